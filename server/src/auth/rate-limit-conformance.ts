// What every rate limiter must do, as tests that take a limiter factory (with its clock). An engine shared
// between instances passes the same tests.
import { describe, expect, test } from 'vitest';
import type { RateLimiter } from './rate-limiter.ts';

/**
 * Each test builds its own limiter, because both count against key 'k' and slots left over from
 * one would shift the numbers of the other.
 */
export function describeRateLimiter(
  name: string,
  factory: (now: () => number) => Promise<RateLimiter>,
): void {
  describe(`rate limiter conformance: ${name}`, () => {
    const rule = { max: 3, windowMs: 60_000 };

    test('reservations taken at once count in full: a burst gets exactly max slots', async () => {
      // The clock stands still at 1000, so no slot can age out while the burst runs.
      const limiter = await factory(() => 1000);
      // Seven of the ten calls are meant to reject; allSettled collects every outcome where all
      // would give up at the first refusal.
      const burst = await Promise.allSettled(Array.from({ length: 10 }, () => limiter.reserve('k', rule)));
      expect(burst.filter((r) => r.status === 'fulfilled')).toHaveLength(3);
      for (const r of burst.filter((x) => x.status === 'rejected'))
        expect((r as PromiseRejectedResult).reason).toMatchObject({ code: 'auth/too-many-requests' });
    });

    test('a released slot is free again; the window frees the rest; keys are apart', async () => {
      let t = 1000;
      const limiter = await factory(() => t);
      const slots = [await limiter.reserve('k', rule), await limiter.reserve('k', rule)];
      await limiter.reserve('k', rule);
      // The oldest hit is at 1000 and the clock has not moved, so the wait is the whole 60,000 ms
      // window, 60 seconds.
      await expect(limiter.reserve('k', rule)).rejects.toMatchObject({ retryAfter: 60 });
      await limiter.reserve('other', rule);
      slots[0].release();
      slots[0].release(); // twice gives back one slot only
      await limiter.reserve('k', rule);
      await expect(limiter.reserve('k', rule)).rejects.toMatchObject({ code: 'auth/too-many-requests' });
      // At 61,001 the window starts after 1001, which leaves every hit made at 1000 outside it.
      t += 60_001;
      for (let i = 0; i < 3; i++) await limiter.reserve('k', rule);
    });
  });
}
