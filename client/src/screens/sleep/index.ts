// The Sleep section: a night's start and end (night.ts), the schedule, the two alarms and the alarm tone
// (setup.ts). This file draws it, in full or only its progress card while the user types in the setup.
import { dailyLogPath } from '../../cloud/layout.ts';
import '../../styles/cards.css';
import './sleep.css';
import type { AppState } from '../../app/app-state.ts';
import type { SectionRenderer } from '../../app/sections.ts';
import { setHtml } from '../../core/html.ts';
import { formatHours } from '../../i18n/formatters.ts';
import {
  readSleepSettings,
  readSleepState,
  saveSleepSettings,
  type SleepSettings,
} from '../../device/sleep-settings.ts';
import type { SleepDeps, SleepKit } from './deps.ts';
import { loggedLine, sleepMarkup, statusText } from './markup.ts';
import { createNightActions } from './night.ts';
import { sleepView } from './rules.ts';
import { createSleepSetup } from './setup.ts';

export type { SleepDeps } from './deps.ts';

/**
 * A section renderer with one extra entry for redrawing without arguments. That redraw uses the
 * state kept from the last render, so it does nothing before the first one.
 */
export interface SleepScreen extends SectionRenderer {
  renderSleepScreen(): void;
}

const SECTION_ID = 'section-sleep';

/**
 * Everything below shares the variables of this closure. A render stores the state and picks a
 * full or a light draw; clicks and field changes go to the night or the setup actions, which come
 * back through the kit to read state, save settings or ask for a draw.
 */
