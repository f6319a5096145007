/*
 * Checks the support and issue routes on a bare Fastify app, with requests injected instead of
 * sent over a network. The build helper wires the routes to a real SQLite store in memory, a clock
 * the test can move and a mail function that only collects. Tests post through the app, then look
 * at the reply, the row count in the store and the collected mails. The store and the limiter keep
 * state between posts, so requests within a test depend on their order.
 */
import { describe, expect, test } from 'vitest';
import Fastify from 'fastify';
import Database from 'better-sqlite3';
import { sqliteSiteMessageStore } from './site-store.ts';
import { supportRoutes, type SiteMail } from './support.ts';

/**
 * Each call opens its own in-memory database and registers a new limiter, so neither rows nor
 * counts carry over between tests. The clock is an object because now reads its t at each call,
 * which lets a test change the time later.
 */
async function build(opts: { max?: number; inbox?: string; mails?: SiteMail[]; clock?: { t: number } } = {}) {
  const db = new Database(':memory:');
  const store = sqliteSiteMessageStore(db);
  const clock = opts.clock ?? { t: 1_000_000 };
  const app = Fastify();
  await app.register(supportRoutes, {
    store,
    inbox: opts.inbox,
    sendMail: async (m) => void opts.mails?.push(m),
    now: () => clock.t,
    limit: { max: opts.max ?? 5, windowMs: 60_000 },
  });
  return { app, store, clock };
}

const good = { email: 'ana@example.com', subject: 'Hello', message: 'Five!', deviceInfo: 'UA | Screen: 1x1' };
const post = (
  app: Awaited<ReturnType<typeof build>>['app'],
  body: unknown,
  key = 'sv_contact_1_abcdefg',
  url = '/api/support',
) =>
  app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json', 'idempotency-key': key },
    payload: body as object,
  });

describe('support endpoint', () => {
  // Four of the cases sit just past a rule: a domain without a dot, 4 characters where 5 are
  // needed, 201 against 200 and 5001 against 5000. The valid message 'Five!' has exactly the 5
  // required.
  test.each([
    [{ ...good, email: 'ana@example' }, 'Please enter a valid email address.'],
    [{ ...good, message: 'four' }, 'Please enter a message of at least 5 characters.'],
    [{ ...good, subject: 'x'.repeat(201) }, 'The subject must be at most 200 characters.'],
    [{ ...good, message: 'x'.repeat(5001) }, 'The message must be at most 5000 characters.'],
    [{ ...good, message: 42 }, 'The field "message" must be text.'],
  ])('refuses %j with a 400 error text and stores nothing', async (body, error) => {
    const { app, store } = await build();
    const res = await post(app, body);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error });
    expect(await store.count('support')).toBe(0);
  });

  test('a repeat of one key gives the first answer and stores nothing new; the mail goes out once', async () => {
    const mails: SiteMail[] = [];
    const { app, store } = await build({ inbox: 'team@example.com', mails });
    const first = await post(app, good);
    // A different body under the same key still gets the first answer, since the lookup goes by
    // kind and key and doesn't compare payloads.
    const again = await post(app, { ...good, message: 'Something else entirely' });
    expect(first.statusCode).toBe(200);
    expect(again.json()).toEqual(first.json());
    expect(await store.count('support')).toBe(1);
    expect(mails).toHaveLength(1);
    expect(mails[0]).toMatchObject({ to: 'team@example.com', replyTo: 'ana@example.com' });
  });

  test('a missing or malformed idempotency key is refused', async () => {
    const { app } = await build();
    const res = await app.inject({ method: 'POST', url: '/api/support', payload: good });
    expect(res.statusCode).toBe(400);
    // This key breaks two rules: its 3 characters are under the minimum of 8, and a space isn't in
    // the permitted set.
    expect((await post(app, good, 'x y')).statusCode).toBe(400);
  });

  test('rate limit per address answers 429 with an error text, and recovers after the window', async () => {
    const { app, clock } = await build({ max: 2 });
    expect((await post(app, good, 'key_000001')).statusCode).toBe(200);
    expect((await post(app, good, 'key_000002')).statusCode).toBe(200);
    const limited = await post(app, good, 'key_000003');
    expect(limited.statusCode).toBe(429);
    expect(limited.json().error).toMatch(/Too many messages/);
    expect(Number(limited.headers['retry-after'])).toBeGreaterThan(0);
    // Moves time on by the whole windowMs that build sets, without waiting.
    clock.t += 60_000;
    expect((await post(app, good, 'key_000004')).statusCode).toBe(200);
  });

  test('issues: type checked, description required; support and issue keys are separate', async () => {
    const { app, store } = await build();
    const issue = {
      userId: 'u1',
      email: '',
      userName: 'Ana',
      issueType: 'smart-plan',
      description: 'Plan is empty',
    };
    expect((await post(app, { ...issue, issueType: 'nope' }, 'sv_iss_1_a', '/api/issues')).statusCode).toBe(
      400,
    );
    expect((await post(app, { ...issue, description: '  ' }, 'sv_iss_1_b', '/api/issues')).statusCode).toBe(
      400,
    );
    // The same key can be stored twice here because the table's unique constraint covers kind
    // together with key.
    expect((await post(app, issue, 'same_key_1', '/api/issues')).statusCode).toBe(200);
    expect((await post(app, good, 'same_key_1')).statusCode).toBe(200);
    expect([await store.count('issue'), await store.count('support')]).toEqual([1, 1]);
  });
});
