// The page side of localization: re-labelling, the language switch, start-up and the two selectors.
// The font stacks and right-to-left rules travel with the module that switches direction.
import '../styles/fonts.css';
import '../styles/rtl.css';
import { findLanguage, supportedLanguages } from './languages';
import { isCatalogueLoaded, loadCatalogue } from './catalogue/loaded';
import { currentLanguage, setActiveLanguage, translate } from './translate';

export interface LanguageStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export interface LanguageHooks {
  /** Re-schedules the bedtime and wake alarms so their texts follow the new language. */
  resyncAlarms?: (uid: string) => unknown;
  /** Re-schedules the native meal reminders, after the alarms. */
  resyncMealReminders?: (uid: string) => unknown;
  /** Writes `settings.language` of the user's cloud document. */
  saveLanguageToCloud?: (uid: string, code: string) => unknown;
}

export type LanguageChangeCallback = (code: string) => unknown;

declare global {
  // The app shell fills this slot; the switch calls it last.
  var onLanguageChangeCallback: LanguageChangeCallback | null | undefined;
}

export const USER_LANGUAGE_KEY = 'user_language';
export const WELLNESS_LANGUAGE_KEY = 'wellness_language';

// Falls back to a throw-away map where the platform store is missing or refuses (private mode, Node).
function platformStore(): LanguageStore {
  const memory = new Map<string, string>();
  return {
    getItem(key) {
      try {
        return globalThis.localStorage?.getItem(key) ?? memory.get(key) ?? null;
      } catch {
        return memory.get(key) ?? null;
      }
    },
    setItem(key, value) {
      memory.set(key, value);
      try {
        globalThis.localStorage?.setItem(key, value);
      } catch {
        // the in-memory copy stands in until the next load
      }
    },
  };
}

let store: LanguageStore = platformStore();
let hooks: LanguageHooks = {};

setActiveLanguage(store.getItem(USER_LANGUAGE_KEY) || 'en');

/** Hands in the app's key-value store; the active language is re-read from it. */
export function configureLanguageStorage(next: LanguageStore): void {
  store = next;
  setActiveLanguage(store.getItem(USER_LANGUAGE_KEY) || 'en');
}

/** Hands in the alarm and reminder re-sync and the cloud writer, whose services start later. */
export function configureLanguageHooks(next: LanguageHooks): void {
  hooks = { ...hooks, ...next };
}

export function setOnLanguageChangeCallback(callback: LanguageChangeCallback | null): void {
  globalThis.onLanguageChangeCallback = callback;
}

type Root = Document | Element;

function each(root: Root, selector: string, fn: (el: Element) => void): void {
  root.querySelectorAll(selector).forEach(fn);
}

function byId(root: Root, id: string): HTMLElement | null {
  if ('getElementById' in root) return root.getElementById(id);
  return root.querySelector<HTMLElement>(`#${id}`);
}

function labelElement(el: Element, text: string): void {
  const tag = el.tagName;
  if (tag === 'INPUT' || tag === 'TEXTAREA') {
    const type = (el.getAttribute('type') ?? '').toLowerCase();
    if (tag === 'INPUT' && (type === 'button' || type === 'submit')) (el as HTMLInputElement).value = text;
    return;
  }
  if (tag === 'OPTION' || el.children.length === 0) {
    el.textContent = text;
    return;
  }
  // Icons and nested markup survive: only the first text that says something is replaced.
  for (const node of Array.from(el.childNodes)) {
    if (node.nodeType === 3 && (node.nodeValue ?? '').trim() !== '') {
      node.nodeValue = `${text} `;
      return;
    }
  }
}

const tabKeys: Readonly<Record<string, string>> = {
  dashboard: 'nav.dashboard',
  food: 'nav.food',
  workout: 'nav.workout',
  sleep: 'nav.sleep',
  reports: 'nav.reports',
  photos: 'nav.camera',
};

const menuEntries: readonly (readonly [id: string, icon: string, key: string])[] = [
  ['menu-view-profile', '👤', 'nav.profile'],
  ['menu-settings', '⚙️', 'nav.settings'],
  ['menu-report', '📊', 'nav.reports'],
  ['menu-photos', '📷', 'nav.photos'],
  ['menu-logout', '🚪', 'nav.logout'],
];

const singleLabels: readonly (readonly [id: string, key: string])[] = [
  ['streak-unit-text', 'common.days'],
  ['lbl-weekly-avg', 'stepHistory.dailyAvg'],
  ['lbl-total-steps', 'stepHistory.total7Days'],
  ['lbl-goal-met', 'stepHistory.goalMet'],
  ['crop-size-badge', 'crop.sizeBadge'],
  ['save-ai-quest-btn', 'quest.nextBtn'],
  ['relaunch-full-onboarding-btn', 'onboard.relaunchFullOnboard'],
  ['proceed-ai-confirm-btn', 'confirmModal.proceedBtn'],
  ['edit-ai-confirm-btn', 'confirmModal.editBtn'],
];

