// What the account rules share: the options they were built with, and the few steps every flow takes.
import { AuthError } from './errors.ts';
import { hashSecret } from './secrets.ts';
import type { Reservation } from './rate-limiter.ts';
import type { AccountRow } from './repository.ts';
import type { Mailer } from './mailer.ts';
import type { PasswordHasher } from './password-hasher.ts';
import type { RateLimiter } from './rate-limiter.ts';
import type { AuthRepository } from './repository.ts';
import type { Logger } from '../../../protocol/runtime.ts';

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

export interface AuthContext {
  readonly o: AuthServiceOptions;
  /** The key a caller's address is known by (never the address itself). */
  addressKey(ip: string): string;
  /** The account of a signed-in caller; a removed one ends the call as an expired token. */
  liveAccount(uid: string): Promise<AccountRow>;
  /** A hash the caller's own failures pay for: reserved slots are given back when the password was right. */
  guarded<T>(reservations: Reservation[], work: () => Promise<T>): Promise<T>;
}

export function createAuthContext(o: AuthServiceOptions): AuthContext {
  return {
    o,
    addressKey: (ip) => hashSecret(`address:${ip}`),
    async liveAccount(uid) {
      const account = await o.repo.findAccount(uid);
      if (!account) throw new AuthError('auth/user-token-expired');
      return account;
    },
    async guarded(reservations, work) {
      try {
        return await work();
      } catch (e) {
        // Refused for a busy queue: no guess was made, so it does not count against the account.
        if (e instanceof AuthError && e.code === 'auth/too-many-requests')
          for (const r of reservations) r.release();
        throw e;
      }
    },
  };
}
