// The page side of localization: re-labelling, the language switch, start-up and the two selectors.
// The font stacks and right-to-left rules travel with the module that switches direction.
import '../styles/fonts.css';
import '../styles/rtl.css';
import { findLanguage, languageCodes, supportedLanguages } from '../../../domain/i18n/languages.ts';
import { isCatalogueLoaded, loadCatalogue } from './catalogue/loaded.ts';
import { USER_LANGUAGE_KEY, storedLanguage } from './start-language.ts';
import { translateMarkedKey, type ActiveLanguage, type MessageKey } from './translate.ts';
import type { Logger } from '../core/runtime.ts';
import type { ToastKind } from '../core/feedback.ts';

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

export { USER_LANGUAGE_KEY, storedLanguage };
export const WELLNESS_LANGUAGE_KEY = 'wellness_language';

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

const tabKeys: Readonly<Record<string, MessageKey>> = {
  dashboard: 'nav.dashboard',
  food: 'nav.food',
  workout: 'nav.workout',
  sleep: 'nav.sleep',
  reports: 'nav.reports',
  photos: 'nav.camera',
};

const menuEntries: readonly (readonly [id: string, icon: string, key: MessageKey])[] = [
  ['menu-view-profile', '👤', 'nav.profile'],
  ['menu-settings', '⚙️', 'nav.settings'],
  ['menu-report', '📊', 'nav.reports'],
  ['menu-photos', '📷', 'nav.photos'],
  ['menu-logout', '🚪', 'nav.logout'],
];

