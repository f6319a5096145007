// The user's own data: GET /v1/account/export (a zip), POST /v1/account/import (that zip, into an empty
// account), GET /v1/account/usage (bytes stored of the quota), POST /v1/account/wipe (after the password,
// everything under the account's path) and POST /v1/account/delete (after the password, the account and
// everything of it).
import { type Readable, pipeline } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import { CloudError, formatBytes } from '../../../protocol/index.ts';
import { isAuthError } from '../auth/errors.ts';
import type { AccountQuotas } from '../documents/quotas.ts';
import { chargedToReads, createPacer } from './pace.ts';
import { createAccountData } from './service.ts';
import { TooLargeError } from './unpack.ts';

export interface AccountDataRouteOptions {
  maxFileBytes: number;
  maxImportBytes: number;
  accountQuotaBytes: number;
  /** Imports unpacked at once on this instance. */
  importsAtOnce: number;
  importBytesPerSecond: number;
  quotas: AccountQuotas;
  publicUrl: string | undefined;
  now: () => number;
}

// Each import attempt costs this many commits of the account's budget (a second's worth by default), so
// refused attempts cannot be sent again and again: an account imports once, and retries rarely.
const IMPORT_ATTEMPT_COMMITS = 20;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Reads the rest of an upload and drops it, so a refusal's answer reaches a client still sending. */
async function drain(body: Readable, maxBytes: number): Promise<void> {
  let n = 0;
  for await (const chunk of body) if ((n += (chunk as Buffer).length) > maxBytes) break;
}

const ZIP_TYPES = ['application/zip', 'application/x-zip-compressed', 'application/octet-stream'];

