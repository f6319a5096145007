// Serving the page: caching, the SPA fallback, security headers, cross-origin access, error answers.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { get as httpGet, type IncomingHttpHeaders } from 'node:http';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { DocumentStore } from '../src/documents/store.ts';
import { type TestServer, startTestServer, tempDataDir } from './support/test-server.ts';

/**
 * Builds a small imitation of a client build in a temporary folder, serves it, and checks status,
 * headers and body as a browser would receive them. Most tests share that one server and only read
 * from it. Those that need other settings, a failing store or their own log start another server
 * and close it in `finally`, so the shared one stays unaffected.
 */
const dist = tempDataDir('strivora-dist-');
let server: TestServer;

beforeAll(async () => {
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Strivora</title>');
  writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'console.log(1)');
  // A build's precompressed copies (marked, so the test sees which one was sent).
  writeFileSync(join(dist, 'assets', 'big-1.js'), 'big'.repeat(1000));
  // Plain text instead of real compressed data: the body alone tells which file was sent, and a
  // server that compressed `big-1.js` itself would be found out.
  writeFileSync(join(dist, 'assets', 'big-1.js.br'), 'brotli copy');
  writeFileSync(join(dist, 'assets', 'big-1.js.gz'), 'gzip copy');
  writeFileSync(join(dist, 'sw.js'), '');
  mkdirSync(join(dist, 'alarm_sounds'));
  writeFileSync(join(dist, 'alarm_sounds', 'marimba.wav'), 'RIFF');
  server = await startTestServer({ settings: { clientDist: dist, allowedOrigins: ['https://app.example'] } });
});
afterAll(async () => {
  await server.close();
  rmSync(dist, { recursive: true, force: true });
});

const get = (path: string, headers: Record<string, string> = {}) => fetch(server.baseUrl + path, { headers });

/** The bytes as they travel: no decompression on the way. */
function raw(path: string, acceptEncoding: string): Promise<{ headers: IncomingHttpHeaders; body: string }> {
  return new Promise((resolve, reject) => {
    // Node's `http` client hands over the body as it came, whereas `fetch` would decode it and
    // fail on the fake copies.
    const req = httpGet(server.baseUrl + path, { headers: { 'accept-encoding': acceptEncoding } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // latin1 maps each byte to one character and back, so gzip data survives as a string and can
      // be unpacked by the caller.
      res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks).toString('latin1') }));
    });
    req.on('error', reject);
  });
}

describe('compression', () => {
  // For `identity` the expected encoding is undefined: the header has to be absent and the
  // original file is sent.
  test.each([
    ['br, gzip', 'br', 'brotli copy'],
    ['gzip', 'gzip', 'gzip copy'],
    ['identity', undefined, 'big'.repeat(1000)],
  ])('a built file asked for with %s is sent as its %s copy, untouched', async (accept, encoding, body) => {
    const res = await raw('/assets/big-1.js', accept);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.body).toBe(body);
    // Wanted for the uncompressed answer too, since a shared cache could otherwise hand one
    // client's variant to another that can't read it.
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
  });

  test('JSON answers are compressed above a small size, and not below it', async () => {
    // The long path serves to make the not-found answer large, so both sides of the size limit can
    // be tried without a document or a sign-in.
    const big = await raw('/auth/v1/nothing-' + 'x'.repeat(2000), 'gzip');
    expect(big.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(Buffer.from(big.body, 'latin1')).toString()).toContain('not-found');
    const small = await raw('/v1/nothing', 'gzip');
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(small.body)).toMatchObject({ error: { code: 'not-found' } });
  });
});

