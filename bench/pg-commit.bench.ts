// On PostgreSQL: batched merge writes through the server's commit route against raw `pg` upserts of the
// same documents (one transaction per batch) on the same database, in the same run. The cluster runs with
// its default durability (fsync on, synchronous commit).
import { rmSync } from 'node:fs';
import pg from 'pg';
import { startPgCluster } from '../server/test/support/pg-cluster.ts';
import { spawnServer, tempDataDir } from '../server/test/support/test-server.ts';
import { NO_ACCOUNT_QUOTAS } from './support/quotas.ts';
import { fmt } from './support/stats.ts';

const DOCS = 10_000;
const BATCH = 100;
const ROUNDS = 3;
const CLIENTS = 4;
const TOKEN_SECRET = 'bench-secret-bench-secret-bench-secret';
/**
 * Month and day repeat, so the trailing index keeps ids unique: 13 gives `2025-02-14-13`.
 */
const idOf = (i: number) =>
  `2025-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}-${i}`;
/**
 * Read by all three round functions at call time, so reassigning it moves both the raw and the
 * server writes to another collection.
 */
let COLLECTION = 'users/bench/dailyLogs';
/**
 * Each round changes every document: index 5 in round 2 gives water 7, steps 2005 and the meal key
 * `m2`. Through the merge route the keys of earlier rounds stay, while the raw upserts replace the
 * whole text.
 */
const patchOf = (i: number, round: number) => ({
  mealChecks: { [`m${round}`]: true },
  water: (i + round) % 20,
  steps: 1000 * round + i,
});

/**
 * Writes all documents over one connection and returns documents per second. Each row is its own
 * awaited statement, so a batch of 100 costs 102 round trips with `BEGIN` and `COMMIT`.
 */
async function rawRound(client: pg.Client, round: number): Promise<number> {
  const t0 = performance.now();
  for (let from = 0; from < DOCS; from += BATCH) {
    await client.query('BEGIN');
    const now = Date.now();
    // The `Math.min` cuts the last batch short when `DOCS` is not a multiple of `BATCH`.
    for (let i = from; i < Math.min(DOCS, from + BATCH); i++) {
      // `$4` fills both times on insert. On conflict `create_time` is left alone and the version
      // goes up by one.
      await client.query(
        `INSERT INTO raw_documents (collection, id, owner, data, create_time, update_time, version)
         VALUES ($1, $2, 'bench', $3, $4, $4, 1)
         ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data, update_time = excluded.update_time,
           version = raw_documents.version + 1`,
        [COLLECTION, idOf(i), JSON.stringify({ ...patchOf(i, round), updatedAt: { $timestamp: now } }), now],
      );
    }
    await client.query('COMMIT');
  }
  return DOCS / ((performance.now() - t0) / 1000);
}

/** The strongest raw form: each batch as one multi-row upsert statement in its own transaction. */
async function rawBulkRound(client: pg.Client, round: number): Promise<number> {
  const t0 = performance.now();
  for (let from = 0; from < DOCS; from += BATCH) {
    const now = Date.now();
    const ids: string[] = [];
    const data: string[] = [];
    for (let i = from; i < Math.min(DOCS, from + BATCH); i++) {
      ids.push(idOf(i));
      data.push(JSON.stringify({ ...patchOf(i, round), updatedAt: { $timestamp: now } }));
    }
    // A single statement outside `BEGIN` is its own transaction. `unnest` pairs the two arrays by
    // position, so they must be of equal length. Ids must also be distinct within a batch, since
    // PostgreSQL refuses to update one row twice in the same `ON CONFLICT` statement.
    await client.query(
      `INSERT INTO raw_documents (collection, id, owner, data, create_time, update_time, version)
       SELECT $1, id, 'bench', data, $4, $4, 1 FROM unnest($2::text[], $3::text[]) AS w(id, data)
       ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data, update_time = excluded.update_time,
         version = raw_documents.version + 1`,
      [COLLECTION, ids, data, now],
    );
  }
  return DOCS / ((performance.now() - t0) / 1000);
}

/**
 * Sends the same batches to the commit route from `CLIENTS` parallel loops and returns documents
 * per second. The bodies are built before the clock starts, so preparing them is not charged to
 * the route.
 */
