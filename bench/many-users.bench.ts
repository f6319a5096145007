// Many users on one instance: 10,000 sockets of 10,000 accounts, each listening to its own day and user
// document, while commits arrive at 1,000 a second spread over them. Figures: commit-to-push p50/p99 (from the
// commit request to the owner's snapshot showing it) and server memory per socket (heap and buffers after a full
// collection, and resident size), beside a bare WebSocket server holding as many idle sockets. The load runs
// three times (BENCH_LOAD_RUNS) on the same sockets, each run's p99 printed.
import { type ChildProcess, fork } from 'node:child_process';
import { join } from 'node:path';
import { Agent, request } from 'node:http';
import WebSocket from 'ws';
import { fmt, median, percentile } from './support/stats.ts';

const USERS = Number(process.env.BENCH_USERS ?? 10_000);
const RATE = Number(process.env.BENCH_RATE ?? 1000);
/**
 * With the defaults one run sends about 1,000 × 20 = 20,000 commits, so an account gets two on
 * average.
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 20);
// Load phases on the same sockets, one after another: the p99 goal holds in each of them.
const RUNS = Number(process.env.BENCH_LOAD_RUNS ?? 3);
const DAY = '2025-01-05';
const OPENING = 250; // sockets being opened at once

type Memory = NodeJS.MemoryUsage;

/**
 * Forks a TypeScript file from the support folder. The 'ipc' entry in stdio is what makes
 * proc.send and the 'message' events work, and --expose-gc is what gives the child a gc function
 * to call.
 */
