// Document routes: HTTP only; the rules live in the service.
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance, onRequestAsyncHookHandler } from 'fastify';
import { MAX_WRITES_PER_BATCH, WRITE_OPS } from '../../../protocol/index.ts';
import type { AccountQuotas } from './quotas.ts';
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

/**
 * `requireUser` must already be on the instance when this plugin is registered, because the route
 * options read it then. For each request the user check runs first, then the budget, then body
 * parsing and validation, then the handler.
 */
export async function documentRoutes(
  untyped: FastifyInstance,
  opts: { docs: DocumentService; maxCommitBytes: number; quotas: AccountQuotas },
): Promise<void> {
  // Request types come from the schemas above, so each shape is written once.
  const app = untyped.withTypeProvider<JsonSchemaToTsProvider>();
  const { docs, quotas } = opts;
  // Budgets are taken after the token check and before the body is read, so a refusal costs little.
  const budget =
    (kind: 'commitsPerSecond' | 'queriesPerSecond'): onRequestAsyncHookHandler =>
    async (request) => {
      // Relies on `requireUser` standing earlier in the `onRequest` array, which sets `user`. A
      // throw here ends the request before its handler runs.
      quotas.take(request.user!.uid, kind);
    };
  // The only route with two budgets: one commit token before the body is read, then the body's
  // bytes once it is there. Its own `bodyLimit` replaces the server's general one.
  app.post(
    '/v1/commit',
    {
      schema: commitSchema,
      bodyLimit: opts.maxCommitBytes,
      onRequest: [app.requireUser, budget('commitsPerSecond')],
    },
    async (request) => {
      // A request sent without this header gives NaN, which is not finite, so the parsed body is
      // serialised again and measured; a header of "2048" is used as 2048.
      const length = Number(request.headers['content-length']);
      const bytes = Number.isFinite(length) ? length : Buffer.byteLength(JSON.stringify(request.body));
      // Must come before the commit, so that a refusal writes nothing; the commit token taken
      // earlier stays spent. At 1,000 bytes per second a bucket normally holds 10,000, yet a first
      // commit of 15,000 passes, because the bucket is made at least as large as the cost.
      quotas.take(request.user!.uid, 'commitBytesPerSecond', bytes);
      // The account comes from the checked request and never from the body.
      return docs.commit(request.user!.uid, request.body.writes, request.body.batchId);
    },
  );
  // Draws on the same bucket as queries, so heavy use of one route slows the other.
  app.get(
    '/v1/doc',
    { schema: getSchema, onRequest: [app.requireUser, budget('queriesPerSecond')] },
    async (request) => docs.get(request.user!.uid, request.query.path),
  );
  // Takes one token here whatever the query's limit, so the budget counts requests and not
  // documents.
  app.post(
    '/v1/query',
    { schema: querySchema, onRequest: [app.requireUser, budget('queriesPerSecond')] },
    async (request) => docs.query(request.user!.uid, request.body.query),
  );
}
