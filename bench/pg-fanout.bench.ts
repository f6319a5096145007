// On PostgreSQL: commit-to-push latency to 1,000 listening sockets spread over two instances (the commit on
// one, half the sockets on the other, reached through LISTEN/NOTIFY), against all 1,000 on one instance.
import { rmSync } from 'node:fs';
import WebSocket from 'ws';
import { startPgCluster } from '../server/test/support/pg-cluster.ts';
import { type ServerProcess, spawnServer, tempDataDir } from '../server/test/support/test-server.ts';
import { NO_ACCOUNT_QUOTAS } from './support/quotas.ts';
import { fmt, median, percentile } from './support/stats.ts';

const SOCKETS = 1000;
const COMMITS = 40;
const DOC = 'users/bench/dailyLogs/2025-01-05';
const TOKEN_SECRET = 'bench-secret-bench-secret-bench-secret';

interface Fleet {
  sockets: WebSocket[];
  /**
   * Resolves once as many messages containing the marker have come as there are sockets. Only one
   * wait may be open at a time, because a new call overwrites the marker, the count and the
   * resolver.
   */
  allReceive(marker: string): Promise<void>;
}

async function openFleet(urls: string[], token: string): Promise<Fleet> {
  // State shared by all message handlers and `allReceive`. An empty marker means that nothing is
  // being counted.
  let marker = '';
  let pending = 0;
  let done: () => void = () => {};
  const sockets = await Promise.all(
    Array.from(
      { length: SOCKETS },
      (_, i) =>
        new Promise<WebSocket>((ok, fail) => {
          // Deals the sockets out in turn: with two addresses the even ones go to the first and
          // the odd ones to the second, 500 each.
          const ws = new WebSocket(urls[i % urls.length]);
          ws.on('message', (data) => {
            // Counts messages, not sockets, so the figure relies on one matching message per
            // socket. Further matches take the count below zero and do not resolve again.
            if (marker && data.toString().includes(marker) && --pending === 0) done();
          });
          ws.once('open', () => ok(ws));
          ws.once('error', fail);
        }),
    ),
  );
  const fleet: Fleet = {
    sockets,
    // Call it before the action that triggers the messages, or early ones go uncounted. The
    // resolver is already set when the promise is returned.
    allReceive(m) {
      marker = m;
      pending = SOCKETS;
      return new Promise((ok) => (done = ok));
    },
  };
  // The first snapshot of each socket shows that its listener is in place, so no measured commit
  // can come before a subscription.
  const subscribed = fleet.allReceive('"snapshot"');
  for (const ws of sockets) {
    ws.send(JSON.stringify({ type: 'auth', token }));
    ws.send(JSON.stringify({ type: 'listen', id: 'day', target: { kind: 'doc', path: DOC } }));
  }
  await subscribed;
  return fleet;
}

/**
 * Commits always go through `committer`, while the sockets are spread over `listenOn`. `from`
 * keeps the water values of the two runs apart: 0 to 40 and 1000 to 1040.
 */
async function measure(committer: ServerProcess, listenOn: ServerProcess[], token: string, from: number) {
  const commit = async (water: number) => {
    const res = await fetch(`${committer.baseUrl}/v1/commit`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({
        writes: [{ op: 'merge', path: DOC, data: { water, updatedAt: { $serverTimestamp: true } } }],
      }),
    });
    if (res.status !== 200) throw new Error(`commit answered ${res.status}`);
  };
  // Gives the document a known state before anyone listens. The first snapshots show `from`, a
  // value no later marker looks for.
  await commit(from);
  const fleet = await openFleet(
    listenOn.map((s) => `${s.baseUrl.replace('http', 'ws')}/v1/listen`),
    token,
  );
  const times: number[] = [];
  for (let k = 1; k <= COMMITS; k++) {
    // The trailing comma keeps `"water":1,` from matching 10 or 12; it needs another field to
    // follow `water` in the message.
    const arrived = fleet.allReceive(`"water":${from + k},`);
    const t0 = performance.now();
    await commit(from + k);
    // Both the commit's answer and the last push are awaited, so the time is the later of the two.
    // The next commit starts only after that, so rounds never overlap.
    await arrived;
    times.push(performance.now() - t0);
  }
  for (const ws of fleet.sockets) ws.close();
  return times;
}

const cluster = await startPgCluster({ durable: true });
try {
  const databaseUrl = await cluster.createDatabase('bench_fanout');
  // Both instances share the database and the token secret, because sockets on `b` present a token
  // minted by `a`.
  const env = {
    LOG_LEVEL: 'warn',
    DATABASE_URL: databaseUrl,
    TOKEN_SECRET,
    MAX_LISTENERS_PER_SOCKET: '10',
    ...NO_ACCOUNT_QUOTAS,
  };
  const dirs = [tempDataDir('strivora-bench-pg-a-'), tempDataDir('strivora-bench-pg-b-')];
  const a = await spawnServer({ dataDir: dirs[0], env });
  const b = await spawnServer({ dataDir: dirs[1], env });
  const token = await a.mintToken('bench');
  console.log(`${SOCKETS} sockets listening to one document; ${COMMITS} commits each way`);
  // Both instances are up during both runs, so the runs differ in where the sockets are.
  const one = await measure(a, [a], token, 0);
  const two = await measure(a, [a, b], token, 1000);
  const report = (name: string, t: number[]) =>
    console.log(
      `${name}: to the last of ${SOCKETS} pushes, median ${fmt(median(t), 2)} ms, p99 ${fmt(percentile(t, 99), 2)} ms`,
    );
  report('PostgreSQL, one instance', one);
  report('PostgreSQL, two instances (commit on one, half the sockets on the other)', two);
  // Above 1 means the spread over two instances is slower: 12 ms against 8 ms prints 1.50.
  console.log(
    `two instances / one instance, median: ${fmt(median(two) / median(one), 2)}; p99: ${fmt(percentile(two, 99) / percentile(one, 99), 2)}`,
  );
  await a.kill('SIGTERM');
  await b.kill('SIGTERM');
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
} finally {
  cluster.stop();
}
