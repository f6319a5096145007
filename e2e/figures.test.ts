// One number per figure, in Chromium at phone size on the real server: every goal the user edits (dashboard,
// goals dialog, settings targets, sleep section) is what every screen shows at once and after a reload, over
// today's plan; a day's calories agree on the dashboard, the reports and the export.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { readFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { strFromU8, unzipSync } from 'fflate';
import { launchBrowser } from './support/browser.ts';
import { openPage, showSection, signUpPastOnboarding } from './support/app.ts';
import { type TestServer, startTestServer } from '../server/test/support/test-server.ts';

let server: TestServer;
let browser: Browser;
/**
 * Shared by both tests through fresh(), which raises it before use: the first account gets
 * `fig1-`, the next `fig2-`, so no address repeats within a run.
 */
let n = 0;

beforeAll(async () => {
  server = await startTestServer();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const text = (page: Page, selector: string) => page.locator(selector).innerText();
const toast = (page: Page) => page.locator('#toast').innerText();

/** Today's daily plan on the server, as the plan generator leaves it: 5,500 steps, 10 glasses, 8.5 h. */
async function seedTodaysPlan(page: Page): Promise<void> {
  // Runs in the page to use its stored session and same-origin address. The write goes straight to
  // the server, past the app's own code, so the caller reloads before expecting the plan on
  // screen.
  await page.evaluate(async () => {
    const session = JSON.parse(localStorage.getItem('strivora_auth_session') ?? '{}');
    // Without a stored session the parsed object is empty and this line throws, so seeding stops
    // before any request is made.
    const uid = session.user.uid as string;
    const d = new Date();
    // Built from local date parts because toISOString would give the UTC day, which can differ
    // around midnight. Months count from 0, so 5 March 2026 becomes 2026 + (2 + 1) + 5, padded to
    // `2026-03-05`.
    const day = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    // `generatedAt` lies 3,600,000 ms, one hour, in the past, so the goals edited during the test
    // are newer than the plan.
    const writes = [
      {
        op: 'merge',
        path: `users/${uid}/dailyPlans/${day}`,
        data: {
          date: day,
          generatedAt: Date.now() - 3600_000,
          stepTarget: 5500,
          waterTargetGlasses: 10,
          sleepSchedule: { targetHours: 8.5, bedtime: '22:30', wakeTime: '07:00' },
        },
      },
    ];
    const r = await fetch('/v1/commit', {
      method: 'POST',
      headers: { authorization: `Bearer ${session.accessToken}`, 'content-type': 'application/json' },
      body: JSON.stringify({ writes }),
    });
    // fetch resolves on HTTP error statuses too, so a refused write has to be turned into a
    // failure here.
    if (!r.ok) throw new Error(`seeding failed: ${r.status}`);
  });
}

/**
 * Reaches the dashboard in two ways: switching section keeps what the page holds in memory, while
 * a reload makes it build the figures again from what was saved. The tests use both after an edit,
 * so a goal that was shown but not stored would be caught.
 */
async function dashboard(page: Page, reload = false): Promise<void> {
  if (reload) await page.reload();
  else await showSection(page, 'dashboard');
  await page.waitForSelector('#section-dashboard .dash');
}

/**
 * Gives each test its own browser context and account, past onboarding and on the dashboard. The
 * caller must close the returned context.
 */
async function fresh() {
  const opened = await openPage(browser, server.baseUrl);
  await signUpPastOnboarding(opened.page, { name: 'Mira', email: `fig${++n}-${Date.now()}@example.com` });
  await opened.page.waitForSelector('#section-dashboard .dash');
  return opened;
}

test('each goal the user edits is the one every screen shows, today and after a reload', async () => {
  const { page, context, errors } = await fresh();
  await seedTodaysPlan(page);
  await dashboard(page, true);
  // Polled because the figures can arrive after the dashboard's frame is already visible. Once one
  // has settled, its neighbours are read directly.
  await expect.poll(() => text(page, '#dash-step-goal')).toBe('5,500');
  expect(await text(page, '#dash-step-goal-source')).toBe("(today's plan)");
  await expect.poll(() => text(page, '#dash-water-value')).toBe('0 / 10');
  expect(await text(page, '#dash-sleep-value')).toContain('/ 8.5h');

  // The dashboard's ✏️: the prompt opens at the goal the card shows; the edit wins over today's plan.
  await page.click('[data-action="edit-goal"]');
  // The input holds the bare number, 5500, where the card shows it grouped as 5,500.
  expect(await page.inputValue('#sv-prompt-dialog-input')).toBe('5500');
  await page.fill('#sv-prompt-dialog-input', '8000');
  await page.click('#sv-prompt-dialog button[type="submit"]');
  await expect.poll(() => toast(page)).toContain('Step goal updated: 8,000');
  expect(await text(page, '#dash-step-goal')).toBe('8,000');
  expect(await text(page, '#dash-step-goal-source')).toBe('(your goal)');
  // No steps have been logged for this new account, so the whole goal remains: 8,000 - 0.
  expect(await text(page, '#dash-steps-remaining')).toBe('8,000 steps remaining to goal');
  await dashboard(page, true);
  await expect.poll(() => text(page, '#dash-step-goal')).toBe('8,000');
  await expect.poll(() => text(page, '#dash-steps-remaining')).toBe('8,000 steps remaining to goal');

  // The goals dialog opens at the same figures and its water and sleep reach the dashboard.
  await showSection(page, 'profile');
  await page.click('#menu-goals-card');
  expect(await page.inputValue('#goals-target-steps-input')).toBe('8000');
  // The plan's 10 glasses appear here as 2500, so one glass counts as 250. Saving 2000 below
  // therefore has to read as 2000 / 250 = 8 glasses on the dashboard.
  expect(await page.inputValue('#goals-target-water-input')).toBe('2500');
  expect(await page.inputValue('#goals-target-sleep-input')).toBe('8.5');
  await page.fill('#goals-target-water-input', '2000');
  await page.fill('#goals-target-sleep-input', '7');
  await page.click('#save-fitness-goals-btn');
  await expect.poll(() => toast(page)).toBe('Fitness goals saved successfully 🎯');
  await dashboard(page);
  await expect.poll(() => text(page, '#dash-water-value')).toBe('0 / 8');
  expect(await text(page, '#dash-sleep-value')).toContain('/ 7h');
  await dashboard(page, true);
  await expect.poll(() => text(page, '#dash-water-value')).toBe('0 / 8');
  expect(await text(page, '#dash-sleep-value')).toContain('/ 7h');

  // The sleep section's target is the same sleep goal.
  await showSection(page, 'sleep');
  expect(await page.inputValue('#sleep-target')).toBe('7');
  await page.fill('#sleep-target', '7.5');
  await page.click('#sleep-save-btn');
  await expect.poll(() => toast(page)).toBe('Schedule & alarms saved ✅');
  // The reload discards the typed value, so the 7.5 read next must come from what was saved.
  await page.reload();
  await showSection(page, 'sleep');
  await expect.poll(() => page.inputValue('#sleep-target')).toBe('7.5');
  await dashboard(page);
  await expect.poll(() => text(page, '#dash-sleep-value')).toContain('/ 7.5h');

  // The settings targets show and set the same step goal.
  await showSection(page, 'settings');
  expect(await page.inputValue('#set-target-steps')).toBe('8000');
  await page.fill('#set-target-steps', '9000');
  await page.click('#save-settings-btn');
  await expect.poll(() => toast(page)).toContain('✅');
  await dashboard(page);
  await expect.poll(() => text(page, '#dash-step-goal')).toBe('9,000');
  await dashboard(page, true);
  await expect.poll(() => text(page, '#dash-step-goal')).toBe('9,000');
  expect(errors).toEqual([]);
  await context.close();
});

test("a day's calories agree on the dashboard, the reports and the export; other weekdays only preview", async () => {
  const { page, context, errors } = await fresh();
  await showSection(page, 'food');
  // Today's weekday is taken from the tab the app itself marks active, so the test does not depend
  // on the date it runs.
  const today = await page.locator('.weekday-tab.active').getAttribute('data-weekday');
  const first = page.locator('.meal-row').first();
  // Removes everything but digits, so `1,250 kcal` becomes 1250. This works while the calories are
  // the one number in that text; a second number would be joined onto the first.
  const kcal = Number((await first.locator('.plan-row__meta').innerText()).replace(/\D/g, ''));
  await first.click();
  await expect.poll(() => first.getAttribute('aria-checked')).toBe('true');

  // Another weekday's tab: read-only, a tap says where ticks go and changes nothing.
  const other = today === 'mon' ? 'tue' : 'mon';
  await page.click(`.weekday-tab[data-weekday="${other}"]`);
  await page.waitForSelector('.plan-preview-note');
  // The second row is used because the first was ticked for today, which keeps the two checks
  // apart.
  const otherRow = page.locator('.meal-row').nth(1);
  expect(await otherRow.getAttribute('aria-disabled')).toBe('true');
  // `force` skips Playwright's actionability checks, so the click is sent even though the row
  // declares itself disabled.
  await otherRow.click({ force: true });
  await expect.poll(() => toast(page)).toContain('Preview only');
  expect(await otherRow.getAttribute('aria-checked')).toBe('false');

  await dashboard(page);
  // Matches the grouping on screen: 1250 becomes `1,250`, while a value below 1,000 stays as it
  // is. One meal was ticked on a new account, so the day's total equals that meal.
  const grouped = kcal.toLocaleString('en-US');
  await expect.poll(() => text(page, '#dash-cal-value')).toBe(`${grouped} / 2,600 kcal`);
  await showSection(page, 'reports');
  await expect.poll(() => page.locator('#report-body').innerText()).toContain(`${grouped} kcal`);

  await showSection(page, 'settings');
  await page.click('#export-data-btn');
  // Created before the click and awaited after it; a wait begun after the click could miss a
  // download that starts at once.
  const download = page.waitForEvent('download');
  await page.click('#export-start-btn');
  const file = await download;
  const zip = unzipSync(new Uint8Array(readFileSync((await file.path())!)));
  // Trimming drops a final newline, which would otherwise leave an empty last row. The last row is
  // read as today's, with the calories in its second column.
  const csv = strFromU8(zip['diary-days.csv']!).trim().split('\n');
  const row = csv[csv.length - 1]!.split(',');
  expect(Number(row[1])).toBe(kcal);
  expect(errors).toEqual([]);
  await context.close();
});
