// Ticking the day off in Chromium against the real server: meals and the workout routine lock once done and
// celebrate once, ticks survive a reload and reach a second device live, extra activities come and go, and
// what the user typed is shown as text.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser } from './support/browser.ts';
import { openPage, seriousAxeViolations, showSection, signIn, signUpPastOnboarding } from './support/app.ts';
import { type TestServer, startTestServer } from '../server/test/support/test-server.ts';

/**
 * One server and one browser serve the whole file. The suite below opens its own page on them, and
 * the second-device test opens another.
 */
let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  // A scrypt cost of 1024 is low, which keeps the password hashing behind sign-up and sign-in
  // quick.
  server = await startTestServer({ settings: { scryptCost: 1024 } });
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional calls matter when start-up failed halfway: the variable is then still unset, and
  // teardown must not add a second error. The browser goes first, so no page is still connected
  // when the server closes.
  await browser?.close();
  await server?.close();
});

/** The section has finished fading in, so contrast is judged on the settled colours. */
async function settled(page: Page, name: string): Promise<void> {
  // The function runs inside the page, so the id is passed as an argument; it cannot close over
  // `name`. A missing element counts as not settled and ends in a timeout, not a pass.
  await page.waitForFunction((id) => {
    const el = document.getElementById(id);
    return !!el && getComputedStyle(el).opacity === '1' && el.style.transition === '';
  }, `section-${name}`);
}

/**
 * Returns a locator, which looks the rows up again at each use, so it stays valid after a
 * re-render or a reload.
 */
const rows = (page: Page, slot: string) =>
  page.locator(`#section-food .plan-slot[data-slot="${slot}"] .meal-row`);

async function closeCelebration(page: Page): Promise<void> {
  await page.click('#celebration-modal .celebration-btn');
  // Waiting for the dialog to be gone keeps the caller's next click from landing while it still
  // covers the page.
  await page.waitForSelector('#celebration-modal', { state: 'hidden' });
}

