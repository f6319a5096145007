// One user attacks, another works: the other user's commit latency while the attacker runs its heaviest
// listener and query loads, against the same user's latency on an idle server; then the server's memory
// while a socket of 100 listeners on a 1 MB document stops reading. The server runs with its default quotas.
import { readFileSync, rmSync } from 'node:fs';
import WebSocket from 'ws';
import { type ServerProcess, spawnServer, tempDataDir } from '../server/test/support/test-server.ts';
import { fmt, median, percentile } from './support/stats.ts';

const DOCS = 5000;
const PHASE_MS = 12_000;

const dataDir = tempDataDir('strivora-bench-attack-');
const server = await spawnServer({ dataDir, env: { LOG_LEVEL: 'warn' } });
const base = server.baseUrl;
const listenUrl = `${base.replace('http', 'ws')}/v1/listen`;
const attacker = await server.mintToken('attacker');
const victim = await server.mintToken('victim');

async function post(token: string, path: string, body: unknown): Promise<number> {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  await res.arrayBuffer();
  return res.status;
}

const rssMb = (p: ServerProcess) =>
  Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${p.child.pid}/status`, 'utf8'))![1]) / 1024;

/** The victim commits one small document after another for `ms`; answers each round trip in ms. */
async function victimCommits(ms: number): Promise<{ commits: number[]; info: number[] }> {
  const commits: number[] = [];
  const info: number[] = [];
  const end = performance.now() + ms;
  let i = 0;
  while (performance.now() < end) {
    const t0 = performance.now();
    const status = await post(victim, '/v1/commit', {
      writes: [{ op: 'merge', path: `users/victim/dailyLogs/d${i++ % 50}`, data: { water: i % 20 } }],
    });
    if (status !== 200) throw new Error(`victim commit answered ${status}`);
    commits.push(performance.now() - t0);
    if (i % 5 === 0) {
      const t1 = performance.now();
      await (await fetch(`${base}/v1/info`)).arrayBuffer();
      info.push(performance.now() - t1);
    }
    await new Promise((r) => setTimeout(r, 80)); // a busy person, within the default quota
  }
  return { commits, info };
}

function line(name: string, r: { commits: number[]; info: number[] }, idle?: { commits: number[] }): void {
  const p50 = median(r.commits);
  const p99 = percentile(r.commits, 99);
  const ratio = idle
    ? ` (${fmt(p50 / median(idle.commits), 2)}× / ${fmt(p99 / percentile(idle.commits, 99), 2)}× idle)`
    : '';
  console.log(
    `${name}: another user's commit p50 ${fmt(p50, 2)} ms, p99 ${fmt(p99, 2)} ms${ratio}; /v1/info p50 ${fmt(median(r.info), 2)} ms, p99 ${fmt(percentile(r.info, 99), 2)} ms; ${r.commits.length} commits`,
  );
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

// The attacker's collection: 10 commits of 500 documents.
for (let b = 0; b < DOCS / 500; b++) {
  const writes = Array.from({ length: 500 }, (_, k) => {
    const n = b * 500 + k;
    const data: Record<string, number | string> = { n, text: `entry ${n} `.repeat(4) };
    for (let f = 0; f < 100; f++) data[`f${f}`] = (n * 7919 + f * 104729) % 10007;
    return { op: 'set', path: `users/attacker/items/i${String(n).padStart(5, '0')}`, data };
  });
  const status = await post(attacker, '/v1/commit', { writes });
  if (status !== 200) throw new Error(`seeding answered ${status}`);
}

// Warm up, then the idle baseline.
await victimCommits(1000);
const idle = await victimCommits(PHASE_MS);
line('idle', idle);

/** Runs the victim while the attacker commits one document every 2 s. */
async function underAttack(name: string): Promise<void> {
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
  const r = await victimCommits(PHASE_MS);
  clearInterval(ticking);
  line(name, r, idle);
}

