// Every document, listener and file route checks that the path lies under users/{uid} of the token's account.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createTokenService } from '../src/auth/tokens.ts';
import { openAuthedClient, openListenClient } from './support/listen-client.ts';
import { type TestServer, startTestServer } from './support/test-server.ts';

/**
 * One server and its data are shared by the whole file, so what a test writes stays visible to the
 * tests after it.
 */
let server: TestServer;
// Tests that end sessions by hand put their own check in front of the accounts' one.
let endedByTest: ((sid: string) => boolean) | null = null;
/**
 * Alice's token, set in beforeAll. It is the bearer that call falls back to, so most requests run
 * as her.
 */
let token: string;

beforeAll(async () => {
  server = await startTestServer({
    overrides: {
      // endedByTest is read at every check, so a test can swap its own rule in on the running
      // server. It answers "has this session ended", hence the negation; while it is null the
      // accounts service decides.
      isSessionActive: (sid, uid) =>
        endedByTest ? !endedByTest(sid) : server.app.accounts.service.isSessionLive(sid, uid),
    },
  });
  token = await server.mintToken('alice');
  const bob = await server.mintToken('bob');
  // Bob's data exists, so a refusal cannot be mistaken for "not found".
  await call(
    'POST',
    '/v1/commit',
    { writes: [{ op: 'set', path: 'users/bob/dailyLogs/2025-01-05', data: { water: 2 } }] },
    bob,
  );
  // The upload's status is not looked at here. The later read of profile_1 with Bob's token, which
  // expects 200, is what shows that it arrived.
  await fetch(`${server.baseUrl}/v1/files/users/bob/profile_1`, {
    method: 'PUT',
    headers: { authorization: `Bearer ${bob}`, 'content-type': 'image/png' },
    body: new Uint8Array([1, 2, 3]),
  });
});
afterAll(() => server.close());

/**
 * The default bearer is evaluated on each call, so it picks up the token set in beforeAll. Leaving
 * bearer out or passing undefined means Alice; only null sends the request without an
 * authorization header.
 */
async function call(
  method: string,
  path: string,
  body?: unknown,
  bearer: string | null = token,
  contentType = 'application/json',
) {
  const headers: Record<string, string> = {};
  if (bearer) headers.authorization = `Bearer ${bearer}`;
  // A request without a body carries no content type. Byte arrays are sent raw and anything else
  // as JSON, so a caller uploading bytes must name their type itself.
  if (body !== undefined) headers['content-type'] = contentType;
  const res = await fetch(server.baseUrl + path, {
    method,
    headers,
    body:
      body === undefined ? undefined : body instanceof Uint8Array ? Buffer.from(body) : JSON.stringify(body),
  });
  const text = await res.text();
  // An empty answer gives a null body, which is why the expectations use optional chaining. Text
  // that is not JSON throws here and fails the test.
  return { status: res.status, body: text ? (JSON.parse(text) as { error?: { code: string } }) : null };
}

const other = 'users/bob/dailyLogs/2025-01-05';

