/*
 * Picks one of four fixed menus and turns it into the day's meals with a calorie total.
 * readPlanInputs supplies goal and diet with defaults, the goal is tested before the diet, and
 * suggestion converts each menu row into a record. An egg allergy then rewrites the breakfast
 * texts of those new records, which leaves the shared menu constants as they were for the next
 * call.
 */
import { isGainGoal, readPlanInputs, textOr } from './inputs.ts';
import type { MealDay, MealSuggestion, PlanSettings } from './types.ts';

/**
 * Each row holds the main dish, its kcal and two alternatives, in that order. The kcal figure
 * belongs to the main dish; the alternatives carry none of their own.
 */
type Menu = Record<'breakfast' | 'lunch' | 'snack' | 'dinner', [string, number, string, string]>;

/**
 * Used for both muscle_gain and weight_gain: 480 + 750 + 250 + 520 = 2000 kcal.
 */
const gainMenu: Menu = {
  breakfast: [
    '২টি সিদ্ধ ডিম, ২টি আটার রুটি, ১টি কলা ও ১ গ্লাস দুধ',
    480,
    '১ কাপ ওটস খিচুড়ি, ২টি পোচ ডিম ও বাদাম',
    'ছাতুর শরবত (২ চামচ ছাতু ও গুড়), ২টি রুটি ও পনির বা ডিম',
  ],
  lunch: [
    '১.৫ কাপ লাল চালের ভাত, ১ বাটি ঘন ডাল, ১৫০ গ্রাম মুরগি বা রুই মাছ ও মিক্সড সবজি',
    750,
    '১.৫ কাপ ভাত, কাতলা বা ইলিশ মাছ, ডাল ও সালাদ',
    '২ কাপ খিচুড়ি, ১ বাটি মুরগির মাংস ও শসা-গাজর',
  ],
  snack: [
    '১ মুঠি চিনা বাদাম বা কাঠবাদাম ও ১টি আপেল বা মৌসুমি ফল',
    250,
    'সিদ্ধ ছোলা ও শসার চাট',
    '১ গ্লাস মিষ্টি দই বা লাবাং ও ১টি কলা',
  ],
  dinner: [
    '২টি রুটি, ১৫০ গ্রাম গ্রিলড বা ঝোল করা মাছ বা মুরগি ও ১ বাটি সবজি',
    520,
    '১ কাপ ভাত, ঘন ডাল ও মাছের ঝোল',
    '২টি রুটি, ডিমের কারি ও পেঁপে-লাউয়ের সবজি',
  ],
};

/**
 * Totals 320 + 500 + 140 + 380 = 1340 kcal, and applies whatever the diet preference is.
 */
const weightLossMenu: Menu = {
  breakfast: [
    '২টি ডিমের সাদা অংশ, ১টি পুরো ডিম, ১টি লাল আটার রুটি ও প্রচুর শসা-টমেটো',
    320,
    'ওটস পরিজ (পানি বা লো-ফ্যাট দুধে) ও ১ চা-চামচ চিয়া সিড',
    '১ কাপ সিদ্ধ ছোলা, কাঁচা মরিচ, ধনেপাতা ও শসার সালাদ',
  ],
  lunch: [
    '১ কাপ লাল চালের ভাত, ১ বাটি পাতলা ডাল, ১২০ গ্রাম ছোট মাছ বা মুরগির বুকের মাংস ও প্রচুর সবজি',
    500,
    '১ কাপ ব্রাউন রাইস, গ্রিলড রুই মাছ, করলা ভাজি ও শসার সালাদ',
    'দেড়টি লাল আটার রুটি, মুরগির স্যুপ ও সবজি স্টু',
  ],
  snack: [
    '১ কাপ চিনি ছাড়া গ্রিন টি ও ১ মুঠি ভাজা মাখানা বা ভাজা ছোলা',
    140,
    '১টি পেয়ারা বা ১ ফালি পেঁপে',
    'শসা ও লেবুর টুকরো',
  ],
  dinner: [
    '১টি লাল আটার রুটি, ১ বাটি কম তেলে রান্না মিক্সড সবজি ও ১ টুকরো মাছ বা টোফু',
    380,
    '১ বাটি গরম মুরগি ও সবজির ক্লিয়ার স্যুপ',
    'সিদ্ধ ডিম ও লেবুর রস দিয়ে মিক্সড গ্রিন সালাদ',
  ],
};

/**
 * Reached when the goal is neither a gain goal nor weight_loss; totals 1600 kcal.
 */
