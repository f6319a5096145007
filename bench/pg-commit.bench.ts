// On PostgreSQL: merge writes through the server's commit route against the strongest raw form on the same
// database in the same run: each batch one multi-row upsert statement (its own transaction), sent over as many
// connections as the route has clients. Two loads: batches of 100 documents, and one day per commit (the two
// copies of a day the app writes). The cluster runs with its default durability (fsync on, synchronous commit).
import { rmSync } from 'node:fs';
import pg from 'pg';
import { startPgCluster } from '../server/test/support/pg-cluster.ts';
import { spawnServer, tempDataDir } from '../server/test/support/test-server.ts';
import { NO_ACCOUNT_QUOTAS } from './support/quotas.ts';
import { fmt } from './support/stats.ts';

/**
 * Has to be a multiple of each batch size, since both sides split it evenly: 100 batches of 100,
 * or 10,000 batches of one.
 */
const DOCS = 10_000;
const ROUNDS = 3;
const CLIENTS = 16;
const TOKEN_SECRET = 'bench-secret-bench-secret-bench-secret';
/**
 * Month and day repeat, and the index at the end keeps ids unique: 13 gives 2025-02-14-13.
 */
const idOf = (i: number) =>
  `2025-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}-${i}`;
/**
 * Reassigned for the warm-up and again for the measured rounds of each load. Both round functions
 * read it while they run, so it may change only between rounds.
 */
let COLLECTION = 'users/bench/dailyLogs';
/**
 * Each round changes the values, so no round rewrites what is already stored: document 19 gets
 * water 19 % 20 = 19 and steps 19 in round 0, then water 0 and steps 1019 in round 1.
 */
const patchOf = (i: number, round: number) => ({
  mealChecks: { [`m${round}`]: true },
  water: (i + round) % 20,
  steps: 1000 * round + i,
});

/** Runs `count` jobs over `clients` workers; answers jobs per second. */
async function spread(count: number, clients: number, job: (k: number, worker: number) => Promise<void>) {
  const t0 = performance.now();
  let next = 0;
  await Promise.all(
    Array.from({ length: clients }, async (_, worker) => {
      // A worker starts its next job only when the last has finished, so at most `clients` jobs
      // run at once and each worker index has one job at a time.
      while (next < count) await job(next++, worker);
    }),
  );
  return count / ((performance.now() - t0) / 1000);
}

/** The strongest raw form: each batch as one multi-row upsert statement in its own transaction. */
function rawBulkRound(clients: pg.Client[], round: number, batch: number): Promise<number> {
  // The rate is in batches per second, as in serverRound, so the two can be divided directly.
  return spread(DOCS / batch, clients.length, async (k, worker) => {
    const now = Date.now();
    const ids: string[] = [];
    const data: string[] = [];
    const collections: string[] = [];
    for (let i = k * batch; i < (k + 1) * batch; i++) {
      // With a batch of one, the day is written twice under the same id, in the collection and its
      // -legacy twin.
      for (const c of batch === 1 ? [COLLECTION, `${COLLECTION}-legacy`] : [COLLECTION]) {
        collections.push(c);
        ids.push(idOf(i));
        data.push(JSON.stringify({ ...patchOf(i, round), updatedAt: { $timestamp: now } }));
      }
    }
    // The arrays are zipped by position into rows, so the statement has four parameters whatever
    // the batch size. PostgreSQL refuses an upsert that hits one row twice; the unique ids prevent
    // that.
    await clients[worker].query(
      `INSERT INTO raw_documents (collection, id, owner, data, create_time, update_time, version)
       SELECT c, id, 'bench', data, $4, $4, 1 FROM unnest($1::text[], $2::text[], $3::text[]) AS w(c, id, data)
       ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data, update_time = excluded.update_time,
         version = raw_documents.version + 1`,
      [collections, ids, data, now],
    );
  });
}

