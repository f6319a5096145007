// Four meals for the diet preference, with portions sized to the day's calories and notes naming the
// meal's share of the calorie and protein targets.
import type { Diet, PlanInputs } from './inputs.ts';
import { MEAL_SHARES, type NutritionTargets } from './nutrition.ts';
import { num, pick, type PlanLocale } from './text.ts';

export interface ComposedMeal {
  time: string;
  meal: string;
  foods: string[];
  notes: string;
}

type Slot = keyof typeof MEAL_SHARES;
type Food = (locale: PlanLocale) => string;
/** 0 small, 1 medium, 2 large portions. */
type Portion = 0 | 1 | 2;

const f =
  (en: string, bn: string): Food =>
  (locale) =>
    pick(locale, en, bn);

const rotis =
  (n: number): Food =>
  (locale) =>
    locale === 'bn'
      ? `${num(locale, n)}টি আটার রুটি`
      : n === 1
        ? '1 Whole Wheat Roti'
        : `${n} Whole Wheat Rotis`;

const rice =
  (cups: number): Food =>
  (locale) => {
    if (cups === 0.5) return pick(locale, '½ Cup Rice', 'আধা কাপ ভাত');
    return locale === 'bn' ? `${num(locale, cups)} কাপ ভাত` : `${cups} ${cups === 1 ? 'Cup' : 'Cups'} Rice`;
  };

const menus: Record<Diet, (p: Portion) => Record<Slot, Food[]>> = {
  bengali_balanced: (p) => ({
    breakfast: [
      rotis([1, 2, 3][p]!),
      f('2 Boiled Eggs', '২টি সিদ্ধ ডিম'),
      f('1 Bowl Mixed Vegetable Bhaji', '১ বাটি মিক্সড সবজি ভাজি'),
      f('1 Banana / Seasonal Fruit', '১টি কলা / মৌসুমি ফল'),
    ],
    lunch: [
      rice([1, 1.5, 2][p]!),
      f('1 Bowl Dal', '১ বাটি ডাল'),
      f('1 Piece Fish / Chicken (120-150 g)', '১ টুকরা মাছ / মুরগি (১২০-১৫০ গ্রাম)'),
      f('Mixed Vegetables & Salad', 'মিক্সড সবজি ও সালাদ'),
    ],
    snack: [
      f('1 Handful Roasted Chickpeas / Peanuts', '১ মুঠি ভাজা ছোলা / চিনাবাদাম'),
      f('1 Fresh Fruit', '১টি তাজা ফল'),
      f('1 Cup Tea with Little Sugar', 'অল্প চিনির ১ কাপ চা'),
    ],
    dinner: [
      rotis([1, 2, 2][p]!),
      f('1 Piece Fish / Chicken Curry', '১ টুকরা মাছ / মুরগির তরকারি'),
      f('1 Bowl Vegetables', '১ বাটি সবজি'),
      ...(p === 2 ? [f('1 Bowl Dal', '১ বাটি ডাল')] : []),
    ],
  }),
  high_protein: (p) => ({
    breakfast: [
      p === 0
        ? f('2 Boiled Eggs + 2 Egg Whites', '২টি সিদ্ধ ডিম + ২টি ডিমের সাদা অংশ')
        : f('3 Boiled Eggs', '৩টি সিদ্ধ ডিম'),
      rotis([1, 2, 2][p]!),
      f('1 Glass Milk / Sour Yoghurt', '১ গ্লাস দুধ / টক দই'),
    ],
    lunch: [
      rice([1, 1, 1.5][p]!),
      f('150-200 g Chicken Breast / Fish', '১৫০-২০০ গ্রাম মুরগির বুকের মাংস / মাছ'),
      f('1 Bowl Thick Dal', '১ বাটি ঘন ডাল'),
      f('Cucumber & Tomato Salad', 'শসা ও টমেটোর সালাদ'),
    ],
    snack: [
      f('1 Cup Sour Yoghurt (Tok Doi)', '১ কাপ টক দই'),
      f('1 Handful Almonds', '১ মুঠি কাঠবাদাম'),
      ...(p > 0 ? [f('Boiled Chickpea Chaat', 'সিদ্ধ ছোলার চাট')] : []),
    ],
    dinner: [
      f('150 g Grilled Fish / Chicken', '১৫০ গ্রাম গ্রিলড মাছ / মুরগি'),
      rotis([1, 2, 2][p]!),
      f('Stir-fried Vegetables', 'হালকা ভাজা সবজি'),
      ...(p === 2 ? [f('Paneer / Egg Bhurji', 'পনির / ডিমের ভুর্জি')] : []),
    ],
  }),
  vegetarian: (p) => ({
    breakfast: [
      f('1 Cup Oats / Chira with Milk', 'দুধে ১ কাপ ওটস / চিড়া'),
      f('1 Handful Nuts & Seeds', '১ মুঠি বাদাম ও বীজ'),
      f('1 Banana', '১টি কলা'),
      ...(p === 2 ? [rotis(1)] : []),
    ],
    lunch: [
      rice([1, 1.5, 2][p]!),
      f('1 Bowl Thick Mung / Masoor Dal', '১ বাটি ঘন মুগ / মসুর ডাল'),
      f('Soybean / Paneer Curry', 'সয়াবিন / পনিরের তরকারি'),
      f('Mixed Vegetables', 'মিক্সড সবজি'),
    ],
    snack: [f('Boiled Chickpea Chaat', 'সিদ্ধ ছোলার চাট'), f('1 Glass Buttermilk (Matha)', '১ গ্লাস মাঠা')],
    dinner: [
      rotis([1, 2, 3][p]!),
      f('1 Bowl Dal', '১ বাটি ডাল'),
      f('Cauliflower / Bottle Gourd Curry', 'ফুলকপি / লাউয়ের তরকারি'),
      ...(p > 0 ? [f('Paneer Bhurji', 'পনির ভুর্জি')] : []),
    ],
  }),
  low_carb: (p) => ({
    breakfast: [
      f('2-3 Egg Omelette with Vegetables', 'সবজি দিয়ে ২-৩ ডিমের অমলেট'),
      f('Cucumber & Tomato Slices', 'শসা ও টমেটোর টুকরো'),
      f('1 Cup Tea / Coffee without Sugar', 'চিনি ছাড়া ১ কাপ চা / কফি'),
      ...(p === 2 ? [rotis(1)] : []),
    ],
    lunch: [
      rice([0.5, 0.5, 1][p]!),
      f('150 g Grilled Fish / Chicken', '১৫০ গ্রাম গ্রিলড মাছ / মুরগি'),
      f('Leafy Greens & Vegetables', 'শাক ও সবজি'),
      f('1 Small Bowl Dal', '১ ছোট বাটি ডাল'),
    ],
    snack: [
      f('1 Handful Almonds / Peanuts', '১ মুঠি কাঠবাদাম / চিনাবাদাম'),
      f('1 Boiled Egg / Paneer Cubes', '১টি সিদ্ধ ডিম / পনিরের টুকরো'),
    ],
    dinner: [
      f('Fish / Chicken Curry with Little Oil', 'কম তেলে মাছ / মুরগির তরকারি'),
      f('Stir-fried Vegetables', 'হালকা ভাজা সবজি'),
      f('Mixed Green Salad', 'মিক্সড গ্রিন সালাদ'),
      ...(p === 2 ? [rotis(1)] : []),
    ],
  }),
};

