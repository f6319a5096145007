// Progress photos and reports in Chromium on the real server, with Chromium's fake camera: a gallery upload
// with date, weight and note, delete, an upload with the file store down, a photo taken offline that waits
// on the device, a live capture in the camera reports, the weekly report's figures and charts, the ranges,
// another user kept away from a photo, and axe in both themes.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser } from './support/browser.ts';
import { openPage, seriousAxeViolations, showSection, signUpPastOnboarding, uidOf } from './support/app.ts';
import { type TestServer, startTestServer } from '../server/test/support/test-server.ts';

/**
 * Both describe blocks share this one server and browser. They stay apart by opening their own
 * contexts and signing up their own accounts.
 */
let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  server = await startTestServer({ settings: { scryptCost: 1024 } });
  // The live capture and the camera dialog check need a video stream, which the fake camera
  // supplies without hardware or a permission prompt to answer by hand.
  browser = await launchBrowser({ fakeCamera: true });
});
afterAll(async () => {
  // The optional calls matter when beforeAll fails halfway: whatever never started is undefined
  // and is skipped, so the teardown doesn't hide the first error.
  await browser?.close();
  await server?.close();
});

type Doc = { id: string; data: Record<string, unknown> };

/**
 * Talks to the server straight from Node, past the page. A token is minted for whichever uid is
 * passed, so a test can act as the owner or as a stranger. Leaving out the body makes it a GET,
 * and the raw Response comes back so callers can assert on refusals too.
 */
