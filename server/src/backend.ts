// Where the server keeps its state. Unset DATABASE_URL: SQLite and files in DATA_DIR on this machine. Set:
// everything in PostgreSQL, so any number of instances can serve the same users; the instances tell each
// other of commits and ended sessions through LISTEN/NOTIFY.
import { join } from 'node:path';
import type { FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { RateLimiter } from './auth/rate-limiter.ts';
import type { AuthRepository } from './auth/repository.ts';
import { openSqliteStore } from './documents/sqlite-store.ts';
import type { DocumentStore } from './documents/store.ts';
import { createDiskFileStore } from './files/disk-store.ts';
import type { FileStore } from './files/store.ts';
import { pgAuthRepository } from './pg/auth-repository.ts';
import { openPgDatabase } from './pg/database.ts';
import { openPgDocumentStore } from './pg/document-store.ts';
import { pgFileStore } from './pg/file-store.ts';
import { loadPgSigningKey } from './pg/keys.ts';
import { CHANNELS, createNotifier } from './pg/notifier.ts';
import { pgRateLimiter, pgRateLimitStore, sweepRateLimits } from './pg/rate-limiter.ts';
import { pgSiteMessageStore } from './pg/site-store.ts';
import type { Settings } from './settings.ts';
import type { SiteMessageStore } from './site/site-store.ts';
import type { Logger } from '../../protocol/runtime.ts';

export type BackendLog = Logger;

/**
 * What the rest of the server gets from either kind of storage. Callers can use the session calls
 * without looking at `kind`, since both kinds provide them; `shared` has to be tested before use.
 */
export interface Backend {
  kind: 'sqlite' | 'postgres';
  store: DocumentStore;
  files: FileStore;
  /** Shared state; each is unset on SQLite, where the features keep their own on this machine. */
  shared?: {
    authRepo: AuthRepository;
    limiter: RateLimiter;
    siteStore: SiteMessageStore;
    rateLimitStore: FastifyRateLimitStoreCtor;
    /** Unset when TOKEN_SECRET is set. */
    signingKey?: Uint8Array;
  };
  /** Tells the other instances that sessions of `uid` ended. */
  announceSessionsEnded(uid: string): void;
  /** Sessions ended on another instance (null: any account, after announcements may have been missed). */
  onRemoteSessionsEnded(listener: (uid: string | null) => void): () => void;
  close(): Promise<void>;
}

export async function openBackend(
  settings: Settings,
  options: { now: () => number; log: BackendLog; store?: DocumentStore; files?: FileStore },
): Promise<Backend> {
  if (!settings.databaseUrl) {
    const store = options.store ?? openSqliteStore(join(settings.dataDir, 'strivora.sqlite'), options.log);
    return {
      kind: 'sqlite',
      store,
      files: options.files ?? createDiskFileStore(join(settings.dataDir, 'files')),
      announceSessionsEnded: () => {},
      onRemoteSessionsEnded: () => () => {},
      close: () => store.close(),
    };
  }
  return openPgBackend(
    settings.databaseUrl,
    settings.tokenSecret === undefined,
    settings.databasePoolSize,
    options,
  );
}

async function openPgBackend(
  url: string,
  needKey: boolean,
  poolSize: number,
  options: { now: () => number; log: BackendLog; store?: DocumentStore; files?: FileStore },
): Promise<Backend> {
  const { log, now } = options;
  const db = await openPgDatabase(url, { maxConnections: poolSize, log });
  const notifier = createNotifier(url, log);
  try {
    await notifier.ready;
  } catch (e) {
    await db.close();
    throw e;
  }
  const { pool } = db;
  // At most two commit groups at once (each on one connection); the rest of the pool serves reads,
  // listeners and accounts. Commits that NOTIFY are serialised by PostgreSQL, and one account's groups by its
  // usage row, so more groups in flight only wait on those locks: fewer, larger groups carry more. Two let
  // one group's locks and reads overlap the other's commit.
  const store =
    options.store ??
    openPgDocumentStore({
      pool,
      notifier,
      log,
      commitConnections: Math.max(1, Math.min(2, Math.floor(poolSize / 2))),
    });
  const signingKey = needKey ? await loadPgSigningKey(pool) : undefined;
  const sessionListeners = new Set<(uid: string | null) => void>();
  const tell = (uid: string | null) => {
    for (const l of sessionListeners) l(uid);
  };
  notifier.on(CHANNELS.sessions, (payload) => {
    const m = JSON.parse(payload) as { o: string; uid: string };
    if (m.o !== notifier.origin) tell(m.uid);
  });
  notifier.onResumed(() => tell(null));
  const sweeper = setInterval(() => {
    sweepRateLimits(pool, now()).catch((e: unknown) =>
      log.warn(`[Postgres] rate-limit sweep failed: ${e instanceof Error ? e.message : String(e)}`),
    );
  }, 10 * 60_000);
  sweeper.unref();
  log.info('[Postgres] state in PostgreSQL; listening for the other instances');
  return {
    kind: 'postgres',
    store,
    files: options.files ?? pgFileStore(pool),
    shared: {
      authRepo: pgAuthRepository(pool),
      limiter: pgRateLimiter(pool, now, log),
      siteStore: pgSiteMessageStore(pool),
      rateLimitStore: pgRateLimitStore(pool),
      signingKey,
    },
    announceSessionsEnded(uid) {
      notifier
        .notify(pool, CHANNELS.sessions, JSON.stringify({ o: notifier.origin, uid }))
        .catch((e: unknown) =>
          log.error(
            `[Postgres] could not announce ended sessions: ${e instanceof Error ? e.message : String(e)}`,
          ),
        );
    },
    onRemoteSessionsEnded(listener) {
      sessionListeners.add(listener);
      return () => sessionListeners.delete(listener);
    },
    async close() {
      clearInterval(sweeper);
      await store.close();
      await notifier.close();
      await db.close();
    },
  };
}
