// The tables the page has loaded. English, which holds every key and so is the fallback every lookup needs,
// comes with the page; the eight other languages (Bengali too) are fetched when chosen, so visitors do not
// download nine catalogues.
import { consoleLogger as log } from '../../core/runtime.ts';
import type { LanguageCode } from '../../../../domain/i18n/languages.ts';
import en from '../../../../domain/i18n/catalogue/en.ts';
import type { CatalogueTable } from '../../../../domain/i18n/catalogue/index.ts';

export const loadedCatalogues: Partial<Record<LanguageCode, CatalogueTable>> = { en };

const importers: Partial<Record<LanguageCode, () => Promise<{ default: CatalogueTable }>>> = {
  bn: () => import('../../../../domain/i18n/catalogue/bn.ts'),
  hi: () => import('../../../../domain/i18n/catalogue/hi.ts'),
  ar: () => import('../../../../domain/i18n/catalogue/ar.ts'),
  es: () => import('../../../../domain/i18n/catalogue/es.ts'),
  fr: () => import('../../../../domain/i18n/catalogue/fr.ts'),
  de: () => import('../../../../domain/i18n/catalogue/de.ts'),
  ja: () => import('../../../../domain/i18n/catalogue/ja.ts'),
  zh: () => import('../../../../domain/i18n/catalogue/zh.ts'),
};

export function isCatalogueLoaded(code: string): boolean {
  return Object.hasOwn(loadedCatalogues, code);
}

const pending = new Map<string, Promise<CatalogueTable | undefined>>();

/** Loads a language's table once; a failure (offline before it was ever cached) leaves the fallbacks. */
export function loadCatalogue(code: string): Promise<CatalogueTable | undefined> {
  const lang = code as LanguageCode;
  const ready = loadedCatalogues[lang];
  if (ready) return Promise.resolve(ready);
  const importer = Object.hasOwn(importers, lang) ? importers[lang] : undefined;
  if (!importer) return Promise.resolve(undefined);
  let p = pending.get(lang);
  if (!p) {
    p = importer().then(
      (m) => (loadedCatalogues[lang] = m.default),
      (err: unknown) => {
        pending.delete(lang);
        log.warn(`[i18n] catalogue "${lang}" could not be loaded; English is shown meanwhile:`, err);
        return undefined;
      },
    );
    pending.set(lang, p);
  }
  return p;
}

/** Every table at once, for callers outside the page (the server, tests). */
export async function loadAllCatalogues(): Promise<void> {
  await Promise.all(Object.keys(importers).map((code) => loadCatalogue(code)));
}