async function serverRound(baseUrl: string, token: string, round: number, batch: number): Promise<number> {
  const bodies: string[] = [];
  for (let from = 0; from < DOCS; from += batch) {
    const writes = [];
    for (let i = from; i < from + batch; i++) {
      for (const c of batch === 1 ? [COLLECTION, `${COLLECTION}-legacy`] : [COLLECTION]) {
        writes.push({
          op: 'merge',
          path: `${c}/${idOf(i)}`,
          data: { ...patchOf(i, round), updatedAt: { $serverTimestamp: true } },
        });
      }
    }
    bodies.push(JSON.stringify({ writes }));
  }
  // The bodies are already serialised here, so the clock covers only the requests and their
  // answers.
  return spread(bodies.length, CLIENTS, async (k) => {
    const res = await fetch(`${baseUrl}/v1/commit`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: bodies[k],
    });
    if (res.status !== 200) throw new Error(`commit answered ${res.status}: ${await res.text()}`);
    await res.arrayBuffer();
  });
}

const cluster = await startPgCluster({ durable: true });
try {
  const databaseUrl = await cluster.createDatabase('bench_commit');
  const dataDir = tempDataDir('strivora-bench-pg-commit-');
  const server = await spawnServer({
    dataDir,
    env: { LOG_LEVEL: 'warn', DATABASE_URL: databaseUrl, TOKEN_SECRET, ...NO_ACCOUNT_QUOTAS },
  });
  const token = await server.mintToken('bench');
  // One connection per worker: a pg client runs its queries one after another, so sharing one
  // would serialise the batches.
  const raws = Array.from({ length: CLIENTS }, () => new pg.Client({ connectionString: databaseUrl }));
  await Promise.all(raws.map((c) => c.connect()));
  // The primary key is also the conflict target the raw upsert names.
  await raws[0]
    .query(`CREATE TABLE raw_documents (collection text COLLATE "C" NOT NULL, id text COLLATE "C" NOT NULL,
    owner text NOT NULL, data text NOT NULL, create_time bigint NOT NULL, update_time bigint NOT NULL,
    version integer NOT NULL, PRIMARY KEY (collection, id))`);
  const mean = (list: number[]) => list.reduce((x, y) => x + y, 0) / list.length;
  for (const [batch, unit, label] of [
    [100, 'docs', 'batches of 100 documents'],
    [1, 'commits', 'one day (two documents) per commit'],
  ] as const) {
    console.log(
      `PostgreSQL, ${label}: ${DOCS} documents, ${CLIENTS} clients through the route, ${CLIENTS} raw connections`,
    );
    // Round 0 goes to a collection of its own and its rates are dropped. The measured collection
    // thus starts empty: round 1 inserts, and the later rounds update the same documents.
    COLLECTION = `users/bench/warmup${batch}`;
    await rawBulkRound(raws, 0, batch);
    await serverRound(server.baseUrl, token, 0, batch);
    COLLECTION = `users/bench/dailyLogs${batch}`;
    const ratios: number[] = [];
    for (let round = 1; round <= ROUNDS; round++) {
      // The two sides run one after the other, never together, so they don't compete for the
      // database.
      const bulkRate = await rawBulkRound(raws, round, batch);
      const viaServer = await serverRound(server.baseUrl, token, round, batch);
      ratios.push(viaServer / bulkRate);
      // Batches per second become the printed unit here: 50 batches of 100 are 5,000 docs/s, while
      // a batch of one is already one commit.
      console.log(
        `  round ${round}: raw pg multi-row ${fmt(bulkRate * batch, 0)} ${unit}/s, commit route ${fmt(viaServer * batch, 0)} ${unit}/s`,
      );
    }
    console.log(
      `  commit route / raw pg multi-row, ${label}: ${fmt(mean(ratios), 2)} (mean of ${ROUNDS} rounds; goal at least 0.50)`,
    );
  }
  await Promise.all(raws.map((c) => c.end()));
  // The server is stopped before its data directory is removed, and the cluster goes last, in the
  // finally, which also runs when a round throws.
  await server.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
} finally {
  cluster.stop();
}
