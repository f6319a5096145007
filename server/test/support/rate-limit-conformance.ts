// What every rate limiter must do, as tests that take a limiter factory (with its clock). An engine shared
// between instances passes the same tests.
import { describe, expect, test } from 'vitest';
import type { RateLimiter } from '../../src/auth/rate-limiter.ts';

export function describeRateLimiter(
  name: string,
  /** `capacity`: keys a bounded engine holds; engines that store every key ignore it. */
  factory: (now: () => number, capacity: number) => Promise<RateLimiter>,
): void {
  describe(`rate limiter conformance: ${name}`, () => {
    const rule = { max: 3, windowMs: 60_000 };

    test('reservations taken at once count in full: a burst gets exactly max slots', async () => {
      const limiter = await factory(() => 1000, 1000);
      const burst = await Promise.allSettled(Array.from({ length: 10 }, () => limiter.reserve('k', rule)));
      expect(burst.filter((r) => r.status === 'fulfilled')).toHaveLength(3);
      for (const r of burst.filter((x) => x.status === 'rejected'))
        expect((r as PromiseRejectedResult).reason).toMatchObject({ code: 'auth/too-many-requests' });
    });

    test('a released slot is free again; the window frees the rest; keys are apart', async () => {
      let t = 1000;
      const limiter = await factory(() => t, 1000);
      const slots = [await limiter.reserve('k', rule), await limiter.reserve('k', rule)];
      await limiter.reserve('k', rule);
      await expect(limiter.reserve('k', rule)).rejects.toMatchObject({ retryAfter: 60 });
      await limiter.reserve('other', rule);
      slots[0].release();
      slots[0].release(); // twice gives back one slot only
      await limiter.reserve('k', rule);
      await expect(limiter.reserve('k', rule)).rejects.toMatchObject({ code: 'auth/too-many-requests' });
      t += 60_001;
      for (let i = 0; i < 3; i++) await limiter.reserve('k', rule);
    });

    test('a failed-guess counter at its limit outlives a flood of twice as many other keys at theirs', async () => {
      let t = 1000;
      const capacity = 200;
      const limiter = await factory(() => t, capacity);
      const guesses = { ...rule, keep: true };
      for (let i = 0; i < 3; i++) await limiter.reserve('guess:acct', guesses);
      // Reset requests from many addresses, each key used up, all newer than the counter.
      for (let i = 0; i < 2 * capacity; i += 50) {
        t += 1;
        await Promise.all(
          Array.from({ length: 50 }, async (_, j) => {
            for (let k = 0; k < 3; k++) await limiter.hit(`reset:addr:${i + j}`, rule);
          }),
        );
      }
      await expect(limiter.reserve('guess:acct', guesses)).rejects.toMatchObject({
        code: 'auth/too-many-requests',
      });
      for (let i = 0; i < 3; i++) await limiter.reserve('fresh', rule);
      await expect(limiter.reserve('fresh', rule)).rejects.toMatchObject({ code: 'auth/too-many-requests' });
    });
  });
}
