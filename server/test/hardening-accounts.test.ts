// Account-side hardening: proxies, photo addresses, cache headers, transport headers, reset answers and mails.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { readSettings } from '../src/settings.ts';
import { type AuthServer, startAuthServer } from './auth-support.ts';

let s: AuthServer;
beforeAll(async () => {
  s = await startAuthServer();
});
afterAll(() => s.close());

let signUps = 0;
async function signUp(email: string, displayName?: string) {
  const ip = `198.51.100.${++signUps}`;
  const r = await s.call('/auth/v1/sign-up', { email, password: 'correct-horse', displayName }, { ip });
  expect(r.status).toBe(200);
  return r.body as { accessToken: string; refreshToken: string; user: { uid: string } };
}

describe('TRUST_PROXY', () => {
  // An empty value and "false" turn trust off, digits become a number of hops, and anything else
  // here becomes a list split at commas with the spaces trimmed.
  test.each([
    ['', false],
    ['false', false],
    ['1', 1],
    ['2', 2],
    ['10.0.0.1', ['10.0.0.1']],
    ['10.0.0.0/8, ::1, loopback', ['10.0.0.0/8', '::1', 'loopback']],
  ])('%j is read as %j', (raw, expected) => {
    expect(readSettings({ TRUST_PROXY: raw }).trustProxy).toEqual(expected);
  });

  // These include an octet above 255, a prefix longer than the 32 bits of IPv4, and a hop count of
  // 100.
  test.each([['true'], ['yes'], ['10.0.0.999'], ['10.0.0.0/33'], ['100']])(
    '%j is refused at start',
    (raw) => {
      // The message must name the setting, so that a failed start points to the variable to
      // correct.
      expect(() => readSettings({ TRUST_PROXY: raw })).toThrow(/TRUST_PROXY/);
    },
  );

  test('behind one appending proxy the address the client wrote itself is ignored', async () => {
    await signUp('proxied@example.com');
    // The client writes a new left-most address each time; the proxy appends the real one.
    const codes: number[] = [];
    for (let i = 0; i < 32; i++) {
      const r = await s.call(
        '/auth/v1/sign-in',
        { email: 'proxied@example.com', password: `wrong-${i}` },
        { ip: `10.9.${i}.1, 192.0.2.50` },
      );
      codes.push(r.status);
    }
    // The account-and-address limit (5 failures) is reached for the one real address.
    expect(codes.slice(0, 5).every((c) => c !== 429)).toBe(true);
    // Attempts 6 to 32 are all refused, so changing the written address never opens a new
    // allowance.
    expect(codes.slice(5).every((c) => c === 429)).toBe(true);
  });
});

describe('profile photo addresses', () => {
  // The doubled backslashes leave JSON escapes in the strings, which the test body parses into a
  // real backslash, tab or newline. Browsers read a backslash as a slash and drop tabs and
  // newlines, so such values would lead to another host just like "//evil.example". "/ok/../x.png"
  // stays on the site and is accepted.
  test.each([
    ['/\\\\evil.example/x.png', 400],
    ['/\\t/evil.example/x.png', 400],
    ['/\\n/evil.example/x.png', 400],
    ['//evil.example/x.png', 400],
    ['/ok/../x.png', 200],
    ['/v1/download/users/u/p.png?token=abc', 200],
    ['/avatars/7.x/bottts/svg?seed=a%20b', 200],
    ['javascript:alert(1)', 400],
    ['https://photos.example/a.png', 200],
  ])('%j answers %i', async (photoURL, status) => {
    // Each row creates its own account, and the random part keeps the email addresses from
    // colliding.
    const { accessToken } = await signUp(`photo${Math.random().toString(36).slice(2)}@example.com`);
    const r = await s.call(
      '/auth/v1/profile',
      { photoURL: JSON.parse(`"${photoURL}"`) },
      { token: accessToken },
    );
    expect(r.status).toBe(status);
  });
});

describe('answers carrying account data', () => {
  test('token, user and sign-in answers are not cached; no HSTS over HTTP, but over HTTPS; sensors allowed', async () => {
    const grant = await signUp('headers@example.com');
    const answers = [
      await s.call('/auth/v1/sign-in', { email: 'headers@example.com', password: 'correct-horse' }),
      await s.call('/auth/v1/token', { refreshToken: grant.refreshToken }),
      await s.call('/auth/v1/user', undefined, { token: grant.accessToken }),
    ];
    for (const a of answers) {
      expect(a.status).toBe(200);
      expect(a.headers.get('cache-control')).toBe('no-store');
      expect(a.headers.get('strict-transport-security')).toBeNull();
      expect(a.headers.get('permissions-policy')).toMatch(/camera=\(self\).*accelerometer=\(self\)/);
    }
    // The connection itself is plain HTTP; the forwarded protocol header is what marks the request
    // as HTTPS.
    const viaHttps = await fetch(`${s.url}/v1/info`, {
      headers: { 'x-forwarded-proto': 'https', 'x-forwarded-for': '203.0.113.9' },
    });
    expect(viaHttps.headers.get('strict-transport-security')).toMatch(/max-age=\d+/);
  });
});

describe('password reset requests', () => {
  test('answer before any account lookup, alike for known and unknown addresses; the mail carries no chosen name', async () => {
    await signUp('reset-me@example.com', 'Click <here> http://evil.example');
    const repo = s.auth.repo;
    const looked: string[] = [];
    // bind keeps the repository as this, because the replacement below calls the function on its
    // own.
    const original = repo.findAccountByEmail.bind(repo);
    repo.findAccountByEmail = async (email: string) => {
      looked.push(email);
      return original(email);
    };
    try {
      for (const email of ['reset-me@example.com', 'nobody-here@example.com']) {
        await s.auth.service.requestPasswordReset(email, { ip: '192.0.2.77' });
        // The request has already resolved here, so an empty list shows that the answer did not
        // wait for a lookup. idle then waits for the deferred work, after which exactly one lookup
        // must be recorded, for known and unknown addresses alike.
        expect(looked, 'nothing looked up before the answer').toEqual([]);
        await s.auth.service.idle();
        expect(looked).toEqual([email]);
        // Emptied in place, because the replaced lookup keeps pushing to this same array.
        looked.length = 0;
      }
    } finally {
      // The repository belongs to the server shared by this file, so the replacement must not
      // outlive the test.
      repo.findAccountByEmail = original;
    }
    const mails = s.outbox().filter((m) => m.text.includes('reset-me@example.com'));
    expect(mails).toHaveLength(1);
    // Both words come from the display name chosen at sign-up, so finding either would mean that
    // user-written text reached the mail.
    expect(mails[0].text).not.toContain('evil');
    expect(mails[0].text).not.toContain('Click');
  });
});
