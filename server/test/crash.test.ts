// A server killed with SIGKILL (no clean stop) keeps every commit it acknowledged; a clean stop lets
// the commits in flight finish.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, expect, test } from 'vitest';
import { openSqliteStore } from '../src/documents/sqlite-store.ts';
import type { DocumentStore } from '../src/documents/store.ts';
import { openAuthedClient } from './support/listen-client.ts';
import { type ServerProcess, spawnServer, startTestServer, tempDataDir } from './support/test-server.ts';
import { testLog } from './support/log.ts';

/**
 * Starts the server as a separate process on a temporary folder, ends it by signal, and compares
 * what clients were told with what the next start on that folder serves. The first test keeps its
 * folder and process handle at module level, where `afterAll` cleans them up; the others own a
 * folder and remove it in `finally`. The shutdown-order test runs the server in-process instead,
 * because it has to put its own wrapper around the store to hold a commit open.
 */
const dataDir = tempDataDir('strivora-crash-');
let running: ServerProcess | undefined;
// The kill comes before the removal, so no live process still has files open in the folder.
// `running` is undefined if the first spawn failed, hence the optional call.
afterAll(async () => {
  await running?.kill();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Sends two writes in one commit: for i = 45 the log document `d0045` with water 5 (45 % 20), and
 * the key `c45` merged into `users/u1`. True means a 200 arrived. A refusal and a broken
 * connection both give false, so callers need no error handling of their own.
 */
async function commit(server: ServerProcess, token: string, i: number): Promise<boolean> {
  try {
    const res = await fetch(`${server.baseUrl}/v1/commit`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({
        writes: [
          {
            op: 'merge',
            path: `users/u1/dailyLogs/d${String(i).padStart(4, '0')}`,
            data: { water: i % 20, updatedAt: { $serverTimestamp: true } },
          },
          { op: 'merge', path: 'users/u1', data: { counters: { [`c${i}`]: i } } },
        ],
      }),
    });
    return res.status === 200;
  } catch {
    return false; // the kill cut this one off; it was never acknowledged
  }
}

test('kill -9 during a stream of commits, restart: every acknowledged commit is there', async () => {
  running = await spawnServer({ dataDir });
  const token = await running.mintToken('u1');
  const upload = await fetch(`${running.baseUrl}/v1/files/users/u1/profile_1`, {
    method: 'PUT',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'image/png' },
    body: Buffer.from('png bytes'),
  });
  expect(upload.status).toBe(200);
  const { downloadUrl } = (await upload.json()) as { downloadUrl: string };

  const acked: number[] = [];
  // Resolves even when the commit fails, so awaiting or racing these promises can't throw. `acked`
  // collects just the numbers whose 200 reached the client.
  const send = (i: number) =>
    commit(running!, token, i).then((ok) => {
      if (ok) acked.push(i);
    });
  // One at a time, so commits 0 to 39 are settled before the burst of 40 to 99 begins.
  for (let i = 0; i < 40; i++) await send(i);
  // A burst, killed as soon as the first of it is acknowledged: the rest is in flight.
  const burst = Array.from({ length: 60 }, (_, k) => send(40 + k));
  await Promise.race(burst);
  const exit = await running.kill('SIGKILL');
  expect(exit.signal).toBe('SIGKILL');
  // Answers that were already on their way can still be recorded after the kill. Waiting for the
  // whole burst makes `acked` final before it is compared.
  await Promise.all(burst);
  expect(acked.length).toBeGreaterThan(0);

  // Same folder, new process. The token minted by the first process is used again below, so it has
  // to outlive the restart too.
  running = await spawnServer({ dataDir });
  const res = await fetch(`${running.baseUrl}/v1/query`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ query: { collection: 'users/u1/dailyLogs' } }),
  });
  const { docs } = (await res.json()) as {
    docs: { id: string; data: { water: number; updatedAt: { $timestamp: number } } }[];
  };
  const stored = new Set(docs.map((d) => d.id));
  // The check goes one way only: a stored commit without an acknowledgement is fine, since the
  // kill may fall between the write and its answer.
  for (const i of acked) expect(stored.has(`d${String(i).padStart(4, '0')}`), `commit ${i}`).toBe(true);
  // Covers unacknowledged documents as well: whatever was stored must hold a resolved time, not
  // the `$serverTimestamp` marker.
  for (const d of docs) expect(typeof d.data.updatedAt.$timestamp).toBe('number');

  const user = await fetch(`${running.baseUrl}/v1/doc?path=users/u1`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const counters = ((await user.json()) as { doc: { data: { counters: Record<string, number> } } }).doc.data
    .counters;
  // All commits merge into the same document, each under its own key, so one merge overwriting
  // another would show up here as a missing counter.
  for (const i of acked) expect(counters[`c${i}`]).toBe(i);

  // The port changed with the restart; the capability path and token still hold.
  const file = await fetch(new URL(downloadUrl, running.baseUrl));
  expect(await file.text()).toBe('png bytes');
});

