// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { drawOnChange, sessionStore } from '../../../test/support/session.ts';
import { createActiveLanguage } from '../../i18n/translate.ts';
import type { DashboardDeps } from './deps.ts';
import type { SensorStatus } from '../../device/step-tracker.ts';
import { createDashboardScreen } from './index.ts';
import { SafeStorage } from '../../storage/safe-storage.ts';
import { createTapJournal, TAP_JOURNAL_KEY } from '../../storage/tap-journal.ts';

/**
 * The real English texts are used, so the expectations below compare what a user would read on the
 * screen.
 */
const { translate } = createActiveLanguage('en');

/**
 * The string has no zone, so it is local time: getHours() gives 9 on any machine, and the greeting
 * is the morning one.
 */
const NOW = new Date('2026-03-10T09:00:00').getTime();

/**
 * Builds a real session store, tap journal and screen around faked device and cloud calls. The
 * returned setters and maps let a test change the steps, the sensor or the frames from outside.
 */
function setup() {
  document.body.innerHTML = '<section id="section-dashboard"></section><div id="toast-container"></div>';
  const store = new Map<string, string>();
  let todaySteps = 0;
  let sensor: SensorStatus = 'active';
  const calls: string[] = [];
  // Callbacks queued by the fake timers wait here, so a test can look at the page between the tap
  // and the deferred write.
  const frames: (() => void)[] = [];
  // The journal has its own store, apart from the map behind safeStorage, so milestone flags and
  // journal entries do not mix.
  const journalKv = new SafeStorage(() => null);
  const session = sessionStore(
    { uid: 'u1', email: 'a@b.c', displayName: 'Ana Lee', photoURL: null },
    '2026-03-10',
    'tue',
  );
  const deps: DashboardDeps = {
    doc: document,
    // A frame and the task after it run when the test says the paint is done.
    timers: {
      requestAnimationFrame: ((fn: () => void) => void frames.push(fn)) as never,
      setTimeout: ((fn: () => void) => void frames.push(fn)) as never,
    },
    store: session,
    diary: {
      setWater: vi.fn(async () => {
        // Records the text on the water card at the moment of the write, which shows whether the
        // repaint came first.
        calls.push(`write:${document.querySelector('#dash-water-value')?.textContent}`);
        return {} as never;
      }),
      setWeight: vi.fn(async () => ({}) as never),
    },
    storage: { taps: createTapJournal(journalKv, { locks: null }), getCompletionSync: () => null },
    updateUserFields: vi.fn(async () => undefined),
    stepTracker: {
      getTodaySteps: () => todaySteps,
      getStepsForDate: () => 0,
      // The goal stays at 10000 whatever setGoal receives, so the step milestone below has a fixed
      // threshold.
      getGoal: () => 10000,
      setGoal: (n) => n ?? 10000,
      getHistoryDays: () => [],
      calculateDistanceKm: (n) => (Number(n) * 0.0007).toFixed(2),
      calculateCalories: (n) => Math.round(Number(n) * 0.04),
      getSensorStatus: () => ({ status: sensor, type: 'devicemotion', isTracking: true }),
    },
    notifyNow: vi.fn(async () => undefined),
    safeStorage: {
      getItem: (k) => store.get(k) ?? null,
      setItem: (k, v) => void store.set(k, String(v)),
      removeItem: (k) => void store.delete(k),
    },
    translate: (key, params) => translate(key, params),
    currentLanguage: () => 'en',
    showToast: vi.fn(),
    now: () => NOW,
    // The start day equals the day of NOW and the session's first day; refreshStepCard writes
    // nothing when the viewed day differs from it.
    launchDateKey: () => '2026-03-10',
    navigateToDate: vi.fn(),
    showSection: vi.fn(),
    log: { info: vi.fn(), warn: vi.fn(), error: vi.fn() },
  };
  const { state } = session;
  const screen = createDashboardScreen(deps);
  const element = document.getElementById('section-dashboard')!;
  // Connects session changes to the screen, so most tests change the session and then read the
  // page without calling render; drawn.renders counts the draws.
  const drawn = drawOnChange(session, screen, element, 'dashboard');
  return {
    journal: () => JSON.parse(journalKv.getItem(TAP_JOURNAL_KEY) ?? '[]') as unknown[],
    deps,
    session,
    state,
    screen,
    element,
    store,
    calls,
    drawn,
    paint: () => {
      // Runs until the queue is empty, not just once through, because a frame callback may queue
      // the timer task that does the write.
      while (frames.length) frames.shift()!();
    },
    setSteps: (n: number) => (todaySteps = n),
    setSensor: (status: SensorStatus) => (sensor = status),
  };
}

