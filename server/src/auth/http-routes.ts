// HTTP for accounts: JSON under /auth/v1, the reset page and the Google callback page, each page in the
// visitor's language.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { bearerToken } from './bearer.ts';
import { AuthError, isAuthError } from './errors.ts';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FromSchema, JSONSchema } from 'json-schema-to-ts';
import type {
  AccessAnswer,
  AccountErrorAnswer,
  AccountPostRoutes,
  GoogleSessionAnswer,
  GoogleStartAnswer,
  OkAnswer,
  ProvidersResponse,
  SessionAnswer,
  UserAnswer,
} from '../../../protocol/accounts.ts';
import { CALLBACK_PATH, type GoogleSignIn } from './google.ts';
import { AUTH_ASSETS, popupCallbackPage, resetPage, staleCallbackPage } from './pages.ts';
import { chooseLanguage } from './page-language.ts';
import type { AuthenticatedCaller, AuthService } from './service.ts';

export interface AuthRoutesOptions {
  service: AuthService;
  google: GoogleSignIn;
  /** The uid and session of a valid access token of a live session, or null. */
  verifyAccessToken(token: string): Promise<{ uid: string; sid: string } | null>;
}

/**
 * 16384 bytes, applied to the JSON posts, the form parser and the callback POST. Three ASCII
 * strings of 4096 characters (12288 bytes) still fit in one body, but multi-byte text can reach
 * this limit before a field reaches its own. Raise the two together.
 */
const BODY_LIMIT = 16 * 1024;

/**
 * There is no minimum length, so an empty string passes the schema and is left to the code behind
 * the route. The `as const` keeps the literal types from which the body types are derived.
 */
const str = { type: 'string', maxLength: 4096 } as const;
const nullableStr = { anyOf: [{ type: 'string', maxLength: 4096 }, { type: 'null' }] } as const;

/** A JSON object of exactly these fields; the route's body type is derived from it. */
function body<
  const P extends Record<string, JSONSchema>,
  const R extends ReadonlyArray<keyof P & string> = [],
>(properties: P, required?: R) {
  // Leaving out `required` gives an empty list, so every field is optional and `{}` passes. Under
  // Fastify's default validator settings, `additionalProperties: false` strips unknown fields
  // instead of refusing the request.
  return {
    type: 'object',
    properties,
    required: (required ?? []) as R,
    additionalProperties: false,
  } as const;
}

/**
 * One entry per JSON route with a body. `signOut` and `profile` name no required fields. A new
 * entry also needs a line in the type check below, otherwise nothing ties it to the protocol.
 */
const schemas = {
  signUp: body({ email: str, password: str, displayName: nullableStr }, ['email', 'password']),
  signIn: body({ email: str, password: str }, ['email', 'password']),
  token: body({ refreshToken: str }, ['refreshToken']),
  signOut: body({ refreshToken: str }),
  reauthenticate: body({ password: str }, ['password']),
  changePassword: body({ currentPassword: str, newPassword: str }, ['currentPassword', 'newPassword']),
  profile: body({ displayName: nullableStr, photoURL: nullableStr }),
  resetRequest: body({ email: str, language: { type: 'string', maxLength: 35 } }, ['email']),
  resetPassword: body({ token: str, newPassword: str }, ['token', 'newPassword']),
  googleStart: body({ mode: { type: 'string', enum: ['popup', 'redirect'] }, returnPath: str }, ['mode']),
  googleExchange: body({ flowId: str, code: str, flowSecret: str }, ['flowId', 'code', 'flowSecret']),
};

// Each schema accepts exactly the request the shared protocol names for its route; a drift fails the type check.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? SameKeys<A, B> : false) : false;
/**
 * Mutual assignability alone overlooks an extra optional field: `{ a: string }` and `{ a: string;
 * b?: number }` extend each other both ways. Comparing the keys leaves `b` over, so the result is
 * false.
 */
type SameKeys<A, B> = [Exclude<keyof A, keyof B> | Exclude<keyof B, keyof A>] extends [never] ? true : false;
type BodyOf<K extends keyof typeof schemas> = FromSchema<(typeof schemas)[K]>;
type Request<P extends keyof AccountPostRoutes> = AccountPostRoutes[P]['request'];
/**
 * Each position's type comes out as `true` or `false`, and the value beside it is `true`, so a
 * mismatch is a compile error at that position. A new pair needs one more `true` at the end of the
 * list.
 */
const schemasMatchTheProtocol: [
  Same<BodyOf<'signUp'>, Request<'/auth/v1/sign-up'>>,
  Same<BodyOf<'signIn'>, Request<'/auth/v1/sign-in'>>,
  Same<BodyOf<'token'>, Request<'/auth/v1/token'>>,
  Same<BodyOf<'signOut'>, Request<'/auth/v1/sign-out'>>,
  Same<BodyOf<'reauthenticate'>, Request<'/auth/v1/reauthenticate'>>,
  Same<BodyOf<'changePassword'>, Request<'/auth/v1/change-password'>>,
  Same<BodyOf<'profile'>, Request<'/auth/v1/profile'>>,
  Same<BodyOf<'resetRequest'>, Request<'/auth/v1/reset-request'>>,
  Same<BodyOf<'resetPassword'>, Request<'/auth/v1/reset-password'>>,
  Same<BodyOf<'googleStart'>, Request<'/auth/v1/google/start'>>,
  Same<BodyOf<'googleExchange'>, Request<'/auth/v1/google/exchange'>>,
] = [true, true, true, true, true, true, true, true, true, true, true];
// Counts as a use of the constant, which otherwise exists for the type checker alone.
void schemasMatchTheProtocol;

