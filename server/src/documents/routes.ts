// Document routes: HTTP only; the rules live in the service.
import { Readable } from 'node:stream';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance, onRequestAsyncHookHandler } from 'fastify';
import { MAX_WRITES_PER_BATCH, type QueryResponse, WRITE_OPS } from '../../../protocol/index.ts';
import type { AccountLanes } from './lanes.ts';
import { type AccountQuotas, LARGE_COMMIT_BYTES } from './quotas.ts';
import type { DocumentService } from './service.ts';

// Refuses unknown properties; `additionalProperties: noOthers` would have the validator drop them silently.
const noOthers = { not: {} } as const;

// Answers name their fields exactly (the serializer writes only these), so their types are the protocol's.
const snapshotSchema = {
  type: 'object',
  required: ['path', 'id', 'exists'],
  additionalProperties: false,
  properties: {
    path: { type: 'string' },
    id: { type: 'string' },
    exists: { type: 'boolean' },
    data: { type: 'object', additionalProperties: true },
    createTime: { type: 'number' },
    updateTime: { type: 'number' },
    version: { type: 'integer' },
  },
} as const;

/**
 * Checks shape only. `data` and `fields` are both optional for every op and may hold any keys, so
 * which of them an op needs isn't decided here. `repeated` is optional in the answer as well.
 */
const commitSchema = {
  body: {
    type: 'object',
    required: ['writes'],
    additionalProperties: noOthers,
    properties: {
      batchId: { type: 'string', minLength: 1, maxLength: 128 },
      writes: {
        type: 'array',
        minItems: 1,
        maxItems: MAX_WRITES_PER_BATCH,
        items: {
          type: 'object',
          required: ['op', 'path'],
          additionalProperties: noOthers,
          properties: {
            op: { type: 'string', enum: WRITE_OPS },
            path: { type: 'string', minLength: 1, maxLength: 20_000 },
            data: { type: 'object' },
            fields: { type: 'object' },
          },
        },
      },
    },
  },
  response: {
    200: {
      type: 'object',
      required: ['commitTime'],
      additionalProperties: false,
      properties: { commitTime: { type: 'number' }, repeated: { type: 'boolean' } },
    },
  },
} as const;

/**
 * The document path travels as a query parameter, so its slashes don't take part in route
 * matching. A document that doesn't exist still fits the answer, since the snapshot requires only
 * `path`, `id` and `exists`.
 */
const getSchema = {
  querystring: {
    type: 'object',
    required: ['path'],
    additionalProperties: noOthers,
    properties: { path: { type: 'string', minLength: 1, maxLength: 20_000 } },
  },
  response: {
    200: {
      type: 'object',
      required: ['doc', 'readTime'],
      additionalProperties: false,
      properties: { doc: snapshotSchema, readTime: { type: 'number' } },
    },
  },
} as const;

/**
 * Either end of `idRange` may be left out, and `limit` may be any integer, zero and negatives
 * included, so code behind this route can't take a positive limit for granted.
 */
const querySchema = {
  body: {
    type: 'object',
    required: ['query'],
    additionalProperties: noOthers,
    properties: {
      query: {
        type: 'object',
        required: ['collection'],
        additionalProperties: noOthers,
        properties: {
          collection: { type: 'string', minLength: 1, maxLength: 20_000 },
          idRange: {
            type: 'object',
            additionalProperties: noOthers,
            properties: { start: { type: 'string' }, end: { type: 'string' } },
          },
          orderBy: {
            type: 'object',
            required: ['field'],
            additionalProperties: noOthers,
            properties: {
              field: { type: 'string', minLength: 1 },
              direction: { type: 'string', enum: ['asc', 'desc'] },
            },
          },
          limit: { type: 'integer' },
        },
      },
    },
  },
  response: {
    200: {
      type: 'object',
      required: ['docs', 'readTime'],
      additionalProperties: false,
      properties: { docs: { type: 'array', items: snapshotSchema }, readTime: { type: 'number' } },
    },
  },
} as const;

// Answers written here already: Fastify sends a string or a stream of this type as it is.
const JSON_TYPE = 'application/json; charset=utf-8';

/** Text built between two turns of the event loop while an answer is written (well under a millisecond's work). */
const SLICE_CHARS = 64 * 1024;

