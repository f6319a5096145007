// @vitest-environment happy-dom
import { describe, expect, test, vi } from 'vitest';
import { isTicked } from '../../../../domain/records.ts';
import type { CheckField } from '../../app/session-rules.ts';
import { html, setHtml } from '../../core/html.ts';
import { sessionStore } from '../../../test/support/session.ts';
import {
  createTickSection,
  paintLockBadge,
  paintTickRow,
  tickRowMarkup,
  type TickSectionDeps,
} from './tick-section.ts';
import { SafeStorage } from '../../storage/safe-storage.ts';
import { createTapJournal, type JournalEntry, TAP_JOURNAL_KEY } from '../../storage/tap-journal.ts';

/**
 * A promise settled from outside, so a test can hold a save open and look at what has happened
 * before it ends. The Promise constructor runs its callback at once, which is why both functions
 * are set by the time they are returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * Each await lets one round of queued promise callbacks run. Five rounds cover the chain from a
 * settled save through the screen step and the cloud write to the clean-up; a longer chain in the
 * section may need more.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/**
 * Builds a section with one row in which no step runs by itself: frames wait for paint, delayed
 * timers for later, and each save for its deferred. Tests can therefore stop between any two
 * steps.
 */
function setup(field: CheckField, signedIn = true) {
  const frames: Array<() => void> = [];
  // Timers with a delay: only the bound on the wait for a frame.
  const later: Array<() => void> = [];
  // There is no real storage behind it. The journal is written and read back through this one
  // object, so entries do not leak from one setup to the next.
  const kv = new SafeStorage(() => null);
  // One entry per saveLog call, in call order; saves[0] is the save of the first tick.
  const saves: Array<ReturnType<typeof deferred<never>>> = [];
  // Monday the 3rd viewed, Wednesday's tab shown.
  const store = sessionStore(signedIn ? ({ uid: 'u1' } as never) : null);
  store.chooseMealTab('wed');
  store.chooseWorkoutTab('wed');
  const { state } = store;
  // Using satisfies checks the shape yet keeps the mock types, so tests can still reach mock.calls
  // and mockRejectedValueOnce.
  const deps = {
    store,
    storage: {
      saveLog: vi.fn((..._args: unknown[]) => {
        const d = deferred<never>();
        saves.push(d);
        return d.promise;
      }),
      taps: createTapJournal(kv, { locks: null }),
    },
    diary: { patchLog: vi.fn((..._args: unknown[]) => Promise.resolve({} as never)) },
    log: { warn: vi.fn() },
    timers: {
      requestAnimationFrame: (fn: () => void) => void frames.push(fn),
      // The task after the frame runs with it.
      setTimeout: (fn: () => void, ms?: number) => void (ms ? later.push(fn) : fn()),
    },
  } satisfies TickSectionDeps;
  const ticks = createTickSection(deps, {
    field,
    tag: '[Test]',
    // The tab is 'wed' while the viewed date is a Monday. The two values make it visible which one
    // is passed on: tickedOn gets the tab, saveLog and patchLog get 'mon'.
    tabOf: (s) => (field === 'mealChecks' ? s.activeMealWeekdayTab : s.activeWorkoutWeekdayTab),
  });
  const holder = document.createElement('ul');
  setHtml(
    holder,
    tickRowMarkup({ kind: 'test-row', data: html`data-id="a"`, name: 'A', ticked: false, locked: false }),
  );
  document.body.replaceChildren(holder);
  const row = holder.querySelector<HTMLElement>('.test-row')!;
  const tickedOn = vi.fn();
  // splice(0) empties the queue before the callbacks run, so each frame runs once and a frame
  // requested meanwhile waits for the next paint.
  const paint = () => frames.splice(0).forEach((fn) => fn());
  // Reads state.log anew on each call, because a tick or a delivery may replace the log object.
  const checks = () => (state.log as unknown as Record<string, Record<string, boolean>>)[field];
  // The screen's part: each change of the store repaints the row.
  store.subscribe(() => paintTickRow(row, isTicked(checks(), 'a'), false));
  // A missing key counts as an empty list, so a cleared journal compares equal to [] whether the
  // key is gone or holds an empty array.
  const journal = () => JSON.parse(kv.getItem(TAP_JOURNAL_KEY) ?? '[]') as JournalEntry[];
  return { deps, store, state, ticks, row, tickedOn, paint, saves, checks, later, journal };
}

