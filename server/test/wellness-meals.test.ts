// The plan's meals are real foods in real portions whose energy adds up to the day's target.
import { describe, expect, it } from 'vitest';
import { findFood, nutrientsFor } from '../../domain/food/table.ts';
import type { WellnessFood } from '../../protocol/site.ts';
import { composeWellnessPlan } from '../src/wellness-plan/compose.ts';
import { planInputs } from '../src/wellness-plan/inputs.ts';
import { mealsKcal } from '../src/wellness-plan/meals.ts';
import { nutritionTargets } from '../../domain/coach/nutrition.ts';
import type { CheckedRequest } from '../src/wellness-plan/validate.ts';

// Checks the energy behind the plan and then the food that has to deliver it. The first part tests
// resting energy and the calorie floors on bodies that can be worked out by hand. The second
// composes a plan for each generated profile, recomputes its foods from the food table and follows
// the sums upward, from food to meal note to the day's total in the summary.
describe('energy equation (Mifflin–St Jeor)', () => {
  // The results are rounded to whole kcal: the first row gives 700 + 1093.75 − 150 + 5 = 1648.75,
  // so 1649.
  it.each([
    // Worked examples: 10 × kg + 6.25 × cm − 5 × years + 5 (men) or − 161 (women).
    [{ gender: 'male', weightKg: 70, heightCm: 175, age: 30 }, 1649],
    [{ gender: 'female', weightKg: 60, heightCm: 165, age: 35 }, 1295],
    [{ gender: 'female', weightKg: 62, heightCm: 160, age: 34 }, 1289],
  ])('%o rests at %i kcal', (body, bmr) => {
    expect(nutritionTargets(planInputs(body)).bmr).toBe(bmr);
  });

  it('a 34-year-old woman of 160 cm and 62 kg losing fat gets a deficit, never below the safe floor', () => {
    // No level is given, so the beginner factor applies: 1289 × 1.375 × 0.8 is about 1418, and the
    // nearest 50 is 1400.
    const t = nutritionTargets(
      planInputs({ gender: 'female', age: 34, heightCm: 160, weightKg: 62, goal: 'weight_loss' }),
    );
    // 1289 × 1.375 (beginner) × 0.8, rounded to 50; above both 1200 and her resting energy.
    expect(t.calories).toBe(1400);
    // She rests at about 795 kcal, and the same steps give about 875, so the women's floor of 1200
    // decides.
    const tiny = nutritionTargets(
      planInputs({ gender: 'female', age: 70, heightCm: 145, weightKg: 40, goal: 'weight_loss' }),
    );
    expect(tiny.calories).toBe(1200);
    // He rests at about 1018 kcal, which leads to about 1119, so the men's floor of 1500 decides.
    const man = nutritionTargets(
      planInputs({ gender: 'male', age: 75, heightCm: 150, weightKg: 45, goal: 'weight_loss' }),
    );
    expect(man.calories).toBe(1500);
  });
});

/**
 * Filled while the file loads, because it.each needs its rows before the tests run. 6 bodies × 3
 * goals × 4 diets × 2 levels make 144 profiles.
 */
const profiles: CheckedRequest[] = [];
for (const [gender, age, heightCm, weightKg] of [
  ['female', 34, 160, 62],
  ['female', 22, 150, 45],
  ['female', 55, 170, 95],
  ['male', 30, 180, 80],
  ['male', 19, 185, 60],
  ['male', 45, 172, 110],
] as const) {
  for (const goal of ['weight_loss', 'general_fitness', 'muscle_gain']) {
    for (const dietPref of ['bengali_balanced', 'high_protein', 'vegetarian', 'low_carb']) {
      for (const fitnessLevel of ['beginner', 'advanced']) {
        profiles.push({ gender, age, heightCm, weightKg, goal, dietPref, fitnessLevel, locale: 'en' });
      }
    }
  }
}

describe('meals', () => {
  // Pairs a readable label with each request; the title prints only the label.
  it.each(profiles.map((p) => [`${p.gender} ${p.weightKg} kg ${p.goal} ${p.dietPref} ${p.fitnessLevel}`, p]))(
    '%s: the day adds up within 5 % of its target',
    (_, request) => {
      const plan = composeWellnessPlan(request as CheckedRequest);
      const target = plan.nutrition.calories;
      const day = mealsKcal(plan.meals as never);
      expect(Math.abs(day - target) / target).toBeLessThanOrEqual(0.05);
      for (const meal of plan.meals) {
        // Each food's numbers are its portion of the table's food, and the note states their sum.
        const foods = meal.foods as WellnessFood[];
        for (const f of foods) {
          // The energy is worked out again from the food id and the grams, so a changed portion
          // with a stale kcal figure fails.
          expect(f.kcal).toBe(nutrientsFor(findFood(f.foodId!)!, f.grams!).kcal);
          expect(f.grams).toBeGreaterThan(0);
        }
        // Adds the foods' already rounded figures, so the note matches what a reader would get by
        // adding them up.
        const kcal = foods.reduce((s, f) => s + f.kcal!, 0);
        expect(meal.notes).toContain(`About ${kcal} kcal`);
      }
      // The summary has to state what the meals really add up to, which may differ from the target
      // by up to 5 %.
      expect(plan.summary).toContain(`add up to ${day} kcal`);
    },
  );

  it('names each food with its portion and grams, in Bengali too', () => {
    const en = composeWellnessPlan({ ...profiles[0]!, dietPref: 'bengali_balanced' });
    // The amount may be whole, half or both, as in 1 cup, ½ cup or 1½ cups, and the grams must be
    // a whole number.
    expect((en.meals[1]!.foods[0] as WellnessFood).name).toMatch(/^Boiled rice: \d?½? cups? \(\d+ g\)$/);
    const bn = composeWellnessPlan({ ...profiles[0]!, dietPref: 'bengali_balanced', locale: 'bn' });
    // The range ০-৯ accepts Bengali digits only, so grams left in Latin digits would fail.
    expect((bn.meals[1]!.foods[0] as WellnessFood).name).toMatch(/^ভাত: .+ কাপ \([০-৯]+ গ্রাম\)$/);
  });
});
