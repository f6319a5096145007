/*
 * Checks how a key becomes text: through a language's own table, through the English fallback, or
 * by turning the key into words. The cases share one active-language object, so a case that
 * switches language would affect the next ones if the hook after each case did not set English
 * again. The tables have to be loaded before the first lookup.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { loadAllCatalogues } from './catalogue/loaded.ts';
import { createActiveLanguage, keyToWords, translateIn, translateMarkedKey } from './translate.ts';

const active = createActiveLanguage('en');
/**
 * The methods are taken off the object and called alone, which works because they close over the
 * code instead of using `this`.
 */
const { translate, current: currentLanguage, use: setActiveLanguage } = active;

beforeAll(loadAllCatalogues);
afterEach(() => setActiveLanguage('en'));

describe('translate', () => {
  it('gives an empty text for an empty or absent key', () => {
    expect(translateMarkedKey('en', '')).toBe('');
    expect(translate(undefined)).toBe('');
    expect(translate(null)).toBe('');
  });

  // Only the part after the last dot counts: "dash.coachAdvice" is cut to "coachAdvice", spaced to
  // "coach Advice", then capitalised.
  it.each([
    ['dash.coachAdvice', 'Coach Advice'],
    ['meal.beforeSleep', 'Before Sleep'],
    ['onboard.frontPhotoHint', 'Front Photo Hint'],
    ['some.snake_case-name', 'Snake case name'],
  ])('turns %s into the words %s', (key, words) => {
    expect(keyToWords(key)).toBe(words);
  });

  it('turns a marked key that no table holds into its words', () => {
    expect(translateMarkedKey('ja', 'some.snake_case-name')).toBe('Snake case name');
    expect(translateMarkedKey('en', 'nav.settings')).toBe('Settings');
  });

  it('reads the active language', () => {
    setActiveLanguage('bn');
    expect(translate('nav.settings')).toBe('সেটিংস');
    setActiveLanguage('es');
    expect(translate('danger.confirmTitle')).toBe('¿Eliminar todos los datos para siempre?');
    expect(translate('nav.settings')).toBe('Ajustes');
  });

  it('uses the English table for a stored code that has none', () => {
    // Switching does not validate, so "xx" stays the current code while the lookup falls back.
    setActiveLanguage('xx');
    expect(currentLanguage()).toBe('xx');
    expect(translate('nav.settings')).toBe('Settings');
  });

  it('fills placeholders and leaves the rest alone', () => {
    expect(translate('meal.remindGenericBody', { meal: 'Lunch' })).toBe(
      "Time for your Lunch! Don't forget to eat on time and track your calories.",
    );
    // A value the text does not use changes nothing; a placeholder without a value keeps its braces.
    expect(translate('settings.langChanged', { lang: 'ar' })).toBe('Language changed successfully ✅');
    expect(translate('meal.remindPlannedTitle', { meal: 'Dinner' })).toBe('{icon} Time for Dinner!');
  });

  it('replaces every occurrence, with values inserted as they are', () => {
    // The 0 must appear as text, not be dropped as falsy, and "<b>" is not escaped at this level.
    expect(translate('profile.detailsSub', { height: 170, weight: '<b>', bmi: 0 })).toBe(
      'Height: 170 cm • Weight: <b> kg • BMI: 0',
    );
  });

  it('fills placeholders in another language on request', () => {
    expect(translateIn('bn', 'dash.greetingMorning', { name: 'রুমা' })).toBe('শুভ সকাল, রুমা!');
  });
});
