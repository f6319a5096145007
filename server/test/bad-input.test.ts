// Bad input through the public routes: each case a clear error code, nothing stored, the server still serving.
import { request } from 'node:http';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { openAuthedClient } from './support/listen-client.ts';
import { type TestServer, startTestServer } from './support/test-server.ts';

/**
 * Both are filled in beforeAll, after the module body has run, so the case table below can hold
 * only fixed values. Anything that needs the address or the token is added inside the tests.
 */
let server: TestServer;
let token: string;

beforeAll(async () => {
  // The commit limit sits above the 1 MiB document limit so that the two checks can be told apart.
  // A body with one 1 MiB string fits in 2 MiB and reaches the document check (400), while two
  // such strings plus the JSON around them pass 2,097,152 bytes and get 413. The file limit of
  // 1024 lets a 2048-byte upload count as too big.
  server = await startTestServer({ settings: { maxCommitBytes: 2 * 1024 * 1024, maxFileBytes: 1024 } });
  token = await server.mintToken('alice');
});
afterAll(() => server.close());

/**
 * Wraps true in n objects: deep(2) is { a: { a: true } }, so deep(21) is one level past the
 * allowed 20.
 */
const deep = (n: number): unknown => (n === 0 ? true : { a: deep(n - 1) });
/**
 * Takes unknown values on purpose: a typed write would not let the cases build wrong ops, paths or
 * data.
 */
const commit = (...writes: unknown[]) => JSON.stringify({ writes });
const set = (path: string, data: unknown = { a: 1 }) => ({ op: 'set', path, data });
/**
 * ASCII, so characters equal bytes. The string alone is exactly 1 MiB, and the key and quotes
 * around it push the document just over.
 */
const mib = 'x'.repeat(1024 * 1024);

/**
 * A case without method, url or type is a JSON POST to /v1/commit; the test below fills in these
 * defaults.
 */
interface Case {
  name: string;
  method?: string;
  url?: string;
  /**
   * GET cases must still give a body, but it is never sent.
   */
  body: string | Uint8Array;
  type?: string;
  status: number;
  /**
   * Checked apart from the status because one does not follow from the other: 400, 413 and 415 all
   * come with 'invalid-argument' here.
   */
  code: string;
}

/**
 * Every entry must be refused, since a later test expects an empty documents table; a case that
 * succeeds would break that test. The two "spoils the batch" cases put a valid write first, so
 * they also show that the good half is not kept. The non-finite number is written as raw text
 * because JSON.stringify would turn Infinity into null.
 */
