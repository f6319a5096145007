// The account client in Node against the real server in-process, with stand-ins for the window and storage.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
/* eslint-disable no-restricted-imports -- the integration tests start the real server and a local OpenID provider */
import {
  freePort,
  resetTokenFrom,
  startAuthServer,
  testClock,
  type AuthServer,
} from '../../../server/test/auth-support.ts';
import {
  startTestProvider,
  TEST_CLIENT,
  walkToCallback,
  type TestProvider,
} from '../../../server/test/auth-google-provider.ts';
/* eslint-enable no-restricted-imports */
import {
  createAuthClient,
  type AuthClient,
  type AuthClientOptions,
  type AuthUser,
  type AuthWindow,
} from './auth-client.ts';
import type { StorageLike } from './auth/persistence.ts';

/**
 * Stands in for localStorage or sessionStorage, with null for a missing key as in the browser.
 * Handing one instance to two devices plays a restart on the same data, and the open map lets
 * tests check that nothing at all is left.
 */
class MemoryStorage implements StorageLike {
  readonly map = new Map<string, string>();
  getItem(k: string) {
    return this.map.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    this.map.set(k, v);
  }
  removeItem(k: string) {
    this.map.delete(k);
  }
}

/**
 * Throws on every access, as a browser can when storage is blocked. Creating a client on it must
 * still work, since the failure is expected later, from setPersistence.
 */
class BrokenStorage implements StorageLike {
  getItem(): string | null {
    throw new Error('storage disabled');
  }
  setItem(): void {
    throw new Error('storage disabled');
  }
  removeItem(): void {
    throw new Error('storage disabled');
  }
}

/**
 * A pop-up that opens empty and gets its address later through location.replace. Tests await
 * navigated to know that the sign-in start was answered; url stays null until then.
 */
class FakePopup {
  closed = false;
  url: string | null = null;
  /**
   * Has to stay above navigated, whose initializer fills it at once. Declared below, the field
   * could be reset to undefined when its own turn comes, and replace would have no function to
   * call.
   */
  private arrived!: (url: string) => void;
  readonly navigated = new Promise<string>((resolve) => (this.arrived = resolve));
  location = {
    replace: (url: string) => {
      this.url = url;
      this.arrived(url);
    },
  };
  close() {
    this.closed = true;
  }
}

/**
 * The part of a browser window the client uses, with every effect recorded instead of carried out:
 * opened pop-ups, addresses the page would leave for, and listeners that a test fires through
 * dispatch.
 */
class FakeWindow {
  private listeners = new Map<string, Set<(e: unknown) => void>>();
  popups: FakePopup[] = [];
  blockPopups = false;
  assigned: string[] = [];
  location: AuthWindow['location'];
  history = {
    // Resolves a relative address against the current one, as the browser does, and leaves the
    // address alone when none is given. This lets the redirect test see the fragment removed.
    replaceState: (_d: unknown, _u: string, url?: string) => {
      if (url !== undefined) this.setUrl(new URL(url, this.location.href).href);
    },
  };

  constructor(href: string) {
    this.location = {
      href,
      origin: '',
      pathname: '',
      search: '',
      hash: '',
      assign: (u: string) => void this.assigned.push(u),
    };
    this.setUrl(href);
  }

  /**
   * Changes the existing location object instead of replacing it, so code that kept a reference to
   * it sees the new address too.
   */
  setUrl(href: string) {
    const u = new URL(href);
    Object.assign(this.location, {
      href: u.href,
      origin: u.origin,
      pathname: u.pathname,
      search: u.search,
      hash: u.hash,
    });
  }

  open() {
    // Null is what window.open returns when the browser blocks a pop-up.
    if (this.blockPopups) return null;
    const p = new FakePopup();
    this.popups.push(p);
    return p;
  }

  addEventListener(type: string, l: (e: never) => void) {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(l as (e: unknown) => void);
  }

  removeEventListener(type: string, l: (e: never) => void) {
    this.listeners.get(type)?.delete(l as (e: unknown) => void);
  }

  dispatch(type: string, event: unknown = {}) {
    // Goes over a copy, so a listener that removes itself or adds another while running does not
    // change who is called for this event.
    for (const l of [...(this.listeners.get(type) ?? [])]) l(event);
  }
}

