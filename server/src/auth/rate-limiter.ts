// Sliding-window counters. This one keeps them in memory for a single instance; with PostgreSQL every
// instance counts in the same table, so a limit cannot be dodged by reaching another instance.
import { AuthError } from './errors.ts';

export interface LimitRule {
  max: number;
  windowMs: number;
  /**
   * A failed-guess counter: forgetting it would let guesses through again, so when memory is short it goes
   * only after every other kind of key.
   */
  keep?: boolean;
}

/** A slot taken in a limit before the work it guards runs. */
export interface Reservation {
  /** Gives the slot back (the attempt turned out not to count, for instance a correct password). */
  release(): void;
}

export interface RateLimiter {
  /**
   * Takes one slot now, before any slow work, so a burst counts in full; throws auth/too-many-requests (with
   * Retry-After seconds) when the key is at its limit. Engines shared between instances take it atomically.
   */
  reserve(key: string, rule: LimitRule): Promise<Reservation>;
  /** Throws auth/too-many-requests (with Retry-After seconds) when the key is at its limit. */
  check(key: string, rule: LimitRule): Promise<void>;
  /** Counts one event against the key. */
  hit(key: string, rule: LimitRule): Promise<void>;
  clear(key: string): Promise<void>;
}

/** The Retry-After answer once `newest` (ascending hit times within the window) reaches the rule's limit. */
export function tooMany(hitsInWindow: number[], rule: LimitRule, now: number): AuthError | null {
  if (hitsInWindow.length < rule.max) return null;
  const waitMs = hitsInWindow[hitsInWindow.length - rule.max] + rule.windowMs - now;
  return new AuthError('auth/too-many-requests', undefined, Math.max(1, Math.ceil(waitMs / 1000)));
}

interface Entry {
  /** Ascending hit times, at most `rule.max` of them. */
  hits: number[];
  rule: LimitRule;
}

/** How much forgetting a key would cost: failed-guess counters above all, then the fuller a key the more. */
function harm(e: Entry, at: number): number {
  const live = e.hits.filter((h) => h > at - e.rule.windowMs).length;
  if (live === 0) return -1;
  return (e.rule.keep ? 2 : 0) + live / e.rule.max;
}

/**
 * Counters in memory for up to `maxKeys` keys. Past that the least harmful go first: expired keys, then keys
 * far from their limit, failed-guess counters last, the least recently hit first within each kind; so a flood
 * of other keys (addresses, reset requests) cannot wipe an account's count of failed guesses.
 */
export function createRateLimiter(now: () => number, maxKeys = 100_000): RateLimiter {
  const entries = new Map<string, Entry>();

  function live(key: string, rule: LimitRule): number[] {
    const entry = entries.get(key);
    if (!entry) return [];
    const from = now() - rule.windowMs;
    const list = entry.hits;
    while (list.length > 0 && list[0] <= from) list.shift();
    if (list.length === 0) entries.delete(key);
    return list;
  }

  function check(key: string, rule: LimitRule): void {
    const refused = tooMany(live(key, rule), rule, now());
    if (refused) throw refused;
  }

  // Makes room for a tenth of the capacity at once, so the linear pass is paid once per many new keys.
  function makeRoom(): void {
    const at = now();
    const target = Math.floor(maxKeys * 0.9);
    // Ten steps of fill per kind; within a step, map order is least recently hit first.
    const steps: string[][] = [];
    for (const [key, e] of entries) {
      const h = harm(e, at);
      if (h < 0) entries.delete(key);
      else (steps[Math.min(39, Math.floor(h * 10))] ??= []).push(key);
    }
    for (const step of steps) {
      if (entries.size <= target) return;
      for (const key of step ?? []) {
        if (entries.size <= target) return;
        entries.delete(key);
      }
    }
  }

  function hit(key: string, rule: LimitRule): number {
    const list = live(key, rule);
    const at = now();
    list.push(at);
    // Only the newest `max` matter for the decision.
    if (list.length > rule.max) list.splice(0, list.length - rule.max);
    entries.delete(key); // the most recently hit at the back
    entries.set(key, { hits: list, rule });
    if (entries.size > maxKeys) makeRoom();
    return at;
  }

  return {
    async reserve(key, rule) {
      check(key, rule);
      const at = hit(key, rule);
      let released = false;
      return {
        release() {
          if (released) return;
          released = true;
          const list = entries.get(key)?.hits;
          const i = list ? list.lastIndexOf(at) : -1;
          if (i >= 0) list!.splice(i, 1);
          if (list?.length === 0) entries.delete(key);
        },
      };
    },
    async check(key, rule) {
      check(key, rule);
    },
    async hit(key, rule) {
      hit(key, rule);
    },
    async clear(key) {
      entries.delete(key);
    },
  };
}

/** The limits of each account operation; windows are short so nobody is kept out for long. */
export const AUTH_LIMITS = {
  /** Every sign-in attempt from one address. */
  signInAddress: { max: 30, windowMs: 10 * 60_000 },
  /** Failed sign-ins for one account from one address. */
  signInAccountAddress: { max: 5, windowMs: 5 * 60_000, keep: true },
  /** Failed sign-ins for one account from addresses it has never signed in from. */
  signInAccount: { max: 30, windowMs: 15 * 60_000, keep: true },
  signUpAddress: { max: 10, windowMs: 60 * 60_000 },
  resetAddress: { max: 10, windowMs: 60 * 60_000 },
  /** Reset mails to one mailbox; links already sent stay valid meanwhile. */
  resetAccount: { max: 3, windowMs: 15 * 60_000 },
  resetConfirmAddress: { max: 20, windowMs: 15 * 60_000 },
  reauthAddress: { max: 20, windowMs: 10 * 60_000 },
  reauthAccount: { max: 5, windowMs: 5 * 60_000, keep: true },
  googleAddress: { max: 30, windowMs: 10 * 60_000 },
} satisfies Record<string, LimitRule>;
