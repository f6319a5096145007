// Several server instances on one PostgreSQL database behave as one server: commits reach listeners of every
// instance, a sign-out on one ends sockets on all, rate limits count across them, files are everyone's; a
// lost notification connection or a killed instance loses nothing.
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { ServerMessage } from '../../protocol/index.ts';
import { type ListenClient, openAuthedClient } from './support/listen-client.ts';
import { usePgCluster } from './support/engines.ts';
import {
  type ServerProcess,
  type TestServer,
  spawnServer,
  startTestServer,
  tempDataDir,
} from './support/test-server.ts';

const cluster = usePgCluster();
/**
 * Shared by the two servers of the kill test, so a token minted by one is accepted by the other.
 */
const TOKEN_SECRET = 'cluster-test-secret-of-at-least-32-chars';
let databaseUrl: string;
let a: TestServer;
let b: TestServer;

/**
 * The default is read at each call, not at definition, so it sees the URL that beforeAll sets
 * later. trustProxy lets the tests choose a client address through x-forwarded-for, the scrypt
 * cost of 1024 keeps password hashing quick, and the plan limit of 2 is small enough to use up
 * with one request per instance.
 */
const startInstance = (url = databaseUrl) =>
  startTestServer({
    settings: { databaseUrl: url, trustProxy: 1, scryptCost: 2 ** 10, wellnessRateLimitPerMinute: 2 },
  });

beforeAll(async () => {
  databaseUrl = await (await cluster()).createDatabase();
  // Started together: the schema is migrated once, under the lock.
  [a, b] = await Promise.all([startInstance(), startInstance()]);
});
afterAll(async () => {
  // Optional because a failed beforeAll leaves the variable unset; a TypeError here would only add
  // noise to the real error.
  await a?.close();
  await b?.close();
});

/**
 * Returns the response without checking it, so callers can expect refusals. It rejects only when
 * the connection fails, which the kill test relies on.
 */
async function commit(
  server: TestServer | ServerProcess,
  token: string,
  writes: unknown[],
): Promise<Response> {
  return fetch(`${server.baseUrl}/v1/commit`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ writes }),
  });
}

/**
 * Builds a filter for next(): the snapshot must belong to the given listen id and hold matching
 * data. A document snapshot must exist before its data is tested, so the first, empty one does not
 * match; a query snapshot matches when at least one of its documents does.
 */
const snapshotWith = (id: string, test: (data: Record<string, unknown>) => boolean) => (m: ServerMessage) =>
  m.type === 'snapshot' &&
  m.id === id &&
  (m.kind === 'doc'
    ? m.doc.exists && test(m.doc.data as Record<string, unknown>)
    : m.docs.some((d) => test(d.data as Record<string, unknown>)));

/**
 * The address goes out as x-forwarded-for. Tests that use up a limit pass an address of their own,
 * so their attempts do not count against calls made from the default one.
 */
