// The signed-in app in Chromium against the real server: sign-up into the onboarding container, sections and
// days, sign-out to the card, a second user on the same device, and a double submit.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser } from './support/browser.ts';
import { type TestServer, startTestServer } from '../server/test/support/test-server.ts';

/**
 * Both viewport blocks use this one server and browser. Inside a block the tests also share one
 * page and build on each other: the first signs Ana up, the third signs her out and brings in Bo,
 * the last signs Ana in again. They must run in order, and one run alone would fail.
 */
let server: TestServer;
let browser: Browser;

/**
 * The keys name the test blocks and go into the users' names and addresses; the sizes decide which
 * camera button is shown.
 */
const viewports = {
  phone: { width: 390, height: 844 },
  desktop: { width: 1280, height: 860 },
} as const;

beforeAll(async () => {
  // The lowest password-hash cost the server accepts keeps sign-ups quick.
  server = await startTestServer({ settings: { scryptCost: 1024 } });
  browser = await launchBrowser();
});
afterAll(async () => {
  // Either variable can be undefined if beforeAll failed, hence the optional calls.
  await browser?.close();
  await server?.close();
});

/**
 * Builds the diary key from the local date, not from UTC, which can be a day off around midnight.
 * getMonth counts from zero, so March gives 2, plus one is 3, padded to "03".
 */
function todayKey(): string {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/**
 * The error listener is attached before the first load, so errors during start-up count as well.
 * The returned array is the one the listener fills, so it keeps growing for as long as the page
 * lives.
 */
async function startPage(context: BrowserContext): Promise<{ page: Page; errors: string[] }> {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(server.baseUrl + '/');
  await page.waitForSelector('#auth-screen:not([hidden])');
  return { page, errors };
}

/**
 * Needs the signed-out card and leaves the wizard open; closing it is up to the caller. The wait
 * at the end needs both signs at once: auth_action gone from session storage and the submit button
 * no longer busy.
 */
async function signUp(page: Page, name: string, email: string): Promise<void> {
  await page.click('#tab-signup');
  await page.fill('#signup-name', name);
  await page.fill('#signup-email', email);
  await page.fill('#signup-password', 'secret123');
  await page.click('#signup-form button[type="submit"]');
  await page.waitForSelector('#onboarding-modal:not([hidden])');
  // Both the sign-up's answer and the first delivery of the user document open the wizard; close it only
  // after both, as a person would.
  await page.waitForFunction(
    () =>
      sessionStorage.getItem('auth_action') === null &&
      document.querySelector('#signup-form button[type="submit"]')?.getAttribute('aria-busy') !== 'true',
  );
}

/**
 * Goes through the header menu, so nothing may cover the header. Waiting for the card makes sure
 * the next sign-in or sign-up finds its form.
 */
async function signOut(page: Page): Promise<void> {
  await page.click('#header-avatar-btn');
  await page.click('#menu-logout');
  await page.waitForSelector('#auth-screen:not([hidden])');
}

/**
 * Lists every section that is displayed, not just the first, so comparing with a one-element array
 * also proves that the others are hidden.
 */
const visibleSection = (page: Page) =>
  page.$$eval('.app-section', (els) =>
    els.filter((el) => getComputedStyle(el).display !== 'none').map((el) => el.id),
  );

/**
 * Works only while signed in: without a stored session the parsed object has no user, and reading
 * its uid throws.
 */
async function uidOf(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      (JSON.parse(localStorage.getItem('strivora_auth_session') ?? '{}') as { user: { uid: string } }).user
        .uid,
  );
}

