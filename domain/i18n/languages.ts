// The nine interface languages, in the order the settings selector lists them.

export type LanguageCode = 'bn' | 'en' | 'hi' | 'ar' | 'es' | 'fr' | 'de' | 'ja' | 'zh';

export interface SupportedLanguage {
  readonly code: LanguageCode;
  readonly name: string;
  readonly flag: string;
  readonly dir: 'ltr' | 'rtl';
}

export const supportedLanguages: readonly SupportedLanguage[] = [
  { code: 'bn', name: 'বাংলা', flag: '🇧🇩', dir: 'ltr' },
  { code: 'en', name: 'English', flag: '🇺🇸', dir: 'ltr' },
  { code: 'hi', name: 'हिन्दी', flag: '🇮🇳', dir: 'ltr' },
  { code: 'ar', name: 'العربية', flag: '🇸🇦', dir: 'rtl' },
  { code: 'es', name: 'Español', flag: '🇪🇸', dir: 'ltr' },
  { code: 'fr', name: 'Français', flag: '🇫🇷', dir: 'ltr' },
  { code: 'de', name: 'Deutsch', flag: '🇩🇪', dir: 'ltr' },
  { code: 'ja', name: '日本語', flag: '🇯🇵', dir: 'ltr' },
  { code: 'zh', name: '简体中文', flag: '🇨🇳', dir: 'ltr' },
];

export const languageCodes: readonly LanguageCode[] = supportedLanguages.map((l) => l.code);

export function findLanguage(code: unknown): SupportedLanguage | undefined {
  return supportedLanguages.find((l) => l.code === code);
}

export function isLanguageCode(code: unknown): code is LanguageCode {
  return findLanguage(code) !== undefined;
}

/**
 * Locales handed to the platform's number and date formatters. Arabic keeps Egypt's forms with Western
 * digits: its texts, plan content and the form fields (which never localise digits) all write them, and a
 * screen shows one digit style.
 */
export const numberLocales: Readonly<Record<LanguageCode, string>> = {
  bn: 'bn-BD',
  en: 'en-US',
  hi: 'hi-IN',
  ar: 'ar-EG-u-nu-latn',
  es: 'es-ES',
  fr: 'fr-FR',
  de: 'de-DE',
  ja: 'ja-JP',
  zh: 'zh-CN',
};

export function numberLocaleOf(code: string): string {
  return isLanguageCode(code) ? numberLocales[code] : 'en-US';
}
