// Starts the account service in-process on a free port with a temporary data folder and a clock tests move.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer } from 'node:net';
import Fastify, { type FastifyInstance } from 'fastify';
import { createAuth, type AuthModule, type AuthSettings } from '../src/auth/index.ts';
import { createTokenService, type TokenService } from '../src/auth/tokens.ts';

export interface Clock {
  now(): number;
  advance(ms: number): void;
}

export function testClock(start = Date.UTC(2026, 0, 5, 9, 0, 0)): Clock {
  let t = start;
  return {
    now: () => t,
    advance: (ms) => {
      t += ms;
    },
  };
}

export interface AuthServer {
  url: string;
  app: FastifyInstance;
  auth: AuthModule;
  tokens: TokenService;
  clock: Clock;
  dataDir: string;
  /** Every log line written, for checks that secrets stay out. */
  logs: string[];
  /** JSON POST (or GET without body) with optional bearer token and forwarded address. */
  call(path: string, body?: unknown, opts?: { token?: string; ip?: string; origin?: string }): Promise<Reply>;
  outbox(): { name: string; text: string }[];
  close(): Promise<void>;
}

export interface Reply {
  status: number;
  body: Record<string, unknown>;
  headers: Headers;
}

export async function startAuthServer(
  overrides: Partial<AuthSettings> = {},
  clock = testClock(),
  port?: number,
): Promise<AuthServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'strivora-auth-'));
  const logs: string[] = [];
  const stream = { write: (line: string) => void logs.push(line) };
  const app = Fastify({ logger: { level: 'info', stream }, trustProxy: true });
  const tokens = createTokenService({ dataDir, accessTtlSeconds: 3600, now: clock.now });
  const log = {
    info: (m: string) => app.log.info(m),
    warn: (m: string) => app.log.warn(m),
    error: (m: string) => app.log.error(m),
  };
  const chosen = port ?? (await freePort());
  const url = `http://127.0.0.1:${chosen}`;
  const server = await finish(app, url, dataDir, logs, tokens, clock, overrides, log);
  await app.listen({ port: chosen, host: '127.0.0.1' });
  return server;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const a = srv.address();
      const port = typeof a === 'object' && a ? a.port : 0;
      srv.close(() => resolve(port));
    });
  });
}

async function finish(
  app: FastifyInstance,
  url: string,
  dataDir: string,
  logs: string[],
  tokens: TokenService,
  clock: Clock,
  overrides: Partial<AuthSettings>,
  log: { info(m: string): void; warn(m: string): void; error(m: string): void },
): Promise<AuthServer> {
  const settings: AuthSettings = {
    dataDir,
    publicUrl: url,
    allowedOrigins: [],
    mailFrom: 'Strivora <no-reply@strivora.test>',
    googleIssuer: 'https://accounts.google.com',
    accessTokenTtlSeconds: 3600,
    refreshTokenTtlSeconds: 30 * 24 * 3600,
    scryptCost: 2 ** 10,
    hashConcurrency: 2,
    ...overrides,
  };
  const auth = createAuth({
    settings,
    signAccessToken: (uid, sid) => tokens.signAccessToken(uid, { sid }),
    log,
    now: clock.now,
  });
  tokens.setSessionCheck((sid, uid) => auth.service.isSessionLive(sid, uid));
  await auth.register(app, async (token) => {
    try {
      const claims = await tokens.verifyAccessToken(token);
      return claims.sid ? { uid: claims.uid, sid: claims.sid } : null;
    } catch {
      return null;
    }
  });
  return {
    url,
    app,
    auth,
    tokens,
    clock,
    dataDir,
    logs,
    async call(path, body, opts = {}) {
      const headers: Record<string, string> = {};
      if (body !== undefined) headers['content-type'] = 'application/json';
      if (opts.token) headers.authorization = `Bearer ${opts.token}`;
      headers['x-forwarded-for'] = opts.ip ?? '203.0.113.1';
      if (opts.origin) headers.origin = opts.origin;
      const res = await fetch(url + path, {
        method: body === undefined ? 'GET' : 'POST',
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await res.text();
      let parsed: Record<string, unknown>;
      try {
        parsed = JSON.parse(text) as Record<string, unknown>;
      } catch {
        parsed = { text };
      }
      return { status: res.status, body: parsed, headers: res.headers };
    },
    outbox() {
      const dir = join(dataDir, 'outbox');
      let names: string[];
      try {
        names = readdirSync(dir).sort();
      } catch {
        return [];
      }
      return names.map((name) => ({ name, text: readFileSync(join(dir, name), 'utf8') }));
    },
    async close() {
      await app.close();
      await auth.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The reset token of the newest mail in the outbox. */
export function resetTokenFrom(mailText: string): string {
  // Quoted-printable may wrap long lines with "=\n".
  const unwrapped = mailText.replace(/=\r?\n/g, '').replace(/=3D/g, '=');
  const m = /\/auth\/reset#token=([\w-]+)/.exec(unwrapped);
  if (!m) throw new Error('no reset link in the mail');
  return m[1];
}
