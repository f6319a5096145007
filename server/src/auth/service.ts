// Account rules: sign-up, sign-in, sessions with rotated refresh tokens, password change and reset, profile.
import { randomBytes, randomInt } from 'node:crypto';
import { AuthError } from './errors.ts';
import { hashSecret, newSecret, openWith, sealWith } from './secrets.ts';
import { isValidEmail, MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH, normaliseEmail } from './email.ts';
import type { Mailer } from './mailer.ts';
import type { PasswordHasher } from './password-hasher.ts';
import { AUTH_LIMITS, type RateLimiter, type Reservation } from './rate-limiter.ts';
import type { AccountRow, AuthRepository } from './repository.ts';
import type { AccessAnswer, AccountUser, SessionAnswer } from '../../../protocol/accounts.ts';
import type { Logger } from '../../../protocol/runtime.ts';

/** What the account routes answer; the shapes are the shared protocol's. */
export type PublicUser = AccountUser;
export type SessionGrant = SessionAnswer;
export type AccessGrant = AccessAnswer;

export interface IdentityClaims {
  provider: string;
  subject: string;
  email: string | null;
  emailVerified: boolean;
  name: string | null;
  picture: string | null;
}

export type AuthLog = Logger;

export interface AuthServiceOptions {
  repo: AuthRepository;
  hasher: PasswordHasher;
  mailer: Mailer;
  limiter: RateLimiter;
  signAccessToken(uid: string, sid: string): Promise<string>;
  now: () => number;
  /** Where the reset page lives, without a trailing slash; asked at each use (the port may come late). */
  publicUrl: () => string;
  accessTokenTtlSeconds: number;
  refreshTokenTtlSeconds: number;
  log: AuthLog;
  /** Told after sessions of an account ended, so open sockets can check their tokens again. */
  onSessionsEnded?: (uid: string) => void;
}

/** Who is asking: the address for rate limits, and for authenticated calls the account and session. */
export interface Caller {
  ip: string;
}

export interface AuthenticatedCaller extends Caller {
  uid: string;
  sid: string;
}

export const RESET_LINK_LIFETIME_MS = 60 * 60_000;
/** How long a just-rotated refresh token still answers, with the same new pair. */
export const REFRESH_GRACE_MS = 30_000;
const KNOWN_ADDRESS_MS = 30 * 24 * 3600_000;
const MAX_NAME_LENGTH = 256;
const MAX_PHOTO_URL_LENGTH = 2048;
const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function newUid(): string {
  let uid = '';
  for (let i = 0; i < 28; i++) uid += UID_ALPHABET[randomInt(UID_ALPHABET.length)];
  return uid;
}

export function publicUser(a: AccountRow): PublicUser {
  return { uid: a.uid, email: a.email, displayName: a.displayName, photoURL: a.photoURL };
}

function checkNewPassword(password: unknown): string {
  if (typeof password !== 'string' || password.length === 0) throw new AuthError('auth/missing-password');
  if (password.length < MIN_PASSWORD_LENGTH) throw new AuthError('auth/weak-password');
  if (password.length > MAX_PASSWORD_LENGTH)
    throw new AuthError('auth/weak-password', 'The password is too long.');
  return password;
}

function checkEmail(raw: unknown): string {
  if (typeof raw !== 'string') throw new AuthError('auth/invalid-email');
  const email = normaliseEmail(raw);
  if (!isValidEmail(email)) throw new AuthError('auth/invalid-email');
  return email;
}

function cleanName(raw: unknown): string | null {
  if (raw === null || raw === undefined) return null;
  if (typeof raw !== 'string') throw new AuthError('auth/invalid-argument', 'The display name must be text.');
  const name = raw.trim();
  if (name.length > MAX_NAME_LENGTH)
    throw new AuthError('auth/invalid-argument', 'The display name is too long.');
  return name || null;
}

