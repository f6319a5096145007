// @vitest-environment happy-dom
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { defaultWorkoutPlan } from '../../../../domain/plans.ts';
import { drawOnChange, sessionStore } from '../../../test/support/session.ts';
import { createWorkoutScreen, type WorkoutScreenDeps } from './index.ts';
import { translateIn } from '../../i18n/translate.ts';
import { SafeStorage } from '../../storage/safe-storage.ts';
import { createTapJournal } from '../../storage/tap-journal.ts';

let frames: Array<() => void> = [];
/** The frame after the tap: the saves start then. */
const paint = () => {
  // The queue is swapped before it runs, so a callback that asks for another frame waits for the
  // next paint instead of lengthening this loop.
  const due = frames;
  frames = [];
  for (const fn of due) fn();
};

/**
 * Runs the waiting frame, then gives promise callbacks six turns to follow one another. The mocks
 * resolve at once, so no real time has to pass; a longer chain of promises would need more turns.
 */
const flush = async () => {
  paint();
  for (let i = 0; i < 6; i++) await Promise.resolve();
};

/**
 * Completion records by user, date and category, for example u1_2025-03-03_workout. The map starts
 * empty for each test, so the lock seen below comes from the ticks and not from a stored
 * completion.
 */
let completions: Record<string, boolean>;

/**
 * Gives each test its own store, mocks and section. The first render is forced, and only then are
 * store changes tied to redrawing.
 */
function setup(signedIn = true) {
  const store = sessionStore(signedIn ? ({ uid: 'u1' } as never) : null);
  const deps = {
    store,
    storage: {
      saveLog: vi.fn(() => Promise.resolve({} as never)),
      taps: createTapJournal(new SafeStorage(() => null), { locks: null }),
      getCompletionSync: (uid: string, date: string, cat: string) =>
        completions[`${uid}_${date}_${cat}`] ? ({ completed: true } as never) : null,
    },
    diary: {
      patchLog: vi.fn(() => Promise.resolve({} as never)),
      addActivity: vi.fn(() => Promise.resolve('new-id')),
      deleteActivity: vi.fn(() => Promise.resolve()),
    },
    celebrateWorkout: vi.fn(() => Promise.resolve(true)),
    // Uses the real English texts, so the tests compare the wording a user would read.
    translate: (key, params) => translateIn('en', key, params),
    currentLanguage: () => 'en',
    showToast: vi.fn(),
    log: { warn: vi.fn() },
    timers: {
      // The callback is only queued; the saves after a tick therefore wait until paint is called.
      requestAnimationFrame: (fn: () => void) => void frames.push(fn),
      // The task after the frame runs with it; the bound on the wait for a frame never comes here.
      setTimeout: (fn: () => void, ms?: number) => void (ms ? undefined : fn()),
    },
  } satisfies WorkoutScreenDeps;
  // Taken once and read again after later actions, which works because the store changes this same
  // object.
  const { state } = store;
  const el = document.createElement('section');
  document.body.replaceChildren(el);
  const screen = createWorkoutScreen(deps);
  screen.render(el, state, true);
  drawOnChange(store, screen, el, 'workout');
  return { deps, store, state, el, screen };
}

/**
 * The default Monday fits because the viewed day, 2025-03-03, is a Monday.
 */
const exercises = defaultWorkoutPlan().mon.exercises;
const list = (el: HTMLElement) => el.querySelector('#workout-activities-list-container')!;
/**
 * Clicks the real button, so the form's submit listener is tested along with the adding.
 */
const submit = (el: HTMLElement) => el.querySelector<HTMLButtonElement>('#add-act-btn')!.click();

beforeEach(() => {
  completions = {};
});

