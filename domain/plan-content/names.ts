// Plan content (exercise, routine and meal names, diet approaches) is stored as the built-in plans write
// it, mostly in Bengali. Each table row holds one item's name in every language, so a stored text is
// looked up once and read in whichever language the user has.
import { languageCodes, type LanguageCode } from '../i18n/languages.ts';

export type PlanNames = { readonly id: string } & Readonly<Record<LanguageCode, string>>;

/** A row found by its stored text: the Bengali form first, then the English one, then the other languages. */
export interface PlanTable {
  readonly rows: readonly PlanNames[];
  find(stored: string): PlanNames | undefined;
}

export function planTable(rows: readonly PlanNames[]): PlanTable {
  const byText = new Map<string, PlanNames>();
  // Earlier rows win: two stored spellings may share one Bengali form.
  for (const row of rows) if (!byText.has(row.bn)) byText.set(row.bn, row);
  for (const row of rows) if (!byText.has(row.en)) byText.set(row.en, row);
  // A plan composed in another language stores its own words; they still read in every language.
  for (const code of languageCodes)
    for (const row of rows) if (!byText.has(row[code])) byText.set(row[code], row);
  // The app once wrote some English names in other capitals ("1 Glass warm milk").
  const byLower = new Map<string, PlanNames>();
  for (const row of rows) if (!byLower.has(row.en.toLowerCase())) byLower.set(row.en.toLowerCase(), row);
  return { rows, find: (stored) => byText.get(stored) ?? byLower.get(stored.toLowerCase()) };
}
