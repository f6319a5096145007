// Accounts for the app: sign-up with the new account's documents, sign-in, Google (pop-up, else redirect),
// the account profile copied into the user's documents, sign-out, password reset and change, and the
// sign-in observer.
import { defaultMealPlan, defaultWorkoutPlan } from '../../../domain/plans.ts';
import { readJson, type KeyValueStore } from '../storage/safe-storage.ts';
import type { StorageEngine } from '../storage/storage-engine.ts';
import type { AuthClient, AuthUser, Persistence } from './auth-client.ts';
import type { AuthErrorCode } from './auth/errors.ts';
import { settleWithin } from './diary/deps.ts';
import type { CloudDocuments } from './documents.ts';
import {
  accountCreationWrites,
  accountProfileFields,
  emailSignUpUserDocument,
  googleUserDocument,
  profileInfoPath,
  userDocPath,
} from './layout.ts';
import { consoleLogger, type Logger } from '../core/runtime.ts';

export type { AuthUser } from './auth-client.ts';

export type AuthLogger = Pick<Logger, 'info' | 'warn'>;

export interface AuthServiceOptions {
  auth: AuthClient;
  docs: CloudDocuments;
  storage: StorageEngine;
  safeStorage: KeyValueStore;
  now?: () => number;
  logger?: AuthLogger;
  /** How long the cloud writes of seeding and the profile sync are waited for (they go on afterwards). */
  cloudWriteLimitMs?: number;
  /** The page's language, which the reset mail and its page are written in. */
  language?: () => string;
}

/**
 * The redirecting variant carries no user: the page is about to leave, and
 * checkGoogleRedirectResult picks the sign-in up afterwards.
 */
export type GoogleResult = { user: AuthUser; isNewUser: boolean } | { redirecting: true };

export interface AuthService {
  readonly currentUser: AuthUser | null;
  /** Settles once the persistence chain has run. */
  readonly persistenceReady: Promise<Persistence | null>;
  signUp(name: string, email: string, password: string): Promise<AuthUser>;
  signIn(email: string, password: string): Promise<{ user: AuthUser }>;
  signInWithGoogle(): Promise<GoogleResult | null>;
  checkGoogleRedirectResult(): Promise<{ user: AuthUser; isNewUser: boolean } | null>;
  handleGoogleUser(user: AuthUser): Promise<{ user: AuthUser; isNewUser: boolean }>;
  syncAccountProfile(user: AuthUser | null | undefined): Promise<void>;
  signOut(): Promise<void>;
  sendPasswordReset(email: string): Promise<void>;
  changePassword(currentPassword: string, newPassword: string): Promise<void>;
  reauthenticate(password: string): Promise<void>;
  onAuthStateChanged(receiver: (user: AuthUser | null) => void): () => void;
  /**
   * Whether this server can finish a Google sign-in: the last known answer at once (false before any), then
   * the server's answer when it comes.
   */
  googleSignInAvailable(receiver: (available: boolean) => void): void;
}

/**
 * Holds the text 'true' or 'false'; a missing entry or any other text reads as false.
 */
export const GOOGLE_AVAILABLE_KEY = 'strivora_google_sign_in';

/** Pop-up failures that continue by redirect instead of reaching the user. */
export const REDIRECT_FALLBACK_CODES: readonly AuthErrorCode[] = [
  'auth/popup-blocked',
  'auth/popup-closed-by-user',
  'auth/cancelled-popup-request',
  'auth/operation-not-supported-in-this-environment',
];

/**
 * Tried in this order, and the first mode the client accepts is kept.
 */
const PERSISTENCE_CHAIN: readonly Persistence[] = ['local', 'session', 'memory'];
export const CLOUD_WRITE_LIMIT_MS = 8_000;

/**
 * Accepts whatever was thrown: null, a plain string or an error whose code is not a string all
 * give ''.
 */
