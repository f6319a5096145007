// Meal items of a composed plan are stored as one text in the language it was composed in, "Roti (whole
// wheat): 2 pieces (80 g)" or "রুটি: ২ টি (৮০ গ্রাম)": a dish of the food table, a count of its portion and
// the grams. An English or Bengali one is read back here, so it can be written again in the language the
// user has, with the catalogue words the composer uses (planGen.*).
import { DISHES } from '../food/dishes.ts';
import type { PortionUnit } from '../food/types.ts';
import type { MessageKey, PlaceholderValues } from '../i18n/keys.ts';
import type { LanguageCode } from '../i18n/languages.ts';

export const portionKeys: Record<PortionUnit, MessageKey> = {
  g: 'planGen.portionG',
  piece: 'planGen.portionPiece',
  cup: 'planGen.portionCup',
  bowl: 'planGen.portionBowl',
  glass: 'planGen.portionGlass',
  plate: 'planGen.portionPlate',
  handful: 'planGen.portionHandful',
  tsp: 'planGen.portionTsp',
};

// The unit words the English and Bengali composers write.
const storedUnits = new Map<string, PortionUnit>([
  ['g', 'g'],
  ['গ্রাম', 'g'],
  ['piece', 'piece'],
  ['pieces', 'piece'],
  ['টি', 'piece'],
  ['cup', 'cup'],
  ['cups', 'cup'],
  ['কাপ', 'cup'],
  ['bowl', 'bowl'],
  ['bowls', 'bowl'],
  ['বাটি', 'bowl'],
  ['glass', 'glass'],
  ['glasses', 'glass'],
  ['গ্লাস', 'glass'],
  ['plate', 'plate'],
  ['plates', 'plate'],
  ['প্লেট', 'plate'],
  ['handful', 'handful'],
  ['handfuls', 'handful'],
  ['মুঠি', 'handful'],
  ['teaspoon', 'tsp'],
  ['teaspoons', 'tsp'],
  ['চা-চামচ', 'tsp'],
]);

const dishByName = new Map<string, (typeof DISHES)[number]>();
for (const dish of DISHES) dishByName.set(dish.names.en, dish).set(dish.names.bn, dish);

const BENGALI_ZERO = 0x09e6;
const westernDigits = (text: string): string =>
  text.replace(/[\u09E6-\u09EF]/g, (d) => String(d.charCodeAt(0) - BENGALI_ZERO));
const bengaliDigits = (text: string): string =>
  text.replace(/[0-9]/g, (d) => String.fromCharCode(BENGALI_ZERO + Number(d)));

const COMPOSED = /^(.+): (\d*½?) (\S+) \((\d+) (?:g|গ্রাম)\)$/u;

export interface ComposedFood {
  dish: (typeof DISHES)[number];
  unit: PortionUnit;
  /** As written, in Western digits: "2", "½", "1½". */
  count: string;
  grams: number;
}

/** The dish, portion and grams of an English or Bengali composed meal item, or null. */
export function readComposedFood(text: string): ComposedFood | null {
  const m = COMPOSED.exec(westernDigits(text));
  if (!m) return null;
  const [, name = '', count = '', unitWord = '', grams = ''] = m;
  const dish = dishByName.get(name);
  const unit = storedUnits.get(unitWord);
  if (!dish || !unit || count === '') return null;
  return { dish, unit, count, grams: Number(grams) };
}

export type Say = (key: MessageKey, params?: PlaceholderValues) => string;

/** The item written as the composer writes it in `lang`, through that language's catalogue (`say`). */
export function composedFoodText(food: ComposedFood, lang: LanguageCode, say: Say): string {
  const digits = (text: string): string => (lang === 'bn' ? bengaliDigits(text) : text);
  const whole = Number.parseInt(food.count, 10) || 0;
  // A portion reads as one up to a whole one ("½ cup"), as many above it ("1½ cups").
  const count = {
    toString: () => digits(food.count),
    valueOf: () => Math.max(1, whole + (food.count.endsWith('½') ? 0.5 : 0)),
  };
  const amount = say(portionKeys[food.unit], { count });
  const grams = say('planGen.grams', { grams: digits(String(food.grams)) });
  return say('planGen.foodLine', { name: food.dish.names[lang], amount, grams });
}
