/*
 * Pins down the default plans, the repair of stored plans and the daily progress score. The
 * normalize tests feed in partial or wrongly typed data and compare the result with the defaults,
 * which stand in wherever a stored part is unusable. The ids that the defaults and the repair
 * generate matter to the last group, because progress is scored by looking up item ids in the
 * log's check maps. The percent cases fix both the weight of each share and which shares drop out.
 */
import { describe, expect, it } from 'vitest';
import { weekdayKeys } from './dates.ts';
import { mealSlots } from './records.ts';
import {
  dayProgressPercent,
  defaultMealPlan,
  defaultWorkoutPlan,
  normalizeMealPlan,
  normalizeWorkoutPlan,
} from './plans.ts';

describe('defaultMealPlan', () => {
  it('gives every weekday the same five slots with 2690 kcal and ids by weekday, slot and position', () => {
    const plan = defaultMealPlan();
    for (const wd of weekdayKeys) {
      const day = plan[wd];
      // Array comparison is order-sensitive, so the menu's keys must stay in the same order as
      // mealSlots.
      expect(Object.keys(day)).toEqual(mealSlots.map((s) => s.id));
      const total = mealSlots.flatMap((s) => day[s.id]).reduce((sum, item) => sum + item.kcal, 0);
      expect(total).toBe(2690);
      expect(day.snack.map((i) => i.id)).toEqual([
        `def_meal_${wd}_snack_0`,
        `def_meal_${wd}_snack_1`,
        `def_meal_${wd}_snack_2`,
      ]);
    }
    expect(plan.mon.breakfast[0]).toEqual({
      id: 'def_meal_mon_breakfast_0',
      name: '২টা ডিম (সিদ্ধ / পোচ)',
      kcal: 140,
    });
    expect(plan.fri.beforeSleep[1]).toEqual({
      id: 'def_meal_fri_beforeSleep_1',
      name: '১টি ডিম / ১ চামচ গুড় (ঐচ্ছিক)',
      kcal: 70,
    });
  });

  it('builds a fresh copy on each call', () => {
    const a = defaultMealPlan();
    // Changes a nested item, not just the top level, so a copy that still shared its dishes
    // between calls would fail.
    a.sun.lunch[0]!.name = 'changed';
    expect(defaultMealPlan().sun.lunch[0]!.name).toBe('১-২ কাপ ভাত');
  });
});

describe('defaultWorkoutPlan', () => {
  it('assigns push, pull, legs, rest, push, pull, legs from Sunday', () => {
    const plan = defaultWorkoutPlan();
    expect(weekdayKeys.map((wd) => plan[wd].sub)).toEqual([
      'Chest • Shoulder • Triceps',
      'Back • Biceps',
      'Quads • Hamstring • Calves • Abs',
      'Muscle Recovery & Growth',
      'Chest • Shoulder • Triceps',
      'Back • Biceps',
      'Quads • Hamstring • Calves • Abs',
    ]);
    expect(plan.wed).toEqual({
      label: 'রেস্ট ডে (রিকভারি)',
      sub: 'Muscle Recovery & Growth',
      exercises: [{ id: 'def_ex_wed_0', name: '২০-৩০ মিনিট হাঁটাহাঁটি & ফুল বডি স্ট্রেচিং' }],
    });
    expect(plan.thu.exercises.map((e) => e.id)).toEqual([
      'def_ex_thu_0',
      'def_ex_thu_1',
      'def_ex_thu_2',
      'def_ex_thu_3',
    ]);
    expect(plan.sat.exercises[3]!.name).toBe('Planks (কোর ও পেট) — ৩ সেট (৪৫ সেকেন্ড)');
  });
});

