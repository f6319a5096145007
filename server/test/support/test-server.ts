// The real server for tests: in-process on a free port with a temporary data folder, or as a child process
// that a test may kill with SIGKILL.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { type AppOverrides, buildApp, closeGracefully } from '../../src/app.ts';
import { createTokenService } from '../../src/auth/tokens.ts';
import { type Settings, testSettings } from '../../src/settings.ts';

/**
 * Three levels up from server/test/support; the child process runs there.
 */
const root = resolve(import.meta.dirname, '../../..');

export interface TestServer {
  baseUrl: string;
  /** ws://…/v1/listen */
  listenUrl: string;
  app: FastifyInstance;
  dataDir: string;
  /** An access token for this uid, signed by the server's own key. */
  mintToken(uid: string, extraClaims?: { sid?: string } & Record<string, unknown>): Promise<string>;
  close(): Promise<void>;
}

export function tempDataDir(prefix = 'strivora-test-'): string {
  return mkdtempSync(join(tmpdir(), prefix));
}

/**
 * A data folder passed in stays the caller's and survives `close`, so a second server can start on
 * the same data. Without one a temporary folder is made and removed. `overrides` is spread last
 * and can replace even `logger: false`.
 */
export async function startTestServer(
  options: { settings?: Partial<Settings>; overrides?: AppOverrides; dataDir?: string } = {},
): Promise<TestServer> {
  const ownDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? tempDataDir();
  const app = await buildApp(testSettings(dataDir, options.settings), {
    logger: false,
    ...options.overrides,
  });
  // Port 0 lets the system choose a free port. The address returned has the real one, and swapping
  // "http" for "ws" at its start gives the listen URL.
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  let closed = false;
  return {
    baseUrl: address,
    listenUrl: `${address.replace(/^http/, 'ws')}/v1/listen`,
    app,
    dataDir,
    mintToken: (uid, extra) => app.tokens.signAccessToken(uid, extra),
    async close() {
      // A repeated call returns at once, without waiting for a close still under way.
      if (closed) return;
      closed = true;
      await closeGracefully(app);
      // Only after the server has closed, since it uses the folder until then.
      if (ownDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface ServerProcess {
  baseUrl: string;
  dataDir: string;
  child: ChildProcess;
  mintToken(uid: string): Promise<string>;
  /** Sends the signal (SIGKILL by default) and resolves when the process has gone. */
  kill(signal?: NodeJS.Signals): Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

/** Runs `server/src/main.ts` in a child process on a free port; resolves once it prints its address. */
export async function spawnServer(options: {
  dataDir: string;
  env?: Record<string, string>;
}): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: options.dataDir,
      LOG_LEVEL: 'warn',
      CLIENT_DIST: join(options.dataDir, 'no-client'),
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Registered right after the spawn, so an early exit is not missed, and `kill` can still await
  // it long afterwards.
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((done) =>
    child.once('exit', (code, signal) => done({ code, signal })),
  );
  const baseUrl = await new Promise<string>((done, fail) => {
    let out = '';
    let err = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      // Output comes in arbitrary chunks, so the search runs over all text so far. The pattern
      // needs the slash after the port, so a port cut in half by a chunk border does not match.
      const m = /Strivora is running at (http:\/\/[^\s/]+)\//.exec(out);
      if (m) done(m[1]);
    });
    // Reading stderr also keeps its pipe from filling up and blocking the child.
    child.stderr!.on('data', (chunk: Buffer) => {
      err += chunk.toString();
    });
    // After the address has been found this rejection has no effect, as the promise is already
    // settled.
    void exited.then(({ code }) =>
      fail(new Error(`server exited (${code}) before listening: ${err.slice(-2000)}`)),
    );
  });
  // Built in this process from the child's data folder and TOKEN_SECRET, so tokens can be signed
  // without asking the child.
  const tokens = createTokenService({
    dataDir: options.dataDir,
    accessTtlSeconds: 3600,
    now: Date.now,
    secret: options.env?.TOKEN_SECRET,
  });
  return {
    baseUrl,
    dataDir: options.dataDir,
    child,
    mintToken: (uid) => tokens.signAccessToken(uid),
    async kill(signal = 'SIGKILL') {
      // Both fields must be checked: a process ended by a signal keeps `exitCode` null and sets
      // only `signalCode`.
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      return exited;
    },
  };
}