let server: AuthServer;
let provider: TestProvider;
const clients: AuthClient[] = [];
/**
 * Shared by device addresses, e-mail addresses and flow ids. It only grows, so no test meets an
 * account or a rate limit left by another.
 */
let n = 0;

beforeAll(async () => {
  // The server needs the provider's address and the provider needs the server's callback address.
  // Reserving the port first breaks that circle: the server can start with an issuer that is not
  // listening yet.
  const providerPort = await freePort();
  server = await startAuthServer(
    {
      googleClientId: TEST_CLIENT.id,
      googleClientSecret: TEST_CLIENT.secret,
      googleIssuer: `http://127.0.0.1:${providerPort}`,
    },
    testClock(Date.now()),
  );
  provider = await startTestProvider(providerPort, `${server.url}/auth/v1/google/callback`);
});

afterAll(async () => {
  // The optional calls matter when beforeAll failed halfway: whatever did start is still closed,
  // and the first error is not covered by a second one.
  await server?.close();
  await provider?.close();
});

afterEach(() => {
  // splice(0) empties the list while handing out its clients, so each is disposed once and none
  // goes on working against the shared server during the next test.
  for (const c of clients.splice(0)) c.dispose();
  vi.useRealTimers();
});

interface Device {
  client: AuthClient;
  local: MemoryStorage;
  session: MemoryStorage;
  win: FakeWindow;
  seen: (AuthUser | null)[];
  tokenChanges: number;
  net: { offline: boolean };
  /** Resolves once `check` holds, looked at after every report and token change. */
  until(check: () => boolean): Promise<void>;
}

/** One browser tab: its own address (for the rate limits), storage, window and network switch. */
function device(
  opts: Partial<Pick<Device, 'local' | 'session' | 'win'>> & { fetch?: AuthClientOptions['fetch'] } = {},
): Device {
  const ip = `10.1.${Math.floor(++n / 250)}.${n % 250}`;
  const net = { offline: false };
  const local = opts.local ?? new MemoryStorage();
  const session = opts.session ?? new MemoryStorage();
  const win = opts.win ?? new FakeWindow(`${server.url}/`);
  // The client reads the server's test clock, so one advance ages a token on both sides. The clock
  // is shared by the whole file and never set back; tests must measure from the current time.
  const client = createAuthClient({
    baseUrl: server.url,
    storage: { local, session },
    window: win as unknown as AuthWindow,
    now: server.clock.now,
    locks: null,
    fetch:
      opts.fetch ??
      ((url, init) => {
        // Read at each request, so a test can switch the network off and on while the client
        // lives. The TypeError is what fetch itself rejects with when there is no connection.
        if (net.offline) return Promise.reject(new TypeError('fetch failed'));
        const headers = new Headers(init?.headers);
        // Gives the device its own address at the server; without it all devices would share one,
        // and the guessing test could hold back sign-ins elsewhere.
        headers.set('x-forwarded-for', ip);
        // A browser sends its page origin with every POST.
        if (init?.method === 'POST') headers.set('origin', win.location.origin);
        return fetch(url, { ...init, headers });
      }),
  });
  clients.push(client);
  const waiters: Array<{ check: () => boolean; resolve: () => void }> = [];
  const look = () => {
    // Works on a copy because the loop takes waiters out of the list. A waiter leaves before it is
    // resolved, so it is resolved once.
    for (const w of [...waiters]) {
      if (!w.check()) continue;
      waiters.splice(waiters.indexOf(w), 1);
      w.resolve();
    }
  };
  const d: Device = {
    client,
    local,
    session,
    win,
    seen: [],
    tokenChanges: 0,
    net,
    // Checks at once, since the awaited change may already have happened. Otherwise it waits for
    // the next report or token change; a condition that changes by other means is not noticed and
    // runs into the test's timeout.
    until: (check) =>
      check() ? Promise.resolve() : new Promise((resolve) => waiters.push({ check, resolve })),
  };
  client.onAuthStateChanged((u) => {
    // The report is stored before the waiters are looked at, so that a condition on seen already
    // includes it.
    d.seen.push(u);
    look();
  });
  client.onTokenChange(() => {
    d.tokenChanges++;
    look();
  });
  return d;
}

function email(): string {
  return `client${++n}@example.com`;
}

/**
 * Asks the server directly who a token belongs to, independently of what the client believes. Any
 * status but 200 gives null, which covers ended sessions as well as a missing token, sent as the
 * text "null".
 */
