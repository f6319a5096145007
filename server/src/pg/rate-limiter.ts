// Rate-limit counters in PostgreSQL, shared by every instance, so a limit cannot be dodged by reaching
// another instance. Keys (addresses, e-mails) are stored hashed.
import { createHash } from 'node:crypto';
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { RouteOptions } from 'fastify';
import type pg from 'pg';
import { AuthError } from '../auth/errors.ts';
import { type RateLimiter, tooMany } from '../auth/rate-limiter.ts';
import type { Logger } from '../../../protocol/runtime.ts';

/**
 * The hash is unsalted, so the same key finds the same rows on every instance. Changing it would
 * orphan the counters already stored.
 */
const hashed = (key: string) => createHash('sha256').update(key).digest('base64url');

/**
 * Sliding-window limits with one rate_hits row per hit. A caller either takes a slot up front with
 * reserve, which counts and inserts atomically, or calls check and hit separately, where
 * concurrent callers can pass check before any of them records its hit. Use one window length per
 * key: reserve and hit delete rows older than their own window, which a longer window would still
 * count.
 */
export function pgRateLimiter(pool: pg.Pool, now: () => number, log: Pick<Logger, 'error'>): RateLimiter {
  return {
    async reserve(key, rule) {
      const { rows } = await pool.query<{ hit_id: number | null; wait_ms: number | null }>(
        'SELECT hit_id, wait_ms FROM rate_reserve($1, $2, $3, $4)',
        [hashed(key), now(), rule.windowMs, rule.max],
      );
      // A null id means refused. The wait is null too when rule.max is 0, since there is no oldest
      // hit to wait for; the error then says 1 second. Otherwise milliseconds round up, so 1,200
      // becomes 2 and a client is not told to return too early.
      const { hit_id: id, wait_ms: waitMs } = rows[0];
      if (id === null)
        throw new AuthError(
          'auth/too-many-requests',
          undefined,
          Math.max(1, Math.ceil((waitMs ?? 0) / 1000)),
        );
      // Makes a second release a no-op. The delete is not awaited: if it fails, the error is
      // logged and the hit goes on counting until its window has passed.
      let released = false;
      return {
        release() {
          if (released) return;
          released = true;
          pool
            .query('DELETE FROM rate_hits WHERE id = $1', [id])
            .catch((e: unknown) =>
              log.error(
                `[RateLimit] a slot was not given back: ${e instanceof Error ? e.message : String(e)}`,
              ),
            );
        },
      };
    },
    async check(key, rule) {
      const t = now();
      // The newest rule.max hits are enough to decide. A hit exactly windowMs old no longer
      // counts: with t 100,000 and a window of 60,000, one at 40,000 is out and one at 40,001 is
      // in.
      const { rows } = await pool.query<{ at: number }>(
        'SELECT at FROM rate_hits WHERE key = $1 AND at > $2 ORDER BY at DESC LIMIT $3',
        [hashed(key), t - rule.windowMs, rule.max],
      );
      // The query answers newest first; tooMany is given the times oldest first.
      const refused = tooMany(rows.map((r) => r.at).reverse(), rule, t);
      if (refused) throw refused;
    },
    async hit(key, rule) {
      const t = now();
      // One statement prunes expired hits and records the new one, with the same boundary check
      // uses, so a key in use doesn't pile up old rows.
      await pool.query(
        `WITH gone AS (DELETE FROM rate_hits WHERE key = $1 AND at <= $3)
         INSERT INTO rate_hits (key, at) VALUES ($1, $2)`,
        [hashed(key), t, t - rule.windowMs],
      );
    },
    // Reserved slots go as well; releasing one afterwards simply deletes nothing.
    async clear(key) {
      await pool.query('DELETE FROM rate_hits WHERE key = $1', [hashed(key)]);
    },
  };
}

/** Drops counters no window can still need (the longest window is an hour). */
export async function sweepRateLimits(pool: pg.Pool, now: number): Promise<void> {
  const before = now - 24 * 3600_000;
  await pool.query('DELETE FROM rate_hits WHERE at < $1', [before]);
  await pool.query('DELETE FROM rate_windows WHERE window_start < $1', [before]);
}

/** A store for @fastify/rate-limit: fixed windows counted in one upsert, shared by every instance. */
export function pgRateLimitStore(pool: pg.Pool): FastifyRateLimitStoreCtor {
  // The plugin gets the class rather than an instance, so the pool reaches it through the closure,
  // not the constructor.
  class PgRateLimitStore implements FastifyRateLimitStore {
    constructor(
      _options: unknown,
      private readonly prefix = '',
    ) {}

    incr(
      key: string,
      callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow: number,
    ): void {
      const t = Date.now();
      // With a 60,000 ms window begun at 100,000, a request at 159,999 raises the count and has a
      // ttl of 1; one at 160,000 starts a new window at count 1. The row lock of the upsert keeps
      // concurrent requests from losing a count. Both handlers go to one then, so an error thrown
      // by the success callback does not call it a second time.
      pool
        .query<{ count: number; window_start: number }>(
          `INSERT INTO rate_windows (key, count, window_start) VALUES ($1, 1, $2)
           ON CONFLICT (key) DO UPDATE SET
             count = CASE WHEN rate_windows.window_start + $3 <= $2 THEN 1 ELSE rate_windows.count + 1 END,
             window_start = CASE WHEN rate_windows.window_start + $3 <= $2 THEN $2 ELSE rate_windows.window_start END
           RETURNING count, window_start`,
          [hashed(`${this.prefix}${key}`), t, timeWindow],
        )
        .then(
          ({ rows }) =>
            callback(null, { current: rows[0].count, ttl: rows[0].window_start + timeWindow - t }),
          (e: unknown) => callback(e instanceof Error ? e : new Error(String(e))),
        );
    }

    /**
     * Each route counts under its own prefix, such as "GET/items:", so requests to one do not use
     * up another's limit. The prefix replaces the parent's instead of extending it.
     */
    child(routeOptions: RouteOptions & { path: string; prefix: string }) {
      const method = Array.isArray(routeOptions.method) ? routeOptions.method.join(',') : routeOptions.method;
      return new PgRateLimitStore({}, `${method}${routeOptions.url ?? routeOptions.path}:`);
    }
  }
  return PgRateLimitStore;
}
