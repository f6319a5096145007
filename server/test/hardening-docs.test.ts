// Document-side hardening: unsafe field names, cache headers, per-account quotas, listener sockets that
// misbehave or stop reading, and garbage from peers that never signed in.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import WebSocket from 'ws';
import { WS_CLOSE, type ServerMessage, type Write } from '../../protocol/index.ts';
import { openAuthedClient, openListenClient } from './support/listen-client.ts';
import { type TestServer, startTestServer } from './support/test-server.ts';

/**
 * Checks the limits on documents and listeners against one in-process server with deliberately
 * small budgets and a clock that moves only when a test moves it. Budgets belong to an account, so
 * the tests use separate user ids, and those that spend commits or reads step the clock forward to
 * refill. Log output gathers in `lines`, which the socket tests search. The last test starts a
 * second server with its own limits and without the manual clock, but logs into the same array.
 */
const T0 = Date.UTC(2026, 0, 5, 9, 0, 0);
let server: TestServer;
let lines: string[];
let clock = T0;

beforeAll(async () => {
  lines = [];
  server = await startTestServer({
    settings: {
      maxSocketsPerAccount: 2,
      maxListenersPerAccount: 3,
      commitsPerSecond: 1,
      queriesPerSecond: 2,
      readBytesPerSecond: 10_000,
      socketSendBufferBytes: 64 * 1024,
      slowSocketMs: 60_000,
    },
    overrides: {
      // Reads the variable on each call, so `clock += ...` in a test takes effect in the running
      // server at once.
      now: () => clock,
      logger: { level: 'info', stream: { write: (l: string) => void lines.push(l) } },
    },
  });
});
afterAll(() => server.close());

/**
 * Sends a GET without a body and a JSON POST with one, under a token minted for that call. The
 * answer is always parsed as JSON, so a route that replies with anything else fails the test here.
 */
async function call(uid: string, path: string, body?: unknown) {
  const res = await fetch(`${server.baseUrl}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      authorization: `Bearer ${await server.mintToken(uid)}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, headers: res.headers, body: (await res.json()) as Record<string, unknown> };
}
/**
 * All writes given go into a single commit, which is how a later test builds a body that is too
 * large.
 */
const commit = (uid: string, ...writes: Write[]) => call(uid, '/v1/commit', { writes });

describe('unsafe field names', () => {
  // The last case goes through `JSON.parse` because `__proto__` in an object literal would set the
  // prototype and vanish from the request; parsed, it is an ordinary own key and really gets sent.
  test.each([
    [{ op: 'update', path: 'users/p1', fields: { 'settings.__proto__.polluted': true } }],
    [{ op: 'merge', path: 'users/p1', data: { 'a.__proto__': { x: 1 } } }],
    [JSON.parse('{"op":"merge","path":"users/p1","data":{"x":{"__proto__":{"y":1}}}}') as Write],
  ])('%j is refused with 400, nothing stored', async (write) => {
    // Every case spends two commits of the same account at a rate of one a second, so the clock
    // moves on to refill first.
    clock += 60_000;
    // Gives the document a known content, so the comparison at the end would reveal even a partly
    // applied write.
    await commit('p1', { op: 'set', path: 'users/p1', data: { settings: {} } });
    const r = await commit('p1', write as Write);
    expect(r.status).toBe(400);
    expect(r.body).toMatchObject({ error: { code: 'invalid-argument' } });
    const doc = await call('p1', '/v1/doc?path=users/p1');
    expect((doc.body.doc as { data: unknown }).data).toEqual({ settings: {} });
  });
});