async function call(server: TestServer, path: string, body: unknown, ip = '203.0.113.9') {
  const res = await fetch(server.baseUrl + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-forwarded-for': ip },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

describe('two instances on one database', () => {
  test('a commit on one instance is pushed to listeners on the other, by path and by query', async () => {
    const token = await a.mintToken('alice');
    const onB = await openAuthedClient(b.listenUrl, token);
    onB.send({
      type: 'listen',
      id: 'day',
      target: { kind: 'doc', path: 'users/alice/dailyLogs/2025-01-05' },
    });
    onB.send({
      type: 'listen',
      id: 'days',
      target: { kind: 'query', query: { collection: 'users/alice/dailyLogs' } },
    });
    // Both first snapshots must arrive before the commit. Otherwise the new value could already be
    // in a first snapshot, and the test would pass without any push between the instances.
    await onB.next((m) => m.type === 'snapshot' && m.id === 'day');
    await onB.next((m) => m.type === 'snapshot' && m.id === 'days');
    expect(
      (
        await commit(a, token, [
          { op: 'merge', path: 'users/alice/dailyLogs/2025-01-05', data: { water: 3 } },
        ])
      ).status,
    ).toBe(200);
    await onB.next(snapshotWith('day', (d) => d.water === 3));
    await onB.next(snapshotWith('days', (d) => d.water === 3));
    onB.close();
  });

  test('a batch too long to name in one announcement still reaches the other instance', async () => {
    const token = await a.mintToken('bob');
    const onB = await openAuthedClient(b.listenUrl, token);
    // The path of the final write, 219 characters long. A NOTIFY payload must stay under 8000
    // bytes by default, room for about 36 such paths, so 400 cannot fit. The batch still stays
    // within the limit of 500 writes.
    const last = `users/bob/logs/${'x'.repeat(200)}-399`;
    onB.send({ type: 'listen', id: 'last', target: { kind: 'doc', path: last } });
    await onB.next((m) => m.type === 'snapshot' && m.id === 'last');
    // 400 paths of 220 bytes make far more than one NOTIFY may carry.
    const writes = Array.from({ length: 400 }, (_, i) => ({
      op: 'set',
      path: `users/bob/logs/${'x'.repeat(200)}-${i}`,
      data: { i },
    }));
    expect((await commit(a, token, writes)).status).toBe(200);
    await onB.next(snapshotWith('last', (d) => d.i === 399));
    onB.close();
  });

  test('a sign-out on one instance ends the session on the other: its sockets and its requests', async () => {
    const up = await call(a, '/auth/v1/sign-up', { email: 'carol@example.com', password: 'carol-password' });
    expect(up.status).toBe(200);
    const { accessToken, refreshToken } = up.body as { accessToken: string; refreshToken: string };
    const socket = await openAuthedClient(b.listenUrl, accessToken);
    // Shows that the token works on the other instance beforehand, so the 401 at the end can only
    // come from the sign-out.
    expect(
      (await fetch(`${b.baseUrl}/auth/v1/user`, { headers: { authorization: `Bearer ${accessToken}` } }))
        .status,
    ).toBe(200);

    // Only the refresh token is sent, yet the access token of the same session must stop working
    // too.
    expect((await call(a, '/auth/v1/sign-out', { refreshToken })).status).toBe(200);
    // The reason arrives as a message before the socket closes, so it is read first.
    const ended = await socket.next((m) => m.type === 'error');
    expect(ended).toMatchObject({ type: 'error', code: 'unauthenticated' });
    expect((await socket.closed).code).toBeGreaterThanOrEqual(4000);
    expect(
      (await fetch(`${b.baseUrl}/auth/v1/user`, { headers: { authorization: `Bearer ${accessToken}` } }))
        .status,
    ).toBe(401);
  });

  test('a refresh repeated on the other instance (its answer lost) gets the same answer, not a reuse', async () => {
    const up = await call(a, '/auth/v1/sign-up', { email: 'hal@example.com', password: 'hal-password' });
    const { refreshToken } = up.body as { refreshToken: string };
    const first = await call(a, '/auth/v1/token', { refreshToken });
    expect(first.status).toBe(200);
    // Sends the old token, already exchanged once, as a client would if the first answer never
    // reached it. Both tokens must equal the first answer; a fresh pair would leave the session
    // with two valid successors.
    const again = await call(b, '/auth/v1/token', { refreshToken });
    expect(again.status).toBe(200);
    expect(again.body.refreshToken).toBe(first.body.refreshToken);
    expect(again.body.accessToken).toBe(first.body.accessToken);
    // The session goes on with the new token, on either instance.
    expect((await call(b, '/auth/v1/token', { refreshToken: first.body.refreshToken })).status).toBe(200);
  });

  test('the sign-in limit counts attempts on every instance together', async () => {
    expect(
      (await call(a, '/auth/v1/sign-up', { email: 'dan@example.com', password: 'dan-password' })).status,
    ).toBe(200);
    const ip = '198.51.100.77';
    // The limit is five failures per account and address: alternate between the instances.
    for (let i = 0; i < 5; i++) {
      // Even rounds go to b and odd ones to a: three failures on one and two on the other. Neither
      // reaches five alone, so only a shared count can block the next attempt.
      const r = await call(
        i % 2 ? a : b,
        '/auth/v1/sign-in',
        { email: 'dan@example.com', password: `guess-${i}` },
        ip,
      );
      expect(r.status).toBe(401);
    }
    // The password is now correct, and both instances must still refuse: the limit holds whatever
    // the password is.
    for (const server of [a, b]) {
      const r = await call(
        server,
        '/auth/v1/sign-in',
        { email: 'dan@example.com', password: 'dan-password' },
        ip,
      );
      expect(r.status).toBe(429);
    }
  });

  test('the plan-request limit counts requests on every instance together', async () => {
    const ask = (server: TestServer) =>
      fetch(`${server.baseUrl}/api/ai/wellness-plan`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': '198.51.100.88' },
        body: '{}',
      });
    // One request on each instance uses up the shared limit of 2. With separate counts, each
    // instance would allow a second request and the next two would get 200.
    expect((await ask(a)).status).toBe(200);
    expect((await ask(b)).status).toBe(200);
    expect((await ask(a)).status).toBe(429);
    expect((await ask(b)).status).toBe(429);
  });

  test('a file uploaded through one instance downloads from the other', async () => {
    const token = await a.mintToken('erin');
    const bytes = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]);
    const up = await fetch(`${a.baseUrl}/v1/files/users/erin/progressPhotos/p1.png`, {
      method: 'PUT',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'image/png' },
      body: bytes,
    });
    expect(up.status).toBe(200);
    const { downloadUrl } = (await up.json()) as { downloadUrl: string };
    // Resolving against a's address handles a relative as well as an absolute URL. Only the path
    // and query are then used, so the download goes to b.
    const u = new URL(downloadUrl, a.baseUrl);
    // Sent without an authorization header: the URL itself has to be enough.
    const down = await fetch(`${b.baseUrl}${u.pathname}${u.search}`);
    expect(down.status).toBe(200);
    expect(Buffer.from(await down.arrayBuffer())).toEqual(bytes);
  });
});

