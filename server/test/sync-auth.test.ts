// The authentication service on the real account routes and a local OpenID provider standing in for Google.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { SafeStorage } from '../../client/src/storage/safe-storage.ts';
import { StorageEngine } from '../../client/src/storage/storage-engine.ts';
import { type AuthWindow, createAuthClient } from '../../client/src/cloud/auth-client.ts';
import type { StorageLike } from '../../client/src/cloud/auth/persistence.ts';
import { type AuthService, createAuthService } from '../../client/src/cloud/auth-service.ts';
import {
  type CloudDocuments,
  createCloudDocuments,
  type TokenSource,
} from '../../client/src/cloud/documents.ts';
import type { WebSocketConstructor } from '../../client/src/cloud/listen-socket.ts';
import { createManualNetworkStatus } from '../../client/src/cloud/network-status.ts';
import { recordingLogger } from '../../client/test/support/diary-harness.ts';
import { freePort, startAuthServer, testClock, type AuthServer } from './auth-support.ts';
import { startTestProvider, TEST_CLIENT, walkToCallback, type TestProvider } from './auth-google-provider.ts';

/**
 * Drives the client's authentication service, documents client and local storage against a running
 * auth server and a local OpenID provider, both started once and shared by the tests. `session`
 * builds a complete client with storage of its own, `browserWindow` plays the browser around it,
 * and `cloudDoc` reads the outcome from the server without going through that client. Accounts
 * stay on the server from test to test, so the tests that create one use different e-mail
 * addresses. `provider.account` is shared too and must be set before a sign-in that reaches the
 * provider.
 */
let server: AuthServer;
let provider: TestProvider;
const cleanups: Array<() => void> = [];

beforeAll(async () => {
  // The two servers need each other's address: the auth server takes the issuer's at start, and
  // the provider takes the callback address, known only once the auth server runs. Choosing the
  // provider's port first breaks the circle.
  const providerPort = await freePort();
  server = await startAuthServer(
    {
      googleClientId: TEST_CLIENT.id,
      googleClientSecret: TEST_CLIENT.secret,
      googleIssuer: `http://127.0.0.1:${providerPort}`,
    },
    // The provider checks its tokens against real time.
    testClock(Date.now()),
  );
  provider = await startTestProvider(providerPort, `${server.url}/auth/v1/google/callback`);
});
afterAll(async () => {
  // When `beforeAll` fails halfway, one or both of these are still unset; the optional calls keep
  // that first error from being followed by another.
  await server?.close();
  await provider?.close();
});
afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so a client is not closed again after the
  // next test.
  for (const c of cleanups.splice(0)) c();
});

/**
 * Every call makes a separate store, so two sessions share nothing unless a test hands one store
 * to both. A missing key answers null, as in Web Storage, not undefined.
 */
function memoryStorage(): StorageLike {
  const map = new Map<string, string>();
  return {
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
  };
}

/** A browser window as far as the sign-in needs one; the pop-up walks the provider's pages for real. */
function browserWindow(options: { blockPopups?: boolean; hash?: string } = {}) {
  const listeners = new Set<(e: MessageEvent) => void>();
  const assigned: string[] = [];
  const win = {
    open() {
      // Browsers answer null from `window.open` when they block a pop-up; this is what sends the
      // sign-in down the redirect path.
      if (options.blockPopups) return null;
      const popup = {
        closed: false,
        close: () => void (popup.closed = true),
        location: {
          replace(url: string) {
            // A real navigation returns at once and loads later, so the walk runs unawaited and
            // its result arrives only through the message listeners.
            void (async () => {
              const form = await walkToCallback(url);
              const res = await fetch(form.action, {
                method: 'POST',
                headers: { 'content-type': 'application/x-www-form-urlencoded' },
                body: new URLSearchParams(form.fields).toString(),
              });
              const html = await res.text();
              // The callback page carries its result in `data-` attributes. A missing one reads as
              // an empty string, which becomes null for the code below.
              const attr = (name: string) => new RegExp(`data-${name}="([^"]*)"`).exec(html)?.[1] ?? '';
              const data = {
                type: 'strivora:google-sign-in',
                flowId: attr('flow'),
                code: attr('code') || null,
              };
              // Looping over a copy keeps the receivers fixed even if a handler adds or removes
              // listeners. The message bears the server's origin and this very pop-up as its
              // source, and goes out before `closed` is set below, so the window does not look
              // abandoned before its result is delivered.
              for (const l of [...listeners])
                l({ origin: server.url, source: popup, data } as unknown as MessageEvent);
              popup.closed = true;
            })();
          },
        },
      };
      return popup;
    },
    addEventListener: (type: string, l: (e: never) => void) => {
      if (type === 'message') listeners.add(l as (e: MessageEvent) => void);
    },
    removeEventListener: (type: string, l: (e: never) => void) => {
      if (type === 'message') listeners.delete(l as (e: MessageEvent) => void);
    },
    location: {
      href: `${server.url}/`,
      origin: server.url,
      pathname: '/',
      search: '',
      hash: options.hash ?? '',
      // Nothing navigates: the address is only recorded, and a test that wants to follow the
      // redirect walks it itself.
      assign: (url: string) => void assigned.push(url),
    },
    history: { replaceState: () => {} },
    document: { visibilityState: 'visible' },
  };
  return { win: win as unknown as AuthWindow, assigned };
}

