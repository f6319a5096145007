// Builds Strivora Cloud as a Fastify app from settings. main.ts listens; tests build it in-process.
import { format } from 'node:util';
import websocket from '@fastify/websocket';
import Fastify, { type FastifyInstance, type preHandlerAsyncHookHandler } from 'fastify';
import {
  CloudError,
  type InfoResponse,
  MAX_DEPTH,
  MAX_DOCUMENT_BYTES,
  MAX_WRITES_PER_BATCH,
  PROTOCOL_VERSION,
  WS_CLOSE,
} from '../../protocol/index.ts';
import { bearerToken } from './auth/bearer.ts';
import {
  type AccessClaims,
  type SessionCheck,
  type TokenService,
  createTokenService,
} from './auth/tokens.ts';
import { ListenerHub } from './documents/listeners.ts';
import { documentRoutes } from './documents/routes.ts';
import { createDocumentService } from './documents/service.ts';
import { createAccountQuotas } from './documents/quotas.ts';
import { createAccountLanes } from './documents/lanes.ts';
import { listenSocketRoutes } from './documents/socket.ts';
import type { DocumentStore } from './documents/store.ts';
import { type Backend, openBackend } from './backend.ts';
import { registerFeatures } from './features.ts';
import { fastifyOptions, registerRequestHandling } from './http.ts';
import { fileRoutes } from './files/routes.ts';
import type { FileStore } from './files/store.ts';
import type { Settings } from './settings.ts';
import { registerSecurity } from './static/security.ts';
import { registerClient } from './static/serve.ts';
import { registerCompression } from './static/compression.ts';
import type { Logger } from '../../protocol/runtime.ts';

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
    /** The one clock of the server (ms); tests fix it through overrides.now. */
    clock: () => number;
    tokens: TokenService;
    store: DocumentStore;
    files: FileStore;
    /** Where the state lives: SQLite on this machine, or PostgreSQL shared by every instance. */
    backend: Backend;
    /** preHandler: answers `unauthenticated` unless a valid Bearer access token comes; sets request.user. */
    requireUser: preHandlerAsyncHookHandler;
  }
  interface FastifyRequest {
    user?: AccessClaims;
  }
}

export interface AppOverrides {
  now?: () => number;
  store?: DocumentStore;
  files?: FileStore;
  tokens?: TokenService;
  /** Session liveness check for tokens that carry a session id (the accounts feature may also set it later). */
  isSessionActive?: SessionCheck;
  /** Pino options, or false for no logs. Default: the settings' log level. */
  logger?: boolean | Record<string, unknown>;
}