/** A photo is an http(s) address or a path on this server; anything else (javascript:, data:) is refused. */
function cleanPhotoURL(raw: unknown): string | null {
  if (raw === null || raw === undefined || raw === '') return null;
  if (typeof raw !== 'string' || raw.length > MAX_PHOTO_URL_LENGTH) {
    throw new AuthError('auth/invalid-argument', 'The photo address is not valid.');
  }
  if (raw.startsWith('/')) {
    // A path on this site only: browsers read a backslash as "/" and drop tabs and newlines, so a backslash
    // or a tab after the first "/" would lead to another host. Plain path characters only, on our origin.
    const here = 'http://site.invalid';
    if (/^\/(?![/\\])[\w\-.~!$&'()*+,;=:@%/?#]*$/.test(raw) && new URL(raw, here).origin === here) return raw;
    throw new AuthError('auth/invalid-argument', 'The photo address is not valid.');
  }
  try {
    const u = new URL(raw);
    if (u.protocol === 'https:' || u.protocol === 'http:') return u.href;
  } catch {
    // falls through to the refusal
  }
  throw new AuthError('auth/invalid-argument', 'The photo address is not valid.');
}

export type AuthService = ReturnType<typeof createAuthService>;

export function createAuthService(o: AuthServiceOptions) {
  const { repo, hasher, limiter, now, log } = o;
  const background = new Set<Promise<unknown>>();

  function addressKey(ip: string): string {
    return hashSecret(`address:${ip}`);
  }

  // Answers of the last few seconds' refreshes by the hash of the token they replaced, so a client whose
  // answer was lost on the way gets the same new pair instead of having its session ended as a reuse.
  const recentRotations = new Map<string, { at: number; nextHash: string; grant: Promise<SessionGrant> }>();

  async function graceAnswer(
    hash: string,
    currentHash: string,
    t: number,
    refreshToken: string,
  ): Promise<SessionGrant | null> {
    for (const [key, entry] of recentRotations) {
      if (t - entry.at > REFRESH_GRACE_MS) recentRotations.delete(key);
    }
    const entry = recentRotations.get(hash);
    // Only while the new token has not been replaced in turn: after that an old token is a reuse.
    if (entry) return entry.nextHash === currentHash ? entry.grant : null;
    // The rotation may have been answered by another instance: its answer is kept sealed under this token.
    const sid = refreshToken.slice(0, refreshToken.indexOf('.'));
    const shared = await repo.findRotation?.(sid, hash);
    if (!shared || t - shared.usedAt > REFRESH_GRACE_MS || shared.nextHash !== currentHash) return null;
    const text = openWith(refreshToken, shared.sealedAnswer);
    return text === null ? null : (JSON.parse(text) as SessionGrant);
  }

  async function issueSession(account: AccountRow): Promise<SessionGrant> {
    const sid = randomBytes(16).toString('base64url');
    const refreshToken = `${sid}.${newSecret()}`;
    const t = now();
    await repo.insertSession({
      id: sid,
      uid: account.uid,
      refreshHash: hashSecret(refreshToken),
      createdAt: t,
      lastUsedAt: t,
      expiresAt: t + o.refreshTokenTtlSeconds * 1000,
    });
    return {
      user: publicUser(account),
      accessToken: await o.signAccessToken(account.uid, sid),
      expiresIn: o.accessTokenTtlSeconds,
      refreshToken,
    };
  }

  async function liveAccount(uid: string): Promise<AccountRow> {
    const account = await repo.findAccount(uid);
    if (!account) throw new AuthError('auth/user-token-expired');
    return account;
  }

  async function endSession(sid: string, uid: string): Promise<void> {
    await repo.revokeSession(sid, now());
    o.onSessionsEnded?.(uid);
  }

  async function endSessionsOf(uid: string, keep: string | null): Promise<number> {
    const ended = await repo.revokeSessionsOf(uid, keep, now());
    if (ended > 0) o.onSessionsEnded?.(uid);
    return ended;
  }

  function inBackground(work: Promise<unknown>): void {
    const p = work.finally(() => background.delete(p));
    background.add(p);
  }

  /** A hash the caller's own failures pay for: reserved slots are given back when the password was right. */
  async function guarded<T>(reservations: Reservation[], work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (e) {
      // Refused for a busy queue: no guess was made, so it does not count against the account.
      if (e instanceof AuthError && e.code === 'auth/too-many-requests')
        for (const r of reservations) r.release();
      throw e;
    }
  }

  async function reauthenticate(password: unknown, caller: AuthenticatedCaller): Promise<AccessGrant> {
    await limiter.reserve(`reauth:addr:${caller.ip}`, AUTH_LIMITS.reauthAddress);
    if (typeof password !== 'string' || password === '') throw new AuthError('auth/missing-password');
    const slot = await limiter.reserve(`reauth:acct:${caller.uid}`, AUTH_LIMITS.reauthAccount);
    const account = await liveAccount(caller.uid);
    const who = { address: addressKey(caller.ip), account: caller.uid, trusted: true };
    const ok = await guarded([slot], async () => {
      if (account.passwordHash)
        return hasher.verify(password.slice(0, MAX_PASSWORD_LENGTH + 1), account.passwordHash, who);
      await hasher.verifyDummy(password, who);
      return false;
    });
    if (!ok) throw new AuthError('auth/invalid-credential');
    slot.release();
    return {
      user: publicUser(account),
      accessToken: await o.signAccessToken(account.uid, caller.sid),
      expiresIn: o.accessTokenTtlSeconds,
    };
  }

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

    async refresh(refreshToken: unknown): Promise<SessionGrant> {
      if (typeof refreshToken !== 'string' || !/^[\w-]{1,64}\.[\w-]{1,128}$/.test(refreshToken)) {
        throw new AuthError('auth/invalid-refresh-token');
      }
      const sid = refreshToken.slice(0, refreshToken.indexOf('.'));
      const session = await repo.findSession(sid);
      if (!session) throw new AuthError('auth/invalid-refresh-token');
      const hash = hashSecret(refreshToken);
      const t = now();
      if (session.revokedAt !== null || session.expiresAt <= t)
        throw new AuthError('auth/user-token-expired');
      if (hash !== session.refreshHash) {
        const repeat = await graceAnswer(hash, session.refreshHash, t, refreshToken);
        if (repeat) return repeat;
        if (await repo.wasRotated(sid, hash)) {
          // Someone holds an old token: whoever it is, neither copy may go on.
          await endSession(sid, session.uid);
          log.warn(`[Auth] a rotated refresh token was used again; session of ${session.uid} ended`);
          throw new AuthError('auth/user-token-expired');
        }
        throw new AuthError('auth/invalid-refresh-token');
      }
      const account = await liveAccount(session.uid);
      const next = `${sid}.${newSecret()}`;
      const answer: SessionGrant = {
        user: publicUser(account),
        accessToken: await o.signAccessToken(account.uid, sid),
        expiresIn: o.accessTokenTtlSeconds,
        refreshToken: next,
      };
      // Where instances share the repository, the answer is kept sealed under the token it replaces.
      const sealed = repo.findRotation ? sealWith(refreshToken, JSON.stringify(answer)) : undefined;
      const expiresAt = t + o.refreshTokenTtlSeconds * 1000;
      if (!(await repo.rotateRefresh(sid, hash, hashSecret(next), t, expiresAt, sealed))) {
        // Lost a race with another use of the same token: the same answer inside the window, else a reuse.
        const fresh = await repo.findSession(sid);
        const repeat = fresh ? await graceAnswer(hash, fresh.refreshHash, t, refreshToken) : null;
        if (repeat) return repeat;
        await endSession(sid, session.uid);
        throw new AuthError('auth/user-token-expired');
      }
      const grant = Promise.resolve(answer);
      recentRotations.set(hash, { at: t, nextHash: hashSecret(next), grant });
      return grant;
    },

    /** Ends the session named by a refresh token (current or rotated) or by its id. */
    async signOut(input: { refreshToken?: unknown; sid?: string }): Promise<void> {
      let sid = input.sid;
      if (!sid && typeof input.refreshToken === 'string' && input.refreshToken.includes('.')) {
        const candidate = input.refreshToken.slice(0, input.refreshToken.indexOf('.'));
        const session = await repo.findSession(candidate);
        const hash = hashSecret(input.refreshToken);
        if (session && (session.refreshHash === hash || (await repo.wasRotated(candidate, hash))))
          sid = candidate;
      }
      const session = sid ? await repo.findSession(sid) : null;
      if (session && session.revokedAt === null) await endSession(session.id, session.uid);
    },

    /** Removes the account itself; every session ends with it. Its data is the caller's to remove first. */
    async deleteAccount(uid: string): Promise<void> {
      await repo.deleteAccount(uid);
      o.onSessionsEnded?.(uid);
      log.info(`[Auth] account ${uid} deleted`);
    },

    async isSessionLive(sid: string, uid: string): Promise<boolean> {
      const s = await repo.findSession(sid);
      return !!s && s.uid === uid && s.revokedAt === null && s.expiresAt > now();
    },

    async getUser(caller: AuthenticatedCaller): Promise<PublicUser> {
      return publicUser(await liveAccount(caller.uid));
    },

    reauthenticate,

    async changePassword(
      input: { currentPassword: unknown; newPassword: unknown },
      caller: AuthenticatedCaller,
    ) {
      // The current password is checked first, as when the app re-authenticates before setting a new one.
      const grant = await reauthenticate(input.currentPassword, caller);
      const next = checkNewPassword(input.newPassword);
      const t = now();
      const who = { address: addressKey(caller.ip), account: caller.uid, trusted: true };
      await repo.setPasswordHash(caller.uid, await hasher.hash(next, who), t);
      const ended = await endSessionsOf(caller.uid, caller.sid);
      await repo.deleteResetTokensOf(caller.uid);
      log.info(`[Auth] password of ${caller.uid} changed; ${ended} other session(s) ended`);
      return grant;
    },

    async updateProfile(input: { displayName?: unknown; photoURL?: unknown }, caller: AuthenticatedCaller) {
      const fields: { displayName?: string | null; photoURL?: string | null } = {};
      if ('displayName' in input) fields.displayName = cleanName(input.displayName);
      if ('photoURL' in input) fields.photoURL = cleanPhotoURL(input.photoURL);
      await liveAccount(caller.uid);
      await repo.updateProfile(caller.uid, fields, now());
      return publicUser(await liveAccount(caller.uid));
    },

    /** Always succeeds for a well-formed address; a mail goes out only when the account exists. */
    async requestPasswordReset(rawEmail: unknown, caller: Caller): Promise<void> {
      await limiter.reserve(`reset:addr:${caller.ip}`, AUTH_LIMITS.resetAddress);
      const email = checkEmail(rawEmail);
      await limiter.reserve(`reset:acct:${email}`, AUTH_LIMITS.resetAccount);
      // Nothing about the account is looked at before the answer has gone: its time and work are the same
      // whether or not the address has an account. The lookup, token and mail follow on a later turn.
      const token = newSecret();
      const tokenHash = hashSecret(token);
      inBackground(
        new Promise<void>((resolve) => setImmediate(resolve))
          .then(async () => {
            const account = await repo.findAccountByEmail(email);
            if (!account?.email) return;
            const t = now();
            await repo.insertResetToken(tokenHash, account.uid, t, t + RESET_LINK_LIFETIME_MS);
            const link = `${o.publicUrl()}/auth/reset#token=${token}`;
            // No name the account chose goes into the mail: whoever signed up may not own the mailbox.
            await o.mailer.send({
              kind: 'password-reset',
              to: account.email,
              subject: 'Reset your Strivora password',
              text:
                'Hello,\n\n' +
                `Follow this link to choose a new password for your Strivora account:\n\n${link}\n\n` +
                'The link works once and for one hour. If you did not ask for it, ignore this e-mail; ' +
                'your password stays as it is.\n',
            });
          })
          .catch((e: unknown) => {
            log.error(
              `[Auth] could not send a password reset e-mail: ${e instanceof Error ? e.message : String(e)}`,
            );
          }),
      );
    },

    async resetPassword(input: { token: unknown; newPassword: unknown }, caller: Caller): Promise<void> {
      await limiter.reserve(`reset-confirm:addr:${caller.ip}`, AUTH_LIMITS.resetConfirmAddress);
      if (typeof input.token !== 'string' || input.token.length > 128)
        throw new AuthError('auth/invalid-action-code');
      const password = checkNewPassword(input.newPassword);
      // Hash first so a busy pool cannot burn the link.
      const hash = await hasher.hash(password, { address: addressKey(caller.ip) });
      const t = now();
      const row = await repo.takeResetToken(hashSecret(input.token), t);
      if (!row || row.usedAt !== null) throw new AuthError('auth/invalid-action-code');
      if (row.expiresAt <= t) throw new AuthError('auth/expired-action-code');
      await repo.setPasswordHash(row.uid, hash, t);
      // Following the link proved the mailbox.
      await repo.markEmailVerified(row.uid, t);
      const ended = await endSessionsOf(row.uid, null);
      await repo.deleteResetTokensOf(row.uid);
      log.info(`[Auth] password of ${row.uid} reset; ${ended} session(s) ended`);
    },

    /** Finds the account of an outside identity, links it by a verified e-mail, or creates one. */
    async resolveIdentity(claims: IdentityClaims): Promise<{ uid: string; isNewUser: boolean }> {
      const t = now();
      const email = claims.email ? normaliseEmail(claims.email) : null;
      const verifiedEmail = email && claims.emailVerified && isValidEmail(email) ? email : null;
      let uid = await repo.findIdentity(claims.provider, claims.subject);
      let isNewUser = false;
      if (!uid && verifiedEmail) {
        const existing = await repo.findAccountByEmail(verifiedEmail);
        if (existing) {
          uid = existing.uid;
          if (!existing.emailVerified) {
            // Whoever signed up with this address never proved it; the provider just did. A password set
            // by someone else must not keep a way into the owner's account.
            if (existing.passwordHash) {
              await repo.setPasswordHash(uid, null, t);
              await endSessionsOf(uid, null);
              log.warn(
                `[Auth] account ${uid} linked to ${claims.provider} by its e-mail; its unproven password was removed`,
              );
            }
            await repo.markEmailVerified(uid, t);
          }
          const fill: { displayName?: string | null; photoURL?: string | null } = {};
          if (!existing.displayName && claims.name) fill.displayName = cleanName(claims.name);
          if (!existing.photoURL && claims.picture) fill.photoURL = safePhoto(claims.picture);
          if (Object.keys(fill).length > 0) await repo.updateProfile(uid, fill, t);
          await repo.insertIdentity(claims.provider, claims.subject, uid, t);
        }
      }
      if (!uid) {
        const account: AccountRow = {
          uid: newUid(),
          email: verifiedEmail && !(await repo.findAccountByEmail(verifiedEmail)) ? verifiedEmail : null,
          displayName: claims.name ? cleanName(claims.name.slice(0, MAX_NAME_LENGTH)) : null,
          photoURL: claims.picture ? safePhoto(claims.picture) : null,
          passwordHash: null,
          emailVerified: !!verifiedEmail,
          createdAt: t,
          updatedAt: t,
        };
        if (!(await repo.insertAccount(account))) {
          // Someone took the e-mail meanwhile; keep the account without it rather than fail the sign-in.
          account.email = null;
          account.emailVerified = false;
          await repo.insertAccount(account);
        }
        await repo.insertIdentity(claims.provider, claims.subject, account.uid, t);
        uid = account.uid;
        isNewUser = true;
        log.info(`[Auth] account ${uid} created through ${claims.provider}`);
      }
      return { uid, isNewUser };
    },

    async startSession(uid: string): Promise<SessionGrant> {
      return issueSession(await liveAccount(uid));
    },

    /** Resolves when mails handed to the background have been sent (tests and shutdown). */
    async idle(): Promise<void> {
      while (background.size > 0) await Promise.allSettled([...background]);
    },

    async sweep(): Promise<void> {
      await repo.sweep(now());
    },
  };
}

function safePhoto(raw: string): string | null {
  try {
    return cleanPhotoURL(raw);
  } catch {
    return null;
  }
}
