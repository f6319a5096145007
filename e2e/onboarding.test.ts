// A new user's first minutes in Chromium against the real server: the six-step wizard into a personal plan
// (online, with a front photo, offline), closing and reopening it, and the plan questionnaire with its
// confirmation.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { chromium } from 'playwright-core';
import { chromiumPath } from './support/browser.ts';
import { openPage, seriousAxeViolations, showSection, uidOf } from './support/app.ts';
import { type TestServer, startTestServer } from '../server/test/support/test-server.ts';
import { entryName, mealFoodsFor, planCalorieTarget } from '../domain/coach/wellness-plan.ts';

let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  // The low scrypt cost keeps password hashing quick, as each test here signs up an account of its
  // own.
  server = await startTestServer({ settings: { scryptCost: 1024 } });
  // Launched here with its own arguments because the camera test needs Chromium's fake video
  // device and an automatic yes to the permission prompt; without them it would depend on real
  // hardware and a person to click.
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
    ],
  });
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * Builds the key from the local calendar day, not from UTC, which can be a day off around
 * midnight. getMonth counts from 0, so March gives 2 and becomes "03".
 */
function todayKey(): string {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** A document as the server holds it. */
async function serverDoc(uid: string, path: string): Promise<Record<string, unknown> | null> {
  // The token is minted for the user id directly, so no sign-in is needed, and the request leaves
  // from the test process: it works while the browser context is offline too.
  const token = await server.mintToken(uid);
  const res = await fetch(`${server.baseUrl}/v1/doc?path=${encodeURIComponent(path)}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const { doc } = (await res.json()) as { doc: { exists: boolean; data?: Record<string, unknown> } };
  // Null means there is no such document; an existing one without data gives an empty object, so
  // callers can tell the two apart.
  return doc.exists ? (doc.data ?? {}) : null;
}

/**
 * Polls until `ready` accepts the document: up to 100 reads with 100 ms between them, so about ten
 * seconds plus the time of the requests. A document that does not exist yet is skipped, so `ready`
 * never receives null. It should test something that only the awaited state has, because the first
 * match is returned.
 */
async function waitForServerDoc(
  uid: string,
  path: string,
  ready: (data: Record<string, unknown>) => boolean,
): Promise<Record<string, unknown>> {
  for (let i = 0; i < 100; i++) {
    const data = await serverDoc(uid, path);
    if (data && ready(data)) return data;
    await new Promise((r) => setTimeout(r, 100));
  }
  // Reads the document once more so that the failure shows what the server held at the end.
  throw new Error(
    `${path} never reached the server in the expected state: ${JSON.stringify(await serverDoc(uid, path))}`,
  );
}

/** Signs up and waits for the wizard itself (not its stand-in) with both openings done. */
async function signUpIntoWizard(page: Page, email: string): Promise<void> {
  await page.click('#tab-signup');
  await page.fill('#signup-name', 'New User');
  await page.fill('#signup-email', email);
  await page.fill('#signup-password', 'secret123');
  await page.click('#signup-form button[type="submit"]');
  await page.waitForSelector('#onboarding-modal .ob-wizard');
  // Both signs must be clear: the marker in session storage is gone and the submit button is no
  // longer busy. Starting earlier could let a late opening of the wizard disturb the first
  // answers.
  await page.waitForFunction(
    () =>
      sessionStorage.getItem('auth_action') === null &&
      document.querySelector('#signup-form button[type="submit"]')?.getAttribute('aria-busy') !== 'true',
  );
}

/**
 * Reads everything in a single call, so the values belong to the same moment. The bar comes from
 * an attribute and is therefore a string. With no visible step the number becomes NaN, which fails
 * the comparison instead of throwing.
 */
const visibleStep = (page: Page) =>
  page.$eval('#onboarding-modal', (el) => {
    const step = el.querySelector<HTMLElement>('.ob-step:not([hidden])');
    return {
      step: Number(step?.dataset.step),
      bar: el.querySelector('.ob-bar')?.getAttribute('aria-valuenow'),
      lit: el.querySelectorAll('.ob-dot.is-lit').length,
      title: el.querySelector('#ob-title')?.textContent,
    };
  });

async function expectNoAxe(page: Page): Promise<void> {
  expect(await seriousAxeViolations(page, '#onboarding-modal')).toEqual([]);
}

/**
 * Goes through the visible step because the selector would otherwise also match the buttons of
 * hidden steps. It does not fit every step: the tests leave step 4 through the analyse buttons and
 * step 5 through the plan button.
 */
async function next(page: Page): Promise<void> {
  await page.click('#onboarding-modal .ob-step:not([hidden]) .ob-next');
}

// Two runs cover both themes and both screen sizes. The theme is also part of the e-mail address,
// which keeps the accounts apart on the shared server.
describe.each([
  { theme: 'light' as const, viewport: 'phone' as const },
  { theme: 'dark' as const, viewport: 'desktop' as const },
])('a new account in the $theme theme on a $viewport', ({ theme, viewport }) => {
  test('walks all six steps without photos into a plan from our server', async () => {
    const { context, page, errors } = await openPage(browser, server.baseUrl, {
      viewport,
      colorScheme: theme,
      reducedMotion: 'reduce',
    });
    await signUpIntoWizard(page, `walk-${theme}@example.com`);
    const uid = await uidOf(page);

    // The bar is the share of six steps as a rounded percentage: step 1 is 16.7, shown as 17, step
    // 2 is 33, step 4 is 67 and step 5 is 83.
    expect(await visibleStep(page)).toEqual({ step: 1, bar: '17', lit: 1, title: 'Your Identity' });
    await expectNoAxe(page);
    await page.click('[data-gender="female"]');
    await page.fill('#ob-dob', '1995-06-15');
    // Only the form of the age is checked, since the number depends on the day the test runs.
    expect(await page.inputValue('#ob-age')).toMatch(/^\d+ yrs$/);
    await next(page);

    expect(await visibleStep(page)).toEqual({ step: 2, bar: '33', lit: 2, title: 'Body Measurements' });
    // These figures sit on a boundary: 81 kg divided by 1.80 squared (3.24) is exactly 25.0, which
    // must already count as overweight.
    await page.fill('#ob-height', '180');
    await page.fill('#ob-weight', '81');
    expect(await page.textContent('#ob-bmi-value')).toBe('25.0');
    expect(await page.textContent('#ob-bmi-badge')).toBe('Overweight ⚖️');
    // The lower end of the normal range: 60 / 3.24 is 18.52, shown as 18.5, and must not fall into
    // the class below.
    await page.fill('#ob-weight', '60');
    expect(await page.textContent('#ob-bmi-value')).toBe('18.5');
    expect(await page.textContent('#ob-bmi-badge')).toBe('Normal / Fit ✅');
    // A target above the 60 kg start goes with the muscle gain chosen on the next step; the
    // analysis later speaks of a calorie surplus.
    await page.fill('#ob-target', '66');
    await expectNoAxe(page);
    await next(page);

    expect((await visibleStep(page)).bar).toBe('50');
    await page.selectOption('#ob-goal', 'muscle_gain');
    await page.selectOption('#ob-time', '50');
    await page.selectOption('#ob-diet', 'high_protein');
    await expectNoAxe(page);
    await next(page);

    expect(await visibleStep(page)).toMatchObject({ step: 4, bar: '67', title: 'Full Body Photos' });
    await expectNoAxe(page);
    await page.click('[data-analyse="skip"]');
    await page.waitForSelector('#ob-result:not([hidden])');
    expect(await visibleStep(page)).toMatchObject({ step: 5, bar: '83', title: 'Analysis Complete! ✅' });
    expect(await page.textContent('#ob-result-type')).toBe('Medium');
    // The goal chosen on step 3, not the body type's "Maintain".
    expect(await page.textContent('#ob-result-line')).toBe('Goal: Muscle Gain');
    await expectNoAxe(page);

    // The wait is set up before the click, or a quick answer could pass unseen. It is not awaited
    // here, because nothing has asked for the plan yet and the test would hang.
    const answer = page.waitForResponse((r) => r.url().endsWith('/api/ai/wellness-plan'));
    await page.click('#ob-plan-btn');
    // The server's answer is the yardstick for the rest of the test: the chips, the stored
    // profile, Monday's meals and the report are compared with figures worked out from it.
    const plan = (await (await answer).json()) as unknown;
    await page.waitForSelector('.ob-step[data-step="6"]:not([hidden])');
    expect(await visibleStep(page)).toMatchObject({ step: 6, bar: '100', lit: 6 });
    expect(await page.$$eval('#ob-done-chips .ob-chip', (els) => els.map((e) => e.textContent))).toEqual([
      '✅ Plan Created Successfully',
      'Medium',
      // Step 5's figure is the plan's own daily target, one rule for both.
      `🍽️ ${planCalorieTarget(plan)} kcal/day`,
      '🏋️ 4 days/week',
    ]);
    await expectNoAxe(page);

    const profile = await waitForServerDoc(uid, `users/${uid}`, (d) => d.onboarded === true);
    // Fields not listed here may hold anything. The one diet choice is expected under two names,
    // and the single goal both as the goal and as the fitness focus.
    expect(profile).toMatchObject({
      onboarded: true,
      gender: 'female',
      dob: '1995-06-15',
      bodyType: 'medium',
      bodyTypeBn: 'Medium',
      photoUrl: '',
      settings: {
        heightCm: 180,
        startWeight: 60,
        targetWeight: 66,
        // The plan's own daily target becomes the user's, the figure the analysis named.
        targetCalories: planCalorieTarget(plan),
        goal: 'muscle_gain',
        fitnessLevel: 'beginner',
        workoutLocation: 'home',
        equipment: 'none',
        workoutTimeMin: 50,
        dietPref: 'high_protein',
        dietaryPreference: 'high_protein',
        fitnessFocus: 'muscle_gain',
      },
    });
    expect(profile.age).toBeGreaterThan(20);
    // The weekly plan lies in documents of its own, which may arrive later than the profile, so
    // each one gets its own wait.
    const monday = await waitForServerDoc(uid, `users/${uid}/mealPlan/mon`, (d) =>
      Array.isArray(d.breakfast),
    );
    // The expected names come from the same domain functions applied to the raw answer, and their
    // order counts. The length check stops two empty lists from passing as equal.
    const served = (mealFoodsFor(plan, 'breakfast') ?? []).map((f) => entryName(f, ''));
    expect(served.length).toBeGreaterThan(0);
    expect((monday.breakfast as Array<{ name: string }>).map((i) => i.name)).toEqual(served);
    await waitForServerDoc(uid, `users/${uid}/workoutPlan/mon`, (d) => Array.isArray(d.exercises));
    // Any content will do here; the wait is only for the document to exist under today's key.
    const daily = await waitForServerDoc(uid, `users/${uid}/dailyPlans/${todayKey()}`, () => true);
    expect(daily.stepTarget).toBeGreaterThan(0);

    // Step 5 named the plan's own daily target, as a surplus for muscle gain.
    expect(await page.textContent('#ob-result-chips')).toContain(
      `Calorie Surplus — ${planCalorieTarget(plan)} kcal/day`,
    );
    await page.click('#ob-finish');
    await page.waitForSelector('#onboarding-modal', { state: 'hidden' });
    // The profile's report names the same daily target.
    await showSection(page, 'profile');
    // The report groups the digits, so a target of 2000 is looked for as "2,000 kcal", while the
    // wizard's chips print the plain number.
    expect(await page.innerText('#section-profile .profile-analysis')).toContain(
      `${planCalorieTarget(plan)!.toLocaleString('en-US')} kcal`,
    );
    // The meals and workout screens show the new plan.
    await showSection(page, 'food');
    await page.waitForFunction(
      (name) =>
        [...document.querySelectorAll('#section-food .plan-row__name')].some((e) => e.textContent === name),
      served[0],
    );
    await showSection(page, 'workout');
    // Sunday is one of the plan's four training days whatever today is.
    await page.click('#section-workout [data-weekday="sun"]');
    await page.waitForFunction(() =>
      [...document.querySelectorAll('#section-workout .plan-row__name')].some((e) =>
        /Push-ups|Squats|Plank/.test(e.textContent ?? ''),
      ),
    );
    await page.reload();
    await page.waitForSelector('#app-shell:not([hidden])');
    // The wizard could still open once the profile has loaded, so its absence is checked only
    // after the network has gone quiet.
    await page.waitForLoadState('networkidle');
    expect(await page.isVisible('#onboarding-modal')).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });
});

test('a front photo from the gallery runs the photo analysis', async () => {
  const { context, page, errors } = await openPage(browser, server.baseUrl, { reducedMotion: 'reduce' });
  await signUpIntoWizard(page, 'photo@example.com');
  // Three presses lead from step 1 to the photos on step 4 and leave every answer at its default.
  for (let i = 0; i < 3; i++) await next(page);
  // A 1×1 PNG is enough for the slot and the analysis.
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'base64',
  );
  await page.setInputFiles('#ob-front-gallery', { name: 'front.png', mimeType: 'image/png', buffer: png });
  expect(await page.isVisible('#ob-front-frame img')).toBe(true);
  await page.click('[data-analyse="photos"]');
  await page.waitForSelector('#ob-result:not([hidden])');
  // Untouched measurements: a new account holds no height or weight, so the form's 170 cm and 65 kg count.
  expect(await page.textContent('#ob-result-type')).toBe('Normal / Athletic');
  // With photos the line names the estimated body fat; in the walk without photos the same element
  // shows the goal.
  expect(await page.textContent('#ob-result-line')).toBe('Est. Body Fat: 18%');
  expect(errors).toEqual([]);
  await context.close();
});

test('a profile photo through the crop dialog and a front photo from the fake camera reach the profile and the analysis', async () => {
  const { context, page, errors } = await openPage(browser, server.baseUrl, { reducedMotion: 'reduce' });
  await signUpIntoWizard(page, 'camera@example.com');
  const uid = await uidOf(page);
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'base64',
  );
  await page.setInputFiles('#ob-avatar-input', { name: 'me.png', mimeType: 'image/png', buffer: png });
  await page.waitForSelector('#img-crop-modal[open]');
  await page.click('#crop-confirm-btn');
  // The crop dialog has to be gone before the walk goes on, since it would lie over the wizard's
  // own buttons.
  await page.waitForSelector('#img-crop-modal', { state: 'hidden' });
  await page.waitForSelector('#ob-avatar img');
  for (let i = 0; i < 3; i++) await next(page);

  await page.click('[data-camera="front"]');
  await page.waitForSelector('#camera-modal[open]');
  // An open dialog does not yet mean a picture. The video needs a size and a ready state of at
  // least 2, which means data for the current frame, before a snapshot has anything to capture.
  await page.waitForFunction(() => {
    const v = document.querySelector<HTMLVideoElement>('#camera-video');
    return !!v && v.videoWidth > 0 && v.readyState >= 2;
  });
  await page.click('#snap-photo-btn');
  await page.click('#save-report-photo-btn');
  await page.waitForSelector('#camera-modal', { state: 'hidden' });
  await page.waitForSelector('#ob-front-frame img');
  await page.click('[data-analyse="photos"]');
  await page.waitForSelector('#ob-result:not([hidden])');
  expect(await page.textContent('#ob-result-line')).toBe('Est. Body Fat: 18%');
  await page.click('#ob-plan-btn');
  await page.waitForSelector('.ob-step[data-step="6"]:not([hidden])');
  const profile = await waitForServerDoc(uid, `users/${uid}`, (d) => d.onboarded === true);
  // A download address shows that the cropped photo was uploaded; a picture embedded in the
  // profile as a data URL would not match.
  expect(String(profile.photoUrl)).toMatch(/^http.*\/v1\/download\//);
  // The stored percentage must equal the 18% shown on step 5, so the screen and the profile rest
  // on the same analysis.
  expect(profile.bodyAnalysis).toMatchObject({ bodyType: 'medium', estimatedFatPercent: 18 });
  expect(errors).toEqual([]);
  await context.close();
});

test('offline the built-in plan is applied and the profile reaches the server later', async () => {
  const { context, page, errors } = await openPage(browser, server.baseUrl, { reducedMotion: 'reduce' });
  await signUpIntoWizard(page, 'offline@example.com');
  const uid = await uidOf(page);
  // Let the requests already under way finish before the connection is cut, so that the test
  // starts from a fully loaded wizard.
  await page.waitForLoadState('networkidle');
  await context.setOffline(true);
  await next(page);
  // 70 kg at 1.65 m gives 70 / 2.7225, a BMI of about 25.7, which is why the profile is later
  // expected to say overweight.
  await page.fill('#ob-height', '165');
  await page.fill('#ob-weight', '70');
  for (let i = 0; i < 2; i++) await next(page);
  await page.click('[data-analyse="skip"]');
  await page.waitForSelector('#ob-plan-btn:not([hidden])');
  await page.click('#ob-plan-btn');
  await page.waitForSelector('.ob-step[data-step="6"]:not([hidden])');
  // The built-in plan is already in the device's own plan store.
  const localBreakfast = await page.evaluate(async (id) => {
    // Opening without a version number takes the database as it is, so the test does not trigger
    // an upgrade of the app's own store.
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const r = indexedDB.open('StrivoraDB');
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    const names = Array.from(db.objectStoreNames);
    // The store is found by a pattern in its name; if none matches, null is returned and the check
    // after this call fails.
    const storeName = names.find((n) => /meal/i.test(n));
    if (!storeName) return null;
    return new Promise<unknown>((resolve) => {
      const req = db.transaction(storeName).objectStore(storeName).get(`${id}_mon`);
      // A missing record comes back as undefined, which would pass a "not null" check, so it is
      // turned into null first.
      req.onsuccess = () => resolve(req.result ?? null);
      req.onerror = () => resolve(null);
    });
  }, uid);
  expect(localBreakfast).not.toBeNull();
  // Holds both when the server has no profile at all and when it has one without the flag.
  // Together with the local record it shows that the plan was applied on the device alone.
  expect(await serverDoc(uid, `users/${uid}`)).not.toMatchObject({ onboarded: true });

  await page.click('#ob-finish');
  // The wizard is finished while still offline, so the profile awaited next can only come from
  // changes the device kept and sent later.
  await context.setOffline(false);
  const profile = await waitForServerDoc(uid, `users/${uid}`, (d) => d.onboarded === true);
  expect(profile).toMatchObject({ bodyType: 'overweight', settings: { heightCm: 165, startWeight: 70 } });
  await waitForServerDoc(uid, `users/${uid}/mealPlan/mon`, (d) => Array.isArray(d.breakfast));
  expect(errors).toEqual([]);
  await context.close();
});

test('✕ at step 3 keeps the answers; the questionnaire leads through the confirmation to a new routine', async () => {
  const { context, page, errors } = await openPage(browser, server.baseUrl, { reducedMotion: 'reduce' });
  await signUpIntoWizard(page, 'reopen@example.com');
  const uid = await uidOf(page);
  await page.click('[data-gender="female"]');
  await next(page);
  await page.fill('#ob-height', '158');
  await next(page);
  // One answer is given on each of the first three steps, and the wizard is then closed without
  // pressing Next on this one, so the last choice must be kept as well.
  await page.selectOption('#ob-equipment', 'dumbbells');
  await page.click('#onboarding-modal .onboarding-close');
  await page.waitForSelector('#onboarding-modal', { state: 'hidden' });

  // Reopened from the questionnaire's "Restart Full Onboarding", behind the settings' wellness card.
  await showSection(page, 'settings');
  await page.click('#ai-wellness-plan-wrap [data-action="ai-generate"]');
  await page.waitForSelector('#plan-questionnaire-modal[open]');
  await page.click('#plan-questionnaire-modal [data-role="relaunch"]');
  await page.waitForSelector('#onboarding-modal:not([hidden])');
  // Reopening starts from the first step, not from step 3 where the wizard was closed; only the
  // answers are carried over.
  expect((await visibleStep(page)).step).toBe(1);
  expect(await page.getAttribute('[data-gender="female"]', 'aria-pressed')).toBe('true');
  // This field belongs to a step that is not on screen; its value can be read without walking
  // there.
  expect(await page.inputValue('#ob-equipment')).toBe('dumbbells');
  // The profile holds no height the user gave, so the typed one is kept.
  expect(await page.inputValue('#ob-height')).toBe('158');
  // Escape must close the wizard just as the ✕ does; the questionnaire is then opened again from
  // the same card.
  await page.keyboard.press('Escape');
  await page.waitForSelector('#onboarding-modal', { state: 'hidden' });

  await page.click('#ai-wellness-plan-wrap [data-action="ai-generate"]');
  await page.waitForSelector('#plan-questionnaire-modal[open]');
  // Goal and workout time were not changed in the wizard, so the questionnaire shows its starting
  // values. The 35 minutes stay untouched and are expected again in the saved settings.
  expect(await page.inputValue('#quest-goal')).toBe('general_fitness');
  expect(await page.inputValue('#quest-workoutTimeMin')).toBe('35');
  expect(await seriousAxeViolations(page, '#plan-questionnaire-modal')).toEqual([]);
  await page.selectOption('#quest-goal', 'strength');
  await page.selectOption('#quest-dietPref', 'vegetarian');
  await page.click('#plan-questionnaire-modal [data-role="next"]');
  await page.waitForSelector('#plan-confirm-modal[open]');
  // Each chip becomes a pair of label and value, in screen order. The checks below go by position,
  // so adding or moving a chip changes the count or the indexes they use.
  const chips = await page.$$eval('#plan-confirm-modal .plan-chip', (els) =>
    els.map((e) => [e.querySelector('dt')?.textContent, e.querySelector('dd')?.textContent]),
  );
  expect(chips).toHaveLength(11);
  expect(chips[0]).toEqual(['Goal', 'Strength']);
  expect(chips[8]).toEqual(['Training Days', '4 days a week']);
  expect(chips[9]).toEqual(['Diet Preference', 'Vegetarian']);
  expect(await seriousAxeViolations(page, '#plan-confirm-modal')).toEqual([]);
  await page.click('#plan-confirm-modal [data-role="proceed"]');
  await page.waitForSelector('#plan-confirm-modal', { state: 'hidden' });

  // Waits for the new goal, not just for a profile, because an earlier state of the document may
  // already be on the server and would be returned too soon. The optional access covers a profile
  // without settings.
  const profile = await waitForServerDoc(
    uid,
    `users/${uid}`,
    (d) => (d.settings as { goal?: string })?.goal === 'strength',
  );
  expect(profile.settings).toMatchObject({
    dietPref: 'vegetarian',
    dietaryPreference: 'vegetarian',
    workoutTimeMin: 35,
  });
  const daily = await waitForServerDoc(uid, `users/${uid}/dailyPlans/${todayKey()}`, () => true);
  expect(daily.stepTarget).toBeGreaterThan(0);
  expect(errors).toEqual([]);
  await context.close();
});