function child(file: string): ChildProcess {
  return fork(join(import.meta.dirname, 'support', file), [], {
    execArgv: ['--import', 'tsx', '--expose-gc', '--max-old-space-size=4096'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
}
/**
 * Sends one request and resolves with the next message of the same type; messages of other types
 * are passed over. Nothing else pairs an answer with its request, so two overlapping calls of one
 * type on one process would both take the first answer. Every call here is awaited before the
 * next.
 */
function ask<T>(proc: ChildProcess, type: string, extra: object = {}): Promise<T> {
  return new Promise((ok) => {
    const on = (m: { type: string }) => {
      if (m.type !== type) return;
      proc.off('message', on);
      ok(m as T);
    };
    proc.on('message', on);
    proc.send({ type, ...extra });
  });
}
/**
 * Takes the child's first message, whatever its type, so it has to be called straight after the
 * fork and awaited before the first ask.
 */
const ready = (proc: ChildProcess) =>
  new Promise<{ baseUrl: string; listenUrl: string }>((ok) =>
    proc.once('message', (m: { baseUrl: string; listenUrl: string }) => ok(m)),
  );
/**
 * Resolves on exit rather than on an answer, so the child process is gone when the caller goes on.
 */
const stop = (proc: ChildProcess) =>
  new Promise<void>((ok) => {
    proc.once('exit', () => ok());
    proc.send({ type: 'stop' });
  });
const used = (m: Memory) => m.heapUsed + m.external + m.arrayBuffers;
const kb = (bytes: number) => fmt(bytes / 1024, 1);

interface User {
  ws: WebSocket;
  /** Listener id → the `seq` being waited for and when its commit was sent. */
  waiting: Map<string, { seq: number; t0: number }>;
  seq: number;
}

/**
 * Runs open(0) to open(count - 1) with at most OPENING of them pending, and keeps results by
 * index, not by order of completion. The first rejection rejects the whole call.
 */
async function openAll<T>(count: number, open: (i: number) => Promise<T>): Promise<T[]> {
  const out: T[] = new Array(count);
  let next = 0;
  await Promise.all(
    Array.from({ length: OPENING }, async () => {
      while (next < count) {
        // There is no await between the check and the increment, so no two workers take the same
        // index.
        const i = next++;
        out[i] = await open(i);
      }
    }),
  );
  return out;
}

function connect(url: string): Promise<WebSocket> {
  return new Promise((ok, fail) => {
    // Compression is off, so a socket's memory holds no deflate state.
    const ws = new WebSocket(url, { perMessageDeflate: false });
    ws.once('open', () => ok(ws));
    ws.once('error', fail);
  });
}

// ---- Strivora Cloud ----
const server = child('listen-server.ts');
const { baseUrl, listenUrl } = await ready(server);
const { tokens } = await ask<{ tokens: string[] }>(server, 'tokens', { count: USERS, prefix: 'u' });
/**
 * At most 64 commits are on the wire at once; further ones wait inside the agent. That wait counts
 * in the figures, because the load takes t0 before it calls commit.
 */
const agent = new Agent({ keepAlive: true, maxSockets: 64 });
const target = new URL(baseUrl);
const commit = (i: number, path: string, data: object) =>
  new Promise<void>((ok, fail) => {
    const body = JSON.stringify({ writes: [{ op: 'merge', path, data }] });
    const req = request(
      {
        agent,
        host: target.hostname,
        port: target.port,
        method: 'POST',
        path: '/v1/commit',
        headers: {
          authorization: `Bearer ${tokens[i]}`,
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
        },
      },
      (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString()));
        // The body is read to its end even on success, because the connection goes back to the
        // agent for reuse only then.
        res.on('end', () =>
          res.statusCode === 200 ? ok() : fail(new Error(`commit answered ${res.statusCode}: ${text}`)),
        );
      },
    );
    req.on('error', fail);
    req.end(body);
  });
const dayPath = (i: number) => `users/u${i}/dailyLogs/${DAY}`;
const userPath = (i: number) => `users/u${i}`;

// Every account gets a day and a user document of a usual size first.
console.log(`seeding ${USERS} accounts…`);
// Both documents start at seq 0 and the load counts from 1, so a snapshot of the seeded state
// can't pass for the push of a measured commit.
await openAll(USERS, async (i) => {
  await commit(i, dayPath(i), {
    date: DAY,
    water: 3,
    steps: 4200,
    mealChecks: { b1: true, b2: true, l1: true },
    exerciseChecks: { w1: true },
    seq: 0,
    updatedAt: { $serverTimestamp: true },
  });
  await commit(i, userPath(i), {
    name: `User ${i}`,
    email: `u${i}@example.com`,
    onboarded: true,
    age: 34,
    gender: 'female',
    heightCm: 168,
    weightKg: 64,
    goal: 'maintain',
    seq: 0,
  });
});
/**
 * Read after seeding, so the memory the seeding took is in the baseline and not charged to the
 * sockets.
 */
const before = (await ask<{ memory: Memory }>(server, 'memory')).memory;

console.log(`opening ${USERS} sockets, one per account, each listening to its day and user document…`);
const delays: number[] = [];
const users = await openAll(USERS, async (i) => {
  const ws = await connect(listenUrl);
  const user: User = { ws, waiting: new Map(), seq: 0 };
  // Two listens are sent below, and the socket counts as open once two snapshots have come. The
  // memory reading after this step therefore sees every listener already served.
  let first = 2;
  await new Promise<void>((ok) => {
    ws.on('message', (data) => {
      const msg = JSON.parse(data.toString()) as {
        type: string;
        id: string;
        doc?: { data?: { seq?: number } };
      };
      if (msg.type !== 'snapshot') return;
      if (first > 0 && --first === 0) ok();
      const want = user.waiting.get(msg.id);
      // A snapshot with a later seq also ends the wait, since it includes the awaited write. One
      // without a document or a seq counts as -1 and never matches.
      if (want && (msg.doc?.data?.seq ?? -1) >= want.seq) {
        delays.push(performance.now() - want.t0);
        user.waiting.delete(msg.id);
      }
    });
    ws.send(JSON.stringify({ type: 'auth', token: tokens[i] }));
    ws.send(JSON.stringify({ type: 'listen', id: 'day', target: { kind: 'doc', path: dayPath(i) } }));
    ws.send(JSON.stringify({ type: 'listen', id: 'user', target: { kind: 'doc', path: userPath(i) } }));
  });
  return user;
});
const listening = (await ask<{ memory: Memory }>(server, 'memory')).memory;

const answers: number[] = [];
let sent = 0;
let failed = 0;
let missing = 0;
/**
 * One counter for all accounts and all runs, so a later commit to a document carries a higher seq
 * than an earlier one.
 */
let seq = 0;
let sendSeconds = 0;
const runP99: number[] = [];
for (let run = 1; run <= RUNS; run++) {
  console.log(
    `${fmt(RATE, 0)} commits a second for ${SECONDS} s, each to one account's day or user document (run ${run} of ${RUNS})…`,
  );
  // delays grows across the runs; this index marks where the current run's share begins.
  const fromDelay = delays.length;
  const sentBefore = sent;
  const inFlight = new Set<Promise<void>>();
  const start = performance.now();
  await new Promise<void>((done) => {
    const tick = () => {
      const elapsed = (performance.now() - start) / 1000;
      if (elapsed >= SECONDS) {
        clearInterval(timer);
        done();
        return;
      }
      // The number of sends follows the clock, not the answers: with 1,000 a second, a tick at 12
      // ms with 5 already sent makes up 12 - 5 = 7. A late timer or a slow server therefore
      // doesn't lower the total.
      const due = Math.floor(elapsed * RATE) - (sent - sentBefore);
      for (let n = 0; n < due; n++) {
        const i = Math.floor(Math.random() * USERS);
        const id = sent % 2 === 0 ? 'day' : 'user';
        const user = users[i];
        const s = ++seq;
        const t0 = performance.now();
        // Registered before the commit goes out, because the push may arrive before the commit's
        // own answer. A second commit to the same document replaces a wait still open, and the
        // delay is then taken from the newer one.
        user.waiting.set(id, { seq: s, t0 });
        const path = id === 'day' ? dayPath(i) : userPath(i);
        const p = commit(
          i,
          path,
          id === 'day' ? { water: s % 12, seq: s } : { weightKg: 60 + (s % 9), seq: s },
        )
          .then(
            () => void answers.push(performance.now() - t0),
            (e: unknown) => {
              failed++;
              if (failed === 1) console.log(`  a commit failed: ${String(e)}`);
            },
          )
          .finally(() => inFlight.delete(p));
        inFlight.add(p);
        sent++;
      }
    };
    const timer = setInterval(tick, 5);
  });
  // Added up before the stragglers are awaited, so the printed rate covers the sending time alone.
  sendSeconds += (performance.now() - start) / 1000;
  await Promise.all(inFlight);
  // The last pushes may still be on their way.
  for (let t = 0; t < 200 && users.some((u) => u.waiting.size > 0); t++)
    await new Promise((r) => setTimeout(r, 10));
  missing += users.reduce((n, u) => n + u.waiting.size, 0);
  // Waits left over are counted once, then dropped, so the next run starts with none.
  for (const u of users) u.waiting.clear();
  const p99 = percentile(delays.slice(fromDelay), 99);
  runP99.push(p99);
  console.log(`  run ${run}: commit → push p99 ${fmt(p99, 1)} ms`);
}
/**
 * Has to be read while the sockets are still open, or the figure would no longer be per open
 * socket.
 */
const loaded = (await ask<{ memory: Memory }>(server, 'memory')).memory;
for (const u of users) u.ws.terminate();
await stop(server);
agent.destroy();

// ---- bare sockets ----
const bare = child('bare-sockets.ts');
const bareUrl = (await ready(bare)).listenUrl;
const bareBefore = (await ask<{ memory: Memory }>(bare, 'memory')).memory;
const bareSockets = await openAll(USERS, () => connect(bareUrl));
const bareAfter = (await ask<{ memory: Memory }>(bare, 'memory')).memory;
for (const ws of bareSockets) ws.terminate();
await stop(bare);

/**
 * Growth between two readings shared over the sockets: 81,920,000 bytes more for 10,000 sockets is
 * 8,192 bytes each, or 8 KB.
 */
const perSocket = (a: Memory, b: Memory) => ({
  js: (used(b) - used(a)) / USERS,
  rss: (b.rss - a.rss) / USERS,
});
const idle = perSocket(before, listening);
/**
 * Measured from the same baseline as idle, so it holds the cost of the listening sockets plus
 * whatever the load left behind.
 */
const busy = perSocket(before, loaded);
const floor = perSocket(bareBefore, bareAfter);
console.log(
  `  commits: ${sent} sent in ${fmt(sendSeconds, 1)} s (${fmt(sent / sendSeconds, 0)}/s), ${failed} failed, ${missing} pushes missing`,
);
console.log(
  `  commit answered: median ${fmt(median(answers), 1)} ms  p99 ${fmt(percentile(answers, 99), 1)} ms`,
);
console.log(
  `  commit → push to its owner: median ${fmt(median(delays), 1)} ms  p99 ${fmt(percentile(delays, 99), 1)} ms  max ${fmt(Math.max(...delays), 1)} ms`,
);
console.log(
  `  p99 per run: ${runP99.map((p) => fmt(p, 1)).join(' / ')} ms; under 100 ms in ${runP99.filter((p) => p < 100).length} of ${RUNS} (goal: every run)`,
);
console.log(
  `  memory per socket, listening: ${kb(idle.js)} KB heap+buffers, ${kb(idle.rss)} KB resident; after the load: ${kb(busy.js)} KB, ${kb(busy.rss)} KB (goal ≤ 10 KB)`,
);
console.log(
  `  bare WebSocket server, idle socket: ${kb(floor.js)} KB heap+buffers, ${kb(floor.rss)} KB resident; Strivora / bare: heap+buffers ${fmt(idle.js / floor.js, 2)}, resident ${fmt(idle.rss / floor.rss, 2)} (goal ≤ 1.3)`,
);