test('SIGTERM shuts down cleanly: sockets told "going away", exit code 0, data kept', async () => {
  const dir = tempDataDir('strivora-term-');
  try {
    const server = await spawnServer({ dataDir: dir });
    const token = await server.mintToken('u1');
    const socket = await openAuthedClient(`${server.baseUrl.replace('http', 'ws')}/v1/listen`, token);
    expect(await commit(server, token, 1)).toBe(true);
    const exit = await server.kill('SIGTERM');
    expect(exit.code).toBe(0);
    // 1001 is the WebSocket close code for "going away"; a connection that merely broke off would
    // not report it.
    expect((await socket.closed).code).toBe(1001);

    const again = await spawnServer({ dataDir: dir });
    const res = await fetch(`${again.baseUrl}/v1/doc?path=users/u1/dailyLogs/d0001`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(await res.json()).toMatchObject({ doc: { exists: true, data: { water: 1 } } });
    await again.kill('SIGTERM');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('a commit in flight when shutdown begins finishes and is answered before the database closes', async () => {
  const dir = tempDataDir('strivora-drain-');
  const real = openSqliteStore(join(dir, 'strivora.sqlite'), testLog);
  let entered!: () => void;
  // A promise runs its executor at once, so `entered` is assigned before the store below can call
  // it. The same holds for `release`.
  const inCommit = new Promise<void>((r) => (entered = r));
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  const events: string[] = [];
  // Passes everything through to the real store except `commit`, which waits at the gate, and
  // `close`, which notes when it was called.
  const store: DocumentStore = {
    ...real,
    kind: real.kind,
    async commit(writes, commitTime, batch) {
      entered();
      await gate;
      events.push('committed');
      return real.commit(writes, commitTime, batch);
    },
    async close() {
      events.push('database closed');
      await real.close();
    },
  };
  const server = await startTestServer({ dataDir: dir, overrides: { store } });
  try {
    const token = await server.mintToken('u1');
    const answer = fetch(`${server.baseUrl}/v1/commit`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ writes: [{ op: 'merge', path: 'users/u1/dailyLogs/d1', data: { water: 2 } }] }),
    });
    // The order matters: the commit must be inside the store before closing starts, and closing
    // must have started before the gate opens. Otherwise the test would not catch a commit in
    // flight.
    await inCommit;
    const closing = server.close();
    release();
    expect((await answer).status).toBe(200);
    await closing;
    expect(events).toEqual(['committed', 'database closed']);
  } finally {
    // Needed when an assertion fails before the close above. On the passing path it is a second
    // call, so `close` must bear being repeated.
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

test('kill -9 during overwrite loops of one file: after each restart one whole version, never older than the last acknowledged', async () => {
  const dir = tempDataDir('strivora-file-crash-');
  let server: ServerProcess | undefined;
  // The content names its version from start to end and the length changes with it: version 12 is
  // 10,000 + 5 * 500 = 12,500 bytes of "v12:" repeated. A mix of two versions or a cut-off file
  // therefore can't equal any expected body.
  const body = (v: number) => Buffer.alloc(10_000 + (v % 7) * 500, `v${v}:`);
  try {
    let version = 0;
    // Uploads of one path are applied in arrival order: the version acknowledged last is the one to keep,
    // unless an overwrite still in flight at the kill landed after it.
    let lastAcked = -1;
    const acked = new Set<number>();
    // Folder, version counter and acknowledgements carry over between rounds; each later round
    // begins by checking what the previous kill left behind.
    for (let round = 0; round < 3; round++) {
      server = await spawnServer({ dataDir: dir });
      const token = await server.mintToken('u1');
      const base = server.baseUrl;
      const put = async (v: number) => {
        try {
          const res = await fetch(`${base}/v1/files/users/u1/progressPhotos/p.jpg`, {
            method: 'PUT',
            headers: { authorization: `Bearer ${token}`, 'content-type': 'image/jpeg' },
            body: body(v),
          });
          if (res.status === 200) {
            lastAcked = v;
            acked.add(v);
          }
        } catch {
          // cut off by the kill: never acknowledged
        }
      };
      if (round > 0) {
        const info = await fetch(`${base}/v1/files/users/u1/progressPhotos/p.jpg`, {
          headers: { authorization: `Bearer ${token}` },
        });
        const { downloadUrl } = (await info.json()) as { downloadUrl: string };
        const got = Buffer.from(await (await fetch(new URL(downloadUrl, base))).arrayBuffer());
        const v = Number(/^v(\d+):/.exec(got.toString('latin1'))![1]);
        expect(got.equals(body(v)), `round ${round}: a whole version`).toBe(true);
        // Passes for the last acknowledged version or for one that was never acknowledged. If 0 to
        // 5 were acknowledged in turn and 6 to 16 cut off, then 5 or 9 is accepted, while 3 means
        // an acknowledged overwrite was lost.
        expect(
          v === lastAcked || !acked.has(v),
          `round ${round}: v${v}, last acknowledged v${lastAcked}`,
        ).toBe(true);
        // `version` is the next unused number, so anything stored must be below it.
        expect(v).toBeLessThan(version);
      }
      for (let i = 0; i < 5; i++) await put(version++);
      // Overlapping overwrites, killed while they run.
      const inFlight = Array.from({ length: 12 }, () => put(version++));
      await Promise.race(inFlight);
      await server.kill('SIGKILL');
      await Promise.all(inFlight);
    }
  } finally {
    await server?.kill();
    rmSync(dir, { recursive: true, force: true });
  }
});
