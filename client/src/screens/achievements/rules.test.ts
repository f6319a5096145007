/*
 * Checks the badge rules at their thresholds, first one badge at a time and then through the full
 * judgement and the level lookup. Each case starts from a state with no activity and overrides
 * only what it needs, so an unlock can be traced to that override. Single checks are called
 * directly on the table entry and therefore show raw progress, without the lift to 100 that
 * judgeBadges gives unlocked badges. Hints are translated to English before comparing, which
 * covers the message key and its parameters together.
 */
import { describe, expect, test } from 'vitest';
import { defaultMealPlan, defaultWorkoutPlan } from '../../../../domain/plans.ts';
import { type BadgeInput, badgeTable, judgeBadges, levelFor } from './rules.ts';
import { translateIn } from '../../i18n/translate.ts';

/**
 * Base state in which no badge is unlocked. The merge is shallow: overriding log or settings
 * replaces the whole object, so a case with only targetWater leaves the other settings unset and
 * on their fallbacks.
 */
function input(over: Partial<BadgeInput> = {}): BadgeInput {
  return {
    log: { mealChecks: {}, workoutChecks: {}, water: 0, steps: 0, sleepHours: 0 },
    mealPlan: defaultMealPlan(),
    workoutPlan: defaultWorkoutPlan(),
    viewingWeekday: 'mon',
    settings: { targetCalories: 2400, targetWeight: 0, targetSteps: 10000 },
    streak: 0,
    photos: [],
    dailyPlan: null,
    profileData: null,
    todaySteps: 0,
    ...over,
  };
}

/**
 * An unknown id makes find return undefined, and the call then throws, so a mistyped id fails the
 * test loudly.
 */
const check = (id: string, i: BadgeInput) => badgeTable.find((b) => b.id === id)!.check(i);
/**
 * Tick maps in the shape the log uses, item id to true, built from the default plan so the cases
 * follow changes to it.
 */
const allMonExercises = Object.fromEntries(defaultWorkoutPlan().mon.exercises.map((e) => [e.id, true]));
const monBreakfast = Object.fromEntries(defaultMealPlan().mon.breakfast.map((m) => [m.id, true]));

describe('badge checks', () => {
  test('the table holds fourteen badges worth 2450 XP', () => {
    // Guards the fixed total of 14 that the dialog's markup divides by.
    expect(badgeTable).toHaveLength(14);
    expect(badgeTable.reduce((s, b) => s + b.xp, 0)).toBe(2450);
  });

  // Columns are id, state, unlocked, raw progress and English hint. The values probe rounding and
  // edges: 7 glasses is 87.5 and must become 88, a streak of 45 is capped at 100, and an empty
  // routine must stay locked.
  test.each([
    ['first_step', input(), false, 0, ''],
    ['first_step', input({ streak: 1 }), true, 100, ''],
    ['first_step', input({ log: { water: 1 } }), true, 100, ''],
    ['hydration_hero', input({ log: { water: 8 } }), true, 100, 'Water today: 2000 / 2000 ml'],
    ['hydration_hero', input({ log: { water: 7 } }), false, 88, 'Water today: 1750 / 2000 ml'],
    ['hydration_hero', input({ log: { water: 4 }, settings: { targetWater: 1000 } }), true, 100, ''],
    ['sleep_guardian', input({ log: { sleepHours: 6.5 } }), false, 93, "Today's sleep: 6.5 / 7 hrs"],
    ['step_champion', input({ todaySteps: 10000 }), true, 100, ''],
    ['step_champion', input({ todaySteps: 2500 }), false, 25, ''],
    ['iron_pump', input({ log: { workoutChecks: allMonExercises } }), true, 100, ''],
    ['iron_pump', input({ workoutPlan: { mon: { exercises: [] } } }), false, 0, 'Workouts completed: 0 / 0'],
    ['streak_3', input({ streak: 2 }), false, 67, 'Streak: 2 / 3 days'],
    ['streak_30', input({ streak: 45 }), true, 100, ''],
    ['photo_journey', input({ photos: [{ id: 'p' }] }), true, 100, 'Photos uploaded: 1 / 1'],
    ['ai_optimizer', input({ profileData: { bodyAnalysis: { bmi: 22 } } }), true, 100, 'Smart plan active'],
    [
      'weight_goal_chaser',
      input({ settings: { targetWeight: 65, targetCalories: 2000 } }),
      true,
      100,
      'Target: 65 kg',
    ],
    [
      'weight_goal_chaser',
      input({ settings: { targetWeight: 65, targetCalories: 0 } }),
      false,
      0,
      'Set your target in Fitness Goals',
    ],
  ])('%s', (id, i, unlocked, progress, hint) => {
    const result = check(id, i);
    expect(result.unlocked).toBe(unlocked);
    expect(result.progress).toBe(progress);
    // An empty hint in the table means the text is not compared for that case.
    if (hint) expect(translateIn('en', result.hint, result.hintParams)).toBe(hint);
  });

  test('clean plate counts ticked items of the viewed weekday against half the target', () => {
    // Setting the goal to twice this sum puts the eaten amount exactly on the half-way limit, so
    // the test fails if the comparison becomes strict.
    const kcal = defaultMealPlan().mon.breakfast.reduce((s, m) => s + m.kcal, 0);
    const r = check(
      'clean_plate',
      input({ log: { mealChecks: monBreakfast }, settings: { targetCalories: kcal * 2 } }),
    );
    expect(r).toMatchObject({ unlocked: true, current: kcal, max: kcal * 2, progress: 50 });
    // The same ticks seen on another weekday count nothing.
    expect(
      check('clean_plate', input({ log: { mealChecks: monBreakfast }, viewingWeekday: 'tue' })).current,
    ).toBe(0);
  });
});

describe('judging and levels', () => {
  test('a three-day streak and nothing else: first step and 3-day spark, 150 XP, level 1', () => {
    // The streak alone satisfies first_step, so 50 and 100 XP add up to 150, still short of the
    // 200 for level 2.
    const j = judgeBadges(input({ streak: 3 }), []);
    expect(j.badges.filter((b) => b.unlocked).map((b) => b.badge.id)).toEqual(['first_step', 'streak_3']);
    expect(j).toMatchObject({ xp: 150, unlockedCount: 2, level: { level: 1 } });
    expect(j.badges.filter((b) => b.newlyUnlocked)).toHaveLength(2);
  });

  test('a listed badge stays unlocked at 100 % when its check fails now', () => {
    const j = judgeBadges(input(), ['hydration_hero']);
    const b = j.badges.find((x) => x.badge.id === 'hydration_hero')!;
    expect(b).toMatchObject({ unlocked: true, progress: 100, newlyUnlocked: false });
    // Exactly the XP of the listed badge, which also shows that the base state unlocks nothing
    // else.
    expect(j.xp).toBe(100);
  });

  // Takes the last value below and the first value on each level's start, plus zero and the full
  // 2450 XP.
  test.each([
    [0, 1],
    [199, 1],
    [200, 2],
    [499, 2],
    [500, 3],
    [899, 3],
    [900, 4],
    [1499, 4],
    [1500, 5],
    [2450, 5],
  ])('%i XP is level %i', (xp, level) => {
    expect(levelFor(xp).level).toBe(level);
  });
});
