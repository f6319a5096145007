// What the browser benches share: one build of the client per `npm run bench`, a touch phone page on the real
// server, and a new account signed up through the card.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';

const root = resolve(import.meta.dirname, '../..');

/** Builds the web app unless the bench runner already did (it sets BENCH_NO_BUILD for each bench). */
export function buildClient(): void {
  if (process.env.BENCH_NO_BUILD) return;
  const built = spawnSync('npx', ['vite', 'build', '--config', 'vite.config.ts', '--logLevel', 'error'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (built.status !== 0) process.exit(built.status ?? 1);
}

/** A touch phone (390 × 844) with the landing page open. */
export async function phonePage(
  browser: Browser,
  baseUrl: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  await page.goto(baseUrl + '/');
  await page.waitForSelector('#auth-screen:not([hidden])');
  return { context, page };
}

/** Signs a new account up; with `closeWizard` the onboarding wizard is closed with its ✕ afterwards. */
export async function signUpOnPhone(page: Page, email: string, closeWizard = true): Promise<void> {
  await page.click('#tab-signup');
  await page.fill('#signup-name', 'Bench');
  await page.fill('#signup-email', email);
  await page.fill('#signup-password', 'secret123');
  await page.click('#signup-form button[type="submit"]');
  await page.waitForSelector('#onboarding-modal:not([hidden])');
  // Both the sign-up's answer and the first delivery of the user document open the wizard; close it after both.
  await page.waitForFunction(
    () =>
      sessionStorage.getItem('auth_action') === null &&
      document.querySelector('#signup-form button[type="submit"]')?.getAttribute('aria-busy') !== 'true',
  );
  if (!closeWizard) return;
  await page.tap('#onboarding-modal .onboarding-close');
  await page.waitForSelector('#onboarding-modal', { state: 'hidden' });
}