describe('the built client', () => {
  // The last two paths have no file in the folder and get the page, so client-side routes survive
  // a reload. Cache times follow the kind of file: a year (31,536,000 s) and immutable for
  // `/assets/`, a week (604,800 s) for sounds, and a fresh check each time for the page and
  // `sw.js`, so that a new build is noticed.
  test.each([
    ['/', 'no-cache', 'text/html'],
    ['/sw.js', 'no-cache', 'javascript'],
    ['/assets/index-abc123.js', 'public, max-age=31536000, immutable', 'javascript'],
    ['/alarm_sounds/marimba.wav', 'public, max-age=604800, stale-while-revalidate=86400', 'audio/'],
    ['/dashboard', 'no-cache', 'text/html'],
    ['/reset-password?x=1', 'no-cache', 'text/html'],
  ])('%s: cache-control %s', async (path, cache, type) => {
    const res = await get(path);
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe(cache);
    expect(res.headers.get('content-type')).toContain(type);
  });

  // Missing files and unknown API paths must not fall back to the page: a script request answered
  // with HTML and status 200 would hide the error and could be cached as the file.
  test.each([
    '/assets/missing.js',
    '/v1/nothing',
    '/api/nothing',
    '/auth/v1/nothing',
    '/auth',
    '/favicon.ico',
    '/workbox-old.js',
    '/icons/missing.png',
  ])('%s is a JSON not-found, not the page', async (path) => {
    const res = await get(path);
    expect(res.status).toBe(404);
    expect(await res.json()).toMatchObject({ error: { code: 'not-found' } });
  });

  test('pages carry a policy of our own origin only, without inline script', async () => {
    const csp = (await get('/')).headers.get('content-security-policy')!;
    // Turns the policy into a map from directive to sources: `img-src 'self' data:` becomes the
    // key `img-src` with the list `'self'`, `data:`.
    const directives = Object.fromEntries(
      csp.split(';').map((d) => [d.trim().split(' ')[0], d.trim().split(' ').slice(1)]),
    );
    // Compares the complete list, so any additional source fails the test, not just a known bad
    // one.
    expect(directives['script-src']).toEqual(["'self'"]);
    expect(directives['default-src']).toEqual(["'self'"]);
    expect(directives['img-src']).toEqual(["'self'", 'data:', 'blob:']);
    expect(csp).not.toContain('unsafe-inline');
    // This directive would make browsers fetch the scripts over https, which breaks a server
    // reached by plain http.
    expect(csp).not.toContain('upgrade-insecure-requests');
  });

  test("with Google sign-in set up, Google's account photos may show too", async () => {
    const google = await startTestServer({
      settings: { clientDist: dist, googleClientId: 'client', googleClientSecret: 'secret' },
    });
    try {
      const csp = (await fetch(`${google.baseUrl}/`)).headers.get('content-security-policy')!;
      // Splitting at ";" leaves a space in front of the later directives, hence the trim before
      // comparing the name.
      const img = csp.split(';').find((d) => d.trim().startsWith('img-src'))!;
      expect(img.trim().split(' ').slice(1)).toEqual([
        "'self'",
        'data:',
        'blob:',
        'https://*.googleusercontent.com',
      ]);
    } finally {
      await google.close();
    }
  });
});

