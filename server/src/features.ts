// The feature plugins, one line each, each in its own child context: accounts, support and issue requests,
// avatars, the wellness plan and the user's own data.
import type { FastifyInstance } from 'fastify';
import { CloudError } from '../../protocol/index.ts';
import { accountDataRoutes } from './account-data/routes.ts';
import { bearerToken } from './auth/bearer.ts';
import { authRoutes } from './auth/routes.ts';
import type { TokenService } from './auth/tokens.ts';
import { avatarRoutes } from './avatars/routes.ts';
import type { Backend } from './backend.ts';
import type { AccountQuotas } from './documents/quotas.ts';
import type { Settings } from './settings.ts';
import { supportOptions, supportRoutes } from './site/support.ts';
import { wellnessOptions, wellnessRoutes } from './wellness-plan/routes.ts';

/**
 * Registers the plugins one at a time, each awaited before the next. `backend.shared` may be
 * absent; the options taken from it are then undefined, so each plugin must cope without a shared
 * store or limiter.
 */
export async function registerFeatures(
  app: FastifyInstance,
  deps: {
    settings: Settings;
    tokens: TokenService;
    now: () => number;
    backend: Backend;
    quotas: AccountQuotas;
  },
): Promise<void> {
  const { settings, tokens, now, backend, quotas } = deps;
  const shared = backend.shared;
  await app.register(authRoutes, {
    settings,
    tokens,
    now,
    repo: shared?.authRepo,
    limiter: shared?.limiter,
    announceSessionsEnded: (uid) => backend.announceSessionsEnded(uid),
  });
  await app.register(supportRoutes, {
    ...supportOptions(settings, app.log, now, shared && { store: shared.siteStore, limiter: shared.limiter }),
    // Tells an anonymous caller from a bad one: no header answers null, while a header that holds
    // no bearer token throws `unauthenticated`, and a failed token check rejects too.
    // `app.accounts` is read per call, not during registration.
    identify: async (authorization) => {
      if (!authorization) return null;
      const token = bearerToken(authorization);
      if (!token) throw new CloudError('unauthenticated', 'not a bearer token');
      const { uid } = await tokens.verifyAccessToken(token);
      const account = await app.accounts.repo.findAccount(uid);
      // `||` rather than `??`, so empty text falls through as well: a display name of only spaces
      // trims to "" and gives way to the part of the email before the "@". With neither, or with
      // no account found, the fixed name is used and the uid is still answered.
      const name = account?.displayName?.trim() || account?.email?.split('@')[0] || 'Strivora User';
      return { uid, name };
    },
  });
  await app.register(avatarRoutes);
  await app.register(wellnessRoutes, {
    ...wellnessOptions(settings),
    rateLimitStore: shared?.rateLimitStore,
  });
  await app.register(accountDataRoutes, {
    maxFileBytes: settings.maxFileBytes,
    maxImportBytes: settings.maxImportBytes,
    accountQuotaBytes: settings.accountQuotaBytes,
    importsAtOnce: settings.importsAtOnce,
    importBytesPerSecond: settings.importBytesPerSecond,
    quotas,
    publicUrl: settings.publicUrl,
    now,
  });
}
