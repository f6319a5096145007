// Both storage engines for tests that must hold on each: the embedded SQLite one and PostgreSQL on a
// throwaway cluster, started on first use and stopped after the file's tests.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll } from 'vitest';
import { openPgDatabase, type PgDatabase } from '../../src/pg/database.ts';
import { openPgDocumentStore } from '../../src/pg/document-store.ts';
import { createNotifier } from '../../src/pg/notifier.ts';
import { openSqliteStore } from '../../src/documents/sqlite-store.ts';
import type { DocumentStore } from '../../src/documents/store.ts';
import { type PgCluster, startPgCluster } from './pg-cluster.ts';
import { testLog } from './log.ts';

const quiet = { info: () => {}, warn: () => {}, error: () => {} };

/** A cluster for this test file: started by the first caller, stopped after the file's last test. */
export function usePgCluster(): () => Promise<PgCluster> {
  let cluster: Promise<PgCluster> | undefined;
  afterAll(async () => {
    if (cluster) (await cluster).stop();
  });
  return () => (cluster ??= startPgCluster());
}

/** A fresh migrated database on the cluster; closed by the caller. */
export async function freshPgDatabase(cluster: () => Promise<PgCluster>): Promise<PgDatabase> {
  return openPgDatabase(await (await cluster()).createDatabase(), { log: testLog });
}

export interface Engine {
  name: 'sqlite' | 'postgres';
  openStore(): Promise<DocumentStore>;
}

export function engines(): Engine[] {
  const dir = mkdtempSync(join(tmpdir(), 'strivora-engines-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const cluster = usePgCluster();
  let n = 0;
  return [
    { name: 'sqlite', openStore: async () => openSqliteStore(join(dir, `store-${n++}.sqlite`), testLog) },
    {
      name: 'postgres',
      async openStore() {
        const db = await freshPgDatabase(cluster);
        const notifier = createNotifier(db.url, quiet);
        await notifier.ready;
        const store = openPgDocumentStore({ pool: db.pool, notifier, log: quiet });
        return {
          ...store,
          async close() {
            await store.close();
            await notifier.close();
            await db.close();
          },
        };
      },
    },
  ];
}