describe('workout screen', () => {
  test('ticking every exercise locks the routine; a locked row shows the toast and changes nothing', async () => {
    const { el, deps, state } = setup();
    // All taps come before any frame has run, so each one builds on ticks that are in the session
    // but not yet saved.
    for (const ex of exercises) el.querySelector<HTMLElement>(`[data-exercise-id="${ex.id}"]`)!.click();
    await flush();
    expect(el.querySelector('#workout-day-title .lock-badge')?.textContent).toBe(
      '🔒 Routine Completed & Locked',
    );
    expect(deps.celebrateWorkout).toHaveBeenLastCalledWith('2025-03-03', 'mon');
    // One cloud write per exercise: ticks made in quick succession are not merged.
    expect(deps.diary.patchLog).toHaveBeenCalledTimes(exercises.length);
    // On an unlocked routine this second tap would take the tick off again; the value must still
    // be true afterwards.
    el.querySelector<HTMLElement>(`[data-exercise-id="${exercises[0]!.id}"]`)!.click();
    expect(deps.showToast).toHaveBeenCalledWith("Today's workout routine is completed and locked.", 'info');
    expect(state.log.workoutChecks[exercises[0]!.id]).toBe(true);
  });

  test('a routine without a label is the custom workout; its own exercises are shown', () => {
    const { el, state, store } = setup();
    // Only Monday is replaced. Its list has an exercise of its own, so the default ones must not
    // appear, and the empty label is turned into "Custom Workout" when it is translated for
    // display.
    store.applyWorkoutPlan({
      ...state.workoutPlan,
      mon: { label: '', sub: '', exercises: [{ id: 'x', name: 'Plank' }] },
    });
    expect(el.querySelector('#workout-day-title span')?.textContent).toBe('Custom Workout');
    expect(el.querySelectorAll('.exercise-row')).toHaveLength(1);
  });

  // The last column holds the exact arguments for the diary. "  Run " is trimmed to "Run", and
  // both a blank field and "abc" become 0.
  test.each([
    ['name only', 'Walk', '', '', ['u1', '2025-03-03', 'Walk', 0, 0]],
    ['all fields', '  Run ', '30', '250', ['u1', '2025-03-03', 'Run', 30, 250]],
    ['unreadable numbers', 'Swim', 'abc', '', ['u1', '2025-03-03', 'Swim', 0, 0]],
  ])('adding an activity: %s', async (_n, name, duration, kcal, args) => {
    const { el, deps } = setup();
    el.querySelector<HTMLInputElement>('#act-name')!.value = name;
    el.querySelector<HTMLInputElement>('#act-duration')!.value = duration;
    el.querySelector<HTMLInputElement>('#act-kcal')!.value = kcal;
    submit(el);
    await flush();
    expect(deps.diary.addActivity).toHaveBeenCalledWith(...args);
    expect(deps.showToast).toHaveBeenCalledWith('Activity added ✅', 'success');
    expect(el.querySelector<HTMLInputElement>('#act-name')!.value).toBe('');
  });

  test('an empty name, or nobody signed in, gives the error text and adds nothing', async () => {
    const a = setup();
    submit(a.el);
    // No flush is needed, as the name check answers within the click.
    expect(a.deps.showToast).toHaveBeenCalledWith('Please enter activity name', 'error');
    const b = setup(false);
    b.el.querySelector<HTMLInputElement>('#act-name')!.value = 'Walk';
    submit(b.el);
    // Gives a stray asynchronous call time to happen, so the checks that nothing was added mean
    // something.
    await flush();
    expect(b.deps.showToast).toHaveBeenCalledWith('Please log in first', 'error');
    expect(a.deps.diary.addActivity).not.toHaveBeenCalled();
    expect(b.deps.diary.addActivity).not.toHaveBeenCalled();
  });

  test('the listener keeps the list: patched in place, the form keeps what is typed; delete drops the tile at once', async () => {
    const { el, store, deps } = setup();
    expect(list(el).textContent?.trim()).toBe('No activities logged today.');
    el.querySelector<HTMLInputElement>('#act-name')!.value = 'typing';
    // Kept to compare by identity: the same card element afterwards proves that the section was
    // patched, not rebuilt.
    const card = el.querySelector('.workout-day-card');
    // The first entry has zero minutes and a name containing tags; the second uses the older
    // duration field and has no kcal. Together they cover the omitted duration, the fallback
    // field, the 0 for missing kcal and the escaping.
    store.applyActivities('2025-03-03', [
      { id: 'a1', name: '<b>Yoga</b>', durationMin: 0, kcalBurned: 40, createdAt: 1 },
      { id: 'a2', name: 'Bike', duration: 20, kcalBurned: undefined as never, createdAt: 2 } as never,
    ]);
    expect(el.querySelector('.workout-day-card')).toBe(card);
    expect(el.querySelector<HTMLInputElement>('#act-name')!.value).toBe('typing');
    const metas = [...list(el).querySelectorAll('.activity-tile__meta')].map((m) => m.textContent);
    expect(metas).toEqual(['40 kcal burned', `20 ${translateIn('en', 'activity.min')} • 0 kcal burned`]);
    expect(list(el).querySelector('b')).toBeNull();
    expect(list(el).querySelector('.activity-tile__name')?.textContent).toBe('<b>Yoga</b>');
    list(el).querySelector<HTMLElement>('[data-delete-activity="a1"]')!.click();
    // Checked before the flush: the tile goes within the tap, while the toast waits for the
    // diary's promise.
    expect(list(el).querySelectorAll('.activity-tile')).toHaveLength(1);
    expect(deps.diary.deleteActivity).toHaveBeenCalledWith('u1', '2025-03-03', 'a1');
    await flush();
    expect(deps.showToast).toHaveBeenCalledWith('Activity removed', 'info');
  });

  test('deleting while signed out does nothing', () => {
    const { el, state, store, deps } = setup(false);
    store.applyActivities('2025-03-03', [
      { id: 'a1', name: 'Yoga', durationMin: 10, kcalBurned: 40, createdAt: 1 },
    ]);
    // The list is drawn without a user too, so the button is there to click. The entry stays in
    // the state because remove returns before it reaches the store.
    list(el).querySelector<HTMLElement>('[data-delete-activity="a1"]')!.click();
    expect(deps.diary.deleteActivity).not.toHaveBeenCalled();
    expect(state.activities).toHaveLength(1);
  });
});