test('with its notification connection killed while commits go on, every listener ends with the latest state', async () => {
  const token = await a.mintToken('fay');
  const listeners: ListenClient[] = [];
  // All listeners sit on b while the commits go to a, so each change has to cross between the
  // instances. Each client follows the same document both by path and by query.
  for (let i = 0; i < 4; i++) {
    const c = await openAuthedClient(b.listenUrl, token);
    c.send({ type: 'listen', id: 'd', target: { kind: 'doc', path: 'users/fay/dailyLogs/2025-01-05' } });
    c.send({
      type: 'listen',
      id: 'q',
      target: { kind: 'query', query: { collection: 'users/fay/dailyLogs' } },
    });
    await c.next((m) => m.type === 'snapshot' && m.id === 'd');
    await c.next((m) => m.type === 'snapshot' && m.id === 'q');
    listeners.push(c);
  }
  // A connection of its own, apart from the servers' connections, so that it survives the cuts it
  // makes.
  const admin = new pg.Client({ connectionString: databaseUrl });
  await admin.connect();
  // Picks the connections by application name, and only in this database, so others on the same
  // PostgreSQL server are left alone.
  const cut = () =>
    admin.query(
      `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
       WHERE application_name = 'strivora-listen' AND datname = current_database()`,
    );
  try {
    // The last few commits land while the instances are still reconnecting: their announcements are lost,
    // and only the re-read after reconnecting brings the listeners up to date.
    for (let n = 0; n < 60; n++) {
      // The last cut comes just before commit 56, leaving only commits 56 to 59 after it. With a
      // longer tail, a later announcement could repair the listeners and hide a missing re-read.
      if (n === 20 || n === 40 || n === 56) await cut();
      // Each commit is awaited before the next, so water ends at 59. The second write spreads over
      // 28 documents (n = 59 gives 59 % 28 = 3, so "2025-02-03"), which keeps the query result
      // changing as well.
      const r = await commit(a, token, [
        { op: 'merge', path: 'users/fay/dailyLogs/2025-01-05', data: { water: n } },
        { op: 'merge', path: `users/fay/dailyLogs/2025-02-${String(n % 28).padStart(2, '0')}`, data: { n } },
      ]);
      // Losing the notification connection must not make commits fail.
      expect(r.status).toBe(200);
    }
  } finally {
    await admin.end();
  }
  // Only the final state is required; snapshots in between may be missing.
  for (const c of listeners) {
    await c.next(snapshotWith('d', (d) => d.water === 59));
    await c.next(snapshotWith('q', (d) => d.water === 59));
    c.close();
  }
});

