// File routes: upload (raw body), metadata, delete, and the capability download address.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import {
  CloudError,
  type FileInfo,
  assertOwnedBy,
  decodePathFromUrl,
  encodePathForUrl,
  isAllowedFileType,
  segmentProblem,
} from '../../../protocol/index.ts';
import type { DocumentStore } from '../documents/store.ts';
import type { FileRecord, FileStore } from './store.ts';

export interface FileRoutesOptions {
  files: FileStore;
  /** Keeps each account's stored bytes, files included. */
  usage: Pick<DocumentStore, 'addUsage'>;
  accountQuotaBytes: number;
  maxFileBytes: number;
  publicUrl: string | undefined;
  now: () => number;
}

const fileInfoSchema = {
  type: 'object',
  required: ['path', 'contentType', 'size', 'updated', 'downloadUrl'],
  properties: {
    path: { type: 'string' },
    contentType: { type: 'string' },
    size: { type: 'integer' },
    updated: { type: 'number' },
    downloadUrl: { type: 'string' },
  },
  // The serializer writes only these fields anyway; saying so lets the answer's type be the protocol's.
  additionalProperties: false,
} as const;

/** The cloud path in the URL after `prefix`, decoded segment by segment so "%2F" cannot add a separator. */
function pathFromUrl(request: FastifyRequest, prefix: string): string {
  const raw = request.raw.url ?? '';
  const tail = raw.slice(prefix.length).split('?')[0];
  const segments = decodePathFromUrl(tail);
  for (const s of segments) {
    const problem = segmentProblem(s);
    if (problem) throw new CloudError('invalid-argument', `invalid path: ${problem}`);
  }
  // A file lies below users/{uid}/, never at the account itself.
  if (segments.length < 3)
    throw new CloudError('invalid-argument', 'a file path needs at least three segments');
  return segments.join('/');
}

function sameToken(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export async function fileRoutes(untyped: FastifyInstance, opts: FileRoutesOptions): Promise<void> {
  const app = untyped.withTypeProvider<JsonSchemaToTsProvider>();
  const { files } = opts;

  // Bodies of any type arrive as bytes here; the handler decides which types are allowed.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: opts.maxFileBytes }, (_req, body, done) =>
    done(null, body),
  );

  const info = (_request: FastifyRequest, r: FileRecord): FileInfo => {
    // Never from the Host header, which the client writes: the public address, or a site-relative one.
    const base = opts.publicUrl ?? '';
    return {
      path: r.path,
      contentType: r.contentType,
      size: r.size,
      updated: r.updated,
      downloadUrl: `${base}/v1/download/${encodePathForUrl(r.path)}?token=${r.token}`,
    };
  };

  const owned = (request: FastifyRequest, prefix: string): string => {
    const path = pathFromUrl(request, prefix);
    assertOwnedBy(path, request.user!.uid);
    return path;
  };

  app.put(
    '/v1/files/*',
    {
      bodyLimit: opts.maxFileBytes,
      onRequest: app.requireUser,
      schema: {
        headers: {
          type: 'object',
          required: ['content-type'],
          properties: { 'content-type': { type: 'string' } },
        } as const,
        response: { 200: fileInfoSchema },
      },
    },
    async (request) => {
      const path = owned(request, '/v1/files/');
      const contentType = request.headers['content-type'];
      if (!isAllowedFileType(contentType))
        throw new CloudError('invalid-argument', 'only image/* and audio/* files are accepted');
      const body = request.body;
      if (!Buffer.isBuffer(body) || body.length === 0)
        throw new CloudError('invalid-argument', 'the file is empty');
      const record: FileRecord = {
        path,
        contentType: contentType.split(';')[0].trim().toLowerCase(),
        size: body.length,
        updated: opts.now(),
        token: randomBytes(24).toString('base64url'),
      };
      // The bytes are counted before they are stored, so uploads racing each other cannot pass the quota.
      const uid = request.user!.uid;
      const delta = body.length - ((await files.stat(path))?.size ?? 0);
      await opts.usage.addUsage(uid, delta, opts.accountQuotaBytes);
      try {
        await files.put(record, body);
      } catch (e) {
        await opts.usage.addUsage(uid, -delta);
        throw e;
      }
      return info(request, record);
    },
  );

  app.get(
    '/v1/files/*',
    { onRequest: app.requireUser, schema: { response: { 200: fileInfoSchema } } },
    async (request) => {
      const record = await files.stat(owned(request, '/v1/files/'));
      if (!record) throw new CloudError('not-found', 'no such file');
      return info(request, record);
    },
  );

  app.delete(
    '/v1/files/*',
    { onRequest: app.requireUser, schema: { response: { 204: { type: 'null' } as const } } },
    async (request, reply) => {
      const path = owned(request, '/v1/files/');
      const record = await files.stat(path);
      if (!record || !(await files.delete(path))) throw new CloudError('not-found', 'no such file');
      await opts.usage.addUsage(request.user!.uid, -record.size);
      return reply.code(204).send(null);
    },
  );

  app.get(
    '/v1/download/*',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['token'],
          properties: { token: { type: 'string', minLength: 1, maxLength: 200 } },
        } as const,
      },
    },
    async (request, reply) => {
      const found = await files.open(pathFromUrl(request, '/v1/download/'));
      // A wrong token looks exactly like a missing file.
      if (!found || !sameToken(found.record.token, request.query.token)) {
        found?.body.destroy();
        throw new CloudError('not-found', 'no such file');
      }
      const r = found.record;
      return (
        reply
          .header('content-type', r.contentType)
          .header('content-length', r.size)
          .header('cache-control', 'private, max-age=31536000, immutable')
          .header('content-disposition', 'inline')
          // Uploaded pictures may be SVG: opened directly they must not run script on our origin.
          .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox")
          .header('cross-origin-resource-policy', 'cross-origin')
          .send(found.body)
      );
    },
  );
}
