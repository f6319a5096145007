// The language of a page or mail the account service writes itself: the one the request names, else the
// first of the browser's Accept-Language the app speaks, else English.
import { isLanguageCode, type LanguageCode } from '../../../domain/i18n/languages.ts';

/** "de-CH" → "de"; anything the app does not speak → none. */
function languageOfTag(tag: unknown): LanguageCode | null {
  if (typeof tag !== 'string') return null;
  const code = tag.trim().toLowerCase().split(/[-_]/)[0];
  return isLanguageCode(code) ? code : null;
}

/** The languages of an Accept-Language header the app speaks, most wanted first. */
export function acceptedLanguages(header: string | undefined): LanguageCode[] {
  const ranked = (header ?? '')
    .split(',')
    .slice(0, 32)
    .map((part, index) => {
      const [tag, ...params] = part.split(';');
      const q = params.map((p) => /^\s*q\s*=\s*([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
      const weight = q === undefined ? 1 : Number(q);
      return { code: languageOfTag(tag), weight: Number.isFinite(weight) ? weight : 0, index };
    })
    .filter(
      (x): x is { code: LanguageCode; weight: number; index: number } => x.code !== null && x.weight > 0,
    )
    .sort((a, b) => b.weight - a.weight || a.index - b.index);
  return [...new Set(ranked.map((x) => x.code))];
}

export interface ChosenLanguage {
  code: LanguageCode;
  /** Whether the request named it (in its body, query or header) rather than it being the default. */
  chosen: boolean;
}

/** The named language if the app speaks it, else the browser's, else English. */
export function chooseLanguage(named: unknown, acceptLanguage: string | undefined): ChosenLanguage {
  const code = languageOfTag(named) ?? acceptedLanguages(acceptLanguage)[0];
  return code ? { code, chosen: true } : { code: 'en', chosen: false };
}
