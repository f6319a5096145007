/*
 * Checks the account routes of the real server over HTTP: sign-up, sessions, document access,
 * password and profile changes, resets and rate limits. The whole suite runs once on SQLite and
 * once on Postgres, with one server per engine, so accounts, log lines and the test clock carry
 * over from one test to the next. The tests stay independent by taking a new e-mail and client
 * address from a shared counter. Passwords and tokens are gathered in `secrets` along the way, and
 * after the last test of each engine the logs and outbox names are searched for them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resetTokenFrom, startAuthServer, type AuthServer } from './auth-support.ts';
import { usePgCluster } from './support/engines.ts';

/**
 * Reassigned by each engine's `beforeAll`. The helpers read it when called, so they always talk to
 * the engine under test.
 */
let server: AuthServer;
/**
 * A secret that never gets in here is not looked for at the end, so tests that send one without
 * the helpers add it by hand.
 */
const secrets = new Set<string>();

interface Grant {
  user: { uid: string; email: string | null; displayName: string | null; photoURL: string | null };
  accessToken: string;
  refreshToken: string;
  expiresIn: number;
}

/**
 * Records both tokens and returns the grant itself, so it can be wrapped around any reply that
 * carries a new session.
 */
function remember(g: Grant): Grant {
  secrets.add(g.accessToken);
  secrets.add(g.refreshToken);
  return g;
}

/**
 * Shared by e-mails and addresses and not reset between engines, so no e-mail repeats within a
 * run.
 */
let n = 0;
function freshEmail(): string {
  return `user${++n}@example.com`;
}

/**
 * The last part runs from 0 to 249 and then starts over. Because the counter is shared, the first
 * `signUp(freshEmail(), ...)` yields user1 from 198.51.100.2. A new address for each call keeps
 * the limits per address from touching tests that are not about them.
 */
function freshIp(): string {
  return `198.51.100.${++n % 250}`;
}

/**
 * Sign-up must succeed here; tests of refused sign-ups call the route directly. The password is
 * recorded before the request, so it is covered even if the call fails.
 */
async function signUp(email: string, password: string, ip = freshIp()): Promise<Grant> {
  secrets.add(password);
  const r = await server.call('/auth/v1/sign-up', { email, password, displayName: 'Ada' }, { ip });
  expect(r.status).toBe(200);
  return remember(r.body as unknown as Grant);
}

/**
 * Leaves the status to the caller, since many tests expect a refusal. Wrong guesses are recorded
 * as secrets too: a mistyped password must not show up in a log either.
 */
async function signIn(email: string, password: string, ip = freshIp()) {
  secrets.add(password);
  const r = await server.call('/auth/v1/sign-in', { email, password }, { ip });
  if (r.status === 200) remember(r.body as unknown as Grant);
  return r;
}

/**
 * Gives `undefined` for a reply without an error, so comparing with a code fails plainly instead
 * of throwing.
 */
function code(r: { body: Record<string, unknown> }): unknown {
  return (r.body.error as { code?: string } | undefined)?.code;
}

const cluster = usePgCluster();

