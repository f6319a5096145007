// Composition rules of our own wellness plan, as tables of requests and what the plan must show.
import { describe, expect, it } from 'vitest';
import { waterGlassesFor } from '../../domain/coach/plan-engine/water.ts';
import { entryName, weekdayKeyForSessionDay } from '../../domain/coach/wellness-plan.ts';
import type { WellnessFood } from '../../protocol/site.ts';
import { translateMoveText } from '../../domain/plan-content/moves.ts';
import { dayLabels } from '../../domain/plan-content/routines.ts';
import { composeWellnessPlan } from '../src/wellness-plan/compose.ts';
import { planInputs, resolveDiet, resolveGoal } from '../src/wellness-plan/inputs.ts';
import { nutritionTargets } from '../../domain/coach/nutrition.ts';
import type { CheckedRequest } from '../src/wellness-plan/validate.ts';

/**
 * Checks the rules of the composed plan one area at a time: energy and macros, reading of
 * free-text goals and diets, meals, the weekly split, water, sleep and the order of the day.
 * Requests are mostly laid over this default body, so a test names only the fields it is about.
 * Target tests stop after planInputs and nutritionTargets, the resolver tests call their function
 * directly, and the others read the finished plan. Several expectations lean on fixed positions,
 * such as lunch being the second meal and Sunday the first session.
 */
const body = {
  gender: 'male',
  age: 30,
  heightCm: 180,
  weightKg: 80,
  fitnessLevel: 'intermediate',
  locale: 'en',
};
/**
 * The request is spread last, so its fields win over the default body.
 */
const plan = (request: CheckedRequest) => composeWellnessPlan({ ...body, ...request });
/**
 * Runs only the input and target steps, which exposes bmr and maintenance without composing a
 * whole plan.
 */
const targets = (request: CheckedRequest) => nutritionTargets(planInputs({ ...body, ...request }));

describe('calorie and macro targets', () => {
  it('orders the goals from deficit to surplus for the same body', () => {
    const kcal = ['weight_loss', 'general_fitness', 'endurance', 'strength', 'muscle_gain'].map(
      (goal) => targets({ goal }).calories,
    );
    // The spread copies the list first, because sort works in place and would otherwise compare
    // the array with itself.
    expect([...kcal].sort((a, b) => a - b)).toEqual(kcal);
    // A sorted list may still hold equal neighbours; five distinct values rule out two goals
    // sharing a target.
    expect(new Set(kcal).size).toBe(5);
    // Mifflin-St Jeor: 10·80 + 6.25·180 − 5·30 + 5 = 1780; × 1.55 = 2759.
    expect(targets({ goal: 'general_fitness' })).toMatchObject({
      bmr: 1780,
      maintenance: 2759,
      calories: 2750,
    });
  });

  // Both bodies are small enough for the floor to decide. The woman rests at 834 kcal; × 1.375 ×
  // 0.8 gives about 917, far below 1200. The man rests at about 1043, which gives about 1147,
  // below 1500.
  it.each([
    [
      {
        gender: 'female',
        age: 70,
        heightCm: 148,
        weightKg: 42,
        fitnessLevel: 'beginner',
        goal: 'weight_loss',
      },
      1200,
    ],
    [
      { gender: 'male', age: 70, heightCm: 150, weightKg: 45, fitnessLevel: 'beginner', goal: 'weight_loss' },
      1500,
    ],
  ])('never plans a deficit below the floor or the resting energy: %j', (request, floor) => {
    const t = targets(request);
    expect(t.calories).toBeGreaterThanOrEqual(floor);
    // The resting energy is rounded to 50 like the targets are, since an unrounded bmr could lie
    // slightly above a correctly rounded target.
    expect(t.calories).toBeGreaterThanOrEqual(Math.round(t.bmr / 50) * 50);
  });

  it('splits the calories into macros that add up, shaped by the diet', () => {
    for (const dietPref of ['bengali_balanced', 'high_protein', 'vegetarian', 'low_carb']) {
      const t = targets({ goal: 'strength', dietPref });
      // Protein and carbohydrate count 4 kcal per gram, fat 9.
      const sum = t.proteinG * 4 + t.carbsG * 4 + t.fatG * 9;
      // The grams are rounded, so the sum may miss the target a little: at 2800 kcal the gap must
      // stay under 84.
      expect(Math.abs(sum - t.calories)).toBeLessThan(t.calories * 0.03);
    }
    expect(targets({ dietPref: 'high_protein' }).proteinG).toBeGreaterThan(targets({}).proteinG);
    // Low carb has to cut more than a fifth of the default diet's carbohydrate, not just a few
    // grams.
    expect(targets({ dietPref: 'low_carb' }).carbsG).toBeLessThan(targets({}).carbsG * 0.8);
  });

  it('reckons protein from the weight at BMI 25 for a heavy body', () => {
    // 130 kg at 170 cm is a BMI of about 45. BMI 25 at that height is 72.25 kg, and × 1.8 g,
    // rounded to 5, caps protein at 130 g. Reckoned from the real weight, the same factor would
    // give about 234 g.
    const heavy = targets({ heightCm: 170, weightKg: 130, goal: 'weight_loss' });
    expect(heavy.proteinG).toBeLessThanOrEqual(Math.round((25 * 1.7 ** 2 * 1.8) / 5) * 5);
  });

  it('reads height and weight given the wrong way round', () => {
    // A height of 65 with a weight of 170 is taken as swapped. The BMI must come from the
    // corrected pair: 65 / 1.7² = 22.5.
    expect(planInputs({ heightCm: 65, weightKg: 170 })).toMatchObject({
      heightCm: 170,
      weightKg: 65,
      bmi: 22.5,
    });
  });
});

