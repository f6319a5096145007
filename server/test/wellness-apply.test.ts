// Answers → the week the app applies: our composed plan read by the app's apply rules, so the days, minutes,
// exercises, meals and the plan's own text all follow the same answers and the same numbers.
import { describe, expect, it } from 'vitest';
import { analysisForAnswers } from '../../domain/coach/analysis-targets.ts';
import { estimateBodyWithoutPhotos } from '../../domain/coach/body-analysis.ts';
import { planWeek, replacedCategories } from '../../domain/coach/plan-apply.ts';
import { weekdayKeys } from '../../domain/dates.ts';
import { eatenCalories } from '../../domain/records.ts';
import { composeWellnessPlan } from '../src/wellness-plan/compose.ts';
import type { CheckedRequest } from '../src/wellness-plan/validate.ts';

/**
 * Composes plans from answers and checks that what the app would store and say agrees with them.
 * The main table sends a plan through planWeek and compares the resulting routines and meals with
 * both the answers and the plan. The later tests look at the summary's wording, at daily targets
 * sent along with the request, and at the onboarding analysis, which must reach the plan's calorie
 * target by its own path. The requests of the first three tests are spread over this body, which
 * weighs 62 kg and aims at 56 unless a row says otherwise.
 */
const body = { gender: 'male', age: 30, heightCm: 175, weightKg: 62, targetWeight: 56, locale: 'en' };

/**
 * Hands planWeek predictable ids: i0, i1, i2 and so on for fresh ones, f plus the suffix for fixed
 * ones. The count lives in the closure, so a new counter starts at i0 again.
 */
function counter() {
  let n = 0;
  return { fresh: () => `i${n++}`, fixed: (suffix: string) => `f${suffix}` };
}

/**
 * Expected weekdays by number of training days. They are compared with a filtered weekdayKeys, so
 * each list must keep that order, Sunday first.
 */
const trainingDays = {
  3: ['sun', 'tue', 'thu'],
  4: ['sun', 'mon', 'wed', 'thu'],
  5: ['sun', 'mon', 'tue', 'thu', 'sat'],
};

