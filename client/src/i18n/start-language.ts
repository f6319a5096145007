// The language a page starts in, apart from the re-labelling code so that the landing page's first module
// can read it without loading the catalogue.
import { findLanguage } from '../../../domain/i18n/languages.ts';

export const USER_LANGUAGE_KEY = 'user_language';

/** The language a page starts in: the stored choice, else the first of the browser's it offers, else English. */
export function storedLanguage(
  store: { getItem(key: string): string | null },
  browserLanguages: readonly string[] = [],
): string {
  const stored = store.getItem(USER_LANGUAGE_KEY);
  if (stored) return stored;
  for (const tag of browserLanguages) {
    const code = tag.toLowerCase().split('-')[0];
    if (findLanguage(code)) return code as string;
  }
  return 'en';
}