const cases: Case[] = [
  { name: 'malformed JSON', body: '{"writes": [', status: 400, code: 'invalid-argument' },
  { name: 'empty JSON body', body: '', status: 400, code: 'invalid-argument' },
  { name: 'JSON that is not an object', body: '[1,2]', status: 400, code: 'invalid-argument' },
  { name: 'writes of the wrong type', body: '{"writes": "all"}', status: 400, code: 'invalid-argument' },
  {
    name: 'an unknown op',
    body: commit({ op: 'upsert', path: 'users/alice/d/1', data: {} }),
    status: 400,
    code: 'invalid-argument',
  },
  {
    name: 'data of the wrong type',
    body: commit({ op: 'set', path: 'users/alice/d/1', data: 'text' }),
    status: 400,
    code: 'invalid-argument',
  },
  {
    name: 'a path of the wrong type',
    body: commit({ op: 'set', path: ['users', 'alice'], data: {} }),
    status: 400,
    code: 'invalid-argument',
  },
  {
    name: 'extra fields in a write',
    body: commit({ ...set('users/alice/d/1'), sql: 'drop' }),
    status: 400,
    code: 'invalid-argument',
  },
  {
    name: 'an update without fields',
    body: commit({ op: 'update', path: 'users/alice/d/1' }),
    status: 400,
    code: 'invalid-argument',
  },
  {
    name: 'a body over the size limit',
    body: commit(set('users/alice/d/1', { a: mib + mib })),
    status: 413,
    code: 'invalid-argument',
  },
  {
    name: 'a document over 1 MiB',
    body: commit(set('users/alice/d/1', { a: mib })),
    status: 400,
    code: 'invalid-argument',
  },
  {
    name: 'more than 500 writes',
    body: commit(...Array.from({ length: 501 }, (_, i) => set(`users/alice/d/${i}`))),
    status: 400,
    code: 'invalid-argument',
  },
  {
    name: 'nesting deeper than 20',
    body: commit(set('users/alice/d/1', deep(21))),
    status: 400,
    code: 'invalid-argument',
  },
  {
    name: 'a "$" key',
    body: commit(set('users/alice/d/1', { ok: 1, nested: { $gt: 1 } })),
    status: 400,
    code: 'invalid-argument',
  },
  {
    name: 'a "$" field path',
    body: commit({ op: 'update', path: 'users/alice/d/1', fields: { $where: 1 } }),
    status: 400,
    code: 'invalid-argument',
  },
  {
    name: 'a non-finite number',
    body: '{"writes":[{"op":"set","path":"users/alice/d/1","data":{"a":1e999}}]}',
    status: 400,
    code: 'invalid-argument',
  },
  {
    name: '".." in a path',
    body: commit(set('users/alice/../bob/d/1')),
    status: 400,
    code: 'invalid-argument',
  },
  { name: '"." in a path', body: commit(set('users/alice/./d')), status: 400, code: 'invalid-argument' },
  { name: 'an empty segment', body: commit(set('users/alice//d/1')), status: 400, code: 'invalid-argument' },
  { name: 'a leading slash', body: commit(set('/users/alice/d/1')), status: 400, code: 'invalid-argument' },
  {
    name: 'a control character',
    body: commit(set('users/alice/d/1\u0000')),
    status: 400,
    code: 'invalid-argument',
  },
  {
    name: 'a collection path for a write',
    body: commit(set('users/alice/d')),
    status: 400,
    code: 'invalid-argument',
  },
  {
    name: 'one bad write spoils the batch',
    body: commit(set('users/alice/d/ok'), set('users/alice/d/bad', { $x: 1 })),
    status: 400,
    code: 'invalid-argument',
  },
  {
    name: 'one missing update spoils the batch',
    body: commit(set('users/alice/d/ok'), { op: 'update', path: 'users/alice/d/none', fields: { a: 1 } }),
    status: 404,
    code: 'not-found',
  },
  {
    name: 'a form body',
    body: 'writes=1',
    type: 'application/x-www-form-urlencoded',
    status: 415,
    code: 'invalid-argument',
  },
  {
    name: 'a query on a document path',
    url: '/v1/query',
    body: '{"query":{"collection":"users/alice"}}',
    status: 400,
    code: 'invalid-argument',
  },
  {
    name: 'a query limit of the wrong type',
    url: '/v1/query',
    body: '{"query":{"collection":"users/alice/d","limit":"all"}}',
    status: 400,
    code: 'invalid-argument',
  },
  {
    name: 'a get with ".."',
    method: 'GET',
    url: `/v1/doc?path=${encodeURIComponent('users/alice/d/..')}`,
    body: '',
    status: 400,
    code: 'invalid-argument',
  },
  {
    name: 'a get without a path',
    method: 'GET',
    url: '/v1/doc',
    body: '',
    status: 400,
    code: 'invalid-argument',
  },
  {
    name: 'a file path with an encoded slash',
    method: 'PUT',
    url: '/v1/files/users/alice/p/a%2F..%2F..%2Fbob%2Fx',
    body: new Uint8Array([1]),
    type: 'image/png',
    status: 400,
    code: 'invalid-argument',
  },
  {
    name: 'a file path with an encoded ".."',
    method: 'PUT',
    url: '/v1/files/users/alice/p/%2E%2E/x',
    body: new Uint8Array([1]),
    type: 'image/png',
    status: 400,
    code: 'invalid-argument',
  },
  {
    name: 'a file path with an empty segment',
    method: 'PUT',
    url: '/v1/files/users/alice//x',
    body: new Uint8Array([1]),
    type: 'image/png',
    status: 400,
    code: 'invalid-argument',
  },
  {
    name: 'a file of a refused type',
    method: 'PUT',
    url: '/v1/files/users/alice/p/x.html',
    body: '<script>',
    type: 'text/html',
    status: 400,
    code: 'invalid-argument',
  },
  {
    name: 'a file over the size limit',
    method: 'PUT',
    url: '/v1/files/users/alice/p/big.png',
    body: new Uint8Array(2048),
    type: 'image/png',
    status: 413,
    code: 'invalid-argument',
  },
  {
    name: 'an empty file',
    method: 'PUT',
    url: '/v1/files/users/alice/p/empty.png',
    body: new Uint8Array(0),
    type: 'image/png',
    status: 400,
    code: 'invalid-argument',
  },
];

