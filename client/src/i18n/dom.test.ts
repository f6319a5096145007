// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createLanguageSwitch,
  holdTranslation,
  type LanguageHooks,
  type LanguageStore,
  type LanguageSwitch,
  storedLanguage,
} from './dom.ts';
import {
  type ActiveLanguage,
  createActiveLanguage,
  isMessageKey,
  translateIn,
  translateMarkedKey,
} from './translate.ts';

/**
 * The map is handed out along with the store, so a test can seed, inspect or clear entries
 * directly. An absent key reads as null, which lets initLanguage move on to its next choice.
 */
function memoryStore(initial: Record<string, string> = {}): LanguageStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return { data, getItem: (k) => data.get(k) ?? null, setItem: (k, v) => void data.set(k, v) };
}

let store: ReturnType<typeof memoryStore>;
let hooks: LanguageHooks;
let language: ActiveLanguage;
let languages: LanguageSwitch;

// A fresh page language and switch per test; the switch reads its hooks when it needs them.
const configureLanguageHooks = (next: LanguageHooks) => Object.assign(hooks, next);
const currentLanguage = () => language.current();
/**
 * These wrappers look up the switch at call time. Passing its methods around directly would keep a
 * test tied to the switch of an earlier one, since beforeEach replaces it.
 */
const setLanguage: LanguageSwitch['setLanguage'] = (...args) => languages.setLanguage(...args);
const initLanguage: LanguageSwitch['initLanguage'] = (code) => languages.initLanguage(code);
const applyTranslations = () => languages.applyTranslations();
const setOnLanguageChangeCallback: LanguageSwitch['setOnLanguageChangeCallback'] = (callback) =>
  languages.setOnLanguageChangeCallback(callback);
const bindAuthLanguageSelect: LanguageSwitch['bindAuthLanguageSelect'] = (select, deps) =>
  languages.bindAuthLanguageSelect(select, deps);
const bindSettingsLanguageSelect: LanguageSwitch['bindSettingsLanguageSelect'] = (select, deps) =>
  languages.bindSettingsLanguageSelect(select, deps);

// The switch takes its store, language and hooks apart when it is created, so all three must exist
// first. Later hook changes have to go into the same hooks object; assigning a new one would not
// reach the switch.
beforeEach(async () => {
  store = memoryStore({ user_language: 'en' });
  hooks = {};
  language = createActiveLanguage('en');
  languages = createLanguageSwitch({ doc: document, store, language, hooks, log: console });
  // The document is shared by all tests here, so switching to English resets the lang, dir and rtl
  // class an earlier test may have left. That switch also writes both storage keys, hence the
  // clear afterwards: tests then start with nothing stored.
  await setLanguage('en');
  store.data.clear();
});

