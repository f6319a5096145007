// Sessions: issued with a refresh token that rotates at each use (the one just replaced answers the same
// new pair for a short while, a later use of it is a reuse that ends the session), ended one by one or all
// of an account's at once.
import { randomBytes } from 'node:crypto';
import { AuthError } from './errors.ts';
import { hashSecret, newSecret, openWith, sealWith } from './secrets.ts';
import { publicUser } from './account-fields.ts';
import type { AccountRow } from './repository.ts';
import type { AuthContext } from './context.ts';
import type { SessionAnswer } from '../../../protocol/accounts.ts';

type SessionGrant = SessionAnswer;

/** How long a just-rotated refresh token still answers, with the same new pair. */
export const REFRESH_GRACE_MS = 30_000;

export function createSessionRules(ctx: AuthContext) {
  const { o, liveAccount } = ctx;
  const { repo, now, log } = o;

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

  async function endSession(sid: string, uid: string): Promise<void> {
    await repo.revokeSession(sid, now());
    o.onSessionsEnded?.(uid);
  }

  async function endSessionsOf(uid: string, keep: string | null): Promise<number> {
    const ended = await repo.revokeSessionsOf(uid, keep, now());
    if (ended > 0) o.onSessionsEnded?.(uid);
    return ended;
  }

  return {
    issueSession,
    endSession,
    endSessionsOf,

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

    async isSessionLive(sid: string, uid: string): Promise<boolean> {
      const s = await repo.findSession(sid);
      return !!s && s.uid === uid && s.revokedAt === null && s.expiresAt > now();
    },
  };
}

export type SessionRules = ReturnType<typeof createSessionRules>;
