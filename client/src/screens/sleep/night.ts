// The sleep screen's night: started with a tap, ended by waking up (the hours go to the night's day), or
// entered by hand afterwards. A night that cannot be saved stays open, so the button can be tried again.
import { toDateKey } from '../../../../domain/dates.ts';
import type { AppState } from '../../app/app-state.ts';
import { idleSleepState, readSleepState, saveSleepState } from '../../device/sleep-settings.ts';
import { formatHours } from '../../i18n/formatters.ts';
import type { SleepKit } from './deps.ts';
import { manualNight, manualNightDefault, wakeUpOutcome } from './rules.ts';

export interface NightActions {
  startSleeping(s: AppState): void;
  wakeUp(s: AppState, button: HTMLButtonElement): Promise<void>;
  toggleManual(element: HTMLElement, s: AppState): void;
  saveManual(element: HTMLElement, s: AppState): Promise<void>;
}

/**
 * All four actions follow one order: store or save first, then draw, because the draw reads the
 * stored night and the app state again.
 */
export function createNightActions(kit: SleepKit): NightActions {
  const { deps } = kit;
  const t = deps.translate;

  function startSleeping(s: AppState): void {
    // The day is fixed when the night starts, so waking up after midnight still credits the day on
    // which it began.
    saveSleepState(deps.safeStorage, {
      isSleeping: true,
      sleepStartTime: deps.now(),
      sleepDateKey: s.viewingDateKey || deps.launchDateKey(),
    });
    deps.showToast(t('sleep.startedToast'), 'success');
    kit.rerender();
  }

  async function wakeUp(s: AppState, button: HTMLButtonElement): Promise<void> {
    // Kept whole so that a failed save can put the same start time and day back.
    const before = readSleepState(deps.safeStorage);
    const outcome = wakeUpOutcome(
      before,
      deps.now(),
      s.viewingDateKey,
      s.viewingWeekday,
      deps.launchDateKey(),
    );
    // Closed before the await, so a draw during the save does not show a running night.
    saveSleepState(deps.safeStorage, idleSleepState());
    // Stops a second tap during the save. It is not enabled again here, since both ways out end in
    // a redraw with a fresh button.
    button.disabled = true;
    const user = s.user;
    if (user) {
      try {
        await deps.diary.setSleepHours(user.uid, outcome.dateKey, outcome.weekday, outcome.hours);
      } catch (err) {
        // The night is not lost: the session stays open so the button can be tried again.
        deps.log.warn('[Sleep] the night could not be saved:', err);
        // The start time returns, not the computed hours. A night from 22:00 that fails to save at
        // 06:00 with 8 hours counts 8.5 when tried again at 06:30.
        saveSleepState(deps.safeStorage, before);
        deps.showToast(t('common.error'), 'error');
        kit.rerender();
        return;
      }
    }
    deps.showToast(
      `☀️ ${t('sleep.wokeUp', { hours: formatHours(outcome.hours, deps.currentLanguage()) })}`,
      'success',
    );
    // The idle night is stored already, so the store's draw shows it too.
    kit.drawOnce(() => {
      // The user may have signed out or changed during the await, so the current state is asked
      // and not the one passed in. Hours of another account stay out of the store, and the screen
      // is still drawn.
      if (user && kit.state()?.user?.uid === user.uid)
        deps.store.setSleepHours(outcome.dateKey, outcome.hours);
    });
  }

  function toggleManual(element: HTMLElement, s: AppState): void {
    const form = element.querySelector<HTMLFormElement>('#sleep-manual-form');
    const button = element.querySelector<HTMLElement>('#sleep-manual-btn');
    if (!form || !button) return;
    // Fields are filled anew at each opening; closing returns early and leaves them as they are.
    const open = form.hidden;
    form.hidden = !open;
    button.setAttribute('aria-expanded', String(open));
    if (!open) return;
    const today = toDateKey(deps.now());
    const current = kit.settings();
    const field = (id: string) => element.querySelector<HTMLInputElement>(`#${id}`)!;
    // This limits the date picker only. The form is marked novalidate, so saving checks for a
    // future day again.
    field('sleep-manual-day').max = today;
    field('sleep-manual-day').value = manualNightDefault(s.viewingDateKey || today, today);
    field('sleep-manual-bed').value = current.bedtime || '23:00';
    field('sleep-manual-wake').value = current.wakeTime || '07:00';
    field('sleep-manual-day').focus();
  }

  async function saveManual(element: HTMLElement, s: AppState): Promise<void> {
    // A missing field reads as empty, which the night check rejects as invalid.
    const value = (id: string) => element.querySelector<HTMLInputElement>(`#${id}`)?.value ?? '';
    const night = manualNight(
      value('sleep-manual-day'),
      value('sleep-manual-bed'),
      value('sleep-manual-wake'),
      toDateKey(deps.now()),
    );
    // Both early exits, here and after a failed save, skip the redraw, so the form stays open with
    // what was typed.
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
    // The full draw writes the form hidden again, which closes it after a successful save.
    kit.drawOnce(() => {
      if (user && kit.state()?.user?.uid === user.uid) deps.store.setSleepHours(night.dateKey, night.hours);
    });
  }

  return { startSleeping, wakeUp, toggleManual, saveManual };
}
