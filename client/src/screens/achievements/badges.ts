// The fourteen badges, their checks over the session state, and the level earned from their XP. Pure: the
// caller hands in the state and today's step count.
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

export type BadgeCategory = 'daily' | 'streak' | 'milestone';

/** What a badge check reads: the session state's fields it needs. */
export interface BadgeInput {
  /**
   * May be null; the checks then read every logged figure as absent through optional chaining, and
   * eatenOf returns 0 without calling eatenCalories.
   */
  log: {
    mealChecks?: unknown;
    workoutChecks?: unknown;
    extraCalories?: unknown;
    /**
     * Fields such as water, steps and sleepHours come through this index signature as unknown,
     * which is why logNumber converts them before any comparison.
     */
    [field: string]: unknown;
  } | null;
  mealPlan: Partial<Record<WeekdayKey, unknown>> | null | undefined;
  workoutPlan: Partial<Record<WeekdayKey, unknown>> | null | undefined;
  /**
   * Picks the meal plan and routine the checks compare against. The log itself has no weekday key,
   * so the same ticks can give another result when this changes.
   */
  viewingWeekday: WeekdayKey;
  settings: Record<string, unknown> | null | undefined;
  streak: number;
  photos: readonly unknown[];
  dailyPlan: unknown;
  profileData: Record<string, unknown> | null | undefined;
  /**
   * Step count for step_champion, handed in separately; first_step looks at the log's own steps
   * field instead.
   */
  todaySteps: number;
}

export interface BadgeCheck {
  unlocked: boolean;
  /**
   * Raw measured amount, which may exceed max: a streak of 45 against 30 keeps current 45 while
   * progress stops at 100.
   */
  current: number;
  max: number;
  /** Percent, 0-100. */
  progress: number;
  /**
   * Finished sentence with its figures already filled in, so the hint has to be rebuilt by running
   * the check again when the state changes.
   */
  hintEn: string;
  hintBn: string;
}

export interface Badge {
  id: string;
  icon: string;
  title_en: string;
  title_bn: string;
  desc_en: string;
  desc_bn: string;
  category: BadgeCategory;
  xp: number;
  /**
   * Must depend on the input alone, since judgeBadges runs it afresh for each judgement and keeps
   * nothing between runs.
   */
  check(input: BadgeInput): BadgeCheck;
}

/** Halves round upward. */
const round = (n: number): number => Math.floor(n + 0.5);

/**
 * Turns an amount into a whole percentage of its goal, capped at 100. For example, 1750 of 2000 is
 * 87.5, which rounds to 88. There is no lower cap here: a negative amount gives a negative
 * percentage, which judgeBadges raises to 0.
 */
export function percent(current: number, max: number): number {
  // Written as a negated comparison so that NaN is caught together with zero and negative goals; a
  // plain max <= 0 would let NaN through to the division.
  if (!(max > 0)) return 0;
  return Math.min(100, round((current / max) * 100));
}

// Bengali digits for the Bengali hints' fixed numbers come written into the texts themselves.
const grouped = (n: number): string => {
  // The formatter is created without a locale, so the grouping mark follows the runtime's default
  // and not the language of the hint. If formatting throws, the plain digits are shown instead.
  try {
    return new Intl.NumberFormat().format(n);
  } catch {
    return String(n);
  }
};

/**
 * Reads a goal from the settings. Missing settings, zero, negative values and NaN all give the
 * fallback, so the goal a check divides by stays above zero as long as the fallback does.
 */
const setting = (input: BadgeInput, field: string, fallback: number): number => {
  const n = toNumber(input.settings?.[field]);
  return n > 0 ? n : fallback;
};

const logNumber = (input: BadgeInput, field: string): number => toNumber(input.log?.[field]);

/**
 * Builds the result for badges with a measurable goal. The caller decides unlocked separately,
 * because some badges open before progress reaches 100: clean_plate at half its goal, perfect_day
 * at 70.
 */
function ratio(unlocked: boolean, current: number, max: number, hintEn: string, hintBn: string): BadgeCheck {
  return { unlocked, current, max, progress: percent(current, max), hintEn, hintBn };
}

