// A regenerated plan follows the answers, in Chromium at phone size on the real server: build muscle at the
// gym with full equipment, 50 minutes, four days. Its week replaces the old one (sessions with their own
// minutes and moves, rest days empty, its meals), today's routine starts unticked although the old one was
// done and locked, what was eaten stays counted, and the dashboard, the profile and the workout screen agree.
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

const days = ['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'] as const;
const training = ['sun', 'mon', 'wed', 'thu'];
const today = days[new Date().getDay()]!;
const names = (page: Page, section: string) =>
  page.$$eval(`#section-${section} .plan-row__name`, (els) => els.map((e) => e.textContent ?? ''));

async function showTab(page: Page, day: string): Promise<void> {
  await page.click(`#section-workout [data-weekday="${day}"]`);
  await page.waitForSelector(`#section-workout [data-weekday="${day}"][aria-pressed="true"]`);
}

test('a plan regenerated with other answers replaces the week, starts unticked, and every screen counts it', async () => {
  const { context, page, errors } = await openPage(browser, server.baseUrl, { reducedMotion: 'reduce' });
  await signUpPastOnboarding(page, { name: 'Rey', email: 'rey-plan@example.com' });

  // Today's built-in routine, all done: locked and celebrated.
  await showSection(page, 'workout');
  const rows = page.locator('#section-workout .exercise-row');
  const before = await rows.count();
  for (let i = 0; i < before; i++) {
    await rows.nth(i).click();
    if (await page.isVisible('#celebration-modal[open]')) break;
  }
  await page.waitForSelector('#celebration-modal[open]');
  await page.click('#celebration-modal .celebration-btn');
  await page.waitForSelector('#section-workout .lock-badge');
  // One breakfast item eaten.
  await showSection(page, 'food');
  await page.locator('#section-food .plan-slot[data-slot="breakfast"] .meal-row').first().click();
  await showSection(page, 'dashboard');
  const eatenOf = async () => (await page.innerText('#dash-cal-value')).split(' / ')[0];
  const eaten = await eatenOf();
  expect(Number(eaten?.replace(/,/g, ''))).toBeGreaterThan(0);
  expect(await page.innerText('#dash-workout-value')).toBe(`${before} / ${before}`);

  // Settings → ✨ Generate Smart Routine, with answers far from the defaults.
  await showSection(page, 'settings');
  await page.click('#ai-wellness-plan-wrap [data-action="ai-generate"]');
  await page.waitForSelector('#plan-questionnaire-modal[open]');
  expect(await page.inputValue('#quest-daysPerWeek')).toBe('4');
  await page.selectOption('#quest-goal', 'muscle_gain');
  await page.selectOption('#quest-fitnessLevel', 'intermediate');
  await page.selectOption('#quest-workoutLocation', 'gym');
  await page.selectOption('#quest-equipment', 'full_gym');
  await page.selectOption('#quest-workoutTimeMin', '50');
  await page.selectOption('#quest-daysPerWeek', '4');
  await page.selectOption('#quest-dietPref', 'high_protein');
  await page.click('#plan-questionnaire-modal [data-role="next"]');
  await page.waitForSelector('#plan-confirm-modal[open]');
  const chips = await page.$$eval('#plan-confirm-modal .plan-chip', (els) =>
    els.map((e) => `${e.querySelector('dt')?.textContent}: ${e.querySelector('dd')?.textContent}`),
  );
  expect(chips).toEqual(
    expect.arrayContaining(['Goal: Muscle Gain', 'Duration: 50 mins', 'Training Days: 4 days a week']),
  );
  const answered = page.waitForRequest((r) => r.url().endsWith('/api/ai/wellness-plan'));
  const served = page.waitForResponse((r) => r.url().endsWith('/api/ai/wellness-plan'));
  await page.click('#plan-confirm-modal [data-role="proceed"]');
  expect((await answered).postDataJSON()).toMatchObject({
    goal: 'muscle_gain',
    fitnessLevel: 'intermediate',
    workoutLocation: 'gym',
    equipment: 'full_gym',
    workoutTimeMin: 50,
    daysPerWeek: 4,
    dietPref: 'high_protein',
  });
  const plan = (await (await served).json()) as {
    summary: string;
    meals: Array<{ foods: Array<{ name: string }> }>;
    workout: { sessions: Array<{ day: string; exercises: string[] }> };
  };
  await page.waitForSelector('#plan-confirm-modal', { state: 'hidden' });
  // The card shows the plan once it is kept; its text speaks of the numbers applied.
  await page.waitForSelector('#ai-wellness-plan-wrap .wellness-summary');
  const summary = await page.innerText('#ai-wellness-plan-wrap .wellness-summary');
  expect(summary).toContain('4 training days of 50 minutes');
  expect(summary).not.toMatch(/kg to lose/);
  await page.screenshot({ path: '/tmp/plan-regen-settings.png', fullPage: true });

  // The workout screen: four gym sessions of 50 minutes with the plan's moves; the other days rest.
  await showSection(page, 'workout');
  await showTab(page, 'sun');
  await expect.poll(() => names(page, 'workout')).toEqual(plan.workout.sessions[0]!.exercises);
  expect(await names(page, 'workout')).toHaveLength(5);
  expect((await names(page, 'workout'))[0]).toBe('Bench Press (4 sets × 8-12)');
  expect(await page.innerText('#section-workout .plan-card__sub')).toBe('50 min session');
  await page.screenshot({ path: '/tmp/plan-regen-workout-sun.png', fullPage: true });
  for (const day of days) {
    await showTab(page, day);
    const shown = await names(page, 'workout');
    if (training.includes(day)) {
      expect(shown, day).toHaveLength(5);
      for (const move of shown) expect(move).toMatch(/\(4 sets × 8-12\)$/);
    } else {
      expect(shown, day).toEqual([]);
      expect(await page.innerText('#workout-day-title')).toBe('Rest Day');
    }
  }

  // Today: the new routine starts unticked, no lock, and the three screens count the same.
  await showTab(page, today);
  const total = training.includes(today) ? 5 : 0;
  expect(await page.locator('#section-workout .lock-badge').count()).toBe(0);
  expect(await page.locator('#section-workout .exercise-row[aria-checked="true"]').count()).toBe(0);
  await page.screenshot({ path: '/tmp/plan-regen-workout-today.png', fullPage: true });
  await showSection(page, 'dashboard');
  expect(await page.innerText('#dash-workout-value')).toBe(`0 / ${total}`);
  // The breakfast eaten before the new plan still counts, against the plan's own daily target.
  expect(await eatenOf()).toBe(eaten);
  expect(await page.innerText('#dash-cal-value')).toMatch(/ \/ [\d,]+ kcal$/);
  // Today's new plan sets the water goal: the tracker's title, its glasses and its count say the same.
  const glasses = await page.locator('#section-dashboard .water-tile').count();
  expect(await page.innerText('#dash-water-title')).toContain(`Target: ${glasses} Glasses`);
  expect(await page.innerText('#dash-water-count')).toBe(`0 / ${glasses} Glasses`);
  // The plan's text names the day's targets the dashboard shows.
  const steps = (await page.innerText('#dash-step-goal')).replace(/,/g, '');
  expect(summary).toContain(`${steps} steps, ${glasses} glasses of water`);
  await page.screenshot({ path: '/tmp/plan-regen-dashboard.png', fullPage: true });
  await showSection(page, 'profile');
  const workoutStat = page.locator('.profile-stats div', { hasText: "Today's Workout" }).locator('dd');
  expect((await workoutStat.innerText()).trim()).toBe(total ? `🏋️ 0/${total}` : '🏋️ 0');
  // The goals dialog's focus follows the goal.
  await page.click('#menu-goals-card');
  expect(await page.inputValue('#goals-focus-select')).toBe('muscle_gain');
  await page.keyboard.press('Escape');

  // The meals are the plan's, the same every day.
  await showSection(page, 'food');
  const breakfast = plan.meals[0]!.foods.map((f) => f.name);
  await expect
    .poll(() =>
      page.$$eval('#section-food .plan-slot[data-slot="breakfast"] .plan-row__name', (els) =>
        els.map((e) => e.textContent),
      ),
    )
    .toEqual(breakfast);
  expect(await page.locator('#section-food .meal-row[aria-checked="true"]').count()).toBe(0);
  await page.screenshot({ path: '/tmp/plan-regen-meals.png', fullPage: true });

  // After a reload the device shows the same.
  await page.reload();
  await page.waitForSelector('#app-shell:not([hidden])');
  await showSection(page, 'dashboard');
  await expect.poll(() => page.innerText('#dash-workout-value')).toBe(`0 / ${total}`);
  expect(errors).toEqual([]);
  await context.close();
});