for (const engine of ['sqlite', 'postgres'] as const)
  describe(`accounts on ${engine}`, () => {
    // One server for all tests of this engine. Its clock only moves forward, and later tests start
    // from wherever the earlier ones left it.
    beforeAll(async () => {
      server = await startAuthServer(
        engine === 'postgres' ? { databaseUrl: await (await cluster()).createDatabase() } : {},
      );
    });

    afterAll(async () => {
      // Nothing secret ever reaches a log line or an outbox file name.
      const names = server.outbox().map((m) => m.name);
      // Runs after every test of the engine, so it covers the traffic of the whole suite,
      // including the refused requests.
      for (const s of secrets) {
        for (const line of server.logs) expect(line).not.toContain(s);
        for (const name of names) expect(name).not.toContain(s);
      }
      // Catches a logged reset link even if its token had not been recorded.
      expect(server.logs.join('\n')).not.toMatch(/auth\/reset#/);
      await server.close();
    });

    describe('sign up and sign in', () => {
      it('creates an account under a trimmed, lower-case e-mail and signs in with it', async () => {
        const email = freshEmail();
        // Two spaces in front, one behind and all capitals; the account must come out under the
        // plain lower-case address.
        const g = await signUp(`  ${email.toUpperCase()} `, 'correct horse');
        expect(g.user).toMatchObject({ email, displayName: 'Ada', photoURL: null });
        expect(g.user.uid).toMatch(/^[A-Za-z0-9]{28}$/);
        // Seconds, so one hour. The expiry test below advances the clock just past this.
        expect(g.expiresIn).toBe(3600);

        const me = await server.call('/auth/v1/user', undefined, { token: g.accessToken });
        expect(me.body.user).toEqual(g.user);

        // Only the 'user' part is put in capitals, which must still find the same account.
        const again = await signIn(email.replace('user', 'USER'), 'correct horse');
        expect(again.status).toBe(200);
        expect((again.body.user as Grant['user']).uid).toBe(g.user.uid);
        // Every sign-in is its own session.
        expect(again.body.refreshToken).not.toBe(g.refreshToken);
      });

      // The pairs of input and code show which check answers: five characters are too weak, a
      // missing password is a malformed request rather than a weak one, and a number in place of
      // the address counts as an invalid e-mail.
      it.each([
        ['a malformed e-mail', { email: 'not-an-email', password: 'secret1' }, 'auth/invalid-email', 400],
        [
          'a password under 6 characters',
          { email: 'short@example.com', password: '12345' },
          'auth/weak-password',
          400,
        ],
        ['a missing password', { email: 'x@example.com' }, 'auth/invalid-argument', 400],
        ['a number for the e-mail', { email: 5, password: 'secret1' }, 'auth/invalid-email', 400],
      ])('refuses sign-up with %s', async (_name, body, expected, status) => {
        const r = await server.call('/auth/v1/sign-up', body, { ip: freshIp() });
        expect(r.status).toBe(status);
        expect(code(r)).toBe(expected);
        expect(typeof (r.body.error as { message: string }).message).toBe('string');
      });

      it('refuses a second account for the same mailbox, whatever its case', async () => {
        const email = freshEmail();
        await signUp(email, 'secret-one');
        // The route is called directly because `signUp` insists on a 200. A leading space and
        // capitals must not get past the uniqueness check.
        const r = await server.call(
          '/auth/v1/sign-up',
          { email: ` ${email.toUpperCase()}`, password: 'secret-two' },
          { ip: freshIp() },
        );
        expect(r.status).toBe(409);
        expect(code(r)).toBe('auth/email-already-in-use');
      });

      it('answers a wrong password and an unknown e-mail alike', async () => {
        const email = freshEmail();
        await signUp(email, 'right-password');
        const wrong = await signIn(email, 'wrong-password');
        const unknown = await signIn(freshEmail(), 'wrong-password');
        expect(wrong.status).toBe(401);
        expect(unknown.status).toBe(401);
        // The entire body is compared, not just the code, so no wording can reveal whether an
        // address has an account.
        expect(wrong.body).toEqual(unknown.body);
        expect(code(wrong)).toBe('auth/invalid-credential');
      });
    });

    describe('sessions', () => {
      // Three tokens follow one another: the one from sign-up, `next`, and `newest`. Presenting
      // the first again after the third was issued ends the session for whoever holds any of them.
      it('rotates the refresh token; using a rotated one again ends the session', async () => {
        const g = await signUp(freshEmail(), 'rotate-me');
        const r1 = await server.call('/auth/v1/token', { refreshToken: g.refreshToken });
        expect(r1.status).toBe(200);
        const next = remember(r1.body as unknown as Grant);
        expect(next.refreshToken).not.toBe(g.refreshToken);
        expect((await server.call('/auth/v1/user', undefined, { token: next.accessToken })).status).toBe(200);
        // Once the new token has been rotated in turn, the first one is a reuse even inside the grace window.
        const r2 = await server.call('/auth/v1/token', { refreshToken: next.refreshToken });
        const newest = remember(r2.body as unknown as Grant);

        const replay = await server.call('/auth/v1/token', { refreshToken: g.refreshToken });
        expect(replay.status).toBe(401);
        expect(code(replay)).toBe('auth/user-token-expired');
        // Neither holder may go on: the newest refresh token and its access token are dead too.
        expect(code(await server.call('/auth/v1/token', { refreshToken: newest.refreshToken }))).toBe(
          'auth/user-token-expired',
        );
        expect((await server.call('/auth/v1/user', undefined, { token: newest.accessToken })).status).toBe(
          401,
        );
        // Asks the token service directly, without a route in between. It rejects with its own
        // code, 'unauthenticated', where the account routes say 'auth/user-token-expired'.
        await expect(server.tokens.verifyAccessToken(newest.accessToken)).rejects.toMatchObject({
          code: 'unauthenticated',
        });
      });

      // These were never issued, so the code differs from that of an ended session. `%j` prints
      // the values as JSON, which keeps the empty string visible in the test name.
      it.each([['garbage'], ['abc.def'], ['']])('refuses the refresh token %j', async (token) => {
        const r = await server.call('/auth/v1/token', { refreshToken: token });
        expect(r.status).toBe(401);
        expect(code(r)).toBe('auth/invalid-refresh-token');
      });

      it('signing out ends only that session', async () => {
        const email = freshEmail();
        const a = await signUp(email, 'two-devices');
        // A second sign-in to the same account stands for the second device.
        const b = remember((await signIn(email, 'two-devices')).body as unknown as Grant);
        // The refresh token alone names the session to end; no bearer token is sent.
        const out = await server.call('/auth/v1/sign-out', { refreshToken: a.refreshToken });
        expect(out.status).toBe(200);
        expect(code(await server.call('/auth/v1/token', { refreshToken: a.refreshToken }))).toBe(
          'auth/user-token-expired',
        );
        // The access token stops working at once, well before its hour is over.
        expect((await server.call('/auth/v1/user', undefined, { token: a.accessToken })).status).toBe(401);
        expect((await server.call('/auth/v1/user', undefined, { token: b.accessToken })).status).toBe(200);
        // Signing out twice is harmless.
        expect((await server.call('/auth/v1/sign-out', { refreshToken: a.refreshToken })).status).toBe(200);
      });

      it('announces ended sessions so open sockets can check their tokens again', async () => {
        const heard: (string | null)[] = [];
        // Registering returns the function that removes the listener again. It is called before
        // the expectation, so later tests add nothing to `heard`.
        const off = server.tokens.onSessionsEnded((uid) => heard.push(uid));
        const email = freshEmail();
        const a = await signUp(email, 'announce-1');
        const b = remember((await signIn(email, 'announce-1')).body as unknown as Grant);
        // Ends the second session and causes the one announcement. Only the session that then
        // changes the password is left, and a change keeps the session it came from.
        await server.call('/auth/v1/sign-out', { refreshToken: b.refreshToken });
        secrets.add('announce-2');
        await server.call(
          '/auth/v1/change-password',
          { currentPassword: 'announce-1', newPassword: 'announce-2' },
          { token: a.accessToken },
        );
        off();
        // The second had no other session left to end.
        expect(heard).toEqual([a.user.uid]);
      });

      it('the access token expires with the clock and the refresh token renews it', async () => {
        const g = await signUp(freshEmail(), 'clockwork');
        // 3,601 seconds, one more than the access token's 3,600. The refresh token must outlive
        // that and bring a working access token.
        server.clock.advance(3601_000);
        expect(code(await server.call('/auth/v1/user', undefined, { token: g.accessToken }))).toBe(
          'auth/user-token-expired',
        );
        const r = await server.call('/auth/v1/token', { refreshToken: g.refreshToken });
        expect(r.status).toBe(200);
        expect(
          (await server.call('/auth/v1/user', undefined, { token: (r.body as unknown as Grant).accessToken }))
            .status,
        ).toBe(200);
      });
    });

    describe('documents', () => {
      // Returns the body as well as the status, because the refusals here are told apart by their
      // error code.
      async function commit(token: string, path: string) {
        const res = await fetch(`${server.url}/v1/commit`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
          body: JSON.stringify({ writes: [{ op: 'set', path, data: { name: 'x' } }] }),
        });
        return { status: res.status, body: (await res.json()) as { error?: { code: string } } };
      }

      it("one account's tokens never open another's documents", async () => {
        const a = await signUp(freshEmail(), 'account-a');
        const b = await signUp(freshEmail(), 'account-b');
        // Both accounts first write their own document, so the refusal that follows is about
        // ownership and not about the request's form.
        expect((await commit(a.accessToken, `users/${a.user.uid}`)).status).toBe(200);
        expect((await commit(b.accessToken, `users/${b.user.uid}`)).status).toBe(200);
        const cross = await commit(a.accessToken, `users/${b.user.uid}`);
        expect(cross.body.error?.code).toBe('permission-denied');
        // The path goes into the query encoded, since it contains a slash. Reading is refused just
        // like writing.
        const read = await fetch(`${server.url}/v1/doc?path=${encodeURIComponent(`users/${b.user.uid}`)}`, {
          headers: { authorization: `Bearer ${a.accessToken}` },
        });
        expect(((await read.json()) as { error: { code: string } }).error.code).toBe('permission-denied');
      });

      it('a signed-out session opens no documents, though its access token has not expired', async () => {
        const g = await signUp(freshEmail(), 'leaving-now');
        expect((await commit(g.accessToken, `users/${g.user.uid}`)).status).toBe(200);
        await server.call('/auth/v1/sign-out', { refreshToken: g.refreshToken });
        // Exactly the write that succeeded before the sign-out; only the state of the session has
        // changed.
        const after = await commit(g.accessToken, `users/${g.user.uid}`);
        expect(after.status).toBe(401);
        expect(after.body.error?.code).toBe('unauthenticated');
      });
    });

    describe('re-authentication, password change and profile', () => {
      it('re-authenticates with the right password only', async () => {
        const g = await signUp(freshEmail(), 'confirm-me');
        const ok = await server.call(
          '/auth/v1/reauthenticate',
          { password: 'confirm-me' },
          { token: g.accessToken },
        );
        expect(ok.status).toBe(200);
        // Success hands out another access token, which is recorded by hand as the reply does not
        // pass through `remember`.
        secrets.add(ok.body.accessToken as string);
        const bad = await server.call(
          '/auth/v1/reauthenticate',
          { password: 'nope-nope' },
          { token: g.accessToken },
        );
        expect(code(bad)).toBe('auth/invalid-credential');
        // The right password without a bearer token is not enough: a session must already exist.
        const anon = await server.call('/auth/v1/reauthenticate', { password: 'confirm-me' });
        expect(code(anon)).toBe('auth/user-token-expired');
      });

      it('a wrong current password leaves the password as it was', async () => {
        const email = freshEmail();
        const g = await signUp(email, 'old-password');
        const r = await server.call(
          '/auth/v1/change-password',
          { currentPassword: 'not-it', newPassword: 'new-password' },
          { token: g.accessToken },
        );
        expect(code(r)).toBe('auth/invalid-credential');
        // With both passwords wrong, the answer is about the current one. It is checked before the
        // new one's strength, and 'auth/weak-password' appears only once the current password is
        // right.
        const bothWrong = await server.call(
          '/auth/v1/change-password',
          { currentPassword: 'not-it', newPassword: '123' },
          { token: g.accessToken },
        );
        expect(code(bothWrong)).toBe('auth/invalid-credential');
        const weak = await server.call(
          '/auth/v1/change-password',
          { currentPassword: 'old-password', newPassword: '123' },
          { token: g.accessToken },
        );
        expect(code(weak)).toBe('auth/weak-password');
        // The sign-ins confirm that none of the three refused attempts changed anything.
        expect((await signIn(email, 'old-password')).status).toBe(200);
        expect((await signIn(email, 'new-password')).status).toBe(401);
      });

      // `here` and `there` are two sessions of one account; the change is made from `here`.
      it('a password change ends the other sessions and keeps this one', async () => {
        const email = freshEmail();
        const here = await signUp(email, 'first-pass');
        const there = remember((await signIn(email, 'first-pass')).body as unknown as Grant);
        secrets.add('second-pass');
        const r = await server.call(
          '/auth/v1/change-password',
          { currentPassword: 'first-pass', newPassword: 'second-pass' },
          { token: here.accessToken },
        );
        expect(r.status).toBe(200);
        secrets.add(r.body.accessToken as string);

        // The other session loses both its tokens, the access token at once and not only at its
        // next renewal.
        expect((await server.call('/auth/v1/user', undefined, { token: there.accessToken })).status).toBe(
          401,
        );
        expect(code(await server.call('/auth/v1/token', { refreshToken: there.refreshToken }))).toBe(
          'auth/user-token-expired',
        );
        // The access token issued before the change still works, and so does the refresh token,
        // although the reply also carried a new access token.
        expect((await server.call('/auth/v1/user', undefined, { token: here.accessToken })).status).toBe(200);
        expect((await server.call('/auth/v1/token', { refreshToken: here.refreshToken })).status).toBe(200);
        expect((await signIn(email, 'first-pass')).status).toBe(401);
        expect((await signIn(email, 'second-pass')).status).toBe(200);
      });

      it('updates the display name and photo, and refuses a photo address that is not http(s)', async () => {
        const g = await signUp(freshEmail(), 'pictures');
        // The spaces around the name are removed before it is stored.
        const r = await server.call(
          '/auth/v1/profile',
          { displayName: '  Grace  ', photoURL: 'https://img.example.com/a.jpg' },
          { token: g.accessToken },
        );
        expect(r.body.user).toMatchObject({
          displayName: 'Grace',
          photoURL: 'https://img.example.com/a.jpg',
        });
        // A field left out of the request keeps its value: the photo survives a change of name
        // alone.
        const onlyName = await server.call(
          '/auth/v1/profile',
          { displayName: 'Hopper' },
          { token: g.accessToken },
        );
        expect(onlyName.body.user).toMatchObject({
          displayName: 'Hopper',
          photoURL: 'https://img.example.com/a.jpg',
        });
        const bad = await server.call(
          '/auth/v1/profile',
          { photoURL: 'javascript:alert(1)' },
          { token: g.accessToken },
        );
        expect(code(bad)).toBe('auth/invalid-argument');
        // An explicit `null` clears the photo, unlike leaving the field out.
        const cleared = await server.call('/auth/v1/profile', { photoURL: null }, { token: g.accessToken });
        expect((cleared.body.user as Grant['user']).photoURL).toBeNull();
      });
    });

    describe('password reset', () => {
      // Compares the outbox names before and after, so only mails caused by this request are
      // returned, whatever earlier tests left there.
      async function requestReset(email: string) {
        const before = new Set(server.outbox().map((m) => m.name));
        const r = await server.call('/auth/v1/reset-request', { email }, { ip: freshIp() });
        // The reply can come before the mail is written. Without this wait the second look at the
        // outbox might find nothing yet.
        await server.auth.service.idle();
        return { r, mails: server.outbox().filter((m) => !before.has(m.name)) };
      }

      it('answers success for any address but mails only an existing account', async () => {
        const unknown = await requestReset(freshEmail());
        expect(unknown.r.status).toBe(200);
        expect(unknown.mails).toHaveLength(0);

        const email = freshEmail();
        await signUp(email, 'forgotten');
        // The request is in capitals, yet the mail must go to the address as stored.
        const known = await requestReset(email.toUpperCase());
        // The reply equals the one for an unknown address, so it does not show whether an account
        // exists.
        expect(known.r.body).toEqual(unknown.r.body);
        expect(known.mails).toHaveLength(1);
        // A time, the kind of mail and eight hex digits. The name appears in the log, so it must
        // not contain the token.
        expect(known.mails[0].name).toMatch(/^[\dT-]+Z-password-reset-[0-9a-f]{8}\.eml$/);
        expect(known.mails[0].text).toContain(`To: ${email}`);
        const token = resetTokenFrom(known.mails[0].text);
        secrets.add(token);
        // The link sits in the file whole, ready to open.
        expect(known.mails[0].text).toContain(`\n${server.url}/auth/reset#token=${token}\n`);
        // The log tells where the mail was put without repeating the link.
        const where = server.logs.find((l) => l.includes('password-reset e-mail was written to'));
        expect(where).toContain(known.mails[0].name);
      });

      it('sets a new password once through the link, ending every session', async () => {
        const email = freshEmail();
        const g = await signUp(email, 'lost-it');
        const { mails } = await requestReset(email);
        const token = resetTokenFrom(mails[0].text);
        secrets.add(token);
        secrets.add('found-it');

        // A password that is too weak does not use up the link: the next call succeeds with the
        // same token.
        const weak = await server.call('/auth/v1/reset-password', { token, newPassword: '123' });
        expect(code(weak)).toBe('auth/weak-password');
        const ok = await server.call('/auth/v1/reset-password', { token, newPassword: 'found-it' });
        expect(ok.status).toBe(200);
        // The session open before the reset loses its access token and its refresh token alike.
        expect((await server.call('/auth/v1/user', undefined, { token: g.accessToken })).status).toBe(401);
        expect(code(await server.call('/auth/v1/token', { refreshToken: g.refreshToken }))).toBe(
          'auth/user-token-expired',
        );
        expect((await signIn(email, 'lost-it')).status).toBe(401);
        expect((await signIn(email, 'found-it')).status).toBe(200);

        // The second use is refused, and the sign-in after it shows that 'again-again' was not
        // stored.
        const again = await server.call('/auth/v1/reset-password', { token, newPassword: 'again-again' });
        expect(code(again)).toBe('auth/invalid-action-code');
        expect((await signIn(email, 'found-it')).status).toBe(200);
      });

      it('a link older than an hour no longer works', async () => {
        const email = freshEmail();
        await signUp(email, 'slowpoke');
        const { mails } = await requestReset(email);
        const token = resetTokenFrom(mails[0].text);
        secrets.add(token);
        // 3,601,000 ms, one second more than the hour. The code then says expired, which differs
        // from the one for a link already used.
        server.clock.advance(60 * 60_000 + 1000);
        const r = await server.call('/auth/v1/reset-password', { token, newPassword: 'too-late-now' });
        expect(code(r)).toBe('auth/expired-action-code');
        // The old password still works, so the late attempt changed nothing.
        expect((await signIn(email, 'slowpoke')).status).toBe(200);
      });

      it('serves the reset page with its script as a same-origin file', async () => {
        const res = await fetch(`${server.url}/auth/reset`);
        expect(res.headers.get('content-type')).toMatch(/text\/html/);
        // If the header is missing, the empty string makes the first expectation fail.
        const csp = res.headers.get('content-security-policy') ?? '';
        expect(csp).toContain("script-src 'self'");
        expect(csp).not.toContain('unsafe-inline');
        const html = await res.text();
        expect(html).toContain('<script src="/auth/assets/reset-page.js" defer></script>');
        // The app's icon, so the browser does not ask for a /favicon.ico there is none of.
        expect(html).toContain('<link rel="icon" href="/icons/icon-48.png"');
        // No inline script at all, so the page works under a CSP without 'unsafe-inline'.
        expect(html.match(/<script[^>]*>[^<]+<\/script>/)).toBeNull();
        const js = await fetch(`${server.url}/auth/assets/reset-page.js`);
        expect(js.headers.get('content-type')).toMatch(/javascript/);
        expect(await js.text()).toContain('/auth/v1/reset-password');
        // The last two names exist on every ordinary JavaScript object, so a careless lookup by
        // name could find something for them. They must get a 404 like any unknown file.
        for (const name of ['nope.js', 'constructor', '__proto__'])
          expect((await fetch(`${server.url}/auth/assets/${name}`)).status).toBe(404);
      });
    });

    describe('rate limits', () => {
      it('holds back guessing from one address for a few minutes without locking the owner out', async () => {
        const email = freshEmail();
        const home = freshIp();
        // The account is created from `home`, which is the address the owner returns to below.
        await signUp(email, 'my-real-password', home);
        const attacker = freshIp();
        // Five wrong guesses are still answered normally; the sixth attempt is held back.
        for (let i = 0; i < 5; i++) expect((await signIn(email, `guess-${i}`, attacker)).status).toBe(401);

        // The password is right this time, so the 429 shows that the limit is applied whatever the
        // password.
        const blocked = await signIn(email, 'my-real-password', attacker);
        expect(blocked.status).toBe(429);
        expect(code(blocked)).toBe('auth/too-many-requests');
        // Given in seconds and at most 300, so the wait never exceeds five minutes.
        const wait = Number(blocked.headers.get('retry-after'));
        expect(wait).toBeGreaterThan(0);
        expect(wait).toBeLessThanOrEqual(300);

        // The owner, elsewhere, is not affected.
        expect((await signIn(email, 'my-real-password', home)).status).toBe(200);

        // Advancing by exactly the announced time must be enough, so `retry-after` is a promise
        // the client can rely on.
        server.clock.advance(wait * 1000);
        expect((await signIn(email, 'my-real-password', attacker)).status).toBe(200);
      });

      it('caps guessing from many addresses, still letting the owner in from a known address', async () => {
        const email = freshEmail();
        const home = freshIp();
        await signUp(email, 'distributed', home);
        for (let i = 0; i < 30; i++) await signIn(email, `guess-${i}`, `192.0.2.${i + 1}`);
        // An address that has not been used yet is held back even with the right password, while
        // `home`, where the account was created, is let in.
        const newPlace = await signIn(email, 'distributed', '192.0.2.200');
        expect(code(newPlace)).toBe('auth/too-many-requests');
        expect((await signIn(email, 'distributed', home)).status).toBe(200);
        server.clock.advance(Number(newPlace.headers.get('retry-after')) * 1000);
        expect((await signIn(email, 'distributed', '192.0.2.200')).status).toBe(200);
      });

      it('limits reset mails per mailbox', async () => {
        const email = freshEmail();
        await signUp(email, 'reset-spam');
        // Each request comes from another client address, so only the mailbox can be what is
        // counted: three pass and the fourth gets a 429.
        for (let i = 0; i < 3; i++)
          expect((await server.call('/auth/v1/reset-request', { email }, { ip: freshIp() })).status).toBe(
            200,
          );
        const r = await server.call('/auth/v1/reset-request', { email }, { ip: freshIp() });
        expect(r.status).toBe(429);
        expect(Number(r.headers.get('retry-after'))).toBeGreaterThan(0);
        // Lets the mails of the accepted requests be finished before the suite goes on to close
        // the server.
        await server.auth.service.idle();
      });
    });
  });