describe('per-account budgets', () => {
  test('a burst of commits past the budget answers resource-exhausted; others are not held back; it refills', async () => {
    clock += 60_000;
    const answers = [];
    // The clock stands still during the loop, so nothing refills: at one commit a second, ten go
    // through and the eleventh is refused.
    for (let i = 0; i < 12; i++)
      answers.push(await commit('burst', { op: 'set', path: `users/burst/c/${i}`, data: { i } }));
    expect(answers.slice(0, 10).map((a) => a.status)).toEqual(Array(10).fill(200));
    expect(answers[10]).toMatchObject({ status: 429, body: { error: { code: 'resource-exhausted' } } });
    expect((await commit('calm', { op: 'set', path: 'users/calm/c/1', data: {} })).status).toBe(200);
    // One second at one commit a second earns back exactly the one commit sent next.
    clock += 1000;
    expect((await commit('burst', { op: 'set', path: 'users/burst/c/x', data: {} })).status).toBe(200);
  });

  test('reads share a budget too; document answers are never cached', async () => {
    clock += 60_000;
    const statuses = [];
    for (let i = 0; i < 21; i++) {
      const r = await call('reader', '/v1/query', { query: { collection: 'users/reader/c', limit: 1 } });
      if (i === 0) expect(r.headers.get('cache-control')).toBe('no-store');
      statuses.push(r.status);
    }
    // The same proportion as for commits: a rate of two a second lets 20 queries through at one
    // instant.
    expect(statuses.slice(0, 20)).toEqual(Array(20).fill(200));
    expect(statuses[20]).toBe(429);
  });
});

describe('the largest commit', () => {
  test('is sized for one full document: a larger body is refused unread and costs nothing; large ones come seldom', async () => {
    clock += 60_000;
    // Each document weighs a little over 900,000 bytes as JSON, so one fits in a request and three
    // together, about 2.7 MB, do not.
    const doc = (n: number) => ({
      op: 'set' as const,
      path: `users/big/c/${n}`,
      data: { pad: 'p'.repeat(900_000) },
    });
    expect((await commit('big', doc(1))).status).toBe(200);
    const three = await commit('big', doc(2), doc(3), doc(4));
    expect(three).toMatchObject({ status: 413, body: { error: { code: 'invalid-argument' } } });
    // The large-commit budget holds two of these (2.5 MiB): a third fits only if the refused body was
    // not counted.
    expect((await commit('big', doc(5))).status).toBe(200);
    // Documents 1 and 5 have used some 1.8 MB of the 2.5 MiB (2,621,440 bytes). A third would
    // bring it to 2.7 MB, so it is refused while the clock stands still.
    const past = await commit('big', doc(6));
    expect(past).toMatchObject({ status: 429, body: { error: { code: 'resource-exhausted' } } });
    expect(JSON.stringify(past.body)).toMatch(/large writes/);
    // Small commits of the account still go, and the large budget refills at its own rate.
    expect((await commit('big', { op: 'set', path: 'users/big/c/small', data: { n: 1 } })).status).toBe(200);
    // Four seconds don't have to refill the whole budget, only enough on top of the roughly 0.8 MB
    // left for one more document.
    clock += 4000;
    expect((await commit('big', doc(7))).status).toBe(200);
  });
});

describe('reads cost what they read', () => {
  test('a large answer leaves the account waiting until it is paid for; others read on', async () => {
    clock += 60_000;
    const big = 'x'.repeat(150 * 1024); // more than the 100 KB the account may read at once
    expect((await commit('heavy', { op: 'set', path: 'users/heavy/big/doc', data: { big } })).status).toBe(
      200,
    );
    // The read is answered in full although it costs 153,600 bytes and about 100,000 were
    // available. The excess becomes a debt, which the next reads run into.
    const first = await call('heavy', '/v1/doc?path=users/heavy/big/doc');
    expect(first.status).toBe(200);
    expect((first.body.doc as { data: { big: string } }).data.big).toBe(big);

    // Another route than the first read, and still refused: document reads, queries and listeners
    // draw on the same byte budget.
    const refused = await call('heavy', '/v1/query', { query: { collection: 'users/heavy/big' } });
    expect(refused).toMatchObject({ status: 429, body: { error: { code: 'resource-exhausted' } } });
    const wait = Number(refused.headers.get('retry-after'));
    expect(wait).toBeGreaterThan(0);
    const socket = await openAuthedClient(server.listenUrl, await server.mintToken('heavy'));
    socket.send({ type: 'listen', id: 'l', target: { kind: 'doc', path: 'users/heavy/big/doc' } });
    expect(await socket.next((m) => m.type !== 'pong')).toMatchObject({
      type: 'listen-error',
      code: 'resource-exhausted',
    });
    socket.close();
    expect((await call('light', '/v1/doc?path=users/light/c/x')).status).toBe(200);

    // Moves on by exactly the time the server announced, so the test also proves that
    // `retry-after` is long enough.
    clock += wait * 1000;
    const later = await call('heavy', '/v1/query', { query: { collection: 'users/heavy/big' } });
    expect(later.status).toBe(200);
    expect(later.body.docs).toHaveLength(1);
  });
});

