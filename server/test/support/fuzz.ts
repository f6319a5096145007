// Bad input across every route and socket message, from a seeded generator so a failing run can be replayed.
// The test suite runs a short round; bench/fuzz.bench.ts a long one. Both count answers by status class.
import WebSocket from 'ws';

export interface FuzzTarget {
  baseUrl: string;
  listenUrl: string;
  /** A valid access token of the account the fuzzer may use (its own data only). */
  token: string;
  uid: string;
}

export interface FuzzReport {
  requests: number;
  byClass: Record<string, number>;
  /** Requests without an answer in time. */
  hangs: number;
  /** First few 5xx answers, for the report. */
  serverErrors: string[];
  socketsOpened: number;
  socketMessages: number;
  /** Sockets the server closed without a close frame while we were polite (should stay near 0). */
  socketErrors: number;
}

/**
 * A 32-bit xorshift generator: one number of state, changed by each call, so equal seeds give
 * equal sequences. Zero would map to itself for ever, hence `|| 1`, and seeds 0 and 1 share a
 * sequence. For seed 1 the state goes 1, 8193, 8193, 270369, and the first answer is 270369 / 2 **
 * 32, about 0.00006.
 */
export function seeded(seed: number): () => number {
  let x = seed >>> 0 || 1;
  return () => {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    // XOR leaves a signed 32-bit number; `>>> 0` makes it unsigned, so the result stays below 1
    // and above 0. `pick` and `int` depend on that to stay in range.
    return (x >>> 0) / 2 ** 32;
  };
}

const ROUTES: [string, string][] = [
  ['GET', '/v1/info'],
  ['POST', '/v1/commit'],
  ['GET', '/v1/doc'],
  ['POST', '/v1/query'],
  ['PUT', '/v1/files/'],
  ['GET', '/v1/files/'],
  ['DELETE', '/v1/files/'],
  ['GET', '/v1/download/'],
  ['GET', '/v1/listen'],
  ['GET', '/v1/account/export'],
  ['POST', '/v1/account/import'],
  ['POST', '/v1/account/delete'],
  ['POST', '/auth/v1/sign-up'],
  ['POST', '/auth/v1/sign-in'],
  ['POST', '/auth/v1/token'],
  ['POST', '/auth/v1/sign-out'],
  ['GET', '/auth/v1/user'],
  ['POST', '/auth/v1/reauthenticate'],
  ['POST', '/auth/v1/change-password'],
  ['POST', '/auth/v1/profile'],
  ['POST', '/auth/v1/reset-request'],
  ['POST', '/auth/v1/reset-password'],
  ['GET', '/auth/v1/providers'],
  ['POST', '/auth/v1/google/start'],
  ['GET', '/auth/v1/google/callback'],
  ['POST', '/auth/v1/google/callback'],
  ['POST', '/auth/v1/google/exchange'],
  ['GET', '/auth/reset'],
  ['GET', '/auth/assets/'],
  ['POST', '/api/support'],
  ['POST', '/api/issues'],
  ['POST', '/api/ai/wellness-plan'],
  ['GET', '/avatars/7.x/bottts/svg'],
  ['GET', '/'],
  ['GET', '/assets/'],
  ['OPTIONS', '/v1/commit'],
  ['PATCH', '/v1/commit'],
];

const NASTY_TEXT = [
  '',
  ' ',
  '.',
  '..',
  '/',
  '//',
  '%2F',
  '%00',
  '\u0000',
  '\ud800',
  '😀',
  '__proto__',
  'constructor',
  '$timestamp',
  '$serverTimestamp',
  'users',
  'users/x',
  '<script>alert(1)</script>',
  "'; DROP TABLE documents; --",
  '../../etc/passwd',
  'a'.repeat(300),
  'x.y.z',
  'a..b',
  'NaN',
  '-0',
  '1e309',
];

// Lone surrogates cannot be encoded; they go as a raw, malformed escape instead.
function enc(s: string): string {
  // encodeURIComponent throws on a lone surrogate, which `text` can produce.
  try {
    return encodeURIComponent(s);
  } catch {
    return '%ED%A0%80%';
  }
}

/**
 * Every choice is drawn from the one `random`, so the order of draws is part of the replay: an
 * added or removed draw changes everything generated after it for the same seed.
 */
