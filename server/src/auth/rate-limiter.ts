// Sliding-window counters. This one keeps them in memory for a single instance; with PostgreSQL every
// instance counts in the same table, so a limit cannot be dodged by reaching another instance.
import { AuthError } from './errors.ts';

export interface LimitRule {
  max: number;
  windowMs: number;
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

export function createRateLimiter(now: () => number, maxKeys = 100_000): RateLimiter {
  const hits = new Map<string, number[]>();

  function live(key: string, rule: LimitRule): number[] {
    const list = hits.get(key);
    if (!list) return [];
    const from = now() - rule.windowMs;
    while (list.length > 0 && list[0] <= from) list.shift();
    if (list.length === 0) hits.delete(key);
    return list;
  }

  function check(key: string, rule: LimitRule): void {
    const refused = tooMany(live(key, rule), rule, now());
    if (refused) throw refused;
  }

  function hit(key: string, rule: LimitRule): number {
    const list = live(key, rule);
    const at = now();
    list.push(at);
    // Only the newest `max` matter for the decision.
    if (list.length > rule.max) list.splice(0, list.length - rule.max);
    hits.set(key, list);
    if (hits.size > maxKeys) {
      // Bounded memory under a flood of distinct keys: forget the oldest.
      const oldest = hits.keys().next().value;
      if (oldest !== undefined) hits.delete(oldest);
    }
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
          const list = hits.get(key);
          const i = list ? list.lastIndexOf(at) : -1;
          if (i >= 0) list!.splice(i, 1);
          if (list?.length === 0) hits.delete(key);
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
      hits.delete(key);
    },
  };
}

/** The limits of each account operation; windows are short so nobody is kept out for long. */
export const AUTH_LIMITS = {
  /** Every sign-in attempt from one address. */
  signInAddress: { max: 30, windowMs: 10 * 60_000 },
  /** Failed sign-ins for one account from one address. */
  signInAccountAddress: { max: 5, windowMs: 5 * 60_000 },
  /** Failed sign-ins for one account from addresses it has never signed in from. */
  signInAccount: { max: 30, windowMs: 15 * 60_000 },
  signUpAddress: { max: 10, windowMs: 60 * 60_000 },
  resetAddress: { max: 10, windowMs: 60 * 60_000 },
  /** Reset mails to one mailbox; links already sent stay valid meanwhile. */
  resetAccount: { max: 3, windowMs: 15 * 60_000 },
  resetConfirmAddress: { max: 20, windowMs: 15 * 60_000 },
  reauthAddress: { max: 20, windowMs: 10 * 60_000 },
  reauthAccount: { max: 5, windowMs: 5 * 60_000 },
  googleAddress: { max: 30, windowMs: 10 * 60_000 },
} satisfies Record<string, LimitRule>;
