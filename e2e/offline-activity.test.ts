// An action kept on the device is done, in Chromium at phone size on the real server: an extra activity added
// offline reports success at once and clears its form; the late acknowledgement never touches what is typed
// for the next one.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { strFromU8, unzipSync } from 'fflate';
import { launchBrowser } from './support/browser.ts';
import { openPage, seriousAxeViolations, showSection, signUpPastOnboarding } from './support/app.ts';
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

/**
 * Asks the server directly from the test process with a sign-in of its own, so the answer does not
 * depend on what the page shows or on the browser being offline. The password must be the one the
 * account was created with.
 */
async function serverActivities(email: string): Promise<string> {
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
  // An archive without this entry gives an empty text, so a polling caller simply tries again
  // instead of failing on undefined.
  return strFromU8(zip['collections/activities.json'] ?? new Uint8Array());
}

test('offline, an activity is added at once; the second one typed survives the upload of the first', async () => {
  const { page, context, errors } = await openPage(browser, server.baseUrl);
  const email = `act-${Date.now()}@example.com`;
  await signUpPastOnboarding(page, { name: 'Joy', email });
  await showSection(page, 'workout');
  // This cuts off the browser context only; the server keeps running and the test process can
  // still reach it.
  await context.setOffline(true);
  await page.fill('#act-name', 'Cycling');
  await page.fill('#act-duration', '40');
  await page.click('#add-act-btn');
  await expect.poll(() => page.textContent('#toast')).toBe('Activity added ✅');
  expect(await page.inputValue('#act-name')).toBe('');
  // Comparing with "not true" accepts both a missing attribute and "false". The button has to be
  // free again before the next activity is typed.
  await expect.poll(() => page.getAttribute('#add-act-btn', 'aria-busy')).not.toBe('true');

  // Typed before the network returns, so the field is already filled when the first activity's
  // upload is acknowledged. Typed later, it could miss that moment and the check below would prove
  // nothing.
  await page.fill('#act-name', 'Yoga');
  await context.setOffline(false);
  // The first one reaches the server; the form keeps what is typed.
  await expect
    .poll(
      () =>
        page.evaluate(() => document.querySelector('#workout-activities-list-container')?.textContent ?? ''),
      {
        timeout: 20_000,
      },
    )
    .toContain('Cycling');
  // Until the server holds it: the acknowledgement has come back.
  await expect.poll(() => serverActivities(email), { timeout: 20_000 }).toContain('Cycling');
  expect(await page.inputValue('#act-name')).toBe('Yoga');
  await page.click('#add-act-btn');
  await expect.poll(() => page.locator('#workout-activities-list-container').textContent()).toContain('Yoga');
  expect(errors).toEqual([]);
  await context.close();
});

test('offline, each change shows a quiet "waiting to upload" mark that goes once the server has it', async () => {
  const { page, context, errors } = await openPage(browser, server.baseUrl);
  const email = `marks-${Date.now()}@example.com`;
  await signUpPastOnboarding(page, { name: 'Mira', email });
  // A locator is looked up afresh at each use, so the same helper can see a mark appear and later
  // disappear.
  const waiting = (selector: string) => page.locator(`${selector} .upload-mark`);
  await page.waitForSelector('#section-dashboard .dash');
  await context.setOffline(true);

  // A glass of water on the dashboard.
  await page.click('[data-action="water-plus"] >> nth=0');
  await expect.poll(() => waiting('.dash-water-count').count()).toBe(1);
  expect(await waiting('.dash-water-count').innerText()).toContain('Waiting to upload');
  expect(await seriousAxeViolations(page, '.dash-water')).toEqual([]);
  // A meal ticked: a compact sign, its words read out with the row.
  await showSection(page, 'food');
  const row = page.locator('#section-food .meal-row').first();
  await row.click();
  await expect.poll(() => row.locator('.upload-mark').count()).toBe(1);
  expect(await row.locator('.upload-mark .visually-hidden').textContent()).toBe('Waiting to upload');
  expect(await seriousAxeViolations(page, '#section-food .plan-slot')).toEqual([]);
  // An extra activity.
  await showSection(page, 'workout');
  await page.fill('#act-name', 'Swimming');
  await page.click('#add-act-btn');
  await expect.poll(() => waiting('#workout-activities-list-container').count()).toBe(1);

  await context.setOffline(false);
  // The workout screen is still open, so its list is checked first; the marks of the other two
  // changes are checked after going back to their screens. The longer timeout leaves room for
  // reconnecting and uploading.
  await expect.poll(() => waiting('#workout-activities-list-container').count(), { timeout: 20_000 }).toBe(0);
  // The missing mark is only the page's view; the export confirms that the activity really reached
  // the server.
  await expect.poll(() => serverActivities(email), { timeout: 20_000 }).toContain('Swimming');
  await showSection(page, 'food');
  await expect.poll(() => page.locator('#section-food .upload-mark').count(), { timeout: 20_000 }).toBe(0);
  await showSection(page, 'dashboard');
  await expect
    .poll(() => page.locator('#section-dashboard .upload-mark').count(), { timeout: 20_000 })
    .toBe(0);
  expect(errors).toEqual([]);
  await context.close();
});

test('a mark survives a reload while the server cannot be reached, and goes once it can', async () => {
  const { page, context, errors } = await openPage(browser, server.baseUrl);
  await signUpPastOnboarding(page, { name: 'Rosa', email: `marks-reload-${Date.now()}@example.com` });
  await page.waitForSelector('#section-dashboard .dash');
  // The page is online but its commits never arrive: the change stays in the device's outbox.
  await page.route('**/v1/commit', (route) => route.abort());
  await page.click('[data-action="water-plus"] >> nth=0');
  await expect.poll(() => page.locator('.dash-water-count .upload-mark').count()).toBe(1);
  // Only the commit calls are blocked, so the page itself can load again. The reload drops
  // everything held in memory, which means the mark seen afterwards must come from what the device
  // stored.
  await page.reload();
  await page.waitForSelector('#section-dashboard .dash');
  await expect.poll(() => page.locator('.dash-water-count .upload-mark').count()).toBe(1);
  await page.unroute('**/v1/commit');
  // The network coming back sends the outbox at once.
  await context.setOffline(true);
  // Removing the route changes nothing the page can notice. Going offline and back gives it a
  // change of connection to react to.
  await context.setOffline(false);
  await expect
    .poll(() => page.locator('.dash-water-count .upload-mark').count(), { timeout: 20_000 })
    .toBe(0);
  // The glass must count exactly once after the reload and the late upload: 0 would mean it was
  // lost, 2 that it was applied twice.
  expect(await page.textContent('#dash-water-count')).toMatch(/^1 \//);
  expect(errors).toEqual([]);
  await context.close();
});