export async function buildApp(settings: Settings, overrides: AppOverrides = {}): Promise<FastifyInstance> {
  const now = overrides.now ?? Date.now;
  const app = Fastify(fastifyOptions(settings, overrides.logger));

  // The server's Logger: one line per call, its arguments joined as the console would.
  const log: Logger = {
    info: (...args) => app.log.info(format(...args)),
    warn: (...args) => app.log.warn(format(...args)),
    error: (...args) => app.log.error(format(...args)),
  };
  const backend = await openBackend(settings, {
    now,
    log,
    store: overrides.store,
    files: overrides.files,
  });
  const { store, files } = backend;
  const leftovers = await files.recover();
  const tokens =
    overrides.tokens ??
    createTokenService({
      dataDir: settings.dataDir,
      secret: settings.tokenSecret,
      key: backend.shared?.signingKey,
      accessTtlSeconds: settings.accessTokenTtlSeconds,
      now,
      // A token naming a session works only while that session lives; the accounts plugin below knows them,
      // and it is asked only once requests come, after every plugin is registered.
      isSessionActive:
        overrides.isSessionActive ??
        ((sid, uid) => (app.hasDecorator('accounts') ? app.accounts.service.isSessionLive(sid, uid) : true)),
    });
  // A sign-out on another instance ends this instance's sockets of that account too.
  const stopRemoteSessions = backend.onRemoteSessionsEnded((uid) => tokens.sessionsEnded(uid));

  if (leftovers > 0) app.log.info(`[files] removed ${leftovers} leftover(s) of interrupted uploads`);
  await countDiskFiles(backend).catch((e: unknown) =>
    app.log.warn(`[files] stored files not counted in their accounts' usage yet: ${String(e)}`),
  );
  app.decorate('settings', settings);
  app.decorate('clock', now);
  app.decorate('tokens', tokens);
  app.decorate('store', store);
  app.decorate('files', files);
  app.decorate('backend', backend);
  app.decorateRequest('user', undefined);
  const requireUser: preHandlerAsyncHookHandler = async (request) => {
    const token = bearerToken(request.headers.authorization);
    if (!token) throw new CloudError('unauthenticated', 'sign in first: no access token');
    request.user = await tokens.verifyAccessToken(token);
  };
  app.decorate('requireUser', requireUser);

  registerRequestHandling(app, settings);

  await registerSecurity(app, {
    publicUrl: settings.publicUrl,
    allowedOrigins: settings.allowedOrigins,
    // A Google account's photo is the avatar of a new account until the user picks one.
    imageSources: settings.googleClientId ? [GOOGLE_PHOTO_HOST] : [],
  });
  await registerCompression(app);
  await app.register(websocket, {
    options: { maxPayload: 1024 * 1024 },
    // Bad frames (invalid UTF-8, too large) and broken connections are the peer's doing: noted, not errors.
    errorHandler(error, socket, request) {
      request.log.info(
        { reason: error.message, code: (error as NodeJS.ErrnoException).code },
        '[listen] socket dropped',
      );
      socket.terminate();
    },
    preClose(done) {
      for (const client of app.websocketServer.clients)
        client.close(WS_CLOSE.goingAway, 'server shutting down');
      app.websocketServer.close(() => done());
    },
  });

  const docs = createDocumentService({ store, now, accountQuotaBytes: settings.accountQuotaBytes, log });
  const hub = new ListenerHub(docs, store, now, app.log, undefined, {
    maxLiveDocs: settings.maxLiveQueryDocs,
    maxStateBytesPerAccount: settings.listenerBytesPerAccount,
  });
  app.addHook('onClose', async () => {
    stopRemoteSessions();
    hub.close();
    await backend.close();
  });

  app.get(
    '/v1/info',
    { schema: { response: { 200: { type: 'object', additionalProperties: true } } } },
    async (): Promise<InfoResponse> => ({
      protocolVersion: PROTOCOL_VERSION,
      limits: {
        maxWritesPerBatch: MAX_WRITES_PER_BATCH,
        maxDocumentBytes: MAX_DOCUMENT_BYTES,
        maxDepth: MAX_DEPTH,
        maxFileBytes: settings.maxFileBytes,
        maxListenersPerSocket: settings.maxListenersPerSocket,
      },
    }),
  );
  const quotas = createAccountQuotas(settings, now);
  const lanes = createAccountLanes(READS_AT_ONCE_PER_ACCOUNT, READS_WAITING_PER_ACCOUNT);
  await app.register(documentRoutes, { docs, maxCommitBytes: settings.maxCommitBytes, quotas, lanes });
  await app.register(listenSocketRoutes, {
    hub,
    tokens,
    now,
    maxListenersPerSocket: settings.maxListenersPerSocket,
    maxSocketsPerAccount: settings.maxSocketsPerAccount,
    maxListenersPerAccount: settings.maxListenersPerAccount,
    sendBufferBytes: settings.socketSendBufferBytes,
    slowSocketMs: settings.slowSocketMs,
    quotas,
    heartbeatMs: settings.heartbeatMs,
  });
  await app.register(fileRoutes, {
    files,
    usage: store,
    accountQuotaBytes: settings.accountQuotaBytes,
    maxFileBytes: settings.maxFileBytes,
    publicUrl: settings.publicUrl,
    now,
  });

  await registerFeatures(app, { settings, tokens, now, backend, quotas });
  await registerClient(app, { clientDist: settings.clientDist });
  return app;
}

/**
 * Stops taking requests, lets in-flight ones finish, then closes sockets and storage. Keep-alive connections
 * that were busy when closing began are reaped as soon as they go idle, so shutdown does not wait out
 * their keep-alive timeout.
 */
export async function closeGracefully(app: FastifyInstance): Promise<void> {
  const reaper = setInterval(() => app.server.closeIdleConnections(), 50);
  try {
    await app.close();
  } finally {
    clearInterval(reaper);
  }
}

/**
 * On SQLite the files lie on disk, outside the database that counts each account's bytes: the first start
 * that keeps such counts adds the files already stored, once.
 */
async function countDiskFiles(backend: Backend): Promise<void> {
  const files = backend.files as FileStore & { list?(prefix: string): Promise<string[]> };
  if (backend.kind !== 'sqlite' || !files.list) return;
  if (!(await backend.store.claimMark('', 'files-counted', 0, Number.MAX_SAFE_INTEGER))) return;
  const perOwner = new Map<string, number>();
  for (const path of await files.list('users/')) {
    const size = (await files.stat(path))?.size ?? 0;
    const owner = path.split('/')[1];
    perOwner.set(owner, (perOwner.get(owner) ?? 0) + size);
  }
  for (const [owner, bytes] of perOwner) await backend.store.addUsage(owner, bytes);
}

const GOOGLE_PHOTO_HOST = 'https://*.googleusercontent.com';
/** One account's gets and queries served at once, and waiting behind those; the app reads a few at a time. */
const READS_AT_ONCE_PER_ACCOUNT = 2;
const READS_WAITING_PER_ACCOUNT = 256;
