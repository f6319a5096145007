// Today's Journey at phone size in all nine languages: every label stays inside the card and clear of the
// others (long single words such as "Mittagessen" or "Entrenamiento" included).
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './support/browser.ts';
import { openPage, showSection, signUpPastOnboarding } from './support/app.ts';
import { type TestServer, startTestServer } from '../server/test/support/test-server.ts';

let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  server = await startTestServer();
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional calls matter when the setup fails half way: a variable that was not assigned is
  // still undefined here, and a plain call would throw a second error on top of the first.
  await browser?.close();
  await server?.close();
});

test('no label of the journey touches another or leaves the card, in any language', async () => {
  const { page, context, errors } = await openPage(browser, server.baseUrl);
  await signUpPastOnboarding(page, { name: 'Amira', email: `journey-${Date.now()}@example.com` });
  const clashes: string[] = [];
  for (const code of ['en', 'bn', 'hi', 'ar', 'es', 'fr', 'de', 'ja', 'zh']) {
    await showSection(page, 'settings');
    await page.selectOption('#language-select', code);
    // Wait for the switch to land before measuring, or the boxes could belong to the previous
    // language. The code is passed as an argument because the function runs in the page.
    await page.waitForFunction((c) => document.documentElement.lang === c, code);
    await showSection(page, 'dashboard');
    await page.waitForSelector('#section-dashboard .trail-label');
    const found = await page.$$eval('#section-dashboard .dash-journey', ([card]) => {
      const box = card!.getBoundingClientRect();
      const labels = [...card!.querySelectorAll('.trail-label')].map((l) => {
        // A range around the contents measures the words themselves, while the element's own box
        // may be wider or narrower than its text.
        const range = document.createRange();
        range.selectNodeContents(l);
        return { text: l.textContent ?? '', r: range.getBoundingClientRect() };
      });
      const out: string[] = [];
      for (const [i, a] of labels.entries()) {
        if (a.r.left < box.left || a.r.right > box.right) out.push(`${a.text} leaves the card`);
        for (const b of labels.slice(i + 1)) {
          // One true condition is enough. Side by side, the gap must be at least 4 px: a right
          // edge at 100 passes with a left edge at 104 but not at 103. Stacked labels may share an
          // edge.
          const apart =
            a.r.right + 4 <= b.r.left ||
            b.r.right + 4 <= a.r.left ||
            a.r.bottom <= b.r.top ||
            b.r.bottom <= a.r.top;
          if (!apart) out.push(`${a.text} / ${b.text}`);
        }
      }
      return out;
    });
    clashes.push(...found.map((c) => `${code}: ${c}`));
  }
  expect(clashes).toEqual([]);
  expect(errors).toEqual([]);
  await context.close();
});
