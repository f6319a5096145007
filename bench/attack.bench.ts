// One account attacks, another works: for each attack, the other user's commit latency as a ratio to the same
// user's on the idle server in this run, and the server's memory before, at the peak and after. Then the
// server's memory while a socket of 100 listeners on a 1 MB document stops reading. The server runs with its
// default settings. The attacker runs in a process of its own, so its own work never delays the victim's requests
// here. To add an attack, add an entry to `attacks`.
import { readFileSync, rmSync } from 'node:fs';
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { type ServerProcess, spawnServer, tempDataDir } from '../server/test/support/test-server.ts';
import { dataAttacks } from './support/data-attacks.ts';
import { fmt, median, percentile } from './support/stats.ts';

const DOCS = 5000;
const PHASE_MS = Number(process.env.ATTACK_PHASE_MS ?? 12_000);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface Shared {
  base: string;
  token: string;
}
// This process runs the server and the victim; a child of it (started with ATTACKER set) is the attacker.
const isVictim = process.env.ATTACKER === undefined;
const shared: Shared = isVictim ? await startServer() : (JSON.parse(process.env.ATTACKER!) as Shared);
const base = shared.base;
const listenUrl = `${base.replace('http', 'ws')}/v1/listen`;
const attacker = shared.token;

async function post(token: string, path: string, body: unknown): Promise<number> {
  try {
    const res = await fetch(base + path, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
    await res.arrayBuffer();
    return res.status;
  } catch {
    return 0; // the server closed the connection
  }
}

async function get(token: string, path: string): Promise<number> {
  const res = await fetch(base + path, { headers: { authorization: `Bearer ${token}` } });
  await res.arrayBuffer();
  return res.status;
}

/** Counts answers by status while an attack runs. */
function tally(): { count(status: number): void; toString(): string } {
  const by: Record<number, number> = {};
  return {
    count: (s) => void (by[s] = (by[s] ?? 0) + 1),
    toString: () => JSON.stringify(by),
  };
}

/** Runs `once` in `parallel` loops until stopped; answers the stop function. */
function loops(parallel: number, once: () => Promise<number>): () => Promise<string> {
  let stop = false;
  const answers = tally();
  const running = Promise.all(
    Array.from({ length: parallel }, async () => {
      while (!stop) answers.count(await once());
    }),
  );
  return async () => {
    stop = true;
    await running;
    return `answers ${answers}`;
  };
}

/** Starts `once` `perSecond` times a second whatever the answers; answers the stop function. */
function paced(perSecond: number, once: () => Promise<number>): () => Promise<string> {
  const answers = tally();
  const inFlight = new Set<Promise<void>>();
  const timer = setInterval(() => {
    const p = once().then(answers.count);
    inFlight.add(p);
    void p.finally(() => inFlight.delete(p));
  }, 1000 / perSecond);
  return async () => {
    clearInterval(timer);
    await Promise.all(inFlight);
    return `answers ${answers}`;
  };
}

/** Opens a socket for `token` and listens with each target; answers the socket and how many were refused. */
async function listenAll(token: string, targets: unknown[]): Promise<{ ws: WebSocket; refused: number }> {
  const ws = new WebSocket(listenUrl);
  await new Promise((ok) => ws.once('open', ok));
  let refused = 0;
  let answered = 0;
  const all = new Promise<void>((ok) =>
    ws.on('message', (d) => {
      const m = JSON.parse(d.toString()) as { type: string; id?: string };
      if (m.type === 'ready')
        for (const [i, target] of targets.entries())
          ws.send(JSON.stringify({ type: 'listen', id: `t${i}`, target }));
      if (m.type === 'listen-error') refused++;
      if ((m.type === 'snapshot' || m.type === 'listen-error') && m.id && ++answered === targets.length) ok();
    }),
  );
  ws.send(JSON.stringify({ type: 'auth', token }));
  await all;
  return { ws, refused };
}

const wholeCollection = () => post(attacker, '/v1/query', { query: { collection: 'users/attacker/items' } });
const bigDoc = (n: number) => ({ n, big: 'x'.repeat(1024 * 1024 - 64) });

interface Attack {
  name: string;
  /** Starts the attack; answers the function that stops it and tells what the attacker got. */
  start(): Promise<() => Promise<string>>;
}

const attacks: Attack[] = [
  {
    name: `query flood: 39 whole-collection queries a second (${DOCS} documents)`,
    start: async () => paced(39, wholeCollection),
  },
  {
    name: 'large reads: 8 loops reading a 1 MiB document',
    start: async () => loops(8, () => get(attacker, '/v1/doc?path=users/attacker/big/b0')),
  },
  {
    name: '16 MB commits: 2 loops',
    start: async () => {
      const body = JSON.stringify({
        writes: Array.from({ length: 500 }, (_, k) => ({
          op: 'set',
          path: `users/attacker/huge/h${k}`,
          data: { pad: 'y'.repeat(32 * 1024) },
        })),
      });
      return loops(2, () => post(attacker, '/v1/commit', body));
    },
  },
  {
    name: 'largest documents: 2 loops committing a 1 MiB document',
    start: async () => {
      let n = 0;
      return loops(2, () =>
        post(attacker, '/v1/commit', {
          writes: [{ op: 'set', path: `users/attacker/big/b${1 + (n++ % 4)}`, data: bigDoc(n) }],
        }),
      );
    },
  },
  {
    name: 'listeners: 100 ordered live queries of up to 1,000 documents, 1 commit / 2 s',
    start: async () => {
      const targets = Array.from({ length: 100 }, (_, i) => ({
        kind: 'query',
        query: {
          collection: 'users/attacker/items',
          orderBy: { field: `f${i % 8}`, direction: i % 16 < 8 ? 'asc' : 'desc' },
          idRange: { start: `i${String(i * 10).padStart(5, '0')}` },
          limit: 1000,
        },
      }));
      const { ws, refused } = await listenAll(attacker, targets);
      let k = 0;
      const ticking = setInterval(() => {
        void post(attacker, '/v1/commit', {
          writes: [
            {
              op: 'merge',
              path: `users/attacker/items/i${String(k++ % DOCS).padStart(5, '0')}`,
              data: { f0: k, n: -k },
            },
          ],
        });
      }, 2000);
      return async () => {
        clearInterval(ticking);
        ws.close();
        return `${refused} of 100 listeners refused`;
      };
    },
  },
  // Through the user's own data: imports, the storage quota, exports (each attack signs up its accounts).
  ...dataAttacks(base),
];

if (!isVictim) {
  // The attacker: starts the attack it is told, stops it when told, answers the outcome.
  let stop: (() => Promise<string>) | null = null;
  process.on('message', (m: { start?: number; stop?: true; seed?: true }) => {
    void (async () => {
      if (m.seed) {
        await seedAttacker();
        process.send!({ seeded: true });
      } else if (m.start !== undefined) {
        stop = await attacks[m.start].start();
        process.send!({ started: true });
      } else if (m.stop && stop) {
        process.send!({ outcome: await stop() });
        stop = null;
      }
    })();
  });
} else {
  await victimSide();
}

async function startServer(): Promise<Shared & { server: ServerProcess; dataDir: string; victim: string }> {
  const dataDir = tempDataDir('strivora-bench-attack-');
  const server = await spawnServer({ dataDir, env: { LOG_LEVEL: 'warn' } });
  return {
    base: server.baseUrl,
    token: await server.mintToken('attacker'),
    victim: await server.mintToken('victim'),
    server,
    dataDir,
  };
}

/** Commits a seeding batch, waiting for the attacker's own write budget when it is spent. */
async function seed(body: unknown): Promise<void> {
  for (;;) {
    const status = await post(attacker, '/v1/commit', body);
    if (status === 200) return;
    if (status !== 429) throw new Error(`seeding answered ${status}`);
    await sleep(1000);
  }
}

async function seedAttacker(): Promise<void> {
  for (let b = 0; b < DOCS / 500; b++) {
    const writes = Array.from({ length: 500 }, (_, k) => {
      const n = b * 500 + k;
      const data: Record<string, number | string> = { n, text: `entry ${n} `.repeat(4) };
      for (let f = 0; f < 100; f++) data[`f${f}`] = (n * 7919 + f * 104729) % 10007;
      return { op: 'set', path: `users/attacker/items/i${String(n).padStart(5, '0')}`, data };
    });
    await seed({ writes });
  }
  await seed({ writes: [{ op: 'set', path: 'users/attacker/big/b0', data: bigDoc(0) }] });
}

async function victimSide(): Promise<void> {
  const { server, dataDir, victim } = shared as Awaited<ReturnType<typeof startServer>>;
  const rssMb = (p: ServerProcess) =>
    Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${p.child.pid}/status`, 'utf8'))![1]) / 1024;
  const child = fork(fileURLToPath(import.meta.url), [], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, ATTACKER: JSON.stringify({ base, token: attacker }) },
  });
  const ask = (m: object) =>
    new Promise<Record<string, string>>((ok) => {
      child.once('message', (answer) => ok(answer as Record<string, string>));
      child.send(m);
    });

  /** The victim commits one small document after another for `ms`; answers each round trip in ms. */
  async function victimCommits(ms: number): Promise<number[]> {
    const commits: number[] = [];
    const end = performance.now() + ms;
    let i = 0;
    while (performance.now() < end) {
      const t0 = performance.now();
      const status = await post(victim, '/v1/commit', {
        writes: [{ op: 'merge', path: `users/victim/dailyLogs/d${i++ % 50}`, data: { water: i % 20 } }],
      });
      if (status !== 200) throw new Error(`victim commit answered ${status}`);
      commits.push(performance.now() - t0);
      await sleep(80); // a busy person, within the default quota
    }
    return commits;
  }

  await ask({ seed: true });
  // Warm up, then the idle baseline.
  await victimCommits(1000);
  const idle = await victimCommits(PHASE_MS);
  const idleP50 = median(idle);
  const idleP99 = percentile(idle, 99);
  console.log(
    `idle: another user's commit p50 ${fmt(idleP50, 2)} ms, p99 ${fmt(idleP99, 2)} ms; ${idle.length} commits; RSS ${fmt(rssMb(server), 0)} MB`,
  );

  // ATTACK_ONLY=text runs only the attacks whose name contains the text.
  const only = process.env.ATTACK_ONLY;
  for (const attack of attacks.filter((a) => !only || a.name.includes(only))) {
    // Idle again just before: the attacker's budgets refill, as after a quiet spell, and the ratio is taken
    // against the machine as it is now (other work on a shared machine comes and goes).
    const calm = await victimCommits(PHASE_MS);
    const calmP50 = median(calm);
    const calmP99 = percentile(calm, 99);
    const before = rssMb(server);
    let peak = before;
    const watch = setInterval(() => (peak = Math.max(peak, rssMb(server))), 100);
    await ask({ start: attacks.indexOf(attack) });
    const r = await victimCommits(PHASE_MS);
    const { outcome } = await ask({ stop: true });
    await sleep(2000);
    clearInterval(watch);
    const after = rssMb(server);
    const p50 = median(r);
    const p99 = percentile(r, 99);
    console.log(
      `${attack.name}: another user's commit p50 ${fmt(p50, 2)} ms (${fmt(p50 / calmP50, 2)}× idle just before, ${fmt(p50 / idleP50, 2)}× first idle), p99 ${fmt(p99, 2)} ms (${fmt(p99 / calmP99, 2)}× / ${fmt(p99 / idleP99, 2)}×), ${r.length} commits; RSS ${fmt(before, 0)} → peak ${fmt(peak, 0)} → ${fmt(after, 0)} MB; ${outcome}`,
    );
  }

  // 100 document listeners on a 1 MB document, then the socket stops reading, then 6 commits.
  {
    const reader = await server.mintToken('reader');
    const big = (i: number) => ({
      writes: [{ op: 'set', path: 'users/reader/big/doc', data: { i, big: 'x'.repeat(1024 * 1024 - 64) } }],
    });
    await post(reader, '/v1/commit', big(0));
    const targets = Array.from({ length: 100 }, () => ({ kind: 'doc', path: 'users/reader/big/doc' }));
    const { ws } = await listenAll(reader, targets);
    const closed = new Promise<number>((ok) => ws.once('close', (code) => ok(code)));
    await sleep(500);
    const before = rssMb(server);
    (ws as unknown as { _socket: { pause(): void } })._socket.pause();
    const t0 = performance.now();
    let peak = before;
    for (let i = 1; i <= 6; i++) {
      await post(reader, '/v1/commit', big(i));
      await sleep(300);
      peak = Math.max(peak, rssMb(server));
    }
    const watch = setInterval(() => (peak = Math.max(peak, rssMb(server))), 200);
    await sleep(4000);
    const after = rssMb(server);
    console.log(
      `stopped reader (100 listeners on a 1 MB document, 6 commits): RSS ${fmt(before, 0)} MB → ${fmt(after, 0)} MB (peak ${fmt(peak, 0)} MB, +${fmt(peak - before, 0)} MB) in ${fmt((performance.now() - t0) / 1000, 1)} s`,
    );
    // Still not reading when the slow-socket time has passed: the server drops it.
    await sleep(13_000);
    (ws as unknown as { _socket: { resume(): void } })._socket.resume();
    const code = await Promise.race([closed, sleep(5000).then(() => 'still open')]);
    clearInterval(watch);
    const verdict = code === 'still open' ? 'was NOT dropped' : `was dropped (close ${code})`;
    console.log(
      `the stopped reader ${verdict} after staying behind ${fmt((performance.now() - t0) / 1000, 0)} s; RSS then ${fmt(rssMb(server), 0)} MB`,
    );
  }

  child.kill();
  await server.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
}