describe.each<CheckField>(['mealChecks', 'workoutChecks'])('the tick section of %s', (field) => {
  test('the row repaints in the tap task; the save starts after the paint, then the screen step, then the cloud write', async () => {
    const { deps, state, ticks, row, tickedOn, paint, saves, checks } = setup(field);
    ticks.tick(state, row, 'a', tickedOn);
    expect(row.getAttribute('aria-checked')).toBe('true');
    expect(row.querySelector('.check-box')?.textContent).toBe('✓');
    expect(checks()).toEqual({ a: true });
    // Checked between the tap and the frame: the row and the store have changed already, the save
    // has not begun.
    expect(deps.storage.saveLog).not.toHaveBeenCalled();
    paint();
    // The viewed day with its own weekday, whichever tab is shown.
    expect(deps.storage.saveLog).toHaveBeenCalledWith(
      'u1',
      '2025-03-03',
      'mon',
      { [field]: { a: true } },
      false,
    );
    // The save has started but its promise is still open, so neither the screen step nor the cloud
    // write may have run.
    expect(tickedOn).not.toHaveBeenCalled();
    expect(deps.diary.patchLog).not.toHaveBeenCalled();
    saves[0]!.resolve({} as never);
    await flush();
    expect(tickedOn).toHaveBeenCalledWith('2025-03-03', 'wed');
    expect(deps.diary.patchLog).toHaveBeenCalledWith('u1', '2025-03-03', 'mon', { [field]: { a: true } });
  });

  test('the tick is in the journal from the tap until its saves are done', async () => {
    const { deps, state, ticks, row, tickedOn, paint, saves, journal } = setup(field);
    ticks.tick(state, row, 'a', tickedOn);
    expect(journal()).toMatchObject([
      { owner: 'u1', dateKey: '2025-03-03', weekday: 'mon', patch: { [field]: { a: true } } },
    ]);
    paint();
    // Starting the save is not enough to remove the entry; it goes only after the save has
    // resolved and the cloud write has been made.
    expect(journal()).toHaveLength(1);
    saves[0]!.resolve({} as never);
    await flush();
    expect(deps.diary.patchLog).toHaveBeenCalled();
    expect(journal()).toEqual([]);
  });

  test('a page whose frames are held back still saves once the wait is over, and only once', async () => {
    const { deps, state, ticks, row, tickedOn, paint, later } = setup(field);
    ticks.tick(state, row, 'a', tickedOn);
    expect(deps.storage.saveLog).not.toHaveBeenCalled();
    // Runs the delayed timer without any frame, as on a page that is not being painted. The paint
    // afterwards delivers the late frame, which must find the work already done.
    later.splice(0).forEach((fn) => fn());
    expect(deps.storage.saveLog).toHaveBeenCalledTimes(1);
    paint();
    expect(deps.storage.saveLog).toHaveBeenCalledTimes(1);
  });

  test('a tick turned off is saved and written without the screen step', async () => {
    const { deps, store, state, ticks, row, tickedOn, paint, saves, checks } = setup(field);
    // Puts the row in the ticked state first, so that the tap turns it off. The patch then carries
    // an explicit false for the row, not a missing key.
    store.applyRemoteLog('2025-03-03', { ...state.log, [field]: { a: true } });
    ticks.tick(state, row, 'a', tickedOn);
    expect(checks()).toEqual({ a: false });
    expect(row.getAttribute('aria-checked')).toBe('false');
    paint();
    saves[0]!.resolve({} as never);
    await flush();
    expect(tickedOn).not.toHaveBeenCalled();
    expect(deps.diary.patchLog).toHaveBeenCalledWith('u1', '2025-03-03', 'mon', { [field]: { a: false } });
  });

  test('a delivery read before the save finished is overlaid with the tick until the save is done', async () => {
    const { store, state, ticks, row, tickedOn, paint, saves, checks } = setup(field);
    ticks.tick(state, row, 'a', tickedOn);
    // This delivery knows only b, as if read before the tick of a was stored. The pending tick is
    // laid over it, giving both a and b.
    store.applyRemoteLog('2025-03-03', { ...state.log, [field]: { b: true } });
    expect(checks()).toEqual({ a: true, b: true });
    expect(row.getAttribute('aria-checked')).toBe('true');
    paint();
    saves[0]!.resolve({} as never);
    await flush();
    // The same delivery once more, now that the save is done. The tick is no longer pending, so
    // the delivered log stands as it is and a disappears.
    store.applyRemoteLog('2025-03-03', { ...state.log, [field]: { b: true } });
    expect(checks()).toEqual({ b: true });
  });

  test('signed out: saved under local_user and nothing goes to the cloud', async () => {
    const { deps, state, ticks, row, tickedOn, paint, saves } = setup(field, false);
    ticks.tick(state, row, 'a', tickedOn);
    paint();
    saves[0]!.resolve({} as never);
    await flush();
    // The first argument of the first saveLog call is the owner the log is saved under.
    expect(deps.storage.saveLog.mock.calls[0]![0]).toBe('local_user');
    expect(tickedOn).toHaveBeenCalled();
    expect(deps.diary.patchLog).not.toHaveBeenCalled();
  });

  test('the save starts at once when the page is hidden before the frame comes', () => {
    const { deps, state, ticks, row, tickedOn, paint } = setup(field);
    ticks.tick(state, row, 'a', tickedOn);
    // Leaving the page must start the save without a frame. The later paint shows that the frame
    // still queued does not save a second time.
    window.dispatchEvent(new Event('pagehide'));
    expect(deps.storage.saveLog).toHaveBeenCalledTimes(1);
    paint();
    expect(deps.storage.saveLog).toHaveBeenCalledTimes(1);
  });

  test('a failed save or cloud write is logged with the screen tag', async () => {
    // Two separate setups, because the failures differ: here the device save is rejected, so the
    // cloud write is never tried; below the save succeeds and only the cloud write fails, with its
    // own message.
    const a = setup(field);
    a.ticks.tick(a.state, a.row, 'a', a.tickedOn);
    a.paint();
    a.saves[0]!.reject(new Error('disk'));
    await flush();
    expect(a.deps.log.warn).toHaveBeenCalledWith('[Test] saving the tick failed:', expect.any(Error));
    expect(a.deps.diary.patchLog).not.toHaveBeenCalled();

    const b = setup(field);
    b.deps.diary.patchLog.mockRejectedValueOnce(new Error('net'));
    b.ticks.tick(b.state, b.row, 'a', b.tickedOn);
    b.paint();
    b.saves[0]!.resolve({} as never);
    await flush();
    expect(b.deps.log.warn).toHaveBeenCalledWith(
      '[Test] the tick is saved on the device; its cloud write failed:',
      expect.any(Error),
    );
  });
});

// Painting twice with the same lock must not add a second badge. The "<b>" in the label checks
// that it is shown as text: it appears in textContent, and no b element is created.
test('the lock badge is placed once and removed when the lock goes', () => {
  const box = document.createElement('div');
  const place = vi.fn((badge: ChildNode[]) => box.append(...badge));
  paintLockBadge(box, true, 'Done <b>', place);
  paintLockBadge(box, true, 'Done <b>', place);
  expect(place).toHaveBeenCalledTimes(1);
  expect(box.querySelector('.lock-badge')?.textContent).toBe('🔒 Done <b>');
  expect(box.querySelector('b')).toBeNull();
  paintLockBadge(box, false, 'Done', place);
  expect(box.querySelector('.lock-badge')).toBeNull();
});
