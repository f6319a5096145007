// Builds the account service from its settings: database, hasher, mailer, limits, Google and the routes.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { createGoogleSignIn, type GoogleSignIn } from './google.ts';
import { createMailer, type Mailer } from './mailer.ts';
import { createPasswordHasher, type PasswordHasher } from './password-hasher.ts';
import { createRateLimiter, type RateLimiter } from './rate-limiter.ts';
import { openAccountsDatabase, sqliteAuthRepository, type AuthRepository } from './repository.ts';
import { accountHttpRoutes } from './http-routes.ts';
import { createAuthService, type AuthLog, type AuthService } from './service.ts';

export interface AuthSettings {
  dataDir: string;
  /** Where users reach us; reset links and the Google callback point here. A function when known only later. */
  publicUrl: string | (() => string);
  /** Other page origins allowed to start a Google sign-in. */
  allowedOrigins: readonly string[];
  smtpUrl?: string;
  mailFrom: string;
  googleClientId?: string;
  googleClientSecret?: string;
  googleIssuer: string;
  accessTokenTtlSeconds: number;
  refreshTokenTtlSeconds: number;
  /** scrypt N. */
  scryptCost: number;
  hashConcurrency: number;
}

export interface AuthDeps {
  settings: AuthSettings;
  signAccessToken(uid: string, sid: string): Promise<string>;
  onSessionsEnded?: (uid: string) => void;
  log: AuthLog;
  now?: () => number;
  /** Tests hand in their own (for instance one that counts calls). */
  hasher?: PasswordHasher;
  mailer?: Mailer;
  /** Shared rows and counters (PostgreSQL); unset: the embedded database and counters in memory. */
  repo?: AuthRepository;
  limiter?: RateLimiter;
}

export interface AuthModule {
  service: AuthService;
  google: GoogleSignIn;
  repo: AuthRepository;
  /** Registers the routes; `verifyAccessToken` answers the uid and session of a live session's token. */
  register(
    app: FastifyInstance,
    verifyAccessToken: (token: string) => Promise<{ uid: string; sid: string } | null>,
  ): Promise<void>;
  /** Waits for mail in flight, then closes the database. */
  close(): Promise<void>;
}

export const ACCOUNTS_FILE = 'accounts.sqlite';

export function createAuth(deps: AuthDeps): AuthModule {
  const { settings, log } = deps;
  const now = deps.now ?? Date.now;
  mkdirSync(settings.dataDir, { recursive: true });
  const repo = deps.repo ?? sqliteAuthRepository(openAccountsDatabase(join(settings.dataDir, ACCOUNTS_FILE)));
  const hasher =
    deps.hasher ?? createPasswordHasher({ cost: settings.scryptCost, concurrency: settings.hashConcurrency });
  const mailer =
    deps.mailer ??
    createMailer({ smtpUrl: settings.smtpUrl, from: settings.mailFrom, dataDir: settings.dataDir, log, now });
  const limiter = deps.limiter ?? createRateLimiter(now);
  const base = settings.publicUrl;
  const publicUrl = () => (typeof base === 'function' ? base() : base).replace(/\/+$/, '');
  const service = createAuthService({
    repo,
    hasher,
    mailer,
    limiter,
    signAccessToken: deps.signAccessToken,
    onSessionsEnded: deps.onSessionsEnded,
    now,
    publicUrl,
    accessTokenTtlSeconds: settings.accessTokenTtlSeconds,
    refreshTokenTtlSeconds: settings.refreshTokenTtlSeconds,
    log,
  });
  const google = createGoogleSignIn({
    settings: {
      clientId: settings.googleClientId,
      clientSecret: settings.googleClientSecret,
      issuer: settings.googleIssuer,
    },
    repo,
    service,
    limiter,
    publicUrl,
    allowedOrigins: settings.allowedOrigins,
    now,
    log,
  });
  const sweeper = setInterval(() => {
    service
      .sweep()
      .catch((e: unknown) => log.warn(`[Auth] sweep failed: ${e instanceof Error ? e.message : String(e)}`));
  }, 3600_000);
  sweeper.unref();

  return {
    service,
    google,
    repo,
    async register(app, verifyAccessToken) {
      await app.register(accountHttpRoutes, { service, google, verifyAccessToken });
    },
    async close() {
      clearInterval(sweeper);
      await service.idle();
      repo.close();
    },
  };
}
