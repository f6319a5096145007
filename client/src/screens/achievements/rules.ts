// The fourteen badges, their checks over the session state, and the level earned from their XP. Pure: the
// caller hands in the state and today's step count.
import { USER_DEFAULTS } from '../../../../domain/user-defaults.ts';
import type { WeekdayKey } from '../../../../domain/dates.ts';
import { dayProgressPercent } from '../../../../domain/plans.ts';
import {
  eatenCalories,
  entryItems,
  isPlainObject,
  isTicked,
  itemId,
  toNumber,
} from '../../../../domain/records.ts';
import type { MessageKey } from '../../../../domain/i18n/keys.ts';

export type BadgeCategory = 'daily' | 'streak' | 'milestone';

/** What a badge check reads: the session state's fields it needs. */
export interface BadgeInput {
  /**
   * With a null log the logged figures all fall back to what toNumber makes of undefined, and
   * eaten calories are 0.
   */
  log: {
    mealChecks?: unknown;
    workoutChecks?: unknown;
    extraCalories?: unknown;
    /**
     * Lets logNumber look up a field by name; the values stay unknown, so they have to be
     * converted before use.
     */
    [field: string]: unknown;
  } | null;
  mealPlan: Partial<Record<WeekdayKey, unknown>> | null | undefined;
  workoutPlan: Partial<Record<WeekdayKey, unknown>> | null | undefined;
  /**
   * Selects the plan entries only. Ticks in the log are matched by item id against that weekday's
   * entries, so viewing another day can turn a passed check into a failed one.
   */
  viewingWeekday: WeekdayKey;
  settings: Record<string, unknown> | null | undefined;
  streak: number;
  photos: readonly unknown[];
  dailyPlan: unknown;
  profileData: Record<string, unknown> | null | undefined;
  todaySteps: number;
}

export interface BadgeCheck {
  unlocked: boolean;
  /**
   * Not capped, unlike progress: 12000 steps against 10000 stay 12000 here.
   */
  current: number;
  max: number;
  /** Percent, 0-100. */
  progress: number;
  /**
   * A message key and not a text, so the rules stay free of any language and the markup translates
   * at render time.
   */
  hint: MessageKey;
  /**
   * Figures for the placeholders in the hint. Their names must match those in the message; hints
   * without figures leave this out.
   */
  hintParams?: Readonly<Record<string, number>>;
}

export interface Badge {
  id: string;
  icon: string;
  titleKey: MessageKey;
  descKey: MessageKey;
  category: BadgeCategory;
  xp: number;
  check(input: BadgeInput): BadgeCheck;
}

/** Halves round upward. */
const round = (n: number): number => Math.floor(n + 0.5);

/**
 * Whole percentage of a goal, capped at the top only. A streak of 2 out of 3 is 66.67 and gives
 * 67. Negative amounts pass through and are raised to 0 later, in judgeBadges.
 */
export function percent(current: number, max: number): number {
  // Also true for NaN, which fails every comparison, so an unusable goal gives 0 and never reaches
  // the division.
  if (!(max > 0)) return 0;
  return Math.min(100, round((current / max) * 100));
}

/**
 * Treats zero and negative goals like missing ones. Without this, a stored goal of 0 would be met
 * by any amount, even by nothing logged at all.
 */
const setting = (input: BadgeInput, field: string, fallback: number): number => {
  const n = toNumber(input.settings?.[field]);
  return n > 0 ? n : fallback;
};

const logNumber = (input: BadgeInput, field: string): number => toNumber(input.log?.[field]);

/**
 * Key and parameters travel as one tuple, so a check can pass its hint in a single argument and
 * leave out the parameters when the message has none.
 */
type Hint = readonly [key: MessageKey, params?: Readonly<Record<string, number>>];

/**
 * Takes unlocked as given instead of deriving it from current and max, which lets clean_plate and
 * perfect_day open below their full goal.
 */
function ratio(unlocked: boolean, current: number, max: number, [hint, hintParams]: Hint): BadgeCheck {
  return { unlocked, current, max, progress: percent(current, max), hint, hintParams };
}