export function createFuzzer(random: () => number, target: FuzzTarget) {
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const chance = (p: number) => random() < p;
  const int = (n: number) => Math.floor(random() * n);

  // About half the results come from the fixed list, 15% are paths below the account's own uid,
  // and 35% are random characters. The result may be empty, so callers that need something add
  // their own fallback.
  const text = (): string => {
    if (chance(0.5)) return pick(NASTY_TEXT);
    if (chance(0.3))
      return `users/${target.uid}/${pick(['dailyLogs', 'logs', 'x', pick(NASTY_TEXT)])}/${pick(NASTY_TEXT) || 'd'}`;
    // Normally 0 to 39 characters. The long case is 2% of this branch, roughly 7 in 1000 calls.
    const n = chance(0.02) ? 200_000 : int(40);
    let s = '';
    // Nine in ten characters are printable ASCII (32 to 126). The rest are any UTF-16 code unit,
    // control characters and halves of surrogate pairs included.
    for (let i = 0; i < n; i++) s += String.fromCharCode(chance(0.9) ? 32 + int(95) : int(0x10000));
    return s;
  };

  // One draw `r` is compared with rising limits: 15% scalars, 20% text, 10% timestamp-like
  // markers, 20% arrays and 35% objects. Below depth 25 only scalars are made, which bounds the
  // recursion.
  const value = (depth = 0): unknown => {
    const r = random();
    if (depth > 25 || r < 0.15) return pick([null, true, false, 0, -1, 1.5, 2 ** 60, -0]);
    if (r < 0.35) return text();
    if (r < 0.45)
      return pick([{ $serverTimestamp: true }, { $timestamp: 5 }, { $timestamp: 'x' }, { $bad: 1 }]);
    if (r < 0.65) return Array.from({ length: int(4) }, () => value(depth + 1));
    const out: Record<string, unknown> = {};
    // `n` is drawn once in the initialiser; drawing it in the condition would give a new limit on
    // every turn.
    for (let i = 0, n = int(4); i < n; i++)
      out[chance(0.3) ? pick(NASTY_TEXT) : text().slice(0, 20)] = value(depth + 1);
    // Deep chains, past the nesting limit now and then.
    if (chance(0.05)) {
      let deep: unknown = 1;
      // Built from the inside out around the 1, without recursion, so the depth limit of `value`
      // does not apply to these 30 levels.
      for (let i = 0; i < 30; i++) deep = { d: deep };
      out.deep = deep;
    }
    return out;
  };

  // Nine in ten have the outline of a write, the rest are any value. `data` and `fields` are drawn
  // apart from `op`, so a write can lack what its op needs or carry both. It takes no parameters
  // because `body` hands it to Array.from, which passes an element and an index.
  const write = (): unknown =>
    chance(0.1)
      ? value()
      : {
          op: pick(['set', 'merge', 'update', 'delete', 'nope', 1]),
          path: chance(0.7) ? `users/${target.uid}/${pick(['f', 'g'])}/${pick(['a', 'b', text()])}` : text(),
          ...(chance(0.6) ? { data: value() } : {}),
          ...(chance(0.4) ? { fields: value() } : {}),
          ...(chance(0.05) ? { extra: 1 } : {}),
        };

  // Each optional part is left out or spoiled on its own, so one query can mix good and bad parts,
  // such as a plausible collection with direction "up" and limit "x".
  const query = (): unknown =>
    chance(0.1)
      ? value()
      : {
          collection: chance(0.7) ? `users/${target.uid}/${pick(['f', 'g', 'dailyLogs'])}` : text(),
          ...(chance(0.4)
            ? { idRange: { start: chance(0.5) ? text() : 'a', end: chance(0.5) ? value() : 'z' } }
            : {}),
          ...(chance(0.5)
            ? {
                orderBy: {
                  field: chance(0.5) ? pick(['v', 'n.v', 'a']) : text(),
                  direction: pick(['asc', 'desc', 'up']),
                },
              }
            : {}),
          ...(chance(0.5) ? { limit: pick([0, 1, 5, -1, 1.5, 10_001, 'x', 10_000]) } : {}),
        };

  // Of all bodies 10% are absent, 10% text under a type that need not fit, 5% JSON cut short, 5%
  // raw bytes and 70% a payload. `path` must come without its query string, or the comparisons
  // below miss the commit and query routes.
  function body(path: string): { body?: string | Buffer; type?: string } {
    const r = random();
    if (r < 0.1) return {};
    if (r < 0.2) return { body: text(), type: pick(['application/json', 'text/plain', 'image/png']) };
    if (r < 0.25) return { body: '{"writes": [', type: 'application/json' };
    if (r < 0.3)
      return {
        body: Buffer.from([0xff, 0xfe, 0x00, 0x41]),
        type: pick(['image/png', 'application/zip', 'audio/mpeg']),
      };
    let payload: unknown;
    // A list here has 1 to 4 writes; one time in ten `writes` is any value instead, perhaps no
    // list at all.
    if (path === '/v1/commit')
      payload = { writes: chance(0.9) ? Array.from({ length: 1 + int(4) }, write) : value() };
    else if (path === '/v1/query') payload = { query: query() };
    else
      payload = chance(0.5)
        ? value()
        : {
            email: pick([text(), 'a@example.com']),
            password: text(),
            token: text(),
            refreshToken: text(),
            newPassword: text(),
            displayName: text(),
            photoURL: text(),
            message: text(),
            subject: text(),
          };
    // The type can be the empty string; `headers` then sets none, and fetch adds its own
    // text/plain for a string body.
    return {
      body: JSON.stringify(payload),
      type: chance(0.9) ? 'application/json' : pick(['text/json', 'application/x-www-form-urlencoded', '']),
    };
  }

  function address(): { method: string; url: string } {
    const [method, base] = pick(ROUTES);
    let url = base;
    // A base ending in "/" is a prefix that needs a tail; the root page is excepted. For example
    // "/v1/files/" may become "/v1/files/users/<uid>/p/f".
    if (base.endsWith('/') && base !== '/') {
      // The cut comes after encoding, so it can split an escape and leave a malformed one such as
      // "%F". fetch also resolves dot segments: "/v1/files/.." is sent as "/v1/".
      url += chance(0.6)
        ? `users/${target.uid}/${pick(['p', 'x'])}/${enc(text()).slice(0, 80) || 'f'}`
        : enc(text()).slice(0, 300);
    }
    if (base === '/v1/doc') url += `?path=${enc(chance(0.7) ? `users/${target.uid}/f/a` : text())}`;
    // The route may have its query string already, so the joining character depends on the URL so
    // far.
    if (chance(0.3))
      url += `${url.includes('?') ? '&' : '?'}${enc(text()).slice(0, 40)}=${enc(text()).slice(0, 40)}&token=${enc(text()).slice(0, 40)}`;
    return { method, url };
  }

  // Half the requests carry the valid token, 20% a damaged authorization header and 30% none.
  function headers(type: string | undefined): Record<string, string> {
    const h: Record<string, string> = {};
    const auth = random();
    if (auth < 0.5) h.authorization = `Bearer ${target.token}`;
    else if (auth < 0.7)
      h.authorization = pick([
        `Bearer ${text().replace(/[^\x21-\x7e]/g, '')}`,
        'Basic eDp4',
        'Bearer',
        `Bearer ${target.token}x`,
      ]);
    if (type) h['content-type'] = type;
    if (chance(0.1)) h['x-forwarded-for'] = pick(['1.2.3.4', 'garbage', '::1, 10.0.0.1']);
    // Stripped to visible ASCII because fetch rejects a header value with, say, a line break or a
    // character above 255, and the request would never leave. The stripping can empty the text,
    // hence "k".
    if (chance(0.05))
      h['idempotency-key'] =
        text()
          .replace(/[^\x21-\x7e]/g, '')
          .slice(0, 300) || 'k';
    if (chance(0.05)) h.origin = pick(['https://evil.example', 'null']);
    return h;
  }

  // Each request ends in exactly one place, a status class, `aborted` or `hangs`, so these add up
  // to `requests`. Everything random is drawn before the first await, so parallel workers cannot
  // interleave their draws.
  async function request(report: FuzzReport, timeoutMs: number): Promise<void> {
    const { method, url } = address();
    // fetch throws on a GET with a body, so GET and OPTIONS go without one.
    const { body: payload, type } = method === 'GET' || method === 'OPTIONS' ? {} : body(url.split('?')[0]);
    report.requests++;
    try {
      const res = await fetch(target.baseUrl + url, {
        method,
        headers: headers(type),
        body: typeof payload === 'string' || payload === undefined ? payload : new Uint8Array(payload),
        signal: AbortSignal.timeout(timeoutMs),
      });
      // The body is read to its end under the same time limit, so an answer that stalls after its
      // headers counts as a hang and not under its status.
      await res.arrayBuffer();
      const cls = `${Math.floor(res.status / 100)}xx`;
      report.byClass[cls] = (report.byClass[cls] ?? 0) + 1;
      // Capped at ten entries with shortened URLs; `byClass` still counts the later ones.
      if (res.status >= 500 && report.serverErrors.length < 10)
        report.serverErrors.push(`${res.status} ${method} ${url.slice(0, 120)}`);
    } catch (e) {
      const name = (e as Error).name;
      // AbortSignal.timeout rejects with a TimeoutError; other failures of fetch count as an ended
      // connection.
      if (name === 'TimeoutError' || name === 'AbortError') report.hangs++;
      else {
        // A refused body (too large) may end the connection early: that is an answer, not a hang.
        report.byClass.aborted = (report.byClass.aborted ?? 0) + 1;
      }
    }
  }

  function socketMessage(): string | Buffer {
    const r = random();
    if (r < 0.05) return Buffer.from([0xc3, 0x28]);
    if (r < 0.1) return text();
    // The list holds functions so that only the chosen message is built and uses up draws. Ids
    // come from 0 to 199, so listen and unlisten sometimes meet on the same one. The last entry
    // spreads any value: null or a number adds no keys, a string adds one per index.
    const msg = pick([
      () => ({ type: 'auth', token: chance(0.7) ? target.token : text() }),
      () => ({
        type: 'listen',
        id: chance(0.8) ? String(int(200)) : value(),
        target: chance(0.5)
          ? { kind: 'doc', path: chance(0.7) ? `users/${target.uid}/f/${pick(['a', 'b'])}` : text() }
          : { kind: pick(['query', 'x']), query: query() },
      }),
      () => ({ type: 'unlisten', id: chance(0.8) ? String(int(200)) : value() }),
      () => ({ type: 'ping', nonce: chance(0.5) ? text() : value() }),
      () => ({ type: pick(['nope', 'snapshot', '__proto__']), ...(value() as object) }),
    ])();
    return JSON.stringify(msg);
  }

  // Opens one socket, sends its messages in one burst and resolves on close or error, whichever
  // comes first. It does not reject; failures show only in the report.
  async function socket(report: FuzzReport, messages: number): Promise<void> {
    report.socketsOpened++;
    const ws = new WebSocket(target.listenUrl);
    await new Promise<void>((ok) => {
      const done = () => ok();
      ws.once('open', () => {
        // In the other 30% the messages start on a socket that has not authenticated.
        const authFirst = chance(0.7);
        if (authFirst) ws.send(JSON.stringify({ type: 'auth', token: target.token }));
        for (let i = 0; i < messages && ws.readyState === ws.OPEN; i++) {
          const m = socketMessage();
          report.socketMessages++;
          ws.send(m, { binary: chance(0.03) });
        }
        // Leaves the server a moment to work on the burst before the close handshake starts.
        setTimeout(() => ws.close(), 50);
      });
      ws.once('close', done);
      // An error event without a listener would throw and end the run. A refused connection is
      // counted here too.
      ws.once('error', () => {
        report.socketErrors++;
        done();
      });
    });
  }

  return { request, socket };
}

export function emptyReport(): FuzzReport {
  return {
    requests: 0,
    byClass: {},
    hangs: 0,
    serverErrors: [],
    socketsOpened: 0,
    socketMessages: 0,
    socketErrors: 0,
  };
}

/** Sends `requests` requests (`parallel` at a time) and `sockets` sockets of `perSocket` messages each. */
export async function runFuzz(
  target: FuzzTarget,
  options: {
    seed: number;
    requests: number;
    parallel: number;
    sockets: number;
    perSocket: number;
    timeoutMs: number;
  },
): Promise<FuzzReport> {
  // One generator serves the whole run, so the sockets continue the sequence where the requests
  // left it.
  const fuzzer = createFuzzer(seeded(options.seed), target);
  const report = emptyReport();
  let left = options.requests;
  await Promise.all(
    Array.from({ length: options.parallel }, async () => {
      // Test and decrement happen with no await between them, so two workers cannot take the same
      // request. With 10 requests and 4 workers, ten tests succeed, four fail, and `left` ends at
      // -4.
      while (left-- > 0) await fuzzer.request(report, options.timeoutMs);
    }),
  );
  for (let i = 0; i < options.sockets; i++) await fuzzer.socket(report, options.perSocket);
  return report;
}
