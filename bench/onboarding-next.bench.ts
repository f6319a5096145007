// Onboarding wizard: a tap on "Next" to the next paint, on a touch phone in Chromium with the CPU slowed 4×, as
// a share of the 50 ms budget. Builds the client, starts the real server, signs a new account up into the wizard.
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/support/browser.ts';
import { startTestServer } from '../server/test/support/test-server.ts';
import { buildClient, phonePage, signUpOnPhone } from './support/app.ts';
import { fmt, median, percentile, tapGoal } from './support/stats.ts';

const BUDGET_MS = 50;
const ROUNDS = 15;

buildClient();

const server = await startTestServer({ settings: { scryptCost: 1024 } });
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  headless: true,
  args: ['--disable-gpu'],
});
try {
  const { context, page } = await phonePage(browser, server.baseUrl);
  await signUpOnPhone(page, 'bench@example.com', false);
  await page.waitForSelector('#onboarding-modal .ob-wizard');
  await page.waitForFunction(() => sessionStorage.getItem('auth_action') === null);

  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  // The browser's own measure (Event Timing): from the tap's input to the paint after it, per interaction,
  // the longest of its events, as responsiveness figures are taken.
  await page.evaluate(() => {
    const w = window as unknown as {
      __taps: Map<number, { next: boolean; idle: boolean; ms: number; own: number }>;
    };
    w.__taps = new Map();
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as PerformanceEventTiming[]) {
        if (!e.interactionId) continue;
        const tap = w.__taps.get(e.interactionId) ?? { next: false, idle: false, ms: 0, own: 0 };
        if (e.name === 'click' && (e.target as Element | null)?.closest?.('#ob-title')) tap.idle = true;
        tap.ms = Math.max(tap.ms, e.duration);
        if (e.name === 'click' && (e.target as Element | null)?.closest?.('.ob-next')) {
          tap.next = true;
          // From the wizard's click handler to the paint: the part the wizard's own code decides.
          tap.own = e.startTime + e.duration - e.processingStart;
        }
        w.__taps.set(e.interactionId, tap);
      }
    }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
  });
  for (let round = 0; round < ROUNDS; round++) {
    for (const step of [1, 2, 3]) {
      await page.tap(`.ob-step[data-step="${step}"] .ob-next`);
      await page.waitForSelector(`.ob-step[data-step="${step + 1}"]:not([hidden])`);
    }
    for (const step of [4, 3, 2]) await page.tap(`.ob-step[data-step="${step}"] .ob-back`);
    await page.waitForSelector('.ob-step[data-step="1"]:not([hidden])');
  }
  // The same tap on the wizard's title, which changes nothing: what the browser itself costs here.
  for (let i = 0; i < ROUNDS * 3; i++) {
    await page.tap('#ob-title');
    await page.waitForTimeout(150);
  }
  await page.waitForTimeout(200);
  type Tap = { next: boolean; idle: boolean; ms: number; own: number };
  const all = await page.evaluate(() => [
    ...(window as unknown as { __taps: Map<number, Tap> }).__taps.values(),
  ]);
  const idle = all.filter((t) => t.idle).map((t) => t.ms);
  const taps = all.filter((t) => t.next).map((t) => [t.ms, t.own] as const);
  const times = taps.map((t) => t[0]);
  const own = taps.map((t) => t[1]);
  const p50 = median(times);
  const p95 = percentile(times, 95);
  console.log(`  taps measured: ${times.length} (4x CPU throttle, phone viewport)`);
  console.log(`  "Next" → next paint  median ${fmt(p50)} ms  p95 ${fmt(p95)} ms`);
  console.log(
    `  click handler → next paint  median ${fmt(median(own))} ms (${fmt((median(own) / BUDGET_MS) * 100, 0)}% of the budget)`,
  );
  console.log(
    `  share of the ${BUDGET_MS} ms budget: median ${fmt((p50 / BUDGET_MS) * 100, 0)}%  p95 ${fmt((p95 / BUDGET_MS) * 100, 0)}%`,
  );
  // Event Timing reports only interactions of 16 ms or more; the others were quicker than that.
  console.log(tapGoal('"Next"', times, [...idle, ...Array<number>(ROUNDS * 3 - idle.length).fill(16)]));
  await context.close();
} finally {
  await browser.close();
  await server.close();
}
