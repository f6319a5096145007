// Offline food search: every word typed must start a word of a food's name in the user's language (first),
// in any other language or one of its local names (Bengali and Hindi included); scripts without spaces between
// words (Japanese, Chinese) match anywhere in the name.
import type { Food, FoodLang } from './types.ts';

/** Lower case, Latin accents dropped (Bengali and Devanagari vowel signs stay: they are letters). */
export function normalizeText(text: string): string {
  return text
    .replace(/œ/gi, 'oe')
    .replace(/æ/gi, 'ae')
    .replace(/ß/g, 'ss')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[(),/|.;:'"!?+\-–—]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

interface Entry {
  food: Food;
  /** The name shown in the language, normalized. */
  primary: string;
  /** " word word …" of every name, each word after a space. */
  words: string;
  rank: number;
}

export interface FoodIndex {
  lang: FoodLang;
  entries: Entry[];
}

export function buildFoodIndex(foods: readonly Food[], lang: FoodLang): FoodIndex {
  return {
    lang,
    entries: foods.map((food, rank) => {
      const primary = normalizeText(food.names[lang] ?? food.names.en);
      // Every language's name is searchable: a Bengali speaker may use the English interface.
      const all = [
        primary,
        ...Object.values(food.names).map(normalizeText),
        ...food.aliases.map(normalizeText),
      ];
      return { food, primary, words: ` ${all.join(' ')}`, rank };
    }),
  };
}

/** The name of a food in a language, English where it has none. */
export const foodName = (food: Pick<Food, 'names'>, lang: FoodLang): string =>
  food.names[lang] ?? food.names.en;

const UNSPACED = /[\u3040-\u30ff\u3400-\u9fff]/;

export function searchFoods(index: FoodIndex, query: string, limit = 20): Food[] {
  const tokens = normalizeText(query).split(' ').filter(Boolean);
  if (tokens.length === 0) return [];
  const scored: { entry: Entry; score: number }[] = [];
  for (const entry of index.entries) {
    let score = 0;
    let all = true;
    for (const token of tokens) {
      if (entry.words.includes(` ${token}`)) score += entry.primary.startsWith(token) ? 3 : 2;
      else if (UNSPACED.test(token) && entry.words.includes(token)) score += 1;
      else {
        all = false;
        break;
      }
    }
    if (!all) continue;
    if (entry.primary === tokens.join(' ')) score += 5;
    // Dishes come before raw foods, then shorter names.
    if (entry.food.kind === 'dish') score += 2;
    scored.push({ entry, score });
  }
  scored.sort(
    (a, b) =>
      b.score - a.score || a.entry.primary.length - b.entry.primary.length || a.entry.rank - b.entry.rank,
  );
  return scored.slice(0, limit).map((s) => s.entry.food);
}
