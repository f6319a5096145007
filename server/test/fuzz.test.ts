// A short fuzz round: bad input across every route and socket message ends with no 5xx, no hang, and the
// server still answering. The long round lives in bench/fuzz.bench.ts.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { runFuzz } from './support/fuzz.ts';
import { type TestServer, startTestServer } from './support/test-server.ts';

let server: TestServer;
// A stand-in for the built page, so page addresses answer as in production.
const clientDist = mkdtempSync(join(tmpdir(), 'strivora-fuzz-page-'));
beforeAll(async () => {
  mkdirSync(join(clientDist, 'assets'));
  writeFileSync(join(clientDist, 'index.html'), '<!doctype html><title>Strivora</title>');
  writeFileSync(join(clientDist, 'assets', 'app.js'), 'export {};');
  server = await startTestServer({ settings: { scryptCost: 2 ** 10, maxFileBytes: 256 * 1024, clientDist } });
});
afterAll(async () => {
  await server.close();
  rmSync(clientDist, { recursive: true, force: true });
});

test('seeded bad input on every route and the socket: no 5xx, no hang, still answering', async () => {
  const uid = 'fuzzer';
  const report = await runFuzz(
    { baseUrl: server.baseUrl, listenUrl: server.listenUrl, token: await server.mintToken(uid), uid },
    { seed: 20260105, requests: 600, parallel: 8, sockets: 20, perSocket: 15, timeoutMs: 10_000 },
  );
  expect(report.serverErrors).toEqual([]);
  expect(report.byClass['5xx'] ?? 0).toBe(0);
  expect(report.hangs).toBe(0);
  expect((report.byClass['2xx'] ?? 0) + (report.byClass['4xx'] ?? 0)).toBeGreaterThan(500);
  const info = await fetch(`${server.baseUrl}/v1/info`);
  expect(info.status).toBe(200);
});
