// Catalogue lookup in a language, and the page's active language. No DOM here: the server reuses it.
import type { CatalogueTable } from '../../../domain/i18n/catalogue/index.ts';
import type { MessageKey, PlaceholderValues, Translate } from '../../../domain/i18n/keys.ts';
import en from '../../../domain/i18n/catalogue/en.ts';
import { formatMessage } from '../../../domain/i18n/message.ts';
import { loadedCatalogues as catalogues } from './catalogue/loaded.ts';

export type { MessageKey, PlaceholderValues, Translate };

function tableFor(code: string): CatalogueTable | undefined {
  return Object.hasOwn(catalogues, code) ? catalogues[code as keyof typeof catalogues] : undefined;
}

/** The key's text in that language's own table only, or "" (no fallback). */
export function ownEntry(language: string, key: string): string {
  return entry(tableFor(language), key);
}

function entry(table: CatalogueTable | undefined, key: string): string {
  if (!table || !Object.hasOwn(table, key)) return '';
  return table[key] ?? '';
}

/** The key's own words, for keys no table holds: "dash.coachAdvice" reads "Coach Advice". */
export function keyToWords(key: string): string {
  const name = key.slice(key.lastIndexOf('.') + 1);
  const words = name
    .replace(/([A-Z])/g, ' $1')
    .replace(/[_-]/g, ' ')
    .trim();
  return words.charAt(0).toUpperCase() + words.slice(1);
}

/** Replaces every "{name}" for each value given, in the caller's order; unknown placeholders stay. */
export function fillPlaceholders(text: string, params?: PlaceholderValues): string {
  if (!params) return text;
  let out = text;
  for (const name of Object.keys(params)) {
    const value = params[name];
    if (value === undefined) continue;
    out = out.split(`{${name}}`).join(String(value));
  }
  return out;
}

/** The catalogue text of the key in the given language, with the English and Bengali fallbacks. */
export function lookupIn(language: string, key: string): string | undefined {
  const table = tableFor(language) ?? catalogues.en ?? catalogues.bn;
  const text = entry(table, key) || entry(catalogues.en, key) || entry(catalogues.bn, key);
  return text === '' ? undefined : text;
}

/** Whether the catalogue holds the key: keys read from markup or stored data are checked here. */
export function isMessageKey(key: string): key is MessageKey {
  return Object.hasOwn(en, key);
}

/** A key from markup: its catalogue text, or the key turned into words when no table holds it. */
export function translateMarkedKey(language: string, key: string, params?: PlaceholderValues): string {
  return isMessageKey(key) ? translateIn(language, key, params) : fillPlaceholders(keyToWords(key), params);
}

/** `translate` for a language other than the active one (e-mails, previews). */
export function translateIn(
  language: string,
  key: MessageKey | null | undefined,
  params?: PlaceholderValues,
): string {
  if (!key) return '';
  return formatMessage(lookupIn(language, key) ?? keyToWords(key), params, language);
}

/** The interface language of one page: built once at start-up and handed to whoever speaks to the user. */
export interface ActiveLanguage {
  /** The code of the active language; not validated, so it may name a language without a table. */
  current(): string;
  /** The key's text in the active language. */
  translate(key: MessageKey | null | undefined, params?: PlaceholderValues): string;
  /** Only the language switch calls this; everything else goes through it. */
  use(code: string): void;
}

/** Its methods need no `this`, so they can be handed on alone. */
export function createActiveLanguage(initial: string): ActiveLanguage {
  let code = initial;
  return {
    current: () => code,
    translate: (key, params) => translateIn(code, key, params),
    use(next) {
      code = next;
    },
  };
}