/**
 * For conditions without a scale: progress jumps from 0 to 100. Unless a caller gives its own
 * current, it is 1 or 0 to match unlocked.
 */
function flag(unlocked: boolean, [hint, hintParams]: Hint, current = unlocked ? 1 : 0): BadgeCheck {
  return { unlocked, current, max: 1, progress: unlocked ? 100 : 0, hint, hintParams };
}

/**
 * The four streak badges differ only in these arguments. The threshold is used for the comparison,
 * the percentage and the hint, so the three cannot drift apart; the title and description keys are
 * separate and have to name the same number of days.
 */
function streakBadge(id: string, icon: string, days: number, xp: number, texts: BadgeTexts): Badge {
  return {
    id,
    icon,
    ...texts,
    category: 'streak',
    xp,
    check: (input) =>
      ratio(input.streak >= days, input.streak, days, ['badge.streak.hint', { streak: input.streak, days }]),
  };
}

type BadgeTexts = Pick<Badge, 'titleKey' | 'descKey'>;

/**
 * Undefined when there is no plan or no entry for the viewed weekday.
 */
const dayMealPlan = (input: BadgeInput): unknown => input.mealPlan?.[input.viewingWeekday];
const dayRoutine = (input: BadgeInput): unknown => input.workoutPlan?.[input.viewingWeekday];

/**
 * Calories eaten according to the log and the viewed weekday's meals. Shared by first_step and
 * clean_plate, so both judge the same figure.
 */
export function eatenOf(input: BadgeInput): number {
  return input.log ? eatenCalories(input.log, dayMealPlan(input)) : 0;
}

/**
 * Judged in this order, which is also the order in the grid. An id is what the unlocked list
 * stores, so it has to stay stable and unique, while icons, keys and XP can change without losing
 * earlier unlocks. Changing XP does shift the level, because it is summed anew each time.
 */
