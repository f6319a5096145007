// HTTP for accounts: JSON under /auth/v1, the reset page and the Google callback page.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { bearerToken } from './bearer.ts';
import { AuthError, isAuthError } from './errors.ts';
import type { AccountErrorAnswer, ProvidersResponse } from '../../../protocol/accounts.ts';
import { CALLBACK_PATH, type GoogleSignIn } from './google.ts';
import { AUTH_ASSETS, popupCallbackPage, resetPage, staleCallbackPage } from './pages.ts';
import type { AuthenticatedCaller, AuthService } from './service.ts';

export interface AuthRoutesOptions {
  service: AuthService;
  google: GoogleSignIn;
  /** The uid and session of a valid access token of a live session, or null. */
  verifyAccessToken(token: string): Promise<{ uid: string; sid: string } | null>;
}

const BODY_LIMIT = 16 * 1024;

const str = { type: 'string', maxLength: 4096 } as const;
const nullableStr = { anyOf: [{ type: 'string', maxLength: 4096 }, { type: 'null' }] } as const;

function body(properties: Record<string, unknown>, required: string[] = []) {
  return { type: 'object', properties, required, additionalProperties: false } as const;
}

function sendError(reply: FastifyReply, e: AuthError): FastifyReply {
  const answer: AccountErrorAnswer = { error: { code: e.code, message: e.message } };
  if (e.retryAfter !== undefined) reply.header('Retry-After', String(e.retryAfter));
  return reply.code(e.status).send(answer);
}