// These tests share one page and one account and build on each other in order. Lunch rows 0 and 1
// are ticked first, then all of breakfast and the workout, which the achievements test relies on.
// Dinner must stay untouched until the second-device test.
describe('ticking the day off', () => {
  let context: BrowserContext;
  let page: Page;
  let errors: string[];
  const user = { name: 'Tia', email: 'tia-ticks@example.com' };

  beforeAll(async () => {
    // The outer parentheses are required: a statement starting with a brace would be parsed as a
    // block, not as a destructuring assignment.
    ({ context, page, errors } = await openPage(browser, server.baseUrl));
    await signUpPastOnboarding(page, user);
  });
  afterAll(() => context?.close());

  test('a ticked item is still ticked after a reload', async () => {
    await showSection(page, 'food');
    const first = rows(page, 'lunch').first();
    await first.click();
    await expect.poll(() => first.getAttribute('aria-checked')).toBe('true');
    // The local save is done before anything waits on the network.
    await page.waitForFunction(() =>
      Object.keys(localStorage).some(
        (k) => k.startsWith('strivora_log_') && (localStorage.getItem(k) ?? '').includes('true'),
      ),
    );
    await page.reload();
    // After a reload the app starts afresh, so the shell must be visible before a section can be
    // chosen.
    await page.waitForSelector('#app-shell:not([hidden])');
    await showSection(page, 'food');
    await expect.poll(() => rows(page, 'lunch').first().getAttribute('aria-checked')).toBe('true');
  });

  test('a tick followed by a reload in the same task, before any frame or save, is kept', async () => {
    await showSection(page, 'food');
    // Row 0 was ticked by the previous test, so this one takes row 1. Checking for 'false' first
    // shows that the later 'true' comes from this tap.
    expect(await rows(page, 'lunch').nth(1).getAttribute('aria-checked')).toBe('false');
    // The wait for the load event is set up before the reload is triggered; started afterwards, it
    // could miss the event.
    await Promise.all([
      page.waitForEvent('load'),
      page.evaluate(() => {
        document
          .querySelectorAll<HTMLElement>('#section-food .plan-slot[data-slot="lunch"] .meal-row')[1]
          .click();
        // A scripted click runs its handlers synchronously, so only what they finish before
        // returning can outlive this reload.
        location.reload();
      }),
    ]);
    await page.waitForSelector('#app-shell:not([hidden])');
    await showSection(page, 'food');
    await expect.poll(() => rows(page, 'lunch').nth(1).getAttribute('aria-checked')).toBe('true');
    // Saved on the device and queued for the cloud: a second reload still shows it, and the journal is empty.
    await page.waitForFunction(() => localStorage.getItem('strivora_tap_journal') === null);
    // With the journal already empty, the tick can no longer be restored from there on this
    // reload.
    await page.reload();
    await page.waitForSelector('#app-shell:not([hidden])');
    await showSection(page, 'food');
    await expect.poll(() => rows(page, 'lunch').nth(1).getAttribute('aria-checked')).toBe('true');
  });

  test('a whole slot locks with its badge, celebrates once, and a further tap shows the locked toast', async () => {
    const breakfast = rows(page, 'breakfast');
    const n = await breakfast.count();
    // With no rows the loop would tap nothing, and the wait for the celebration would time out.
    for (let i = 0; i < n; i++) await breakfast.nth(i).click();
    await page.waitForSelector('#celebration-modal[open]');
    expect(await page.textContent('#celebration-title')).toBe('Congratulations! Breakfast Complete');
    expect(await seriousAxeViolations(page, '#celebration-modal')).toEqual([]);
    await closeCelebration(page);
    await page.waitForSelector('#section-food [data-slot="breakfast"] .lock-badge');
    await breakfast.first().click();
    await expect
      .poll(() => page.textContent('#toast'))
      .toBe('This category is completed and locked for today.');
    // The toast was awaited first, so the extra tap has been handled by now and both checks can
    // read once without polling.
    expect(await breakfast.first().getAttribute('aria-checked')).toBe('true');
    expect(await page.locator('#celebration-modal[open]').count()).toBe(0);
  });

  test('the routine locks the same way', async () => {
    await showSection(page, 'workout');
    const exercises = page.locator('#section-workout .exercise-row');
    const n = await exercises.count();
    // Fails at once when the day has no exercises, instead of in the wait for a celebration.
    expect(n).toBeGreaterThan(0);
    for (let i = 0; i < n; i++) await exercises.nth(i).click();
    await page.waitForSelector('#celebration-modal[open]');
    expect(await page.textContent('#celebration-title')).toBe('Congratulations! Workout Complete');
    await closeCelebration(page);
    await page.waitForSelector('#workout-day-title .lock-badge');
    await exercises.first().click();
    await expect
      .poll(() => page.textContent('#toast'))
      .toBe("Today's workout routine is completed and locked.");
  });

  test('activities: name only gives 0 min and 0 kcal, an empty name the error text, delete removes it', async () => {
    // The workout section is still open from the previous test. The name is left empty here, to
    // get the error text.
    await page.click('#add-act-btn');
    await expect.poll(() => page.textContent('#toast')).toBe('Please enter activity name');
    // Inserted as markup, this name would create a broken image whose error handler sets
    // `__pwned`, and the tile's text would read just "Stretch". Shown as text, the whole string
    // appears and the flag stays undefined.
    await page.fill('#act-name', '<img src=x onerror="window.__pwned=1">Stretch');
    await page.click('#add-act-btn');
    const tile = page.locator('#workout-activities-list-container .activity-tile');
    await tile.first().waitFor();
    expect(await tile.first().locator('.activity-tile__name').textContent()).toBe(
      '<img src=x onerror="window.__pwned=1">Stretch',
    );
    // The row carries its waiting-to-upload mark until the server has the activity.
    await expect.poll(() => tile.first().locator('.activity-tile__meta').textContent()).toBe('0 kcal burned');
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    await expect.poll(() => page.inputValue('#act-name')).toBe('');
    await tile.first().locator('.activity-delete').click();
    // Reaching zero also shows that the one add made a single tile.
    await expect.poll(() => tile.count()).toBe(0);
    await expect.poll(() => page.textContent('#toast')).toBe('Activity removed');
  });

  test('a tick on a second device of the same user appears live on the first', async () => {
    // The second device has a browser context of its own and shares no local storage with the
    // first, so the tick can only arrive through the server.
    const second = await openPage(browser, server.baseUrl);
    try {
      await signIn(second.page, user.email);
      await showSection(second.page, 'food');
      await showSection(page, 'food');
      const target = rows(page, 'dinner').first();
      expect(await target.getAttribute('aria-checked')).toBe('false');
      await rows(second.page, 'dinner').first().click();
      // The tick travels from the second page to the server and on to this one, so it gets up to
      // ten seconds.
      await expect.poll(() => target.getAttribute('aria-checked'), { timeout: 10_000 }).toBe('true');
    } finally {
      // Closed even when a check fails, so the later tests do not run with a second device still
      // signed in.
      await second.context.close();
    }
  });

  test('the achievements dialog from the profile: level, filter, detail, and the unlocked list kept', async () => {
    await showSection(page, 'profile');
    await page.click('#menu-achievements-card');
    await page.waitForSelector('#achievements-modal[open]');
    // Meals eaten, a finished workout: at least the first step and the workout badge.
    for (const id of ['first_step', 'iron_pump']) {
      expect(await page.getAttribute(`#achievements-modal [data-badge-id="${id}"]`, 'class')).toContain(
        'unlocked',
      );
    }
    expect(await seriousAxeViolations(page, '#achievements-modal')).toEqual([]);
    await page.click('#achievements-modal [data-filter="milestone"]');
    expect(await page.locator('#achievements-modal .badge-card').count()).toBe(3);
    // The milestone filter is still on, so this badge has to be one of the three cards just
    // counted.
    await page.click('#achievements-modal [data-badge-id="photo_journey"]');
    await page.waitForSelector('#achievement-detail-modal[open]');
    expect(await page.textContent('#achievement-detail-modal .badge-pill')).toBe(
      '🔒 Locked Achievement (+ 150 XP)',
    );
    expect(await seriousAxeViolations(page, '#achievement-detail-modal')).toEqual([]);
    // The detail dialog lies on top of the list: the first Escape closes it, the second closes the
    // list.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await page.waitForSelector('#achievements-modal', { state: 'hidden' });
    const stored = await page.evaluate(() =>
      Object.entries(localStorage).find(([k]) => k.startsWith('sv_unlocked_badges_') && !k.endsWith('guest')),
    );
    // A missing entry falls back to an empty list, so it fails as a plain mismatch, not as a parse
    // error. Further unlocked badges are allowed.
    expect(JSON.parse(stored?.[1] ?? '[]')).toEqual(expect.arrayContaining(['first_step', 'iron_pump']));
  });

  test.each(['light', 'dark'] as const)('no serious axe violation in the %s theme', async (theme) => {
    // The theme is set directly on the root element, and the second run overwrites the value left
    // by the first.
    await page.evaluate((t) => document.documentElement.setAttribute('data-theme', t), theme);
    await showSection(page, 'food');
    await settled(page, 'food');
    // Checked after the other tests have used this page, so the list covers more than the theme
    // switch.
    expect(errors).toEqual([]);
    expect(await seriousAxeViolations(page, '#section-food')).toEqual([]);
    await showSection(page, 'workout');
    await settled(page, 'workout');
    expect(await seriousAxeViolations(page, '#section-workout')).toEqual([]);
    await showSection(page, 'profile');
    await page.click('#menu-achievements-card');
    await page.waitForSelector('#achievements-modal[open]');
    expect(await seriousAxeViolations(page, '#achievements-modal')).toEqual([]);
    await page.keyboard.press('Escape');
    // The dark run starts on this same page, so the dialog must be gone before it opens the food
    // section.
    await page.waitForSelector('#achievements-modal', { state: 'hidden' });
  });
});