export const badgeTable: readonly Badge[] = [
  {
    id: 'first_step',
    icon: '🌟',
    titleKey: 'badge.firstStep.title',
    descKey: 'badge.firstStep.desc',
    category: 'daily',
    xp: 50,
    // The conditions are joined with or, so a single glass of water or a streak of 1 is enough.
    check: (input) =>
      flag(
        eatenOf(input) > 0 ||
          logNumber(input, 'water') > 0 ||
          logNumber(input, 'steps') > 0 ||
          logNumber(input, 'sleepHours') > 0 ||
          input.streak > 0,
        ['badge.firstStep.hint'],
      ),
  },
  {
    id: 'clean_plate',
    icon: '🍽️',
    titleKey: 'badge.cleanPlate.title',
    descKey: 'badge.cleanPlate.desc',
    category: 'daily',
    xp: 100,
    // Unlocks from half the goal, yet reports progress against the whole of it: 1200 of 2400 is
    // unlocked with a check progress of 50.
    check: (input) => {
      const eaten = eatenOf(input);
      const target = setting(input, 'targetCalories', USER_DEFAULTS.targetCalories);
      return ratio(eaten >= target / 2, eaten, target, ['badge.cleanPlate.hint', { eaten, target }]);
    },
  },
  {
    id: 'hydration_hero',
    icon: '💧',
    titleKey: 'badge.hydrationHero.title',
    descKey: 'badge.hydrationHero.desc',
    category: 'daily',
    xp: 100,
    check: (input) => {
      // Converts logged glasses to millilitres at 250 each. Four glasses make 1000 ml, which is 50
      // percent of the fallback goal but meets a custom goal of 1000.
      const ml = logNumber(input, 'water') * 250;
      const target = setting(input, 'targetWater', 2000);
      return ratio(ml >= target, ml, target, ['badge.hydrationHero.hint', { ml, target }]);
    },
  },
  {
    id: 'step_champion',
    icon: '🚶',
    titleKey: 'badge.stepChampion.title',
    descKey: 'badge.stepChampion.desc',
    category: 'daily',
    xp: 150,
    check: (input) => {
      // Uses the step count handed in and not the log's steps field, with negative values raised
      // to 0.
      const steps = Math.max(0, toNumber(input.todaySteps));
      const goal = setting(input, 'targetSteps', USER_DEFAULTS.targetSteps);
      return ratio(steps >= goal, steps, goal, ['badge.stepChampion.hint', { steps, goal }]);
    },
  },
  {
    id: 'iron_pump',
    icon: '🏋️',
    titleKey: 'badge.ironPump.title',
    descKey: 'badge.ironPump.desc',
    category: 'daily',
    xp: 150,
    check: (input) => {
      const routine = dayRoutine(input);
      // Only exercises with a usable id can be matched with ticks, so the others are left out of
      // the total as well; counting them would make the badge impossible to earn.
      const ids = entryItems(isPlainObject(routine) ? routine.exercises : null)
        .map(itemId)
        .filter((id): id is string => id !== null);
      const count = ids.length;
      const ticked = ids.filter((id) => isTicked(input.log?.workoutChecks, id)).length;
      // Does not go through ratio because an empty routine is special: zero of zero must stay
      // locked, and its progress has to be 0 and not NaN. max is at least 1, while the hint's
      // total keeps the true count.
      return {
        unlocked: count > 0 && ticked === count,
        current: ticked,
        max: Math.max(1, count),
        progress: count > 0 ? round((ticked / count) * 100) : 0,
        hint: 'badge.ironPump.hint',
        hintParams: { done: ticked, total: count },
      };
    },
  },
  {
    id: 'sleep_guardian',
    icon: '😴',
    titleKey: 'badge.sleepGuardian.title',
    descKey: 'badge.sleepGuardian.desc',
    category: 'daily',
    xp: 100,
    check: (input) => {
      // The value may be fractional, so 6.5 of 7 hours gives 93 percent and stays locked.
      const hours = logNumber(input, 'sleepHours');
      const target = setting(input, 'targetSleep', 7);
      return ratio(hours >= target, hours, target, ['badge.sleepGuardian.hint', { hours, target }]);
    },
  },
  {
    id: 'perfect_day',
    icon: '🎯',
    titleKey: 'badge.perfectDay.title',
    descKey: 'badge.perfectDay.desc',
    category: 'daily',
    xp: 250,
    check: (input) => {
      // Uses the common day score instead of counting the goals itself, so this badge follows that
      // calculation wherever it changes.
      const score = dayProgressPercent(
        input.log,
        dayMealPlan(input),
        dayRoutine(input),
        input.settings ?? {},
      );
      // 70 is the unlocking score and 100 the scale. A day at 69 is locked and shows 69 percent;
      // at 70 the judged progress becomes 100.
      return ratio(score >= 70, score, 100, ['badge.perfectDay.hint', { score }]);
    },
  },
  streakBadge('streak_3', '🔥', 3, 100, { titleKey: 'badge.streak3.title', descKey: 'badge.streak3.desc' }),
  streakBadge('streak_7', '⚡', 7, 200, { titleKey: 'badge.streak7.title', descKey: 'badge.streak7.desc' }),
  streakBadge('streak_14', '🛡️', 14, 350, {
    titleKey: 'badge.streak14.title',
    descKey: 'badge.streak14.desc',
  }),
  streakBadge('streak_30', '👑', 30, 500, {
    titleKey: 'badge.streak30.title',
    descKey: 'badge.streak30.desc',
  }),
  {
    id: 'photo_journey',
    icon: '📸',
    titleKey: 'badge.photoJourney.title',
    descKey: 'badge.photoJourney.desc',
    category: 'milestone',
    xp: 150,
    check: (input) => {
      const count = input.photos.length;
      // Hands over the real number of photos, which can be larger than the max of 1 that flag
      // sets.
      return flag(count >= 1, ['badge.photoJourney.hint', { count }], count);
    },
  },
  {
    id: 'ai_optimizer',
    icon: '🤖',
    titleKey: 'badge.aiOptimizer.title',
    descKey: 'badge.aiOptimizer.desc',
    category: 'milestone',
    xp: 150,
    check: (input) => {
      // True as soon as either value is truthy, whatever it contains.
      const on = Boolean(input.dailyPlan) || Boolean(input.profileData?.bodyAnalysis);
      return on ? flag(true, ['badge.aiOptimizer.hintOn']) : flag(false, ['badge.aiOptimizer.hintOff']);
    },
  },
  {
    id: 'weight_goal_chaser',
    icon: '⚖️',
    titleKey: 'badge.weightGoal.title',
    descKey: 'badge.weightGoal.desc',
    category: 'milestone',
    xp: 100,
    check: (input) => {
      const weight = toNumber(input.settings?.targetWeight);
      // Goes past the fallback in setting on purpose of the result: a missing calorie target has
      // to count as not set, or the weight alone would unlock the badge.
      const on = weight !== 0 && toNumber(input.settings?.targetCalories) !== 0;
      return on
        ? flag(true, ['badge.weightGoal.hintOn', { weight }])
        : flag(false, ['badge.weightGoal.hintOff']);
    },
  },
];