test('kill -9 of an instance in the middle of a stream loses no acknowledged commit', async () => {
  const dataDir = tempDataDir('strivora-cluster-kill-');
  const env = { DATABASE_URL: databaseUrl, TOKEN_SECRET };
  // A process of its own, because SIGKILL on a server inside the test process would end the test
  // run too.
  const doomed = await spawnServer({ dataDir, env });
  const survivor = await startTestServer({ settings: { databaseUrl, tokenSecret: TOKEN_SECRET } });
  try {
    const token = await doomed.mintToken('gus');
    const watcher = await openAuthedClient(survivor.listenUrl, token);
    watcher.send({
      type: 'listen',
      id: 'all',
      target: { kind: 'query', query: { collection: 'users/gus/dailyLogs' } },
    });
    await watcher.next((m) => m.type === 'snapshot' && m.id === 'all');
    // Holds only the numbers of commits answered with 200, which are the ones the server has
    // promised to keep.
    const acked: number[] = [];
    // Never rejects on a broken connection, so the waits below run to the end after the kill. The
    // number is padded to four digits: 7 becomes "d0007".
    const send = (i: number) =>
      commit(doomed, token, [
        { op: 'set', path: `users/gus/dailyLogs/d${String(i).padStart(4, '0')}`, data: { i } },
      ]).then(
        (r) => {
          if (r.status === 200) acked.push(i);
        },
        () => {
          // Cut off by the kill: never acknowledged.
        },
      );
    // Twenty commits, 0 to 19, one after another, give a base that is settled before the burst.
    for (let i = 0; i < 20; i++) await send(i);
    const burst = Array.from({ length: 60 }, (_, k) => send(20 + k));
    // Goes on as soon as the first of the 60 parallel commits settles, so the kill lands while
    // others may still be under way.
    await Promise.race(burst);
    expect((await doomed.kill('SIGKILL')).signal).toBe('SIGKILL');
    // Waits until every request has been answered or cut off; before that, the list of
    // acknowledged commits could still grow.
    await Promise.all(burst);

    // An empty batch is refused with 400, which is enough to show that the server responds. A
    // failed connection becomes null and so shows up as a wrong status.
    const res = await commit(survivor, token, []).catch(() => null);
    expect(res?.status).toBe(400); // the survivor still answers
    const q = await fetch(`${survivor.baseUrl}/v1/query`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ query: { collection: 'users/gus/dailyLogs' } }),
    });
    const ids = new Set(((await q.json()) as { docs: { id: string }[] }).docs.map((d) => d.id));
    // The first twenty make up 20, so more than 20 means that at least one commit of the burst was
    // acknowledged before the kill.
    expect(acked.length).toBeGreaterThan(20);
    // Checked in one direction only: a commit may be stored although its answer was lost, so extra
    // documents are no error.
    for (const i of acked) expect(ids.has(`d${String(i).padStart(4, '0')}`), `commit ${i}`).toBe(true);
    // The survivor's listener heard of the last acknowledged commit too.
    const newest = `d${String(Math.max(...acked)).padStart(4, '0')}`;
    // The watcher is connected to the survivor, so the killed instance's commit must have reached
    // it there. Any query snapshot that includes the highest acknowledged id will do.
    await watcher.next(
      (m) =>
        m.type === 'snapshot' && m.id === 'all' && m.kind === 'query' && m.docs.some((d) => d.id === newest),
    );
    watcher.close();
  } finally {
    // Repeated here for the case where a check failed before the SIGKILL; the spawned process
    // would otherwise outlive the test.
    await doomed.kill();
    await survivor.close();
  }
});