export async function accountHttpRoutes(app: FastifyInstance, opts: AuthRoutesOptions): Promise<void> {
  const { service, google } = opts;

  // The provider posts its answer as a form.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: BODY_LIMIT },
    (_req, raw, done) => {
      done(null, Object.fromEntries(new URLSearchParams(raw as string)));
    },
  );

  app.setErrorHandler((err: FastifyError | AuthError, request, reply) => {
    if (isAuthError(err)) {
      if (err.status >= 500) request.log.error({ code: err.code }, `[Auth] ${err.message}`);
      else request.log.info({ code: err.code }, '[Auth] request refused');
      return sendError(reply, err);
    }
    const fe = err as FastifyError;
    if (fe.validation || (fe.statusCode !== undefined && fe.statusCode < 500)) {
      request.log.info({ err: fe.message }, '[Auth] bad request');
      return sendError(
        reply,
        new AuthError('auth/invalid-argument', fe.validation ? `Bad request: ${fe.message}` : fe.message),
      );
    }
    request.log.error({ err }, '[Auth] unexpected failure');
    return sendError(reply, new AuthError('auth/internal-error'));
  });

  async function caller(request: FastifyRequest): Promise<AuthenticatedCaller> {
    const token = bearerToken(request.headers.authorization);
    const who = token ? await opts.verifyAccessToken(token) : null;
    if (!who) throw new AuthError('auth/user-token-expired');
    return { uid: who.uid, sid: who.sid, ip: request.ip };
  }

  const json = { bodyLimit: BODY_LIMIT };

  app.post(
    '/auth/v1/sign-up',
    {
      ...json,
      schema: { body: body({ email: str, password: str, displayName: nullableStr }, ['email', 'password']) },
    },
    async (request) => {
      const b = request.body as { email: string; password: string; displayName?: string | null };
      return await service.signUp(b, { ip: request.ip });
    },
  );

  app.post(
    '/auth/v1/sign-in',
    { ...json, schema: { body: body({ email: str, password: str }, ['email', 'password']) } },
    async (request) => {
      const b = request.body as { email: string; password: string };
      return await service.signIn(b, { ip: request.ip });
    },
  );

  app.post(
    '/auth/v1/token',
    { ...json, schema: { body: body({ refreshToken: str }, ['refreshToken']) } },
    async (request) => {
      return await service.refresh((request.body as { refreshToken: string }).refreshToken);
    },
  );

  app.post(
    '/auth/v1/sign-out',
    { ...json, schema: { body: body({ refreshToken: str }) } },
    async (request) => {
      const b = (request.body ?? {}) as { refreshToken?: string };
      let sid: string | undefined;
      const token = bearerToken(request.headers.authorization);
      if (token) sid = (await opts.verifyAccessToken(token))?.sid;
      await service.signOut({ refreshToken: b.refreshToken, sid });
      return { ok: true };
    },
  );

  app.get('/auth/v1/user', async (request) => {
    return { user: await service.getUser(await caller(request)) };
  });

  app.post(
    '/auth/v1/reauthenticate',
    { ...json, schema: { body: body({ password: str }, ['password']) } },
    async (request) => {
      const who = await caller(request);
      return service.reauthenticate((request.body as { password: string }).password, who);
    },
  );

  app.post(
    '/auth/v1/change-password',
    {
      ...json,
      schema: { body: body({ currentPassword: str, newPassword: str }, ['currentPassword', 'newPassword']) },
    },
    async (request) => {
      const who = await caller(request);
      return service.changePassword(request.body as { currentPassword: string; newPassword: string }, who);
    },
  );

  app.post(
    '/auth/v1/profile',
    { ...json, schema: { body: body({ displayName: nullableStr, photoURL: nullableStr }) } },
    async (request) => {
      const who = await caller(request);
      return { user: await service.updateProfile(request.body as Record<string, unknown>, who) };
    },
  );

  app.post(
    '/auth/v1/reset-request',
    { ...json, schema: { body: body({ email: str }, ['email']) } },
    async (request) => {
      await service.requestPasswordReset((request.body as { email: string }).email, { ip: request.ip });
      return { ok: true };
    },
  );

  app.post(
    '/auth/v1/reset-password',
    { ...json, schema: { body: body({ token: str, newPassword: str }, ['token', 'newPassword']) } },
    async (request) => {
      await service.resetPassword(request.body as { token: string; newPassword: string }, { ip: request.ip });
      return { ok: true };
    },
  );

  app.get('/auth/reset', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store').header('Referrer-Policy', 'no-referrer');
    return reply.type('text/html; charset=utf-8').send(resetPage());
  });

  app.get('/auth/assets/:name', async (request, reply) => {
    const { name } = request.params as { name: string };
    // Own keys only: "constructor" and the like are not files.
    const asset = Object.hasOwn(AUTH_ASSETS, name) ? AUTH_ASSETS[name] : undefined;
    if (!asset)
      return reply.code(404).send({ error: { code: 'auth/invalid-argument', message: 'Not found.' } });
    return reply.type(asset.type).header('Cache-Control', 'no-cache').send(asset.body);
  });

  // The sign-in card shows the Google button only where this server can finish a Google sign-in.
  app.get('/auth/v1/providers', async (): Promise<ProvidersResponse> => ({
    password: true,
    google: google.configured(),
  }));

  app.post(
    '/auth/v1/google/start',
    {
      ...json,
      schema: {
        body: body({ mode: { type: 'string', enum: ['popup', 'redirect'] }, returnPath: str }, ['mode']),
      },
    },
    async (request) => {
      const b = request.body as { mode: string; returnPath?: string };
      return google.start({
        mode: b.mode,
        returnPath: b.returnPath,
        origin: request.headers.origin,
        ip: request.ip,
      });
    },
  );

  const callback = async (request: FastifyRequest, reply: FastifyReply) => {
    const raw = (request.method === 'POST' ? request.body : request.query) as
      Record<string, unknown> | undefined;
    const params: Record<string, string> = {};
    for (const [k, v] of Object.entries(raw ?? {}))
      if (typeof v === 'string' && v.length <= 4096) params[k] = v;
    const outcome = await google.callback(params);
    reply.header('Cache-Control', 'no-store').header('Referrer-Policy', 'no-referrer');
    if (outcome?.mode === 'redirect') return reply.redirect(outcome.location, 303);
    // The pop-up must keep its opener, which a strict opener policy would cut.
    reply.header('Cross-Origin-Opener-Policy', 'unsafe-none');
    reply.type('text/html; charset=utf-8');
    return reply.send(outcome ? popupCallbackPage(outcome) : staleCallbackPage());
  };
  app.post(CALLBACK_PATH, { bodyLimit: BODY_LIMIT }, callback);
  app.get(CALLBACK_PATH, callback);

  app.post(
    '/auth/v1/google/exchange',
    {
      ...json,
      schema: { body: body({ flowId: str, code: str, flowSecret: str }, ['flowId', 'code', 'flowSecret']) },
    },
    async (request) => {
      return await google.exchange(request.body as { flowId: string; code: string; flowSecret: string });
    },
  );
}