// Only the body's markup goes here; attributes on the root element outlive it and are reset by the
// next beforeEach.
afterEach(() => {
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

describe('applyTranslations', () => {
  it('labels marked elements by their kind', async () => {
    document.body.innerHTML = `
      <h2 id="plain" data-i18n="nav.settings">x</h2>
      <button id="icon" data-i18n="common.save"><span class="i">💾</span> Save it</button>
      <button id="nested" data-i18n="common.save"><span>💾</span><b>x</b></button>
      <input id="submit" type="submit" data-i18n="common.save" value="x" />
      <input id="text" type="text" data-i18n="common.save" value="typed" />
      <textarea id="area" data-i18n="common.save">typed</textarea>
      <select><option id="opt" data-i18n="common.all">x</option></select>
      <p id="html" data-i18n-html="common.close"></p>
      <input id="ph" data-i18n-placeholder="dash.recordWeightPlaceholder" />
      <button id="tip" data-i18n-title="common.edit" data-i18n-aria="common.delete"></button>`;
    // The switch labels the page before its promise resolves, so the checks can follow at once.
    await setLanguage('bn');
    const $ = (id: string) => document.getElementById(id) as HTMLElement;
    expect($('plain').textContent).toBe('সেটিংস');
    // Only the first direct text node that is not blank is rewritten, as the text plus one space.
    // The leading space of " Save it" therefore disappears and a trailing one appears, while the
    // icon span is kept.
    expect($('icon').innerHTML).toBe('<span class="i">💾</span>সেভ করুন ');
    // Both texts sit inside child elements and the button has no text node of its own, so nothing
    // is replaced.
    expect($('nested').innerHTML).toBe('<span>💾</span><b>x</b>');
    expect(($('submit') as HTMLInputElement).value).toBe('সেভ করুন');
    // Only inputs of type button or submit take the label as their value; whatever a user typed
    // into a text field or textarea must survive a language switch.
    expect(($('text') as HTMLInputElement).value).toBe('typed');
    expect(($('area') as HTMLTextAreaElement).value).toBe('typed');
    expect($('opt').textContent).toBe('সব');
    expect($('html').textContent).toBe('বন্ধ করুন');
    expect($('ph').getAttribute('placeholder')).toBe('আজকের ওজন (কেজি)');
    expect($('tip').getAttribute('title')).toBe('এডিট');
    expect($('tip').getAttribute('aria-label')).toBe('মুছে ফেলুন');
  });

  // No switch happens here: the labels are rebuilt in English, the language beforeEach made
  // active.
  it('rebuilds the brand, tab bar, profile menu and single labels', () => {
    document.body.innerHTML = `
      <span class="brand-name" data-i18n="nav.brand">Strivora</span>
      <button class="tab-btn" data-section="photos"><span class="tab-label">x</span></button>
      <button class="tab-btn" data-section="food"><span class="tab-label">x</span></button>
      <button id="menu-logout">x</button>
      <span id="streak-unit-text">x</span>
      <button id="save-ai-quest-btn">x</button>`;
    applyTranslations();
    const brand = document.querySelector('.brand-name') as HTMLElement;
    // The data-i18n pass first writes the whole name, then the brand step splits it at half its
    // length, rounded up: 8 letters give a cut at 4.
    expect([...brand.children].map((c) => c.textContent)).toEqual(['Stri', 'vora']);
    // The section name is not always the key's name: photos is labelled from nav.camera, so it
    // reads Camera and not the text of nav.photos.
    expect([...document.querySelectorAll('.tab-label')].map((l) => l.textContent)).toEqual([
      'Camera',
      'Meals',
    ]);
    expect(document.getElementById('menu-logout')?.textContent).toBe('🚪 Log Out');
    // There is no streak-count element, so the count falls back to 0, which takes the plural in
    // English.
    expect(document.getElementById('streak-unit-text')?.textContent).toBe('days');
    expect(document.getElementById('save-ai-quest-btn')?.textContent).toBe('Next: Review & Confirm ➔');
  });

  it.each([
    ['streak-unit-text', 'common.days'],
    ['lbl-weekly-avg', 'stepHistory.dailyAvg'],
    ['lbl-total-steps', 'stepHistory.total7Days'],
    ['lbl-goal-met', 'stepHistory.goalMet'],
    ['crop-size-badge', 'crop.sizeBadge'],
    ['save-ai-quest-btn', 'quest.nextBtn'],
    ['relaunch-full-onboarding-btn', 'onboard.relaunchFullOnboard'],
    ['proceed-ai-confirm-btn', 'confirmModal.proceedBtn'],
    ['edit-ai-confirm-btn', 'confirmModal.editBtn'],
    ['menu-view-profile', 'nav.profile', '👤'],
    ['menu-settings', 'nav.settings', '⚙️'],
    ['menu-report', 'nav.reports', '📊'],
    ['menu-photos', 'nav.photos', '📷'],
    ['menu-logout', 'nav.logout', '🚪'],
  ])('labels #%s with %s', async (id, key, icon?: string) => {
    // Unlike elements marked with data-i18n, these are found by id and lose their whole content,
    // so neither the old span nor the x may remain.
    document.body.innerHTML = `<button id="${id}"><span>old</span> x</button>`;
    await setLanguage('bn');
    // The streak row expects common.days although the page asks for nav.streakUnit with count 0;
    // it holds as long as both read the same in Bengali. Rows with an icon expect it before the
    // text, parted by one space.
    const text = translateMarkedKey('bn', key);
    expect(document.getElementById(id)?.textContent).toBe(icon ? `${icon} ${text}` : text);
  });

  it('sets both selectors to the active language where they offer it', async () => {
    document.body.innerHTML = `<select id="auth-language-select"></select><select id="language-select"></select>`;
    const auth = document.getElementById('auth-language-select') as HTMLSelectElement;
    const settings = document.getElementById('language-select') as HTMLSelectElement;
    // Binding fills the empty selects with options. Without that, the labelling would find no
    // matching option and leave them with no choice selected.
    bindAuthLanguageSelect(auth, { showToast: () => undefined });
    bindSettingsLanguageSelect(settings, {
      userId: () => null,
      showToast: () => undefined,
    });
    await setLanguage('bn');
    expect([auth.value, settings.value]).toEqual(['bn', 'bn']);
    await setLanguage('ja');
    expect([auth.value, settings.value]).toEqual(['ja', 'ja']);
  });

  it('leaves a busy label alone while it is held', async () => {
    document.body.innerHTML = `<button id="b" data-i18n="common.save">Saving</button>`;
    const button = document.getElementById('b') as HTMLElement;
    const release = holdTranslation(button);
    await setLanguage('bn');
    expect(button.textContent).toBe('Saving');
    // Releasing only puts the data-i18n mark back; the text stays as it was until the next
    // labelling, so applyTranslations has to run before the check.
    release();
    applyTranslations();
    expect(button.textContent).toBe('সেভ করুন');
  });
});

describe('setLanguage', () => {
  // Direction is kept in two places, the dir attribute on the root element and the rtl class on
  // the body, and both must be undone when leaving Arabic.
  it('switches to right-to-left for Arabic and back for any other language', async () => {
    await setLanguage('ar');
    expect(document.documentElement.getAttribute('dir')).toBe('rtl');
    expect(document.documentElement.getAttribute('lang')).toBe('ar');
    expect(document.body.classList.contains('rtl')).toBe(true);
    await setLanguage('fr');
    expect(document.documentElement.getAttribute('dir')).toBe('ltr');
    expect(document.documentElement.getAttribute('lang')).toBe('fr');
    expect(document.body.classList.contains('rtl')).toBe(false);
  });

  it('stores the code under both keys', async () => {
    await setLanguage('de');
    expect(currentLanguage()).toBe('de');
    expect(store.data.get('user_language')).toBe('de');
    expect(store.data.get('wellness_language')).toBe('de');
  });

  // An unknown code returns before anything is loaded, stored or called, so the store is still as
  // empty as beforeEach left it.
  it('ignores a code outside the table', async () => {
    const callback = vi.fn();
    setOnLanguageChangeCallback(callback);
    await setLanguage('xx');
    expect(currentLanguage()).toBe('en');
    expect(store.data.size).toBe(0);
    expect(callback).not.toHaveBeenCalled();
  });

  // Each hook is awaited before the next starts. The alarm entry also records the label's text at
  // that moment, which proves the page was already in Bengali when the alarms were rescheduled.
  it('re-labels first, then re-syncs, saves to the cloud and calls the hook, in that order', async () => {
    const order: string[] = [];
    document.body.innerHTML = `<b id="t" data-i18n="nav.sleep"></b>`;
    configureLanguageHooks({
      resyncAlarms: async (uid) =>
        void order.push(`alarms ${uid} ${document.getElementById('t')?.textContent}`),
      resyncMealReminders: async () => void order.push('meals'),
      saveLanguageToCloud: async (uid, code) => void order.push(`cloud ${uid} ${code}`),
    });
    setOnLanguageChangeCallback((code) => void order.push(`hook ${code}`));
    await setLanguage('bn', 'u1');
    expect(order).toEqual(['alarms u1 ঘুম', 'meals', 'cloud u1 bn', 'hook bn']);
  });

  // The first call has no user, so no hook runs. The second has one but does not persist; the
  // third persists, but hi is already active. Both of those still re-sync, which gives two alarm
  // calls and no save.
  it('skips the cloud write without a user, when not persisting, or when the code is unchanged', async () => {
    const save = vi.fn();
    const alarms = vi.fn();
    configureLanguageHooks({ saveLanguageToCloud: save, resyncAlarms: alarms });
    await setLanguage('bn');
    await setLanguage('hi', 'u1', false);
    await setLanguage('hi', 'u1');
    expect(save).not.toHaveBeenCalled();
    expect(alarms).toHaveBeenCalledTimes(2);
  });

  it('goes on when the re-sync or the cloud write fails', async () => {
    // The switch was given the console object itself and looks up warn when it logs, so a spy set
    // after its creation still catches the notices and keeps them out of the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const meals = vi.fn();
    const hook = vi.fn();
    configureLanguageHooks({
      resyncAlarms: () => Promise.reject(new Error('no bridge')),
      resyncMealReminders: meals,
      saveLanguageToCloud: () => Promise.reject(new Error('offline')),
    });
    setOnLanguageChangeCallback(hook);
    await setLanguage('es', 'u1');
    // Every hook is attempted on its own, so the rejected alarm re-sync stops neither the meal
    // reminders nor the callback after the failed cloud write.
    expect(meals).toHaveBeenCalledWith('u1');
    expect(hook).toHaveBeenCalledWith('es');
    expect(warn).toHaveBeenCalledWith(
      'Alarm and reminder re-sync on language change notice:',
      expect.any(Error),
    );
    expect(currentLanguage()).toBe('es');
  });
});

describe('initLanguage', () => {
  // With no argument and nothing stored, initLanguage falls back to the language already active,
  // here English, and stores it like any other choice.
  it('stores English on a first start', async () => {
    await initLanguage();
    expect(currentLanguage()).toBe('en');
    expect(store.data.get('user_language')).toBe('en');
    expect(store.data.get('wellness_language')).toBe('en');
  });

  // A code passed in wins over the stored one, so zh replaces ar. initLanguage passes no user on,
  // which is why no cloud write can follow.
  it('restores the stored code, and a profile code takes over without a cloud write', async () => {
    const save = vi.fn();
    configureLanguageHooks({ saveLanguageToCloud: save });
    store.data.set('user_language', 'ar');
    await initLanguage();
    expect(document.documentElement.getAttribute('dir')).toBe('rtl');
    await initLanguage('zh');
    expect(currentLanguage()).toBe('zh');
    expect(save).not.toHaveBeenCalled();
  });
});

describe('selectors', () => {
  it('lists the nine languages with flag and name, and switches with the user on change, re-syncing and redrawing once', async () => {
    document.body.innerHTML = `<select id="language-select"></select>`;
    const select = document.getElementById('language-select') as HTMLSelectElement;
    const toast = vi.fn();
    const render = vi.fn();
    const save = vi.fn();
    const alarms = vi.fn();
    configureLanguageHooks({ saveLanguageToCloud: save, resyncAlarms: alarms });
    setOnLanguageChangeCallback(render);
    // The user id is given as a function because it is read on each change, not when the selector
    // is bound.
    bindSettingsLanguageSelect(select, { userId: () => 'u9', showToast: toast });
    expect([...select.options].map((o) => o.textContent)).toEqual([
      '🇧🇩 বাংলা',
      '🇺🇸 English',
      '🇮🇳 हिन्दी',
      '🇸🇦 العربية',
      '🇪🇸 Español',
      '🇫🇷 Français',
      '🇩🇪 Deutsch',
      '🇯🇵 日本語',
      '🇨🇳 简体中文',
    ]);
    expect(select.value).toBe('en');
    select.value = 'ar';
    // Setting value from code fires no change event, so the test has to dispatch one itself.
    select.dispatchEvent(new Event('change'));
    // The listener returns nothing to await. The toast is its last step, so once it has been
    // shown, the save, the re-sync and the redraw are over and can be counted.
    await vi.waitFor(() =>
      expect(toast).toHaveBeenCalledWith(translateIn('ar', 'settings.langChanged'), 'success'),
    );
    expect(save).toHaveBeenCalledWith('u9', 'ar');
    expect(alarms).toHaveBeenCalledTimes(1);
    expect(render).toHaveBeenCalledTimes(1);
  });

  it('offers the nine languages on the sign-in card and switches without a user', async () => {
    document.body.innerHTML = `<select id="auth-language-select"></select>`;
    const select = document.getElementById('auth-language-select') as HTMLSelectElement;
    const toast = vi.fn();
    const save = vi.fn();
    configureLanguageHooks({ saveLanguageToCloud: save });
    bindAuthLanguageSelect(select, { showToast: toast });
    expect([...select.options].map((o) => o.value)).toEqual([
      'bn',
      'en',
      'hi',
      'ar',
      'es',
      'fr',
      'de',
      'ja',
      'zh',
    ]);
    expect(select.options[3]?.textContent).toBe('🇸🇦 العربية');
    select.value = 'bn';
    select.dispatchEvent(new Event('change'));
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('ভাষা সফলভাবে পরিবর্তন হয়েছে ✅', 'success'));
    expect(currentLanguage()).toBe('bn');
    // The sign-in selector calls the switch without a user, so the hooks are skipped even though a
    // save hook is configured.
    expect(save).not.toHaveBeenCalled();
  });
});

it('every key the page marks is a catalogue key', async () => {
  const { readFile } = await import('node:fs/promises');
  const page = await readFile('client/index.html', 'utf8');
  // The pattern covers data-i18n and its suffixed forms, such as data-i18n-html and
  // data-i18n-aria. The path is relative to the working directory, so the tests must run from the
  // folder that holds client.
  const keys = [...page.matchAll(/data-i18n[a-z-]*="([^"]+)"/g)].map((m) => m[1] ?? '');
  // Guards the next check, which would pass on an empty list if the pattern stopped matching the
  // page.
  expect(keys.length).toBeGreaterThan(20);
  expect(keys.filter((key) => !isMessageKey(key))).toEqual([]);
});

it.each([
  ['en', 1, 'day'],
  ['en', 5, 'days'],
  ['de', 1, 'Tag'],
  ['de', 2, 'Tage'],
  ['ar', 2, 'يومان'],
  ['ar', 5, 'أيام'],
])('in %s the streak unit after %i reads %s', async (code, count, unit) => {
  // The number is read from data-count, not from the visible text. The unit also carries a
  // data-i18n mark, so the general pass writes common.days first and the streak step then
  // overwrites it with the form for the count: Tag for 1, Tage for 2.
  document.body.innerHTML = `<span id="streak-count" data-count="${count}">${count}</span> <span id="streak-unit-text" data-i18n="common.days">days</span>`;
  await setLanguage(code);
  expect(document.getElementById('streak-unit-text')?.textContent).toBe(unit);
});

// A stored code wins over the browser's list. Otherwise the first listed language on offer is
// taken without its region: de-AT gives de, and pt-BR is passed over for ar-SA, giving ar. If none
// fits, the page starts in English.
it.each([
  [null, ['de-AT', 'en'], 'de'],
  [null, ['pt-BR', 'ar-SA'], 'ar'],
  [null, ['pt-BR'], 'en'],
  ['bn', ['ja'], 'bn'],
])('a page with %s stored and browser languages %j starts in %s', (stored, browser, code) => {
  expect(storedLanguage({ getItem: () => stored }, browser)).toBe(code);
});
