// The real server in-process on a free port with a temporary data folder, for the account tests.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createServer } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { AuthModule } from '../src/auth/index.ts';
import type { TokenService } from '../src/auth/tokens.ts';
import type { Settings } from '../src/settings.ts';
import { startTestServer } from './support/test-server.ts';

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
  /** JSON POST (or GET without body) with optional bearer token, forwarded address and page origin. */
  call(path: string, body?: unknown, opts?: { token?: string; ip?: string; origin?: string }): Promise<Reply>;
  outbox(): { name: string; text: string }[];
  mintToken(uid: string): Promise<string>;
  close(): Promise<void>;
}

export interface Reply {
  status: number;
  body: Record<string, unknown>;
  headers: Headers;
}

/** The real server in-process, with a cheap scrypt cost, trusted forwarded addresses and a test clock. */
export async function startAuthServer(
  settings: Partial<Settings> = {},
  clock = testClock(),
): Promise<AuthServer> {
  const logs: string[] = [];
  const server = await startTestServer({
    settings: { trustProxy: 1, scryptCost: 2 ** 10, ...settings },
    overrides: {
      now: clock.now,
      logger: { level: 'info', stream: { write: (line: string) => void logs.push(line) } },
    },
  });
  const { app, dataDir } = server;
  return {
    url: server.baseUrl,
    app,
    auth: app.accounts,
    tokens: app.tokens,
    clock,
    dataDir,
    logs,
    mintToken: server.mintToken,
    async call(path, body, opts = {}) {
      const headers: Record<string, string> = {};
      if (body !== undefined) headers['content-type'] = 'application/json';
      if (opts.token) headers.authorization = `Bearer ${opts.token}`;
      headers['x-forwarded-for'] = opts.ip ?? '203.0.113.1';
      if (opts.origin) headers.origin = opts.origin;
      const res = await fetch(server.baseUrl + path, {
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
    close: () => server.close(),
  };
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

/** The reset token of the newest mail in the outbox. */
export function resetTokenFrom(mailText: string): string {
  // Quoted-printable may wrap long lines with "=\n".
  const unwrapped = mailText.replace(/=\r?\n/g, '').replace(/=3D/g, '=');
  const m = /\/auth\/reset(?:\?lang=[a-z]+)?#token=([\w-]+)/.exec(unwrapped);
  if (!m) throw new Error('no reset link in the mail');
  return m[1];
}