interface Session {
  service: AuthService;
  docs: CloudDocuments;
  storage: StorageEngine;
  /**
   * Holds what the authentication service logs; the storage engine writes to a separate recorder
   * that tests cannot reach from here.
   */
  log: ReturnType<typeof recordingLogger>;
  assigned: string[];
  tabStorage: StorageLike;
}

/**
 * Builds one client, wired as an app would be: the documents client asks the auth client for its
 * tokens, and the service sits on top of both and of local storage. Without options it acts as a
 * new device with nothing stored. The client is closed after the test through `cleanups`.
 */
function session(
  options: {
    docsTokens?: TokenSource;
    blockPopups?: boolean;
    /**
     * Null and undefined differ here: leaving it out gives a fresh in-memory store, while null
     * stands for a device without local storage.
     */
    local?: StorageLike | null;
    hash?: string;
    /**
     * Pass the store of an earlier session to act as the same tab after a page load.
     */
    tabStorage?: StorageLike;
  } = {},
): Session {
  const tabStorage = options.tabStorage ?? memoryStorage();
  // The last number runs from 1 to 250 and is drawn at random, so two sessions can get the same
  // address; a test must not rely on them being different.
  const ip = `198.51.100.${Math.floor(Math.random() * 250) + 1}`;
  const { win, assigned } = browserWindow(options);
  const auth = createAuthClient({
    baseUrl: server.url,
    // Both headers are spread last and so win over what the client sets. The client must pass its
    // headers as a plain object: a `Headers` instance would spread to nothing and its values would
    // be lost.
    fetch: (input, init) =>
      fetch(input, {
        ...init,
        headers: { ...(init?.headers as Record<string, string>), origin: server.url, 'x-forwarded-for': ip },
      }),
    storage: {
      local: options.local === undefined ? memoryStorage() : options.local,
      session: tabStorage,
    },
    window: win,
    locks: null,
  });
  const docs = createCloudDocuments({
    baseUrl: server.url,
    tokens: options.docsTokens ?? auth,
    indexedDB: new IDBFactory(),
    WebSocket: WebSocket as unknown as WebSocketConstructor,
    network: createManualNetworkStatus(true),
  });
  const storage = new StorageEngine({
    indexedDB: new IDBFactory(),
    storage: new SafeStorage(() => null),
    storageManager: null,
    logger: recordingLogger(),
  });
  const log = recordingLogger();
  const service = createAuthService({
    auth,
    docs,
    storage,
    safeStorage: new SafeStorage(() => null),
    logger: log,
  });
  // The documents client closes first because it draws its tokens from the auth client.
  cleanups.push(() => {
    docs.close();
    auth.dispose();
    storage.close();
  });
  return { service, docs, storage, log, assigned, tabStorage };
}

/**
 * Takes the account from the second path segment, so `users/abc/mealPlan/sun` is read with a token
 * minted for `abc`. The result therefore does not depend on who is signed in on the client. A
 * document that does not exist answers null.
 */
