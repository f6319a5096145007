// Short-lived signed access tokens carrying the account's uid (HS256). The accounts feature signs them at
// sign-in; documents, files and listeners verify them through `requireUser` or `verifyAccessToken`.
import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { SignJWT, jwtVerify } from 'jose';
import { CloudError, segmentProblem } from '../../../protocol/index.ts';

export interface AccessClaims {
  uid: string;
  /** Session id, when the token was issued for a session. */
  sid?: string;
  /** Expiry in ms. */
  expiresAt: number;
}

/** Answers whether a session is still live (false after sign-out, password change, account deletion). */
export type SessionCheck = (sid: string, uid: string) => boolean | Promise<boolean>;

export interface TokenService {
  readonly accessTtlSeconds: number;
  signAccessToken(uid: string, extraClaims?: { sid?: string } & Record<string, unknown>): Promise<string>;
  /** Throws CloudError `unauthenticated` for a bad, expired or ended-session token. */
  verifyAccessToken(token: string): Promise<AccessClaims>;
  /**
   * Announced by the accounts feature after it ended sessions of `uid` (sign-out, password change or reset);
   * null when sessions of any account may have ended unheard (a lost link to the other instances).
   */
  sessionsEnded(uid: string | null): void;
  /** Holders of verified tokens (open sockets) hear of ended sessions here and verify again; returns the unsubscribe. */
  onSessionsEnded(listener: (uid: string | null) => void): () => void;
}

export interface TokenServiceOptions {
  dataDir: string;
  secret?: string;
  accessTtlSeconds: number;
  now: () => number;
  isSessionActive?: SessionCheck;
  /** The signing key itself (kept in the shared database); takes the place of `secret` and the key file. */
  key?: Uint8Array;
}

const ISSUER = 'strivora-cloud';
const AUDIENCE = 'strivora';
const KEY_FILE = 'access-token.key';

/** The signing key: the setting when given, else one generated once into DATA_DIR/keys (owner-only). */
export function loadSigningKey(dataDir: string, secret?: string): Uint8Array {
  if (secret) return new TextEncoder().encode(secret);
  const dir = join(dataDir, 'keys');
  const file = join(dir, KEY_FILE);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  try {
    writeFileSync(file, randomBytes(32).toString('base64url'), { flag: 'wx', mode: 0o600 });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
  }
  chmodSync(file, 0o600);
  const key = readFileSync(file, 'utf8').trim();
  if (key.length < 32) throw new Error(`[tokens] ${file} is too short to be a signing key`);
  return new TextEncoder().encode(key);
}

export function createTokenService(options: TokenServiceOptions): TokenService {
  const key = options.key ?? loadSigningKey(options.dataDir, options.secret);
  const sessionCheck = options.isSessionActive;
  const ttl = options.accessTtlSeconds;
  const unauthenticated = (message: string) => new CloudError('unauthenticated', message);
  const endedListeners = new Set<(uid: string | null) => void>();
  // Signatures already checked, by the exact token text: every request of a client carries the same token,
  // and checking the signature again each time costs more than the commit it guards. Expiry and the
  // session check still run on every use.
  const verified = new Map<string, { uid: string; sid?: string; exp: number }>();
  const VERIFIED_MAX = 20_000;

  return {
    accessTtlSeconds: ttl,
    async signAccessToken(uid, extraClaims = {}) {
      const problem = segmentProblem(uid);
      if (problem) throw new Error(`[tokens] unusable uid: ${problem}`);
      const nowSec = Math.floor(options.now() / 1000);
      return new SignJWT({ ...extraClaims, use: 'access' })
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setSubject(uid)
        .setIssuer(ISSUER)
        .setAudience(AUDIENCE)
        .setIssuedAt(nowSec)
        .setExpirationTime(nowSec + ttl)
        .sign(key);
    },
    async verifyAccessToken(token) {
      const known = verified.get(token);
      if (known) {
        if (known.exp * 1000 <= options.now()) {
          verified.delete(token);
          throw unauthenticated('invalid or expired access token');
        }
        if (known.sid !== undefined && sessionCheck && !(await sessionCheck(known.sid, known.uid)))
          throw unauthenticated('session has ended');
        return { uid: known.uid, sid: known.sid, expiresAt: known.exp * 1000 };
      }
      let payload;
      try {
        ({ payload } = await jwtVerify(token, key, {
          algorithms: ['HS256'],
          issuer: ISSUER,
          audience: AUDIENCE,
          currentDate: new Date(options.now()),
        }));
      } catch {
        throw unauthenticated('invalid or expired access token');
      }
      const uid = payload.sub;
      if (
        payload.use !== 'access' ||
        typeof uid !== 'string' ||
        segmentProblem(uid) ||
        typeof payload.exp !== 'number'
      ) {
        throw unauthenticated('invalid access token');
      }
      const sid = typeof payload.sid === 'string' ? payload.sid : undefined;
      if (sid !== undefined && sessionCheck && !(await sessionCheck(sid, uid)))
        throw unauthenticated('session has ended');
      if (verified.size >= VERIFIED_MAX) verified.delete(verified.keys().next().value as string);
      verified.set(token, { uid, sid, exp: payload.exp });
      return { uid, sid, expiresAt: payload.exp * 1000 };
    },
    sessionsEnded(uid) {
      for (const listener of [...endedListeners]) listener(uid);
    },
    onSessionsEnded(listener) {
      endedListeners.add(listener);
      return () => endedListeners.delete(listener);
    },
  };
}
