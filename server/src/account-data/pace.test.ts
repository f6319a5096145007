/*
 * Covers two ways of slowing transfers: a stream that waits on an account's read budget under fake
 * timers, and a pacer on a hand-moved clock that records its sleeps.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { createAccountQuotas } from '../documents/quotas.ts';
import { chargedToReads, createPacer } from './pace.ts';

afterEach(() => void vi.useRealTimers());

test('a download is charged by its bytes and waits while the budget is in debt, then goes on', async () => {
  vi.useFakeTimers();
  const quotas = createAccountQuotas(
    {
      commitsPerSecond: 1,
      queriesPerSecond: 1,
      commitBytesPerSecond: 1,
      largeCommitBytesPerSecond: 1,
      readBytesPerSecond: 1000,
    },
    () => Date.now(),
  );
  const stream = chargedToReads('u1', quotas);
  const got: number[] = [];
  stream.on('data', (c: Buffer) => got.push(c.length));
  for (let i = 0; i < 5; i++) stream.write(Buffer.alloc(5000));
  stream.end();
  // A burst of ten seconds' worth, then into debt by as much: three chunks go at once.
  await vi.advanceTimersByTimeAsync(0);
  expect(got).toHaveLength(3);
  expect(() => quotas.ensure('u1', 'readBytesPerSecond')).toThrow(/bytes read/);
  await vi.advanceTimersByTimeAsync(5000);
  // Three chunks took 15000 bytes from a burst of 10000; the 5000 owed are repaid in five seconds,
  // and this chunk owes 5000 again.
  expect(got).toHaveLength(4);
  await vi.advanceTimersByTimeAsync(5000);
  expect(got).toEqual([5000, 5000, 5000, 5000, 5000]);
});

test('imports are spread at the rate, with no burst', async () => {
  let now = 0;
  const slept: number[] = [];
  const pace = createPacer(1000, {
    now: () => now,
    sleep: async (ms) => {
      slept.push(ms);
      now += ms;
    },
  });
  await pace(500);
  await pace(2000);
  await pace(10);
  now += 5000; // a quiet spell earns nothing ahead
  await pace(1000);
  await pace(1);
  // The first call books 500 ms, the second waits those and books 2000, which the third waits out.
  // After the quiet spell 1000 bytes go at once, and the last call waits their 1000 ms.
  expect(slept).toEqual([500, 2000, 1000]);
});