describe("another account's paths are refused", () => {
  // Each row is name, method, path, body. The mixed batch puts Alice's permitted write before the
  // forbidden delete, so it must be refused as a whole. The alice2 row catches a check that
  // compares only the prefix "users/alice" without the slash after it.
  test.each([
    ['get', 'GET', `/v1/doc?path=${encodeURIComponent(other)}`, undefined],
    ['collection read', 'POST', '/v1/query', { query: { collection: 'users/bob/dailyLogs' } }],
    [
      'id-range query',
      'POST',
      '/v1/query',
      { query: { collection: 'users/bob/dailyLogs', idRange: { start: '2025-01-01', end: '2025-01-31' } } },
    ],
    ['write', 'POST', '/v1/commit', { writes: [{ op: 'merge', path: other, data: { water: 9 } }] }],
    [
      'write mixed into an own batch',
      'POST',
      '/v1/commit',
      {
        writes: [
          { op: 'set', path: 'users/alice/x/y', data: {} },
          { op: 'delete', path: other },
        ],
      },
    ],
    [
      'a path outside users/',
      'POST',
      '/v1/commit',
      { writes: [{ op: 'set', path: 'admin/config', data: {} }] },
    ],
    [
      'a uid that only starts the same',
      'GET',
      `/v1/doc?path=${encodeURIComponent('users/alice2/x/y')}`,
      undefined,
    ],
    ['file upload', 'PUT', '/v1/files/users/bob/profile_2', new Uint8Array([1])],
    ['file metadata', 'GET', '/v1/files/users/bob/profile_1', undefined],
    ['file delete', 'DELETE', '/v1/files/users/bob/profile_1', undefined],
  ])('%s', async (_name, method, path, body) => {
    const res = await call(
      method,
      path,
      body,
      token,
      body instanceof Uint8Array ? 'image/png' : 'application/json',
    );
    expect(res.status).toBe(403);
    expect(res.body?.error?.code).toBe('permission-denied');
  });

  // Depends on running after the rows above, against the same documents. Water still 2 at version
  // 1 means that neither the merge to 9 nor the delete reached Bob's log.
  test('nothing of them changed', async () => {
    const bob = await server.mintToken('bob');
    const doc = await call('GET', `/v1/doc?path=${encodeURIComponent(other)}`, undefined, bob);
    expect(doc.body).toMatchObject({ doc: { exists: true, data: { water: 2 }, version: 1 } });
    expect((await call('GET', '/v1/files/users/bob/profile_1', undefined, bob)).status).toBe(200);
    // This was the first write of the mixed batch. Its absence shows that the batch was not
    // applied up to the point of refusal.
    expect((await call('GET', `/v1/doc?path=${encodeURIComponent('users/alice/x/y')}`)).body).toMatchObject({
      doc: { exists: false },
    });
  });

  test('listen', async () => {
    const c = await openAuthedClient(server.listenUrl, token);
    c.send({ type: 'listen', id: 'd', target: { kind: 'doc', path: other } });
    c.send({
      type: 'listen',
      id: 'q',
      target: { kind: 'query', query: { collection: 'users/bob/dailyLogs' } },
    });
    // A refused listener gets a listen-error carrying its own id, in the order sent. That differs
    // from the plain error of a failed auth, after which the socket closes.
    expect(await c.next()).toMatchObject({ type: 'listen-error', id: 'd', code: 'permission-denied' });
    expect(await c.next()).toMatchObject({ type: 'listen-error', id: 'q', code: 'permission-denied' });
    // The socket keeps serving the account's own listeners.
    c.send({ type: 'listen', id: 'own', target: { kind: 'doc', path: 'users/alice' } });
    // Nothing has written users/alice, so a permitted listener still gets a first snapshot, one
    // saying that the document does not exist.
    expect(await c.next()).toMatchObject({
      type: 'snapshot',
      id: 'own',
      kind: 'doc',
      doc: { exists: false },
    });
    c.close();
  });
});

