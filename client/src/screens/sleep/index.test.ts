// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { drawOnChange, sessionStore } from '../../../test/support/session.ts';
import { createActiveLanguage } from '../../i18n/translate.ts';
import type { SleepDeps } from './deps.ts';
import { createSleepScreen } from './index.ts';

const { translate } = createActiveLanguage('en');

/**
 * Without a zone suffix the string is read as local time, as are the start times in the tests, so
 * the length of a night comes from times on the same clock.
 */
const NOW = new Date('2026-03-10T06:40:00').getTime();

/**
 * `stored` fills the device storage before the first render, so a test can begin in the middle of
 * a night. It has to be passed in here, because the screen is already drawn when setup returns.
 */
function setup(stored: Record<string, string> = {}) {
  document.body.innerHTML = '<section id="section-sleep"></section>';
  const store = new Map(Object.entries(stored));
  // The session views Monday the 9th while the clock and launchDateKey say the 10th. The gap lets
  // the tests tell the viewed day from today.
  const session = sessionStore(
    { uid: 'u1', email: 'a@b.c', displayName: null, photoURL: null },
    '2026-03-09',
    'mon',
  );
  const deps: SleepDeps = {
    doc: document,
    store: session,
    diary: { setSleepHours: vi.fn(async () => ({}) as never) },
    alarmScheduler: { syncAllAlarms: vi.fn(async () => undefined) },
    alarmSounds: { playAlarmSound: vi.fn(async () => true) },
    customSounds: { save: vi.fn(async () => true), remove: vi.fn(async () => true) },
    updateUserFields: vi.fn(async () => undefined),
    safeStorage: {
      // A missing key gives null and values are kept as strings, as in the browser's own storage.
      getItem: (k) => store.get(k) ?? null,
      setItem: (k, v) => void store.set(k, String(v)),
      removeItem: (k) => void store.delete(k),
    },
    // The real English texts are used, so the assertions compare what a user would read.
    translate: (key, params) => translate(key, params),
    currentLanguage: () => 'en',
    showToast: vi.fn(),
    now: () => NOW,
    launchDateKey: () => '2026-03-10',
    log: { info: vi.fn(), warn: vi.fn(), error: vi.fn() },
  };
  // Tests read this object again after an action, for instance `t.state.log.sleepHours`, and
  // expect the new value there.
  const { state } = session;
  const screen = createSleepScreen(deps);
  const element = document.getElementById('section-sleep')!;
  screen.render(element, state, true);
  return { deps, session, state, screen, element, store };
}

const click = (el: Element | null) => (el as HTMLElement).click();

