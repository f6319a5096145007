// Generated robot avatars at /avatars/7.x/bottts/svg?seed=…, made here so no name or id leaves for a third party.
import type { FastifyInstance } from 'fastify';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import { createAvatar } from '@dicebear/core';
import * as bottts from '@dicebear/bottts';

const MAX_SEED = 200;
const CACHE_MAX = 500;

export async function avatarRoutes(untyped: FastifyInstance): Promise<void> {
  const app = untyped.withTypeProvider<JsonSchemaToTsProvider>();
  // Small LRU: the same few seeds are asked for on every page load.
  const cache = new Map<string, string>();

  app.get(
    '/avatars/7.x/bottts/svg',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { seed: { type: 'string', maxLength: MAX_SEED } },
          additionalProperties: true,
        } as const,
      },
    },
    async (req, reply) => {
      const seed = req.query.seed ?? '';
      let svg = cache.get(seed);
      if (svg === undefined) {
        svg = createAvatar(bottts, { seed }).toString();
        if (cache.size >= CACHE_MAX) cache.delete(cache.keys().next().value as string);
      } else {
        cache.delete(seed);
      }
      cache.set(seed, svg);
      return reply
        .header('content-type', 'image/svg+xml; charset=utf-8')
        .header('cache-control', 'public, max-age=86400')
        .header('x-content-type-options', 'nosniff')
        .send(svg);
    },
  );
}
