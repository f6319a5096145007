// A walk in Arabic, Hindi, Japanese and German over every screen and main dialog (the tour in
// support/language-tour.ts): at each stop the visible text and the labels must hold no English word (the
// product name, units and the language list aside), and in Arabic no Western digit beside the Arabic-Indic
// ones.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './support/browser.ts';
import { openPage } from './support/app.ts';
import { type Visit, walkOnboarding, walkSignedIn, walkSignedOut } from './support/language-tour.ts';
import { type TestServer, startTestServer } from '../server/test/support/test-server.ts';
import { catalogues } from '../domain/i18n/catalogue/index.ts';
import { landingCopy } from '../client/src/site/landing-copy.ts';
import deLanding from '../client/src/site/copy/de.ts';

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

// Words that stay as they are in every language: the product name (drawn in two halves), units, an e-mail
// placeholder's domain.
const kept = new Set([
  'strivora',
  'stri',
  'vora',
  'kcal',
  'kg',
  'cm',
  'ml',
  'km',
  'xp',
  'bmi',
  'google',
  'android',
  'you',
  'example',
  'com',
  'cloud',
  'zip',
]);

// German is written in Latin letters too: there, a word is English when the English texts use it and the German
// ones do not.
const latinWords = (texts: Iterable<string>): Set<string> =>
  new Set([...texts].flatMap((t) => (t.match(/\p{Script=Latin}{3,}/gu) ?? []).map((w) => w.toLowerCase())));
const englishOnly = (code: string): ((word: string) => boolean) => {
  if (code !== 'de') return () => true;
  const own = latinWords([...Object.values(catalogues.de), ...Object.values(deLanding.copy)]);
  const english = latinWords([...Object.values(catalogues.en), ...Object.values(landingCopy.en)]);
  return (word) => english.has(word) && !own.has(word);
};

/** The visible text pieces and labels under `selector` (the language choice and list aside). */
async function textsIn(page: Page, selector: string): Promise<string[]> {
  return page.$$eval(selector, (roots) => {
    const out: string[] = [];
    for (const root of roots) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const parent = node.parentElement;
        // The language choice and the language list name each language in its own words.
        if (
          !parent ||
          parent.closest(
            'select, script, style, [hidden], [aria-hidden="true"], [data-lp-i18n="features.langText"]',
          ) ||
          !parent.checkVisibility({ visibilityProperty: true })
        )
          continue;
        out.push(node.textContent ?? '');
      }
      for (const el of root.querySelectorAll('[aria-label], [placeholder], [title]'))
        for (const name of ['aria-label', 'placeholder', 'title'])
          if (el.getAttribute(name) && !el.closest('[hidden]')) out.push(el.getAttribute(name) ?? '');
    }
    // E-mail addresses are the user's own.
    return out.filter((t) => !t.includes('@'));
  });
}

/** The English words (three Latin letters or more) in `texts`. */
function englishIn(texts: string[], code: string): string[] {
  const words = texts.join(' ').match(/\p{Script=Latin}{3,}/gu) ?? [];
  const isEnglish = englishOnly(code);
  return [...new Set(words.filter((w) => !kept.has(w.toLowerCase()) && isEnglish(w.toLowerCase())))];
}

/** Arabic writes Western digits, as its form fields do: the pieces that hold an Arabic-Indic one. */
const otherDigitsIn = (texts: string[], code: string): string[] =>
  code === 'ar' ? texts.filter((t) => /[\u0660-\u0669]/.test(t)).map((t) => t.trim()) : [];

describe.each(['ar', 'hi', 'ja', 'de'])('in %s', (code) => {
  test('no screen or dialog shows English', { timeout: 240_000 }, async () => {
    const { context, page, errors } = await openPage(browser, server.baseUrl, { reducedMotion: 'reduce' });
    const found: Record<string, string[]> = {};
    const visit: Visit = async (stop, selector) => {
      const texts = await textsIn(page, selector);
      const bad = [...englishIn(texts, code), ...otherDigitsIn(texts, code)];
      if (bad.length) found[stop] = bad;
    };
    try {
      await page.evaluate((c) => localStorage.setItem('user_language', c), code);
      await page.reload();
      await page.waitForSelector('#auth-screen:not([hidden])');
      await page.waitForFunction((c) => document.querySelector('h1')?.getAttribute('lang') === c, code);
      await walkSignedOut(page, visit);
      await walkOnboarding(page, visit, code, `${code}-walk@example.com`);
      await walkSignedIn(page, visit, code);
      expect(found).toEqual({});
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