function span(doc: Document, className: string, text: string): HTMLSpanElement {
  const el = doc.createElement('span');
  el.className = className;
  el.textContent = text;
  return el;
}

function writeBrand(el: Element): void {
  const name = translate('nav.brand');
  const cut = Math.ceil(name.length / 2);
  const doc = el.ownerDocument;
  el.replaceChildren(
    span(doc, 'brand-part brand-part--lead', name.slice(0, cut)),
    span(doc, 'brand-part brand-part--tail', name.slice(cut)),
  );
}

function syncSelect(select: HTMLElement | null, code: string): void {
  if (!(select instanceof HTMLSelectElement) || select.value === code) return;
  // A language the selector does not offer (the sign-in card has two) shows no choice, so that picking
  // English or Bengali there is still a change.
  if (Array.from(select.options).some((o) => o.value === code)) select.value = code;
  else select.selectedIndex = -1;
}

/** Re-labels every marked element of the page in the active language. */
export function applyTranslations(root: Root = document): void {
  each(root, '[data-i18n]', (el) => {
    const key = el.getAttribute('data-i18n');
    if (key) labelElement(el, translate(key));
  });
  each(root, '[data-i18n-html]', (el) => {
    const key = el.getAttribute('data-i18n-html');
    // Catalogue texts are our own compiled data, never user input.
    if (key) el.innerHTML = translate(key);
  });
  const attributes: readonly (readonly [string, string])[] = [
    ['data-i18n-placeholder', 'placeholder'],
    ['data-i18n-title', 'title'],
    ['data-i18n-aria', 'aria-label'],
  ];
  for (const [mark, attribute] of attributes) {
    each(root, `[${mark}]`, (el) => {
      const key = el.getAttribute(mark);
      if (key) el.setAttribute(attribute, translate(key));
    });
  }
  each(root, '.brand-name', writeBrand);
  each(root, '.tab-btn[data-section]', (btn) => {
    const key = tabKeys[btn.getAttribute('data-section') ?? ''];
    const label = btn.querySelector('.tab-label');
    if (key && label) label.textContent = translate(key);
  });
  for (const [id, icon, key] of menuEntries) {
    const el = byId(root, id);
    if (!el) continue;
    el.replaceChildren(
      span(el.ownerDocument, 'menu-icon', icon),
      ' ',
      span(el.ownerDocument, 'menu-text', translate(key)),
    );
    el.firstElementChild?.setAttribute('aria-hidden', 'true');
  }
  for (const [id, key] of singleLabels) {
    const el = byId(root, id);
    if (el) el.textContent = translate(key);
  }
  const code = currentLanguage();
  syncSelect(byId(root, 'auth-language-select'), code);
  syncSelect(byId(root, 'language-select'), code);
}

/**
 * Keeps a busy label from being overwritten by a re-labelling: the element's `data-i18n` mark is
 * taken off until the returned function puts it back.
 */
export function holdTranslation(el: Element): () => void {
  const key = el.getAttribute('data-i18n');
  if (key === null) return () => undefined;
  el.removeAttribute('data-i18n');
  return () => el.setAttribute('data-i18n', key);
}

function showPageIn(language: NonNullable<ReturnType<typeof findLanguage>>): void {
  setActiveLanguage(language.code);
  if (typeof document !== 'undefined') {
    const rtl = language.dir === 'rtl';
    document.documentElement.setAttribute('dir', rtl ? 'rtl' : 'ltr');
    document.documentElement.setAttribute('lang', language.code);
    document.body?.classList.toggle('rtl', rtl);
    applyTranslations(document);
  }
}

/** The languages the landing page and the sign-in card are written in. */
export const signedOutLanguages: readonly string[] = ['en', 'bn'];

/**
 * Shows the signed-out page (landing and sign-in card) in the stored language when they offer it, else in
 * English, without changing the stored choice: the app itself opens in it again after sign-in.
 */
export async function showSignedOutLanguage(): Promise<void> {
  const stored = store.getItem(USER_LANGUAGE_KEY) ?? currentLanguage();
  const language = findLanguage(signedOutLanguages.includes(stored) ? stored : 'en');
  if (!language || language.code === currentLanguage()) return;
  if (!isCatalogueLoaded(language.code)) await loadCatalogue(language.code);
  showPageIn(language);
}