describe.each(Object.keys(viewports) as Array<keyof typeof viewports>)('on a %s', (viewport) => {
  let context: BrowserContext;
  let page: Page;
  let errors: string[];
  const ana = { name: `Ana ${viewport}`, email: `ana-${viewport}@example.com` };
  const bo = { name: `Bo ${viewport}`, email: `bo-${viewport}@example.com` };

  beforeAll(async () => {
    context = await browser.newContext({ viewport: viewports[viewport] });
    // The outer parentheses are needed: a statement starting with a brace would be read as a
    // block, not as an assignment to the two outer variables.
    ({ page, errors } = await startPage(context));
  });
  afterAll(() => context?.close());

  test('sign-up opens the onboarding container instead of the dashboard', async () => {
    await signUp(page, ana.name, ana.email);
    expect(await page.isVisible('#onboarding-modal .onboarding-title')).toBe(true);
    expect(await page.isVisible('#auth-screen')).toBe(false);
    // The container covers the whole window, the dashboard is not what the new user sees.
    const covers = await page.$eval('#onboarding-modal', (el) => {
      const r = el.getBoundingClientRect();
      return r.width >= innerWidth && r.height >= innerHeight;
    });
    expect(covers).toBe(true);
    // The focus is inside the container, and the page behind it cannot be reached with Tab.
    expect(
      await page.evaluate(() =>
        document.getElementById('onboarding-modal')!.contains(document.activeElement),
      ),
    ).toBe(true);
    // One Tab may go on inside the container or leave the document, but must not land in the app
    // or the card behind it.
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => !!document.activeElement?.closest('#app-shell, #auth-screen'))).toBe(
      false,
    );
    await page.click('#onboarding-modal .onboarding-close');
    await page.waitForSelector('#onboarding-modal', { state: 'hidden' });
    // When the container closes, the focus has to move to the main content and not get lost with
    // the button that was pressed.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('main-content');
    // The dashboard greets the new user by first name.
    await expect.poll(() => page.textContent('#section-dashboard h1')).toContain('Ana');
  });

  test('the header knows the user; sections and days can be visited', async () => {
    expect(await page.textContent('#dropdown-user-name')).toBe(ana.name);
    expect(await page.textContent('#dropdown-user-email')).toBe(ana.email);
    // The picture comes from the test server itself, with the encoded name as its seed: "Ana
    // phone" becomes Ana%20phone.
    expect(await page.getAttribute('#header-avatar-img', 'src')).toBe(
      `${server.baseUrl}/avatars/7.x/bottts/svg?seed=${encodeURIComponent(ana.name)}`,
    );
    // A broken image has a natural width of 0, so this shows that the picture really loaded, not
    // only that its address is right.
    expect(await page.$eval('#header-avatar-img', (img) => (img as HTMLImageElement).naturalWidth > 0)).toBe(
      true,
    );

    await page.click('.tab-btn[data-section="food"]');
    await expect.poll(() => visibleSection(page)).toEqual(['section-food']);
    await expect.poll(() => page.textContent('#section-food h1')).toContain('Meal Plan');
    await page.click('.tab-btn[data-section="sleep"]');
    await expect.poll(() => visibleSection(page)).toEqual(['section-sleep']);
    await page.click('#header-avatar-btn');
    await page.click('#menu-report');
    await expect.poll(() => visibleSection(page)).toEqual(['section-reports']);
    // Choosing an entry must also close the menu; nothing in the test closes it.
    expect(await page.isVisible('#profile-menu')).toBe(false);
    await page.click('.tab-btn[data-section="dashboard"]');
    await expect.poll(() => visibleSection(page)).toEqual(['section-dashboard']);
    // Far into the past and the future through the dashboard's day picker: nothing breaks.
    for (const day of ['2020-01-01', '2999-01-01']) await page.fill('.dash-date-input', day);
    // Each size has its own camera button: in the tab bar on the phone, in the header on the
    // desktop.
    expect(await page.isVisible('.tab-btn-camera')).toBe(viewport === 'phone');
    expect(await page.isVisible('#header-desktop-cam-btn')).toBe(viewport === 'desktop');
    expect(errors).toEqual([]);
  });

  test("a streak from the diary; sign-out shows the card; a second user sees none of the first one's data", async () => {
    const uid = await uidOf(page);
    // The diary entry is written from Node with a token for the same user, as if from another
    // device. The open page has to pick up the change by itself.
    const token = await server.mintToken(uid);
    const res = await fetch(`${server.baseUrl}/v1/commit`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({
        writes: [
          { op: 'merge', path: `users/${uid}/dailyLogs/${todayKey()}`, data: { water: 4 } },
          { op: 'merge', path: `users/${uid}`, data: { settings: { targetSteps: 15000 } } },
        ],
      }),
    });
    expect(res.status).toBe(200);
    // Nothing reloads the page, so the change needs time to arrive, and the poll gets ten seconds
    // instead of its short default. One day with water logged makes a streak of 1.
    await expect.poll(() => page.textContent('#streak-count'), { timeout: 10_000 }).toBe('1');

    await signOut(page);
    expect(await page.isVisible('#login-form')).toBe(true);
    expect(await page.isVisible('#app-shell')).toBe(false);

    // Bo signs up in the same page and context, so whatever Ana's session left in the browser's
    // storage is still there to leak.
    await signUp(page, bo.name, bo.email);
    await page.click('#onboarding-modal .onboarding-close');
    await expect.poll(() => page.textContent('#dropdown-user-name')).toBe(bo.name);
    expect(await page.textContent('#dropdown-user-email')).toBe(bo.email);
    expect(await page.getAttribute('#header-avatar-img', 'src')).toContain(
      `seed=${encodeURIComponent(bo.name)}`,
    );
    // Ana's streak was 1, so a 0 shows that Bo has a count of his own.
    expect(await page.textContent('#streak-count')).toBe('0');
    // textContent includes hidden elements, so leftovers of Ana in a closed menu or another
    // section would be found too.
    const shellText = (await page.textContent('#app-shell')) ?? '';
    expect(shellText).not.toContain(ana.name);
    expect(shellText).not.toContain(ana.email);
    // Leaves the sign-in card open for the next test, which starts by filling it in.
    await signOut(page);
  });

  test('a double submit of the sign-in form signs in once, and returning users land on the dashboard', async () => {
    let signIns = 0;
    // Kept in a constant because page.off needs the same function again to remove it.
    const count = (r: { url(): string }) => {
      if (r.url().endsWith('/auth/v1/sign-in')) signIns += 1;
    };
    page.on('request', count);
    await page.fill('#login-email', ana.email);
    await page.fill('#login-password', 'secret123');
    // Both submits happen in one call inside the page, so no answer can arrive between them.
    // requestSubmit fires the form's submit event, which a plain submit() would skip.
    await page.$eval('#login-form', (form) => {
      (form as HTMLFormElement).requestSubmit();
      (form as HTMLFormElement).requestSubmit();
    });
    await page.waitForSelector('#app-shell:not([hidden])');
    page.off('request', count);
    expect(signIns).toBe(1);
    // Ana closed the onboarding when she signed up, and it must not come back for her.
    expect(await page.isVisible('#onboarding-modal')).toBe(false);
    await expect.poll(() => visibleSection(page)).toEqual(['section-dashboard']);
    await expect.poll(() => page.textContent('#dropdown-user-name')).toBe(ana.name);
    expect(errors).toEqual([]);
  });
});
