// The long fuzz round: bad input across every route and socket message against a server process with its
// default quotas. Prints requests sent, answers by status class (5xx goal: 0), hangs and memory.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { runFuzz } from '../server/test/support/fuzz.ts';
import { spawnServer, tempDataDir } from '../server/test/support/test-server.ts';
import { fmt } from './support/stats.ts';

const REQUESTS = 20_000;
const SOCKETS = 300;

const dataDir = tempDataDir('strivora-bench-fuzz-');
const page = join(dataDir, 'page');
mkdirSync(join(page, 'assets'), { recursive: true });
writeFileSync(join(page, 'index.html'), '<!doctype html><title>Strivora</title>');
writeFileSync(join(page, 'assets', 'app.js'), 'export {};');
const server = await spawnServer({
  dataDir,
  env: { LOG_LEVEL: 'warn', SCRYPT_COST: '1024', CLIENT_DIST: page },
});
/**
 * Resident size of the server process in MB. It is read from Linux's `/proc`, where `VmRSS` is
 * given in kB, so a value of 204800 comes out as 200. Without a match the `!` lets the index throw
 * instead of yielding a number.
 */
const rss = () =>
  Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${server.child.pid}/status`, 'utf8'))![1]) / 1024;
const uid = 'fuzzer';
/**
 * Read before the token is minted and the first bad request goes out, so the printed growth covers
 * the whole run.
 */
const before = rss();
const t0 = performance.now();
const report = await runFuzz(
  {
    baseUrl: server.baseUrl,
    listenUrl: `${server.baseUrl.replace('http', 'ws')}/v1/listen`,
    token: await server.mintToken(uid),
    uid,
  },
  {
    seed: Date.now() % 2 ** 31,
    requests: REQUESTS,
    parallel: 16,
    sockets: SOCKETS,
    perSocket: 40,
    timeoutMs: 10_000,
  },
);
const seconds = (performance.now() - t0) / 1000;
/**
 * A plain request after the round shows whether the process still answers. If it is gone, `fetch`
 * rejects and no figures are printed.
 */
const still = await fetch(`${server.baseUrl}/v1/info`);
console.log(
  `fuzz: ${report.requests} requests in ${fmt(seconds, 1)} s, by class ${JSON.stringify(report.byClass)}, 5xx ${report.byClass['5xx'] ?? 0} (goal 0), hangs ${report.hangs}`,
);
console.log(
  `fuzz: ${report.socketsOpened} sockets, ${report.socketMessages} socket messages; RSS ${fmt(before, 0)} → ${fmt(rss(), 0)} MB; /v1/info afterwards ${still.status}`,
);
if (report.serverErrors.length > 0) console.log(`fuzz: first 5xx: ${report.serverErrors.join(' | ')}`);
await server.kill('SIGTERM');
rmSync(dataDir, { recursive: true, force: true });