async function userOf(token: string | null) {
  const r = await fetch(`${server.url}/auth/v1/user`, { headers: { authorization: `Bearer ${token}` } });
  return r.status === 200 ? ((await r.json()) as { user: AuthUser }).user : null;
}

describe('e-mail and password', () => {
  it('signs up, tells the observer, hands out working tokens and keeps the session on the device', async () => {
    const a = device();
    await a.client.ready;
    expect(a.seen).toEqual([null]);
    const { user } = await a.client.signUp(`  ${email().toUpperCase()}`, 'secret-pass', 'Ada');
    expect(user).toMatchObject({ displayName: 'Ada' });
    expect(user.email).toMatch(/^client\d+@example\.com$/);
    expect(a.client.currentUser).toEqual(user);
    expect(a.seen).toEqual([null, user]);
    expect(await userOf(await a.client.getAccessToken())).toEqual(user);

    // The next start on this device is signed in at once.
    const again = device({ local: a.local });
    // Read before ready is awaited, so the stored session must be loaded while the client is being
    // created. The single report further down shows that no signed-out state flashes by first.
    expect(again.client.currentUser).toEqual(user);
    await again.client.ready;
    expect(again.seen).toEqual([user]);
  });

  it('passes the service error codes through', async () => {
    const a = device();
    const addr = email();
    await a.client.signUp(addr, 'secret-pass');
    // Every attempt uses a new device, so a refusal comes from the account or password and not
    // from an earlier session or rate limit.
    await expect(device().client.signUp(addr, 'another-pass')).rejects.toMatchObject({
      code: 'auth/email-already-in-use',
    });
    await expect(device().client.signIn(addr, 'wrong-pass')).rejects.toMatchObject({
      code: 'auth/invalid-credential',
      message: expect.any(String),
    });
    await expect(device().client.signUp(email(), '123')).rejects.toMatchObject({
      code: 'auth/weak-password',
    });
  });

  it('holds back repeated guessing with auth/too-many-requests and the wait in seconds', async () => {
    const owner = device();
    const addr = email();
    await owner.client.signUp(addr, 'secret-pass');
    const guesser = device();
    // All five wrong guesses still get the ordinary answer. The sixth attempt carries the right
    // password and is refused all the same, so the limit is applied whether or not the password
    // fits.
    for (let i = 0; i < 5; i++)
      await expect(guesser.client.signIn(addr, `guess-${i}`)).rejects.toMatchObject({
        code: 'auth/invalid-credential',
      });
    // Turns the rejection into a value so that two checks can look at the same error. Had the
    // sign-in succeeded, its result would fail the first check.
    const held = await guesser.client.signIn(addr, 'secret-pass').catch((e: unknown) => e);
    expect(held).toMatchObject({ code: 'auth/too-many-requests', retryAfter: expect.any(Number) });
    expect((held as { retryAfter: number }).retryAfter).toBeGreaterThan(0);
  });

  it.each([
    ['a fetch that fails', () => Promise.reject(new TypeError('fetch failed'))],
    ['a gateway with no answer', () => Promise.resolve(new Response('', { status: 502 }))],
    [
      'an answer cut off on the way',
      () =>
        Promise.resolve(
          new Response(
            new ReadableStream({
              // The response begins with a good status and fails while its body is read, so the
              // client has to catch errors from reading as well as from the request.
              start: (c) => c.error(new TypeError('terminated')),
            }),
          ),
        ),
    ],
  ])('turns %s into auth/network-request-failed', async (_name, fetchImpl) => {
    const a = device({ fetch: fetchImpl });
    await expect(a.client.signIn(email(), 'whatever')).rejects.toMatchObject({
      code: 'auth/network-request-failed',
    });
  });

  it('signs out here and on the server', async () => {
    const a = device();
    await a.client.signUp(email(), 'secret-pass');
    // Taken before signing out, because the client hands out none afterwards. The clock does not
    // move, so the refusal at the end comes from the ended session and not from the token's age.
    const token = await a.client.getAccessToken();
    await a.client.signOut();
    expect(a.client.currentUser).toBeNull();
    expect(a.seen.at(-1)).toBeNull();
    // Counts all keys, not just the session's, so any other leftover on the device would fail as
    // well.
    expect(a.local.map.size).toBe(0);
    expect(await userOf(token)).toBeNull();
  });

  it('re-authenticates, changes the password and the profile', async () => {
    const a = device();
    const addr = email();
    await a.client.signUp(addr, 'first-pass');
    await a.client.reauthenticate('first-pass');
    await expect(a.client.reauthenticate('nope-nope')).rejects.toMatchObject({
      code: 'auth/invalid-credential',
    });
    await expect(a.client.changePassword('nope-nope', 'second-pass')).rejects.toMatchObject({
      code: 'auth/invalid-credential',
    });
    await a.client.changePassword('first-pass', 'second-pass');
    // A sign-in from a fresh device shows that the server took the new password; the session on
    // the first device would not prove it.
    await expect(device().client.signIn(addr, 'second-pass')).resolves.toBeTruthy();
    const user = await a.client.updateProfile({
      displayName: 'Grace',
      photoURL: 'https://img.example.com/g.png',
    });
    expect(user).toMatchObject({ displayName: 'Grace', photoURL: 'https://img.example.com/g.png' });
    expect(a.client.currentUser).toEqual(user);
  });

  it('needs a signed-in user for account changes', async () => {
    const a = device();
    await expect(a.client.reauthenticate('x')).rejects.toMatchObject({
      code: 'auth/no-current-user',
      message: 'No authenticated user.',
    });
    await expect(a.client.updateProfile({ displayName: 'x' })).rejects.toMatchObject({
      code: 'auth/no-current-user',
    });
  });

  it('asks for a reset mail whose link sets a new password', async () => {
    const a = device();
    const addr = email();
    await a.client.signUp(addr, 'forgotten');
    // The outbox is shared by the whole file, so the names already there are remembered and the
    // new mail is found by difference.
    const before = new Set(server.outbox().map((m) => m.name));
    await a.client.sendPasswordResetEmail(addr);
    // Waits until the service has finished its pending work before the outbox is read; the
    // client's call may return before the mail is there.
    await server.auth.service.idle();
    const mail = server.outbox().find((m) => !before.has(m.name))!;
    const r = await server.call('/auth/v1/reset-password', {
      token: resetTokenFrom(mail.text),
      newPassword: 'remembered',
    });
    expect(r.status).toBe(200);
    await expect(device().client.signIn(addr, 'remembered')).resolves.toBeTruthy();
  });

  it('asks for the reset mail in the page language, its link opening the page in it', async () => {
    const a = device();
    const addr = email();
    await a.client.signUp(addr, 'forgotten');
    const before = new Set(server.outbox().map((m) => m.name));
    await a.client.sendPasswordResetEmail(addr, 'de');
    await server.auth.service.idle();
    const mail = server.outbox().find((m) => !before.has(m.name))!;
    expect(mail.text).toContain('Über diesen Link wählst du ein neues Passwort für dein Strivora-Konto:');
    // The language stands in the query, where the server can read it for the page. The token
    // stands after the #, a part the browser does not send with the request.
    expect(mail.text).toContain('/auth/reset?lang=de#token=');
  });
});

