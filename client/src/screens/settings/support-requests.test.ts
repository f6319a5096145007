/*
 * Checks the pieces a support message or issue report is made of, then the posting itself. The
 * clock value, the random source and fetch are passed in, so nothing here needs a network. The
 * posting tests expect failures to come back as values with a message for the user, not as
 * exceptions.
 */
import { describe, expect, test, vi } from 'vitest';
import {
  EMAIL_SHAPE,
  clientRequestId,
  deviceInfo,
  issueBody,
  postSiteRequest,
  senderName,
  supportBody,
} from './support-requests.ts';

test.each([
  ['support', 'sv_sup_'],
  ['issue', 'sv_iss_'],
] as const)('a %s id: prefix, time, up to seven base-36 characters', (kind, prefix) => {
  // A fixed time and random value make the id repeatable. The pattern allows fewer than seven
  // characters because a fraction can be short in base 36: 0.5 is just 0.i.
  const id = clientRequestId(kind, 1767225600000, () => 0.123456789);
  expect(id).toMatch(new RegExp(`^${prefix}1767225600000_[0-9a-z]{1,7}$`));
  expect(id.startsWith(prefix)).toBe(true);
});

// The rows go down the order of preference: the trimmed profile name, the display name, the part
// of the address before the @, and last a fixed name.
test.each([
  [{ name: ' Ana ' }, { displayName: 'Bo', email: 'c@x.org' }, 'Ana'],
  [{}, { displayName: 'Bo', email: 'c@x.org' }, 'Bo'],
  [null, { email: 'cleo@x.org' }, 'cleo'],
  [null, null, 'Strivora User'],
])('sender name of %j and %j: %s', (profile, user, expected) => {
  expect(senderName(profile, user)).toBe(expected);
});

// Each rejected row lacks one thing: a dot in the domain, freedom from spaces, or something before
// the @.
test.each([
  ['a@b.co', true],
  ['a@b', false],
  ['a b@c.de', false],
  ['@b.co', false],
])('e-mail shape %s: %s', (email, ok) => {
  expect(EMAIL_SHAPE.test(email)).toBe(ok);
});

test('the bodies carry exactly the named fields', () => {
  const s = {
    userId: 'u1',
    email: 'a@b.co',
    userName: 'Ana',
    deviceInfo: 'UA | Screen: 1x2',
    idempotencyKey: 'sv_sup_1_a',
  };
  // toEqual also fails on additional fields with a value, so a field added to a body has to be
  // added here too.
  expect(supportBody(s, 'Hello there')).toEqual({ ...s, message: 'Hello there' });
  expect(issueBody({ ...s, idempotencyKey: 'sv_iss_1_a' }, 'ui', 'Broken')).toEqual({
    ...s,
    idempotencyKey: 'sv_iss_1_a',
    issueType: 'ui',
    description: 'Broken',
  });
  expect(deviceInfo({ navigator: { userAgent: 'UA' }, innerWidth: 390, innerHeight: 844 })).toBe(
    'UA | Screen: 390x844',
  );
});

describe('posting', () => {
  // The arrows look up the global timers at each call. Passing the functions themselves would keep
  // the real ones, and the fake clock in the timeout test would have no effect.
  const timers = {
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    clearTimeout: (h: unknown) => clearTimeout(h as never),
  };
  // Returns a function so that each call makes a fresh Response, whose body can be read only once.
  // Without a body argument the response is empty, as in the 502 row.
  const answer = (status: number, body?: unknown) => async () =>
    new Response(body === undefined ? null : JSON.stringify(body), { status });

  // The server's own text is used for the 400 but ignored for the 429. The 502 has no text, so the
  // message comes from the callback, which receives the status.
  test.each([
    ['success', answer(200, { ok: true }), { ok: true }],
    [
      'the server error text',
      answer(400, { error: 'Please describe the issue.' }),
      { ok: false, message: 'Please describe the issue.' },
    ],
    [
      '429, whatever the text',
      answer(429, { error: 'Too many messages sent.' }),
      { ok: false, message: 'Too many requests. Please wait a moment.' },
    ],
    [
      'a server error without text',
      answer(502),
      { ok: false, message: 'Server error (502). Failed to send.' },
    ],
    [
      'no network',
      async () => Promise.reject(new TypeError('fetch failed')),
      { ok: false, message: 'Network error. Please check your internet connection and try again.' },
    ],
  ])('%s', async (_name, fetch, expected) => {
    const r = await postSiteRequest(
      { fetch, ...timers },
      '/api/support',
      { idempotencyKey: 'sv_sup_1_a' },
      (s) => `Server error (${s}). Failed to send.`,
    );
    expect(r).toEqual(expected);
  });

  test('sends JSON with the key as header and in the body', async () => {
    const fetch = vi.fn(answer(200));
    await postSiteRequest({ fetch, ...timers }, '/api/issues', { idempotencyKey: 'sv_iss_9_z' }, () => '');
    // The cast is needed because the fake fetch declares no parameters, so its recorded calls are
    // typed as having no arguments.
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('/api/issues');
    expect(init.headers).toEqual({ 'Content-Type': 'application/json', 'Idempotency-Key': 'sv_iss_9_z' });
    expect(JSON.parse(init.body as string)).toEqual({ idempotencyKey: 'sv_iss_9_z' });
  });

  test('gives up after 12 seconds', async () => {
    vi.useFakeTimers();
    try {
      // This fetch never answers and rejects only on abort, so the test can finish only if
      // postSiteRequest really aborts the request.
      const fetch = (_url: string, init: RequestInit) =>
        new Promise<Response>((_, reject) =>
          init.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        );
      // Not awaited yet: the fake clock must move first, or the promise would never settle.
      const pending = postSiteRequest(
        { fetch, ...timers },
        '/api/support',
        { idempotencyKey: 'k_12345678' },
        () => '',
      );
      await vi.advanceTimersByTimeAsync(12_000);
      expect(await pending).toEqual({
        ok: false,
        message: 'Request timed out after 12 seconds. Please check your connection and try again.',
      });
    } finally {
      // In finally, so a failed expectation does not leave the fake clock on for other tests.
      vi.useRealTimers();
    }
  });
});
