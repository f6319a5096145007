// Nothing entered is lost in Chromium against the real server: two tabs offline keep every tick, order holds
// while the server keeps failing, a refused change is told in plain words, a lost refresh answer keeps the
// session.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import { launchBrowser } from './support/browser.ts';
import { openPage, showSection, signUpPastOnboarding, uidOf } from './support/app.ts';
import { type TestServer, startTestServer } from '../server/test/support/test-server.ts';

let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  server = await startTestServer({ settings: { scryptCost: 1024 } });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * Rows are picked by position with nth(), so a test relies on both tabs listing a slot's meals in
 * the same order.
 */
const rows = (page: Page, slot: string) =>
  page.locator(`#section-food .plan-slot[data-slot="${slot}"] .meal-row`);

/**
 * Builds the day from local time, as toISOString() would give the UTC date, which differs near
 * midnight. Months count from 0, so 5 March gives 2 + 1, padded to 03, and a key ending in -03-05.
 */
const today = () => {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

/**
 * Reads the day from the server with a minted token, past anything the tabs hold. It gives null
 * while the day does not exist, so pollers use optional chaining and simply try again.
 */
async function cloudDay(uid: string): Promise<Record<string, unknown> | null> {
  const token = await server.mintToken(uid);
  const res = await fetch(
    `${server.baseUrl}/v1/doc?path=${encodeURIComponent(`users/${uid}/dailyLogs/${today()}`)}`,
    { headers: { authorization: `Bearer ${token}` } },
  );
  const body = (await res.json()) as { doc: { exists: boolean; data?: Record<string, unknown> } };
  return body.doc.exists ? (body.doc.data ?? null) : null;
}

/**
 * The result is the attribute's text, 'true' or 'false', not a boolean, so compare it with
 * strings.
 */
async function checked(row: ReturnType<typeof rows>): Promise<string | null> {
  return row.getAttribute('aria-checked');
}

/**
 * Flips the row, whatever its state, and returns only once the flip shows. Repeated calls are
 * therefore separate changes in a known order, and a second call on the same row unticks it.
 */
async function tick(row: ReturnType<ReturnType<typeof rows>['nth']>): Promise<void> {
  const before = await row.getAttribute('aria-checked');
  await row.click();
  await expect.poll(() => row.getAttribute('aria-checked')).not.toBe(before);
}

// All tests share one account and day, so each ticks rows the others leave alone: dinner 0, 1 and
// 2, for example, belong to three different tests. A new test needs rows of its own.
describe('the one road of a change', () => {
  let context: BrowserContext;
  let page: Page;
  let uid: string;
  const commits: Request[] = [];

  beforeAll(async () => {
    ({ context, page } = await openPage(browser, server.baseUrl));
    await signUpPastOnboarding(page, { name: 'Ina', email: 'ina-integrity@example.com' });
    uid = await uidOf(page);
    // Listening on the context catches the requests of every tab in it, not just the first page's.
    context.on('request', (r) => {
      if (r.url().endsWith('/v1/commit')) commits.push(r);
    });
  });
  afterAll(() => context?.close());

  test('two tabs offline keep every tick; only one tab sends, one commit per change', async () => {
    await showSection(page, 'food');
    // A page of the same context shares storage and session with the first, so it is signed in at
    // once and acts as a second tab, not a second device.
    const second = await context.newPage();
    await second.goto(server.baseUrl + '/');
    await second.waitForSelector('#app-shell:not([hidden])');
    await showSection(second, 'food');
    await context.setOffline(true);
    // Emptying the array in place keeps the one the listener pushes to and leaves out commits made
    // before the tabs went offline.
    commits.length = 0;
    // Each tab ticks from the day as it last saw it.
    await tick(rows(page, 'lunch').nth(0));
    await tick(rows(page, 'dinner').nth(0));
    await tick(rows(second, 'lunch').nth(1));
    await tick(rows(second, 'snack').nth(0));
    // Each tab saves its ticks once its repaint is on screen; a page whose frames the browser holds back saves
    // later, so the reload waits for the four saves (the device's mirror of the day shows them).
    await expect
      .poll(
        () =>
          page.evaluate(
            () =>
              Object.keys(localStorage)
                .filter((k) => k.startsWith('strivora_log_'))
                .flatMap((k) =>
                  Object.values(
                    (JSON.parse(localStorage.getItem(k) ?? '{}') as { mealChecks?: object }).mealChecks ?? {},
                  ),
                )
                .filter((v) => v === true).length,
          ),
        { timeout: 10_000 },
      )
      .toBe(4);
    // The reload clears both tabs' memory while there is still no network, so the ticks must come
    // back from the device's storage.
    for (const p of [page, second]) await p.reload();
    for (const p of [page, second]) {
      await p.waitForSelector('#app-shell:not([hidden])');
      await showSection(p, 'food');
      // Each tab has to show all four ticks, including the two made in the other one.
      for (const [slot, n] of [
        ['lunch', 0],
        ['lunch', 1],
        ['dinner', 0],
        ['snack', 0],
      ] as const)
        await expect.poll(() => checked(rows(p, slot).nth(n))).toBe('true');
    }
    await context.setOffline(false);
    await expect
      .poll(
        async () => Object.values(((await cloudDay(uid))?.mealChecks as object) ?? {}).filter(Boolean).length,
        {
          timeout: 20_000,
        },
      )
      .toBe(4);
    // One tab holds the lock and sends; each change went once, as one commit with both copies of the day.
    const diary = () =>
      commits.filter((r) =>
        (r.postDataJSON() as { writes: { path: string }[] }).writes.some((w) =>
          w.path.includes('/dailyLogs/'),
        ),
      );
    // Waiting for at least four lets the commits arrive; the exact count further down then catches
    // any extra one.
    await expect.poll(() => diary().length, { timeout: 5000 }).toBeGreaterThanOrEqual(4);
    // Requests are traced to their tab through the frame, so one distinct page means one sender.
    expect(new Set(commits.map((r) => r.frame().page())).size).toBe(1);
    const ids = commits.map((r) => (r.postDataJSON() as { batchId: string }).batchId);
    // A set drops duplicates, so equal sizes mean that no batch id was sent twice.
    expect(new Set(ids).size).toBe(ids.length);
    expect(diary().length).toBe(4);
    for (const r of diary()) {
      // In a path like users/<uid>/dailyLogs/<day> the part at index 2 is the collection. The
      // names are sorted because the order of the writes does not matter, only that both copies
      // travel in one commit.
      const paths = (r.postDataJSON() as { writes: { path: string }[] }).writes.map(
        (w) => w.path.split('/')[2],
      );
      expect(paths.sort()).toEqual(['dailyLogs', 'logs']);
    }
    await second.close();
  });

  test('two tabs offline count water together: the second tab hears of the first one before it adds', async () => {
    await showSection(page, 'dashboard');
    const plus = (p: Page) => p.click('#section-dashboard [data-action="water-plus"]');
    const count = (p: Page) => p.textContent('#dash-water-count');
    await plus(page);
    // The anchor and the slash pin the whole number, so 11 would not pass for 1.
    await expect.poll(() => count(page)).toMatch(/^\s*1 \//);
    const second = await context.newPage();
    await second.goto(server.baseUrl + '/');
    await second.waitForSelector('#app-shell:not([hidden])');
    await showSection(second, 'dashboard');
    await expect.poll(() => count(second)).toMatch(/^\s*1 \//);
    await context.setOffline(true);
    await plus(page);
    await plus(page);
    // There is no network, so the second tab can learn of the first one's two glasses only inside
    // the browser: 1 + 2 = 3.
    await expect.poll(() => count(second), { timeout: 10_000 }).toMatch(/^\s*3 \//);
    // Counting on from 3 gives 4. From the 1 it showed before, the second tab would have written 2
    // and lost two glasses.
    await plus(second);
    for (const p of [page, second]) await p.reload();
    for (const p of [page, second]) {
      await p.waitForSelector('#app-shell:not([hidden])');
      await showSection(p, 'dashboard');
      await expect.poll(() => count(p)).toMatch(/^\s*4 \//);
    }
    await context.setOffline(false);
    await expect.poll(async () => (await cloudDay(uid))?.water, { timeout: 20_000 }).toBe(4);
    await second.close();
  });

  test('while the server keeps failing, later changes never overtake earlier ones', async () => {
    await showSection(page, 'food');
    const item = rows(page, 'dinner').nth(1);
    // The counter is compared before it drops: 3, 2 and 1 give a 503, and from 0 downwards every
    // commit goes through.
    let failing = 3;
    await context.route('**/v1/commit', (route) =>
      failing-- > 0 ? route.fulfill({ status: 503, body: '' }) : route.continue(),
    );
    // The start must be unticked, since only then do three flips end in a tick.
    expect(await checked(item)).toBe('false');
    await tick(item);
    await tick(item);
    await tick(item);
    // Ticked, unticked, ticked: the last one holds once the server answers again.
    await expect
      .poll(async () => ((await cloudDay(uid))?.mealChecks as Record<string, boolean>) ?? {}, {
        timeout: 30_000,
      })
      .toMatchObject({ [(await item.getAttribute('data-item-id')) ?? '']: true });
    // Without this the handler would stay in place for the tests that follow.
    await context.unroute('**/v1/commit');
  });

  test('a change the server refuses is told in plain words and the next change still lands', async () => {
    await showSection(page, 'food');
    await context.route('**/v1/commit', (route) =>
      route.fulfill({
        status: 403,
        contentType: 'application/json',
        body: JSON.stringify({ error: { code: 'permission-denied', message: 'not yours' } }),
      }),
    );
    await tick(rows(page, 'snack').nth(1));
    await expect
      .poll(() => page.textContent('#toast'))
      .toBe('A change could not be saved to your account because it was not allowed.');
    // A refused change must not be left waiting to be sent, so the pending banner stays hidden.
    expect(await page.locator('#sync-pending-banner:not([hidden])').count()).toBe(0);
    // The refusal is lifted before the next tick, which shows that the refused change does not
    // block the ones behind it.
    await context.unroute('**/v1/commit');
    const next = rows(page, 'dinner').nth(2);
    await tick(next);
    const id = (await next.getAttribute('data-item-id')) ?? '';
    await expect
      .poll(async () => ((await cloudDay(uid))?.mealChecks as Record<string, boolean>)?.[id], {
        timeout: 10_000,
      })
      .toBe(true);
  });

  test('a refresh answer lost on the way back keeps the session inside the grace window', async () => {
    let lose = true;
    await context.route('**/auth/v1/token', async (route) => {
      if (!lose) return route.continue();
      // Cleared before the first await, so just one answer is lost and a token request arriving
      // meanwhile passes through.
      lose = false;
      // The server rotates the token; its answer never arrives.
      await route.fetch();
      await route.abort('connectionreset');
    });
    await page.reload();
    await page.waitForSelector('#app-shell:not([hidden])');
    // Proves that the reload really asked for a token and lost the answer; otherwise the test
    // could pass without the failure it is about.
    await expect.poll(() => lose).toBe(false);
    await context.unroute('**/auth/v1/token');
    // The next start sends the rotated token again: the same new pair comes back, the user stays in.
    await page.reload();
    await page.waitForSelector('#app-shell:not([hidden])');
    await showSection(page, 'food');
    const item = rows(page, 'breakfast').nth(0);
    await tick(item);
    const id = (await item.getAttribute('data-item-id')) ?? '';
    // Either value will do, as the row's earlier state is not checked; what counts is that the
    // session can still write to the server.
    await expect
      .poll(async () => ((await cloudDay(uid))?.mealChecks as Record<string, boolean>)?.[id], {
        timeout: 10_000,
      })
      .toBeDefined();
    expect(await page.locator('#auth-screen:not([hidden])').count()).toBe(0);
  });
});