// Attack 1 as reported: one socket, 100 query listeners ordered by different fields, whole collection each.
{
  const targets = Array.from({ length: 100 }, (_, f) => ({
    kind: 'query',
    query: { collection: 'users/attacker/items', orderBy: { field: `f${f}` } },
  }));
  const t0 = performance.now();
  const { ws, refused } = await listenAll(attacker, targets);
  console.log(
    `attack 1: 100 listeners ordered by 100 fields answered in ${fmt(performance.now() - t0, 0)} ms, ${refused} refused (a collection is ordered by at most 8 fields; a live query holds at most 2,000 documents)`,
  );
  await underAttack('attack 1 (100 field-ordered listeners, 1 commit / 2 s)');
  ws.close();
}

// The heaviest the quotas let through: 100 distinct listeners over the 8 indexable fields, each holding
// 1,000 documents (the account's listener state budget refuses the rest).
{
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
  console.log(`attack 1b: 100 listeners of 1,000 documents each, ${refused} refused`);
  await underAttack('attack 1b (100 large ordered listeners, 1 commit / 2 s)');
  ws.close();
}

// Without sockets: 100 limit-1 queries at once, again and again.
{
  const one = () =>
    post(attacker, '/v1/query', {
      query: { collection: 'users/attacker/items', orderBy: { field: 'f3', direction: 'desc' }, limit: 1 },
    });
  const t0 = performance.now();
  const first = await Promise.all(Array.from({ length: 100 }, one));
  console.log(
    `100 limit-1 queries over ${DOCS} documents at once: ${fmt(performance.now() - t0, 1)} ms (${first.filter((s) => s === 200).length} answered 200)`,
  );
  let stop = false;
  const statuses: Record<number, number> = {};
  const flood = Promise.all(
    Array.from({ length: 16 }, async () => {
      while (!stop) {
        const s = await one();
        statuses[s] = (statuses[s] ?? 0) + 1;
      }
    }),
  );
  const r = await victimCommits(PHASE_MS);
  stop = true;
  await flood;
  line(`query flood (16 parallel loops; answers ${JSON.stringify(statuses)})`, r, idle);
}

// Finding 2: 100 document listeners on a 1 MB document, then the socket stops reading, then 6 commits.
{
  const reader = await server.mintToken('reader');
  const big = (i: number) => ({
    writes: [{ op: 'set', path: 'users/reader/big/doc', data: { i, big: 'x'.repeat(1024 * 1024 - 64) } }],
  });
  await post(reader, '/v1/commit', big(0));
  const targets = Array.from({ length: 100 }, () => ({ kind: 'doc', path: 'users/reader/big/doc' }));
  const { ws } = await listenAll(reader, targets);
  const closed = new Promise<number>((ok) => ws.once('close', (code) => ok(code)));
  await new Promise((r) => setTimeout(r, 500));
  const before = rssMb(server);
  (ws as unknown as { _socket: { pause(): void } })._socket.pause();
  const t0 = performance.now();
  let peak = before;
  for (let i = 1; i <= 6; i++) {
    await post(reader, '/v1/commit', big(i));
    await new Promise((r) => setTimeout(r, 300));
    peak = Math.max(peak, rssMb(server));
  }
  const watch = setInterval(() => (peak = Math.max(peak, rssMb(server))), 200);
  await new Promise((r) => setTimeout(r, 4000));
  const after = rssMb(server);
  console.log(
    `stopped reader (100 listeners on a 1 MB document, 6 commits): RSS ${fmt(before, 0)} MB → ${fmt(after, 0)} MB (peak ${fmt(peak, 0)} MB, +${fmt(peak - before, 0)} MB) in ${fmt((performance.now() - t0) / 1000, 1)} s`,
  );
  // Still not reading when the slow-socket time has passed: the server drops it.
  await new Promise((r) => setTimeout(r, 13_000));
  (ws as unknown as { _socket: { resume(): void } })._socket.resume();
  const code = await Promise.race([
    closed,
    new Promise<string>((ok) => setTimeout(() => ok('still open'), 5000)),
  ]);
  clearInterval(watch);
  const verdict = code === 'still open' ? 'was NOT dropped' : `was dropped (close ${code})`;
  console.log(
    `the stopped reader ${verdict} after staying behind ${fmt((performance.now() - t0) / 1000, 0)} s; RSS then ${fmt(rssMb(server), 0)} MB`,
  );
}

await server.kill('SIGTERM');
rmSync(dataDir, { recursive: true, force: true });