describe('goal and diet from free text', () => {
  // The first column is the goal key, the second the user's own words, used here when no key is
  // given. The Bengali word for increasing stands in four rows with four different results, so it
  // cannot decide the goal by itself; the words around it must.
  it.each([
    ['weight_loss', undefined, 'weight_loss'],
    ['weight_gain', undefined, 'muscle_gain'],
    [undefined, 'Fat Loss', 'weight_loss'],
    [undefined, 'ওজন কমানো', 'weight_loss'],
    [undefined, 'মাসল বানানো', 'muscle_gain'],
    [undefined, 'Build Strength & Power', 'strength'],
    [undefined, 'endurance', 'endurance'],
    [undefined, 'Maintain', 'general_fitness'],
    [undefined, 'Fitness & Health', 'general_fitness'],
    [undefined, 'স্বাস্থ্যবান থাকা', 'general_fitness'],
    [undefined, 'সাধারণ ফিটনেস বাড়ানো (General Fitness)', 'general_fitness'],
    [undefined, 'শক্তি ও পাওয়ার বাড়ানো (Strength & Power)', 'strength'],
    [undefined, 'স্ট্যামিনা ও সহনশীলতা বাড়ানো (Endurance)', 'endurance'],
    [undefined, 'স্বাস্থ্যকর ওজন বাড়ানো', 'muscle_gain'],
  ])('goal %s / %s → %s', (goal, userGoal, expected) => {
    expect(resolveGoal(goal, userGoal)).toBe(expected);
  });

  // The traditional diet lists "Veg" among its foods and still has to be read as balanced, so
  // those three letters are not enough to make a diet vegetarian. No answer means the balanced
  // diet.
  it.each([
    ['Balanced Diet', 'bengali_balanced'],
    ['vegetarian', 'vegetarian'],
    ['Vegetarian food only', 'vegetarian'],
    ['High Protein Emphasis', 'high_protein'],
    ['Low Carb', 'low_carb'],
    ['Traditional Balanced (Rice, Fish, Meat, Lentils, Veg)', 'bengali_balanced'],
    ['নিরামিষ (Vegetarian)', 'vegetarian'],
    [undefined, 'bengali_balanced'],
  ])('diet %s → %s', (diet, expected) => {
    expect(resolveDiet(diet)).toBe(expected);
  });
});

