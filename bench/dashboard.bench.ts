// The dashboard of the real app, signed in on a touch phone in Chromium with the CPU slowed 4x, for accounts
// holding 30, 365 and 3,650 days of diary (in the cloud, read into the device by the app's own start): the
// water "+" from the tap's input to the next paint by the browser's own Event Timing, against a tap that
// changes nothing in the same page (the floor) and the 50 ms budget.
import type { Page } from 'playwright-core';
import { launchBrowser } from '../e2e/support/browser.ts';
import { uidOf } from '../e2e/support/app.ts';
import { startTestServer } from '../server/test/support/test-server.ts';
import { buildClient, phonePage, signUpOnPhone } from './support/app.ts';
import { fmt, median } from './support/stats.ts';

const BUDGET_MS = 50;
const TAPS = 20;
const SIZES = [30, 365, 3650];

buildClient();

/** Event Timing per interaction, the longest of its events; interactions under 16 ms are not reported. */
async function tapTimes(page: Page, selector: string): Promise<number[]> {
  await page.evaluate(() => {
    const w = window as unknown as { __taps: Map<number, number> };
    w.__taps = new Map();
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as PerformanceEventTiming[]) {
        if (e.interactionId)
          w.__taps.set(e.interactionId, Math.max(w.__taps.get(e.interactionId) ?? 0, e.duration));
      }
    }).observe({ type: 'event', durationThreshold: 16 } as PerformanceObserverInit);
  });
  for (let i = 0; i < TAPS; i++) {
    await page.tap(selector);
    await page.waitForTimeout(250);
  }
  await page.waitForTimeout(300);
  const slow = await page.evaluate(() => [
    ...(window as unknown as { __taps: Map<number, number> }).__taps.values(),
  ]);
  return [...slow, ...Array<number>(Math.max(0, TAPS - slow.length)).fill(16)];
}

const dayKey = (back: number) => {
  const d = new Date();
  d.setDate(d.getDate() - back);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

const server = await startTestServer({
  settings: {
    scryptCost: 1024,
    commitsPerSecond: 1_000_000,
    commitBytesPerSecond: 1 << 30,
    largeCommitBytesPerSecond: 1 << 30,
  },
});
const browser = await launchBrowser();
try {
  console.log('  4x CPU throttle, phone viewport, signed in; water "+" against a tap that changes nothing:');
  for (const days of SIZES) {
    const { context, page } = await phonePage(browser, server.baseUrl);
    await signUpOnPhone(page, `bench-dashboard-${days}@example.com`);
    const uid = await uidOf(page);
    const token = await server.mintToken(uid);
    const writes = Array.from({ length: days }, (_, i) =>
      ['dailyLogs', 'logs'].map((c) => ({
        op: 'merge',
        path: `users/${uid}/${c}/${dayKey(i)}`,
        data: { weekday: 'mon', water: i % 9, steps: 4000 + i, sleepHours: 7, weight: 70 + (i % 5) / 10 },
      })),
    ).flat();
    for (let from = 0; from < writes.length; from += 500) {
      const res = await fetch(`${server.baseUrl}/v1/commit`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ writes: writes.slice(from, from + 500) }),
      });
      if (res.status !== 200) throw new Error(`seeding answered ${res.status}`);
    }
    // The app's own start reads the diary in; then the background loading settles, as for a person reading.
    await page.reload();
    const plus = '#section-dashboard [data-action="water-plus"]';
    await page.waitForSelector(plus);
    await page.waitForTimeout(3000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const water = await tapTimes(page, plus);
    const floor = await tapTimes(page, '#app-shell .brand-name');
    console.log(
      `  ${String(days).padStart(5)} days: water "+" median ${fmt(median(water))} ms, worst ${fmt(Math.max(...water))} ms; ` +
        `nothing-tap median ${fmt(median(floor))} ms; median ratio ${fmt(median(water) / median(floor), 2)} (goal ≤ 1.3, worst ≤ ${BUDGET_MS} ms)`,
    );
    await context.close();
  }
} finally {
  await browser.close();
  await server.close();
}