describe('cross-origin access', () => {
  test('an allowed origin gets CORS headers and a preflight answer', async () => {
    // Sent without a token, as browsers do with a preflight, so it has to be answered before any
    // sign-in check.
    const pre = await fetch(`${server.baseUrl}/v1/commit`, {
      method: 'OPTIONS',
      headers: { origin: 'https://app.example', 'access-control-request-method': 'POST' },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe('https://app.example');
    expect(pre.headers.get('access-control-allow-headers')).toContain('authorization');
  });

  test('any other origin gets none', async () => {
    const res = await get('/v1/info', { origin: 'https://evil.example' });
    // Without this header the browser keeps the answer from the page that asked.
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });
});

test('answers carry a request id', async () => {
  expect((await get('/v1/info')).headers.get('x-request-id')).toMatch(/^[0-9a-f-]{36}$/);
});

test('an unexpected failure answers internal without details', async () => {
  // Every method that reads or changes data rejects. `onChange` and `close` work, so the server
  // can still subscribe and shut down in an orderly way.
  const broken: DocumentStore = {
    kind: 'broken',
    // The message carries a file path on purpose: it is the kind of detail that must not reach the
    // client.
    getDocument: () => Promise.reject(new Error('disk on fire at /var/lib/secret.db')),
    runQuery: () => Promise.reject(new Error('boom')),
    listOwned: () => Promise.reject(new Error('boom')),
    deleteOwned: () => Promise.reject(new Error('boom')),
    commit: () => Promise.reject(new Error('boom')),
    forgetBatchesBefore: () => Promise.reject(new Error('boom')),
    usage: () => Promise.reject(new Error('boom')),
    addUsage: () => Promise.reject(new Error('boom')),
    claimMark: () => Promise.reject(new Error('boom')),
    releaseMark: () => Promise.reject(new Error('boom')),
    onChange: () => () => {},
    close: async () => {},
  };
  const other = await startTestServer({ overrides: { store: broken } });
  try {
    const res = await fetch(`${other.baseUrl}/v1/doc?path=users/alice`, {
      headers: { authorization: `Bearer ${await other.mintToken('alice')}` },
    });
    expect(res.status).toBe(500);
    const text = await res.text();
    // An exact comparison, so an added field such as a stack would fail as well.
    expect(JSON.parse(text)).toEqual({ error: { code: 'internal', message: 'internal error' } });
    expect(text).not.toContain('fire');
  } finally {
    await other.close();
  }
});

test('logs carry request ids and never a token', async () => {
  const lines: string[] = [];
  const other = await startTestServer({
    overrides: { logger: { level: 'info', stream: { write: (l: string) => lines.push(l) } } },
  });
  try {
    const token = await other.mintToken('alice');
    const up = await fetch(`${other.baseUrl}/v1/files/users/alice/p/x.png`, {
      method: 'PUT',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'image/png' },
      body: Buffer.from('x'),
    });
    const { downloadUrl } = (await up.json()) as { downloadUrl: string };
    // Puts the capability token into a request URL. Without this download the log would contain no
    // such address and the check for the redacted form would have nothing to find.
    await fetch(new URL(downloadUrl, other.baseUrl));
    // Resolved against the base address, which works for a relative `downloadUrl` as well as an
    // absolute one.
    const capability = new URL(downloadUrl, other.baseUrl).searchParams.get('token')!;
    const all = lines.join('\n');
    expect(all).toContain('"reqId"');
    expect(all).toContain('token=[redacted]');
    expect(all).not.toContain(capability);
    expect(all).not.toContain(token);
  } finally {
    await other.close();
  }
});

test('a plain GET of the listener address says it wants a WebSocket', async () => {
  const res = await get('/v1/listen');
  // 426 means "Upgrade Required": the address exists but speaks another protocol, which a 404
  // would conceal.
  expect(res.status).toBe(426);
  expect(await res.json()).toMatchObject({ error: { code: 'failed-precondition' } });
});

test('every request is logged once, with its request id', async () => {
  const lines: Array<Record<string, unknown>> = [];
  // Parses each line as it is written, so the tests can compare fields instead of searching text.
  const stream = { write: (line: string) => void lines.push(JSON.parse(line) as Record<string, unknown>) };
  const logged = await startTestServer({
    settings: { clientDist: dist, logLevel: 'info' },
    overrides: { logger: { stream } },
  });
  try {
    const res = await fetch(`${logged.baseUrl}/v1/info`);
    const id = res.headers.get('x-request-id');
    await fetch(`${logged.baseUrl}/v1/nothing`);
    // The id from the response header ties the log line to this very request.
    const first = lines.filter((l) => l.reqId === id);
    expect(first).toHaveLength(1);
    expect(first[0]).toMatchObject({ method: 'GET', url: '/v1/info', status: 200, msg: 'request' });
    // A refusal says why in that same line.
    expect(lines.filter((l) => l.reqId)).toHaveLength(2);
    expect(lines.at(-1)).toMatchObject({ status: 404, code: 'not-found', msg: 'request' });
  } finally {
    await logged.close();
  }
});