describe('without a valid token', () => {
  // The null row reaches call as null, not undefined, so Alice's default token does not step in.
  test.each([
    ['no token', null],
    ['a forged token', 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJhbGljZSJ9.bad'],
    ['not a token', 'hello'],
  ])('%s: unauthenticated on every route', async (_name, bearer) => {
    for (const [method, path, body] of [
      ['GET', '/v1/doc?path=users/alice', undefined],
      ['POST', '/v1/commit', { writes: [{ op: 'set', path: 'users/alice', data: {} }] }],
      ['POST', '/v1/query', { query: { collection: 'users/alice/logs' } }],
      ['GET', '/v1/files/users/alice/p/x', undefined],
      ['PUT', '/v1/files/users/alice/p/x', new Uint8Array([1])],
      ['DELETE', '/v1/files/users/alice/p/x', undefined],
      // The token is checked before the request's shape, so nothing is parsed or judged for a stranger.
      ['GET', '/v1/doc', undefined],
      ['POST', '/v1/commit', {}],
      ['POST', '/v1/query', { query: 'all' }],
    ] as const) {
      const res = await call(method, path, body, bearer);
      // The path is passed as the message so that a failure inside the loop tells which route let
      // the request through.
      expect(res.status, path).toBe(401);
      expect(res.body?.error?.code).toBe('unauthenticated');
    }
  });

  test('an expired token is refused', async () => {
    const past = createTokenService({
      dataDir: server.dataDir,
      accessTtlSeconds: 900,
      // With the clock one hour back and a lifetime of 900 seconds, the token ran out 2700 seconds
      // ago, 45 minutes before it is used.
      now: () => Date.now() - 3600_000,
    });
    const res = await call('GET', '/v1/doc?path=users/alice', undefined, await past.signAccessToken('alice'));
    expect(res.body?.error?.code).toBe('unauthenticated');
  });

  test('a token of an ended session is refused once the session check says so', async () => {
    const ended = new Set(['s-old']);
    endedByTest = (sid) => ended.has(sid);
    try {
      const live = await server.mintToken('alice', { sid: 's-new' });
      const dead = await server.mintToken('alice', { sid: 's-old' });
      // Same account and same route for both tokens, so only the session id can explain the
      // different answers.
      expect((await call('GET', '/v1/doc?path=users/alice', undefined, live)).status).toBe(200);
      expect((await call('GET', '/v1/doc?path=users/alice', undefined, dead)).body?.error?.code).toBe(
        'unauthenticated',
      );
    } finally {
      // Without this reset, later tests would be judged by this test's set instead of the accounts
      // service, even after a failed expectation.
      endedByTest = null;
    }
  });

  test('the listener socket wants auth first and closes on a bad token', async () => {
    const early = await openListenClient(server.listenUrl);
    early.send({ type: 'listen', id: 'x', target: { kind: 'doc', path: 'users/alice' } });
    expect(await early.next()).toMatchObject({ type: 'error', code: 'unauthenticated' });
    // Codes from 4000 to 4999 are left to applications by the WebSocket standard; here 4401 goes
    // with the unauthenticated error sent just before.
    expect((await early.closed).code).toBe(4401);

    const bad = await openListenClient(server.listenUrl);
    bad.send({ type: 'auth', token: 'nope' });
    expect(await bad.next()).toMatchObject({ type: 'error', code: 'unauthenticated' });
    expect((await bad.closed).code).toBe(4401);
  });

  test('sockets of an ended session close when accounts announce it; others stay', async () => {
    const ended = new Set<string>();
    endedByTest = (sid) => ended.has(sid);
    try {
      const old = await openAuthedClient(server.listenUrl, await server.mintToken('alice', { sid: 'phone' }));
      const kept = await openAuthedClient(
        server.listenUrl,
        await server.mintToken('alice', { sid: 'laptop' }),
      );
      // Must come before the announcement, which names only the account: the session check is what
      // tells the phone's socket from the laptop's.
      ended.add('phone');
      server.app.tokens.sessionsEnded('alice');
      expect(await old.next()).toMatchObject({ type: 'error', code: 'unauthenticated' });
      expect((await old.closed).code).toBe(4401);
      // A pong after the other socket has closed proves that this one outlived the announcement.
      kept.send({ type: 'ping', nonce: 'still' });
      expect(await kept.next()).toEqual({ type: 'pong', nonce: 'still' });
      kept.close();
    } finally {
      endedByTest = null;
    }
  });

  test('a fresh token for the same account keeps the socket and its listeners', async () => {
    const c = await openAuthedClient(server.listenUrl, token);
    c.send({ type: 'listen', id: 'me', target: { kind: 'doc', path: 'users/alice' } });
    // The first snapshot is taken off the queue here, so the next message read below can be
    // compared exactly.
    await c.next((m) => m.type === 'snapshot');
    c.send({ type: 'auth', token: await server.mintToken('alice') });
    c.send({ type: 'ping', nonce: 'after' });
    // The pong being the very next message shows that the second auth brought no error ahead of
    // it.
    expect(await c.next()).toEqual({ type: 'pong', nonce: 'after' });
    c.close();
  });

  test('a socket serves one account: re-auth as another uid closes it', async () => {
    const c = await openAuthedClient(server.listenUrl, token);
    // Bob's token is valid by itself, so the refusal comes from the change of account on an open
    // socket.
    c.send({ type: 'auth', token: await server.mintToken('bob') });
    expect(await c.next()).toMatchObject({ type: 'error', code: 'unauthenticated' });
    expect((await c.closed).code).toBe(4401);
  });
});