describe('listener sockets', () => {
  test('an account holds a bounded number of sockets and listeners', async () => {
    const token = await server.mintToken('many');
    const a = await openAuthedClient(server.listenUrl, token);
    const b = await openAuthedClient(server.listenUrl, token);
    // Opened without signing in, because the refusal comes as the answer to the `auth` message and
    // the test has to see it.
    const c = await openListenClient(server.listenUrl);
    c.send({ type: 'auth', token });
    expect(await c.next()).toMatchObject({ type: 'error', code: 'resource-exhausted' });
    expect((await c.closed).code).toBe(WS_CLOSE.tryAgainLater);

    // Two listeners on one socket and one on the other fill the limit of three. The fourth is
    // refused although its own socket holds just one, which shows that the count is kept per
    // account.
    for (const id of ['1', '2'])
      a.send({ type: 'listen', id, target: { kind: 'doc', path: `users/many/d/${id}` } });
    b.send({ type: 'listen', id: '3', target: { kind: 'doc', path: 'users/many/d/3' } });
    b.send({ type: 'listen', id: '4', target: { kind: 'doc', path: 'users/many/d/4' } });
    expect(await b.next((m) => m.type === 'listen-error')).toMatchObject({
      id: '4',
      code: 'resource-exhausted',
    });
    // Closing one frees its share.
    a.close();
    // The new socket may only be opened once the old one is gone, or the account would still be at
    // its limit of two.
    await a.closed;
    const d = await openAuthedClient(server.listenUrl, token);
    d.send({ type: 'listen', id: '5', target: { kind: 'doc', path: 'users/many/d/5' } });
    expect(await d.next((m) => m.type !== 'pong')).toMatchObject({ type: 'snapshot', id: '5' });
    b.close();
    d.close();
  });

  test('garbage from a peer that never signed in is logged as information, without a stack', async () => {
    // Clears out the lines of earlier tests, so the checks on level and stack below speak for this
    // test alone.
    lines.length = 0;
    // Two kinds of garbage, both sent as text frames: bytes that are not valid UTF-8 (0xc3 needs a
    // continuation byte, 0x28 is none), and a message ten bytes over 1 MiB. The server has to
    // close the connection each time, or the wait for `close` never ends.
    for (const garbage of [Buffer.from([0xc3, 0x28, 0xff]), Buffer.alloc(1024 * 1024 + 10, 0x61)]) {
      const ws = new WebSocket(server.listenUrl);
      await new Promise((ok) => ws.once('open', ok));
      ws.send(garbage, { binary: false });
      await new Promise((ok) => ws.once('close', ok));
    }
    const logged = lines.map((l) => JSON.parse(l) as { level: number; msg: string; err?: unknown });
    const about = logged.filter((l) => l.msg.startsWith('[listen]'));
    expect(about.length).toBeGreaterThanOrEqual(2);
    // Level 40 is a warning in the logger's numbering, so nothing at warning or above may appear.
    expect(logged.filter((l) => l.level >= 40)).toEqual([]);
    expect(lines.join('\n')).not.toContain('"stack"');
  });

  test('a socket that stops reading gets only the latest state per listener once it reads again', async () => {
    const token = await server.mintToken('slow');
    const big = 'x'.repeat(700 * 1024);
    const slow = await openAuthedClient(server.listenUrl, token);
    const targets = ['a', 'b', 'c'];
    // Three listeners on one document, so each commit below is due to be sent three times to this
    // socket.
    for (const id of targets)
      slow.send({ type: 'listen', id, target: { kind: 'doc', path: 'users/slow/big/doc' } });
    for (const id of targets) await slow.next((m) => m.type === 'snapshot' && m.id === id);
    // Stop reading: the kernel buffers fill, then the server holds back.
    const raw = (slow.socket as unknown as { _socket: { pause(): void; resume(): void } })._socket;
    // Pauses the TCP socket underneath the WebSocket client, so the data really stays unread
    // instead of piling up in the client.
    raw.pause();
    let version = 0;
    for (let i = 0; i < 12; i++) {
      clock += 3000; // within the account's budget for large commits
      const r = await commit('slow', { op: 'set', path: 'users/slow/big/doc', data: { big, i } });
      expect(r.status).toBe(200);
      version = i + 1;
    }
    const seen: number[] = [];
    const got = slow.messages.length;
    raw.resume();
    // Every listener ends at the last version; the states in between were skipped, not queued.
    for (const id of targets) {
      for (;;) {
        const m = (await slow.next((x) => x.type === 'snapshot' && x.id === id)) as Extract<
          ServerMessage,
          { type: 'snapshot'; kind: 'doc' }
        >;
        const v = m.doc.exists ? m.doc.version : 0;
        seen.push(v);
        if (v === version) break;
      }
    }
    // Queuing every state would give 3 * 12 = 36 messages; fewer means that some were skipped.
    expect(slow.messages.length - got).toBeLessThan(targets.length * version);

    slow.close();
  });

  test('a socket that stays behind without progress is dropped, and its memory with it', async () => {
    // A grace period of 300 ms keeps the test short, and the raised byte budgets let a quick run
    // of 700 KB commits through without a refusal.
    const strict = await startTestServer({
      settings: {
        socketSendBufferBytes: 64 * 1024,
        slowSocketMs: 300,
        commitBytesPerSecond: 64 * 1024 * 1024,
        largeCommitBytesPerSecond: 64 * 1024 * 1024,
      },
      overrides: { logger: { level: 'info', stream: { write: (l: string) => void lines.push(l) } } },
    });
    try {
      const token = await strict.mintToken('stuck');
      const stuck = await openAuthedClient(strict.listenUrl, token);
      stuck.send({ type: 'listen', id: 'a', target: { kind: 'doc', path: 'users/stuck/big/doc' } });
      await stuck.next((m) => m.type === 'snapshot');
      (stuck.socket as unknown as { _socket: { pause(): void } })._socket.pause();
      const big = 'x'.repeat(700 * 1024);
      // Writes until the log reports the stalled socket, at most 40 times. Each commit must still
      // succeed: a listener that is stuck may not hold up the writer.
      for (let i = 0; i < 40 && !lines.some((l) => l.includes('stopped reading')); i++) {
        const res = await fetch(`${strict.baseUrl}/v1/commit`, {
          method: 'POST',
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
          body: JSON.stringify({ writes: [{ op: 'set', path: 'users/stuck/big/doc', data: { big, i } }] }),
        });
        expect(res.status).toBe(200);
      }
      // The drop may be logged only after the last commit was answered, so this waits for the line
      // instead of checking once.
      await expect
        .poll(() => lines.some((l) => l.includes('dropped a socket that stopped reading')), {
          timeout: 10_000,
        })
        .toBe(true);
    } finally {
      await strict.close();
    }
  });
});
