// Built-in plan content is stored in Bengali; these give its display form in the language given.
// Every language but Bengali shows the English form.
import {
  dayLabelToEnglish,
  dietTypeToEnglish,
  exerciseToEnglish,
  focusToBengali,
  focusToEnglish,
  foodToEnglish,
  noteToEnglish,
} from './plan-content-tables.ts';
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

export function translateExercise(text: string | null | undefined, language: string): string {
  if (!text) return '';
  if (language === 'bn') return text;
  return exerciseToEnglish.get(text) ?? englishFromText(text);
}

export function translateDayLabel(label: string | null | undefined, language: string): string {
  if (!label) return translateIn(language, 'workout.customWorkout');
  if (language === 'bn') return label;
  return dayLabelToEnglish.get(label) ?? label;
}

/** Focus lines go the other way too: English ones read in Bengali when the language is Bengali. */
export function translateFocus(text: string | null | undefined, language: string): string {
  if (!text) return '';
  const table = language === 'bn' ? focusToBengali : focusToEnglish;
  return table.get(text) ?? text;
}

export function translateFoodItem(text: string | null | undefined, language: string): string {
  if (!text) return '';
  if (language === 'bn') return text;
  return foodToEnglish.get(text) ?? text;
}

export function translateDietType(text: string | null | undefined, language: string): string {
  if (!text) return language === 'bn' ? 'কাস্টম ডায়েট প্ল্যান' : 'Custom Diet Plan';
  if (language === 'bn') return text;
  return dietTypeToEnglish.get(text) ?? text;
}

export function translateNote(text: string | null | undefined, language: string): string {
  if (!text) return '';
  if (language === 'bn') return text;
  return noteToEnglish.get(text) ?? text;
}
