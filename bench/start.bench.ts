// The landing page's start in Chromium, from a cold cache (no service worker): long tasks during load at 1x CPU
// (each over 50 ms is a miss), and, on a 150 ms RTT / 1.6 Mbit/s network with the CPU slowed 4x, when the
// sign-in card can be used (drawn with no loader over it) and the largest contentful paint, each as a ratio to
// the same page with no script at all, measured by the same rule; the load events of both are printed beside.
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import type { Browser, BrowserContext } from 'playwright-core';
import { launchBrowser } from '../e2e/support/browser.ts';
import { startTestServer } from '../server/test/support/test-server.ts';
import { buildClient } from './support/app.ts';
import { fmt, median } from './support/stats.ts';

const LOADS = Number(process.env.BENCH_LOADS ?? 5);
const LONG_TASK_MS = 50;
const GOAL_MS = 1500;

buildClient();

// The same document without its scripts, and without the loader that only script takes away, served by the
// server from the build beside the page (compressed the same way), so both pay the same network.
const dist = resolve(import.meta.dirname, '../client/dist');
const NO_SCRIPT = 'no-script.html';
function writeNoScriptPage(): void {
  const body = readFileSync(resolve(dist, 'index.html'), 'utf8')
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, '')
    .replace(/<link rel="modulepreload"[^>]*>/g, '')
    .replace(/<div id="app-init-loader"[\s\S]*?<\/div>\s*<\/div>/, '');
  writeFileSync(resolve(dist, NO_SCRIPT), body);
  writeFileSync(resolve(dist, NO_SCRIPT + '.br'), brotliCompressSync(body));
  writeFileSync(resolve(dist, NO_SCRIPT + '.gz'), gzipSync(body));
}
function removeNoScriptPage(): void {
  for (const ext of ['', '.br', '.gz']) rmSync(resolve(dist, NO_SCRIPT + ext), { force: true });
}

interface Load {
  usable: number;
  lcp: number;
  loaded: number;
  longTasks: { start: number; ms: number }[];
}

// Installed before any of the page's own script: the long tasks, the LCP and the loader letting taps through.
const PROBE = `(() => {
  const w = window;
  w.__start = { longTasks: [], lcp: 0, usable: 0 };
  new PerformanceObserver((l) => { for (const e of l.getEntries()) w.__start.longTasks.push({ start: e.startTime, ms: e.duration }); })
    .observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((l) => { for (const e of l.getEntries()) w.__start.lcp = e.startTime; })
    .observe({ type: 'largest-contentful-paint', buffered: true });
  // Usable: the first frame in which the card is in the page and no loader covers it (none, not shown, or
  // letting taps through). Frames wait for the page's stylesheet; each one looks again.
  const covered = () => {
    if (!document.querySelector('#login-form button[type="submit"]')) return true;
    const loader = document.getElementById('app-init-loader');
    return !!loader && loader.dataset.ready !== 'true' && getComputedStyle(loader).display !== 'none';
  };
  const frame = () => {
    if (covered()) requestAnimationFrame(frame);
    else w.__start.usable = performance.now();
  };
  requestAnimationFrame(frame);
})();`;

async function loadOnce(
  browser: Browser,
  url: string,
  opts: { throttle: boolean; noScript: boolean },
): Promise<Load> {
  const context: BrowserContext = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(PROBE);
    const cdp = await context.newCDPSession(page);
    if (opts.throttle) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 150,
        downloadThroughput: (1.6 * 1024 * 1024) / 8,
        uploadThroughput: (750 * 1024) / 8,
      });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    }
    await page.goto(opts.noScript ? url + NO_SCRIPT : url, { waitUntil: 'load' });
    await page.waitForFunction(() => (window as unknown as { __start: Load }).__start.usable > 0, null, {
      timeout: 60_000,
    });
    // Let the paints after load be reported.
    await page.waitForTimeout(opts.throttle ? 1500 : 500);
    const got = await page.evaluate(() => {
      const s = (window as unknown as { __start: Load }).__start;
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      return { ...s, loaded: nav.loadEventEnd };
    });
    return got;
  } finally {
    await context.close();
  }
}

writeNoScriptPage();
const server = await startTestServer({ settings: { scryptCost: 1024 } });
const browser = await launchBrowser();
try {
  const url = server.baseUrl + '/';
  const runs = async (throttle: boolean, noScript: boolean) => {
    const out: Load[] = [];
    for (let i = 0; i < LOADS; i++) out.push(await loadOnce(browser, url, { throttle, noScript }));
    return out;
  };
  await loadOnce(browser, url, { throttle: false, noScript: false }); // warm the server's file cache

  const plain = await runs(false, false);
  const tasks = plain.flatMap((l) => l.longTasks.map((t) => t.ms));
  const worst = plain.map((l) => Math.max(0, ...l.longTasks.map((t) => t.ms)));
  console.log(`  ${LOADS} loads, 1x CPU, no network throttle:`);
  console.log(
    `    long tasks: ${tasks.length} in all (${fmt(tasks.length / LOADS, 1)} a load), ${tasks.filter((t) => t > LONG_TASK_MS).length} over ${LONG_TASK_MS} ms; longest per load median ${fmt(median(worst))} ms, worst ${fmt(Math.max(...worst))} ms (goal: none over ${LONG_TASK_MS} ms)`,
  );
  console.log(
    `    sign-in card usable: median ${fmt(median(plain.map((l) => l.usable)))} ms; LCP median ${fmt(median(plain.map((l) => l.lcp)))} ms`,
  );

  const slow = await runs(true, false);
  const bare = await runs(true, true);
  const usable = median(slow.map((l) => l.usable));
  const lcp = median(slow.map((l) => l.lcp));
  const bareUsable = median(bare.map((l) => l.usable));
  const bareLcp = median(bare.map((l) => l.lcp));
  const slowTasks = slow.map((l) => Math.max(0, ...l.longTasks.map((t) => t.ms)));
  console.log(`  ${LOADS} loads each, 150 ms RTT, 1.6 Mbit/s, 4x CPU throttle:`);
  console.log(
    `    sign-in card usable: median ${fmt(usable)} ms (goal ≤ ${GOAL_MS} ms); page with no script: ${fmt(bareUsable)} ms; ratio ${fmt(usable / bareUsable, 2)} (goal ≤ 1.3)`,
  );
  console.log(
    `    load event: median ${fmt(median(slow.map((l) => l.loaded)))} ms; page with no script: ${fmt(median(bare.map((l) => l.loaded)))} ms`,
  );
  console.log(
    `    LCP: median ${fmt(lcp)} ms; page with no script: ${fmt(bareLcp)} ms; ratio ${fmt(lcp / bareLcp, 2)}`,
  );
  console.log(`    longest task per load under throttle: median ${fmt(median(slowTasks))} ms`);
} finally {
  await browser.close();
  await server.close();
  removeNoScriptPage();
}
