// An unfinished onboarding comes back, in Chromium at phone size on the real server: after a reload and after
// a new sign-in, until it is finished or the user closes it; numbers the user never gave are never shown as
// theirs (BMI and body type "--").
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './support/browser.ts';
import { openPage, showSection, signIn } from './support/app.ts';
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

const wizardOpen = (page: Page) => page.locator('#onboarding-modal:not([hidden])');

test('a reload or a new sign-in mid-onboarding brings the wizard back; unmeasured figures show "--"', async () => {
  const email = `resume-${Date.now()}@example.com`;
  const { page, context, errors } = await openPage(browser, server.baseUrl);
  await page.click('#tab-signup');
  await page.fill('#signup-name', 'Tania Akter');
  await page.fill('#signup-email', email);
  await page.fill('#signup-password', 'secret123');
  await page.click('#signup-form button[type="submit"]');
  await wizardOpen(page).waitFor();
  await page.waitForFunction(() => sessionStorage.getItem('auth_action') === null);

  await page.reload();
  await wizardOpen(page).waitFor();
  await page.waitForSelector('#onboarding-modal .onboarding-close');

  // Behind it, nothing the user never entered is shown as theirs.
  const hero = page.locator('#section-dashboard .dash-hero');
  await expect.poll(() => hero.innerText()).toContain('BMI: --');
  expect(await hero.innerText()).toContain('--');
  expect(await hero.innerText()).not.toMatch(/Lean|Underweight/);

  await context.clearCookies();
  await page.evaluate(() => localStorage.removeItem('strivora_auth_session'));
  await context.close();

  // A new sign-in on another device: still unfinished, so the wizard opens again.
  const second = await openPage(browser, server.baseUrl);
  await signIn(second.page, email);
  await wizardOpen(second.page).waitFor();
  // Closing it is the user's choice: it stays away at the next start.
  await second.page.click('#onboarding-modal .onboarding-close');
  await second.page.waitForSelector('#onboarding-modal', { state: 'hidden' });
  await showSection(second.page, 'profile');
  const details = second.page.locator('#menu-details-card');
  await expect.poll(() => details.innerText()).toContain('--');
  expect(await details.innerText()).not.toMatch(/173|54/);
  await second.page.reload();
  await second.page.waitForSelector('#section-dashboard .dash, #section-profile .profile-name');
  await expect.poll(() => second.page.locator('#onboarding-modal').isHidden()).toBe(true);
  expect(errors).toEqual([]);
  expect(second.errors).toEqual([]);
  await second.context.close();
});