function codeOf(err: unknown): string {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

export function createAuthService(options: AuthServiceOptions): AuthService {
  const { auth, docs, storage, safeStorage } = options;
  const log = options.logger ?? consoleLogger;
  const now = options.now ?? Date.now;
  const limit = options.cloudWriteLimitMs ?? CLOUD_WRITE_LIMIT_MS;

  const persistenceReady = (async (): Promise<Persistence | null> => {
    let last: unknown;
    for (const mode of PERSISTENCE_CHAIN) {
      try {
        await auth.setPersistence(mode);
        return mode;
      } catch (err) {
        last = err;
      }
    }
    log.warn('[Auth] Could not set auth persistence fallback:', last);
    return null;
  })();

  /** Commits the creation batch; answers once the server has it, or throws (a time-out included). */
  async function commitCreation(uid: string, userDocument: Record<string, unknown>): Promise<void> {
    const batch = docs.batch();
    const plans = { mealPlan: defaultMealPlan(), workoutPlan: defaultWorkoutPlan() };
    for (const write of accountCreationWrites(uid, userDocument, plans))
      batch.set(docs.doc(write.path), write.data);
    const [result] = await settleWithin([batch.commit()], limit, 'the account seeding');
    if (!result.ok) throw result.reason;
  }

  async function syncAccountProfile(user: AuthUser | null | undefined): Promise<void> {
    if (!user?.uid) return;
    const fields = accountProfileFields(user);
    const results = await settleWithin(
      [userDocPath(user.uid), profileInfoPath(user.uid)].map((path) =>
        Promise.resolve().then(() => docs.set(docs.doc(path), fields, { merge: true })),
      ),
      limit,
      'the profile copy',
    );
    const failed = results.find((r) => !r.ok);
    if (failed && !failed.ok)
      log.warn('[Auth] Could not copy the account profile to the cloud:', failed.reason);
    try {
      const local = { ...fields, updatedAt: now() };
      await storage.saveProfile(user.uid, local, true);
      const key = `user_profile_${user.uid}`;
      const stored = readJson(safeStorage, key);
      const base = stored && typeof stored === 'object' && !Array.isArray(stored) ? stored : {};
      safeStorage.setItem(key, JSON.stringify({ ...base, ...local }));
    } catch {
      // The local copy is a convenience; the cloud documents are what count.
    }
  }

  async function handleGoogleUser(user: AuthUser): Promise<{ user: AuthUser; isNewUser: boolean }> {
    let isNewUser = false;
    try {
      isNewUser = !(await docs.get(docs.doc(userDocPath(user.uid)))).exists;
    } catch (err) {
      // Unknown is not new: seeding overwrites the user document, which must never hit an existing one.
      log.warn('[Auth] Could not check for the user document; not seeding:', err);
    }
    if (isNewUser) {
      try {
        await commitCreation(user.uid, googleUserDocument(user));
      } catch (err) {
        log.warn('[Auth] Google user seeding error:', err);
      }
    }
    await syncAccountProfile(user);
    return { user, isNewUser };
  }

  function requireUser(): AuthUser {
    const user = auth.currentUser;
    if (!user) throw new Error('No authenticated user.');
    return user;
  }

  function googleSignInAvailable(receiver: (available: boolean) => void): void {
    receiver(safeStorage.getItem(GOOGLE_AVAILABLE_KEY) === 'true');
    auth.providers().then(
      (p) => {
        safeStorage.setItem(GOOGLE_AVAILABLE_KEY, String(p.google === true));
        receiver(p.google === true);
      },
      // Offline the last answer stands; a Google sign-in needs the network anyway.
      (err: unknown) => log.info('[Auth] sign-in methods not known:', err),
    );
  }

  return {
    googleSignInAvailable,
    get currentUser() {
      return auth.currentUser;
    },
    persistenceReady,

    async signUp(name, email, password) {
      // The display name travels with the account's creation, so the observer already reports it.
      const { user } = await auth.signUp(email, password, name);
      try {
        await commitCreation(user.uid, emailSignUpUserDocument({ name, email: user.email ?? email }));
      } catch (err) {
        log.warn('[Auth] Initial seeding error:', err);
      }
      return auth.currentUser ?? user;
    },

    signIn: (email, password) => auth.signIn(email, password),

    async signInWithGoogle() {
      let result;
      try {
        result = await auth.signInWithGooglePopup();
      } catch (err) {
        const code = codeOf(err);
        if ((REDIRECT_FALLBACK_CODES as readonly string[]).includes(code)) {
          log.info(`[Auth] Google pop-up blocked or unsupported (${code}); continuing by redirect.`);
          return auth.signInWithGoogleRedirect();
        }
        log.warn(`[Auth] Google sign-in failed (${code || 'no code'}):`, (err as Error)?.message ?? err);
        throw err;
      }
      if (!result?.user) return null;
      return handleGoogleUser(result.user);
    },

    async checkGoogleRedirectResult() {
      try {
        const result = await auth.getRedirectResult();
        if (!result?.user) return null;
        log.info(`[Auth] Google redirect sign-in completed for UID: ${result.user.uid}`);
        return await handleGoogleUser(result.user);
      } catch (err) {
        log.info('[Auth] checkGoogleRedirectResult notice:', err);
        return null;
      }
    },

    handleGoogleUser,
    syncAccountProfile,
    signOut: () => auth.signOut(),
    sendPasswordReset: (email) => auth.sendPasswordResetEmail(email, options.language?.()),

    async changePassword(currentPassword, newPassword) {
      requireUser();
      await auth.reauthenticate(currentPassword);
      await auth.changePassword(currentPassword, newPassword);
    },

    async reauthenticate(password) {
      const user = requireUser();
      if (!user.email) throw new Error('User has no email associated.');
      await auth.reauthenticate(password);
    },

    onAuthStateChanged: (receiver) => auth.onAuthStateChanged(receiver),
  };
}
