/*
 * Runs one shared set of checks against both the in-memory and the PostgreSQL limiter, so the two
 * keep the same behaviour.
 */
import { afterAll } from 'vitest';
import type { PgDatabase } from '../pg/database.ts';
import { pgRateLimiter } from '../pg/rate-limiter.ts';
import { freshPgDatabase, usePgCluster } from '../../test/support/engines.ts';
import { describeRateLimiter } from '../../test/support/rate-limit-conformance.ts';
import { createRateLimiter } from './rate-limiter.ts';
import { testLog } from '../../test/support/log.ts';

const cluster = usePgCluster();
const open: PgDatabase[] = [];
afterAll(async () => {
  for (const db of open) await db.close();
});

describeRateLimiter('memory', async (now, capacity) => createRateLimiter(now, capacity));
// Each limiter gets a fresh database, recorded in `open` so afterAll can close it.
describeRateLimiter('postgres', async (now) => {
  const db = await freshPgDatabase(cluster);
  open.push(db);
  return pgRateLimiter(db.pool, now, testLog);
});