describe('tokens and sessions', () => {
  it('renews the access token before it runs out', async () => {
    const a = device();
    await a.client.signUp(email(), 'secret-pass');
    const first = await a.client.getAccessToken();
    // Counted after sign-up, which may report token changes of its own, so the later check means
    // exactly one renewal.
    const changes = a.tokenChanges;
    // Moves both sides on by 56 minutes, 3,360,000 ms. At that age the client must fetch a new
    // token instead of handing out the one it holds.
    server.clock.advance(56 * 60_000);
    const second = await a.client.getAccessToken();
    expect(second).not.toBe(first);
    expect(a.tokenChanges).toBe(changes + 1);
    expect(await userOf(second)).toMatchObject({ uid: a.client.currentUser!.uid });
    // The stored copy has to follow the renewal; otherwise the next start would begin with the old
    // token.
    expect(JSON.parse(a.local.getItem('strivora_auth_session')!).accessToken).toBe(second);
  });

  it('stays signed in while offline and catches up when the network returns', async () => {
    const a = device();
    await a.client.signUp(email(), 'secret-pass');
    a.net.offline = true;
    server.clock.advance(2 * 3600_000);
    // Null means that no usable token can be had right now, not that the user is signed out; the
    // next line holds the two apart. Callers must not take it for the end of the session.
    expect(await a.client.getAccessToken()).toBeNull();
    expect(a.client.currentUser).not.toBeNull();
    const changes = a.tokenChanges;
    a.net.offline = false;
    a.win.dispatch('online');
    // The event only starts the renewal, so the test waits for its token change. The count was
    // taken before going online, so that a quick answer is not missed.
    await a.until(() => a.tokenChanges === changes + 1);
    expect(await userOf(await a.client.getAccessToken())).not.toBeNull();
  });

  it('signs out when the server has ended the session', async () => {
    const addr = email();
    const here = device();
    await here.client.signUp(addr, 'first-pass');
    const there = device();
    await there.client.signIn(addr, 'first-pass');
    await there.client.ready;
    await here.client.changePassword('first-pass', 'second-pass');

    // The true asks for a renewal although the clock has not moved. The refusal of that renewal is
    // how this device learns that the password change elsewhere ended its session.
    expect(await there.client.getAccessToken(true)).toBeNull();
    expect(there.client.currentUser).toBeNull();
    expect(there.seen.at(-1)).toBeNull();
    expect(there.local.map.size).toBe(0);
    expect(here.client.currentUser).not.toBeNull();
  });

  it('finds an ended session at start and reports it to the observer', async () => {
    const a = device();
    await a.client.signUp(email(), 'secret-pass');
    const { refreshToken } = JSON.parse(a.local.getItem('strivora_auth_session')!) as {
      refreshToken: string;
    };
    // Ends the session at the server without going through the client, so the device still holds
    // what looks like a valid session.
    await server.call('/auth/v1/sign-out', { refreshToken });
    const next = device({ local: a.local });
    await next.client.ready;
    // Waits for a second report because ready does not promise that the server's verdict is in.
    // The client first reports the stored user, then null once the renewal is refused.
    await next.until(() => next.seen.length === 2);
    expect(next.seen).toEqual([expect.objectContaining({ uid: a.client.currentUser!.uid }), null]);
  });
});