const MEAL_NAMES: Record<Slot, [string, string]> = {
  breakfast: ['Breakfast', 'সকালের নাস্তা'],
  lunch: ['Lunch', 'দুপুরের খাবার'],
  snack: ['Evening Snack', 'বিকেলের নাস্তা'],
  dinner: ['Dinner', 'রাতের খাবার'],
};

export const MEAL_SLOTS: readonly Slot[] = ['breakfast', 'lunch', 'snack', 'dinner'];

export function composeMeals(
  p: PlanInputs,
  targets: NutritionTargets,
  times: Record<Slot, string>,
): ComposedMeal[] {
  const portion: Portion = targets.calories < 1800 ? 0 : targets.calories < 2600 ? 1 : 2;
  const menu = menus[p.diet](portion);
  const l = p.locale;
  return MEAL_SLOTS.map((slot) => {
    const kcal = Math.round((targets.calories * MEAL_SHARES[slot]) / 10) * 10;
    const protein = Math.round(targets.proteinG * MEAL_SHARES[slot]);
    return {
      time: times[slot],
      meal: pick(l, ...MEAL_NAMES[slot]),
      foods: menu[slot].map((food) => food(l)),
      notes: pick(
        l,
        `About ${kcal} kcal · ${protein} g protein`,
        `প্রায় ${num(l, kcal)} কিলোক্যালরি · ${num(l, protein)} গ্রাম প্রোটিন`,
      ),
    };
  });
}
