// Meals screen: a tap on a meal row to the next paint, on a touch phone in Chromium with the CPU slowed 4×, as a
// share of the 50 ms budget. Builds the client, starts the real server, signs a new account up and opens the
// meals section; the first breakfast item is ticked and unticked in turn (the slot never completes, so no dialog).
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/support/browser.ts';
import { startTestServer } from '../server/test/support/test-server.ts';
import { buildClient, phonePage, signUpOnPhone } from './support/app.ts';
import { fmt, median, percentile, tapGoal } from './support/stats.ts';

const BUDGET_MS = 50;
const TAPS = 30;

buildClient();

const server = await startTestServer({ settings: { scryptCost: 1024 } });
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  headless: true,
  args: ['--disable-gpu'],
});
try {
  const { context, page } = await phonePage(browser, server.baseUrl);
  await signUpOnPhone(page, 'bench-meals@example.com');
  await page.evaluate(() =>
    document.querySelector<HTMLElement>('#tab-nav .tab-btn[data-section="food"]')?.click(),
  );
  const row = '#section-food .plan-slot[data-slot="breakfast"] .meal-row';
  await page.waitForSelector(row);

  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  // The browser's own measure (Event Timing): from the tap's input to the paint after it, per interaction, the
  // longest of its events; and, beside it, the part from the screen's click handler on.
  await page.evaluate(() => {
    type Tap = { kind: string; ms: number; own: number; handler: number };
    const w = window as unknown as { __taps: Map<number, Tap> };
    w.__taps = new Map();
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as PerformanceEventTiming[]) {
        if (!e.interactionId) continue;
        const tap = w.__taps.get(e.interactionId) ?? { kind: '', ms: 0, own: 0, handler: 0 };
        tap.ms = Math.max(tap.ms, e.duration);
        if (e.name === 'click') {
          const target = e.target as Element | null;
          tap.kind = target?.closest?.('.meal-row')
            ? 'row'
            : target?.closest?.('.plan-card__title')
              ? 'idle'
              : 'other';
          tap.own = e.startTime + e.duration - e.processingStart;
          tap.handler = e.processingEnd - e.processingStart;
        }
        w.__taps.set(e.interactionId, tap);
      }
    }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
  });
  for (let i = 0; i < TAPS; i++) {
    const want = i % 2 === 0 ? 'true' : 'false';
    await page.tap(row);
    await page.waitForFunction(
      ([sel, v]) => document.querySelector(sel!)?.getAttribute('aria-checked') === v,
      [row, want] as const,
    );
    // Let the save and the cloud write of this tick settle, as a person's next tap would.
    await page.waitForTimeout(150);
  }
  // The same tap on the card's title, which changes nothing: what the browser itself costs here.
  for (let i = 0; i < TAPS; i++) {
    await page.tap('#section-food .plan-card__title');
    await page.waitForTimeout(150);
  }
  await page.waitForTimeout(300);
  type Tap = { kind: string; ms: number; own: number; handler: number };
  const all = await page.evaluate(() => [
    ...(window as unknown as { __taps: Map<number, Tap> }).__taps.values(),
  ]);
  const taps = all.filter((t) => t.kind === 'row').map((t) => [t.ms, t.own, t.handler] as const);
  const idle = all.filter((t) => t.kind === 'idle').map((t) => t.ms);
  // Event Timing reports only interactions of 16 ms or more; the others were quicker than that.
  const fast = TAPS - taps.length;
  const times = [...taps.map((t) => t[0]), ...Array<number>(fast).fill(16)];
  const own = taps.map((t) => t[1]);
  const p50 = median(times);
  const p95 = percentile(times, 95);
  console.log(`  taps: ${TAPS} (4x CPU throttle, phone viewport); ${fast} under 16 ms (counted as 16)`);
  console.log(
    `  meal row tap → next paint  median ${fmt(p50)} ms  p95 ${fmt(p95)} ms  max ${fmt(Math.max(...times))} ms`,
  );
  if (own.length > 0) {
    console.log(`  click handler → next paint  median ${fmt(median(own))} ms`);
    const handler = taps.map((t) => t[2]);
    console.log(
      `  the screen's click handler itself  median ${fmt(median(handler))} ms  max ${fmt(Math.max(...handler))} ms`,
    );
  }
  if (idle.length > 0) {
    const base = median([...idle, ...Array<number>(TAPS - idle.length).fill(16)]);
    console.log(
      `  baseline: a tap that changes nothing → next paint  median ${fmt(base)} ms; the tick adds ${fmt(p50 - base)} ms (${fmt(((p50 - base) / BUDGET_MS) * 100, 0)}% of the budget)`,
    );
  }
  console.log(
    `  share of the ${BUDGET_MS} ms budget: median ${fmt((p50 / BUDGET_MS) * 100, 0)}%  p95 ${fmt((p95 / BUDGET_MS) * 100, 0)}%`,
  );
  console.log(tapGoal('meal tick', times, [...idle, ...Array<number>(TAPS - idle.length).fill(16)]));
  await context.close();
} finally {
  await browser.close();
  await server.close();
}