/**
 * Builds the result for yes-or-no badges, where progress is either 0 or 100. The default for
 * current is worked out from unlocked, which works because a parameter default may read the
 * parameters before it.
 */
function flag(unlocked: boolean, hintEn: string, hintBn: string, current = unlocked ? 1 : 0): BadgeCheck {
  return { unlocked, current, max: 1, progress: unlocked ? 100 : 0, hintEn, hintBn };
}

/**
 * Makes one streak badge; the check closes over days, so the threshold and both hints use the same
 * number. With days 3 and a streak of 2 the badge stays locked at 67 percent. The Bengali form of
 * the threshold is passed in as text and must be kept equal to days by hand.
 */
function streakBadge(
  id: string,
  icon: string,
  days: number,
  xp: number,
  texts: BadgeTexts,
  digitsBn: string,
): Badge {
  return {
    id,
    icon,
    ...texts,
    category: 'streak',
    xp,
    // Reads the streak at check time, so a broken streak fails the check again; only the unlocked
    // list given to judgeBadges keeps the badge open after that.
    check: (input) =>
      ratio(
        input.streak >= days,
        input.streak,
        days,
        `Streak: ${input.streak} / ${days} days`,
        `স্ট্রিক: ${input.streak} / ${digitsBn} দিন`,
      ),
  };
}

type BadgeTexts = Pick<Badge, 'title_en' | 'title_bn' | 'desc_en' | 'desc_bn'>;

/**
 * Yields undefined when the plan is missing or has no entry for the viewed weekday; the helpers
 * receive that value as it is.
 */
const dayMealPlan = (input: BadgeInput): unknown => input.mealPlan?.[input.viewingWeekday];
const dayRoutine = (input: BadgeInput): unknown => input.workoutPlan?.[input.viewingWeekday];

export function eatenOf(input: BadgeInput): number {
  return input.log ? eatenCalories(input.log, dayMealPlan(input)) : 0;
}

/**
 * The order here is the order of the judged badges. The ids are matched against the stored
 * unlocked list, so renaming one makes an earlier unlock stop counting. The XP values add up to
 * 2450, well past the 1500 where the top level starts.
 */