export interface Level {
  level: number;
  nameKey: MessageKey;
  /** XP where this level starts. */
  from: number;
}

/**
 * Ascending by from, with the first entry at 0; levelFor gives wrong levels if the order is
 * broken.
 */
export const levels: readonly Level[] = [
  { level: 1, from: 0, nameKey: 'badge.level1' },
  { level: 2, from: 200, nameKey: 'badge.level2' },
  { level: 3, from: 500, nameKey: 'badge.level3' },
  { level: 4, from: 900, nameKey: 'badge.level4' },
  { level: 5, from: 1500, nameKey: 'badge.level5' },
];

/**
 * Keeps overwriting the result while the start has been reached, so the highest match wins. 499 XP
 * matches the starts 0 and 200 and gives level 2, while 500 gives level 3.
 */
export function levelFor(xp: number): Level {
  let found = levels[0]!;
  for (const l of levels) if (xp >= l.from) found = l;
  return found;
}

export interface JudgedBadge {
  badge: Badge;
  check: BadgeCheck;
  unlocked: boolean;
  /** 100 for an unlocked badge, else the check's progress within 0..100. */
  progress: number;
  /** Unlocked by its check now and not yet in the list. */
  newlyUnlocked: boolean;
}

/**
 * One consistent snapshot: xp, unlockedCount and level all derive from the same pass over the
 * badges.
 */
export interface Judgement {
  badges: JudgedBadge[];
  xp: number;
  unlockedCount: number;
  level: Level;
}

/** Judges every badge against the state; a listed badge stays unlocked whatever its check says now. */
export function judgeBadges(input: BadgeInput, unlockedList: readonly string[]): Judgement {
  // Turns the list into a set for the two lookups per badge; duplicates therefore cannot add XP
  // twice.
  const listed = new Set(unlockedList);
  let xp = 0;
  let unlockedCount = 0;
  const badges = badgeTable.map((badge) => {
    const check = badge.check(input);
    // Being listed is enough, so a goal met yesterday still counts when today's log starts empty.
    const unlocked = check.unlocked || listed.has(badge.id);
    if (unlocked) {
      // Summed from the table on each call and not read from storage, so the total always agrees
      // with the unlocked badges.
      xp += badge.xp;
      unlockedCount++;
    }
    // The clamp to 0..100 applies to locked badges, whose raw progress may be negative.
    // newlyUnlocked becomes false on the next judgement only if the caller has put the id into the
    // list it passes.
    return {
      badge,
      check,
      unlocked,
      progress: unlocked ? 100 : Math.min(100, Math.max(0, check.progress)),
      newlyUnlocked: check.unlocked && !listed.has(badge.id),
    };
  });
  // levelFor runs last because xp is complete only once the map has visited the whole table.
  return { badges, xp, unlockedCount, level: levelFor(xp) };
}
