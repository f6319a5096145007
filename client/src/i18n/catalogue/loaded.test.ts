// @vitest-environment happy-dom
import { expect, test } from 'vitest';
import { createLanguageSwitch } from '../dom.ts';
import { createActiveLanguage, translateIn } from '../translate.ts';
import { isCatalogueLoaded, loadCatalogue } from './loaded.ts';

const language = createActiveLanguage('en');
const { translate } = language;
const store = new Map<string, string>();
const languages = createLanguageSwitch({
  doc: document,
  store: { getItem: (k) => store.get(k) ?? null, setItem: (k, v) => void store.set(k, v) },
  language,
  hooks: {},
  log: console,
});

test('English comes with the page; a language is fetched when first chosen', async () => {
  // Bengali is loaded by the unit tests' setup; the build bench shows it in a chunk of its own.
  expect(isCatalogueLoaded('en')).toBe(true);
  expect(isCatalogueLoaded('de')).toBe(false);
  // Until German is loaded, lookups fall back to English rather than failing.
  expect(translateIn('de', 'nav.settings')).toBe('Settings');
  await languages.setLanguage('de', null, false);
  expect(isCatalogueLoaded('de')).toBe(true);
  expect(document.documentElement.lang).toBe('de');
  expect(translate('nav.settings')).toBe('Einstellungen');
  expect(await loadCatalogue('xx')).toBeUndefined();
});