describe('a refresh answer lost on the way back', () => {
  // The first device refreshes, but its answer never arrives; the next start sends the old token again.
  async function lostAnswer() {
    const first = device();
    await first.client.signUp(email(), 'secret-pass');
    const kept = first.local.getItem('strivora_auth_session')!;
    // Uses up the refresh token at the server and drops the answer, while kept still holds the old
    // one. That is the state of a device whose connection broke at this moment.
    await server.call('/auth/v1/token', {
      refreshToken: (JSON.parse(kept) as { refreshToken: string }).refreshToken,
    });
    // Stops the first client so that it cannot send the same old token itself and disturb the
    // timing of the case.
    first.client.dispose();
    const stored = new MemoryStorage();
    stored.setItem('strivora_auth_session', kept);
    return stored;
  }

  it('inside the grace window the old token gets the same new pair: still signed in', async () => {
    const local = await lostAnswer();
    // 20 seconds fall inside the window in which the old token is still answered; the 31 seconds
    // of the next test fall outside it. A change of the window's length has to keep the two on
    // opposite sides.
    server.clock.advance(20_000);
    const next = device({ local });
    let ended = 0;
    next.client.onSessionEnded(() => ended++);
    await next.client.ready;
    expect(await userOf(await next.client.getAccessToken(true))).not.toBeNull();
    expect(next.client.currentUser).not.toBeNull();
    expect(ended).toBe(0);
  });

  it('after the window it is a reuse: the session ends and the app is told', async () => {
    const local = await lostAnswer();
    server.clock.advance(31_000);
    const next = device({ local });
    let ended = 0;
    // Registered before ready is awaited, so an end found during the start is counted too. One
    // call is expected, even though both the start and the forced renewal may meet the refusal.
    next.client.onSessionEnded(() => ended++);
    await next.client.ready;
    expect(await next.client.getAccessToken(true)).toBeNull();
    expect(next.client.currentUser).toBeNull();
    expect(ended).toBe(1);
  });
});