async function cloudDoc(path: string) {
  const uid = path.split('/')[1];
  const token = await server.mintToken(uid);
  const r = await server.call(`/v1/doc?path=${encodeURIComponent(path)}`, undefined, { token });
  const doc = r.body.doc as { exists: boolean; data?: Record<string, unknown> };
  return doc.exists ? doc.data! : null;
}

describe('sign-up', () => {
  it('creates the account and seeds the user document and fourteen plan days in one go', async () => {
    const s = session();
    const seen: Array<string | null> = [];
    // Registered before the sign-up so the change is not missed. A null may be reported first,
    // hence the check for containment rather than an exact list.
    s.service.onAuthStateChanged((u) => seen.push(u?.uid ?? null));
    const user = await s.service.signUp('Ayesha', 'ayesha@example.com', 'secret-123');
    expect(user).toMatchObject({ email: 'ayesha@example.com', displayName: 'Ayesha' });
    expect(await s.service.persistenceReady).toBe('local');
    expect(await cloudDoc(`users/${user.uid}`)).toMatchObject({
      name: 'Ayesha',
      email: 'ayesha@example.com',
      onboarded: false,
      dob: '',
      age: 0,
      photoUrl: '',
      // No height or weight the user never gave.
      settings: { targetCalories: 2600, targetWeight: 70 },
    });
    // Two days of the week stand for all seven, in both the meal and the workout plans.
    for (const day of ['sun', 'sat']) {
      expect(await cloudDoc(`users/${user.uid}/mealPlan/${day}`)).toHaveProperty('breakfast');
      expect(await cloudDoc(`users/${user.uid}/workoutPlan/${day}`)).toHaveProperty('exercises');
    }
    expect(seen).toContain(user.uid);
  });

  it('still signs the user in when seeding fails', async () => {
    // The documents client writes with another account's token, so the server refuses the seeding,
    // while the sign-up itself uses the untouched auth client and succeeds.
    const stranger = await server.mintToken('not-this-account');
    const s = session({ docsTokens: { getAccessToken: async () => stranger } });
    const user = await s.service.signUp('Bo', 'bo@example.com', 'secret-123');
    expect(s.service.currentUser?.uid).toBe(user.uid);
    expect(s.log.has('[Auth] Initial seeding error:')).toBe(true);
    expect(await cloudDoc(`users/${user.uid}`)).toBeNull();
  });

  it('falls back along the persistence chain when the device keeps nothing', async () => {
    const s = session({ local: null });
    expect(await s.service.persistenceReady).toBe('session');
  });
});