export const badgeTable: readonly Badge[] = [
  {
    id: 'first_step',
    icon: '🌟',
    title_en: 'First Step',
    title_bn: 'প্রথম পদক্ষেপ',
    desc_en: 'Log your first activity in the fitness app',
    desc_bn: 'ফিটনেস অ্যাপে যোগ দিয়ে প্রথম যেকোনো রেকর্ড সম্পন্ন করা',
    category: 'daily',
    xp: 50,
    // One sign of activity is enough. The streak is part of the test, so a running streak opens
    // this badge even when today's log is empty.
    check: (input) =>
      flag(
        eatenOf(input) > 0 ||
          logNumber(input, 'water') > 0 ||
          logNumber(input, 'steps') > 0 ||
          logNumber(input, 'sleepHours') > 0 ||
          input.streak > 0,
        'Log any meal, water, or workout entry',
        'খাবার, পানি বা ব্যায়ামের যেকোনো ১টি এন্ট্রি দিন',
      ),
  },
  {
    id: 'clean_plate',
    icon: '🍽️',
    title_en: 'Clean Plate',
    title_bn: 'ব্যালেন্সড ডায়েট',
    desc_en: 'Log your nutrition and meals for today',
    desc_bn: 'আজকের সকাল, দুপুর ও রাতের খাবার ট্র্যাকিং সম্পন্ন করা',
    category: 'daily',
    xp: 100,
    check: (input) => {
      const eaten = eatenOf(input);
      // The goal from the settings is the full daily amount, while the badge opens at half of it.
      // With 2400 as goal, 1200 eaten unlocks it although the check itself reports 50 percent.
      const target = setting(input, 'targetCalories', 2400);
      return ratio(
        eaten >= target / 2,
        eaten,
        target,
        `Today's calories: ${eaten} / ${target} kcal`,
        `আজকের ক্যালোরি: ${eaten} / ${target} kcal`,
      );
    },
  },
  {
    id: 'hydration_hero',
    icon: '💧',
    title_en: 'Hydration Hero',
    title_bn: 'হাইড্রেশন হিরো',
    desc_en: 'Drink at least 2,000 ml (8 glasses) of water in a day',
    desc_bn: 'এক দিনে ২,০০০ মিলি (৮ গ্লাস) পানি পান করার লক্ষ্য পূরণ',
    category: 'daily',
    xp: 100,
    check: (input) => {
      // The log counts water in glasses of 250 ml, so 8 glasses make 2000 ml and meet the fallback
      // goal exactly.
      const ml = logNumber(input, 'water') * 250;
      const target = setting(input, 'targetWater', 2000);
      return ratio(
        ml >= target,
        ml,
        target,
        `Water today: ${ml} / ${target} ml`,
        `আজকের পানি: ${ml} / ${target} ml`,
      );
    },
  },
  {
    id: 'step_champion',
    icon: '🚶',
    title_en: 'Step Champion',
    title_bn: 'স্টেপ মাস্টার',
    desc_en: 'Reach 10,000 steps in a single day',
    desc_bn: 'এক দিনে ১০,০০০ কদম হাঁটার লক্ষ্য পূরণ করা',
    category: 'daily',
    xp: 150,
    check: (input) => {
      // Negative counts become 0, which keeps both the hint and the percentage from going below
      // zero.
      const steps = Math.max(0, toNumber(input.todaySteps));
      const goal = setting(input, 'targetSteps', 10000);
      return ratio(
        steps >= goal,
        steps,
        goal,
        `Steps: ${grouped(steps)} / ${grouped(goal)} steps`,
        `পদক্ষেপ: ${grouped(steps)} / ${grouped(goal)} steps`,
      );
    },
  },
  {
    id: 'iron_pump',
    icon: '🏋️',
    title_en: 'Workout Champion',
    title_bn: 'ওয়ার্কআউট চ্যাম্পিয়ন',
    desc_en: 'Complete all scheduled workouts for today',
    desc_bn: 'আজকের নির্ধারিত সবকয়টি ব্যায়াম সফলভাবে শেষ করা',
    category: 'daily',
    xp: 150,
    // Compares the ticked exercises with those in the viewed weekday's routine. Ticks whose id is
    // not in that routine do not count.
    check: (input) => {
      const routine = dayRoutine(input);
      // A routine that is not a plain object is passed on as null. Entries for which itemId finds
      // no id are dropped, since they could not be matched with a tick and would keep the badge
      // locked for good.
      const ids = entryItems(isPlainObject(routine) ? routine.exercises : null)
        .map(itemId)
        .filter((id): id is string => id !== null);
      const count = ids.length;
      const ticked = ids.filter((id) => isTicked(input.log?.workoutChecks, id)).length;
      // Built by hand because a day without exercises needs its own handling: it must not unlock
      // through 0 === 0, and 0 / 0 would make the progress NaN. The hint still shows the real
      // count, 0 / 0, while max is held at 1. With 2 of 3 ticked, progress is 67.
      return {
        unlocked: count > 0 && ticked === count,
        current: ticked,
        max: Math.max(1, count),
        progress: count > 0 ? round((ticked / count) * 100) : 0,
        hintEn: `Workouts completed: ${ticked} / ${count}`,
        hintBn: `ব্যায়াম সম্পন্ন: ${ticked} / ${count}`,
      };
    },
  },
  {
    id: 'sleep_guardian',
    icon: '😴',
    title_en: 'Sleep Guardian',
    title_bn: 'শান্তির ঘুম',
    desc_en: 'Log at least 7 hours of restorative sleep',
    desc_bn: 'সুস্থ শরীরের জন্য দৈনিক ৭+ ঘণ্টা মানসম্মত ঘুম রেকর্ড করা',
    category: 'daily',
    xp: 100,
    // Fractions of an hour count as logged: 6.5 hours against 7 is 92.86 percent, shown as 93, and
    // the badge stays locked.
    check: (input) => {
      const hours = logNumber(input, 'sleepHours');
      const target = setting(input, 'targetSleep', 7);
      return ratio(
        hours >= target,
        hours,
        target,
        `Today's sleep: ${hours} / ${target} hrs`,
        `আজকের ঘুম: ${hours} / ${target} ঘণ্টা`,
      );
    },
  },
  {
    id: 'perfect_day',
    icon: '🎯',
    title_en: 'Perfect Day',
    title_bn: 'অল-রাউন্ডার পারফেকশন',
    desc_en: 'Hit meal, hydration, sleep, and workout goals in one day',
    desc_bn: 'একই দিনে খাবার, পানি, ঘুম এবং ব্যায়াম সবকয়টি লক্ষ্য স্পর্শ করা',
    category: 'daily',
    xp: 250,
    check: (input) => {
      // The score comes from the shared day progress calculation, so a change to its weighting
      // also shifts when this badge opens. Null settings are replaced by an empty object before
      // the call.
      const score = dayProgressPercent(
        input.log,
        dayMealPlan(input),
        dayRoutine(input),
        input.settings ?? {},
      );
      // Opens at 70 but measures progress against 100, so a score of 70 unlocks with a check
      // progress of 70; judgeBadges then reports 100 for the unlocked badge.
      return ratio(
        score >= 70,
        score,
        100,
        `Perfection score: ${score}% / 100%`,
        `আজকের পারফেকশন স্কোর: ${score}% / ১০০%`,
      );
    },
  },
  streakBadge(
    'streak_3',
    '🔥',
    3,
    100,
    {
      title_en: '3-Day Spark',
      title_bn: '৩ দিনের স্ফুলিঙ্গ',
      desc_en: 'Maintain an active 3-day consistency streak',
      desc_bn: 'টানা ৩ দিন সক্রিয় ট্র্যাকিং স্ট্রিক বজায় রাখা',
    },
    '৩',
  ),
  streakBadge(
    'streak_7',
    '⚡',
    7,
    200,
    {
      title_en: '7-Day Warrior',
      title_bn: '৭ দিনের অদম্য যোদ্ধা',
      desc_en: 'Reach an active 7-day uninterrupted streak',
      desc_bn: 'টানা ১ সপ্তাহ (৭ দিন) নিরবচ্ছিন্ন ফিটনেস ট্র্যাকিং স্ট্রিক',
    },
    '৭',
  ),
  streakBadge(
    'streak_14',
    '🛡️',
    14,
    350,
    {
      title_en: '14-Day Titan',
      title_bn: '১৪ দিনের লৌহমানব',
      desc_en: 'Complete 14 consecutive days of fitness tracking',
      desc_bn: 'টানা ১৪ দিন নিয়মিত সক্রিয় থেকে শক্তিশালী অভ্যাস গড়ে তোলা',
    },
    '১৪',
  ),
  streakBadge(
    'streak_30',
    '👑',
    30,
    500,
    {
      title_en: '30-Day Legend',
      title_bn: '৩০ দিনের জীবন্ত কিংবদন্তি',
      desc_en: 'Achieve the milestone of a 30-day streak',
      desc_bn: 'টানা ১ মাস (৩০ দিন) নিয়মিত ফিটনেস অভ্যাস বজায় রাখা',
    },
    '৩০',
  ),
  {
    id: 'photo_journey',
    icon: '📸',
    title_en: 'Transformation Journey',
    title_bn: 'ট্রান্সফর্মেশন জার্নি',
    desc_en: 'Upload your first progress photo to track transformation',
    desc_bn: 'শারীরিক রূপান্তরের প্রমাণ হিসেবে প্রগ্রেস ফটো সংরক্ষণ',
    category: 'milestone',
    xp: 150,
    // Passes the real count as current, so three photos give current 3 with max 1, while progress
    // is simply 100.
    check: (input) => {
      const count = input.photos.length;
      return flag(count >= 1, `Photos uploaded: ${count} / 1`, `ছবি আপলোড: ${count} / ১ টি`, count);
    },
  },
  {
    id: 'ai_optimizer',
    icon: '🤖',
    title_en: 'AI Smart Planner',
    title_bn: 'স্মার্ট প্ল্যানার',
    desc_en: 'Generate and apply a smart AI wellness routine',
    desc_bn: 'এআই রুটিন জেনারেট করে নিজের প্রোফাইলে সফলভাবে অ্যাপ্লাই করা',
    category: 'milestone',
    xp: 150,
    check: (input) => {
      // Either source is enough, and only truthiness is tested: an empty object for the plan or
      // the analysis also counts as present.
      const on = Boolean(input.dailyPlan) || Boolean(input.profileData?.bodyAnalysis);
      return on
        ? flag(true, 'Smart plan active', 'স্মার্ট প্ল্যান চালু আছে')
        : flag(false, 'Generate an AI routine from dashboard', 'ড্যাশবোর্ড থেকে এআই রুটিন জেনারেট করুন');
    },
  },
  {
    id: 'weight_goal_chaser',
    icon: '⚖️',
    title_en: 'Target Weight Chaser',
    title_bn: 'টার্গেট ওজন ফোকাস',
    desc_en: 'Set and pursue your target body weight and calories',
    desc_bn: 'নিজের শারীরিক লক্ষ্য ওজন ও ক্যালোরি টার্গেট সফলভাবে নির্ধারণ করা',
    category: 'milestone',
    xp: 100,
    // Reads both targets directly instead of through setting, because a fallback would make an
    // unset calorie target look as if the user had chosen one. Both must be non-zero.
    check: (input) => {
      const weight = toNumber(input.settings?.targetWeight);
      const on = weight !== 0 && toNumber(input.settings?.targetCalories) !== 0;
      return on
        ? flag(true, `Target: ${weight} kg`, `টার্গেট: ${weight} kg`)
        : flag(false, 'Set your target in Fitness Goals', 'ফিটনেস গোলস থেকে টার্গেট সেট করুন');
    },
  },
];