const singleLabels: readonly (readonly [id: string, key: MessageKey])[] = [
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

type Translate = ActiveLanguage['translate'];

function writeBrand(el: Element, translate: Translate): void {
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

/** Re-labels every marked element under `root` in the language given. */
export function labelPage(root: Root, language: Pick<ActiveLanguage, 'current' | 'translate'>): void {
  const { translate } = language;
  const marked = (key: string): string => translateMarkedKey(language.current(), key);
  each(root, '[data-i18n]', (el) => {
    const key = el.getAttribute('data-i18n');
    if (key) labelElement(el, marked(key));
  });
  each(root, '[data-i18n-html]', (el) => {
    const key = el.getAttribute('data-i18n-html');
    // Catalogue texts are our own compiled data, never user input.
    if (key) el.innerHTML = marked(key);
  });
  const attributes: readonly (readonly [string, string])[] = [
    ['data-i18n-placeholder', 'placeholder'],
    ['data-i18n-title', 'title'],
    ['data-i18n-aria', 'aria-label'],
  ];
  for (const [mark, attribute] of attributes) {
    each(root, `[${mark}]`, (el) => {
      const key = el.getAttribute(mark);
      if (key) el.setAttribute(attribute, marked(key));
    });
  }
  each(root, '.brand-name', (el) => writeBrand(el, translate));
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
  const unit = byId(root, 'streak-unit-text');
  if (unit) {
    const count = Number(byId(root, 'streak-count')?.dataset.count ?? 0);
    unit.textContent = translate('nav.streakUnit', { count });
  }
  const code = language.current();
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

/** The languages the landing page and the sign-in card are written in. */
export const signedOutLanguages: readonly string[] = languageCodes;

export interface SettingsLanguageSelectDeps {
  userId: () => string | null | undefined;
  showToast: (message: string, kind: ToastKind) => void;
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

export interface LanguageSwitchDeps {
  /** The page it labels and turns; null where there is none (the language still changes). */
  doc: Document | null;
  /** Where the choice is kept between visits. */
  store: LanguageStore;
  /** The page's active language, which only this switch changes. */
  language: ActiveLanguage;
  hooks: LanguageHooks;
  log: Pick<Logger, 'warn'>;
}

/** The page's language switch: the only writer of the active language and of the stored choice. */
export interface LanguageSwitch {
  /** Re-labels the page (or `root`) in the active language. */
  applyTranslations(root?: Root): void;
  /** Switches the interface language; a code outside the table changes nothing. */
  setLanguage(code: string, uid?: string | null, persist?: boolean): Promise<void>;
  /** Start-up and profile-load entry: never re-syncs or writes to the cloud. */
  initLanguage(code?: string | null): Promise<void>;
  /**
   * Shows the signed-out page (landing and sign-in card) in the stored language when they offer it, else in
   * English, without changing the stored choice: the app itself opens in it again after sign-in.
   */
  showSignedOutLanguage(): Promise<void>;
  /** After sign-in: the app goes back to the stored language when the signed-out page showed another one. */
  restoreStoredLanguage(): Promise<void>;
  /** The shell's re-render after every switch, called last; null removes it. */
  setOnLanguageChangeCallback(callback: LanguageChangeCallback | null): void;
  onLanguageChangeCallback(): LanguageChangeCallback | null;
  /** Fills the settings selector with the nine languages, the active one selected. */
  renderSettingsLanguageOptions(select: HTMLSelectElement): void;
  /** Fills the sign-in card's selector with the nine languages, the active one selected. */
  renderAuthLanguageOptions(select: HTMLSelectElement): void;
  /** The settings screen's selector; returns a function that unbinds it. */
  bindSettingsLanguageSelect(select: HTMLSelectElement, deps: SettingsLanguageSelectDeps): () => void;
  /** The sign-in card's selector: no user yet, so no re-sync and no cloud write. */
  bindAuthLanguageSelect(select: HTMLSelectElement, deps: AuthLanguageSelectDeps): () => void;
}

export function createLanguageSwitch(deps: LanguageSwitchDeps): LanguageSwitch {
  const { doc, store, language, hooks, log } = deps;
  const { translate } = language;
  let onChange: LanguageChangeCallback | null = null;

  const attempt = async (work: (() => unknown) | undefined, notice: string): Promise<void> => {
    if (!work) return;
    try {
      await work();
    } catch (err) {
      log.warn(notice, err);
    }
  };
  const resyncNotice = 'Alarm and reminder re-sync on language change notice:';

  const showPageIn = (next: NonNullable<ReturnType<typeof findLanguage>>): void => {
    language.use(next.code);
    if (!doc) return;
    const rtl = next.dir === 'rtl';
    doc.documentElement.setAttribute('dir', rtl ? 'rtl' : 'ltr');
    doc.documentElement.setAttribute('lang', next.code);
    doc.body?.classList.toggle('rtl', rtl);
    labelPage(doc, language);
  };

  const setLanguage = async (code: string, uid?: string | null, persist = true): Promise<void> => {
    const next = findLanguage(code);
    if (!next) return;
    const previous = language.current();
    // Only the first switch to a language waits for its table; English shows if it cannot be had.
    if (!isCatalogueLoaded(next.code)) await loadCatalogue(next.code);
    store.setItem(USER_LANGUAGE_KEY, next.code);
    store.setItem(WELLNESS_LANGUAGE_KEY, next.code);
    showPageIn(next);

    if (uid) {
      const { resyncAlarms, resyncMealReminders, saveLanguageToCloud } = hooks;
      await attempt(resyncAlarms && (() => resyncAlarms(uid)), resyncNotice);
      await attempt(resyncMealReminders && (() => resyncMealReminders(uid)), resyncNotice);
      if (persist && next.code !== previous) {
        await attempt(
          saveLanguageToCloud && (() => saveLanguageToCloud(uid, next.code)),
          'Could not save the language choice to the cloud:',
        );
      }
    }

    const callback = onChange;
    await attempt(callback ? () => callback(next.code) : undefined, 'Language change re-render failed:');
  };

  const renderSettingsLanguageOptions = (select: HTMLSelectElement): void => {
    const code = language.current();
    select.replaceChildren(
      ...supportedLanguages.map((l) =>
        option(select.ownerDocument, l.code, `${l.flag} ${l.name}`, l.code === code),
      ),
    );
    select.value = code;
  };

  // The sign-in card offers the same nine languages as the settings.
  const renderAuthLanguageOptions = renderSettingsLanguageOptions;

  return {
    applyTranslations(root) {
      const target = root ?? doc;
      if (target) labelPage(target, language);
    },
    setLanguage,
    async initLanguage(code) {
      const stored = store.getItem(USER_LANGUAGE_KEY);
      // Nothing chosen yet: the language the page started in (the browser's when offered, else English).
      const started = findLanguage(language.current())?.code ?? 'en';
      await setLanguage(code || stored || started);
    },
    async showSignedOutLanguage() {
      const stored = store.getItem(USER_LANGUAGE_KEY) ?? language.current();
      const next = findLanguage(signedOutLanguages.includes(stored) ? stored : 'en');
      if (!next || next.code === language.current()) return;
      if (!isCatalogueLoaded(next.code)) await loadCatalogue(next.code);
      showPageIn(next);
    },
    async restoreStoredLanguage() {
      const stored = store.getItem(USER_LANGUAGE_KEY);
      if (stored && stored !== language.current()) await setLanguage(stored, null, false);
    },
    setOnLanguageChangeCallback(callback) {
      onChange = callback;
    },
    onLanguageChangeCallback: () => onChange,
    renderSettingsLanguageOptions,
    renderAuthLanguageOptions,
    bindSettingsLanguageSelect(select, selectDeps) {
      renderSettingsLanguageOptions(select);
      const change = async (): Promise<void> => {
        const code = select.value;
        const uid = selectDeps.userId() ?? null;
        // The switch re-syncs the alarms and reminders and redraws the page once.
        await setLanguage(code, uid);
        selectDeps.showToast(translate('settings.langChanged', { lang: code }), 'success');
      };
      const listener = (): void => void change();
      select.addEventListener('change', listener);
      return () => select.removeEventListener('change', listener);
    },
    bindAuthLanguageSelect(select, selectDeps) {
      renderAuthLanguageOptions(select);
      const listener = (): void => {
        void setLanguage(select.value).then(() =>
          selectDeps.showToast(translate('settings.langChanged', { lang: select.value }), 'success'),
        );
      };
      select.addEventListener('change', listener);
      return () => select.removeEventListener('change', listener);
    },
  };
}