// Raw HTTP, so the address goes out exactly as written (fetch would resolve "%2E%2E" itself).
function send(method: string, path: string, headers: Record<string, string>, body?: string | Uint8Array) {
  // Only the host and port are taken from the parsed address. The path goes to request()
  // separately, since passing it through URL would resolve the dot segments under test.
  const url = new URL(server.baseUrl);
  return new Promise<{ status: number; text: string }>((done, fail) => {
    const req = request({ host: url.hostname, port: url.port, method, path, headers }, (res) => {
      let text = '';
      // Decodes across chunk borders, so a multi-byte character split between two chunks is not
      // garbled in the text.
      res.setEncoding('utf8');
      res.on('data', (c: string) => (text += c));
      // The fallback 0 only satisfies the type; it equals no expected status, so it could not pass
      // a test.
      res.on('end', () => done({ status: res.statusCode ?? 0, text }));
    });
    // A connection that fails rejects the promise, and the test fails at once instead of waiting
    // for its timeout.
    req.on('error', fail);
    // With undefined the request ends without a payload, which is what the GET cases need.
    req.end(body === undefined ? undefined : typeof body === 'string' ? body : Buffer.from(body));
  });
}

test.each(cases)('$name', async (c) => {
  const method = c.method ?? 'POST';
  const res = await send(
    method,
    c.url ?? '/v1/commit',
    {
      authorization: `Bearer ${token}`,
      ...(method === 'GET' ? {} : { 'content-type': c.type ?? 'application/json' }),
    },
    method === 'GET' ? undefined : c.body,
  );
  // Also a check in itself: a reply that is not JSON, such as an HTML error page, throws here.
  const body = JSON.parse(res.text) as { error: { code: string; message: string } };
  expect(res.status).toBe(c.status);
  expect(body.error.code).toBe(c.code);
  expect(body.error.message.length).toBeGreaterThan(0);
  // The reply must not leak server internals: text such as "at /srv/x", "node_modules" or
  // "x.ts:12" matches and fails the case.
  expect(JSON.stringify(body)).not.toMatch(/\bat \/|node_modules|\.ts:\d+/);
  // Asked after each case, so a request that brings the server down is caught at the case that
  // caused it.
  expect((await fetch(`${server.baseUrl}/v1/info`)).status).toBe(200);
});

// Depends on running after the cases above, in file order and against the same server; on its own
// it would prove nothing.
test('none of the refused requests stored anything', async () => {
  // Reads the database file directly rather than through the API, so rows that no route would show
  // are counted too. Read-only keeps the check from changing what the running server uses.
  const db = new Database(join(server.dataDir, 'strivora.sqlite'), { readonly: true });
  expect(db.prepare('SELECT count(*) AS n FROM documents').get()).toEqual({ n: 0 });
  db.close();
  // Same path as the upload refused with 413: 404 shows that no part of it can be downloaded.
  const res = await fetch(`${server.baseUrl}/v1/files/users/alice/p/big.png`, {
    headers: { authorization: `Bearer ${token}` },
  });
  expect(res.status).toBe(404);
});

test('bad socket messages close the socket; a bad listen target only fails its listener', async () => {
  const c = await openAuthedClient(server.listenUrl, token);
  c.send({ type: 'listen', id: 'bad', target: { kind: 'doc', path: 'users/alice/../bob' } });
  // The error carries the id of the failed listen, and the socket stays usable: the next message
  // goes out on it.
  expect(await c.next()).toMatchObject({ type: 'listen-error', id: 'bad', code: 'invalid-argument' });
  c.sendRaw('{not json');
  expect(await c.next()).toMatchObject({ type: 'error', code: 'invalid-argument' });
  // The error message is awaited first, then the close. Codes from 4000 to 4999 are left to
  // applications by the WebSocket standard.
  expect((await c.closed).code).toBe(4400);
});

// The messages are compared whole, so a doubled prefix such as "body body" would fail. In
// "writes/0" the number is the index of the bad entry in the array.
test.each([
  { url: '/v1/commit', body: '{}', message: "body must have required property 'writes'" },
  { url: '/v1/commit', body: '{"writes": [1]}', message: 'body writes/0 must be object' },
  { url: '/v1/query', body: '{}', message: "body must have required property 'query'" },
])('a schema error names the request part once: $message', async ({ url, body, message }) => {
  const res = await send(
    'POST',
    url,
    {
      authorization: `Bearer ${token}`,
      'content-type': 'application/json',
    },
    body,
  );
  expect(res.status).toBe(400);
  expect((JSON.parse(res.text) as { error: { message: string } }).error.message).toBe(message);
});