const vegetarianMenu: Menu = {
  breakfast: [
    '১ কাপ ওটস বা চিড়া, টক দই বা দুধ, বাদাম ও বীজ',
    360,
    '২টি রুটি, পনির ও সবজি ভাজি',
    'চিনি ছাড়া ছাতুর শরবত ও ১টি কলা',
  ],
  lunch: [
    '১.৫ কাপ ভাত, ১ বাটি ঘন মুগ বা মসুর ডাল, সয়াবিনের তরকারি ও সবজি',
    620,
    'খিচুড়ি, পনিরের তরকারি ও সালাদ',
    '২টি রুটি, ডাল মাখানি ধাঁচের মসুর ডাল ও সবজি',
  ],
  snack: ['১ মুঠি বাদাম ও ১টি আপেল বা কলা', 200, 'সিদ্ধ ছোলার চাট', '১ গ্লাস মাঠা (বাটারমিল্ক)'],
  dinner: [
    '২টি রুটি, ১ বাটি ডাল ও ফুলকপি বা লাউয়ের সবজি',
    420,
    'সবজি-ডালের স্যুপ ও ১টি রুটি',
    'পনির ভুর্জি, ১টি রুটি ও সালাদ',
  ],
};

/**
 * The menu for other diets, including the default bengali_balanced; totals 1620 kcal.
 */
const balancedMenu: Menu = {
  breakfast: [
    '২টি ডিম, ২টি আটার রুটি, শসা ও সালাদ',
    380,
    'ওটস, ১ গ্লাস দুধ ও বাদাম',
    'ভেজানো চিড়া, ১টি কলা ও অল্প মিষ্টি দই',
  ],
  lunch: [
    '১.৫ কাপ ভাত, ১ বাটি ডাল, মাছ বা মুরগি ও ১ বাটি রঙিন সবজি',
    620,
    'খিচুড়ি, ডিমের অমলেট, লেবু ও সালাদ',
    '২টি রুটি, মুরগির তরকারি ও মিক্সড সবজি',
  ],
  snack: [
    '১টি ফল (আপেল, কলা বা পেয়ারা) ও অল্প চিনির ১ কাপ চা বা কফি',
    180,
    '১ মুঠি বাদাম বা ছোলা',
    'টোস্ট বিস্কুট ও গ্রিন টি',
  ],
  dinner: [
    '১-২টি আটার রুটি, হালকা ঝোলের মাছ বা মুরগি ও সবজি',
    440,
    '১ কাপ ভাত, ডাল ও সবজি',
    'স্যুপ ও ১টি পাতলা রুটি',
  ],
};

const EGG = 'ডিম';

/**
 * Adds the numbered label to both alternatives, so the menu rows must not contain it themselves.
 */
function suggestion([nameBn, kcal, alt1, alt2]: [string, number, string, string]): MealSuggestion {
  return { nameBn, kcal, alternativesBn: [`বিকল্প ১: ${alt1}`, `বিকল্প ২: ${alt2}`] };
}

/**
 * A value that is not text is converted first, so ['nuts', 'eggs'] becomes 'nuts,eggs' and
 * matches. Lower-casing matters for the English word alone, as Bengali script has no letter case.
 */
function hasEggAllergy(allergies: unknown): boolean {
  const text = textOr(allergies, '');
  return text.toLowerCase().includes('egg') || text.includes(EGG);
}

/** The day's four meals: the goal decides first, then a vegetarian preference; an egg allergy edits breakfast. */
export function mealDayFor(settings: PlanSettings | null | undefined): MealDay {
  const { goal, diet } = readPlanInputs(settings);
  const menu = isGainGoal(goal)
    ? gainMenu
    : goal === 'weight_loss'
      ? weightLossMenu
      : diet === 'vegetarian'
        ? vegetarianMenu
        : balancedMenu;
  // Fresh objects on each call; the allergy edit below depends on this, since it assigns to their
  // fields.
  const day = {
    breakfast: suggestion(menu.breakfast),
    lunch: suggestion(menu.lunch),
    snack: suggestion(menu.snack),
    dinner: suggestion(menu.dinner),
  };
  if (hasEggAllergy(settings?.allergies)) {
    // A plain substitution: words that merely contain the egg word change too.
    day.breakfast.nameBn = day.breakfast.nameBn.split(EGG).join('পনির বা ছোলা');
    // map returns a plain string array, so the cast restores the pair type; the length stays two.
    day.breakfast.alternativesBn = day.breakfast.alternativesBn.map((alt) =>
      alt.split(EGG).join('ছোলা/পনির'),
    ) as [string, string];
  }
  // The total uses the stored kcal, which the egg substitution does not touch, so an allergy
  // leaves it unchanged.
  return {
    ...day,
    totalCalories: day.breakfast.kcal + day.lunch.kcal + day.snack.kcal + day.dinner.kcal,
  };
}
