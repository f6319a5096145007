// The user's own data: GET /v1/account/export (a zip), POST /v1/account/import (that zip, into an empty
// account) and POST /v1/account/delete (after the password, the account and everything of it).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import { CloudError } from '../../../protocol/index.ts';
import { isAuthError } from '../auth/errors.ts';
import { createAccountData } from './service.ts';

/**
 * Three signed-in routes work over one account-data service built from the app's store and files.
 * requireUser fills request.user before a handler runs, and the handlers take the uid from there,
 * so a request reaches just its own account. Export sends back the finished zip, import hands over
 * the raw uploaded bytes, and delete checks the password, removes the data and then removes the
 * account. The options carry the size limits, the clock and the public address used in file links.
 */
export interface AccountDataRouteOptions {
  maxFileBytes: number;
  maxImportBytes: number;
  publicUrl: string | undefined;
  now: () => number;
}

const ZIP_TYPES = ['application/zip', 'application/x-zip-compressed', 'application/octet-stream'];

export async function accountDataRoutes(
  untyped: FastifyInstance,
  opts: AccountDataRouteOptions,
): Promise<void> {
  const app = untyped.withTypeProvider<JsonSchemaToTsProvider>();
  const data = createAccountData({
    store: app.store,
    files: app.files,
    now: opts.now,
    maxFileBytes: opts.maxFileBytes,
    log: { info: (m) => app.log.info(m), warn: (m) => app.log.warn(m) },
  });
  // Never from the Host header, which the client writes: the public address, or site-relative addresses.
  const base = (_request: FastifyRequest): string => (opts.publicUrl ?? '').replace(/\/+$/, '');

  // Zip uploads arrive as one Buffer under the import's own size limit; JSON bodies, such as the
  // one for delete, keep their usual parser.
  app.addContentTypeParser(
    ZIP_TYPES,
    { parseAs: 'buffer', bodyLimit: opts.maxImportBytes },
    (_req, body, done) => done(null, body),
  );

  // Account errors travel with their own codes, as the account routes answer them.
  const withAccountErrors = async <T>(
    reply: FastifyReply,
    work: () => Promise<T>,
  ): Promise<T | FastifyReply> => {
    try {
      return await work();
    } catch (e) {
      // Account errors alone are answered here; others are rethrown and reach the app's error
      // handler.
      if (!isAuthError(e)) throw e;
      if (e.retryAfter !== undefined) reply.header('Retry-After', String(e.retryAfter));
      return reply.code(e.status).send({ error: { code: e.code, message: e.message } });
    }
  };

  app.get('/v1/account/export', { onRequest: app.requireUser }, async (request, reply) => {
    const uid = request.user!.uid;
    const zip = await data.exportZip(uid, base(request));
    // The day is in UTC, so 2023-11-14T22:13:20.000Z gives 2023-11-14 whatever the server's time
    // zone.
    const day = new Date(opts.now()).toISOString().slice(0, 10);
    request.log.info(`[AccountData] export of ${uid}: ${zip.length} bytes`);
    return reply
      .header('content-type', 'application/zip')
      .header('content-disposition', `attachment; filename="strivora-export-${day}.zip"`)
      .header('cache-control', 'no-store')
      .send(Buffer.from(zip.buffer, zip.byteOffset, zip.byteLength));
  });

  app.post(
    '/v1/account/import',
    { onRequest: app.requireUser, bodyLimit: opts.maxImportBytes },
    async (request) => {
      const body = request.body;
      // A body sent as JSON is parsed to a plain value, not a Buffer, so it is refused here along
      // with an empty or absent one.
      if (!Buffer.isBuffer(body) || body.length === 0)
        throw new CloudError('invalid-argument', 'send the export file as application/zip');
      const uid = request.user!.uid;
      // A valid token does not prove that the account still exists, and the import needs its
      // current email.
      const account = await app.accounts.repo.findAccount(uid);
      if (!account) throw new CloudError('unauthenticated', 'the account no longer exists');
      // The limit for the unpacked archive is eight times the upload limit: 10 MiB gives 80 MiB.
      const imported = await data.importZip(
        uid,
        account.email,
        new Uint8Array(body.buffer, body.byteOffset, body.byteLength),
        base(request),
        opts.maxImportBytes * 8,
      );
      return { imported };
    },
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
        // Data goes before the account: if removing it throws, deleteAccount is not reached and
        // the account remains for another try. A failed password check stops both.
        const removed = await data.deleteAccountData(claims.uid);
        await app.accounts.service.deleteAccount(claims.uid);
        request.log.info(
          `[AccountData] account ${claims.uid} deleted: ${removed.documents} documents, ${removed.files} files`,
        );
        return { deleted: removed };
      }),
  );
}