describe('answers to the applied week', () => {
  // The const assertion on this table keeps the numbers as literal types, which lets daysPerWeek
  // index trainingDays and workoutTimeMin index the minimum move counts without a cast. The first
  // move is the eighth value and has no place in the test title.
  it.each([
    // goal, level, place, equipment, minutes, days, diet, the first move of Sunday
    ['muscle_gain', 'intermediate', 'gym', 'full_gym', 50, 4, 'high_protein', 'Bench Press (4 sets × 8-12)'],
    ['weight_loss', 'beginner', 'home', 'none', 20, 3, 'vegetarian', 'Bodyweight Squats (3 sets × 12-15)'],
    ['strength', 'advanced', 'home', 'dumbbells', 65, 5, 'low_carb', 'Dumbbell Floor Press (5 sets × 5)'],
    [
      'endurance',
      'intermediate',
      'outdoor',
      'none',
      35,
      3,
      'bengali_balanced',
      'Brisk Walk / Jog (4 rounds × 45s)',
    ],
  ] as const)(
    '%s, %s, %s, %s, %i min, %i days, %s',
    (goal, fitnessLevel, workoutLocation, equipment, workoutTimeMin, daysPerWeek, dietPref, firstMove) => {
      const request: CheckedRequest = {
        ...body,
        goal,
        fitnessLevel,
        workoutLocation,
        equipment,
        workoutTimeMin,
        daysPerWeek,
        dietPref,
      };
      const plan = composeWellnessPlan(request);
      const week = planWeek(plan, 'en', counter());
      const routines = week.routines!;
      // A day counts as training when it has exercises, not by its rest flag; the flag is checked
      // separately for the days left over.
      const training = weekdayKeys.filter((d) => routines[d].exercises.length > 0);
      expect(training).toEqual(trainingDays[daysPerWeek]);
      for (const day of weekdayKeys) {
        const routine = routines[day];
        if (training.includes(day)) {
          expect(routine.sub).toBe(`${workoutTimeMin} min session`);
          // A longer session holds more moves, as many as its focus has (a push day knows five).
          expect(routine.exercises.length).toBeGreaterThanOrEqual(
            { 20: 3, 35: 4, 50: 5, 65: 5 }[workoutTimeMin],
          );
        } else {
          expect(routine).toEqual({ label: 'Rest Day', sub: '', exercises: [], rest: true });
        }
      }
      expect(routines.sun.exercises[0]!.name).toBe(firstMove);

      // Every day's meals are the plan's, and they add up to its own daily target.
      const meals = week.meals!;
      const names = (slot: string) => (meals.mon[slot] as Array<{ name: string }>).map((i) => i.name);
      // The plan lists breakfast first, so index 1 is lunch. An entry may be a plain string or an
      // object with a name, and both must reach the app under the same name.
      expect(names('lunch')).toEqual(plan.meals[1]!.foods.map((f) => (typeof f === 'string' ? f : f.name)));
      // Ticks every item of Monday's five slots by id, as if the user had eaten the whole day, so
      // that eatenCalories returns the full day's energy.
      const allTicked = Object.fromEntries(
        ['breakfast', 'lunch', 'snack', 'dinner', 'beforeSleep'].flatMap((slot) =>
          (meals.mon[slot] as Array<{ id: string }>).map((i) => [i.id, true]),
        ),
      );
      const kcal = eatenCalories({ mealChecks: allTicked }, meals.mon);
      // The gap is relative to the target: at 2000 kcal the day may come to anything from 1900 to
      // 2100.
      expect(Math.abs(kcal - plan.nutrition.calories) / plan.nutrition.calories).toBeLessThanOrEqual(0.05);
      // Searching the serialised week covers the seven days and every text in them, not just
      // Monday's names.
      if (dietPref === 'vegetarian') expect(JSON.stringify(meals)).not.toMatch(/chicken|fish|egg/i);

      // The text is made of the numbers applied.
      expect(plan.summary).toContain(`${daysPerWeek} training days of ${workoutTimeMin} minutes`);
      expect(plan.summary).toContain(`about ${plan.nutrition.calories} kcal a day`);
      expect(plan.workout.frequency).toBe(`${daysPerWeek} Days per Week`);
      expect(replacedCategories(week)).toEqual([
        'breakfast',
        'lunch',
        'snack',
        'dinner',
        'beforeSleep',
        'workout',
      ]);
    },
  );

  it('speaks of the day’s targets the app applied when it sends them, else of its own', () => {
    const own = composeWellnessPlan({ ...body, goal: 'muscle_gain', workoutTimeMin: 50 });
    expect(own.summary).toMatch(/; 4500 steps, 11 glasses of water and 8\.5 hours of sleep daily\./);
    // Same request plus three targets, each different from the plan's own figure above, so a plan
    // that ignored one of them would fail.
    const applied = composeWellnessPlan({
      ...body,
      goal: 'muscle_gain',
      workoutTimeMin: 50,
      stepTarget: 7300,
      waterGlasses: 10,
      sleepHours: 8,
    });
    expect(applied.summary).toMatch(/; 7300 steps, 10 glasses of water and 8 hours of sleep daily\./);
    // The litres must follow the glasses that were sent: 10 × 0.25 = 2.5.
    expect(applied.hydration.generalGoal).toBe('Drink 2.5 Liters (10 glasses) daily');
    expect(applied.stepTarget).toBe(7300);
    // The last entry of the daily routine is bedtime, and it must carry the applied sleep hours
    // too.
    expect(applied.dailyRoutine.at(-1)!.details).toMatch(/^8 hours/);
  });

  // Against the body's 62 kg, a target of 56 means 6 kg to lose and 68 means 6 kg to gain. When
  // the goal pulls the other way, the summary must say so instead of promising the change.
  it.each([
    ['weight_loss', 56, /6 kg to lose/],
    ['muscle_gain', 56, /this muscle gain plan does not aim at losing weight; choose fat loss/],
    ['muscle_gain', 68, /6 kg to gain/],
    ['general_fitness', 56, /does not aim at losing weight/],
    ['weight_loss', 68, /does not aim at gaining weight; choose muscle gain/],
  ])('%s with a target of %i kg never speaks against its calories', (goal, targetWeight, line) => {
    const plan = composeWellnessPlan({ ...body, goal, targetWeight });
    expect(plan.summary).toMatch(line);
    if (goal !== 'weight_loss') expect(plan.summary).not.toMatch(/kg to lose/);
  });

  it.each([
    ['weight_loss', 'beginner', 'Lose Weight', 'Calorie Deficit'],
    ['muscle_gain', 'intermediate', 'Build Muscle', 'Calorie Surplus'],
    ['general_fitness', 'advanced', 'General Fitness', 'Maintenance'],
    ['mobility', 'beginner', 'Mobility & Posture', 'Maintenance'],
  ])(
    'the onboarding analysis for %s (%s) names the plan’s daily target and approach',
    (goal, fitnessLevel, primaryGoal, dietApproach) => {
      // A medium body: the body type alone would say "Maintain" and 2400 kcal.
      const answers = { gender: 'female', age: 34, heightCm: 165, weightKg: 62, goal, fitnessLevel };
      // 62 kg at 165 cm is a BMI of about 22.8.
      const analysis = analysisForAnswers(estimateBodyWithoutPhotos(165, 62, 'en'), answers, 'en');
      const plan = composeWellnessPlan({ ...answers, locale: 'en' });
      // The calories are compared with the composed plan and not with a fixed number, so the
      // analysis and the plan cannot drift apart unnoticed.
      expect(analysis).toMatchObject({ primaryGoal, dietApproach, targetCalories: plan.nutrition.calories });
      expect(analysis.bodyType).toBe('medium');
    },
  );
});