export async function accountDataRoutes(
  untyped: FastifyInstance,
  opts: AccountDataRouteOptions,
): Promise<void> {
  const app = untyped.withTypeProvider<JsonSchemaToTsProvider>();
  const paceImports = createPacer(opts.importBytesPerSecond, { now: () => Date.now(), sleep });
  const data = createAccountData({
    store: app.store,
    files: app.files,
    now: opts.now,
    maxFileBytes: opts.maxFileBytes,
    maxImportBytes: opts.maxImportBytes,
    accountQuotaBytes: opts.accountQuotaBytes,
    async paceWrites(uid, bytes) {
      // At the instance's import rate, and charged to the account's own write budget, which may go into
      // debt: its next commits then wait a little, the import does not.
      await paceImports(bytes);
      opts.quotas.charge(uid, 'commitBytesPerSecond', bytes);
    },
    log: { info: (m) => app.log.info(m), warn: (m) => app.log.warn(m) },
  });
  let importsRunning = 0;
  // Never from the Host header, which the client writes: the public address, or site-relative addresses.
  const base = (_request: FastifyRequest): string => (opts.publicUrl ?? '').replace(/\/+$/, '');

  // The upload is read as it arrives, never held whole.
  app.addContentTypeParser(ZIP_TYPES, (_req, payload, done) => done(null, payload));

  // Account errors travel with their own codes, as the account routes answer them.
  const withAccountErrors = async <T>(
    reply: FastifyReply,
    work: () => Promise<T>,
  ): Promise<T | FastifyReply> => {
    try {
      return await work();
    } catch (e) {
      if (!isAuthError(e)) throw e;
      if (e.retryAfter !== undefined) reply.header('Retry-After', String(e.retryAfter));
      return reply.code(e.status).send({ error: { code: e.code, message: e.message } });
    }
  };

  app.get('/v1/account/export', { onRequest: app.requireUser }, async (request, reply) => {
    const uid = request.user!.uid;
    const made = await data.exportStream(uid, base(request));
    // Its bytes count against the account's read budget: past it the download slows, it is not cut off.
    const stream = chargedToReads(uid, opts.quotas);
    pipeline(made, stream, (e) => {
      if (e) request.log.info(`[AccountData] export of ${uid} not finished: ${e.message}`);
    });
    const day = new Date(opts.now()).toISOString().slice(0, 10);
    request.log.info(`[AccountData] export of ${uid} started`);
    return reply
      .header('content-type', 'application/zip')
      .header('content-disposition', `attachment; filename="strivora-export-${day}.zip"`)
      .header('cache-control', 'no-store')
      .send(stream);
  });

  app.get(
    '/v1/account/usage',
    {
      onRequest: app.requireUser,
      schema: {
        response: {
          200: {
            type: 'object',
            required: ['usedBytes', 'quotaBytes'],
            additionalProperties: false,
            properties: { usedBytes: { type: 'number' }, quotaBytes: { type: 'number' } },
          } as const,
        },
      },
    },
    async (request) => ({
      usedBytes: await app.store.usage(request.user!.uid),
      quotaBytes: opts.accountQuotaBytes,
    }),
  );

  app.post('/v1/account/import', { onRequest: app.requireUser }, async (request, reply) => {
    const body = request.body as Readable | undefined;
    if (!body || typeof (body as Partial<Readable>).on !== 'function')
      throw new CloudError('invalid-argument', 'send the export file as application/zip');
    try {
      opts.quotas.take(request.user!.uid, 'commitsPerSecond', IMPORT_ATTEMPT_COMMITS);
    } catch (e) {
      reply.header('connection', 'close');
      throw e;
    }
    const declared = Number(request.headers['content-length']);
    if (Number.isFinite(declared) && declared > opts.maxImportBytes) {
      reply.header('connection', 'close');
      throw new TooLargeError(`the export file is larger than ${formatBytes(opts.maxImportBytes)}`);
    }
    if (importsRunning >= opts.importsAtOnce) {
      await drain(body, opts.maxImportBytes);
      throw new CloudError('unavailable', 'Other imports are running on the server; try again in a minute.');
    }
    importsRunning++;
    try {
      const uid = request.user!.uid;
      const account = await app.accounts.repo.findAccount(uid);
      if (!account) throw new CloudError('unauthenticated', 'the account no longer exists');
      const claim = await data.beginImport(uid).catch(async (e: unknown) => {
        await drain(body, opts.maxImportBytes);
        throw e;
      });
      const archive = await data.readUpload(body).catch(async (e: unknown) => {
        await claim.abandon();
        // The answer must reach a client still sending: the rest is read and dropped, or past the size
        // limit the connection closes after the answer.
        if (!body.readableEnded) {
          if (e instanceof TooLargeError) reply.header('connection', 'close');
          else await drain(body, opts.maxImportBytes);
        }
        throw e;
      });
      return { imported: await claim.run(account.email, archive, base(request)) };
    } finally {
      importsRunning--;
    }
  });

  const passwordBody = {
    type: 'object',
    required: ['password'],
    properties: { password: { type: 'string', maxLength: 4096 } },
    additionalProperties: false,
  } as const;

  // "Delete all data": everything under the account's path goes, the account itself stays.
  app.post(
    '/v1/account/wipe',
    { onRequest: app.requireUser, bodyLimit: 16 * 1024, schema: { body: passwordBody } },
    async (request, reply) =>
      withAccountErrors(reply, async () => {
        const claims = request.user!;
        await app.accounts.service.reauthenticate(request.body.password, {
          uid: claims.uid,
          sid: claims.sid ?? '',
          ip: request.ip,
        });
        const removed = await data.deleteAccountData(claims.uid);
        request.log.info(
          `[AccountData] data of ${claims.uid} deleted: ${removed.documents} documents, ${removed.files} files`,
        );
        return { deleted: removed };
      }),
  );

  app.post(
    '/v1/account/delete',
    {
      onRequest: app.requireUser,
      bodyLimit: 16 * 1024,
      schema: {
        body: {
          type: 'object',
          required: ['password'],
          properties: { password: { type: 'string', maxLength: 4096 } },
          additionalProperties: false,
        } as const,
      },
    },
    async (request, reply) =>
      withAccountErrors(reply, async () => {
        const claims = request.user!;
        const { password } = request.body;
        // The password again, here: a stolen access token alone must not delete an account.
        await app.accounts.service.reauthenticate(password, {
          uid: claims.uid,
          sid: claims.sid ?? '',
          ip: request.ip,
        });
        const removed = await data.deleteAccountData(claims.uid);
        await app.accounts.service.deleteAccount(claims.uid);
        request.log.info(
          `[AccountData] account ${claims.uid} deleted: ${removed.documents} documents, ${removed.files} files`,
        );
        return { deleted: removed };
      }),
  );
}
