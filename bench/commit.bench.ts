// Batched merge writes through the server's commit route against raw better-sqlite3 upserts of the same
// documents, with the same durability settings (WAL, synchronous=FULL), in the same run.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { spawnServer, tempDataDir } from '../server/test/support/test-server.ts';
import { NO_ACCOUNT_QUOTAS } from './support/quotas.ts';
import { fmt } from './support/stats.ts';

const DOCS = 20_000;
const BATCH = 100;
const ROUNDS = 3;
const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 16);
// One account, so one token may write them all.
const idOf = (i: number) =>
  `2025-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}-${i}`;
let COLLECTION = 'users/bench/dailyLogs';
const patchOf = (i: number, round: number) => ({
  mealChecks: { [`m${round}`]: true },
  water: (i + round) % 20,
  steps: 1000 * round + i,
});

function rawRound(db: Database.Database, round: number): number {
  const upsert = db.prepare(
    `INSERT INTO documents (collection, id, owner, data, create_time, update_time, version) VALUES (?, ?, 'bench', ?, ?, ?, 1)
     ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data, update_time = excluded.update_time, version = documents.version + 1`,
  );
  const batch = db.transaction((from: number) => {
    const now = Date.now();
    for (let i = from; i < Math.min(DOCS, from + BATCH); i++) {
      upsert.run(
        COLLECTION,
        idOf(i),
        JSON.stringify({ ...patchOf(i, round), updatedAt: { $timestamp: now } }),
        now,
        now,
      );
    }
  });
  const t0 = performance.now();
  for (let from = 0; from < DOCS; from += BATCH) batch.immediate(from);
  return DOCS / ((performance.now() - t0) / 1000);
}

async function serverRound(baseUrl: string, token: string, round: number): Promise<number> {
  // Bodies are built before the clock starts: the figure is the server's, not this client's.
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
  // A few devices committing at once keep the server busy while each waits for its answer.
  const client = async () => {
    while (next < bodies.length) {
      const body = bodies[next++];
      const res = await fetch(`${baseUrl}/v1/commit`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body,
      });
      if (res.status !== 200) throw new Error(`commit answered ${res.status}: ${await res.text()}`);
      await res.arrayBuffer();
    }
  };
  await Promise.all(Array.from({ length: CLIENTS }, client));
  return DOCS / ((performance.now() - t0) / 1000);
}

const rawDir = tempDataDir('strivora-bench-raw-');
const db = new Database(join(rawDir, 'raw.sqlite'));
db.pragma('journal_mode = WAL');
db.pragma('synchronous = FULL');
db.exec(`CREATE TABLE documents (collection TEXT NOT NULL, id TEXT NOT NULL, owner TEXT NOT NULL, data TEXT NOT NULL,
  create_time INTEGER NOT NULL, update_time INTEGER NOT NULL, version INTEGER NOT NULL, PRIMARY KEY (collection, id)) WITHOUT ROWID`);
// The server runs in its own process, as it would in production.
const serverDir = tempDataDir('strivora-bench-server-');
const server = await spawnServer({ dataDir: serverDir, env: { LOG_LEVEL: 'warn', ...NO_ACCOUNT_QUOTAS } });
const token = await server.mintToken('bench');

console.log(
  `${DOCS} documents in batches of ${BATCH}, ${CLIENTS} clients; round 1 creates them, later rounds merge into them`,
);
// Warm both sides up (JIT, caches) on another collection before anything is measured.
COLLECTION = 'users/bench/warmup';
rawRound(db, 0);
await serverRound(server.baseUrl, token, 0);
COLLECTION = 'users/bench/dailyLogs';
const ratios: number[] = [];
for (let round = 1; round <= ROUNDS; round++) {
  const raw = rawRound(db, round);
  const viaServer = await serverRound(server.baseUrl, token, round);
  ratios.push(viaServer / raw);
  console.log(
    `round ${round}: raw upserts ${fmt(raw, 0)} docs/s, commit route ${fmt(viaServer, 0)} docs/s, ratio ${fmt(viaServer / raw, 2)}`,
  );
}
const mean = ratios.reduce((a, b) => a + b, 0) / ratios.length;
console.log(
  `batched merge write / raw upsert throughput: ${fmt(mean, 2)} (mean of ${ROUNDS} rounds; goal at least 1 with group commit)`,
);

db.close();
await server.kill('SIGTERM');
rmSync(rawDir, { recursive: true, force: true });
rmSync(serverDir, { recursive: true, force: true });