async function api(uid: string, path: string, body?: unknown): Promise<Response> {
  return fetch(`${server.baseUrl}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { authorization: `Bearer ${await server.mintToken(uid)}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/**
 * Reads what the server really holds, whatever the page shows. It doesn't sort, so callers take
 * the first record only where a single one is expected.
 */
async function cloudPhotos(uid: string): Promise<Doc[]> {
  const res = await api(uid, '/v1/query', { query: { collection: `users/${uid}/progressPhotos` } });
  return ((await res.json()) as { docs: Doc[] }).docs;
}

function dateKey(daysAgo: number): string {
  const d = new Date();
  // setDate rolls over month ends: on 1 March of a common year, two days ago is setDate(-1), which
  // gives 27 February. The key is built from local date parts, since toISOString would give the
  // UTC day, which can differ around midnight.
  d.setDate(d.getDate() - daysAgo);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** A PNG made in the page, handed back as bytes for the file input. */
async function makePng(page: Page, width: number, height: number): Promise<Buffer> {
  // The callback runs in the browser, so width and height must be passed in as arguments, and the
  // image travels back as a base64 string because the result has to be serializable.
  const base64 = await page.evaluate(
    async ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w!;
      canvas.height = h!;
      const ctx = canvas.getContext('2d')!;
      const g = ctx.createLinearGradient(0, 0, w!, h!);
      g.addColorStop(0, '#22c55e');
      g.addColorStop(1, '#0ea5e9');
      ctx.fillStyle = g;
      ctx.fillRect(0, 0, w!, h!);
      const blob: Blob = await new Promise((r) => canvas.toBlob((b) => r(b!), 'image/png'));
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let s = '';
      // btoa takes only characters up to code 255, so each byte becomes exactly one character.
      for (const b of bytes) s += String.fromCharCode(b);
      return btoa(s);
    },
    [width, height],
  );
  return Buffer.from(base64, 'base64');
}

async function uploadFromGallery(
  page: Page,
  options: { date: string; weight: string; note: string },
): Promise<void> {
  // Fills the upload card and clicks, but doesn't wait for the outcome: the same steps serve the
  // online, store-down and offline cases, and each caller waits for its own toast or tile. An
  // empty weight is allowed and ends up as null in the record.
  await page.setInputFiles('#photo-gallery-input', {
    name: 'progress.png',
    mimeType: 'image/png',
    buffer: await makePng(page, 1200, 1600),
  });
  // The picked file is handled asynchronously, so the form is filled and submitted only once the
  // preview is showing.
  await page.waitForSelector('#photo-preview-img:not([hidden])');
  await page.fill('#photo-date', options.date);
  await page.fill('#photo-weight', options.weight);
  await page.fill('#photo-note', options.note);
  await page.click('#upload-photo-btn');
}

/** Waits for the section's entrance (a fade) to end, so contrast is measured on the finished look. */
async function settled(page: Page, selector: string): Promise<void> {
  await page.waitForFunction((sel) => {
    const el = document.querySelector<HTMLElement>(sel);
    // Both conditions are needed: an inline opacity still set on the element counts as an entrance
    // in progress, even if the computed value already reads 1.
    return !!el && getComputedStyle(el).opacity === '1' && el.style.opacity === '';
  }, selector);
}

// These tests run in order on one page and one account, and each builds on the records left before
// it. The stored photos go from 1 after the gallery upload to 0 after the delete, 1 after the
// inline one and 2 after the offline one, so a test can't be moved or run alone without changing
// the counts.
describe('photos and reports', () => {
  let context: BrowserContext;
  let page: Page;
  let errors: string[];
  let uid: string;

  beforeAll(async () => {
    ({ context, page, errors } = await openPage(browser, server.baseUrl, { viewport: 'phone' }));
    // Playwright dismisses dialogs when nobody listens, which would answer "no" to a confirm.
    // Accepting them lets confirmed actions go through.
    page.on('dialog', (d) => void d.accept());
    await signUpPastOnboarding(page, { name: 'Pia', email: 'pia@example.com' });
    uid = await uidOf(page);
  });
  afterAll(() => context?.close());

  test('a gallery upload with date, weight and note becomes a tile with its weight, stored in the file store', async () => {
    await showSection(page, 'photos');
    expect(await page.textContent('#photos-grid')).toContain('No progress photos uploaded yet.');
    await uploadFromGallery(page, { date: dateKey(2), weight: '71.5', note: 'week 3' });
    await page.waitForSelector('.photo-tile .photo-tile__weight');
    expect(await page.textContent('.photo-tile')).toContain(`${dateKey(2)} • 71.5 kg`);
    await expect
      .poll(() => page.textContent('#toast'), { timeout: 15_000 })
      .toBe('Photo uploaded successfully ✅');
    // The card is free again.
    expect(await page.isVisible('#photo-preview-placeholder')).toBe(true);
    const [photo] = await cloudPhotos(uid);
    // A gallery pick is stored as such, and its note shows on its tile.
    expect(photo!.data).toMatchObject({ date: dateKey(2), weight: 71.5, note: 'week 3', source: 'Gallery' });
    await expect.poll(() => page.locator('.photo-tile__note').first().textContent()).toBe('week 3');
    // The pattern is built from a string because it contains the uid, hence the doubled
    // backslashes. The stored name is a run of digits, a dash and the original file name.
    expect(String(photo!.data.storagePath)).toMatch(
      new RegExp(`^users/${uid}/progress/\\d+-progress\\.png$`),
    );
    expect(String(photo!.data.url)).toContain('/v1/download/');
  });

  test('another user can neither read the photo record nor the file, nor guess its address', async () => {
    const [photo] = await cloudPhotos(uid);
    const path = String(photo!.data.storagePath);
    const url = new URL(String(photo!.data.url));
    // The owner's capability address works in an <img> without signing in.
    expect((await fetch(url)).status).toBe(200);
    const other = 'someone-else';
    expect(
      (await api(other, '/v1/query', { query: { collection: `users/${uid}/progressPhotos` } })).status,
    ).toBe(403);
    expect((await api(other, `/v1/files/${path}`)).status).toBe(403);
    // Works on a copy, so the owner's URL keeps its real token. A wrong token must look like a
    // missing file (404), while a request without one may fail with any error status.
    const guessed = new URL(url);
    guessed.searchParams.set('token', 'x'.repeat(32));
    expect((await fetch(guessed)).status).toBe(404);
    guessed.search = '';
    expect((await fetch(guessed)).status).toBeGreaterThanOrEqual(400);
  });

  test('deleting a tile removes the record, then the file', async () => {
    // The record is read before the click because its storage path is needed afterwards, when the
    // record itself is gone.
    const [photo] = await cloudPhotos(uid);
    await page.click('.photo-tile .photo-delete-btn');
    await page.waitForSelector('.photo-tile', { state: 'detached' });
    await expect.poll(() => page.textContent('#toast')).toBe('Deleted successfully');
    expect(await cloudPhotos(uid)).toEqual([]);
    // Asked as the owner on purpose: a stranger gets 403 either way, so only the owner's 404
    // proves that the file was removed.
    expect((await api(uid, `/v1/files/${String(photo!.data.storagePath)}`)).status).toBe(404);
  });

  test('with the file store down the photo is kept inline', async () => {
    // Only the page's file requests are cut off. Its other calls still reach the server, so the
    // record can be saved, and api() is untouched because it runs in Node.
    await page.route('**/v1/files/**', (route) => route.abort());
    await uploadFromGallery(page, { date: dateKey(1), weight: '', note: 'inline' });
    await expect
      .poll(() => page.textContent('#toast'), { timeout: 15_000 })
      .toBe('Photo uploaded successfully ✅');
    await page.unroute('**/v1/files/**');
    const [photo] = await cloudPhotos(uid);
    expect(photo!.data).toMatchObject({ storagePath: '', note: 'inline', weight: null });
    // The source was a PNG, but the inline copy is a JPEG data URL held in the record itself,
    // which is why storagePath is empty.
    expect(String(photo!.data.url)).toMatch(/^data:image\/jpeg;base64,/);
    await page.waitForSelector('.photo-tile img[src^="data:image/jpeg"]');
  });

  test('a photo taken offline waits on the device, survives a reload and lands when the network returns', async () => {
    // Offline applies to this browser context alone, so cloudPhotos can still ask the server
    // whether anything arrived.
    await context.setOffline(true);
    await uploadFromGallery(page, { date: dateKey(0), weight: '70', note: 'offline' });
    await expect
      .poll(() => page.textContent('#toast'), { timeout: 20_000 })
      .toContain('Saved on this device');
    await page.waitForSelector('.photo-tile--waiting');
    expect(await page.textContent('.photo-tile--waiting')).toContain('Waiting to upload');
    // The one record is the inline photo from the previous test; the offline one must not be there
    // yet.
    expect(await cloudPhotos(uid)).toHaveLength(1);
    // The network is still off here, so both the app shell and the waiting photo have to come from
    // the device.
    await page.reload();
    await page.waitForSelector('#app-shell:not([hidden])');
    await showSection(page, 'photos');
    await page.waitForSelector('.photo-tile--waiting');
    await context.setOffline(false);
    await expect.poll(async () => (await cloudPhotos(uid)).length, { timeout: 30_000 }).toBe(2);
    await page.waitForSelector('.photo-tile--waiting', { state: 'detached', timeout: 30_000 });
    const notes = (await cloudPhotos(uid)).map((p) => p.data.note).sort();
    expect(notes).toEqual(['inline', 'offline']);
  });

  test('a live capture from the camera tab lands in the camera reports', async () => {
    await page.click('#tab-mobile-cam-btn');
    await page.waitForSelector('#camera-modal[open]');
    // videoWidth stays 0 until the stream's metadata has loaded, and a snapshot taken before that
    // would have no frame size.
    await page.waitForFunction(
      () => (document.querySelector('#camera-video') as HTMLVideoElement).videoWidth > 0,
    );
    await page.click('#snap-photo-btn');
    await page.click('#save-report-photo-btn');
    await page.waitForSelector('#section-reports', { state: 'visible' });
    await expect.poll(() => page.textContent('#toast')).toBe('Camera photo added to reports! 📸');
    // Only the camera's captures are camera reports: the gallery uploads before stay in Photos.
    await expect.poll(() => page.locator('.report-photo').count()).toBe(1);
    const texts = await page.locator('.report-photo').allTextContents();
    expect(texts.filter((t) => t.includes('Camera Capture'))).toHaveLength(1);
  });

  test('a camera report is deleted from the reports list', async () => {
    // Counts are compared with those taken just before, so one click must remove exactly one
    // report from the list and one record from the server.
    const before = (await cloudPhotos(uid)).length;
    const shown = await page.locator('.report-photo').count();
    await page.locator('.report-photo .report-delete-btn').first().click();
    await expect.poll(() => page.textContent('#toast')).toBe('Report deleted');
    await expect.poll(() => page.locator('.report-photo').count()).toBe(shown - 1);
    expect(await cloudPhotos(uid)).toHaveLength(before - 1);
  });

  test('the weekly report shows the average calories and latest weight, draws both charts, and switches ranges', async () => {
    // Builds a merge write, so fields already in that day's log are kept. The weekday comes from
    // the key with a time added, because JavaScript reads a bare date as UTC and could land on the
    // neighbouring day.
    const day = (n: number, data: Record<string, unknown>) => ({
      op: 'merge',
      path: `users/${uid}/dailyLogs/${dateKey(n)}`,
      data: {
        weekday: ['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'][
          new Date(`${dateKey(n)}T00:00:00`).getDay()
        ],
        ...data,
      },
    });
    const res = await api(uid, '/v1/commit', {
      writes: [
        day(5, { extraCalories: 1800, water: 6, weight: 72.4 }),
        day(3, { extraCalories: 2100, water: 8 }),
        day(1, { extraCalories: 2400, water: 5, weight: 71.8 }),
        // Today already has a diary day (the step counter's); it counts as logged.
        day(0, { extraCalories: 1700 }),
      ],
    });
    expect(res.status).toBe(200);
    await page.click('#report-tab-monthly');
    await page.click('#report-tab-weekly');
    const stats = page.locator('.report-stat__value');
    // The average is over logged days: (1800 + 2100 + 2400 + 1700) / 4 = 2,000. The weight is
    // yesterday's 71.8, as today's log has none and the 70 on today's photo doesn't count. Water
    // adds up to 6 + 8 + 5 = 19.
    await expect
      .poll(() => stats.allTextContents())
      .toEqual(['2,000 kcal', '71.8 kg', '4 / 7 days', '19 🥛']);
    // A visible canvas may still be blank, so this waits for the performance entry named after the
    // weekly drawing.
    await page.waitForFunction(() => performance.getEntriesByName('reports-draw-weekly').length > 0);
    expect(await page.isVisible('#report-calorie-chart')).toBe(true);
    expect(await page.isVisible('#report-weight-chart')).toBe(true);
    expect(await page.textContent('.report-chart .report-card__sub')).toBe('Last 7 Days');

    await page.click('#report-tab-monthly');
    await expect.poll(() => stats.nth(2).textContent()).toBe('4 / 30 days');
    await page.click('#report-tab-yearly');
    await expect.poll(() => stats.nth(2).textContent(), { timeout: 15_000 }).toBe('4 / 365 days');
    expect(await page.getAttribute('#report-tab-yearly', 'aria-selected')).toBe('true');
    await page.waitForFunction(() => performance.getEntriesByName('reports-draw-yearly').length > 0);
    // The list has been filling since the page was opened, so this covers the earlier tests on it
    // as well.
    expect(errors).toEqual([]);
  });

  test('axe finds no serious violation on photos, reports and the camera dialog, in both themes', async () => {
    for (const theme of ['light', 'dark']) {
      await page.evaluate((t) => (document.documentElement.dataset.theme = t), theme);
      await showSection(page, 'reports');
      await page.waitForSelector('.report-stat');
      await settled(page, '#section-reports');
      // Comparing the serialized list puts the violations themselves into the failure message, and
      // the theme labels which pass failed.
      expect(JSON.stringify(await seriousAxeViolations(page, '#section-reports')), theme).toBe('[]');
      await showSection(page, 'photos');
      await settled(page, '#section-photos');
      expect(JSON.stringify(await seriousAxeViolations(page, '#section-photos')), theme).toBe('[]');
      await page.click('#photo-camera-btn');
      await page.waitForSelector('#camera-modal[open]');
      expect(JSON.stringify(await seriousAxeViolations(page, '#camera-modal')), theme).toBe('[]');
      // The dialog has to be closed before the next pass, which goes back to the reports behind
      // it.
      await page.click('#cancel-camera-btn');
      await page.waitForSelector('#camera-modal', { state: 'hidden' });
    }
  });
});

describe('an empty diary', () => {
  test('shows zeros, the empty-state card and no charts', async () => {
    const { context, page } = await openPage(browser, server.baseUrl, { viewport: 'desktop' });
    await signUpPastOnboarding(page, { name: 'Noa', email: 'noa@example.com' });
    await showSection(page, 'reports');
    const stats = page.locator('.report-stat__value');
    await page.waitForSelector('.report-stat');
    // With nothing logged the average falls back to 0, while the missing weight shows as dashes,
    // not as a zero.
    await expect
      .poll(() => stats.allTextContents().then((t) => t.join('|')))
      .toBe('0 kcal|-- kg|0 / 7 days|0 🥛');
    expect(await page.textContent('.report-empty')).toContain('No logs recorded yet');
    // Counts canvases in the whole page, not just in the reports section.
    expect(await page.locator('canvas').count()).toBe(0);
    expect(await page.textContent('#report-camera-list')).toContain('No camera reports yet');
    await page.click('#report-empty-goto-dash');
    await page.waitForSelector('#section-dashboard', { state: 'visible' });
    await context.close();
  });
});
