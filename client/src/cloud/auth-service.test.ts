// The Google pop-up-to-redirect rule. The browser's pop-up cannot run here, so the account client is a stub
// that fails the pop-up with each code; everything after it is the real service.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { SafeStorage } from '../storage/safe-storage.ts';
import { StorageEngine } from '../storage/storage-engine.ts';
import { AuthError, type AuthClient } from './auth-client.ts';
import { createAuthService, REDIRECT_FALLBACK_CODES } from './auth-service.ts';
import { createCloudDocuments } from './documents.ts';
import { createManualNetworkStatus } from './network-status.ts';

/**
 * Builds the real sign-in service around a stub account client whose pop-up rejects with the given
 * error. The calls array records the stub's methods in the order they ran, and logged collects the
 * log texts. The caller must run close, which shuts both the documents client and the storage
 * engine.
 */
function service(popupError: AuthError) {
  const calls: string[] = [];
  // Only the members this flow touches are stubbed; the cast hides the rest from the type checker,
  // so a service that starts using another one fails at run time.
  const auth = {
    currentUser: null,
    setPersistence: async (mode: string) => void calls.push(`persistence:${mode}`),
    signInWithGooglePopup: async () => {
      // Recorded before the throw, so a failed pop-up still shows in the call order.
      calls.push('popup');
      throw popupError;
    },
    signInWithGoogleRedirect: async () => {
      calls.push('redirect');
      return { redirecting: true as const };
    },
  } as unknown as AuthClient;
  const docs = createCloudDocuments({
    baseUrl: 'http://127.0.0.1:9',
    tokens: { getAccessToken: async () => null },
    indexedDB: new IDBFactory(),
    network: createManualNetworkStatus(false),
  });
  const storage = new StorageEngine({
    indexedDB: new IDBFactory(),
    storage: new SafeStorage(() => null),
    storageManager: null,
  });
  const logged: string[] = [];
  const logger = {
    // Keeps the first argument alone, so the assertions see the message text and not any error
    // passed after it.
    info: (m: unknown) => void logged.push(String(m)),
    warn: (m: unknown) => void logged.push(String(m)),
  };
  const svc = createAuthService({ auth, docs, storage, safeStorage: new SafeStorage(() => null), logger });
  return { svc, calls, logged, close: () => (docs.close(), storage.close()) };
}

describe('signInWithGoogle', () => {
  // Runs once per code in the service's own list, so a code added there is covered without
  // touching this test. Each code is wrapped in an array because it.each spreads a row into
  // arguments.
  it.each(REDIRECT_FALLBACK_CODES.map((code) => [code]))('%s continues by redirect', async (code) => {
    const s = service(new AuthError(code, 'pop-up trouble'));
    try {
      await expect(s.svc.signInWithGoogle()).resolves.toEqual({ redirecting: true });
      // Exact equality fixes the order: persistence is set before the pop-up opens, and the
      // redirect starts once, after the pop-up has failed.
      expect(s.calls).toEqual(['persistence:local', 'popup', 'redirect']);
      expect(s.logged.some((l) => l.includes('continuing by redirect'))).toBe(true);
    } finally {
      s.close();
    }
  });

  it('any other failure reaches the caller, logged with its code', async () => {
    const s = service(new AuthError('auth/unauthorized-domain', 'not here'));
    try {
      // Matching on the code shows that the caller can still tell which failure it was.
      await expect(s.svc.signInWithGoogle()).rejects.toMatchObject({ code: 'auth/unauthorized-domain' });
      expect(s.calls).not.toContain('redirect');
      expect(s.logged.some((l) => l.includes('auth/unauthorized-domain'))).toBe(true);
    } finally {
      s.close();
    }
  });
});
