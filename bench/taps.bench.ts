// Taps in the real app, signed in, on a touch phone in Chromium with the CPU slowed 4x: a tab switch (each
// section already opened once, and the first opening apart) and the dashboard's water "+", from the tap's
// input to the next paint by the browser's own Event Timing, against the 50 ms budget; the water "+" twice,
// its first 24 taps (code still cold) and the next 24. The meal tick has its own bench (meal-tick.bench.ts).
import type { Page } from 'playwright-core';
import { launchBrowser } from '../e2e/support/browser.ts';
import { startTestServer } from '../server/test/support/test-server.ts';
import { buildClient, phonePage, signUpOnPhone } from './support/app.ts';
import { fmt, median, percentile, tapGoal } from './support/stats.ts';

const BUDGET_MS = 50;
const ROUNDS = 8;
const TABS = ['food', 'workout', 'sleep', 'dashboard'];

buildClient();

type Tap = { label: string; ms: number };

/** Event Timing per interaction: the longest of its events, labelled by what was tapped. */
async function watchTaps(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __taps: Map<number, { label: string; ms: number }>; __label: string };
    w.__taps = new Map();
    w.__label = '';
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as PerformanceEventTiming[]) {
        if (!e.interactionId) continue;
        const tap = w.__taps.get(e.interactionId) ?? { label: w.__label, ms: 0 };
        tap.ms = Math.max(tap.ms, e.duration);
        w.__taps.set(e.interactionId, tap);
      }
    }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
  });
}
const label = (page: Page, l: string) =>
  page.evaluate((v) => void ((window as unknown as { __label: string }).__label = v), l);

function timesOf(name: string, all: Tap[], count: number): number[] {
  const slow = all.filter((t) => t.label === name).map((t) => t.ms);
  // Event Timing reports only interactions of 16 ms or more; the others were quicker than that.
  return [...slow, ...Array<number>(Math.max(0, count - slow.length)).fill(16)];
}

function report(name: string, all: Tap[], count: number): number {
  const slow = all.filter((t) => t.label === name).map((t) => t.ms);
  const times = timesOf(name, all, count);
  const worst = Math.max(...times);
  console.log(
    `  ${name}: ${count} taps, median ${fmt(median(times))} ms, p95 ${fmt(percentile(times, 95))} ms, worst ${fmt(worst)} ms (${fmt((worst / BUDGET_MS) * 100, 0)}% of ${BUDGET_MS} ms); ${count - slow.length} under 16 ms`,
  );
  return worst;
}

const server = await startTestServer({ settings: { scryptCost: 1024 } });
const browser = await launchBrowser();
try {
  const { context, page } = await phonePage(browser, server.baseUrl);
  await signUpOnPhone(page, 'bench-taps@example.com');
  const plus = '#section-dashboard [data-action="water-plus"]';
  await page.waitForSelector(plus);
  // Let the background loading of the other sections finish first, as it would for a person reading the page.
  await page.waitForTimeout(3000);

  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await watchTaps(page);
  const tab = (name: string) => `#tab-nav .tab-btn[data-section="${name}"]`;

  let switches = 0;
  for (let round = 0; round <= ROUNDS; round++) {
    for (const name of TABS) {
      await label(page, round === 0 ? 'first opening of a tab' : 'tab switch');
      await page.tap(tab(name));
      await page.waitForSelector(`#section-${name}.active`);
      await page.waitForTimeout(150);
      if (round > 0) switches++;
    }
  }
  await label(page, 'water "+"');
  for (let i = 0; i < ROUNDS * 3; i++) {
    await page.tap(plus);
    await page.waitForTimeout(200);
  }
  // As many again: the first taps run code the engine has not yet compiled for speed.
  await label(page, 'water "+", again');
  for (let i = 0; i < ROUNDS * 3; i++) {
    await page.tap(plus);
    await page.waitForTimeout(200);
  }
  // The same tap on the header's name, which changes nothing: what the browser itself costs here.
  await label(page, 'a tap that changes nothing');
  for (let i = 0; i < ROUNDS * 3; i++) {
    await page.tap('#app-shell .brand-name');
    await page.waitForTimeout(200);
  }
  await page.waitForTimeout(300);
  const all = await page.evaluate(() => [
    ...(window as unknown as { __taps: Map<number, Tap> }).__taps.values(),
  ]);
  console.log('  4x CPU throttle, phone viewport, signed in:');
  report('first opening of a tab', all, TABS.length);
  const worst = Math.max(report('tab switch', all, switches), report('water "+"', all, ROUNDS * 3));
  report('a tap that changes nothing', all, ROUNDS * 3);
  const floor = timesOf('a tap that changes nothing', all, ROUNDS * 3);
  console.log(tapGoal('tab switch', timesOf('tab switch', all, switches), floor));
  console.log(tapGoal('water "+"', timesOf('water "+"', all, ROUNDS * 3), floor));
  console.log(tapGoal('water "+", the next 24', timesOf('water "+", again', all, ROUNDS * 3), floor));
  console.log(
    `  worst of tab switch and water "+": ${fmt(worst)} ms (goal ≤ ${BUDGET_MS} ms; meal tick: meal-tick.bench.ts)`,
  );
  await context.close();
} finally {
  await browser.close();
  await server.close();
}
