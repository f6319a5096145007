// Daily calorie and macro targets from body numbers, activity and goal: one rule for the server's plan and
// the app's own figures (the onboarding analysis), so both name the same daily target.

/** What the targets are reckoned from; the questionnaire's goal, level and diet values. */
export interface NutritionInputs {
  gender: 'male' | 'female' | 'other';
  age: number;
  heightCm: number;
  weightKg: number;
  level: 'beginner' | 'intermediate' | 'advanced';
  goal: 'general_fitness' | 'weight_loss' | 'muscle_gain' | 'strength' | 'endurance' | 'mobility';
  diet: 'bengali_balanced' | 'high_protein' | 'vegetarian' | 'low_carb';
}

export interface NutritionTargets {
  /** Estimated resting energy (Mifflin-St Jeor), kcal. */
  bmr: number;
  /** Estimated daily energy use with training, kcal. */
  maintenance: number;
  calories: number;
  proteinG: number;
  carbsG: number;
  fatG: number;
}

const ACTIVITY = { beginner: 1.375, intermediate: 1.55, advanced: 1.725 } as const;
const GOAL_FACTOR = {
  weight_loss: 0.8,
  muscle_gain: 1.12,
  strength: 1.08,
  endurance: 1.05,
  general_fitness: 1,
  mobility: 1,
} as const;
const PROTEIN_PER_KG = {
  weight_loss: 1.8,
  muscle_gain: 1.8,
  strength: 1.8,
  endurance: 1.4,
  general_fitness: 1.4,
  mobility: 1.2,
} as const;

const roundTo = (value: number, step: number) => Math.round(value / step) * step;

export function nutritionTargets(p: NutritionInputs): NutritionTargets {
  const sexTerm = p.gender === 'female' ? -161 : p.gender === 'male' ? 5 : -78;
  const bmr = 10 * p.weightKg + 6.25 * p.heightCm - 5 * p.age + sexTerm;
  const maintenance = bmr * ACTIVITY[p.level];
  // A deficit never goes below a safe floor; nobody is planned under their resting energy.
  const floor = Math.max(p.gender === 'female' ? 1200 : 1500, p.goal === 'weight_loss' ? bmr : 0);
  const calories = roundTo(Math.max(maintenance * GOAL_FACTOR[p.goal], floor), 50);
  // Protein scales with lean mass, so above a BMI of 25 it is reckoned from the weight at BMI 25.
  const referenceWeight = Math.min(p.weightKg, 25 * (p.heightCm / 100) ** 2);
  const perKg = Math.min(2.4, PROTEIN_PER_KG[p.goal] + (p.diet === 'high_protein' ? 0.4 : 0));
  const proteinG = roundTo(Math.min(referenceWeight * perKg, (calories * 0.4) / 4), 5);
  let fatG: number;
  let carbsG: number;
  if (p.diet === 'low_carb') {
    // Carbohydrates held to a quarter of the energy; fat fills the rest.
    carbsG = roundTo((calories * 0.25) / 4, 5);
    fatG = roundTo(Math.max(0, calories - proteinG * 4 - carbsG * 4) / 9, 5);
  } else {
    fatG = roundTo((calories * 0.27) / 9, 5);
    carbsG = roundTo(Math.max(0, calories - proteinG * 4 - fatG * 9) / 4, 5);
  }
  return { bmr: Math.round(bmr), maintenance: Math.round(maintenance), calories, proteinG, carbsG, fatG };
}

/** Shares of the day's calories per meal. */
export const MEAL_SHARES = { breakfast: 0.25, lunch: 0.35, snack: 0.1, dinner: 0.3 } as const;

/** The body numbers a request gives, as the plan reads them: defaults for what is missing, a swap undone. */
export function bodyNumbers(request: {
  gender?: string;
  age?: number;
  heightCm?: number;
  weightKg?: number;
}): Pick<NutritionInputs, 'gender' | 'age' | 'heightCm' | 'weightKg'> {
  const g = request.gender?.trim() ?? '';
  const gender = /^(f|female|woman|মহিলা|নারী)$/i.test(g)
    ? 'female'
    : /^(m|male|man|পুরুষ)$/i.test(g) || !request.gender
      ? 'male'
      : 'other';
  // Height and weight may arrive swapped; the BMI rule knows which is which.
  let heightCm = request.heightCm && request.heightCm > 0 ? request.heightCm : 170;
  let weightKg = request.weightKg && request.weightKg > 0 ? request.weightKg : 65;
  if (heightCm < 80 && weightKg > 80 && weightKg < 250) [heightCm, weightKg] = [weightKg, heightCm];
  const age = request.age && request.age >= 10 && request.age <= 110 ? request.age : 30;
  return { gender, age, heightCm, weightKg };
}

/** Deficit, surplus or maintenance: where the day's target stands against the energy used. */
export function energyBalance(t: Pick<NutritionTargets, 'calories' | 'maintenance'>): -1 | 0 | 1 {
  if (t.calories < t.maintenance - 75) return -1;
  if (t.calories > t.maintenance + 75) return 1;
  return 0;
}
