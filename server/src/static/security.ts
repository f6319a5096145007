// Response headers: the content-security policy (own origin only) and cross-origin access for allowed origins.
import helmet from 'helmet';
import type { FastifyInstance } from 'fastify';

export interface SecurityOptions {
  publicUrl: string | undefined;
  allowedOrigins: string[];
  /** Hosts of account photos shown as avatars (Google's photo host when Google sign-in is set up). */
  imageSources?: string[];
}

/** The policy's directives. Scripts, styles, media and connections come from our own origin only. */
export function contentSecurityDirectives(
  publicUrl: string | undefined,
  imageSources: string[] = [],
): Record<string, string[] | null> {
  const connect = ["'self'"];
  if (publicUrl) {
    // 'self' covers the same-origin WebSocket in current browsers; naming it keeps older ones working.
    const u = new URL(publicUrl);
    connect.push(`${u.protocol === 'https:' ? 'wss:' : 'ws:'}//${u.host}`);
  }
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'"],
    'img-src': ["'self'", 'data:', 'blob:', ...imageSources],
    'media-src': ["'self'", 'data:', 'blob:'],
    'font-src': ["'self'"],
    'connect-src': connect,
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
    // Upgrading would break a plain-http install on a LAN address; only https deployments get it.
    'upgrade-insecure-requests': publicUrl?.startsWith('https:') ? [] : null,
  };
}

/**
 * What the page may use, on its own origin only: the camera (progress photos) and motion sensors (steps).
 * Only features Chromium knows: an unknown name makes it print a warning on every page load.
 */
export const PERMISSIONS_POLICY = [
  'camera=(self)',
  'accelerometer=(self)',
  'gyroscope=(self)',
  'magnetometer=(self)',
  'screen-wake-lock=(self)',
  'fullscreen=(self)',
  'microphone=()',
  'geolocation=()',
  'payment=()',
  'usb=()',
  'serial=()',
  'display-capture=()',
].join(', ');

const HSTS = 'max-age=31536000; includeSubDomains';

/** Answers that carry account data, tokens or documents must never sit in a cache. */
function carriesAccountData(url: string): boolean {
  return url.startsWith('/v1/') || url.startsWith('/auth/v1/');
}

const ALLOW_HEADERS = 'authorization, content-type, idempotency-key, x-request-id';
const ALLOW_METHODS = 'GET, HEAD, POST, PUT, DELETE, OPTIONS';

/** Registers on the app itself (not in a child context) so every route gets the headers. */
export async function registerSecurity(app: FastifyInstance, opts: SecurityOptions): Promise<void> {
  // Built once: the headers are the same for every answer, so nothing is parsed per request.
  const setHeaders = helmet({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: contentSecurityDirectives(opts.publicUrl, opts.imageSources),
    },
    // Photos and avatars are shown by the Android shell's page too.
    crossOriginResourcePolicy: { policy: 'same-site' },
    // The Google sign-in pop-up must keep its opener to hand back its one-time code.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    // Sent below only over HTTPS: over plain HTTP browsers ignore it, and it would wrongly promise HTTPS.
    strictTransportSecurity: false,
  });
  app.addHook('onRequest', (request, reply, done) => {
    setHeaders(request.raw, reply.raw, (err?: unknown) => done(err as Error | undefined));
  });

  app.addHook('onSend', async (request, reply) => {
    reply.header('permissions-policy', PERMISSIONS_POLICY);
    if (request.protocol === 'https') reply.header('strict-transport-security', HSTS);
    if (carriesAccountData(request.url) && !reply.hasHeader('cache-control'))
      reply.header('cache-control', 'no-store');
  });

  const allowed = new Set(opts.allowedOrigins);
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (!origin || !allowed.has(origin)) return;
    reply.header('access-control-allow-origin', origin).header('vary', 'Origin');
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      reply
        .header('access-control-allow-methods', ALLOW_METHODS)
        .header('access-control-allow-headers', ALLOW_HEADERS)
        .header('access-control-max-age', '600')
        .code(204)
        .send();
    }
  });
}
