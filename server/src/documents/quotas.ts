// Per-account budgets for document work, as token buckets (a burst of up to ten seconds' worth, then the
// steady rate). Commits and reads are counted, and what they cost is too: bytes written, and bytes of documents
// read and sent (by queries, gets and listeners). Work whose cost is known only afterwards is charged then and
// may leave a bucket in debt; the account's next request waits until it has paid it off. Past a budget the
// answer is `resource-exhausted` with a retry hint, which clients treat as "try again later", so nothing is
// lost, only slowed.
import { CloudError } from '../../../protocol/index.ts';

export interface QuotaSettings {
  commitsPerSecond: number;
  queriesPerSecond: number;
  commitBytesPerSecond: number;
  /** Bytes of large commits (past LARGE_COMMIT_BYTES), besides their share of the commit bytes. */
  largeCommitBytesPerSecond: number;
  /** Bytes of documents read and sent. */
  readBytesPerSecond: number;
}

export type QuotaKind = keyof QuotaSettings;

/**
 * A commit body past this counts as large: each stalls the shared writer for milliseconds (a person's
 * entries are a few KB; the app's largest write, a photo record with its picture inline, up to 1 MiB).
 */
export const LARGE_COMMIT_BYTES = 64 * 1024;

/** A refusal for a spent budget; `retryAfterSeconds` goes out as Retry-After. */
export class QuotaError extends CloudError {
  constructor(
    what: string,
    readonly retryAfterSeconds: number,
  ) {
    super(
      'resource-exhausted',
      `too many ${what} for this account just now; try again in ${retryAfterSeconds} s`,
    );
  }
}

interface Bucket {
  tokens: number;
  at: number;
}

export interface AccountQuotas {
  /** Takes `cost` from the account's bucket of `kind`; throws QuotaError when it holds less. */
  take(uid: string, kind: QuotaKind, cost?: number): void;
  /** Throws QuotaError while the bucket of `kind` is in debt, before work whose cost comes later. */
  ensure(uid: string, kind: QuotaKind): void;
  /** Charges work already done; the bucket may go into debt, down to one burst below empty. */
  charge(uid: string, kind: QuotaKind, cost: number): void;
}

/** Seconds of the steady rate a full bucket holds. */
const BURST_SECONDS = 10;

const WHAT: Record<QuotaKind, string> = {
  commitsPerSecond: 'commits',
  queriesPerSecond: 'reads',
  commitBytesPerSecond: 'bytes written',
  largeCommitBytesPerSecond: 'large writes',
  readBytesPerSecond: 'bytes read',
};

export function createAccountQuotas(
  settings: QuotaSettings,
  now: () => number,
  maxAccounts = 100_000,
): AccountQuotas {
  const buckets = new Map<string, Bucket>();

  /** The bucket brought up to now. */
  function bucket(uid: string, kind: QuotaKind): Bucket {
    const rate = settings[kind];
    const size = rate * BURST_SECONDS;
    const key = `${kind}:${uid}`;
    const t = now();
    let b = buckets.get(key);
    if (!b) {
      b = { tokens: size, at: t };
      if (buckets.size >= maxAccounts) {
        // Bounded memory: the least recently used bucket goes (after a quiet spell it would be full anyway).
        const oldest = buckets.keys().next().value;
        if (oldest !== undefined) buckets.delete(oldest);
      }
    } else {
      b.tokens = Math.min(size, b.tokens + ((t - b.at) / 1000) * rate);
      b.at = t;
      buckets.delete(key); // keep recently used buckets at the back
    }
    buckets.set(key, b);
    return b;
  }

  const refuse = (kind: QuotaKind, missing: number): QuotaError =>
    new QuotaError(WHAT[kind], Math.max(1, Math.ceil(missing / settings[kind])));

  return {
    take(uid, kind, cost = 1) {
      const b = bucket(uid, kind);
      // A single request larger than a whole burst still goes through once the bucket is full.
      const need = Math.min(cost, settings[kind] * BURST_SECONDS);
      if (b.tokens < need) throw refuse(kind, need - b.tokens);
      b.tokens -= cost;
    },
    ensure(uid, kind) {
      const b = bucket(uid, kind);
      if (b.tokens < 0) throw refuse(kind, -b.tokens);
    },
    charge(uid, kind, cost) {
      const b = bucket(uid, kind);
      b.tokens = Math.max(-settings[kind] * BURST_SECONDS, b.tokens - cost);
    },
  };
}