describe('normalizeMealPlan', () => {
  // None of these values holds a day, so the repair must return the whole default week and not
  // throw.
  it.each([null, undefined, 'garbage', 42, []])(
    'an absent or unreadable plan (%j) is the full default plan',
    (stored) => {
      expect(normalizeMealPlan(stored)).toEqual(defaultMealPlan());
    },
  );

  it('keeps a stored day, fills the other six from the defaults and keeps extra keys', () => {
    // One day mixes three cases: a usable slot, an extra key and an empty slot. The repair works
    // slot by slot, so the empty lunch is replaced while breakfast and the note stay.
    const mon = { breakfast: [{ id: 'oats', name: 'Oats', kcal: 300 }], note: 'custom', lunch: [] };
    const out = normalizeMealPlan({ mon, version: 3 });
    expect(out.mon.breakfast).toEqual([{ id: 'oats', name: 'Oats', kcal: 300 }]);
    expect(out.mon.note).toBe('custom');
    expect(out.mon.lunch).toEqual(defaultMealPlan().mon.lunch); // empty list falls back
    expect(out.tue).toEqual(defaultMealPlan().tue);
    expect((out as Record<string, unknown>).version).toBe(3);
  });

  // Each row holds a title, the stored breakfast and the expected one. Calories in text form are
  // converted ('120' gives 120) and unreadable ones become 0. A bare value turns into an item:
  // 'Tea' and 7 become names, null an empty name. No entry is dropped, so positions and the ids
  // made from them stay aligned.
  it.each([
    [
      'items without ids get positional ids and numeric calories',
      [
        { name: 'A', kcal: '120' },
        { name: 'B', kcal: 'x' },
      ],
      [
        { id: 'def_meal_thu_breakfast_0', name: 'A', kcal: 120 },
        { id: 'def_meal_thu_breakfast_1', name: 'B', kcal: 0 },
      ],
    ],
    ['a missing name becomes the empty text', [{ id: 'q', kcal: 5 }], [{ id: 'q', name: '', kcal: 5 }]],
    [
      'wrongly typed items never crash',
      [null, 7, 'Tea'],
      [
        { id: 'def_meal_thu_breakfast_0', name: '', kcal: 0 },
        { id: 'def_meal_thu_breakfast_1', name: '7', kcal: 0 },
        { id: 'def_meal_thu_breakfast_2', name: 'Tea', kcal: 0 },
      ],
    ],
  ])('%s', (_name, breakfast, expected) => {
    expect(normalizeMealPlan({ thu: { breakfast } }).thu.breakfast).toEqual(expected);
  });

  it('replaces a slot stored as a map, or a day that is not a map, by the defaults', () => {
    // A map in place of a list is not converted here, although dayProgressPercent does count the
    // values of such a map.
    const out = normalizeMealPlan({ sat: { dinner: { a: { id: 'x', kcal: 1 } } }, sun: 'rest' });
    expect(out.sat.dinner).toEqual(defaultMealPlan().sat.dinner);
    expect(out.sun).toEqual(defaultMealPlan().sun);
  });

  it('uses the given defaults, and an empty list where they lack a slot', () => {
    const defaults = defaultMealPlan();
    // The cast allows a default day with breakfast only. Breakfast is then filled from it, while
    // snack is unusable in the stored day and absent from the defaults, so it ends as an empty
    // list.
    defaults.mon = { breakfast: [{ id: 'd', name: 'D', kcal: 1 }] } as never;
    const out = normalizeMealPlan({ mon: { snack: 'x' } }, defaults);
    expect(out.mon.breakfast).toEqual([{ id: 'd', name: 'D', kcal: 1 }]);
    expect(out.mon.snack).toEqual([]);
  });

  it('does not share objects with the defaults it copies', () => {
    const defaults = defaultMealPlan();
    const out = normalizeMealPlan(null, defaults);
    // Edits the result and then checks the source, which still reads 140 only if the items were
    // copied.
    out.mon.breakfast[0]!.kcal = 1;
    expect(defaults.mon.breakfast[0]!.kcal).toBe(140);
  });
});

