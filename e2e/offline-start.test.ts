// The installed app without a network: after one signed-in visit the service worker has the whole app, so a
// reload offline opens the signed-in shell, and a visitor's first look precaches only what the visitor's page loads.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './support/browser.ts';
import { openPage, signUpPastOnboarding } from './support/app.ts';
import { type TestServer, startTestServer } from '../server/test/support/test-server.ts';

let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  server = await startTestServer({ settings: { scryptCost: 1024 } });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

test('a visitor precaches only the page; signed in, the app opens offline after a reload', async () => {
  const { context, page } = await openPage(browser, server.baseUrl);
  try {
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const precached = await page.evaluate(async () => {
      const names = await caches.keys();
      const urls: string[] = [];
      for (const name of names) for (const r of await (await caches.open(name)).keys()) urls.push(r.url);
      return urls.map((u) => new URL(u).pathname);
    });
    expect(precached.some((u) => u.startsWith('/alarm_sounds/'))).toBe(false);
    // The scripts precached are the ones the visitor's page itself loads: its entry and the app's code.
    await page.waitForFunction(() => (window as { __strivoraSignInReady?: boolean }).__strivoraSignInReady);
    const loaded = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname),
    );
    const scripts = (list: string[]) =>
      list.filter((u) => u.endsWith('.js') && u.startsWith('/assets/')).sort();
    expect(scripts(precached)).toEqual(scripts(loaded));
    expect(scripts(precached)).toHaveLength(2);

    await signUpPastOnboarding(page, { name: 'Ofelia', email: 'ofelia@example.com' });
    // The rest of the app goes into the cache in the background after sign-in.
    const all = await page.evaluate(async () => (await (await fetch('/app-chunks.json')).json()) as string[]);
    // Other languages and the chart library are fetched when first used; English pages need neither.
    const chunks = all.filter((u) => !/^\/assets\/((bn|hi|ar|es|fr|de|ja|zh)|chart)-[\w-]+\.js$/.test(u));
    expect(chunks.length).toBeGreaterThan(0);
    expect(chunks.length).toBeLessThan(all.length);
    const cached = () =>
      page.evaluate(async (list) => {
        const cache = await caches.open('strivora-assets');
        return (await Promise.all(list.map((u) => cache.match(u)))).filter(Boolean).length;
      }, chunks);
    await expect.poll(cached, { timeout: 20_000, interval: 250 }).toBe(chunks.length);

    await context.setOffline(true);
    await page.reload();
    await page.waitForSelector('#app-shell:not([hidden])');
    // Every chunk a screen may ask for is there without the network.
    const missing = await page.evaluate(async (list) => {
      const answers = await Promise.all(
        list.map((u) =>
          fetch(u).then(
            (r) => r.ok,
            () => false,
          ),
        ),
      );
      return list.filter((_, i) => !answers[i]);
    }, chunks);
    expect(missing).toEqual([]);
  } finally {
    await context.close();
  }
});
