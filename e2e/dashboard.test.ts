// The dashboard and the Sleep section in Chromium on the real server, phone first: water, weight, days, the
// step goal and history, live steps from motion events, a night's sleep, the today analysis, accessibility.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './support/browser.ts';
import {
  openPage,
  seriousAxeViolations,
  showSection,
  signUpPastOnboarding,
  viewports,
} from './support/app.ts';
import { type TestServer, startTestServer } from '../server/test/support/test-server.ts';
import { walkingTrace } from '../client/test/support/motion-traces.ts';

/**
 * The server and browser are shared, while freshDashboard gives each test its own page and a newly
 * signed-up account, so water, weight and settings do not leak between tests. Assertions on text
 * that changes after an action mostly poll, because the page updates a little later than the
 * click. Screenshots are a side product, taken only when SCREENSHOTS_DIR is set.
 */
let server: TestServer;
let browser: Browser;
/**
 * Raised for every account. Together with the time it keeps email addresses distinct, both within
 * a run and between runs.
 */
let n = 0;
const shots = process.env.SCREENSHOTS_DIR;

beforeAll(async () => {
  server = await startTestServer();
  browser = await launchBrowser();
  // With recursive set, a folder that already exists is no error.
  if (shots) mkdirSync(shots, { recursive: true });
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * Resolves only when the dashboard has rendered, so a test can click at once. The caller gets
 * everything openPage returned and closes the context itself. The options type is read from
 * openPage's third parameter, so the two cannot drift apart.
 */
async function freshDashboard(options: Parameters<typeof openPage>[2] = {}) {
  const opened = await openPage(browser, server.baseUrl, options);
  await signUpPastOnboarding(opened.page, {
    name: 'Rahim Uddin',
    email: `dash${++n}-${Date.now()}@example.com`,
  });
  await opened.page.waitForSelector('#section-dashboard .dash');
  return opened;
}

const text = (page: Page, selector: string) => page.locator(selector).innerText();
/**
 * Returns the locator and not its text, so each poll reads the toast afresh.
 */
const toast = (page: Page) => page.locator('#toast');

async function shoot(page: Page, name: string): Promise<void> {
  if (shots) await page.screenshot({ path: join(shots, `${name}.png`), fullPage: true });
}

// A tile sets the total and does not add to it: after one glass from the plus button, tile 3 gives
// 3 / 8, not 4 / 8. Tile 2 would lower the total, so it is refused and the count stays.
test('water and weight are kept across a reload; tiles only add', async () => {
  const { page, context, errors } = await freshDashboard();
  expect(await text(page, '#dash-greeting')).toContain('Rahim');
  await page.click('.dash-stats [data-action="water-plus"]');
  expect(await text(page, '#dash-water-count')).toMatch(/^1 \/ 8/);
  await page.click('.water-tile[data-glass="3"]');
  expect(await text(page, '#dash-water-value')).toBe('3 / 8');
  await expect.poll(() => page.locator('.water-tile.filled').count()).toBe(3);
  await page.click('.water-tile[data-glass="2"]');
  await expect.poll(() => toast(page).innerText()).toContain('can only be added');
  expect(await text(page, '#dash-water-value')).toBe('3 / 8');

  // The input is still empty, so saving asks for a weight and stores none.
  await page.click('#dash-weight-save');
  await expect.poll(() => toast(page).innerText()).toBe('Please enter your weight');
  await page.fill('#dash-weight-input', '72.5');
  await page.click('#dash-weight-save');
  await expect.poll(() => toast(page).innerText()).toBe('Weight saved ✅');
  await expect.poll(() => page.locator('#dash-last-weight').isVisible()).toBe(true);

  // Everything held in page memory is gone after this, so the values below must come from what was
  // saved.
  await page.reload();
  await page.waitForSelector('#section-dashboard .dash');
  await expect.poll(() => text(page, '#dash-water-value')).toBe('3 / 8');
  await expect.poll(() => page.inputValue('#dash-weight-input')).toBe('72.5');
  expect(errors).toEqual([]);
  await context.close();
});

test('a glass added and a reload in the same task, before any frame or save: the glass is kept', async () => {
  const { page, context, errors } = await freshDashboard();
  // The load wait is set up alongside the script, since the reload starts inside that script.
  await Promise.all([
    page.waitForEvent('load'),
    page.evaluate(() => {
      // Click and reload run in one synchronous script, which leaves the page no timer or frame in
      // between to save the glass later. It has to be recorded during the click itself.
      document.querySelector<HTMLElement>('.dash-stats [data-action="water-plus"]')!.click();
      location.reload();
    }),
  ]);
  await page.waitForSelector('#section-dashboard .dash');
  // Exactly 1: the glass must be neither lost nor counted twice when it is recovered.
  await expect.poll(() => text(page, '#dash-water-value')).toBe('1 / 8');
  // The journal entry has to be cleared in the end. One left behind would make this wait time out.
  await page.waitForFunction(() => localStorage.getItem('strivora_tap_journal') === null);
  expect(errors).toEqual([]);
  await context.close();
});

test('day navigation: back a day and forward again, never past today', async () => {
  const { page, context } = await freshDashboard();
  // The label of the current day is kept as text, to recognise the day again after moving away.
  const today = await text(page, '#dash-date');
  expect(await page.locator('[data-action="next-day"]').isDisabled()).toBe(true);
  // On the current day this button is absent, not merely disabled.
  expect(await page.locator('[data-action="today"]').count()).toBe(0);
  await page.click('[data-action="prev-day"]');
  await expect.poll(() => text(page, '#dash-date')).not.toBe(today);
  expect(await text(page, '.dash-tracking')).toBe('Past Recording');
  expect(await page.locator('[data-action="next-day"]').isDisabled()).toBe(false);
  // Two days back by now, so a single click on today has to cover both. The steps after it return
  // by next-day instead, which must be disabled again on arrival.
  await page.click('[data-action="prev-day"]');
  await page.click('[data-action="today"]');
  await expect.poll(() => text(page, '#dash-date')).toBe(today);
  await page.click('[data-action="prev-day"]');
  await page.click('[data-action="next-day"]');
  await expect.poll(() => text(page, '#dash-date')).toBe(today);
  expect(await page.locator('[data-action="next-day"]').isDisabled()).toBe(true);
  await context.close();
});

test('step goal: 99 is refused, 12000 is kept; history shows seven days and a chart', async () => {
  const { page, context } = await freshDashboard();
  await page.click('[data-action="edit-goal"]');
  await page.fill('#sv-prompt-dialog-input', '99');
  await page.click('#sv-prompt-dialog button[type="submit"]');
  await expect.poll(() => toast(page).innerText()).toBe('Please enter a valid number');
  // The refused value ends that attempt, so the prompt is opened again for the second one.
  await page.click('[data-action="edit-goal"]');
  await page.fill('#sv-prompt-dialog-input', '12000');
  await page.click('#sv-prompt-dialog button[type="submit"]');
  await expect.poll(() => toast(page).innerText()).toContain('Step goal updated: 12,000');
  await expect.poll(() => text(page, '#dash-step-goal')).toBe('12,000');

  await page.click('[data-action="step-history"]');
  await page.waitForSelector('#step-history-dialog[open]');
  // The account is brand new, so days without any recorded steps must get a row too.
  expect(await page.locator('#step-history-dialog .history-row').count()).toBe(7);
  // The chart draws into its canvas once its chunk has loaded.
  await expect
    .poll(() =>
      page.evaluate(() => {
        // A canvas is 300 pixels wide by default, so its width alone proves nothing. The style
        // attribute is the sign that the chart code has taken hold of it.
        const c = document.querySelector<HTMLCanvasElement>('#step-history-chart');
        return c ? c.width > 0 && c.hasAttribute('style') : false;
      }),
    )
    .toBe(true);
  await shoot(page, 'step-history-phone-light');
  await page.keyboard.press('Escape');
  await expect.poll(() => page.locator('#step-history-dialog[open]').count()).toBe(0);
  await context.close();
});

test('walking motion raises the step card live, without rebuilding the section', async () => {
  const { page, context } = await freshDashboard();
  // Twelve steps at two per second make about six seconds of walking, and the replay below takes
  // that long in real time.
  const frames = walkingTrace({ stepsPerSecond: 2, steps: 12 });
  // The first cloud hydration after sign-up redraws everything once; the walk starts after it.
  await page.evaluate(
    () =>
      new Promise<void>((done) => {
        // The 300 ms after the event leave room for the redraw. The 4 second timer covers an event
        // that came before this listener or does not come at all, and whichever runs second has no
        // effect on a settled promise.
        addEventListener('strivora:hydrated', () => setTimeout(done, 300), { once: true });
        setTimeout(done, 4000);
      }),
  );
  await page.evaluate(() => {
    // Keeps a reference to the element itself. If the section were rebuilt, the same selector
    // would find a different node and the comparison at the end would fail.
    (window as unknown as { dashMark: Element | null }).dashMark =
      document.querySelector('#section-dashboard .dash');
  });
  // Replays the trace inside the page, so its timing does not depend on round trips from the test.
  await page.evaluate(
    (trace) =>
      new Promise<void>((done) => {
        const start = performance.now();
        let i = 0;
        const tick = () => {
          const t = performance.now() - start;
          // Sends every sample that is due, so a late timer catches up instead of stretching the
          // walk. With samples at 16 and 32 ms, a tick at 40 ms sends both.
          while (i < trace.length && trace[i]!.t <= t) {
            const f = trace[i++]!;
            // The trace holds motion without gravity. The second field adds 9.81 on the z axis, as
            // for a phone lying flat, so both readings describe the same movement.
            window.dispatchEvent(
              new DeviceMotionEvent('devicemotion', {
                acceleration: { x: f.x, y: f.y, z: f.z },
                accelerationIncludingGravity: { x: f.x, y: f.y, z: f.z + 9.81 },
                interval: 16,
              }),
            );
          }
          if (i < trace.length) setTimeout(tick, 8);
          else done();
        };
        tick();
      }),
    frames,
  );
  // Non-digits are removed before the number is read, so a thousands separator does no harm. More
  // than 5 of the 12 steps is enough, which leaves room for steps the detector does not count.
  await expect
    .poll(async () => Number((await text(page, '#dash-steps-count')).replace(/\D/g, '')))
    .toBeGreaterThan(5);
  expect(await text(page, '.dash-steps-tools')).toContain('Motion Sensor Active');
  // The comparison runs in the page because a DOM node cannot be returned to the test as the same
  // object.
  const same = await page.evaluate(
    () =>
      (window as unknown as { dashMark: Element | null }).dashMark ===
      document.querySelector('#section-dashboard .dash'),
  );
  expect(same).toBe(true);
  await context.close();
});

test('a night started on the Sleep screen shows on the dashboard, and is credited on waking', async () => {
  const { page, context } = await freshDashboard();
  await page.click('[data-action="open-sleep"]');
  await page.waitForSelector('#section-sleep .sleep');
  expect(await page.title()).toContain('Sleep');
  await page.click('#sleep-toggle-btn');
  await expect.poll(() => text(page, '#sleep-status')).toBe('🌙 Sleeping (Ongoing)');
  // Leaving the section must not end the night: the dashboard still has to show it as ongoing.
  await page.goBack();
  await page.waitForSelector('#section-dashboard.active');
  await expect.poll(() => text(page, '#dash-sleep-line')).toBe('🌙 Sleeping (Ongoing)');
  // Seven and a half hours ago, on the same day.
  await page.evaluate(() => {
    // Only the start time in storage is moved back, by 27,000,000 ms. The waking click has to work
    // from that stored value to arrive at 7 hrs 30 mins.
    const s = JSON.parse(localStorage.getItem('sleepState')!) as { sleepStartTime: number };
    s.sleepStartTime = Date.now() - 7.5 * 3_600_000;
    localStorage.setItem('sleepState', JSON.stringify(s));
  });
  await showSection(page, 'sleep');
  await page.click('#sleep-toggle-btn');
  await expect.poll(() => toast(page).innerText()).toContain('Woke up (7 hrs 30 mins)');
  await expect.poll(() => text(page, '#sleep-logged')).toBe('7 hrs 30 mins');
  await showSection(page, 'dashboard');
  // The dashboard sets the credited time against a target of 8 hours.
  await expect.poll(() => text(page, '#dash-sleep-value')).toBe('7 hrs 30 mins / 8h');
  await context.close();
});

test('sleep setup: times set the target, the tone choice and the schedule are saved', async () => {
  const { page, context } = await freshDashboard();
  await showSection(page, 'sleep');
  await page.fill('#sleep-bedtime', '22:30');
  await page.fill('#sleep-waketime', '06:00');
  // The target is worked out on a change event, so one is sent explicitly after both times are
  // filled.
  await page.dispatchEvent('#sleep-waketime', 'change');
  // The night crosses midnight: 1.5 hours from 22:30 to 24:00 plus 6 hours until 06:00 gives 7.5,
  // where a plain subtraction would be negative.
  expect(await page.inputValue('#sleep-target')).toBe('7.5');
  await page.click('[data-action="mode-default"]');
  await expect.poll(() => page.locator('#preset-list').isVisible()).toBe(true);
  await page.click('.preset-row[data-preset="marimba"] label');
  await expect.poll(() => text(page, '#preset-pill')).toContain('Marimba');
  await page.click('#sleep-save-btn');
  await expect.poll(() => toast(page).innerText()).toBe('Schedule & alarms saved ✅');
  // Storage is read directly, to check what was saved and not just what the screen shows.
  const stored = await page.evaluate(
    () => JSON.parse(localStorage.getItem('sleepSettings')!) as Record<string, unknown>,
  );
  expect(stored).toMatchObject({
    bedtime: '22:30',
    wakeTime: '06:00',
    targetHours: 7.5,
    selectedPreset: 'marimba',
  });
  // The time is stored in 24-hour form and shown in 12-hour form.
  expect(await text(page, '.sleep-schedule')).toContain('10:30 PM');

  await page.click('[data-action="mode-custom"]');
  // The file is 64 zero bytes with an audio type and a name containing a space. The upload has to
  // go by these and show the name unchanged.
  await page.setInputFiles('#custom-sound-input', {
    name: 'my tone.wav',
    mimeType: 'audio/wav',
    buffer: Buffer.alloc(64),
  });
  await expect.poll(() => toast(page).innerText()).toBe('Audio file "my tone.wav" saved ✅');
  expect(await text(page, '.custom-sound-name')).toContain('my tone.wav');
  await page.click('[data-action="remove-custom"]');
  await expect.poll(() => toast(page).innerText()).toBe('Custom sound removed');
  await context.close();
});

test('the analysis dialog counts what was done; back button and title follow the sections', async () => {
  const { page, context } = await freshDashboard();
  await page.click('.water-tile[data-glass="2"]');
  await page.fill('#dash-weight-input', '70');
  await page.click('#dash-weight-save');
  await expect.poll(() => toast(page).innerText()).toBe('Weight saved ✅');
  await page.click('#analyze-today-btn');
  await page.waitForSelector('#analysis-dialog[open] .analysis-columns');
  const done = await text(page, '#analysis-dialog .analysis-col.done');
  expect(done).toContain('Water Taken');
  expect(done).toContain('Weight Logged');
  // Two of eight glasses were taken, so six remain.
  expect(await text(page, '#analysis-dialog .analysis-tips')).toContain('Drink 6 more glass(es)');
  await shoot(page, 'analysis-phone-light');
  await page.click('#analysis-dialog [data-role="refresh"]');
  await page.waitForSelector('#analysis-dialog[open] .analysis-columns');
  await page.click('#analysis-dialog .sv-dialog-actions .btn-primary');
  await expect.poll(() => page.locator('#analysis-dialog[open]').count()).toBe(0);
  // Once the dialog has closed the button must carry its normal label again.
  expect(await page.locator('#analyze-today-btn').innerText()).toBe("📊 Analyze Today's Plan");

  expect(await page.title()).toContain('Dashboard');
  // The history is now dashboard, workout, sleep, so two steps back pass through workout and end
  // on the dashboard.
  await showSection(page, 'workout');
  await showSection(page, 'sleep');
  await page.goBack();
  await page.waitForSelector('#section-workout.active');
  await page.goBack();
  await page.waitForSelector('#section-dashboard.active');
  expect(await page.title()).toContain('Dashboard');

  // Switching the context's network off and on has to show and hide the mark without a reload.
  await context.setOffline(true);
  await expect.poll(() => page.locator('#offline-mark').isVisible()).toBe(true);
  await context.setOffline(false);
  await expect.poll(() => page.locator('#offline-mark').isVisible()).toBe(false);
  await context.close();
});

for (const theme of ['light', 'dark'] as const) {
  test(`no serious accessibility violation on the dashboard and the Sleep screen (${theme})`, async () => {
    // One account per theme: sign-ups from one address are rate-limited.
    const { page, context } = await freshDashboard({ colorScheme: theme, reducedMotion: 'reduce' });
    // Both sizes use the same page and account, so state from the phone pass is still there in the
    // desktop pass.
    for (const viewport of ['phone', 'desktop'] as const) {
      await page.setViewportSize(viewports[viewport]);
      await showSection(page, 'dashboard');
      await page.waitForSelector('#section-dashboard .dash');
      await shoot(page, `dashboard-${viewport}-${theme}`);
      expect(await seriousAxeViolations(page, '#section-dashboard')).toEqual([]);
      await showSection(page, 'sleep');
      await page.waitForSelector('#section-sleep .sleep');
      // The list is opened so that the scan covers its rows too. It may already be visible, for
      // example from the phone pass, and then no click is needed.
      if (!(await page.locator('#preset-list').isVisible())) await page.click('[data-action="mode-default"]');
      await shoot(page, `sleep-${viewport}-${theme}`);
      expect(await seriousAxeViolations(page, '#section-sleep')).toEqual([]);
    }
    await context.close();
  });
}