describe('persistence', () => {
  it('keeps the session where the mode says, and only there', async () => {
    const a = device();
    await a.client.signUp(email(), 'secret-pass');
    await a.client.setPersistence('session');
    // Changing the mode moves the session: the old place must be empty, or a later start could
    // bring back a session the user wanted gone with the tab.
    expect(a.local.map.size).toBe(0);
    expect(a.session.getItem('strivora_auth_session')).toContain('refreshToken');
    await a.client.setPersistence('memory');
    expect(a.session.map.size).toBe(0);
    expect(a.client.currentUser).not.toBeNull();
    // With memory, neither storage holds the session any more, yet the running client keeps its
    // user and can still supply a token the server accepts.
    expect(await userOf(await a.client.getAccessToken())).not.toBeNull();
  });

  it('refuses a mode whose storage does not work, so the next one can be tried', async () => {
    // Only the local storage is broken; the session storage is the usual working one. A refused
    // mode must leave the client usable, so that a caller can fall back to the next.
    const a = device({ local: new BrokenStorage() as unknown as MemoryStorage });
    await expect(a.client.setPersistence('local')).rejects.toMatchObject({
      code: 'auth/unsupported-persistence-type',
    });
    await expect(a.client.setPersistence('session')).resolves.toBeUndefined();
    expect(a.client.persistence).toBe('session');
  });
});