describe('normalizeWorkoutPlan', () => {
  it('an absent plan is the full default plan', () => {
    expect(normalizeWorkoutPlan(undefined)).toEqual(defaultWorkoutPlan());
  });

  // Without a usable exercise list the stored label 'Mine' is dropped as well, so a day never
  // pairs its own title with the default exercises.
  it.each([
    ['missing routine', undefined],
    ['no exercises', { label: 'Mine', sub: 's' }],
    ['exercises not a list', { label: 'Mine', sub: 's', exercises: { a: { id: 'a' } } }],
    ['empty exercises', { label: 'Mine', sub: 's', exercises: [] }],
  ])('%s takes the default routine whole', (_name, routine) => {
    expect(normalizeWorkoutPlan({ tue: routine }).tue).toEqual(defaultWorkoutPlan().tue);
  });

  it('keeps a plan’s rest day (marked, with an empty list) as a rest day', () => {
    // The rest flag is what separates a deliberate empty day from a broken one. The empty subtitle
    // also stays empty here, while a day with exercises gets it filled from the defaults.
    const rest = { label: 'Rest Day', sub: '', exercises: [], rest: true };
    expect(normalizeWorkoutPlan({ tue: rest }).tue).toEqual(rest);
    // Marked yet with exercises, or unmarked and empty: as before.
    expect(normalizeWorkoutPlan({ tue: { ...rest, exercises: ['Walk'] } }).tue.exercises).toHaveLength(1);
    expect(normalizeWorkoutPlan({ tue: { ...rest, rest: false } }).tue).toEqual(defaultWorkoutPlan().tue);
  });

  it('turns plain-text exercises into records with generated ids and keeps ids and extra fields', () => {
    // Generated ids use the position in the whole list, not a count of entries lacking an id:
    // 'Row' is third and gets def_ex_fri_2. A bare number becomes an empty name here, unlike in
    // meals, where 7 becomes '7'.
    const out = normalizeWorkoutPlan({
      fri: {
        label: 'Arms',
        sub: 'Biceps',
        exercises: ['Curls', { id: 'x9', name: 'Dips', sets: 3 }, { name: 'Row' }, { id: 'n' }, 5],
        tag: 'gen',
      },
    });
    expect(out.fri).toEqual({
      label: 'Arms',
      sub: 'Biceps',
      tag: 'gen',
      exercises: [
        { id: 'def_ex_fri_0', name: 'Curls' },
        { id: 'x9', name: 'Dips', sets: 3 },
        { id: 'def_ex_fri_2', name: 'Row' },
        { id: 'n', name: '' },
        { id: 'def_ex_fri_4', name: '' },
      ],
    });
  });

  it("fills an empty label or subtitle from that weekday's default routine", () => {
    // Label and subtitle are filled separately, each from the same weekday: Monday keeps 'Own' but
    // takes the subtitle of its default pull routine.
    const out = normalizeWorkoutPlan({
      wed: { label: '', exercises: ['Walk'] },
      mon: { sub: '', label: 'Own', exercises: ['Row'] },
    });
    expect(out.wed.label).toBe('রেস্ট ডে (রিকভারি)');
    expect(out.wed.sub).toBe('Muscle Recovery & Growth');
    expect(out.mon.label).toBe('Own');
    expect(out.mon.sub).toBe('Back • Biceps');
  });
});