describe('meals', () => {
  it('keeps meat, fish and eggs out of a vegetarian plan, even for weight loss', () => {
    // Joins the food names of the four meals into one text, so a single pattern covers the day.
    const foods = plan({ dietPref: 'vegetarian', goal: 'weight_loss' })
      .meals.flatMap((m) => m.foods.map((f) => entryName(f, '')))
      .join(' ');
    expect(foods).not.toMatch(/fish|chicken|egg|meat/i);
  });

  it('keeps rice small on a low-carb plan and sizes portions to the calories', () => {
    // Reads the first food of lunch, which is the rice in the plans compared here; reordering the
    // lunch foods would make this measure something else.
    const riceGrams = (request: CheckedRequest) => (plan(request).meals[1]!.foods[0] as WellnessFood).grams!;
    // Differs from the balanced request only in diet, so a smaller portion can only come from low
    // carb. The other two requests keep the diet and change the body, or the goal and level.
    const lowCarb = riceGrams({ dietPref: 'low_carb', goal: 'weight_loss' });
    const balanced = riceGrams({ goal: 'weight_loss' });
    const big = riceGrams({ goal: 'muscle_gain', fitnessLevel: 'advanced' });
    const small = riceGrams({ gender: 'female', heightCm: 150, weightKg: 50, goal: 'weight_loss' });
    expect(lowCarb).toBeLessThan(balanced);
    expect(small).toBeLessThan(balanced);
    expect(balanced).toBeLessThan(big);
  });

  it('notes each meal’s share of the targets', () => {
    const p = plan({ goal: 'strength' });
    // Other tests pick meals by index, so this order is something they depend on.
    expect(p.meals.map((m) => m.meal)).toEqual(['Breakfast', 'Lunch', 'Evening Snack', 'Dinner']);
    expect(p.meals[1]!.notes).toMatch(/^About \d+ kcal · \d+ g protein$/);
  });
});

