// Live listeners over the socket: state at once, again after every commit that changes the target.
import { afterAll, beforeAll, expect, test, vi } from 'vitest';
import WebSocket from 'ws';
import type { ServerMessage, SnapshotMessage, Write } from '../../protocol/index.ts';
import { type ListenClient, openAuthedClient, openListenClient } from './support/listen-client.ts';
import { type TestServer, startTestServer } from './support/test-server.ts';

/**
 * The tests open sockets on a shared server, register listeners, change documents with commits
 * over HTTP and wait for the snapshots that follow. They share one account and token but write
 * under different paths, so one test's commits do not disturb another's listeners. Tests that shut
 * a server down or change its heartbeat start their own. The last test replaces the timers, so it
 * has to restore them before the shared server is closed.
 */
let server: TestServer;
let token: string;

beforeAll(async () => {
  // The high socket limit keeps the test with 20 clients on one account clear of the per-account
  // bound, while three listeners per socket are few enough to exceed by hand.
  server = await startTestServer({ settings: { maxListenersPerSocket: 3, maxSocketsPerAccount: 1000 } });
  token = await server.mintToken('alice');
});
afterAll(() => server.close());

/** A commit from another device of the same account, over HTTP. */
async function commitElsewhere(...writes: Write[]): Promise<number> {
  const res = await fetch(`${server.baseUrl}/v1/commit`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ writes }),
  });
  // A refused commit fails here, rather than later as a snapshot that does not come.
  expect(res.status).toBe(200);
  return ((await res.json()) as { commitTime: number }).commitTime;
}

/**
 * Matching on the id lets several listeners share one socket. It also ensures the message is a
 * snapshot, which the cast in the next function relies on.
 */
const snapshotOf = (id: string) => (m: ServerMessage) => m.type === 'snapshot' && m.id === id;
async function snapshot(c: ListenClient, id: string): Promise<SnapshotMessage> {
  return (await c.next(snapshotOf(id))) as SnapshotMessage;
}

test('a document listener gets the state at once and after another client commits', async () => {
  const day = 'users/alice/dailyLogs/2025-01-05';
  const c = await openAuthedClient(server.listenUrl, token);
  c.send({ type: 'listen', id: 'day', target: { kind: 'doc', path: day } });
  // A missing document still produces a first snapshot, with exists false, so a client can tell
  // "not there" from "not loaded yet".
  expect(await snapshot(c, 'day')).toMatchObject({ kind: 'doc', doc: { path: day, exists: false } });

  // A merge into a missing document creates it at version 1. The $serverTimestamp marker comes
  // back as a $timestamp equal to the commit time the HTTP answer reported.
  const t = await commitElsewhere({
    op: 'merge',
    path: day,
    data: { mealChecks: { y: true }, updatedAt: { $serverTimestamp: true } },
  });
  expect(await snapshot(c, 'day')).toMatchObject({
    kind: 'doc',
    doc: { exists: true, version: 1, data: { mealChecks: { y: true }, updatedAt: { $timestamp: t } } },
  });

  // Only x is sent, yet y must survive: a merge reaches into nested maps instead of replacing
  // mealChecks whole.
  await commitElsewhere({ op: 'merge', path: day, data: { mealChecks: { x: true } } });
  expect(await snapshot(c, 'day')).toMatchObject({
    doc: { data: { mealChecks: { y: true, x: true } }, version: 2 },
  });

  await commitElsewhere({ op: 'delete', path: day });
  expect(await snapshot(c, 'day')).toMatchObject({ doc: { exists: false } });
  c.close();
});

