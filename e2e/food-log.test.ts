// Logging what was really eaten, in Chromium against the real server: a food found in the table and a
// quick-add entry saved offline survive a reload, reach a second device, the reports and the CSV; an entry
// is edited, deleted and brought back with the toast's undo.
import { readFileSync } from 'node:fs';
import { strFromU8, unzipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser } from './support/browser.ts';
import { openPage, seriousAxeViolations, showSection, signIn, signUpPastOnboarding } from './support/app.ts';
import { type TestServer, startTestServer } from '../server/test/support/test-server.ts';

let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  // A scrypt cost of 1024 is low for password hashing, so the sign-up and sign-ins below cost
  // little time.
  server = await startTestServer({ settings: { scryptCost: 1024 } });
  browser = await launchBrowser();
});
afterAll(async () => {
  // The browser closes first, so no page is still talking to a server that is shutting down. The
  // optional calls let teardown run through when startup failed before one of them was assigned.
  await browser?.close();
  await server?.close();
});

/**
 * A locator is looked up afresh at every call, so it can be polled while the list changes. Reading
 * innerText() through it is strict and works only while the slot holds exactly one entry; a slot
 * with several needs count().
 */
const entries = (page: Page, slot: string) =>
  page.locator(`#section-food [data-food-log="${slot}"] .food-entry`);

/**
 * The amount is a number of portions, not grams. The function returns right after the click on
 * save, so the caller has to poll for the new entry.
 */
async function addSearched(page: Page, slot: string, query: string, name: string, amount: string) {
  await page.click(`#food-add-btn-${slot}`);
  await page.fill('#food-search-input', query);
  // hasText matches any option containing the name, so first() is needed to avoid a strict-mode
  // error when several do.
  await page.locator('#food-search-results .food-option', { hasText: name }).first().click();
  // Picking a recent food fills in the portion last eaten, so the amount must be typed after the
  // pick or it could be overwritten.
  await page.fill('#food-portion-input', amount);
  await page.click('#food-save-btn');
}

/**
 * Uses the same dialog and save button as a searched food, but fills only the quick-add fields. It
 * leaves the own-food box alone; the test that needs it checked spells the steps out.
 */
async function quickAdd(page: Page, slot: string, name: string, kcal: string) {
  await page.click(`#food-add-btn-${slot}`);
  await page.fill('#food-quick-name', name);
  await page.fill('#food-quick-kcal-input', kcal);
  await page.click('#food-save-btn');
}

/**
 * Leaves the page in the settings section, so a caller that goes on must show its own section
 * again.
 */
async function exportCsv(page: Page): Promise<string> {
  await showSection(page, 'settings');
  await page.click('#export-data-btn');
  // The wait is set up before the click and awaited after it: set up later it could miss the
  // event, awaited here it would block the click that causes it.
  const download = page.waitForEvent('download');
  await page.click('#export-start-btn');
  const file = await download;
  await page.click('#close-export-modal-btn');
  // path() resolves once the download has finished, so the archive is read whole.
  const zip = unzipSync(new Uint8Array(readFileSync((await file.path())!)));
  return strFromU8(zip['diary-days.csv']!);
}

