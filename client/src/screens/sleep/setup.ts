// The sleep screen's setup: the schedule (bedtime, wake time, target, the two alarms) and the alarm tone (a
// preset from the list or the user's own audio file, each with a preview). Saving the schedule re-arms the
// alarms and copies the settings to the user's document.
import { goalEditFields, settingsWithGoalEdit } from '../../../../domain/figures.ts';
import type { AppState } from '../../app/app-state.ts';
import { presetFor, presetLabel } from '../../device/alarm-presets.ts';
import { runWithLoadingState } from '../../ui/loading.ts';
import type { SleepKit } from './deps.ts';
import { settingsFromFields, targetFromTimes } from './rules.ts';

/**
 * Turns taps and field edits on the sleep setup into saved settings, armed alarms and feedback.
 * onAction sorts taps by their data-action, onChange takes the file input and the two time fields,
 * and selectPreset stores a chosen tone. Settings writes other than the schedule's spread
 * kit.settings() and replace only their own fields, and every settings write goes through
 * kit.save. Mode and file changes end in kit.rerender, while the preset list is patched in place.
 * Slow work is started without waiting, so the handlers return before it has finished.
 */
export interface SleepSetup {
  /** Handles a tap on one of the setup's `data-action` buttons; false when the action is not the setup's. */
  onAction(element: HTMLElement, action: HTMLElement, s: AppState): boolean;
  selectPreset(element: HTMLElement, id: string): void;
  onChange(element: HTMLElement, input: HTMLInputElement): void;
}