export interface Level {
  level: number;
  nameEn: string;
  nameBn: string;
  /** XP where this level starts. */
  from: number;
}

/**
 * Must stay in ascending order of from and begin at 0, because levelFor keeps the last entry whose
 * start has been reached.
 */
export const levels: readonly Level[] = [
  { level: 1, from: 0, nameEn: 'Fitness Beginner', nameBn: 'ফিটনেস বিগিনার' },
  { level: 2, from: 200, nameEn: 'Habit Builder 🌟', nameBn: 'হ্যাবিট বিল্ডার 🌟' },
  { level: 3, from: 500, nameEn: 'Peak Performer ⚡', nameBn: 'পিক পারফর্মার ⚡' },
  { level: 4, from: 900, nameEn: 'Iron Champion 🛡️', nameBn: 'আয়রন চ্যাম্পিয়ন 🛡️' },
  { level: 5, from: 1500, nameEn: 'Fitness Legend 👑', nameBn: 'ফিটনেস লেজেন্ড 👑' },
];

/**
 * Walks the whole list and lets later matches replace earlier ones. For 950 XP the entries from 0,
 * 200, 500 and 900 match in turn, so level 4 remains. A start value is inclusive: 200 is already
 * level 2.
 */
export function levelFor(xp: number): Level {
  // Answer for XP below every start; the non-null assertion relies on the list not being empty.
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

export interface Judgement {
  badges: JudgedBadge[];
  xp: number;
  unlockedCount: number;
  level: Level;
}

/** Judges every badge against the state; a listed badge stays unlocked whatever its check says now. */
export function judgeBadges(input: BadgeInput, unlockedList: readonly string[]): Judgement {
  // A set makes repeated ids harmless, and ids that match no badge in the table add neither XP nor
  // count.
  const listed = new Set(unlockedList);
  let xp = 0;
  let unlockedCount = 0;
  // The callback also adds to xp and unlockedCount, so both totals are complete only after the map
  // has finished.
  const badges = badgeTable.map((badge) => {
    const check = badge.check(input);
    // An earlier unlock outweighs a failing check, so daily badges keep their XP on the next day
    // and the level does not drop.
    const unlocked = check.unlocked || listed.has(badge.id);
    if (unlocked) {
      xp += badge.xp;
      unlockedCount++;
    }
    // The untouched check travels along with the final verdict. For a listed badge whose check
    // fails now, progress is 100 while the check's hint still shows today's figures. Nothing is
    // stored here; newlyUnlocked only tells the caller which ids are not in its list yet.
    return {
      badge,
      check,
      unlocked,
      progress: unlocked ? 100 : Math.min(100, Math.max(0, check.progress)),
      newlyUnlocked: check.unlocked && !listed.has(badge.id),
    };
  });
  return { badges, xp, unlockedCount, level: levelFor(xp) };
}