describe('Google', () => {
  /** Plays the provider's pages and its form post to our callback, as the browser in the pop-up would. */
  async function throughProvider(url: string): Promise<Response> {
    const form = await walkToCallback(url);
    // Redirects are not followed, because the redirect test reads the location header to learn
    // where the browser would be sent. The pop-up test reads the body of the same response.
    return fetch(form.action, {
      method: 'POST',
      redirect: 'manual',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(form.fields).toString(),
    });
  }

  it('by pop-up: a new account first, the same account the second time', async () => {
    // Stays the same for both rounds, so the second sign-in finds the account made by the first.
    // The address is used by no other test, which makes the first round a new account.
    provider.account = {
      sub: 'client-popup-sub',
      email: 'popup-client@example.com',
      email_verified: true,
      name: 'Pop',
    };
    const results = [];
    for (let i = 0; i < 2; i++) {
      const a = device();
      // Left pending, since the test itself has to play the user's part. The pop-up is read right
      // after the call, so the client must open it synchronously, before asking the server;
      // browsers tend to block windows opened later.
      const pending = a.client.signInWithGooglePopup();
      const popup = a.win.popups[0];
      const html = await (await throughProvider(await popup.navigated)).text();
      // Collects the data attributes of the callback page, so data-flow="x" becomes flow: "x". The
      // page's script does not run here, and its message is rebuilt from these values.
      const data = Object.fromEntries([...html.matchAll(/data-(\w+)="([^"]*)"/g)].map((m) => [m[1], m[2]]));
      // What the callback page's script posts to its opener.
      a.win.dispatch('message', {
        origin: server.url,
        source: popup,
        data: { type: 'strivora:google-sign-in', flowId: data.flow, code: data.code, error: null },
      });
      const result = await pending;
      expect(a.seen.at(-1)).toEqual(result.user);
      results.push(result);
    }
    expect(results.map((r) => r.isNewUser)).toEqual([true, false]);
    expect(results[1].user.uid).toBe(results[0].user.uid);
  });

  it('by redirect: the page leaves, and the next start finishes the sign-in', async () => {
    provider.account = {
      sub: 'client-redirect-sub',
      email: 'redirect-client@example.com',
      email_verified: true,
      name: 'Red',
    };
    // The two devices share only this session storage, as one tab does across a page change; their
    // local storages differ. What is needed to finish the sign-in therefore has to be kept in it.
    const tab = new MemoryStorage();
    const a = device({ session: tab, win: new FakeWindow(`${server.url}/?from=landing`) });
    await expect(a.client.signInWithGoogleRedirect()).resolves.toEqual({ redirecting: true });
    const res = await throughProvider(a.win.assigned[0]);
    const back = res.headers.get('location')!;
    // The sign-in returns to the page it left, query included, with its result in the fragment.
    expect(back.startsWith(`${server.url}/?from=landing#`)).toBe(true);

    const win = new FakeWindow(back);
    const b = device({ session: tab, win });
    await b.client.ready;
    const result = await b.client.getRedirectResult();
    expect(result).toMatchObject({ isNewUser: true, user: { email: 'redirect-client@example.com' } });
    // One report with the user and no null before it: the start finishes the sign-in before
    // telling observers, so the app does not show its signed-out page in between.
    expect(b.seen).toEqual([result!.user]);
    // The one-time code does not stay in the address bar, and a second read gives nothing.
    expect(win.location.href).toBe(`${server.url}/?from=landing`);
    expect(await b.client.getRedirectResult()).toBeNull();
  });

  it('without a redirect in progress, the start reads no result', async () => {
    const a = device();
    await a.client.ready;
    expect(await a.client.getRedirectResult()).toBeNull();
  });
});

describe('Google pop-up outcomes', () => {
  // Keeps the flow id given out last, because a message from the pop-up must carry it and the
  // client does not show it.
  let lastFlow = '';
  function popupDevice() {
    const fetchImpl: AuthClientOptions['fetch'] = async () => {
      lastFlow = `flow-${++n}`;
      return Response.json({ url: 'https://accounts.example/auth', flowId: lastFlow, flowSecret: 'secret' });
    };
    return device({ fetch: fetchImpl });
  }

  it('reports a blocked pop-up', async () => {
    const a = popupDevice();
    a.win.blockPopups = true;
    await expect(a.client.signInWithGooglePopup()).rejects.toMatchObject({ code: 'auth/popup-blocked' });
  });

  it('reports a pop-up closed by the user', async () => {
    // Only intervals are faked, as the client watches the pop-up with one. Promises and other
    // timers run as usual, so the faked requests still complete.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const a = popupDevice();
    const pending = a.client.signInWithGooglePopup();
    // The expectation is attached before time moves on. The rejection comes while the timers are
    // being advanced, and without a handler it would count as unhandled.
    const outcome = expect(pending).rejects.toMatchObject({ code: 'auth/popup-closed-by-user' });
    await a.win.popups[0].navigated;
    a.win.popups[0].closed = true;
    await vi.advanceTimersByTimeAsync(3000);
    await outcome;
  });

  it('a second pop-up cancels the first', async () => {
    const a = popupDevice();
    const first = a.client.signInWithGooglePopup();
    const outcome = expect(first).rejects.toMatchObject({ code: 'auth/cancelled-popup-request' });
    await a.win.popups[0].navigated;
    // The second sign-in is never finished in this test. The empty catch keeps a later rejection,
    // such as one from the clean-up, from failing the run.
    void a.client.signInWithGooglePopup().catch(() => {});
    await outcome;
    expect(a.win.popups[0].closed).toBe(true);
  });

  it('a second pop-up opened before the first reached Google cancels the first too', async () => {
    const a = popupDevice();
    const first = a.client.signInWithGooglePopup();
    const outcome = expect(first).rejects.toMatchObject({ code: 'auth/cancelled-popup-request' });
    // Starts before the first call has had its answer, unlike the test above. When that answer
    // arrives, the first call must notice that it was replaced and leave the window alone.
    void a.client.signInWithGooglePopup().catch(() => {});
    await outcome;
    // The browser hands both calls the one named window; only the second sends it on.
    expect(a.win.popups[0].url).toBeNull();
    expect(a.win.popups[1].url).not.toBeNull();
  });

  it.each([
    ['auth/operation-not-allowed', 400],
    ['auth/unauthorized-domain', 403],
  ])('passes %s from the start on and closes the pop-up', async (code, status) => {
    const a = device({
      fetch: async () => Response.json({ error: { code, message: 'refused' } }, { status }),
    });
    await expect(a.client.signInWithGooglePopup()).rejects.toMatchObject({ code });
    // The window was opened before the server refused, so the client has to close it; otherwise an
    // empty pop-up would stay behind.
    expect(a.win.popups[0].closed).toBe(true);
  });

  it('ignores messages from other origins or windows', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const a = popupDevice();
    const pending = a.client.signInWithGooglePopup();
    const outcome = expect(pending).rejects.toMatchObject({ code: 'auth/popup-closed-by-user' });
    const popup = a.win.popups[0];
    await popup.navigated;
    // The correct flow id goes into both messages, so each is wrong in one point only: the first
    // in its origin, the second in its source window.
    const flowId = lastFlow;
    a.win.dispatch('message', {
      origin: 'https://evil.example',
      source: popup,
      data: { type: 'strivora:google-sign-in', flowId, code: 'x' },
    });
    a.win.dispatch('message', {
      origin: server.url,
      source: {},
      data: { type: 'strivora:google-sign-in', flowId, code: 'x' },
    });
    // Closing the pop-up gives the pending call an end. That it ends as closed by the user shows
    // that neither message was taken as an answer, which would have settled it earlier in another
    // way.
    popup.closed = true;
    await vi.advanceTimersByTimeAsync(3000);
    await outcome;
  });
});
