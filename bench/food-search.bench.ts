// Food search over the whole table: a keystroke in the add-food dialog's search field to the next frame
// with the results painted, on a touch phone in Chromium with the CPU slowed 4×, as a share of the 50 ms
// budget; beside it the same keystroke in a field that searches nothing. Also the food table's bytes on
// the wire, and that a visitor's page never asks for them before sign-in.
import { get } from 'node:http';
import { brotliDecompressSync } from 'node:zlib';
import { chromium, type Request } from 'playwright-core';
import { chromiumPath } from '../e2e/support/browser.ts';
import { startTestServer } from '../server/test/support/test-server.ts';
import { buildClient, phonePage, signUpOnPhone } from './support/app.ts';
import { fmt, median, percentile } from './support/stats.ts';

const BUDGET_MS = 50;
const QUERIES = ['fish curry', 'rice', 'ভাত', 'दाल', 'chicken', 'banana', 'mosur'];

buildClient();

const server = await startTestServer({ settings: { scryptCost: 1024 } });
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  headless: true,
  args: ['--disable-gpu'],
});
/** Bytes of one response as sent with brotli, and unpacked. */
function wireBytes(url: string): Promise<{ wire: number; raw: number }> {
  return new Promise((done, fail) => {
    get(url, { headers: { 'accept-encoding': 'br' } }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (c: Buffer) => parts.push(c));
      res.on('end', () => {
        const body = Buffer.concat(parts);
        const raw =
          res.headers['content-encoding'] === 'br' ? brotliDecompressSync(body).length : body.length;
        done({ wire: body.length, raw });
      });
    }).on('error', fail);
  });
}

const isTableChunk = (url: string) => /\/assets\/(table|search)-[\w-]+\.js$/.test(url);
try {
  const { context, page } = await phonePage(browser, server.baseUrl);
  const tableRequests: Request[] = [];
  let signedIn = false;
  let beforeSignIn = 0;
  page.on('requestfinished', (request) => {
    if (!isTableChunk(request.url())) return;
    tableRequests.push(request);
    if (!signedIn) beforeSignIn++;
  });
  await page.waitForTimeout(500);
  signedIn = true;
  await signUpOnPhone(page, 'bench-food@example.com');
  await page.evaluate(() =>
    document.querySelector<HTMLElement>('#tab-nav .tab-btn[data-section="food"]')?.click(),
  );
  await page.waitForSelector('#food-add-btn-lunch');
  await page.tap('#food-add-btn-lunch');
  await page.waitForSelector('#food-dialog[open]');
  // The table has arrived when a search finds something.
  await page.fill('#food-search-input', 'rice');
  await page.waitForSelector('#food-search-results .food-option >> text=Boiled rice');
  await page.fill('#food-search-input', '');

  // What the server sends for each chunk to a browser that takes brotli (the service worker's copies
  // are the same bytes).
  const urls = [...new Set(tableRequests.map((r) => r.url()))];
  let wire = 0;
  let raw = 0;
  for (const url of urls) {
    const sent = await wireBytes(url);
    wire += sent.wire;
    raw += sent.raw;
  }

  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  // From the beforeinput's time stamp to the frame after the field's input handlers (the app's runs first).
  await page.evaluate(() => {
    const w = window as unknown as { __keys: { field: string; ms: number }[] };
    w.__keys = [];
    let start = 0;
    for (const id of ['food-search-input', 'food-quick-name']) {
      const field = document.getElementById(id)!;
      // beforeinput, not keydown: text typed through an input method (Bengali, Hindi) has no keydown.
      field.addEventListener('beforeinput', (e) => (start = e.timeStamp), true);
      field.addEventListener('input', () =>
        requestAnimationFrame(() =>
          setTimeout(() => w.__keys.push({ field: id, ms: performance.now() - start }), 0),
        ),
      );
    }
  });
  let keys = 0;
  for (const query of QUERIES) {
    await page.fill('#food-search-input', '');
    await page.focus('#food-search-input');
    for (const ch of query) {
      await page.keyboard.type(ch);
      keys++;
      await page.waitForTimeout(60);
    }
  }
  await page.focus('#food-quick-name');
  for (const ch of 'home made cake') {
    await page.keyboard.type(ch);
    await page.waitForTimeout(60);
  }
  await page.waitForTimeout(300);
  const all = await page.evaluate(
    () => (window as unknown as { __keys: { field: string; ms: number }[] }).__keys,
  );
  const search = all.filter((k) => k.field === 'food-search-input').map((k) => k.ms);
  const plain = all.filter((k) => k.field === 'food-quick-name').map((k) => k.ms);
  const p50 = median(search);
  const base = median(plain);
  console.log(`  keystrokes: ${keys} over ${QUERIES.length} queries (4x CPU throttle, phone viewport)`);
  console.log(
    `  search keystroke → results painted  median ${fmt(p50)} ms  p95 ${fmt(percentile(search, 95))} ms  max ${fmt(Math.max(...search))} ms`,
  );
  console.log(`  baseline: a keystroke in a plain field → next frame  median ${fmt(base)} ms`);
  console.log(
    `  share of the ${BUDGET_MS} ms budget: median ${fmt((p50 / BUDGET_MS) * 100, 0)}%  p95 ${fmt((percentile(search, 95) / BUDGET_MS) * 100, 0)}%; the search adds ${fmt(p50 - base)} ms`,
  );
  console.log(
    `  food table on the wire: ${fmt(wire / 1024)} KB (brotli; ${fmt(raw / 1024)} KB unpacked) in ${urls.length} chunks, loaded on the dialog's first opening; requests from the visitor's page before sign-in: ${beforeSignIn}`,
  );
  await context.close();
} finally {
  await browser.close();
  await server.close();
}