function sendError(reply: FastifyReply, e: AuthError): FastifyReply {
  const answer: AccountErrorAnswer = { error: { code: e.code, message: e.message } };
  // Compared with undefined, so a wait of 0 would still be sent. The reset page reads this header
  // to tell the user how long to wait.
  if (e.retryAfter !== undefined) reply.header('Retry-After', String(e.retryAfter));
  return reply.code(e.status).send(answer);
}

/**
 * createAuth passes this to `app.register` unwrapped, so the form parser and error handler set
 * here stay within this plugin's scope and leave the server's other routes alone.
 */
export async function accountHttpRoutes(untyped: FastifyInstance, opts: AuthRoutesOptions): Promise<void> {
  const app = untyped.withTypeProvider<JsonSchemaToTsProvider>();
  const { service, google } = opts;

  // The provider posts its answer as a form.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: BODY_LIMIT },
    (_req, raw, done) => {
      // A repeated field keeps its last value: `a=1&a=2` becomes `{ a: '2' }`. An empty body
      // becomes an empty object.
      done(null, Object.fromEntries(new URLSearchParams(raw as string)));
    },
  );

  // Turns whatever a route throws into the one error shape clients read. Our own errors keep their
  // code and status, Fastify's request errors become `auth/invalid-argument`, and the rest becomes
  // `auth/internal-error`. Handlers can therefore simply throw.
  app.setErrorHandler((err: FastifyError | AuthError, request, reply) => {
    if (isAuthError(err)) {
      if (err.status >= 500) request.log.error({ code: err.code }, `[Auth] ${err.message}`);
      else request.log.info({ code: err.code }, '[Auth] request refused');
      return sendError(reply, err);
    }
    const fe = err as FastifyError;
    // An oversized body, which Fastify reports as 413, lands here and goes out with the status of
    // `auth/invalid-argument`. An error with neither `validation` nor a status code falls through
    // to the unexpected case.
    if (fe.validation || (fe.statusCode !== undefined && fe.statusCode < 500)) {
      request.log.info({ err: fe.message }, '[Auth] bad request');
      return sendError(
        reply,
        new AuthError('auth/invalid-argument', fe.validation ? `Bad request: ${fe.message}` : fe.message),
      );
    }
    // The full error goes to the log, while the answer is built from the code alone, so the
    // cause's message does not reach the client.
    request.log.error({ err }, '[Auth] unexpected failure');
    return sendError(reply, new AuthError('auth/internal-error'));
  });

  // Routes that need a signed-in user await this before calling the service. A missing header, a
  // malformed one and a refused token all end in the same error. `request.ip` is the socket's
  // address unless the server sets Fastify's `trustProxy`, so behind a proxy callers would share
  // one address.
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
      schema: { body: schemas.signUp },
    },
    async (request): Promise<SessionAnswer> => {
      return await service.signUp(request.body, { ip: request.ip });
    },
  );

  app.post(
    '/auth/v1/sign-in',
    { ...json, schema: { body: schemas.signIn } },
    async (request): Promise<SessionAnswer> => {
      return await service.signIn(request.body, { ip: request.ip });
    },
  );

  app.post(
    '/auth/v1/token',
    { ...json, schema: { body: schemas.token } },
    async (request): Promise<SessionAnswer> => {
      // No access token is asked for, because a client comes here when its old one may have run
      // out; the refresh token is the credential.
      return await service.refresh(request.body.refreshToken);
    },
  );

  app.post(
    '/auth/v1/sign-out',
    { ...json, schema: { body: schemas.signOut } },
    async (request): Promise<OkAnswer> => {
      const b = request.body ?? {};
      let sid: string | undefined;
      const token = bearerToken(request.headers.authorization);
      // Deliberately not `caller()`: when the token check answers null, `sid` stays undefined and
      // sign-out goes on with the refresh token, where `caller()` would end the request with an
      // error.
      if (token) sid = (await opts.verifyAccessToken(token))?.sid;
      await service.signOut({ refreshToken: b.refreshToken, sid });
      return { ok: true };
    },
  );

  app.get('/auth/v1/user', async (request): Promise<UserAnswer> => {
    return { user: await service.getUser(await caller(request)) };
  });

  app.post(
    '/auth/v1/reauthenticate',
    { ...json, schema: { body: schemas.reauthenticate } },
    async (request): Promise<AccessAnswer> => {
      const who = await caller(request);
      return service.reauthenticate(request.body.password, who);
    },
  );

  app.post(
    '/auth/v1/change-password',
    {
      ...json,
      schema: { body: schemas.changePassword },
    },
    async (request): Promise<AccessAnswer> => {
      const who = await caller(request);
      return service.changePassword(request.body, who);
    },
  );

  app.post(
    '/auth/v1/profile',
    { ...json, schema: { body: schemas.profile } },
    async (request): Promise<UserAnswer> => {
      const who = await caller(request);
      return { user: await service.updateProfile(request.body, who) };
    },
  );

  app.post(
    '/auth/v1/reset-request',
    { ...json, schema: { body: schemas.resetRequest } },
    async (request): Promise<OkAnswer> => {
      const language = chooseLanguage(request.body.language, request.headers['accept-language']);
      // The service's result is dropped, so the ok answer says nothing about whether the address
      // has an account.
      await service.requestPasswordReset(request.body.email, { ip: request.ip }, language);
      return { ok: true };
    },
  );

  app.post(
    '/auth/v1/reset-password',
    { ...json, schema: { body: schemas.resetPassword } },
    async (request): Promise<OkAnswer> => {
      // The one-time token in the body stands in for a sign-in, so no bearer header is read. The
      // reset page picks its text from the error codes thrown here.
      await service.resetPassword(request.body, { ip: request.ip });
      return { ok: true };
    },
  );

  app.get('/auth/reset', async (request, reply) => {
    // The query has no schema, so `lang` may be missing or, when repeated, an array; it is handed
    // on as unknown.
    const query = request.query as Record<string, unknown> | undefined;
    const { code } = chooseLanguage(query?.lang, request.headers['accept-language']);
    reply
      .header('Cache-Control', 'no-store')
      .header('Referrer-Policy', 'no-referrer')
      .header('Content-Language', code)
      .header('Vary', 'Accept-Language');
    return reply.type('text/html; charset=utf-8').send(resetPage(code));
  });

  const assetParams = {
    type: 'object',
    required: ['name'],
    properties: { name: { type: 'string' } },
  } as const;
  app.get('/auth/assets/:name', { schema: { params: assetParams } }, async (request, reply) => {
    const { name } = request.params;
    // Own keys only: "constructor" and the like are not files.
    const asset = Object.hasOwn(AUTH_ASSETS, name) ? AUTH_ASSETS[name] : undefined;
    if (!asset)
      return reply.code(404).send({ error: { code: 'auth/invalid-argument', message: 'Not found.' } });
    // `no-cache` lets a browser keep a copy but makes it check with the server before using it
    // again, so changed scripts and styles are picked up.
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
      schema: { body: schemas.googleStart },
    },
    async (request): Promise<GoogleStartAnswer> => {
      const b = request.body;
      // The origin is taken from the request header, which page scripts cannot set, and not from
      // the body. It is undefined when the client sends none.
      return google.start({
        mode: b.mode,
        returnPath: b.returnPath,
        origin: request.headers.origin,
        ip: request.ip,
      });
    },
  );

  // Serves both ways the provider may return: a form POST, read from the body, or a GET, read from
  // the query.
  const callback = async (request: FastifyRequest, reply: FastifyReply) => {
    const raw = (request.method === 'POST' ? request.body : request.query) as
      Record<string, unknown> | undefined;
    const params: Record<string, string> = {};
    // Values that are not strings or exceed 4096 characters are left out without an error. A key
    // repeated in the query arrives as an array and is dropped, whereas the form parser has
    // already reduced it to its last value.
    for (const [k, v] of Object.entries(raw ?? {}))
      if (typeof v === 'string' && v.length <= 4096) params[k] = v;
    const outcome = await google.callback(params);
    reply.header('Cache-Control', 'no-store').header('Referrer-Policy', 'no-referrer');
    // 303 makes the browser fetch the new location with GET even when the provider came by POST.
    // The caching and referrer headers are set above so that this answer carries them too.
    if (outcome?.mode === 'redirect') return reply.redirect(outcome.location, 303);
    // The pop-up must keep its opener, which a strict opener policy would cut.
    reply.header('Cross-Origin-Opener-Policy', 'unsafe-none');
    reply.type('text/html; charset=utf-8');
    const { code } = chooseLanguage(undefined, request.headers['accept-language']);
    reply.header('Content-Language', code);
    // No outcome means the callback matched no flow that can be finished, so the visitor gets the
    // stale page and no message goes to an opener.
    return reply.send(outcome ? popupCallbackPage(outcome, code) : staleCallbackPage(code));
  };
  app.post(CALLBACK_PATH, { bodyLimit: BODY_LIMIT }, callback);
  app.get(CALLBACK_PATH, callback);

  app.post(
    '/auth/v1/google/exchange',
    {
      ...json,
      schema: { body: schemas.googleExchange },
    },
    async (request): Promise<GoogleSessionAnswer> => {
      // `flowId` and `code` are what the pop-up page posts to its opener. `flowSecret` is not in
      // that message, so the client must supply it itself.
      return await google.exchange(request.body);
    },
  );
}
