// One dedicated connection per instance that LISTENs for what other instances announce (document changes,
// ended sessions). When it is lost it reconnects with back-off; once listening again it tells its
// subscribers, who re-read what they serve, because whatever was announced meanwhile is gone.
import { randomUUID } from 'node:crypto';
import pg from 'pg';
import { pgClientConfig } from './database.ts';
import type { Logger } from '../../../protocol/runtime.ts';

export const CHANNELS = { documents: 'strivora_documents', sessions: 'strivora_sessions' } as const;
export type Channel = (typeof CHANNELS)[keyof typeof CHANNELS];

/** PostgreSQL refuses NOTIFY payloads of 8,000 bytes or more. */
export const MAX_PAYLOAD_BYTES = 7900;

export interface Notifier {
  /** This instance's id; its own announcements come back to it and are skipped by that id. */
  readonly origin: string;
  /** Resolves once the first LISTEN is in place. */
  ready: Promise<void>;
  on(channel: Channel, handler: (payload: string) => void): () => void;
  /** Called after a lost connection is listening again. */
  onResumed(handler: () => void): () => void;
  /** Announces on the pool (outside any transaction). */
  notify(pool: pg.Pool, channel: Channel, payload: string): Promise<void>;
  close(): Promise<void>;
}

export type NotifierLog = Pick<Logger, 'info' | 'warn'>;

export function createNotifier(
  url: string,
  log: NotifierLog,
  options: { retryMs?: number; maxRetryMs?: number } = {},
): Notifier {
  const origin = randomUUID();
  const handlers = new Map<string, Set<(payload: string) => void>>();
  const resumed = new Set<() => void>();
  let client: pg.Client | null = null;
  let closed = false;
  let attempt = 0;
  let timer: NodeJS.Timeout | undefined;
  let firstReady: () => void = () => {};
  let firstFailed: (e: Error) => void = () => {};
  let everListened = false;
  const ready = new Promise<void>((ok, fail) => {
    firstReady = ok;
    firstFailed = fail;
  });

  async function connect(): Promise<void> {
    if (closed) return;
    const c = new pg.Client(pgClientConfig(url, 'strivora-listen'));
    client = c;
    let lost = false;
    const onLost = (why: string) => {
      if (lost || closed) return;
      lost = true;
      if (client === c) client = null;
      c.removeAllListeners('notification');
      c.end().catch(() => {
        // The connection is gone already; nothing left to close.
      });
      log.warn(`[Postgres] notification connection lost (${why}); reconnecting`);
      schedule();
    };
    c.on('error', (e) => onLost(e.message));
    c.on('end', () => onLost('closed'));
    c.on('notification', (n) => {
      const set = handlers.get(n.channel);
      if (!set || n.payload === undefined) return;
      for (const h of set) {
        try {
          h(n.payload);
        } catch (e) {
          log.warn(`[Postgres] notification handler failed: ${e instanceof Error ? e.message : String(e)}`);
        }
      }
    });
    try {
      await c.connect();
      for (const channel of Object.values(CHANNELS)) await c.query(`LISTEN ${channel}`);
    } catch (e) {
      const error = e instanceof Error ? e : new Error(String(e));
      if (!everListened) {
        // At start a database that cannot be listened to is the instance's failure to start.
        closed = true;
        clearTimeout(timer);
        c.end().catch(() => {
          // Never connected; nothing to close.
        });
        firstFailed(error);
        return;
      }
      onLost(error.message);
      return;
    }
    if (lost || closed) return;
    attempt = 0;
    if (!everListened) {
      everListened = true;
      firstReady();
      return;
    }
    log.info('[Postgres] notification connection restored; re-reading what this instance serves');
    for (const h of resumed) {
      try {
        h();
      } catch (e) {
        log.warn(`[Postgres] resume handler failed: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
  }

  function schedule(): void {
    if (closed) return;
    const base = options.retryMs ?? 100;
    const delay = Math.min(options.maxRetryMs ?? 5000, base * 2 ** Math.min(attempt, 10));
    attempt++;
    clearTimeout(timer);
    timer = setTimeout(() => void connect(), delay);
    timer.unref();
  }

  void connect();

  return {
    origin,
    ready,
    on(channel, handler) {
      let set = handlers.get(channel);
      if (!set) handlers.set(channel, (set = new Set()));
      set.add(handler);
      return () => set.delete(handler);
    },
    onResumed(handler) {
      resumed.add(handler);
      return () => resumed.delete(handler);
    },
    async notify(pool, channel, payload) {
      await pool.query('SELECT pg_notify($1, $2)', [channel, payload]);
    },
    async close() {
      closed = true;
      clearTimeout(timer);
      handlers.clear();
      resumed.clear();
      const c = client;
      client = null;
      if (c) await c.end();
    },
  };
}
