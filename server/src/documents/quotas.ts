// Per-account budgets for document work: commits, reads and written bytes per second, as token buckets
// (a burst of up to ten seconds' worth, then the steady rate). Past a budget the answer is `resource-exhausted`,
// which clients treat as "try again later", so nothing is lost, only slowed.
import { CloudError } from '../../../protocol/index.ts';

export interface QuotaSettings {
  commitsPerSecond: number;
  queriesPerSecond: number;
  commitBytesPerSecond: number;
}

interface Bucket {
  tokens: number;
  at: number;
}

export interface AccountQuotas {
  /** Takes `cost` from the account's bucket of `kind`; throws `resource-exhausted` when it is empty. */
  take(uid: string, kind: keyof QuotaSettings, cost?: number): void;
}

/** Seconds of the steady rate a full bucket holds. */
const BURST_SECONDS = 10;

export function createAccountQuotas(
  settings: QuotaSettings,
  now: () => number,
  maxAccounts = 100_000,
): AccountQuotas {
  const buckets = new Map<string, Bucket>();
  return {
    take(uid, kind, cost = 1) {
      const rate = settings[kind];
      const size = Math.max(rate * BURST_SECONDS, cost);
      const key = `${kind}:${uid}`;
      const t = now();
      let b = buckets.get(key);
      if (!b) {
        b = { tokens: size, at: t };
        if (buckets.size >= maxAccounts) {
          // Bounded memory: the oldest bucket goes (it refills to full anyway after a quiet spell).
          const oldest = buckets.keys().next().value;
          if (oldest !== undefined) buckets.delete(oldest);
        }
      } else {
        b.tokens = Math.min(size, b.tokens + ((t - b.at) / 1000) * rate);
        b.at = t;
        buckets.delete(key); // keep recently used buckets at the back
      }
      buckets.set(key, b);
      if (b.tokens < cost) {
        const what =
          kind === 'commitsPerSecond' ? 'commits' : kind === 'queriesPerSecond' ? 'reads' : 'bytes written';
        throw new CloudError(
          'resource-exhausted',
          `too many ${what} for this account just now; try again shortly`,
        );
      }
      b.tokens -= cost;
    },
  };
}
