// A walk in Arabic, Hindi, Japanese and German: the signed-out page, the sections and dialogs whose words all
// come from the catalogue, and the plan's routine and meals (from the plan-content tables), collecting the
// visible text and the labels, which must hold no English word (the product name, units and the language
// list aside).
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './support/browser.ts';
import { openPage, showSection, signUpPastOnboarding } from './support/app.ts';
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

/** The English words (three Latin letters or more) in the visible text and labels under `selector`. */
async function englishIn(page: Page, selector: string, code: string): Promise<string[]> {
  const texts = await page.$$eval(selector, (roots) => {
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
          )
        )
          continue;
        const style = getComputedStyle(parent);
        if (style.display === 'none' || style.visibility === 'hidden') continue;
        out.push(node.textContent ?? '');
      }
      for (const el of root.querySelectorAll('[aria-label], [placeholder], [title]'))
        for (const name of ['aria-label', 'placeholder', 'title'])
          if (el.getAttribute(name) && !el.closest('[hidden]')) out.push(el.getAttribute(name) ?? '');
    }
    return out;
  });
  const words = texts.join(' ').match(/\p{Script=Latin}{3,}/gu) ?? [];
  const isEnglish = englishOnly(code);
  return [...new Set(words.filter((w) => !kept.has(w.toLowerCase()) && isEnglish(w.toLowerCase())))];
}

describe.each(['ar', 'hi', 'ja', 'de'])('in %s', (code) => {
  test('the signed-out page, the catalogue-built screens and the plan show no English', async () => {
    const { context, page } = await openPage(browser, server.baseUrl);
    try {
      await page.evaluate((c) => localStorage.setItem('user_language', c), code);
      await page.reload();
      await page.waitForSelector('#auth-screen:not([hidden])');
      await page.waitForFunction((c) => document.querySelector('h1')?.getAttribute('lang') === c, code);
      expect(await englishIn(page, '.lp-hero, #lp-features, #auth-screen .auth-card', code)).toEqual([]);

      await signUpPastOnboarding(page, { name: 'Amira', email: `walk-${code}-${Date.now()}@example.com` });
      await page.waitForSelector('#section-dashboard .dash');
      await page.click('[data-action="step-history"]');
      await page.waitForSelector('#step-history-dialog[open]');
      expect(await englishIn(page, '#step-history-dialog', code)).toEqual([]);
      await page.click('#step-history-dialog [data-role="close"]');

      // Plan content: the day's routine and the meal plan read from the plan-content tables.
      await showSection(page, 'workout');
      await page.waitForSelector('#section-workout .workout-day-card .exercise-row');
      expect(await englishIn(page, '#section-workout .workout-day-card', code)).toEqual([]);
      await showSection(page, 'food');
      await page.waitForSelector('#section-food .meal-row');
      expect(await englishIn(page, '#section-food .meal-row', code)).toEqual([]);

      await showSection(page, 'reports');
      await page.waitForSelector('#section-reports .report-card');
      expect(await englishIn(page, '#section-reports', code)).toEqual([]);

      await showSection(page, 'profile');
      await page.click('#menu-achievements-card');
      await page.waitForSelector('#achievements-modal[open]');
      expect(await englishIn(page, '#achievements-modal', code)).toEqual([]);
      await page.click('#achievements-modal [data-badge-id="streak_3"]');
      expect(await englishIn(page, '.achievement-detail', code)).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
