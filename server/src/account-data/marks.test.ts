/*
 * Takes a mark through its life on an in-memory store: claimed, refused to a second holder,
 * renewed, released and claimed again. Fake timers move both the clock and the renewal interval.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { testLog } from '../../test/support/log.ts';
import { openSqliteStore } from '../documents/sqlite-store.ts';
import { holdMark } from './marks.ts';

afterEach(() => void vi.useRealTimers());

test('a held mark outlasts its span while held, and frees the account once released', async () => {
  vi.useFakeTimers();
  const store = openSqliteStore(':memory:', testLog);
  const now = () => Date.now();
  const span = 15 * 60_000;
  const mark = await holdMark(store, 'u1', 'export', now, span, testLog);
  expect(mark).not.toBeNull();
  expect(await holdMark(store, 'u1', 'export', now, span, testLog)).toBeNull();
  // An hour later, still running: still held.
  await vi.advanceTimersByTimeAsync(60 * 60_000);
  // The first claim ran out after 15 minutes; the renewals every 5 minutes are why this one is
  // refused.
  expect(await store.claimMark('u1', 'export', now(), now() + span)).toBe(false);
  await mark!.release();
  const next = await holdMark(store, 'u1', 'export', now, span, testLog);
  expect(next).not.toBeNull();
  await next!.release();
  // Released, it is not renewed again.
  await vi.advanceTimersByTimeAsync(span);
  // A renewal still running would have moved the expiry ahead and made this claim false.
  expect(await store.claimMark('u1', 'export', now(), now() + span)).toBe(true);
  await store.close();
});
