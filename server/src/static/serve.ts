// Serves the built web app: long lifetimes for the hashed files under /assets/, revalidation for everything
// else (pages, the service worker, the manifest), and index.html for unknown page addresses.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { CloudError } from '../../../protocol/index.ts';

const API_PREFIXES = ['/v1/', '/api/', '/auth/', '/avatars/'];

export function isApiPath(url: string): boolean {
  return API_PREFIXES.some((p) => url.startsWith(p)) || url === '/v1' || url === '/api' || url === '/auth';
}

export async function registerClient(app: FastifyInstance, opts: { clientDist: string }): Promise<void> {
  const hasBuild = existsSync(join(opts.clientDist, 'index.html'));
  if (hasBuild) {
    await app.register(fastifyStatic, {
      root: opts.clientDist,
      cacheControl: false,
      wildcard: true,
      // The build writes brotli and gzip copies; the best one the browser accepts is sent as it is.
      preCompressed: true,
      setHeaders(reply, path) {
        const long = path.startsWith(join(opts.clientDist, 'assets'));
        // Alarm sounds keep their names across builds, so a week and then a background refresh.
        const sound = path.startsWith(join(opts.clientDist, 'alarm_sounds'));
        reply.header('vary', 'accept-encoding');
        reply.header(
          'cache-control',
          long
            ? 'public, max-age=31536000, immutable'
            : sound
              ? 'public, max-age=604800, stale-while-revalidate=86400'
              : 'no-cache',
        );
      },
    });
  } else {
    app.log.warn(`[static] no web app build at ${opts.clientDist}; run npm run build`);
  }

  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    const url = request.url.split('?')[0];
    // A missing file (/favicon.ico, an old build's script) is a not-found, not the page served as that file.
    const looksLikeFile = /\.[A-Za-z0-9]+$/.test(url.slice(url.lastIndexOf('/') + 1));
    const wantsPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !isApiPath(url) &&
      !url.startsWith('/assets/') &&
      !looksLikeFile;
    if (wantsPage && hasBuild) {
      return reply
        .header('cache-control', 'no-cache')
        .type('text/html; charset=utf-8')
        .sendFile('index.html');
    }
    if (wantsPage)
      return reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send('The web app is not built yet: run npm run build.');
    throw new CloudError('not-found', `no route ${request.method} ${url}`);
  });
}
