// Screenshots of every screen and main dialog in each language, at phone size, for a reader of that
// language to review: the languages walk's tour (e2e/support/language-tour.ts) against a real server and
// Debian's Chromium. Run after `npm run build`:
//   node --import tsx scripts/language-shots.ts [code ...]   (default: hi ar es fr de ja zh)
// Pictures go to /tmp/shots-<code>/NN-<stop>.png; a dialog taller than the screen gets one picture per
// screenful.
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchBrowser } from '../e2e/support/browser.ts';
import { openPage } from '../e2e/support/app.ts';
import { type Visit, walkOnboarding, walkSignedIn, walkSignedOut } from '../e2e/support/language-tour.ts';
import { startTestServer } from '../server/test/support/test-server.ts';

const codes = process.argv.slice(2).length
  ? process.argv.slice(2)
  : ['hi', 'ar', 'es', 'fr', 'de', 'ja', 'zh'];

/** The scrolling box of an open dialog, if it holds more than fits. */
async function scrollsLeft(page: Page, selector: string): Promise<boolean> {
  return page.$eval(selector, (root) => {
    const boxes = [root, ...root.querySelectorAll('*')].filter(
      (el) => el.scrollHeight > el.clientHeight + 4 && /auto|scroll/.test(getComputedStyle(el).overflowY),
    );
    const box = boxes[0];
    if (!box || box.scrollTop + box.clientHeight >= box.scrollHeight - 4) return false;
    box.scrollTop += box.clientHeight - 40;
    return true;
  });
}

async function shootLanguage(baseUrl: string, code: string): Promise<number> {
  const dir = `/tmp/shots-${code}`;
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const browser = await launchBrowser();
  const { context, page, errors } = await openPage(browser, baseUrl, { reducedMotion: 'reduce' });
  let n = 0;
  const visit: Visit = async (stop, selector, options) => {
    const name = (suffix = '') => join(dir, `${String(++n).padStart(2, '0')}-${stop}${suffix}.png`);
    if (options?.whole) {
      await page.screenshot({ path: name(), fullPage: true });
      return;
    }
    await page.screenshot({ path: name() });
    for (let part = 2; part <= 4 && (await scrollsLeft(page, selector)); part++)
      await page.screenshot({ path: name(`-${part}`) });
  };
  try {
    await page.evaluate((c) => localStorage.setItem('user_language', c), code);
    await page.reload();
    await page.waitForFunction((c) => document.querySelector('h1')?.getAttribute('lang') === c, code);
    await walkSignedOut(page, visit);
    await walkOnboarding(page, visit, code, `shots-${code}-${Date.now()}@example.com`);
    await walkSignedIn(page, visit, code);
  } finally {
    await context.close();
    await browser.close();
  }
  if (errors.length) console.warn(`[shots] ${code}: page errors`, errors);
  return n;
}

const server = await startTestServer();
try {
  for (const code of codes) {
    const count = await shootLanguage(server.baseUrl, code);
    console.log(`[shots] ${code}: ${count} pictures in /tmp/shots-${code}/`);
  }
} finally {
  await server.close();
}
