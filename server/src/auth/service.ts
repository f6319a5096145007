// Account rules: sign-up, sign-in, sessions with rotated refresh tokens, password change and reset, profile.
// Sessions (session-rules.ts), passwords (password-rules.ts) and outside identities (identities.ts) are
// parts of their own; this module builds them and holds the account's own calls.
import { AuthError } from './errors.ts';
import { MAX_PASSWORD_LENGTH } from './email.ts';
import { AUTH_LIMITS } from './rate-limiter.ts';
import type { AccountRow } from './repository.ts';
import {
  checkEmail,
  checkNewPassword,
  cleanName,
  cleanPhotoURL,
  newUid,
  publicUser,
} from './account-fields.ts';
import {
  type AuthenticatedCaller,
  type AuthServiceOptions,
  type Caller,
  createAuthContext,
} from './context.ts';
import { createIdentityRules } from './identities.ts';
import { createPasswordRules } from './password-rules.ts';
import { createSessionRules } from './session-rules.ts';
import type { AccessAnswer, AccountUser, SessionAnswer } from '../../../protocol/accounts.ts';

/** What the account routes answer; the shapes are the shared protocol's. */
export type PublicUser = AccountUser;
export type SessionGrant = SessionAnswer;
export type AccessGrant = AccessAnswer;

export type { AuthenticatedCaller, AuthLog, AuthServiceOptions, Caller, IdentityClaims } from './context.ts';

export { publicUser } from './account-fields.ts';
export { RESET_LINK_LIFETIME_MS } from './password-rules.ts';
export { REFRESH_GRACE_MS } from './session-rules.ts';

const KNOWN_ADDRESS_MS = 30 * 24 * 3600_000;

export type AuthService = ReturnType<typeof createAuthService>;

export function createAuthService(o: AuthServiceOptions) {
  const { repo, hasher, limiter, now, log } = o;
  const ctx = createAuthContext(o);
  const { addressKey, liveAccount, guarded } = ctx;
  const sessions = createSessionRules(ctx);
  const { issueSession } = sessions;
  const passwords = createPasswordRules(ctx, sessions);
  const identities = createIdentityRules(ctx, sessions);

  return {
    async signUp(input: { email: unknown; password: unknown; displayName?: unknown }, caller: Caller) {
      await limiter.check(`signup:addr:${caller.ip}`, AUTH_LIMITS.signUpAddress);
      const email = checkEmail(input.email);
      const password = checkNewPassword(input.password);
      const displayName = cleanName(input.displayName);
      // Mistyped forms cost nothing and learn nothing, so only well-formed attempts use up the allowance.
      await limiter.reserve(`signup:addr:${caller.ip}`, AUTH_LIMITS.signUpAddress);
      // Hashed before the lookup, so a taken address is answered after the same work as a free one.
      const passwordHash = await hasher.hash(password, { address: addressKey(caller.ip) });
      if (await repo.findAccountByEmail(email)) throw new AuthError('auth/email-already-in-use');
      const t = now();
      const account: AccountRow = {
        uid: newUid(),
        email,
        displayName,
        photoURL: null,
        passwordHash,
        emailVerified: false,
        createdAt: t,
        updatedAt: t,
      };
      // The unique e-mail decides between two sign-ups racing for one address.
      if (!(await repo.insertAccount(account))) throw new AuthError('auth/email-already-in-use');
      await repo.rememberAddress(account.uid, addressKey(caller.ip), t);
      log.info(`[Auth] account ${account.uid} created`);
      return issueSession(account);
    },

    async signIn(input: { email: unknown; password: unknown }, caller: Caller): Promise<SessionGrant> {
      // Every slot is taken before the hash runs, so a burst sent at once counts in full.
      await limiter.reserve(`signin:addr:${caller.ip}`, AUTH_LIMITS.signInAddress);
      const email = checkEmail(input.email);
      if (typeof input.password !== 'string' || input.password === '')
        throw new AuthError('auth/missing-password');
      const password = input.password.slice(0, MAX_PASSWORD_LENGTH + 1);

      const account = await repo.findAccountByEmail(email);
      const address = addressKey(caller.ip);
      const pair = await limiter.reserve(
        `signin:pair:${email}|${caller.ip}`,
        AUTH_LIMITS.signInAccountAddress,
      );
      const slots = [pair];
      // An address the account signed in from lately is spared the account-wide limit and has its own lane
      // in the hash queue, so guessing from elsewhere cannot keep the owner out.
      const known = account
        ? await repo.isKnownAddress(account.uid, address, now() - KNOWN_ADDRESS_MS)
        : false;
      if (!known) {
        try {
          slots.push(await limiter.reserve(`signin:acct:${email}`, AUTH_LIMITS.signInAccount));
        } catch (e) {
          pair.release(); // refused before any guess
          throw e;
        }
      }
      const who = { address, account: email, trusted: known };
      const ok = await guarded(slots, async () => {
        if (account?.passwordHash) return hasher.verify(password, account.passwordHash, who);
        await hasher.verifyDummy(password, who);
        return false;
      });
      if (!ok || !account) throw new AuthError('auth/invalid-credential');
      for (const slot of slots) slot.release();
      await limiter.clear(`signin:pair:${email}|${caller.ip}`);
      await repo.rememberAddress(account.uid, address, now());
      return issueSession(account);
    },

    refresh: sessions.refresh,
    signOut: sessions.signOut,

    /** Removes the account itself; every session ends with it. Its data is the caller's to remove first. */
    async deleteAccount(uid: string): Promise<void> {
      await repo.deleteAccount(uid);
      o.onSessionsEnded?.(uid);
      log.info(`[Auth] account ${uid} deleted`);
    },

    isSessionLive: sessions.isSessionLive,

    async getUser(caller: AuthenticatedCaller): Promise<PublicUser> {
      return publicUser(await liveAccount(caller.uid));
    },

    reauthenticate: passwords.reauthenticate,
    changePassword: passwords.changePassword,

    async updateProfile(input: { displayName?: unknown; photoURL?: unknown }, caller: AuthenticatedCaller) {
      const fields: { displayName?: string | null; photoURL?: string | null } = {};
      if ('displayName' in input) fields.displayName = cleanName(input.displayName);
      if ('photoURL' in input) fields.photoURL = cleanPhotoURL(input.photoURL);
      await liveAccount(caller.uid);
      await repo.updateProfile(caller.uid, fields, now());
      return publicUser(await liveAccount(caller.uid));
    },

    requestPasswordReset: passwords.requestPasswordReset,
    resetPassword: passwords.resetPassword,
    resolveIdentity: identities.resolveIdentity,

    async startSession(uid: string): Promise<SessionGrant> {
      return issueSession(await liveAccount(uid));
    },

    idle: passwords.idle,

    async sweep(): Promise<void> {
      await repo.sweep(now());
    },
  };
}
