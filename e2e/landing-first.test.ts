// The landing page before the app's code: the card shows and takes input while the app is still on its way;
// the face chosen and a form sent in that time are taken up once the app has come.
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

test('a sign-in sent before the app has loaded is kept and sent when it arrives', async () => {
  const first = await openPage(browser, server.baseUrl);
  await signUpPastOnboarding(first.page, { name: 'Early', email: 'early@example.com' });
  await first.context.close();

  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    let release = (): void => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    let asked = false;
    // The app's code waits until the form has been sent.
    await page.route(/\/assets\/compose-[\w-]+\.js$/, async (route) => {
      asked = true;
      await held;
      await route.continue();
    });
    await page.goto(server.baseUrl + '/');
    await expect.poll(() => asked).toBe(true);
    // The card is on screen with no loader over it, and the app has not started.
    expect(await page.locator('#app-init-loader').isVisible()).toBe(false);
    expect(await page.evaluate(() => '__strivoraSignInReady' in window)).toBe(false);

    await page.fill('#login-email', 'early@example.com');
    await page.fill('#login-password', 'secret123');
    await page.click('#login-form button[type="submit"]');
    // Not sent as a plain form: the page stays where it is with what was typed.
    expect(new URL(page.url()).search).toBe('');
    expect(await page.inputValue('#login-email')).toBe('early@example.com');

    release();
    await page.waitForSelector('#app-shell:not([hidden])');
  } finally {
    await context.close();
  }
});

test("the card's face chosen before the app has loaded is chosen once it arrives", async () => {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    let release = (): void => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    let asked = false;
    await page.route(/\/assets\/compose-[\w-]+\.js$/, async (route) => {
      asked = true;
      await held;
      await route.continue();
    });
    await page.goto(server.baseUrl + '/');
    await expect.poll(() => asked).toBe(true);
    await page.click('#tab-signup');
    expect(await page.getAttribute('#tab-signup', 'aria-selected')).toBe('false');
    release();
    await page.waitForSelector('#tab-signup[aria-selected="true"]');
    await page.waitForSelector('#signup-form:not([hidden])');
  } finally {
    await context.close();
  }
});