export function createSleepSetup(kit: SleepKit): SleepSetup {
  const { deps } = kit;
  const t = deps.translate;

  // Stores the file first and points the settings at it only when that worked. A rejection is
  // turned into false, so a thrown error and a plain refusal end in the same error toast with the
  // settings unchanged.
  async function chooseFile(file: File): Promise<void> {
    const ok = await deps.customSounds.save(file, file.name).catch((err: unknown) => {
      deps.log.warn('[Sleep] the audio file could not be stored:', err);
      return false;
    });
    if (!ok) {
      deps.showToast(t('sleep.audioSaveFailed'), 'error');
      return;
    }
    // The settings are read after the wait, so a change made while the file was being stored is
    // kept. Mode and file name are written together.
    kit.save({ ...kit.settings(), soundMode: 'custom', customSoundName: file.name });
    deps.showToast(t('sleep.audioSaved', { name: file.name }), 'success');
    kit.rerender();
  }

  // Unlike choosing a file, a failure here does not stop the rest: it is logged, and the settings
  // go back to preset mode either way.
  async function removeFile(): Promise<void> {
    const removed = await deps.customSounds.remove().catch((err: unknown) => {
      deps.log.warn('[Sleep] the audio file could not be removed:', err);
      return false;
    });
    if (!removed) deps.log.warn('[Sleep] the stored audio file was not removed');
    // selectedPreset is not touched, so the preset chosen before the custom file is the one in
    // force again.
    kit.save({ ...kit.settings(), soundMode: 'default', customSoundName: '' });
    deps.showToast(t('sleep.customRemoved'), 'info');
    kit.rerender();
  }

  // Reads the form by element id, builds the next settings and runs the whole save behind the
  // button's loading state. The target is compared with the shown one before anything is saved,
  // because the answer decides whether the goal is written too. With 8 shown and 7.5 entered, the
  // goal counts as edited.
  async function saveSchedule(element: HTMLElement, button: HTMLElement, s: AppState): Promise<void> {
    const value = (id: string) => element.querySelector<HTMLInputElement>(`#${id}`)?.value ?? '';
    // Null means the checkbox is not on the page, which settingsFromFields can tell apart from
    // false, a box that is there and unticked.
    const box = (id: string) => {
      const el = element.querySelector<HTMLInputElement>(`#${id}`);
      return el ? el.checked : null;
    };
    const next = settingsFromFields(kit.settings(), {
      bedtime: value('sleep-bedtime'),
      wakeTime: value('sleep-waketime'),
      target: value('sleep-target'),
      bedAlarm: box('sleep-bed-alarm'),
      wakeAlarm: box('sleep-wake-alarm'),
    });
    // A target other than the one shown is the user's own sleep goal, for every screen and this day's plan.
    const goalEdited = next.targetHours !== kit.view(s).targetHours;
    // Taken once, so the goal edit sent to the cloud and the one kept in the store carry the same
    // time.
    const at = deps.now();
    try {
      const done = await runWithLoadingState(
        button,
        async () => {
          // The settings are handed to kit.save before the alarms are armed. If arming rejects,
          // the cloud copy, the kept goal and the success toast are all skipped, but this save has
          // already been made.
          kit.save(next);
          await deps.alarmScheduler.syncAllAlarms(next);
          const user = s.user;
          // Without a signed-in user only the cloud copy is left out; the goal edit below still
          // reaches the store.
          if (user) {
            const fields = {
              sleepSettings: next,
              ...(goalEdited ? goalEditFields('sleep', next.targetHours, at) : {}),
            };
            // Caught on the spot, so a failed copy still lets the goal be kept and the save count
            // as done. The await holds the loading state until the write settles.
            await deps.updateUserFields(user.uid, fields).catch((err: unknown) => {
              deps.log.warn('[Sleep] the sleep settings could not be copied to the cloud:', err);
            });
          }
          // Kept quietly: the screen draws itself once the schedule is saved.
          if (goalEdited)
            deps.store.keepSettings(settingsWithGoalEdit(s.settings, 'sleep', next.targetHours, at));
          // The check after the wrapper needs a truthy result; without it the toast and the redraw
          // would not happen.
          return true;
        },
        { loadingText: t('sleep.saving'), loaderType: 'save' },
      );
      if (!done) return;
      deps.showToast(t('sleep.scheduleSavedToast'), 'success');
      kit.rerender();
    } catch (err) {
      deps.log.warn('[Sleep] saving the schedule failed:', err);
    }
  }

  // Brings the list, aria-expanded and the chevron to the same state without a redraw. It does not
  // write the store's flag, so callers set that themselves, or the next redraw could show
  // something else.
  function toggleList(element: HTMLElement, open: boolean): void {
    const list = element.querySelector<HTMLElement>('#preset-list');
    if (list) list.hidden = !open;
    element.querySelector('[data-action="mode-default"]')?.setAttribute('aria-expanded', String(open));
    element.querySelector('.sound-option .chevron')?.classList.toggle('open', open);
  }

  // Saves the preset and moves the highlight by hand instead of redrawing. Rows and radios follow
  // the id alone, so the picture is the same wherever on the row the tap landed. The list closes
  // last, in the store and on the page.
  function selectPreset(element: HTMLElement, id: string): void {
    kit.save({ ...kit.settings(), soundMode: 'default', selectedPreset: id });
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

  function onAction(element: HTMLElement, action: HTMLElement, s: AppState): boolean {
    const current = kit.settings();
    switch (action.dataset.action) {
      case 'mode-default':
        // Coming from the custom file, the first tap switches the mode and opens the list. Only
        // when preset mode is already on does the tap work as an open and close toggle.
        if (current.soundMode !== 'default') {
          kit.save({ ...current, soundMode: 'default' });
          deps.store.setAlarmPresetsExpanded(true);
          kit.rerender();
          return true;
        }
        deps.store.setAlarmPresetsExpanded(!s.alarmPresetsExpanded);
        // The flag is read again after the store call, so the page gets the new value as long as s
        // is the object the store writes to. Copying the flag into a variable before that call
        // would pass the old one.
        toggleList(element, s.alarmPresetsExpanded);
        return true;
      case 'mode-custom':
        if (current.soundMode === 'custom') return true;
        kit.save({ ...current, soundMode: 'custom' });
        deps.store.setAlarmPresetsExpanded(false);
        kit.rerender();
        return true;
      case 'preview-preset':
        // The preview plays from a temporary copy of the settings that is never saved, so
        // listening to a preset does not select it.
        void deps.alarmSounds.playAlarmSound(
          { ...current, soundMode: 'default', selectedPreset: action.dataset.preset ?? '' },
          true,
        );
        return true;
      case 'preview-custom':
        void deps.alarmSounds.playAlarmSound({ ...current, soundMode: 'custom' }, true);
        return true;
      case 'choose-file':
        // Called directly within the tap, since browsers open a file picker only in answer to a
        // user gesture. The chosen file then comes back through onChange.
        element.querySelector<HTMLInputElement>('#custom-sound-input')?.click();
        return true;
      case 'remove-custom':
        void removeFile();
        return true;
      case 'save':
        void saveSchedule(element, action, s);
        return true;
    }
    return false;
  }

  function onChange(element: HTMLElement, input: HTMLInputElement): void {
    if (input.id === 'custom-sound-input') {
      const file = input.files?.[0];
      if (file) void chooseFile(file);
      return;
    }
    // An edit of either time overwrites the target field with one worked out from both, including
    // a target typed earlier; one typed afterwards stays. Setting value from code fires no change
    // event, so this does not call itself. Nothing is stored until the save action.
    if (input.id === 'sleep-bedtime' || input.id === 'sleep-waketime') {
      const bed = element.querySelector<HTMLInputElement>('#sleep-bedtime')?.value ?? '';
      const wake = element.querySelector<HTMLInputElement>('#sleep-waketime')?.value ?? '';
      const target = element.querySelector<HTMLInputElement>('#sleep-target');
      if (target) target.value = String(targetFromTimes(bed, wake));
    }
  }

  return { onAction, selectPreset, onChange };
}
