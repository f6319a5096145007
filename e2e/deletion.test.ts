// "Delete all data" deletes, in Chromium at phone size on the real server: a change still waiting on the device
// is dropped first, the server removes every document under the user's path (odd collections and a day's
// activities without their day too), and a fresh device signed in to the same account starts empty.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { strFromU8, unzipSync } from 'fflate';
import { launchBrowser } from './support/browser.ts';
import { openPage, showSection, signIn, signUpPastOnboarding, uidOf } from './support/app.ts';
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

const email = `wipe-${Date.now()}@example.com`;

async function serverHolds(): Promise<{ user: unknown; documents: string[] }> {
  const grant = (await (
    await fetch(`${server.baseUrl}/auth/v1/sign-in`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: 'secret123' }),
    })
  ).json()) as { accessToken: string };
  const r = await fetch(`${server.baseUrl}/v1/account/export`, {
    headers: { authorization: `Bearer ${grant.accessToken}` },
  });
  const zip = unzipSync(new Uint8Array(await r.arrayBuffer()));
  const documents: string[] = [];
  for (const [name, bytes] of Object.entries(zip)) {
    if (name.startsWith('files/')) documents.push(name);
    if (!name.startsWith('collections/')) continue;
    for (const d of JSON.parse(strFromU8(bytes)) as { path: string }[]) documents.push(d.path);
  }
  return { user: JSON.parse(strFromU8(zip['user.json']!)), documents };
}

async function seedOddDocuments(page: Page, uid: string): Promise<void> {
  await page.evaluate(async (id) => {
    const session = JSON.parse(localStorage.getItem('strivora_auth_session') ?? '{}');
    const writes = [
      `users/${id}/notes/n1`,
      `users/${id}/dailyLogs/2026-01-01/extra/e1`,
      `users/${id}/logs/2026-01-02/activities/a1`,
    ].map((path) => ({ op: 'set', path, data: { note: 'x' } }));
    const r = await fetch('/v1/commit', {
      method: 'POST',
      headers: { authorization: `Bearer ${session.accessToken}`, 'content-type': 'application/json' },
      body: JSON.stringify({ writes }),
    });
    if (!r.ok) throw new Error(`seeding failed: ${r.status}`);
  }, uid);
}

test('delete all data: nothing comes back, on the server or on a fresh device', async () => {
  const { page, context, errors } = await openPage(browser, server.baseUrl);
  await signUpPastOnboarding(page, { name: 'Nadia', email });
  await page.waitForSelector('#section-dashboard .dash');
  const uid = await uidOf(page);
  await seedOddDocuments(page, uid);
  await page.click('.dash-stats [data-action="water-plus"]');
  await page.click('.dash-stats [data-action="water-plus"]');
  await expect
    .poll(() => page.evaluate(() => document.querySelector('#dash-water-value')?.textContent))
    .toBe('2 / 8');
  // Wait until the server has both glasses, then hold the next change on the device.
  await expect.poll(async () => (await serverHolds()).documents.length).toBeGreaterThan(3);
  await context.route('**/v1/commit', (route) => route.abort('internetdisconnected'));
  await page.click('.dash-stats [data-action="water-plus"]');
  await expect.poll(() => page.locator('#dash-water-value').innerText()).toBe('3 / 8');

  await showSection(page, 'settings');
  await page.click('#clear-data-btn');
  await page.fill('#danger-password-input', 'secret123');
  await page.click('#confirm-danger-delete-btn');
  await page.waitForSelector('#auth-screen:not([hidden])', { timeout: 20_000 });
  await context.unroute('**/v1/commit');
  // The page reloaded: had the held change survived, it would be sent now.
  await page.waitForLoadState('networkidle');
  expect(await serverHolds()).toEqual({ user: null, documents: [] });
  expect(errors).toEqual([]);
  await context.close();

  const fresh = await openPage(browser, server.baseUrl);
  await signIn(fresh.page, email);
  // An account without data starts as a new one: the wizard first, the dashboard behind it.
  await fresh.page.waitForSelector('#onboarding-modal:not([hidden]), #section-dashboard .dash');
  if (await fresh.page.locator('#onboarding-modal:not([hidden])').count())
    await fresh.page.click('#onboarding-modal .onboarding-close');
  await fresh.page.waitForSelector('#section-dashboard .dash');
  await expect.poll(() => fresh.page.locator('#dash-water-value').innerText()).toBe('0 / 8');
  await fresh.context.close();
});