describe('dashboard rendering', () => {
  let t: ReturnType<typeof setup>;
  beforeEach(() => {
    t = setup();
    // Each test starts from a forced full render on a fresh document, so the nodes it looks up
    // first come from that render.
    t.screen.render(t.element, t.state, true);
  });

  it('the sensor badge follows the tracker: "active" at the start, "No Sensor" once no sample came', () => {
    const badge = () => t.element.querySelector('#dash-sensor-badge')!.textContent!.trim();
    const notice = t.element.querySelector<HTMLElement>('#dash-sensor-notice')!;
    expect(badge()).toBe('● Motion Sensor Active');
    expect(notice.hidden).toBe(true);
    t.setSensor('unsupported');
    // The sensor and the steps live outside the session, so changing them redraws nothing; the
    // test refreshes the card itself.
    t.screen.refreshStepCard!(t.state);
    expect(badge()).toBe('⚠️ No Sensor');
    expect(notice.hidden).toBe(false);
  });

  it('a light refresh and a step notification patch the section in place', () => {
    // The nodes are kept to compare by identity: a rebuild would give equal-looking elements that
    // are not the same objects.
    const root = t.element.querySelector('.dash');
    const tile = t.element.querySelector('.water-tile');
    // Spreading the current log keeps its other fields, so this delivery differs only in the water
    // and the sleep.
    t.session.applyRemoteLog('2026-03-10', { ...t.state.log, water: 3, sleepHours: 8 });
    t.setSteps(4200);
    t.screen.refreshStepCard!(t.state);
    expect(t.element.querySelector('.dash')).toBe(root);
    expect(t.element.querySelector('.water-tile')).toBe(tile);
    expect(t.element.querySelector('#dash-water-value')!.textContent).toBe('3 / 8');
    expect(t.element.querySelectorAll('.water-tile.filled')).toHaveLength(3);
    expect(t.element.querySelector('[data-node="sleep"]')!.classList.contains('done')).toBe(true);
    expect(t.element.querySelector('#dash-steps-count')!.textContent).toBe('4,200');
    // The session's user is "Ana Lee" and the hour is 9, which gives the first name and the
    // morning greeting.
    expect(t.element.querySelector('#dash-greeting')!.textContent).toBe('🌅 Good morning, Ana!');
  });

  it('a glass rewrites the water card, score and trail only; a change beside it still shows everywhere', () => {
    const text = (id: string) => t.element.querySelector(`#${id}`)!.textContent;
    const score = text('dash-score');
    const sleep = text('dash-sleep-value');
    (t.element.querySelector('[data-action="water-plus"]') as HTMLElement).click();
    expect(text('dash-water-value')).toBe('1 / 8');
    expect(text('dash-water-mini')).toBe('💧 1');
    expect(t.element.querySelectorAll('.water-tile.filled')).toHaveLength(1);
    expect(text('dash-score')).not.toBe(score);
    // Water and sleep change together here, so the shortcut for water alone must not be taken, or
    // the sleep card would keep its old text.
    t.session.applyRemoteLog('2026-03-10', { ...t.state.log, water: 2, sleepHours: 8 });
    expect(text('dash-water-value')).toBe('2 / 8');
    expect(text('dash-sleep-value')).not.toBe(sleep);
    expect(t.element.querySelector('[data-node="sleep"]')!.classList.contains('done')).toBe(true);
  });

  it('a new day or a forced render rebuilds', () => {
    const root = t.element.querySelector('.dash');
    // Invalidating forgets the drawn day, so even the unforced render on the next line replaces
    // the nodes.
    t.screen.invalidate!();
    t.screen.render(t.element, t.state, false);
    expect(t.element.querySelector('.dash')).not.toBe(root);
    const again = t.element.querySelector('.dash');
    t.screen.render(t.element, t.state, true);
    expect(t.element.querySelector('.dash')).not.toBe(again);
  });

  it('a weight typed and not yet saved survives a light refresh and a rebuild; a saved one follows the day', () => {
    const field = () => t.element.querySelector<HTMLInputElement>('#dash-weight-input')!;
    // The typed value now differs from the one the field was drawn with, which is what marks it as
    // unsaved.
    field().value = '70';
    // Focus is removed first, so the value has to survive the light refresh because it is unsaved,
    // not because the field is in use.
    (document.activeElement as HTMLElement | null)?.blur();
    t.session.applyRemoteLog('2026-03-10', { ...t.state.log, water: 2 });
    expect(field().value).toBe('70');
    // A forced render replaces the input element, so both the text and the focus must be carried
    // to the new one.
    field().focus();
    t.screen.render(t.element, t.state, true);
    expect(field().value).toBe('70');
    expect(document.activeElement).toBe(field());
    field().blur();
    // Once the day's weight equals the typed 70, the text no longer counts as unsaved, and the
    // following 71 may replace it.
    t.session.applyRemoteLog('2026-03-10', { ...t.state.log, weight: 70 });
    t.session.applyRemoteLog('2026-03-10', { ...t.state.log, weight: 71 });
    expect(field().value).toBe('71');
  });

  it('"+" repaints once, and the diary write waits for the paint; 20 glasses ignore it', async () => {
    (t.element.querySelector('[data-action="water-plus"]') as HTMLElement).click();
    expect(t.deps.diary.setWater).not.toHaveBeenCalled();
    expect(t.element.querySelector('#dash-water-value')!.textContent).toBe('1 / 8');
    // Kept in the tap journal from the tap until the write has returned.
    expect(t.journal()).toMatchObject([{ owner: 'u1', dateKey: '2026-03-10', patch: { water: 1 } }]);
    t.paint();
    expect(t.calls).toEqual(['write:1 / 8']);
    // The entry is removed in a promise callback after the write returns, so the test waits
    // instead of checking at once.
    await vi.waitFor(() => expect(t.journal()).toEqual([]));
    expect(t.drawn.renders).toBe(1);
    expect(t.deps.diary.setWater).toHaveBeenCalledWith('u1', '2026-03-10', 'tue', 1);
    // The day's own delivery of the same count draws nothing.
    t.session.applyRemoteLog('2026-03-10', { ...t.state.log, water: 1, synced: true } as never);
    expect(t.drawn.renders).toBe(1);
    t.session.applyRemoteLog('2026-03-10', { ...t.state.log, water: 20 });
    (t.element.querySelector('[data-action="water-plus"]') as HTMLElement).click();
    expect(t.deps.diary.setWater).toHaveBeenCalledTimes(1);
  });

  it('a counted glass tile only explains itself', () => {
    t.session.applyRemoteLog('2026-03-10', { ...t.state.log, water: 3 });
    (t.element.querySelector('.water-tile[data-glass="2"]') as HTMLElement).click();
    expect(t.deps.showToast).toHaveBeenCalledWith(
      'Water intake can only be added, not decreased for the day.',
      'info',
    );
    expect(t.deps.diary.setWater).not.toHaveBeenCalled();
  });

  it('the step and water milestones show once per start day, also from a past day', () => {
    t.setSteps(10500);
    t.screen.refreshStepCard!(t.state);
    // 10500 steps already passed the goal of 10000 and set the flag, so 11000 brings no second
    // notice.
    t.setSteps(11000);
    t.screen.refreshStepCard!(t.state);
    expect(t.deps.notifyNow).toHaveBeenCalledTimes(1);
    expect(t.store.get('strivora_notif_stepgoal_2026-03-10')).toBe('1');

    t.session.showDay('2026-03-08', 'sun', null);
    // The past day has no log, so tile 8 takes the count from 0 to 8 and meets the target. The
    // flag still carries the start day, 2026-03-10.
    (t.element.querySelector('.water-tile[data-glass="8"]') as HTMLElement).click();
    // The ninth glass finds the flag set, which leaves two notices in all: one for steps and one
    // for water.
    (t.element.querySelector('[data-action="water-plus"]') as HTMLElement).click();
    expect(t.deps.notifyNow).toHaveBeenCalledTimes(2);
    expect(t.store.get('strivora_notif_watergoal_2026-03-10')).toBe('1');
  });

  it('viewing today disables ▶ and hides the today button; a past day shows both', () => {
    expect((t.element.querySelector('[data-action="next-day"]') as HTMLButtonElement).disabled).toBe(true);
    expect(t.element.querySelector('[data-action="today"]')).toBeNull();
    t.session.showDay('2026-03-09', 'mon', null);
    expect((t.element.querySelector('[data-action="next-day"]') as HTMLButtonElement).disabled).toBe(false);
    // From 2026-03-09 the next day is today, the last day the button may reach. The navigation is
    // a mock, so the session itself stays on the 9th.
    (t.element.querySelector('[data-action="next-day"]') as HTMLElement).click();
    expect(t.deps.navigateToDate).toHaveBeenCalledWith('2026-03-10');
  });

  it('a tracker that notifies on setGoal does not loop, and a signed-out, emptied section stays empty', () => {
    const listeners: Array<() => void> = [];
    // This setGoal notifies synchronously while getGoal still answers 10000. With a target of 7000
    // each draw therefore sets the goal again, and only the screen's rendering guard stops the
    // recursion.
    t.deps.stepTracker.setGoal = (n) => {
      for (const l of listeners) l();
      return n ?? 0;
    };
    listeners.push(() => t.screen.refreshStepCard!(t.state));
    expect(() => t.session.updateSettings({ targetSteps: 7000 })).not.toThrow();
    expect(() => t.screen.render(t.element, t.state, true)).not.toThrow();
    t.screen.invalidate!();
    // Repeats what a sign-out leaves behind: an empty section and no user. The refresh must then
    // return without drawing.
    t.element.replaceChildren();
    t.session.signedOut();
    t.screen.refreshStepCard!(t.state);
    expect(t.element.childElementCount).toBe(0);
  });

  it('names are shown as text, never as markup', () => {
    t.session.updateSettings({ name: '<img src=x onerror=alert(1)>' });
    t.screen.render(t.element, t.state, true);
    expect(t.element.querySelector('img')).toBeNull();
    // The name appears as literal characters in the greeting, while the check above finds no img
    // element made from it.
    expect(t.element.querySelector('#dash-greeting')!.textContent).toContain('<img');
  });
});
