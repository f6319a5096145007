// Listener fan-out: 1,000 sockets each listening to one document; time from a commit to the last push, against
// a bare WebSocket server broadcasting the same text to as many sockets.
import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import WebSocket from 'ws';
import { spawnServer, tempDataDir } from '../server/test/support/test-server.ts';
import { NO_ACCOUNT_QUOTAS } from './support/quotas.ts';
import { fmt, median, percentile } from './support/stats.ts';

const SOCKETS = 1000;
const COMMITS = 40;
const DOC = 'users/bench/dailyLogs/2025-01-05';

/**
 * A fleet tracks one marker at a time, so a wait must resolve before the next allReceive call
 * replaces it.
 */
interface Fleet {
  sockets: WebSocket[];
  /** Resolves when every socket has received a message containing `marker`. */
  allReceive(marker: string): Promise<void>;
}

/**
 * All sockets share one marker, one countdown and one resolver. The fleet is returned once every
 * socket is open; a single failed connection rejects the whole call.
 */
async function openFleet(url: string): Promise<Fleet> {
  // While the marker is empty, incoming messages are not counted.
  let marker = '';
  let pending = 0;
  let done: () => void = () => {};
  const sockets = await Promise.all(
    Array.from(
      { length: SOCKETS },
      () =>
        new Promise<WebSocket>((ok, fail) => {
          const ws = new WebSocket(url);
          ws.on('message', (data) => {
            // This counts messages, not distinct sockets, so it relies on each socket getting a
            // marker exactly once.
            if (marker && data.toString().includes(marker) && --pending === 0) done();
          });
          ws.once('open', () => ok(ws));
          ws.once('error', fail);
        }),
    ),
  );
  return {
    sockets,
    // The marker and countdown are set before the promise is returned, so a caller that arms the
    // wait first and sends afterwards cannot miss an early push.
    allReceive(m) {
      marker = m;
      pending = SOCKETS;
      return new Promise((ok) => (done = ok));
    },
  };
}

function report(name: string, times: number[]): void {
  console.log(
    `${name}: to the last of ${SOCKETS} pushes, median ${fmt(median(times), 2)} ms, p99 ${fmt(percentile(times, 99), 2)} ms`,
  );
}

// ---- Strivora Cloud ----
const dataDir = tempDataDir('strivora-bench-fanout-');
const server = await spawnServer({
  dataDir,
  env: { LOG_LEVEL: 'warn', MAX_LISTENERS_PER_SOCKET: '10', ...NO_ACCOUNT_QUOTAS },
});
const token = await server.mintToken('bench');
const commit = async (water: number) => {
  const res = await fetch(`${server.baseUrl}/v1/commit`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({
      writes: [
        {
          op: 'merge',
          path: DOC,
          data: { water, mealChecks: { b1: true }, updatedAt: { $serverTimestamp: true } },
        },
      ],
    }),
  });
  // A refused commit would push nothing and leave the caller waiting forever, so it throws
  // instead.
  if (res.status !== 200) throw new Error(`commit answered ${res.status}`);
};
// The document exists with water 0 before anyone listens, so the first snapshots already carry the
// marker awaited below.
await commit(0);
const listenUrl = `${server.baseUrl.replace('http', 'ws')}/v1/listen`;
const fleet = await openFleet(listenUrl);
/**
 * The first snapshot text is kept as the template for the bare broadcast, so both sides push text
 * of the same shape.
 */
let sample = '';
fleet.sockets[0].on('message', (d) => {
  if (!sample && d.toString().includes('"snapshot"')) sample = d.toString();
});
/**
 * The comma ends the number: without it, the marker for 1 would also match 10 to 19.
 */
const subscribed = fleet.allReceive('"water":0,');
for (const ws of fleet.sockets) {
  // The listen follows without waiting for an answer to auth; a WebSocket keeps message order, so
  // auth arrives first.
  ws.send(JSON.stringify({ type: 'auth', token }));
  ws.send(JSON.stringify({ type: 'listen', id: 'day', target: { kind: 'doc', path: DOC } }));
}
await subscribed;
console.log(`${SOCKETS} sockets listening; ${COMMITS} commits`);
const cloud: number[] = [];
for (let k = 1; k <= COMMITS; k++) {
  // Armed before the commit, since pushes may arrive before its HTTP answer. The time runs until
  // both the answer and the last push are in.
  const arrived = fleet.allReceive(`"water":${k},`);
  const t0 = performance.now();
  await commit(k);
  await arrived;
  cloud.push(performance.now() - t0);
}
for (const ws of fleet.sockets) ws.close();
// The server is stopped before the bare run, so the two do not compete for the CPU.
await server.kill('SIGTERM');
rmSync(dataDir, { recursive: true, force: true });

// ---- bare broadcast of the same text ----
const raw = spawn(
  process.execPath,
  ['--import', 'tsx', join(import.meta.dirname, 'support/raw-broadcast.ts')],
  { stdio: ['ignore', 'pipe', 'inherit'] },
);
/**
 * The child's port is known only from its stdout line, so nothing connects until that line has
 * been read.
 */
const port = await new Promise<string>((ok) =>
  raw.stdout!.on(
    'data',
    (c: Buffer) => /listening on (\d+)/.test(c.toString()) && ok(/listening on (\d+)/.exec(c.toString())![1]),
  ),
);
const bare = await openFleet(`ws://127.0.0.1:${port}`);
const baseline: number[] = [];
// Round 0 is sent but not recorded, which leaves 40 timed rounds on each side.
for (let k = 0; k <= COMMITS; k++) {
  // Only the water value changes: for k = 7 the sample's "water":0, becomes "water":7, and serves
  // as that round's marker.
  const text = sample.replace(/"water":\d+,/, `"water":${k},`);
  const arrived = bare.allReceive(`"water":${k},`);
  const t0 = performance.now();
  await fetch(`http://127.0.0.1:${port}/`, { method: 'POST', body: text });
  await arrived;
  if (k > 0) baseline.push(performance.now() - t0);
}
for (const ws of bare.sockets) ws.close();
raw.kill('SIGTERM');

report('Strivora Cloud, from the commit request', cloud);
report('bare WebSocket broadcast, from the post', baseline);
// A ratio of 2 means the last push took twice as long as with the bare broadcast.
console.log(
  `fan-out / bare broadcast, median: ${fmt(median(cloud) / median(baseline), 2)}; p99: ${fmt(percentile(cloud, 99) / percentile(baseline, 99), 2)}`,
);