describe('weekly split', () => {
  // Choices outside 3 to 5 move to the nearest split: 1 becomes 3 and 7 becomes 5. The
  // intermediate row shows that this is not a fall back to the level's usual week, which would be
  // 4 days.
  it.each([
    [{ fitnessLevel: 'beginner', daysPerWeek: 5 }, 5],
    [{ fitnessLevel: 'advanced', daysPerWeek: 3 }, 3],
    [{ fitnessLevel: 'beginner', daysPerWeek: 1 }, 3],
    [{ fitnessLevel: 'intermediate', daysPerWeek: 7 }, 5],
  ])('the days chosen (%o) decide the week, within the splits there are: %i', (request, days) => {
    const p = plan({ ...request, workoutTimeMin: 35 });
    expect(p.workout.sessions).toHaveLength(days);
    expect(p.workout.frequency).toBe(`${days} Days per Week`);
    expect(p.summary).toContain(`${days} training days of 35 minutes`);
    // The cast reads minutes as optional, so a session without them fails the comparison.
    expect(p.workout.sessions.every((s) => (s as { minutes?: number }).minutes === 35)).toBe(true);
  });

  // With no number of days in the request, the level decides: 3 days for beginners, 4 for
  // intermediates, 5 for advanced.
  it.each([
    ['beginner', ['sun', 'tue', 'thu']],
    ['intermediate', ['sun', 'mon', 'wed', 'thu']],
    ['advanced', ['sun', 'mon', 'tue', 'thu', 'sat']],
  ])('%s trains on %j and never on Friday', (fitnessLevel, days) => {
    const p = plan({ fitnessLevel });
    expect(p.workout.sessions.map((s) => weekdayKeyForSessionDay(s.day))).toEqual(days);
    expect(p.workout.frequency).toBe(`${days.length} Days per Week`);
    // The sessions hold training days only, so the rest day is looked up in the weekly plan, by
    // its English name since the default locale is English.
    expect(p.weeklyPlan.find((d) => d.day === 'Friday')!.focus).toBe('Rest Day');
  });

  // Place and equipment are given one at a time. Either a gym or full gym equipment is enough to
  // bring out the barbell.
  it.each([
    [{ workoutLocation: 'gym' }, 'Barbell Back Squats'],
    [{ equipment: 'full_gym' }, 'Barbell Back Squats'],
    [{ equipment: 'dumbbells' }, 'Goblet Squats'],
    [{ equipment: 'none' }, 'Bodyweight Squats'],
  ])('chooses exercises for %j', (setup, first) => {
    const p = plan({ goal: 'strength', fitnessLevel: 'beginner', ...setup });
    // The pattern ends at the opening bracket of the dose, so a longer move name that merely
    // begins the same does not pass.
    expect(p.workout.sessions[0]!.exercises[0]).toMatch(new RegExp(`^${first} \\(`));
  });

  // About one more move for every 15 minutes, counted on Sunday's session of a muscle gain plan.
  it.each([
    [20, 3],
    [35, 4],
    [50, 5],
    [65, 6],
  ])('fits %s minutes with %s exercises', (workoutTimeMin, count) => {
    const p = plan({ goal: 'muscle_gain', workoutTimeMin });
    expect(p.workout.sessions[0]!.exercises).toHaveLength(count);
  });

  it('doses by goal and level and varies repeated days', () => {
    expect(plan({ goal: 'strength', fitnessLevel: 'advanced' }).workout.sessions[0]!.exercises[0]).toMatch(
      /\(5 sets × 5\)$/,
    );
    expect(plan({ goal: 'weight_loss' }).workout.sessions[0]!.exercises[0]).toMatch(/\(3 sets × 12-15\)$/);
    const beginner = plan({ goal: 'general_fitness', fitnessLevel: 'beginner' }).workout.sessions;
    // Two sessions of the same week must not repeat the same list of exercises.
    expect(beginner[0]!.exercises).not.toEqual(beginner[1]!.exercises);
    const outdoorCardio = plan({ goal: 'endurance', workoutLocation: 'outdoor' }).workout.sessions[0]!;
    expect(outdoorCardio.label).toBe('Cardio & Conditioning');
    expect(outdoorCardio.exercises[0]).toMatch(/^Brisk Walk \/ Jog/);
  });

  it('writes only moves and labels the plan-content tables read back, in every language', () => {
    // Gathers the failures instead of stopping at the first, so one run shows every text that the
    // tables cannot read.
    const unread: string[] = [];
    for (const locale of ['en', 'bn'])
      for (const goal of [
        'general_fitness',
        'weight_loss',
        'muscle_gain',
        'strength',
        'endurance',
        'mobility',
      ])
        for (const setup of [
          { workoutLocation: 'home', equipment: 'none' },
          { workoutLocation: 'outdoor', equipment: 'dumbbells' },
          { workoutLocation: 'gym', equipment: 'full_gym' },
        ])
          for (const daysPerWeek of [3, 4, 5]) {
            // The loops make 108 plans: 2 languages × 6 goals × 3 setups × 3 week lengths.
            // Sessions of 65 minutes hold the most moves of the lengths tested here, so more of
            // the move table gets checked.
            const p = plan({ locale, goal, daysPerWeek, workoutTimeMin: 65, ...setup });
            for (const s of p.workout.sessions) {
              if (!dayLabels.find(s.label)) unread.push(s.label);
              for (const e of s.exercises.map((x) => entryName(x, ''))) {
                const de = translateMoveText(e, 'de');
                // A null means the move was not recognised. Bengali letters, "sets" or "rounds"
                // left in the German text mean that only part of it was translated.
                if (de === null || /[\u0980-\u09ff]|sets|rounds/.test(de)) unread.push(e);
              }
            }
          }
    expect(unread).toEqual([]);
    const gym = plan({ goal: 'muscle_gain', workoutLocation: 'gym', equipment: 'full_gym' }).workout
      .sessions[0]!;
    expect(gym.exercises.slice(0, 2)).toEqual([
      'Bench Press (4 sets × 8-12)',
      'Lat Pulldown (4 sets × 8-12)',
    ]);
    expect(translateMoveText(entryName(gym.exercises[0], ''), 'ja')).toBe('ベンチプレス（4セット × 8-12回）');
  });

  it('writes Bengali sessions with Bengali weekday names and digits', () => {
    const p = plan({ locale: 'bn', goal: 'strength', fitnessLevel: 'beginner' });
    expect(p.workout.sessions.map((s) => s.day)).toEqual(['রবিবার', 'মঙ্গলবার', 'বৃহস্পতিবার']);
    // Neither place nor equipment is given, so the squat is the bodyweight one. The dose is 3 sets
    // of 8, in Bengali digits.
    expect(p.workout.sessions[0]!.exercises[0]).toBe('বডিওয়েট স্কোয়াট (৩ সেট × ৮)');
    expect(p.workout.frequency).toBe('সপ্তাহে ৩ দিন');
  });
});

