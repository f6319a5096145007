// The phone's Back, in Chromium at phone size on the real server: an open dialog closes first (it is the top
// history entry), then Back walks the sections; from the step history over the dashboard it stays in the app.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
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
  await browser?.close();
  await server?.close();
});

const openDialogs = (page: Page) => page.locator('dialog[open]').count();
const activeSection = (page: Page) =>
  page.evaluate(() => document.querySelector<HTMLElement>('[id^="section-"].active')?.id);

test('Back closes the top dialog first, then walks the sections; never out of the app from a dialog', async () => {
  const { page, context, errors } = await openPage(browser, server.baseUrl);
  await signUpPastOnboarding(page, { name: 'Rafi', email: `back-${Date.now()}@example.com` });
  await page.waitForSelector('#section-dashboard .dash');
  const appUrl = page.url();

  await page.click('[data-action="step-history"]');
  await page.waitForSelector('#step-history-dialog[open]');
  await page.goBack();
  await expect.poll(() => openDialogs(page)).toBe(0);
  expect(page.url()).toBe(appUrl);
  expect(await page.isVisible('#section-dashboard .dash')).toBe(true);

  // A dialog closed with its ✕ takes its entry along: the next Back walks the sections.
  await showSection(page, 'settings');
  await page.click('#btn-open-about');
  await page.waitForSelector('dialog[open]');
  await page.goBack();
  await expect.poll(() => openDialogs(page)).toBe(0);
  expect(await activeSection(page)).toBe('section-settings');
  await page.click('#btn-open-about');
  await page.waitForSelector('dialog[open]');
  await page.locator('dialog[open] [data-dialog-close]').first().click();
  await expect.poll(() => openDialogs(page)).toBe(0);
  await page.goBack();
  await expect.poll(() => activeSection(page)).toBe('section-dashboard');
  expect(page.url()).toBe(appUrl);
  expect(errors).toEqual([]);
  await context.close();
});
