// The body analysis as the wizard shows it once the user has answered the goal questions: its goal, diet
// approach and daily calories follow the chosen goal by the plan's own rule, so step 5, the plan and the
// profile name one daily target.
import { isLanguageCode } from '../i18n/languages.ts';
import { dietTypes } from '../plan-content/meals.ts';
import type { BodyAnalysis } from './body-analysis.ts';
import { bodyNumbers, energyBalance, nutritionTargets, type NutritionInputs } from './nutrition.ts';

type Goal = NutritionInputs['goal'];
type Level = NutritionInputs['level'];

// The analysis stores its goal and approach in the user's language; the readers show them in any.
const goalTexts = {
  general_fitness: 'goalGeneralFitness',
  weight_loss: 'goalLoseWeight',
  muscle_gain: 'goalBuildMuscle',
  strength: 'goalBuildStrength',
  endurance: 'goalImproveEndurance',
  mobility: 'goalMobilityPosture',
} as const satisfies Record<Goal, string>;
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
  const l = isLanguageCode(lang) ? lang : 'en';
  const balance = energyBalance(targets);
  const approach = balance < 0 ? 'calorieDeficit' : balance > 0 ? 'calorieSurplus' : 'maintenance';
  return {
    ...analysis,
    primaryGoal: dietTypes.rows.find((r) => r.id === goalTexts[goal])![l],
    dietApproach: dietTypes.rows.find((r) => r.id === approach)![l],
    targetCalories: targets.calories,
  };
}