describe('Google sign-in', () => {
  it('the first sign-in seeds the account; a second one leaves the user document and plans alone', async () => {
    provider.account = { sub: 'g-twice', email: 'twice@example.com', email_verified: true, name: 'Twice' };
    const first = session();
    const result = await first.service.signInWithGoogle();
    expect(result).toMatchObject({ isNewUser: true, user: { email: 'twice@example.com' } });
    // The cast is needed because the same call can also answer `{ redirecting: true }`, which has
    // no user.
    const uid = (result as { user: { uid: string } }).user.uid;
    const created = await cloudDoc(`users/${uid}`);
    expect(created).toMatchObject({ name: 'Twice', displayName: 'Twice', onboarded: false, photoUrl: '' });
    expect(await cloudDoc(`users/${uid}/profile/info`)).toMatchObject({
      email: 'twice@example.com',
      name: 'Twice',
    });
    expect(await first.storage.getProfile(uid)).toMatchObject({ displayName: 'Twice', synced: true });

    // The user goes on to onboard and change a plan day.
    const token = await server.mintToken(uid);
    // These writes go straight to the server, past the first client. They differ from the seeded
    // values (`onboarded: false`, the default Monday breakfast), so seeding again at the next
    // sign-in would show.
    const commit = await server.call(
      '/v1/commit',
      {
        writes: [
          { op: 'merge', path: `users/${uid}`, data: { onboarded: true, settings: { targetSteps: 4000 } } },
          {
            op: 'set',
            path: `users/${uid}/mealPlan/mon`,
            data: { breakfast: [{ id: 'mine', name: 'Mine', kcal: 1 }] },
          },
        ],
      },
      { token },
    );
    expect(commit.status).toBe(200);

    // This session starts with empty storage but the provider still answers with the same `sub`,
    // so only the server can tell that the account exists.
    const second = session();
    const again = await second.service.signInWithGoogle();
    expect(again).toMatchObject({ isNewUser: false, user: { uid } });
    const after = await cloudDoc(`users/${uid}`);
    expect(after).toMatchObject({ onboarded: true, settings: { targetSteps: 4000 } });
    // An unchanged creation time shows that the user document was not written anew with the same
    // fields.
    expect(after?.createdAt).toEqual(created?.createdAt);
    expect(await cloudDoc(`users/${uid}/mealPlan/mon`)).toEqual({
      breakfast: [{ id: 'mine', name: 'Mine', kcal: 1 }],
    });
  });

  it('a blocked pop-up continues by redirect', async () => {
    const s = session({ blockPopups: true });
    expect(await s.service.signInWithGoogle()).toEqual({ redirecting: true });
    expect(s.assigned).toHaveLength(1);
    expect(new URL(s.assigned[0]).origin).toBe(provider.issuer);
    expect(s.log.has('continuing by redirect')).toBe(true);
    // This window's address has no fragment, so there is no redirect result to pick up.
    expect(await s.service.checkGoogleRedirectResult()).toBeNull();
  });

  it('the page the redirect returns to finishes the sign-in and seeds the new account', async () => {
    provider.account = {
      sub: 'g-redirect',
      email: 'redirected@example.com',
      email_verified: true,
      name: 'Red',
    };
    const leaving = session({ blockPopups: true });
    await leaving.service.signInWithGoogle();
    const form = await walkToCallback(leaving.assigned[0]);
    // Following the redirect would load the page and hide the `location` header; the sign-in
    // result travels in that address's fragment, read below.
    const back = await fetch(form.action, {
      method: 'POST',
      redirect: 'manual',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(form.fields).toString(),
    });
    const hash = new URL(back.headers.get('location')!).hash;
    // The page that comes back is a new client, yet it gets the tab storage of the one that left,
    // as a real tab would. A fresh store would lose whatever the first page kept there for the
    // flow.
    const returned = session({ hash, tabStorage: leaving.tabStorage });
    const result = await returned.service.checkGoogleRedirectResult();
    expect(result).toMatchObject({ isNewUser: true, user: { email: 'redirected@example.com' } });
    expect(returned.log.has('[Auth] Google redirect sign-in completed for UID:')).toBe(true);
    expect(await cloudDoc(`users/${result!.user.uid}/workoutPlan/sun`)).toHaveProperty('exercises');
    // Only once.
    expect(await returned.service.checkGoogleRedirectResult()).toBeNull();
  });
});

describe('password and re-authentication', () => {
  it('a wrong current password fails at re-authentication and leaves the password unchanged', async () => {
    const s = session();
    await s.service.signUp('Cy', 'cy@example.com', 'secret-123');
    // The refusal alone does not prove the password survived; signing in with the old one below
    // does. That sign-in also restores the current user, without whom the second change would
    // fail.
    await expect(s.service.changePassword('wrong-one', 'new-secret-456')).rejects.toMatchObject({
      code: 'auth/invalid-credential',
    });
    await s.service.signOut();
    expect(s.service.currentUser).toBeNull();
    await expect(s.service.signIn('cy@example.com', 'secret-123')).resolves.toHaveProperty('user');
    await s.service.changePassword('secret-123', 'new-secret-456');
    await s.service.signOut();
    await expect(s.service.signIn('cy@example.com', 'new-secret-456')).resolves.toHaveProperty('user');
  });

  it('needs a signed-in user', async () => {
    // Nobody has signed in on this client, so the missing user must be reported whatever passwords
    // are given.
    const s = session();
    await expect(s.service.reauthenticate('x')).rejects.toThrow('No authenticated user.');
    await expect(s.service.changePassword('x', 'y')).rejects.toThrow('No authenticated user.');
  });
});