export function createSleepScreen(deps: SleepDeps): SleepScreen {
  const { doc } = deps;
  const t = deps.translate;
  let state: AppState | null = null;
  // The settings as last drawn in full or saved. Null until then, in which case the kit reads the
  // device storage instead.
  let settings: SleepSettings | null = null;
  let renderedLanguage: string | null = null;
  // Typed but unsaved setup fields; a delivery from elsewhere must not wipe them.
  let dirty = false;
  // The listeners sit on the section element, which stays while its content is replaced, so each
  // element must be wired once or one click would run an action twice.
  const wired = new WeakSet<HTMLElement>();
  const sectionEl = (): HTMLElement | null => doc.getElementById(SECTION_ID);

  // Reads the night and the settings from storage on each call, so an action has to store its
  // change before it asks for a draw.
  function currentView(s: AppState) {
    return sleepView(
      readSleepSettings(deps.safeStorage),
      readSleepState(deps.safeStorage),
      s.log,
      s.dailyPlan,
      deps.currentLanguage(),
      { userSettings: s.settings as unknown as Record<string, unknown>, dayKey: s.viewingDateKey },
    );
  }

  // The markup carries the width only as data, so after a full draw the bar has no filled width
  // until this runs. A value that is not a number gives 0%.
  function setBars(root: ParentNode): void {
    for (const fill of root.querySelectorAll<HTMLElement>('.sv-bar-fill'))
      fill.style.width = `${Number(fill.dataset.width) || 0}%`;
  }

  // Rebuilds the whole section from stored settings. Typed fields are replaced here, which is why
  // the dirty mark is cleared.
  function fullRender(element: HTMLElement, s: AppState): void {
    const language = deps.currentLanguage();
    settings = readSleepSettings(deps.safeStorage);
    renderedLanguage = language;
    dirty = false;
    // Must be read before the content is replaced, since the focused element goes with it. Focus
    // returns only if this section again holds an element with that id.
    const focusedId = (doc.activeElement as HTMLElement | null)?.id;
    const day = s.user ? dailyLogPath(s.user.uid, s.viewingDateKey) : null;
    setHtml(element, sleepMarkup(settings, currentView(s), s.alarmPresetsExpanded, t, language, day));
    setBars(element);
    if (focusedId && element.querySelector(`#${focusedId}`))
      element.querySelector<HTMLElement>(`#${focusedId}`)?.focus();
    wire(element);
  }

  /** Only the progress card follows the diary between the screen's own actions, so typed fields stay. */
  function lightRender(element: HTMLElement, s: AppState): void {
    const language = deps.currentLanguage();
    const view = currentView(s);
    const set = (id: string, text: string) => {
      const el = element.querySelector(`#${id}`);
      if (el && el.textContent !== text) el.textContent = text;
    };
    set('sleep-status', statusText(view, t, language));
    element.querySelector('#sleep-status')?.classList.toggle('sleeping', view.status === 'sleeping');
    set('sleep-logged', formatHours(view.logged, language));
    set('sleep-logged-of', loggedLine(view, language));
    // The action has to change together with the label, because the click handler reads it at the
    // moment of the click. A stale one would start a new night under a button that says wake up.
    const toggle = element.querySelector<HTMLElement>('#sleep-toggle-btn');
    if (toggle) {
      toggle.dataset.action = view.status === 'sleeping' ? 'wake' : 'sleep';
      set('sleep-toggle-btn', view.status === 'sleeping' ? t('sleep.wakeUpBtn') : t('sleep.startSleepBtn'));
    }
    const bar = element.querySelector<HTMLElement>('#sleep-bar');
    bar?.setAttribute('aria-valuenow', String(view.percent));
    const fill = bar?.querySelector<HTMLElement>('.sv-bar-fill');
    if (fill) {
      fill.dataset.width = String(view.percent);
      fill.style.width = `${view.percent}%`;
    }
  }

  function rerender(): void {
    const element = sectionEl();
    if (element && state) fullRender(element, state);
  }

  // Draws of the screen, so an action whose store change already drew it does not draw it again.
  let draws = 0;
  // While set, a render ignores typed fields and focus and draws in full.
  let fullNext = false;
  /** Runs `change` (a store action or none) and draws the screen in full once: by the store, else here. */
  function drawOnce(change: () => void): void {
    // Only renders that happen while the change runs are counted. If the count goes from 4 to 5,
    // the store has drawn already; if it stays at 4, the screen is drawn here.
    const before = draws;
    fullNext = true;
    try {
      change();
    } finally {
      // Cleared even when the change throws, or a later delivery would wipe fields the user is
      // typing in.
      fullNext = false;
    }
    if (draws === before) rerender();
  }

  function save(next: SleepSettings): void {
    settings = next;
    saveSleepSettings(deps.safeStorage, next);
  }

  const kit: SleepKit = {
    deps,
    // State and settings are handed out as functions, so the actions see the current values after
    // an await and not those from creation.
    settings: () => settings ?? readSleepSettings(deps.safeStorage),
    save,
    state: () => state,
    view: currentView,
    rerender,
    drawOnce,
  };
  const night = createNightActions(kit);
  const setup = createSleepSetup(kit);

  function wire(element: HTMLElement): void {
    if (wired.has(element)) return;
    wired.add(element);
    element.addEventListener('submit', (event) => {
      const form = event.target as HTMLElement;
      if (form.id !== 'sleep-manual-form' || !state) return;
      event.preventDefault();
      void night.saveManual(element, state);
    });
    element.addEventListener('click', (event) => {
      const s = state;
      if (!s) return;
      const target = event.target as HTMLElement;
      const action = target.closest<HTMLElement>('[data-action]');
      const row = target.closest<HTMLElement>('.preset-row');
      // A click on the row itself selects the tone. The preview button inside the row has its own
      // action, so it does not select.
      if (row && !action) return setup.selectPreset(element, row.dataset.preset ?? '');
      if (!action) return;
      switch (action.dataset.action) {
        case 'sleep':
          return night.startSleeping(s);
        case 'wake':
          return void night.wakeUp(s, action as HTMLButtonElement);
        case 'manual':
          return night.toggleManual(element, s);
        default:
          setup.onAction(element, action, s);
      }
    });
    // Typing in the manual night form does not set this mark; that form is kept by the focus check
    // in render.
    element.addEventListener('input', (event) => {
      if ((event.target as HTMLElement).closest('.sleep-setup')) dirty = true;
    });
    element.addEventListener('change', (event) => {
      const input = event.target as HTMLInputElement;
      if (input.closest('.sleep-setup')) dirty = true;
      setup.onChange(element, input);
    });
  }

  const screen: SleepScreen = {
    render(element, s, force) {
      state = s;
      draws += 1;
      // A forced render (new day, hydration) still keeps fields the user is typing in.
      void force;
      const active = doc.activeElement;
      // A focused input counts as editing even before anything is typed, so a delivery does not
      // replace the field under the cursor.
      const editing = dirty || (active instanceof HTMLInputElement && element.contains(active));
      // A light draw needs existing markup in the current language. After a language change the
      // full draw wins even over unsaved fields, because labels outside the progress card would
      // stay in the old language.
      if (
        fullNext ||
        !editing ||
        renderedLanguage !== deps.currentLanguage() ||
        !element.querySelector('.sleep')
      ) {
        return fullRender(element, s);
      }
      lightRender(element, s);
    },
    // Draws nothing itself; the cleared language no longer matches, so the next render is a full
    // one.
    invalidate() {
      renderedLanguage = null;
    },
    renderSleepScreen: () => rerender(),
  };
  return screen;
}
