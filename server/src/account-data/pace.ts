// Pacing of an account's long transfers: an export is charged to its account's read budget by the bytes
// sent and waits while that budget is in debt (slowed, never cut off mid-stream); an import's writes go
// at the instance's import rate.
import { Transform } from 'node:stream';
import type { AccountQuotas } from '../documents/quotas.ts';
import { QuotaError } from '../documents/quotas.ts';

/** How often a paced export looks at its budget again while waiting. */
const RECHECK_MS = 100;

/** Passes a download through, charging each chunk to the account's read budget before it goes. */
export function chargedToReads(
  uid: string,
  quotas: AccountQuotas,
  timers: { setTimeout(fn: () => void, ms: number): unknown } = globalThis,
): Transform {
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      const go = () => {
        if (this.destroyed) return;
        try {
          quotas.ensure(uid, 'readBytesPerSecond');
        } catch (e) {
          if (!(e instanceof QuotaError)) return done(e as Error);
          timers.setTimeout(go, RECHECK_MS);
          return;
        }
        quotas.charge(uid, 'readBytesPerSecond', chunk.length);
        done(null, chunk);
      };
      go();
    },
  });
}

/**
 * Spreads writes over time at `bytesPerSecond` for the whole instance, with no burst: each call waits
 * until the bytes before it have had their time.
 */
export function createPacer(
  bytesPerSecond: number,
  clock: { now(): number; sleep(ms: number): Promise<void> },
): (bytes: number) => Promise<void> {
  let freeAt = 0;
  return async (bytes) => {
    const t = clock.now();
    const start = Math.max(t, freeAt);
    freeAt = start + (bytes / bytesPerSecond) * 1000;
    if (start > t) await clock.sleep(start - t);
  };
}
