// Accounts in the server: the service built from the settings, whose sessions every token is checked against,
// and the account routes.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Settings } from '../settings.ts';
import { createAuth, type AuthDeps, type AuthModule } from './index.ts';
import type { TokenService } from './tokens.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The account service (tests reach it here). */
    accounts: AuthModule;
  }
}

export interface AuthPluginOptions {
  settings: Settings;
  tokens: TokenService;
  now: () => number;
  hasher?: AuthDeps['hasher'];
  mailer?: AuthDeps['mailer'];
  repo?: AuthDeps['repo'];
  limiter?: AuthDeps['limiter'];
  /** Tells the other instances that sessions of an account ended, so their sockets check again. */
  announceSessionsEnded?: (uid: string) => void;
}

/** The address the server answers at: the setting, else where it listens. */
function listeningUrl(app: FastifyInstance, settings: Settings): string {
  if (settings.publicUrl) return settings.publicUrl;
  const a = app.server.address();
  if (!a || typeof a === 'string') return `http://localhost:${settings.port}`;
  const host =
    a.address === '0.0.0.0' || a.address === '::'
      ? 'localhost'
      : a.family === 'IPv6'
        ? `[${a.address}]`
        : a.address;
  return `http://${host}:${a.port}`;
}

/**
 * Registers accounts on the app: `app.accounts` (which the token service asks whether a session lives) and the
 * routes. A plugin that shares its decorator with the app; the routes get a child context of their own.
 */
export const authRoutes = fp(accountsPlugin, { name: 'strivora-accounts' });

async function accountsPlugin(app: FastifyInstance, opts: AuthPluginOptions): Promise<void> {
  const { settings, tokens } = opts;
  const accounts = createAuth({
    settings: {
      dataDir: settings.dataDir,
      publicUrl: () => listeningUrl(app, settings),
      allowedOrigins: settings.allowedOrigins,
      smtpUrl: settings.smtpUrl,
      mailFrom: settings.mailFrom,
      googleClientId: settings.googleClientId,
      googleClientSecret: settings.googleClientSecret,
      googleIssuer: settings.googleIssuer,
      accessTokenTtlSeconds: tokens.accessTtlSeconds,
      refreshTokenTtlSeconds: settings.refreshTokenTtlSeconds,
      scryptCost: settings.scryptCost,
      hashConcurrency: settings.passwordHashConcurrency,
    },
    signAccessToken: (uid, sid) => tokens.signAccessToken(uid, { sid }),
    onSessionsEnded: (uid) => {
      tokens.sessionsEnded(uid);
      opts.announceSessionsEnded?.(uid);
    },
    log: { info: (m) => app.log.info(m), warn: (m) => app.log.warn(m), error: (m) => app.log.error(m) },
    now: opts.now,
    hasher: opts.hasher,
    mailer: opts.mailer,
    repo: opts.repo,
    limiter: opts.limiter,
  });
  app.decorate('accounts', accounts);
  app.addHook('onClose', async () => {
    await accounts.close();
  });
  await accounts.register(app, async (token) => {
    try {
      const claims = await tokens.verifyAccessToken(token);
      return claims.sid ? { uid: claims.uid, sid: claims.sid } : null;
    } catch {
      return null;
    }
  });
}