/**
 * `{"docs":[…],"readTime":…}` as chunks of about a slice each, built with a turn of the event loop between
 * them, so a large answer neither holds anyone up while it is written nor lies in memory as one string.
 */
async function queryAnswerChunks(answer: {
  docs: string[];
  readTime: number;
}): Promise<{ chunks: string[]; size: number }> {
  const chunks: string[] = [];
  let chunk = '{"docs":[';
  let size = 0;
  for (const [i, doc] of answer.docs.entries()) {
    chunk += (i === 0 ? '' : ',') + doc;
    if (chunk.length >= SLICE_CHARS) {
      chunks.push(chunk);
      size += chunk.length;
      chunk = '';
      await new Promise((resume) => setImmediate(resume));
    }
  }
  chunk += `],"readTime":${answer.readTime}}`;
  chunks.push(chunk);
  return { chunks, size: size + chunk.length };
}

export async function documentRoutes(
  untyped: FastifyInstance,
  opts: { docs: DocumentService; maxCommitBytes: number; quotas: AccountQuotas; lanes: AccountLanes },
): Promise<void> {
  // Request types come from the schemas above, so each shape is written once.
  const app = untyped.withTypeProvider<JsonSchemaToTsProvider>();
  const { docs, quotas, lanes } = opts;
  // A large commit also takes from a budget of its own, so one account's megabytes come seldom.
  const takeCommitBytes = (uid: string, length: number) => {
    if (length > LARGE_COMMIT_BYTES) quotas.take(uid, 'largeCommitBytesPerSecond', length);
    try {
      quotas.take(uid, 'commitBytesPerSecond', length);
    } catch (e) {
      if (length > LARGE_COMMIT_BYTES) quotas.charge(uid, 'largeCommitBytesPerSecond', -length);
      throw e;
    }
  };
  // Budgets are taken after the token check and before the body is read, so a refusal costs little. Reads
  // cost what they read: they wait while the account's read bytes are in debt, and pay once answered.
  const budget =
    (kind: 'commitsPerSecond' | 'queriesPerSecond'): onRequestAsyncHookHandler =>
    async (request) => {
      const uid = request.user!.uid;
      quotas.take(uid, kind);
      if (kind === 'queriesPerSecond') quotas.ensure(uid, 'readBytesPerSecond');
      else if (request.headers['content-length'] !== undefined) {
        // A body over the limit is refused unread (413) by the parser, and costs nothing.
        const length = Number(request.headers['content-length']);
        if (length <= opts.maxCommitBytes) takeCommitBytes(uid, length);
      }
    };
  app.post(
    '/v1/commit',
    {
      schema: commitSchema,
      bodyLimit: opts.maxCommitBytes,
      onRequest: [app.requireUser, budget('commitsPerSecond')],
    },
    async (request) => {
      // A body sent without its length is paid for once read.
      if (request.headers['content-length'] === undefined)
        takeCommitBytes(request.user!.uid, Buffer.byteLength(JSON.stringify(request.body)));
      return docs.commit(request.user!.uid, request.body.writes, request.body.batchId);
    },
  );
  app.get(
    '/v1/doc',
    { schema: getSchema, onRequest: [app.requireUser, budget('queriesPerSecond')] },
    async (request, reply) => {
      const uid = request.user!.uid;
      const answer = await lanes.run(uid, () => {
        quotas.ensure(uid, 'readBytesPerSecond'); // again: the reads ahead of it may have spent the budget
        return docs.get(uid, request.query.path);
      });
      const text = JSON.stringify(answer);
      quotas.charge(uid, 'readBytesPerSecond', text.length);
      return reply.type(JSON_TYPE).send(text as unknown as typeof answer);
    },
  );
  app.post(
    '/v1/query',
    { schema: querySchema, onRequest: [app.requireUser, budget('queriesPerSecond')] },
    async (request, reply) => {
      const uid = request.user!.uid;
      const { chunks, size } = await lanes.run(uid, async () => {
        quotas.ensure(uid, 'readBytesPerSecond');
        return queryAnswerChunks(await docs.queryTexts(uid, request.body.query));
      });
      quotas.charge(uid, 'readBytesPerSecond', size);
      // One chunk goes as it is; more stream out as they are read, with a turn between them.
      const body = chunks.length === 1 ? chunks[0] : Readable.from(chunks, { objectMode: false });
      return reply.type(JSON_TYPE).send(body as unknown as QueryResponse);
    },
  );
}