async function serverRound(baseUrl: string, token: string, round: number): Promise<number> {
  const bodies: string[] = [];
  for (let from = 0; from < DOCS; from += BATCH) {
    const writes = [];
    for (let i = from; i < Math.min(DOCS, from + BATCH); i++) {
      writes.push({
        op: 'merge',
        path: `${COLLECTION}/${idOf(i)}`,
        data: { ...patchOf(i, round), updatedAt: { $serverTimestamp: true } },
      });
    }
    bodies.push(JSON.stringify({ writes }));
  }
  const t0 = performance.now();
  let next = 0;
  const client = async () => {
    while (next < bodies.length) {
      // The loops share `next`; with no await between check and increment, each body is sent once.
      const body = bodies[next++];
      const res = await fetch(`${baseUrl}/v1/commit`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body,
      });
      // One refused batch fails the whole run, as a rate over fewer documents would mislead.
      if (res.status !== 200) throw new Error(`commit answered ${res.status}: ${await res.text()}`);
      // Reading the body to its end lets the connection be used again.
      await res.arrayBuffer();
    }
  };
  await Promise.all(Array.from({ length: CLIENTS }, client));
  return DOCS / ((performance.now() - t0) / 1000);
}

/**
 * Everything after this sits in `try`, so the cluster is stopped even when a round throws.
 */
const cluster = await startPgCluster({ durable: true });
try {
  const databaseUrl = await cluster.createDatabase('bench_commit');
  const dataDir = tempDataDir('strivora-bench-pg-commit-');
  // The server gets the same database the raw client connects to, so both sides work against the
  // same cluster and settings.
  const server = await spawnServer({
    dataDir,
    env: { LOG_LEVEL: 'warn', DATABASE_URL: databaseUrl, TOKEN_SECRET, ...NO_ACCOUNT_QUOTAS },
  });
  const token = await server.mintToken('bench');
  const raw = new pg.Client({ connectionString: databaseUrl });
  await raw.connect();
  // Same key shape as the paths written through the route. The `C` collation compares text by
  // bytes, without locale rules.
  await raw.query(`CREATE TABLE raw_documents (collection text COLLATE "C" NOT NULL, id text COLLATE "C" NOT NULL,
    owner text NOT NULL, data text NOT NULL, create_time bigint NOT NULL, update_time bigint NOT NULL,
    version integer NOT NULL, PRIMARY KEY (collection, id))`);
  console.log(
    `PostgreSQL: ${DOCS} documents in batches of ${BATCH}, ${CLIENTS} clients through the route; round 1 creates them`,
  );
  // The warm-up round goes to a collection of its own, so round 1 still finds no documents in the
  // measured one.
  COLLECTION = 'users/bench/warmup';
  await rawRound(raw, 0);
  await serverRound(server.baseUrl, token, 0);
  COLLECTION = 'users/bench/dailyLogs';
  const ratios: number[] = [];
  const bulkRatios: number[] = [];
  // The three forms run one after another, never at once. In each round the bulk form updates the
  // rows that `rawRound` has just written.
  for (let round = 1; round <= ROUNDS; round++) {
    const rawRate = await rawRound(raw, round);
    const bulkRate = await rawBulkRound(raw, round);
    const viaServer = await serverRound(server.baseUrl, token, round);
    // The ratio is taken within a round, so drift between rounds weighs less. 6000 docs/s through
    // the route against 10,000 raw gives 0.60.
    ratios.push(viaServer / rawRate);
    bulkRatios.push(viaServer / bulkRate);
    console.log(
      `round ${round}: raw pg upserts ${fmt(rawRate, 0)} docs/s, one-statement batches ${fmt(bulkRate, 0)} docs/s, commit route ${fmt(viaServer, 0)} docs/s`,
    );
  }
  // Averages the rounds' ratios, so each round weighs the same whatever its speed.
  const mean = (list: number[]) => list.reduce((x, y) => x + y, 0) / list.length;
  console.log(
    `PostgreSQL batched merge write / raw pg upsert throughput: ${fmt(mean(ratios), 2)} (mean of ${ROUNDS} rounds; budget at least 0.50)`,
  );
  console.log(
    `PostgreSQL batched merge write / one-statement raw batch throughput: ${fmt(mean(bulkRatios), 2)} (the strongest raw form)`,
  );
  await raw.end();
  await server.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
} finally {
  cluster.stop();
}