/** After sign-in: the app goes back to the stored language when the signed-out page showed another one. */
export async function restoreStoredLanguage(): Promise<void> {
  const stored = store.getItem(USER_LANGUAGE_KEY);
  if (stored && stored !== currentLanguage()) await setLanguage(stored, null, false);
}

/** Switches the interface language; a code outside the table changes nothing. */
export async function setLanguage(code: string, uid?: string | null, persist = true): Promise<void> {
  const language = findLanguage(code);
  if (!language) return;
  const previous = currentLanguage();
  // Only the first switch to a language waits for its table; English shows if it cannot be had.
  if (!isCatalogueLoaded(language.code)) await loadCatalogue(language.code);
  store.setItem(USER_LANGUAGE_KEY, language.code);
  store.setItem(WELLNESS_LANGUAGE_KEY, language.code);
  showPageIn(language);

  if (uid) {
    try {
      await hooks.resyncAlarms?.(uid);
    } catch (err) {
      console.warn('Alarm and reminder re-sync on language change notice:', err);
    }
    try {
      await hooks.resyncMealReminders?.(uid);
    } catch (err) {
      console.warn('Alarm and reminder re-sync on language change notice:', err);
    }
    if (persist && language.code !== previous) {
      try {
        await hooks.saveLanguageToCloud?.(uid, language.code);
      } catch (err) {
        console.warn('Could not save the language choice to the cloud:', err);
      }
    }
  }

  const callback = globalThis.onLanguageChangeCallback;
  if (typeof callback === 'function') {
    try {
      await callback(language.code);
    } catch (err) {
      console.warn('Language change re-render failed:', err);
    }
  }
}

/** Start-up and profile-load entry: never re-syncs or writes to the cloud. */
export async function initLanguage(code?: string | null): Promise<void> {
  const stored = store.getItem(USER_LANGUAGE_KEY);
  if (!stored) {
    store.setItem(USER_LANGUAGE_KEY, 'en');
    store.setItem(WELLNESS_LANGUAGE_KEY, 'en');
  }
  await setLanguage(code || stored || 'en');
}

export type ToastKind = 'info' | 'success' | 'error';

export interface SettingsLanguageSelectDeps {
  userId: () => string | null | undefined;
  showToast: (message: string, kind: ToastKind) => void;
  renderActiveSection: () => unknown;
}

export interface AuthLanguageSelectDeps {
  showToast: (message: string, kind: ToastKind) => void;
}

function option(doc: Document, value: string, label: string, selected: boolean): HTMLOptionElement {
  const el = doc.createElement('option');
  el.value = value;
  el.textContent = label;
  el.selected = selected;
  return el;
}

/** Fills the settings selector with the nine languages, the active one selected. */
export function renderSettingsLanguageOptions(select: HTMLSelectElement): void {
  const code = currentLanguage();
  select.replaceChildren(
    ...supportedLanguages.map((l) =>
      option(select.ownerDocument, l.code, `${l.flag} ${l.name}`, l.code === code),
    ),
  );
  select.value = code;
}

/** Fills the sign-in card's selector, which offers English and Bengali only. */
export function renderAuthLanguageOptions(select: HTMLSelectElement): void {
  const code = currentLanguage();
  select.replaceChildren(
    option(select.ownerDocument, 'en', 'English (US)', code === 'en'),
    option(select.ownerDocument, 'bn', 'বাংলা (Bengali)', code === 'bn'),
  );
  if (code === 'en' || code === 'bn') select.value = code;
}

/** The settings screen's selector; returns a function that unbinds it. */
export function bindSettingsLanguageSelect(
  select: HTMLSelectElement,
  deps: SettingsLanguageSelectDeps,
): () => void {
  renderSettingsLanguageOptions(select);
  const onChange = async (): Promise<void> => {
    const code = select.value;
    const uid = deps.userId() ?? null;
    await setLanguage(code, uid);
    if (uid) {
      try {
        await hooks.resyncAlarms?.(uid);
      } catch (err) {
        console.warn('Alarm and reminder re-sync on language change notice:', err);
      }
    }
    deps.showToast(translate('settings.langChanged', { lang: code }), 'success');
    await deps.renderActiveSection();
  };
  const listener = (): void => void onChange();
  select.addEventListener('change', listener);
  return () => select.removeEventListener('change', listener);
}

/** The sign-in card's selector: no user yet, so no re-sync and no cloud write. */
export function bindAuthLanguageSelect(select: HTMLSelectElement, deps: AuthLanguageSelectDeps): () => void {
  renderAuthLanguageOptions(select);
  const listener = (): void => {
    void setLanguage(select.value).then(() =>
      deps.showToast(translate('settings.langChanged', { lang: select.value }), 'success'),
    );
  };
  select.addEventListener('change', listener);
  return () => select.removeEventListener('change', listener);
}
