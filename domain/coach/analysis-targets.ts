// The body analysis as the wizard shows it once the user has answered the goal questions: its goal, diet
// approach and daily calories follow the chosen goal by the plan's own rule, so step 5, the plan and the
// profile name one daily target.
import type { BodyAnalysis } from './body-analysis.ts';
import { bodyNumbers, energyBalance, nutritionTargets, type NutritionInputs } from './nutrition.ts';

type Goal = NutritionInputs['goal'];
type Level = NutritionInputs['level'];

const goalTexts: Record<Goal, [bn: string, en: string]> = {
  general_fitness: ['সাধারণ ফিটনেস', 'General Fitness'],
  weight_loss: ['ওজন কমানো', 'Lose Weight'],
  muscle_gain: ['মাসল বানানো', 'Build Muscle'],
  strength: ['শক্তি বাড়ানো', 'Build Strength'],
  endurance: ['সহনশীলতা বাড়ানো', 'Improve Endurance'],
  mobility: ['মোবিলিটি ও দেহভঙ্গি', 'Mobility & Posture'],
};
const levels: readonly Level[] = ['beginner', 'intermediate', 'advanced'];

export interface GoalAnswers {
  gender?: unknown;
  age?: unknown;
  heightCm?: unknown;
  weightKg?: unknown;
  goal?: unknown;
  fitnessLevel?: unknown;
}

const num = (v: unknown): number | undefined => {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && Number.isFinite(n) ? n : undefined;
};

/** The questionnaire goal of an answer, else general fitness. */
export function chosenGoal(goal: unknown): Goal {
  return typeof goal === 'string' && Object.hasOwn(goalTexts, goal) ? (goal as Goal) : 'general_fitness';
}

/** The analysis with the goal, diet approach and daily calories of the user's answers. */
export function analysisForAnswers(analysis: BodyAnalysis, answers: GoalAnswers, lang: string): BodyAnalysis {
  const goal = chosenGoal(answers.goal);
  const level = levels.find((l) => l === answers.fitnessLevel) ?? 'beginner';
  const body = bodyNumbers({
    gender: typeof answers.gender === 'string' ? answers.gender : undefined,
    age: num(answers.age),
    heightCm: num(answers.heightCm),
    weightKg: num(answers.weightKg),
  });
  const targets = nutritionTargets({ ...body, goal, level, diet: 'bengali_balanced' });
  const bn = lang === 'bn';
  const balance = energyBalance(targets);
  const approach =
    balance < 0
      ? ['ক্যালরি ডেফিসিট', 'Calorie Deficit']
      : balance > 0
        ? ['ক্যালরি সারপ্লাস', 'Calorie Surplus']
        : ['মেইনটেনেন্স', 'Maintenance'];
  return {
    ...analysis,
    primaryGoal: goalTexts[goal][bn ? 0 : 1],
    dietApproach: approach[bn ? 0 : 1]!,
    targetCalories: targets.calories,
  };
}