// The tests share one page and account and build on each other: the first leaves 411 kcal at lunch
// and 250 at snack, the second reads those totals, the third changes the snack. They must run in
// order.
describe('logging what was really eaten', () => {
  let context: BrowserContext;
  let page: Page;
  let errors: string[];
  const user = { name: 'Farah', email: 'farah-food@example.com' };

  beforeAll(async () => {
    ({ context, page, errors } = await openPage(browser, server.baseUrl));
    await signUpPastOnboarding(page, user);
  });
  afterAll(() => context?.close());

  test('a searched food and a quick-add entry saved offline survive a reload', async () => {
    await showSection(page, 'food');
    // The table loads on the dialog's first opening; a signed-in page also caches it for offline use.
    await page.click('#food-add-btn-lunch');
    // The Bengali word has to find the food that is listed under its English name.
    await page.fill('#food-search-input', 'ভাত');
    await page.locator('#food-search-results .food-option', { hasText: 'Boiled rice' }).first().waitFor();
    expect(await seriousAxeViolations(page, '#food-dialog')).toEqual([]);
    await page.click('#food-dialog [data-close]');
    // The dialog must be gone before addSearched clicks the add button again, which an open dialog
    // would cover.
    await page.waitForSelector('#food-dialog', { state: 'hidden' });

    await context.setOffline(true);
    // Portion 2 makes 316 g, so 410.8 kcal, which the entry shows rounded to 411.
    await addSearched(page, 'lunch', 'rice', 'Boiled rice', '2');
    await expect.poll(() => entries(page, 'lunch').innerText()).toContain('Boiled rice');
    // Two cups of 158 g at 130 kcal per 100 g.
    expect(await entries(page, 'lunch').innerText()).toContain('411 kcal');
    await quickAdd(page, 'snack', 'Samosa', '250');
    await expect.poll(() => entries(page, 'snack').innerText()).toContain('250 kcal');

    // The context is still offline here, so both the app and the entries have to come from what
    // the device kept.
    await page.reload();
    await page.waitForSelector('#app-shell:not([hidden])');
    await showSection(page, 'food');
    await expect.poll(() => entries(page, 'lunch').innerText()).toContain('Boiled rice');
    expect(await entries(page, 'snack').innerText()).toContain('Samosa');
    // Back online the device can send what it saved; the next test needs those entries on the
    // server.
    await context.setOffline(false);
  });

  test('the entries reach a second device, the dashboard, the reports and the CSV', async () => {
    // A separate context has its own storage, so the entries can reach it only through the server.
    const second = await openPage(browser, server.baseUrl);
    try {
      await signIn(second.page, user.email);
      await showSection(second.page, 'food');
      await expect
        .poll(() => entries(second.page, 'lunch').innerText(), { timeout: 15000 })
        .toContain('411 kcal');
      expect(await entries(second.page, 'snack').innerText()).toContain('Samosa');
    } finally {
      await second.context.close();
    }
    await showSection(page, 'dashboard');
    // 411 for the rice plus 250 for the samosa gives 661.
    await expect.poll(() => page.textContent('#dash-cal-planned')).toMatch(/eaten 661 kcal/);
    expect(await page.textContent('#dash-cal-macros')).toMatch(/^Protein \d/);
    await showSection(page, 'reports');
    // Only one day has logged foods, so the average must equal that day's total; dividing by a
    // longer period would give less.
    await expect
      .poll(() => page.textContent('#report-food'))
      .toMatch(/^\s*Daily avg\. planned: [\d,]+ kcal · Daily avg\. logged foods:\s+661 kcal\s*$/);
    const csv = await exportCsv(page);
    expect(csv).toContain('Boiled rice (411 kcal); Samosa (250 kcal)');
  });

  test('an entry is edited, deleted and brought back with undo', async () => {
    await showSection(page, 'food');
    await page.click('#section-food [aria-label="Edit Samosa"]');
    expect(await page.inputValue('#food-quick-kcal-input')).toBe('250');
    await page.fill('#food-quick-kcal-input', '300');
    await page.click('#food-save-btn');
    await expect.poll(() => entries(page, 'snack').innerText()).toContain('300 kcal');
    // Still one entry: saving an edit replaces the old entry instead of adding a second.
    expect(await entries(page, 'snack').count()).toBe(1);

    await page.click('#section-food [aria-label="Delete Samosa"]');
    await expect.poll(() => entries(page, 'snack').count()).toBe(0);
    await expect.poll(() => page.textContent('#toast')).toContain('Samosa deleted');
    await page.click('#toast-action-btn');
    // Undo has to bring back the edited 300 kcal, not the 250 first entered.
    await expect.poll(() => entries(page, 'snack').innerText()).toContain('300 kcal');
    expect(errors).toEqual([]);
  });

  test('three taps log a recent food again; favourites and own foods are offered first', async () => {
    await page.click('#food-add-btn-dinner');
    // No query is typed: the food is offered because it was logged before. The three taps are add,
    // pick and save; the favourite button is an extra step.
    const recent = page.locator('#food-search-results .food-option', { hasText: 'Boiled rice' }).first();
    await recent.click();
    // The portion last eaten comes back with it.
    expect(await page.inputValue('#food-portion-input')).toBe('2');
    await page.click('#food-dialog .food-fav');
    expect(await page.getAttribute('#food-dialog .food-fav', 'aria-pressed')).toBe('true');
    await page.click('#food-save-btn');
    await expect.poll(() => entries(page, 'dinner').innerText()).toContain('411 kcal');

    await quickAdd(page, 'breakfast', 'Pitha', '180');
    await page.click('#food-add-btn-breakfast');
    await page.fill('#food-quick-name', 'Mishti doi');
    await page.fill('#food-quick-kcal-input', '150');
    await page.check('#food-quick-own');
    await page.click('#food-save-btn');
    // Breakfast now holds Pitha and Mishti doi, so the entries are counted rather than read as one
    // text.
    await expect.poll(() => entries(page, 'breakfast').count()).toBe(2);

    await page.click('#food-add-btn-lunch');
    const list = page.locator('#food-search-results');
    // The whitespace in the pattern spans the break between a heading and its first food, so the
    // food must directly follow its heading.
    await expect.poll(() => list.innerText()).toMatch(/Favourites\s+Boiled rice/);
    expect(await list.innerText()).toMatch(/My foods\s+Mishti doi/);
    expect(await list.innerText()).toContain('Pitha');
    await page.click('#food-dialog [data-close]');
  });

  test('last night entered afterwards is credited to the day it started', async () => {
    await showSection(page, 'sleep');
    await page.click('#sleep-manual-btn');
    expect(await page.getAttribute('#sleep-manual-btn', 'aria-expanded')).toBe('true');
    // From 23:10 to midnight is 50 minutes and on to 06:40 another 6 hours 40, together 7 hours
    // 30. A wake time earlier on the clock than bedtime means the night began the day before.
    await page.fill('#sleep-manual-bed', '23:10');
    await page.fill('#sleep-manual-wake', '06:40');
    await page.click('#sleep-manual-save');
    await expect.poll(() => page.textContent('#toast')).toContain('Night saved: 7 hrs 30 mins');
    // Today shows nothing; yesterday, where the night began, has the 7.5 hours.
    expect(await page.textContent('#sleep-logged')).toBe('0 hrs');
    await showSection(page, 'dashboard');
    // The day is changed on the dashboard and the sleep section follows it, so both share one
    // selected day.
    await page.click('[data-action="prev-day"]');
    await showSection(page, 'sleep');
    await expect.poll(() => page.textContent('#sleep-logged')).toBe('7 hrs 30 mins');
    expect(errors).toEqual([]);
  });
});
