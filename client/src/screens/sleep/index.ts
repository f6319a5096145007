// The Sleep section: a night's start and end, the schedule, the two alarms and the alarm tone.
import { dailyLogPath } from '../../cloud/layout.ts';
import '../../styles/cards.css';
import './sleep.css';
import type { AppState } from '../../app/app-state.ts';
import type { SectionRenderer } from '../../app/sections.ts';
import { setHtml } from '../../core/html.ts';
import { runWithLoadingState } from '../../ui/loading.ts';
import { formatHours } from '../../i18n/formatters.ts';
import {
  idleSleepState,
  readSleepSettings,
  readSleepState,
  saveSleepSettings,
  saveSleepState,
  type SleepSettings,
} from '../../device/sleep-settings.ts';
import { presetFor, presetLabel } from '../../device/alarm-presets.ts';
import type { SleepDeps } from './deps.ts';
import { goalEditFields, settingsWithGoalEdit } from '../../../../domain/figures.ts';
import { loggedLine, sleepMarkup, statusText } from './markup.ts';
import {
  manualNight,
  manualNightDefault,
  settingsFromFields,
  sleepView,
  targetFromTimes,
  wakeUpOutcome,
} from './rules.ts';
import { toDateKey } from '../../../../domain/dates.ts';

export type { SleepDeps } from './deps.ts';

export interface SleepScreen extends SectionRenderer {
  renderSleepScreen(): void;
}

const SECTION_ID = 'section-sleep';