describe('sleep screen', () => {
  // From 23:10 to 06:40 is 50 minutes plus 6 hours 40 minutes, so 7.5 hours. They go to the stored
  // `sleepDateKey` and its weekday, 'mon', not to the day of waking.
  it('a night started on the 9th and ended on the 10th is credited to the 9th', async () => {
    const t = setup({
      sleepState: JSON.stringify({
        isSleeping: true,
        sleepStartTime: new Date('2026-03-09T23:10:00').getTime(),
        sleepDateKey: '2026-03-09',
      }),
    });
    expect(t.element.querySelector('#sleep-status')!.textContent).toBe('🌙 Sleeping (Ongoing)');
    click(t.element.querySelector('[data-action="wake"]'));
    // The save is asynchronous and the click returns before it ends, so the toast serves as the
    // sign that storage and session can be inspected.
    await vi.waitFor(() => expect(t.deps.showToast).toHaveBeenCalled());
    expect(t.deps.diary.setSleepHours).toHaveBeenCalledWith('u1', '2026-03-09', 'mon', 7.5);
    expect(JSON.parse(t.store.get('sleepState')!)).toMatchObject({ isSleeping: false });
    expect(t.state.log.sleepHours).toBe(7.5);
    expect(t.element.querySelector('#sleep-toggle-btn')!.textContent!.trim()).toBe('🌙 Start Sleeping');
  });

  it('a failed save keeps the night open', async () => {
    const t = setup({
      sleepState: JSON.stringify({
        isSleeping: true,
        sleepStartTime: NOW - 3_600_000,
        sleepDateKey: '2026-03-10',
      }),
    });
    // Only the next call rejects. The night began 3,600,000 ms, one hour, before NOW, so there is
    // a real length to save when the write fails.
    vi.mocked(t.deps.diary.setSleepHours).mockRejectedValueOnce(new Error('disk full'));
    click(t.element.querySelector('[data-action="wake"]'));
    await vi.waitFor(() => expect(t.deps.showToast).toHaveBeenCalledWith(expect.any(String), 'error'));
    // The stored state must still say sleeping; closing the night before the save succeeded would
    // lose its start time.
    expect(JSON.parse(t.store.get('sleepState')!)).toMatchObject({ isSleeping: true });
  });

  it('the default-tone header only opens and closes the list while it is active', () => {
    const t = setup();
    // Held to compare at the end: the same node after two clicks proves that the list was opened
    // and closed in place, without rebuilding the screen.
    const root = t.element.querySelector('.sleep');
    click(t.element.querySelector('[data-action="mode-default"]'));
    expect(t.element.querySelector<HTMLElement>('#preset-list')!.hidden).toBe(false);
    click(t.element.querySelector('[data-action="mode-default"]'));
    expect(t.element.querySelector<HTMLElement>('#preset-list')!.hidden).toBe(true);
    expect(t.element.querySelector('.sleep')).toBe(root);
    // One mark of the choice: the drawn radio circle, no text bullet beside it.
    const titles = [...t.element.querySelectorAll('.sound-option-title')].map((e) => e.textContent);
    expect(titles).toEqual(['Default Alarm Tone', 'Use Custom Audio Tone']);
    expect(t.element.querySelectorAll('.sound-option-head .radio-dot')).toHaveLength(2);
    // The hours have their "waiting to upload" slot on the viewed day's document.
    const slot = t.element.querySelector<HTMLElement>('.sleep-logged .upload-slot')!;
    // The slot must name the viewed day, the 9th, even though the launch day is the 10th.
    expect([slot.dataset.uploadDoc, slot.dataset.uploadField]).toEqual([
      'users/u1/dailyLogs/2026-03-09',
      'sleepHours',
    ]);
  });

  // The chosen mode is stored at once, even with no file yet. Until there is one, nothing can be
  // played, so the preview button must be absent.
  it('choosing the own tone without a file shows only the choose button', () => {
    const t = setup();
    click(t.element.querySelector('[data-action="mode-custom"]'));
    expect(t.element.querySelector('[data-action="choose-file"]')).not.toBeNull();
    expect(t.element.querySelector('[data-action="preview-custom"]')).toBeNull();
    expect(JSON.parse(t.store.get('sleepSettings')!)).toMatchObject({ soundMode: 'custom' });
  });

  it('a delivery while the user types keeps the typed fields', () => {
    const t = setup();
    const field = t.element.querySelector<HTMLInputElement>('#sleep-bedtime')!;
    field.value = '21:45';
    // Setting `value` from a script fires no event, so the typing is announced by hand; it bubbles
    // so that a listener on an ancestor hears it too.
    field.dispatchEvent(new Event('input', { bubbles: true }));
    // The delivery is for the viewed day and changes the hours to 4, which gives the redraw
    // something new to show. The test wants both results: the hours updated and the typed bedtime
    // kept.
    t.session.applyRemoteLog('2026-03-09', { ...t.state.log, sleepHours: 4 });
    t.screen.render(t.element, t.state, true);
    expect(t.element.querySelector<HTMLInputElement>('#sleep-bedtime')!.value).toBe('21:45');
    expect(t.element.querySelector('#sleep-logged')!.textContent).toBe('4 hrs');
  });

  it('saving stores the fields, reschedules the alarms and copies the settings to the cloud', async () => {
    const t = setup();
    // No input event is sent here, so the test passes only if saving reads the fields as they
    // stand at the click.
    t.element.querySelector<HTMLInputElement>('#sleep-target')!.value = '7';
    t.element.querySelector<HTMLInputElement>('#sleep-wake-alarm')!.checked = false;
    click(t.element.querySelector('#sleep-save-btn'));
    // The cloud copy is awaited because the checks below include its arguments.
    await vi.waitFor(() => expect(t.deps.updateUserFields).toHaveBeenCalled());
    const saved = JSON.parse(t.store.get('sleepSettings')!);
    expect(saved).toMatchObject({ targetHours: 7, wakeAlarmEnabled: false, bedtimeAlarmEnabled: true });
    // Comparing with the parsed storage value ties the copies together: what is stored, what the
    // alarms are set from and what is uploaded must be equal.
    expect(t.deps.alarmScheduler.syncAllAlarms).toHaveBeenCalledWith(saved);
    // A target other than the one shown becomes the user's own sleep goal, stamped so it wins today.
    expect(t.deps.updateUserFields).toHaveBeenCalledWith('u1', {
      sleepSettings: saved,
      'settings.targetSleep': 7,
      'settings.goalEditedAt.sleep': t.deps.now(),
    });
    expect(t.state.settings).toMatchObject({ targetSleep: 7 });
  });

  describe('one draw per action', () => {
    /** Shows the section and counts every full draw of it from here on: the store's and the screen's own. */
    function shown(t: ReturnType<typeof setup>) {
      // Ties the session's changes to the screen's drawing, so a draw started by the store is
      // counted along with one the screen starts itself.
      drawOnChange(t.session, t.screen, t.element, 'sleep');
      t.session.openSection('sleep');
      let draws = 0;
      // innerHTML is an accessor on the prototype. An own property on this one element shadows it,
      // counts each write and passes it on to the original, so drawing works as before. Changes
      // made deeper inside the section are not counted.
      const inner = Object.getOwnPropertyDescriptor(Element.prototype, 'innerHTML')!;
      Object.defineProperty(t.element, 'innerHTML', {
        get: () => inner.get!.call(t.element) as string,
        set: (markup: string) => {
          draws += 1;
          inner.set!.call(t.element, markup);
        },
      });
      // Returned as a function because the count grows later; a plain number would stay at 0. The
      // draws made by setup and by opening the section came before the counter and are left out.
      return () => draws;
    }
    // The last column is what the viewed day, the 9th, shows afterwards. The first night gives it
    // 7.5 hours; the second runs from 04:40 to 06:40 but belongs to the 10th, so the viewed day
    // stays at 0.
    it.each([
      ['a night of the viewed day', '2026-03-09', '2026-03-09T23:10:00', 7.5],
      // The store keeps only the viewed day, so the screen draws the ended night itself.
      ['a night of another day', '2026-03-10', '2026-03-10T04:40:00', 0],
    ])('waking up from %s draws once', async (_name, dateKey, start, shownHours) => {
      const t = setup({
        sleepState: JSON.stringify({
          isSleeping: true,
          sleepStartTime: new Date(start).getTime(),
          sleepDateKey: dateKey,
        }),
      });
      const draws = shown(t);
      click(t.element.querySelector('[data-action="wake"]'));
      await vi.waitFor(() => expect(t.deps.showToast).toHaveBeenCalled(), { timeout: 10_000 });
      // Two draws would mean that the store and the screen both drew the same change; none would
      // leave the old button on screen.
      expect(draws()).toBe(1);
      // A day without a logged night may have no `sleepHours` at all, which counts as 0 here.
      expect(t.state.log.sleepHours ?? 0).toBe(shownHours);
      expect(t.element.querySelector('#sleep-toggle-btn')!.textContent!.trim()).toBe('🌙 Start Sleeping');
    });

    it('a manual night draws once, in full: the form closes', async () => {
      const t = setup();
      // Counting starts before the form is opened, so opening it must not cost a full draw: the
      // single one allowed is that of the save.
      const draws = shown(t);
      click(t.element.querySelector('#sleep-manual-btn'));
      const field = (id: string) => t.element.querySelector<HTMLInputElement>(`#${id}`)!;
      field('sleep-manual-day').value = '2026-03-09';
      field('sleep-manual-bed').value = '23:00';
      field('sleep-manual-wake').value = '06:30';
      // Focus stays in a field, as when a user submits from the keyboard. The full draw has to
      // happen all the same, or the form would remain open.
      field('sleep-manual-wake').focus();
      // requestSubmit fires the submit event as a pressed submit button does, whereas submit()
      // would bypass the form's listeners.
      t.element.querySelector<HTMLFormElement>('#sleep-manual-form')!.requestSubmit();
      await vi.waitFor(() => expect(t.deps.showToast).toHaveBeenCalledWith(expect.any(String), 'success'), {
        timeout: 10_000,
      });
      expect(draws()).toBe(1);
      // From 23:00 to 06:30 is 7.5 hours, logged on the 9th, which is also the viewed day, so the
      // session shows it.
      expect(t.state.log.sleepHours).toBe(7.5);
      expect(t.element.querySelector<HTMLFormElement>('#sleep-manual-form')!.hidden).toBe(true);
    });
  });
});
