/*
 * Runs the Google sign-in from start to exchange against a local OpenID provider, with one server
 * and one provider shared by most of the tests. A flow has three steps that must follow in order:
 * `start` obtains the authorisation address with a flow id and secret, `complete` walks the
 * provider's pages and posts its form to the callback, and the exchange trades the one-time code
 * for a session. Who signs in is decided by `provider.account`, which stays as the last test left
 * it. Refusals and the list of sign-in methods are checked without walking the pages.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort, startAuthServer, testClock, type AuthServer } from './auth-support.ts';
import { startTestProvider, TEST_CLIENT, walkToCallback, type TestProvider } from './auth-google-provider.ts';

let server: AuthServer;
let provider: TestProvider;
/**
 * An allowed origin other than the server's own, as with a page served from elsewhere.
 */
const pageOrigin = 'http://localhost:5173';

// Each side needs the other's address: the server wants the issuer, the provider wants the
// callback. Reserving the port first settles the issuer before the provider exists, so the server
// can start first and the provider can then be given its real URL.
beforeAll(async () => {
  const providerPort = await freePort();
  // The provider checks tokens against real time.
  server = await startAuthServer(
    {
      googleClientId: TEST_CLIENT.id,
      googleClientSecret: TEST_CLIENT.secret,
      googleIssuer: `http://127.0.0.1:${providerPort}`,
      allowedOrigins: [pageOrigin],
    },
    testClock(Date.now()),
  );
  provider = await startTestProvider(providerPort, `${server.url}/auth/v1/google/callback`);
});

// The optional calls cover a `beforeAll` that failed before both were assigned.
afterAll(async () => {
  await server?.close();
  await provider?.close();
});

/**
 * Begins a flow and hands back the secret that the exchange will ask for. An `origin` of
 * `undefined` falls back to the server's own URL, so the test without any origin has to call the
 * route directly.
 */
async function start(mode: 'popup' | 'redirect', origin = server.url, returnPath?: string) {
  const r = await server.call('/auth/v1/google/start', { mode, returnPath }, { origin });
  expect(r.status).toBe(200);
  return r.body as { url: string; flowId: string; flowSecret: string };
}

/** Plays the browser: the provider's pages, then its form post to our callback. */
async function complete(url: string): Promise<Response> {
  const form = await walkToCallback(url);
  expect(form.action).toBe(`${server.url}/auth/v1/google/callback`);
  // Redirects are not followed, because the redirect mode's answer is itself what the test
  // examines.
  return fetch(form.action, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(form.fields).toString(),
  });
}

/**
 * Reads one data attribute of the callback page: 'code' finds `data-code="abc"` and gives `abc`. A
 * missing attribute gives an empty string, which then fails the caller's expectation.
 */
function attr(html: string, name: string): string {
  return new RegExp(`data-${name}="([^"]*)"`).exec(html)?.[1] ?? '';
}

