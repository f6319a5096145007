// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { JournalEntry } from '../storage/tap-journal.ts';
import { fakeServices, loadPage, userA } from '../../test/support/shell-harness.ts';
import { startApp } from './start.ts';

beforeEach(() => {
  // Months count from 0, so this is 15 March 2026 local time: the first entry below falls on the
  // viewed day, the second on the day before.
  vi.useFakeTimers({ now: new Date(2026, 2, 15, 9, 30) });
  loadPage();
});
afterEach(() => vi.useRealTimers());

/**
 * Without a water argument the patch has no water key at all. The weekday is fixed, so the 14
 * March entry is also saved under "sun".
 */
const left = (dateKey: string, item: string, water?: number): JournalEntry => ({
  id: `gone:${item}`,
  page: 'gone',
  owner: userA.uid,
  dateKey,
  weekday: 'sun',
  patch: { mealChecks: { [item]: true }, ...(water === undefined ? {} : { water }) },
});

describe('taps a gone page left behind', () => {
  test('are shown on the viewed day, saved through the diary and then leave the journal', async () => {
    const fake = fakeServices();
    const { storage, diary } = fake.services;
    vi.mocked(storage.taps.leftBehind).mockResolvedValue([
      left('2026-03-15', 'egg', 3),
      left('2026-03-14', 'oats', 5),
    ]);
    // The first save hangs until finish() is called, which leaves time to look at the state
    // between the tick and its save.
    let finish!: () => void;
    vi.mocked(diary.patchLog).mockImplementationOnce(
      () => new Promise((resolve) => (finish = () => resolve({} as never))),
    );
    const app = await startApp(fake.services);
    fake.report(userA);
    await vi.advanceTimersByTimeAsync(0);

    const { state } = app.ctx.session;
    expect(state.log).toMatchObject({ mealChecks: { egg: true }, water: 3 });
    expect(diary.patchLog).toHaveBeenCalledWith(userA.uid, '2026-03-15', 'sun', {
      mealChecks: { egg: true },
      water: 3,
    });
    // The loop is still awaiting the first save, so no entry has left the journal and the second
    // has not been sent.
    expect(storage.taps.saved).not.toHaveBeenCalled();
    // Until it is saved the tick stays over a delivery read before.
    app.ctx.session.store.applyRemoteLog('2026-03-15', { ...state.log, mealChecks: {} });
    expect(state.log.mealChecks).toEqual({ egg: true });

    finish();
    await vi.advanceTimersByTimeAsync(0);
    // Entries go one at a time, in the order the journal gave them, and each leaves only after its
    // own save resolves.
    expect(vi.mocked(storage.taps.saved).mock.calls).toEqual([['gone:egg'], ['gone:oats']]);
    expect(diary.patchLog).toHaveBeenLastCalledWith(userA.uid, '2026-03-14', 'sun', {
      mealChecks: { oats: true },
      water: 5,
    });
    // Another day's taps are not laid over the viewed one.
    expect(state.log).toMatchObject({ mealChecks: { egg: true }, water: 3 });
  });
});
