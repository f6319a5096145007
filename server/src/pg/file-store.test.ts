/*
 * Runs the shared file-store conformance suite against the PostgreSQL store, opening a fresh
 * database for each store the suite asks for.
 */
import { afterAll } from 'vitest';
import { describeFileStore } from '../../test/support/file-store-conformance.ts';
import { freshPgDatabase, usePgCluster } from '../../test/support/engines.ts';
import type { PgDatabase } from './database.ts';
import { pgFileStore } from './file-store.ts';

const cluster = usePgCluster();
/**
 * Every opened database is kept here so afterAll can close its pool.
 */
const open: PgDatabase[] = [];
afterAll(async () => {
  for (const db of open) await db.close();
});

describeFileStore('postgres', async () => {
  const db = await freshPgDatabase(cluster);
  open.push(db);
  return pgFileStore(db.pool);
});