export function createSleepScreen(deps: SleepDeps): SleepScreen {
  const { doc } = deps;
  const t = deps.translate;
  let state: AppState | null = null;
  let settings: SleepSettings | null = null;
  let renderedLanguage: string | null = null;
  // Typed but unsaved setup fields; a delivery from elsewhere must not wipe them.
  let dirty = false;
  const wired = new WeakSet<HTMLElement>();
  const sectionEl = (): HTMLElement | null => doc.getElementById(SECTION_ID);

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

  function setBars(root: ParentNode): void {
    for (const fill of root.querySelectorAll<HTMLElement>('.sv-bar-fill'))
      fill.style.width = `${Number(fill.dataset.width) || 0}%`;
  }

  function fullRender(element: HTMLElement, s: AppState): void {
    const language = deps.currentLanguage();
    settings = readSleepSettings(deps.safeStorage);
    renderedLanguage = language;
    dirty = false;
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
  let fullNext = false;
  /** Runs `change` (a store action or none) and draws the screen in full once: by the store, else here. */
  function drawOnce(change: () => void): void {
    const before = draws;
    fullNext = true;
    try {
      change();
    } finally {
      fullNext = false;
    }
    if (draws === before) rerender();
  }

  function save(next: SleepSettings): void {
    settings = next;
    saveSleepSettings(deps.safeStorage, next);
  }

  function startSleeping(s: AppState): void {
    saveSleepState(deps.safeStorage, {
      isSleeping: true,
      sleepStartTime: deps.now(),
      sleepDateKey: s.viewingDateKey || deps.launchDateKey(),
    });
    deps.showToast(deps.translate('sleep.startedToast'), 'success');
    rerender();
  }

  async function wakeUp(s: AppState, button: HTMLButtonElement): Promise<void> {
    const before = readSleepState(deps.safeStorage);
    const outcome = wakeUpOutcome(
      before,
      deps.now(),
      s.viewingDateKey,
      s.viewingWeekday,
      deps.launchDateKey(),
    );
    saveSleepState(deps.safeStorage, idleSleepState());
    button.disabled = true;
    const user = s.user;
    if (user) {
      try {
        await deps.diary.setSleepHours(user.uid, outcome.dateKey, outcome.weekday, outcome.hours);
      } catch (err) {
        // The night is not lost: the session stays open so the button can be tried again.
        deps.log.warn('[Sleep] the night could not be saved:', err);
        saveSleepState(deps.safeStorage, before);
        deps.showToast(t('common.error'), 'error');
        rerender();
        return;
      }
    }
    deps.showToast(
      `☀️ ${t('sleep.wokeUp', { hours: formatHours(outcome.hours, deps.currentLanguage()) })}`,
      'success',
    );
    // The idle night is stored already, so the store's draw shows it too.
    drawOnce(() => {
      if (user && state?.user?.uid === user.uid) deps.store.setSleepHours(outcome.dateKey, outcome.hours);
    });
  }

  function toggleManual(element: HTMLElement, s: AppState): void {
    const form = element.querySelector<HTMLFormElement>('#sleep-manual-form');
    const button = element.querySelector<HTMLElement>('#sleep-manual-btn');
    if (!form || !button) return;
    const open = form.hidden;
    form.hidden = !open;
    button.setAttribute('aria-expanded', String(open));
    if (!open) return;
    const today = toDateKey(deps.now());
    const current = settings ?? readSleepSettings(deps.safeStorage);
    const field = (id: string) => element.querySelector<HTMLInputElement>(`#${id}`)!;
    field('sleep-manual-day').max = today;
    field('sleep-manual-day').value = manualNightDefault(s.viewingDateKey || today, today);
    field('sleep-manual-bed').value = current.bedtime || '23:00';
    field('sleep-manual-wake').value = current.wakeTime || '07:00';
    field('sleep-manual-day').focus();
  }

  async function saveManual(element: HTMLElement, s: AppState): Promise<void> {
    const value = (id: string) => element.querySelector<HTMLInputElement>(`#${id}`)?.value ?? '';
    const night = manualNight(
      value('sleep-manual-day'),
      value('sleep-manual-bed'),
      value('sleep-manual-wake'),
      toDateKey(deps.now()),
    );
    if ('error' in night) {
      deps.showToast(t(night.error === 'future' ? 'sleepManual.future' : 'common.error'), 'error');
      return;
    }
    const user = s.user;
    if (user) {
      try {
        await deps.diary.setSleepHours(user.uid, night.dateKey, night.weekday, night.hours);
      } catch (err) {
        deps.log.warn('[Sleep] the night could not be saved:', err);
        deps.showToast(t('common.error'), 'error');
        return;
      }
    }
    deps.showToast(
      t('sleepManual.saved', { hours: formatHours(night.hours, deps.currentLanguage()) }),
      'success',
    );
    drawOnce(() => {
      if (user && state?.user?.uid === user.uid) deps.store.setSleepHours(night.dateKey, night.hours);
    });
  }

  async function chooseFile(file: File): Promise<void> {
    const ok = await deps.customSounds.save(file, file.name).catch((err: unknown) => {
      deps.log.warn('[Sleep] the audio file could not be stored:', err);
      return false;
    });
    if (!ok) {
      deps.showToast(deps.translate('sleep.audioSaveFailed'), 'error');
      return;
    }
    save({
      ...(settings ?? readSleepSettings(deps.safeStorage)),
      soundMode: 'custom',
      customSoundName: file.name,
    });
    deps.showToast(deps.translate('sleep.audioSaved', { name: file.name }), 'success');
    rerender();
  }

  async function removeFile(): Promise<void> {
    const removed = await deps.customSounds.remove().catch((err: unknown) => {
      deps.log.warn('[Sleep] the audio file could not be removed:', err);
      return false;
    });
    if (!removed) deps.log.warn('[Sleep] the stored audio file was not removed');
    save({ ...(settings ?? readSleepSettings(deps.safeStorage)), soundMode: 'default', customSoundName: '' });
    deps.showToast(deps.translate('sleep.customRemoved'), 'info');
    rerender();
  }

  async function saveSchedule(element: HTMLElement, button: HTMLElement, s: AppState): Promise<void> {
    const value = (id: string) => element.querySelector<HTMLInputElement>(`#${id}`)?.value ?? '';
    const box = (id: string) => {
      const el = element.querySelector<HTMLInputElement>(`#${id}`);
      return el ? el.checked : null;
    };
    const next = settingsFromFields(settings ?? readSleepSettings(deps.safeStorage), {
      bedtime: value('sleep-bedtime'),
      wakeTime: value('sleep-waketime'),
      target: value('sleep-target'),
      bedAlarm: box('sleep-bed-alarm'),
      wakeAlarm: box('sleep-wake-alarm'),
    });
    // A target other than the one shown is the user's own sleep goal, for every screen and this day's plan.
    const goalEdited = next.targetHours !== currentView(s).targetHours;
    const at = deps.now();
    try {
      const done = await runWithLoadingState(
        button,
        async () => {
          save(next);
          await deps.alarmScheduler.syncAllAlarms(next);
          const user = s.user;
          if (user) {
            const fields = {
              sleepSettings: next,
              ...(goalEdited ? goalEditFields('sleep', next.targetHours, at) : {}),
            };
            await deps.updateUserFields(user.uid, fields).catch((err: unknown) => {
              deps.log.warn('[Sleep] the sleep settings could not be copied to the cloud:', err);
            });
          }
          // Kept quietly: the screen draws itself once the schedule is saved.
          if (goalEdited)
            deps.store.keepSettings(settingsWithGoalEdit(s.settings, 'sleep', next.targetHours, at));
          return true;
        },
        { loadingText: deps.translate('sleep.saving'), loaderType: 'save' },
      );
      if (!done) return;
      deps.showToast(deps.translate('sleep.scheduleSavedToast'), 'success');
      rerender();
    } catch (err) {
      deps.log.warn('[Sleep] saving the schedule failed:', err);
    }
  }

  function selectPreset(element: HTMLElement, s: AppState, id: string): void {
    save({ ...(settings ?? readSleepSettings(deps.safeStorage)), soundMode: 'default', selectedPreset: id });
    for (const row of element.querySelectorAll<HTMLElement>('.preset-row')) {
      const on = row.dataset.preset === id;
      row.classList.toggle('selected', on);
      const radio = row.querySelector<HTMLInputElement>('input[type="radio"]');
      if (radio) radio.checked = on;
    }
    const pill = element.querySelector('#preset-pill');
    if (pill) pill.textContent = `🔊 ${presetLabel(presetFor(id), t)}`;
    deps.store.setAlarmPresetsExpanded(false);
    toggleList(element, false);
  }

  function toggleList(element: HTMLElement, open: boolean): void {
    const list = element.querySelector<HTMLElement>('#preset-list');
    if (list) list.hidden = !open;
    element.querySelector('[data-action="mode-default"]')?.setAttribute('aria-expanded', String(open));
    element.querySelector('.sound-option .chevron')?.classList.toggle('open', open);
  }

  function wire(element: HTMLElement): void {
    if (wired.has(element)) return;
    wired.add(element);
    element.addEventListener('submit', (event) => {
      const form = event.target as HTMLElement;
      if (form.id !== 'sleep-manual-form' || !state) return;
      event.preventDefault();
      void saveManual(element, state);
    });
    element.addEventListener('click', (event) => {
      const s = state;
      if (!s) return;
      const target = event.target as HTMLElement;
      const action = target.closest<HTMLElement>('[data-action]');
      const row = target.closest<HTMLElement>('.preset-row');
      if (row && !action) return selectPreset(element, s, row.dataset.preset ?? '');
      if (!action) return;
      const current = settings ?? readSleepSettings(deps.safeStorage);
      switch (action.dataset.action) {
        case 'sleep':
          return startSleeping(s);
        case 'wake':
          return void wakeUp(s, action as HTMLButtonElement);
        case 'manual':
          return toggleManual(element, s);
        case 'mode-default':
          if (current.soundMode !== 'default') {
            save({ ...current, soundMode: 'default' });
            deps.store.setAlarmPresetsExpanded(true);
            return rerender();
          }
          deps.store.setAlarmPresetsExpanded(!s.alarmPresetsExpanded);
          return toggleList(element, s.alarmPresetsExpanded);
        case 'mode-custom':
          if (current.soundMode === 'custom') return;
          save({ ...current, soundMode: 'custom' });
          deps.store.setAlarmPresetsExpanded(false);
          return rerender();
        case 'preview-preset':
          return void deps.alarmSounds.playAlarmSound(
            { ...current, soundMode: 'default', selectedPreset: action.dataset.preset ?? '' },
            true,
          );
        case 'preview-custom':
          return void deps.alarmSounds.playAlarmSound({ ...current, soundMode: 'custom' }, true);
        case 'choose-file':
          return element.querySelector<HTMLInputElement>('#custom-sound-input')?.click();
        case 'remove-custom':
          return void removeFile();
        case 'save':
          return void saveSchedule(element, action, s);
      }
    });
    element.addEventListener('input', (event) => {
      if ((event.target as HTMLElement).closest('.sleep-setup')) dirty = true;
    });
    element.addEventListener('change', (event) => {
      const input = event.target as HTMLInputElement;
      if (input.closest('.sleep-setup')) dirty = true;
      if (input.id === 'custom-sound-input') {
        const file = input.files?.[0];
        if (file) void chooseFile(file);
        return;
      }
      if (input.id === 'sleep-bedtime' || input.id === 'sleep-waketime') {
        const bed = element.querySelector<HTMLInputElement>('#sleep-bedtime')?.value ?? '';
        const wake = element.querySelector<HTMLInputElement>('#sleep-waketime')?.value ?? '';
        const target = element.querySelector<HTMLInputElement>('#sleep-target');
        if (target) target.value = String(targetFromTimes(bed, wake));
      }
    });
  }

  const screen: SleepScreen = {
    render(element, s, force) {
      state = s;
      draws += 1;
      // A forced render (new day, hydration) still keeps fields the user is typing in.
      void force;
      const active = doc.activeElement;
      const editing = dirty || (active instanceof HTMLInputElement && element.contains(active));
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
    invalidate() {
      renderedLanguage = null;
    },
    renderSleepScreen: () => rerender(),
  };
  return screen;
}