describe('Google sign-in against a local OpenID provider', () => {
  // Looks only at the address that `start` returns; the provider is not visited.
  it('asks for e-mail and profile with account selection, PKCE, state and nonce', async () => {
    const s = await start('popup');
    const q = new URL(s.url).searchParams;
    expect(q.get('scope')).toBe('openid email profile');
    expect(q.get('prompt')).toBe('select_account');
    expect(q.get('code_challenge_method')).toBe('S256');
    // The flow id doubles as the OAuth state, which is how the callback finds its flow again.
    expect(q.get('state')).toBe(s.flowId);
    expect(q.get('nonce')).toBeTruthy();
    expect(q.get('response_mode')).toBe('form_post');
  });

  it('pop-up: the first sign-in creates the account, the second finds it', async () => {
    // The mixed-case address is deliberate: the account must be stored under its lower-case form,
    // as checked at the end.
    provider.account = { sub: 'popup-sub', email: 'Popup@Example.com', email_verified: true, name: 'Pop Up' };
    const results = [];
    // Both rounds use the same provider account but a new flow, so the only difference the server
    // sees is that the account exists the second time.
    for (let i = 0; i < 2; i++) {
      const s = await start('popup');
      const page = await complete(s.url);
      expect(page.status).toBe(200);
      // A stricter value would cut the pop-up's link to the window that opened it, and the page
      // could not pass the code back.
      expect(page.headers.get('cross-origin-opener-policy')).toBe('unsafe-none');
      const html = await page.text();
      expect(html).toContain('<script src="/auth/assets/google-callback.js" defer></script>');
      // The code goes to our own page origin only.
      expect(attr(html, 'origin')).toBe(server.url);
      expect(attr(html, 'flow')).toBe(s.flowId);
      const code = attr(html, 'code');
      // At least 40 characters that need no escaping in a URL.
      expect(code).toMatch(/^[\w-]{40,}$/);
      const r = await server.call('/auth/v1/google/exchange', {
        flowId: s.flowId,
        code,
        flowSecret: s.flowSecret,
      });
      expect(r.status).toBe(200);
      results.push(
        r.body as {
          user: { uid: string; email: string; displayName: string };
          isNewUser: boolean;
          accessToken: string;
        },
      );
      // One use only.
      const again = await server.call('/auth/v1/google/exchange', {
        flowId: s.flowId,
        code,
        flowSecret: s.flowSecret,
      });
      // The very same three values that worked a moment ago are refused.
      expect(again.body.error).toMatchObject({ code: 'auth/invalid-action-code' });
    }
    expect(results.map((r) => r.isNewUser)).toEqual([true, false]);
    // Found by the provider's account, not created anew: both rounds give one uid.
    expect(results[1].user.uid).toBe(results[0].user.uid);
    expect(results[0].user).toMatchObject({ email: 'popup@example.com', displayName: 'Pop Up' });
    // The session from the exchange is an ordinary one, accepted by the normal account route.
    expect((await server.call('/auth/v1/user', undefined, { token: results[1].accessToken })).status).toBe(
      200,
    );
  });

  it('redirect: the callback sends the browser back to the page with a one-time code in the fragment', async () => {
    provider.account = {
      sub: 'redirect-sub',
      email: 'redirect@example.com',
      email_verified: true,
      name: 'Red',
    };
    // The origin given here, together with the return path, decides where the callback will send
    // the browser.
    const s = await start('redirect', pageOrigin, '/app?tab=1');
    const res = await complete(s.url);
    // A 303 makes the browser load the target with GET, although the callback itself was a POST.
    expect(res.status).toBe(303);
    const location = new URL(res.headers.get('location')!);
    expect(location.origin).toBe(pageOrigin);
    expect(location.pathname + location.search).toBe('/app?tab=1');
    // The part after '#' is not sent to a server when the page loads. `slice(1)` removes the '#'
    // so the rest parses like a query.
    const fragment = new URLSearchParams(location.hash.slice(1));
    expect(fragment.get('google_flow')).toBe(s.flowId);
    const r = await server.call('/auth/v1/google/exchange', {
      flowId: s.flowId,
      code: fragment.get('google_code'),
      flowSecret: s.flowSecret,
    });
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ isNewUser: true, user: { email: 'redirect@example.com' } });
  });

  // The password account comes first. Signing in through Google with the same verified address
  // must then lead to its uid and not report a new user.
  it('links a verified Google e-mail to the existing password account', async () => {
    const signUp = await server.call('/auth/v1/sign-up', {
      email: 'both@example.com',
      password: 'secret-123',
    });
    const uid = (signUp.body.user as { uid: string }).uid;
    provider.account = { sub: 'both-sub', email: 'both@example.com', email_verified: true, name: 'Both' };
    const s = await start('popup');
    const html = await (await complete(s.url)).text();
    const r = await server.call('/auth/v1/google/exchange', {
      flowId: s.flowId,
      code: attr(html, 'code'),
      flowSecret: s.flowSecret,
    });
    expect(r.body).toMatchObject({ isNewUser: false, user: { uid } });
  });

  it('a code planted in another browser cannot be claimed without the flow secret', async () => {
    const s = await start('popup');
    const html = await (await complete(s.url)).text();
    // Flow id and code are both genuine and unused, so the refusal can only come from the wrong
    // secret. The error code is the same as for a used code.
    const stolen = await server.call('/auth/v1/google/exchange', {
      flowId: s.flowId,
      code: attr(html, 'code'),
      flowSecret: 'guess',
    });
    expect(stolen.body.error).toMatchObject({ code: 'auth/invalid-action-code' });
    // A replayed callback finds its flow used up.
    const stale = await fetch(`${server.url}/auth/v1/google/callback?state=${s.flowId}&code=x`);
    expect(await stale.text()).toContain('already finished or has expired');
  });

  // These call the route directly, since `start` expects a 200 and fills in an origin.
  it.each([
    ['an origin that is not allowed', 'https://evil.example', 'auth/unauthorized-domain'],
    ['no origin at all', undefined, 'auth/unauthorized-domain'],
  ])('refuses to start from %s', async (_name, origin, code) => {
    const r = await server.call('/auth/v1/google/start', { mode: 'popup' }, { origin });
    expect(r.status).toBe(403);
    expect(r.body.error).toMatchObject({ code });
  });

  // The path begins with a slash like a local one, but a double slash makes a browser read what
  // follows as a host name.
  it('refuses a return path that leaves the page origin', async () => {
    const r = await server.call(
      '/auth/v1/google/start',
      { mode: 'redirect', returnPath: '//evil.example/' },
      { origin: pageOrigin },
    );
    expect(r.body.error).toMatchObject({ code: 'auth/invalid-argument' });
  });
});

describe('the sign-in methods on offer', () => {
  it('include Google where a client is set up', async () => {
    const r = await fetch(`${server.url}/auth/v1/providers`);
    expect(await r.json()).toEqual({ password: true, google: true });
  });
});

// Needs a server of its own, because the shared one has a client configured. It is closed in
// `finally`, as `afterAll` knows only the shared pair.
describe('without a Google client', () => {
  it('answers auth/operation-not-allowed, and the sign-in methods leave Google out', async () => {
    const bare = await startAuthServer();
    try {
      const r = await bare.call('/auth/v1/google/start', { mode: 'popup' }, { origin: bare.url });
      expect(r.body.error).toMatchObject({ code: 'auth/operation-not-allowed' });
      expect(await (await fetch(`${bare.url}/auth/v1/providers`)).json()).toEqual({
        password: true,
        google: false,
      });
    } finally {
      await bare.close();
    }
  });
});