describe('hydration and sleep', () => {
  it.each([
    [54, 35],
    [100, 65],
    [30, 20],
  ])('%s kg training %s minutes drinks what the app would plan', (weightKg, workoutTimeMin) => {
    // The expected glasses come from the app's own water rule, so the plan and the app must agree
    // whatever that rule gives. A glass is 0.25 litres: 11 glasses would read 2.75 Liters.
    const glasses = waterGlassesFor(weightKg, workoutTimeMin);
    expect(plan({ weightKg, workoutTimeMin, heightCm: 170 }).hydration.generalGoal).toBe(
      `Drink ${glasses * 0.25} Liters (${glasses} glasses) daily`,
    );
  });

  it('keeps the user’s own schedule and says when it is short of the goal', () => {
    // The night crosses midnight: 23:30 to 06:00 is 6.5 hours. The goal here is 8.5, and counting
    // that back from 06:00 gives 21:30, the advised 09:30 PM.
    const short = plan({ schedule: 'bedtime: 23:30, wakeTime: 06:00', goal: 'muscle_gain' });
    expect(short.sleep).toEqual({
      bedtime: '23:30',
      wakeTime: '06:00',
      recommendedSchedule: '11:30 PM to 06:00 AM (6.5 hours); aim for 8.5 hours by going to bed at 09:30 PM',
    });
    // Eight hours is enough for this request, so the text ends after the duration and gives no
    // advice.
    const enough = plan({ schedule: 'bedtime: 22:00, wakeTime: 06:00' });
    expect(enough.sleep.recommendedSchedule).toBe('10:00 PM to 06:00 AM (8 hours)');
    // Without a schedule the night runs from 23:00 to 07:00.
    expect(plan({}).sleep).toMatchObject({ bedtime: '23:00', wakeTime: '07:00' });
    expect(
      plan({ locale: 'bn', schedule: 'bedtime: 22:00, wakeTime: 06:00' }).sleep.recommendedSchedule,
    ).toBe('রাত ১০:০০ থেকে সকাল ০৬:০০ (৮ ঘণ্টা)');
  });

  it('orders the day from waking to bedtime', () => {
    const p = plan({ schedule: 'bedtime: 23:00, wakeTime: 06:00' });
    // The array is compared as it comes, without sorting, so the composer itself has to put the
    // meals, the training and the evening in order of time.
    expect(p.dailyRoutine.map((e) => e.time)).toEqual([
      '06:00',
      '07:00',
      '13:30',
      '17:00',
      '17:45',
      '20:30',
      '22:30',
      '23:00',
    ]);
    // The meals must carry the same clock times as their entries in the daily routine above.
    expect(p.meals.map((m) => m.time)).toEqual(['07:00', '13:30', '17:00', '20:30']);
  });
});