test('a query listener is pushed only when its result changes', async () => {
  const col = 'users/alice/logs';
  const c = await openAuthedClient(server.listenUrl, token);
  // Both ends of idRange are inclusive: the 1st and the 7th show up in the results below, the 8th
  // does not.
  c.send({
    type: 'listen',
    id: 'week',
    target: {
      kind: 'query',
      query: { collection: col, idRange: { start: '2025-02-01', end: '2025-02-07' } },
    },
  });
  expect(await snapshot(c, 'week')).toMatchObject({ kind: 'query', docs: [] });

  await commitElsewhere({ op: 'set', path: `${col}/2025-02-07`, data: { water: 1 } });
  const first = await snapshot(c, 'week');
  // The kind check narrows the type for docs. For any other kind the expression is false, which
  // does not equal the array, so the test still fails.
  expect(first.kind === 'query' && first.docs.map((d) => d.id)).toEqual(['2025-02-07']);
  // Outside the range: same result, no push. The next push must be the in-range write.
  await commitElsewhere({ op: 'set', path: `${col}/2025-02-08`, data: { water: 5 } });
  // Had the write to the 8th caused a push, the snapshot read next would list the 7th alone.
  // Expecting both ids therefore proves that no push came in between.
  await commitElsewhere({ op: 'set', path: `${col}/2025-02-01`, data: { water: 2 } });
  const next = await snapshot(c, 'week');
  expect(next.kind === 'query' && next.docs.map((d) => d.id)).toEqual(['2025-02-01', '2025-02-07']);
  c.close();
});

test('ordered query listeners see the order of the field', async () => {
  const col = 'users/alice/progressPhotos';
  const c = await openAuthedClient(server.listenUrl, token);
  c.send({
    type: 'listen',
    id: 'photos',
    target: { kind: 'query', query: { collection: col, orderBy: { field: 'date', direction: 'desc' } } },
  });
  // Takes the first, still empty state off the stream, so the snapshot read after the commit is
  // the one with the photos.
  await snapshot(c, 'photos');
  // Both documents go in one commit, so one push carries the two together. The later date belongs
  // to b, so the expected order b, a cannot come from sorting by id.
  await commitElsewhere(
    { op: 'set', path: `${col}/a`, data: { date: '2025-01-01' } },
    { op: 'set', path: `${col}/b`, data: { date: '2025-03-01' } },
  );
  const s = await snapshot(c, 'photos');
  expect(s.kind === 'query' && s.docs.map((d) => d.id)).toEqual(['b', 'a']);
  c.close();
});

test('unlisten stops pushes; listening again with an id in use replaces the listener', async () => {
  const c = await openAuthedClient(server.listenUrl, token);
  c.send({ type: 'listen', id: 'x', target: { kind: 'doc', path: 'users/alice/a/1' } });
  await snapshot(c, 'x');
  c.send({ type: 'listen', id: 'x', target: { kind: 'doc', path: 'users/alice/a/2' } });
  // Old and new listener share the id x, so the path is what shows that the second target took
  // over.
  expect(await snapshot(c, 'x')).toMatchObject({ doc: { path: 'users/alice/a/2' } });
  await commitElsewhere({ op: 'set', path: 'users/alice/a/2', data: { v: 1 } });
  expect(await snapshot(c, 'x')).toMatchObject({ doc: { path: 'users/alice/a/2', exists: true } });

  c.send({ type: 'unlisten', id: 'x' });
  // Writes both documents x has watched, so a leftover of either the replaced or the cancelled
  // listener would send something.
  await commitElsewhere(
    { op: 'set', path: 'users/alice/a/2', data: { v: 2 } },
    { op: 'set', path: 'users/alice/a/1', data: { v: 2 } },
  );
  // Pushes are delivered in order, so a stray push for "x" would arrive before this probe's first state.
  c.send({ type: 'listen', id: 'probe', target: { kind: 'doc', path: 'users/alice/a/2' } });
  // Accepts a snapshot with any id on purpose; filtering for the probe would hide a stray push for
  // x.
  const after = await c.next((m) => m.type === 'snapshot');
  expect(after).toMatchObject({ id: 'probe', doc: { data: { v: 2 } } });
  c.close();
});