describe('dayProgressPercent', () => {
  // Lunch is a map on purpose, since the score accepts lists and maps alike. The dinner item
  // without an id is left out of the count, so these meals total four.
  const meals = {
    breakfast: [{ id: 'm1' }, { id: 'm2' }],
    lunch: { a: { id: 'm3' }, b: { id: 'm4' } },
    dinner: [{ name: 'no id' }],
  };
  // Unlike a meal, an exercise without an id does count, so at most two of these three can be
  // done.
  const routine = { label: 'Push', sub: 'Chest', exercises: [{ id: 'e1' }, { id: 'e2' }, { name: 'no id' }] };
  const restRoutine = { label: 'Rest Day', sub: '', exercises: [] };
  const allMeals = { m1: true, m2: true, m3: true, m4: true };
  const allEx = { e1: true, e2: true };

  // Columns are title, log, meal plan, routine, targets and percent. The results fit shares of 0.4
  // for meals, 0.3 for workout and 0.15 each for water and sleep, divided by the shares that
  // apply. With two of three exercises done: 0.4 + 0.2 + 0.15 + 0.15 = 0.9, so 90. With no meals
  // planned, a rest day with full water gives (0.3 + 0.15) / 0.6 = 75. One meal of four with no
  // routine gives 0.1 / 0.7, rounded to 14.
  it.each([
    ['no log', null, meals, routine, {}, 0],
    ['nothing done', { mealChecks: {}, workoutChecks: {}, water: 0, sleepHours: 0 }, meals, routine, {}, 0],
    ['nothing done on a rest day is still 0', { water: 0, sleepHours: 0 }, meals, restRoutine, {}, 0],
    [
      'only water, 4 of 8, nothing planned, not a rest day',
      { water: 4 },
      {},
      { label: 'Push', exercises: [] },
      {},
      25,
    ],
    [
      'an exercise without an id counts but can never be ticked',
      { mealChecks: allMeals, workoutChecks: allEx, water: 8, sleepHours: 7 },
      meals,
      routine,
      {},
      90,
    ],
    ['water far above target never passes 100', { water: 20, sleepHours: 12 }, {}, restRoutine, {}, 100],
    ['half the meals: 0.2 of 1.0', { mealChecks: { m1: true, m3: true } }, meals, routine, {}, 20],
    ['rest day earns its workout share', { water: 8 }, {}, restRoutine, {}, 75],
    ['Bengali rest word counts', { sleepHours: 7 }, {}, { label: 'বিশ্রাম', exercises: [] }, {}, 75],
    ['REST in the subtitle, any case', { sleepHours: 7 }, {}, { label: 'Day', sub: 'full REST' }, {}, 75],
    ['water target from waterTargetGlasses', { water: 5 }, {}, {}, { waterTargetGlasses: 10 }, 25],
    [
      'waterTarget wins over waterTargetGlasses',
      { water: 5 },
      {},
      {},
      { waterTarget: 5, waterTargetGlasses: 10 },
      50,
    ],
    ['sleep target from targetHours', { sleepHours: 4 }, {}, {}, { targetHours: 8 }, 25],
    ['a target below 1 counts as 1', { water: 1 }, {}, {}, { waterTarget: 0 }, 50],
    [
      'non-numeric water and sleep count 0',
      { water: 'lots', sleepHours: null, mealChecks: { m1: true } },
      meals,
      null,
      {},
      14,
    ],
    [
      'a map of exercises counts its values',
      { workoutChecks: { e1: true } },
      {},
      { exercises: { a: { id: 'e1' }, b: { id: 'e2' } } },
      {},
      25,
    ],
  ])('%s', (_name, log, plan, dayRoutine, targets, expected) => {
    expect(dayProgressPercent(log, plan, dayRoutine, targets)).toBe(expected);
  });

  it('is 100 with every item, exercise, water and sleep target met', () => {
    const log = { mealChecks: allMeals, workoutChecks: { e1: true, e2: true }, water: 9, sleepHours: 8 };
    // Leaves out the exercise without an id, which would keep the score below 100. Water 9 of 8
    // and sleep 8 of 7 each count as just met.
    const fullRoutine = { ...routine, exercises: [{ id: 'e1' }, { id: 'e2' }] };
    expect(dayProgressPercent(log, meals, fullRoutine, { waterTarget: 8, sleepTarget: 7 })).toBe(100);
  });

  it('the built-in rest day is an ordinary one-exercise routine', () => {
    const wed = defaultWorkoutPlan().wed;
    // Neither its label nor its subtitle holds a word that marks a rest day, so the walk has to be
    // ticked like any exercise. Water and sleep alone earn 0.3 of 0.6, which is 50; ticking
    // def_ex_wed_0 adds the other 0.3. Null targets fall back to built-in ones that 8 glasses and
    // 7 hours meet.
    expect(dayProgressPercent({ water: 8, sleepHours: 7 }, {}, wed, null)).toBe(50);
    expect(
      dayProgressPercent({ water: 8, sleepHours: 7, workoutChecks: { def_ex_wed_0: true } }, {}, wed, null),
    ).toBe(100);
  });
});
