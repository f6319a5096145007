// Plan content is stored as the built-in plans write it (mostly Bengali); these give its display form in
// the language given, from the plan-content tables. A text outside them (a plan a language model wrote,
// a name the user typed) is shown as its English form where one can be found, else as it stands.
import { exercises } from '../../../domain/plan-content/exercises.ts';
import { analysisNotes, dietTypes, mealItems } from '../../../domain/plan-content/meals.ts';
import type { PlanNames, PlanTable } from '../../../domain/plan-content/names.ts';
import { translateMoveText } from '../../../domain/plan-content/moves.ts';
import { composedFoodText, readComposedFood } from '../../../domain/plan-content/foods.ts';
import {
  dayLabels,
  focusLines,
  readSessionLength,
  sessionLengthText,
} from '../../../domain/plan-content/routines.ts';
import { isLanguageCode } from '../../../domain/i18n/languages.ts';
import { translateIn } from './translate.ts';

// A parenthesised part written only in these characters is taken as the English name.
const LATIN_PART = /\(([A-Za-z0-9\s•&/'-]*)\)/;
const BENGALI_BLOCK = /[\u0980-\u09FF]/g;

function englishFromText(text: string): string {
  const inner = LATIN_PART.exec(text)?.[1] ?? '';
  if (inner.length > 3) return inner.trim();
  const stripped = text.replace(BENGALI_BLOCK, '').replace(/[—()]/g, ' ').replace(/\s+/g, ' ').trim();
  return stripped.length >= 3 ? stripped : text;
}

function nameIn(row: PlanNames, language: string): string {
  return (row as unknown as Record<string, string | undefined>)[language] ?? row.en;
}

/** The row's name in the language; a text outside the table stays as written. */
function fromTable(table: PlanTable, text: string, language: string): string {
  const row = table.find(text);
  return row ? nameIn(row, language) : text;
}

export function translateExercise(text: string | null | undefined, language: string): string {
  if (!text) return '';
  const row = exercises.find(text);
  if (row) return nameIn(row, language);
  // A composed session's move ("Bench Press (4 sets × 8-12)") reads in any language.
  const move = translateMoveText(text, isLanguageCode(language) ? language : 'en');
  if (move !== null) return move;
  return language === 'bn' ? text : englishFromText(text);
}

export function translateDayLabel(label: string | null | undefined, language: string): string {
  if (!label) return translateIn(language, 'workout.customWorkout');
  return fromTable(dayLabels, label, language);
}

/** Focus lines are stored in either language; each reads in the one given. */
export function translateFocus(text: string | null | undefined, language: string): string {
  if (!text) return '';
  const minutes = readSessionLength(text);
  if (minutes !== null) return sessionLengthText(minutes, isLanguageCode(language) ? language : 'en');
  return fromTable(focusLines, text, language);
}

export function translateFoodItem(text: string | null | undefined, language: string): string {
  if (!text) return '';
  const row = mealItems.find(text);
  if (row) return nameIn(row, language);
  // An English or Bengali composed plan's item ("Roti (whole wheat): 2 pieces (80 g)") reads in any language.
  const food = isLanguageCode(language) ? readComposedFood(text) : null;
  if (!food || !isLanguageCode(language)) return text;
  return composedFoodText(food, language, (key, params) => translateIn(language, key, params));
}

export function translateDietType(text: string | null | undefined, language: string): string {
  return fromTable(dietTypes, text || 'কাস্টম ডায়েট প্ল্যান', language);
}

export function translateNote(text: string | null | undefined, language: string): string {
  if (!text) return '';
  return fromTable(analysisNotes, text, language);
}