test('a socket holds a bounded number of listeners', async () => {
  const c = await openAuthedClient(server.listenUrl, token);
  for (const id of ['1', '2', '3'])
    c.send({ type: 'listen', id, target: { kind: 'doc', path: `users/alice/b/${id}` } });
  // The fourth listener gets an error carrying its own id, while the socket stays open and the
  // first three stay in place.
  c.send({ type: 'listen', id: '4', target: { kind: 'doc', path: 'users/alice/b/4' } });
  expect(await c.next((m) => m.type === 'listen-error')).toMatchObject({
    id: '4',
    code: 'resource-exhausted',
  });
  // Replacing one in use is still fine, and so is a new one after an unlisten.
  c.send({ type: 'listen', id: '3', target: { kind: 'doc', path: 'users/alice/b/33' } });
  expect(
    await c.next(
      (m) => m.type === 'snapshot' && m.id === '3' && m.kind === 'doc' && m.doc.path.endsWith('33'),
    ),
  ).toBeTruthy();
  // Messages on one socket arrive in order, so the slot of id 1 is free before id 5 asks for it.
  c.send({ type: 'unlisten', id: '1' });
  c.send({ type: 'listen', id: '5', target: { kind: 'doc', path: 'users/alice/b/5' } });
  expect(await snapshot(c, '5')).toMatchObject({ doc: { exists: false } });
  c.close();
});

test('every socket watching a document gets the push', async () => {
  const path = 'users/alice/dailyPlans/2025-01-05';
  const clients = await Promise.all(
    Array.from({ length: 20 }, () => openAuthedClient(server.listenUrl, token)),
  );
  for (const c of clients) c.send({ type: 'listen', id: 'plan', target: { kind: 'doc', path } });
  // Waits for every first state before committing. A listener registered after the commit would
  // see 9000 in its first snapshot and get no second one to wait for.
  await Promise.all(clients.map((c) => snapshot(c, 'plan')));
  await commitElsewhere({ op: 'set', path, data: { targetSteps: 9000 } });
  const pushes = await Promise.all(clients.map((c) => snapshot(c, 'plan')));
  expect(pushes.every((p) => p.kind === 'doc' && p.doc.exists && p.doc.data.targetSteps === 9000)).toBe(true);
  for (const c of clients) c.close();
});

test('ping is answered with pong', async () => {
  const c = await openAuthedClient(server.listenUrl, token);
  c.send({ type: 'ping', nonce: 'n1' });
  expect(await c.next()).toEqual({ type: 'pong', nonce: 'n1' });
  c.close();
});

test('shutting down closes sockets with "going away"', async () => {
  // Uses its own server, since closing the shared one would break the tests that follow.
  const other = await startTestServer();
  const c = await openAuthedClient(other.listenUrl, await other.mintToken('alice'));
  await other.close();
  expect((await c.closed).code).toBe(1001);
});

test('heartbeats: a socket that answers pings stays, one that does not is dropped', async () => {
  const quick = await startTestServer({ settings: { heartbeatMs: 25 } });
  try {
    const answering = await openAuthedClient(quick.listenUrl, await quick.mintToken('alice'));
    const pinged = new Promise<void>((done) => answering.socket.once('ping', () => done()));
    // With autoPong off the client leaves pings unanswered, while the other client replies through
    // the library's default.
    const silent = new WebSocket(quick.listenUrl, { autoPong: false });
    const silentClosed = new Promise<number>((done) => silent.once('close', (code) => done(code)));
    // 1006 is what a client reports when the connection ends without a close frame, so the server
    // cut it off rather than saying goodbye.
    expect(await silentClosed).toBe(1006);
    // Proves that the answering client was pinged as well; otherwise its open socket could just
    // mean no heartbeat had reached it.
    await pinged;
    expect(answering.socket.readyState).toBe(WebSocket.OPEN);
    answering.close();
  } finally {
    await quick.close();
  }
});

test('a socket closes when its token expires un-refreshed, and when no auth comes in time', async () => {
  // Installed before the sockets open, so the server's auth and expiry timers are fake ones.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  try {
    const c = await openAuthedClient(server.listenUrl, token);
    const silent = await openListenClient(server.listenUrl);
    vi.advanceTimersByTime(10_000);
    expect(await silent.next()).toMatchObject({ type: 'error', code: 'unauthenticated' });
    expect((await silent.closed).code).toBe(4408);
    // The token was minted in beforeAll, so at most one full lifetime is left. Advancing by the
    // whole lifetime passes its expiry however long the earlier tests took.
    vi.advanceTimersByTime(server.app.tokens.accessTtlSeconds * 1000);
    expect(await c.next()).toMatchObject({
      type: 'error',
      code: 'unauthenticated',
      message: 'access token expired',
    });
    expect((await c.closed).code).toBe(4401);
  } finally {
    vi.useRealTimers();
  }
});
