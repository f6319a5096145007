// Every character of the Bengali, Arabic and Japanese catalogues must draw a real glyph with the app's
// system font stacks: none may come out as the missing-glyph box.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './support/browser.ts';
import { findLanguage } from '../domain/i18n/languages.ts';

type Table = Readonly<Record<string, string>>;

/**
 * Vite expands the glob when it transforms the file, so the patterns must be literal strings.
 * Eager loading makes the tables available at once, which the language filter and describe.each
 * need while tests are still being collected. The import option yields each table itself instead
 * of its module.
 */
const tables = import.meta.glob<Table>(
  [
    '../domain/i18n/catalogue/*.ts',
    '!../domain/i18n/catalogue/*.test.ts',
    '!../domain/i18n/catalogue/index.ts',
  ],
  {
    eager: true,
    import: 'default',
  },
);
/**
 * The key must match the glob's relative path exactly; a code without a catalogue gives undefined.
 */
const tableOf = (code: string): Table | undefined => tables[`../domain/i18n/catalogue/${code}.ts`];

/**
 * The styles are inlined because a page filled through setContent has no address from which
 * relative stylesheet links could load.
 */
const styles = ['fonts.css', 'rtl.css']
  .map((name) => readFileSync(resolve(import.meta.dirname, '../client/src/styles', name), 'utf8'))
  .join('\n');

// Hindi and Chinese share the check whenever their tables are present.
const languages = ['bn', 'ar', 'ja', 'hi', 'zh'].filter(
  (code) => ['bn', 'ar', 'ja'].includes(code) || tableOf(code),
);

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Builds a page with one paragraph per text, in the language's direction and with the app's font
 * variables. The caller owns the page and must close it.
 */
async function openPage(code: string, texts: readonly string[]): Promise<Page> {
  const language = findLanguage(code);
  const rtl = language?.dir === 'rtl';
  const page = await browser.newPage({ viewport: { width: 420, height: 900 } });
  await page.setContent(
    `<!doctype html><html lang="${code}" dir="${rtl ? 'rtl' : 'ltr'}"><head><meta charset="utf-8" />` +
      `<style>${styles}\nbody { font-family: var(--font-ui); font-size: 18px; margin: 16px; }</style></head>` +
      `<body class="${rtl ? 'rtl' : ''}"><main id="texts"></main></body></html>`,
  );
  await page.evaluate((lines) => {
    const main = document.getElementById('texts') as HTMLElement;
    for (const line of lines) {
      const p = document.createElement('p');
      // Set as text, not HTML, so markup characters in a catalogue entry are shown as they are.
      p.textContent = line;
      main.append(p);
    }
  }, texts);
  return page;
}

/** Code points whose drawing is the same as the drawing of a code point no font has. */
async function boxedCharacters(page: Page, text: string): Promise<string[]> {
  // The callback runs in the browser and cannot see variables of this file, so the text is passed
  // as an argument.
  return page.evaluate((all) => {
    const canvas = document.createElement('canvas');
    canvas.width = 96;
    canvas.height = 96;
    const ctx = canvas.getContext('2d', { willReadFrequently: true }) as CanvasRenderingContext2D;
    // A canvas font cannot use CSS variables, so the family list is taken from the body's computed
    // style, where --font-ui is already resolved.
    ctx.font = `48px ${getComputedStyle(document.body).fontFamily}`;
    // Gives a character a fingerprint from its pixels and its advance width; two characters that
    // draw alike get the same one.
    const draw = (ch: string): string => {
      ctx.clearRect(0, 0, 96, 96);
      ctx.fillText(ch, 16, 64);
      const data = ctx.getImageData(0, 0, 96, 96).data;
      let hash = 0;
      // Starting at 3 in steps of 4 reads only the alpha bytes, as the text is plain black and its
      // shape lies in the opacity. Alphas 0, 255, 10 give 0, then 255, then 255 × 31 + 10 = 7915;
      // imul and the final OR keep the value within 32 bits.
      for (let i = 3; i < data.length; i += 4) hash = (Math.imul(hash, 31) + (data[i] ?? 0)) | 0;
      return `${hash}:${ctx.measureText(ch).width}`;
    };
    // U+10FFFF is a noncharacter, so it draws the box. It must go through the same canvas and font
    // as the characters compared with it.
    const box = draw('\u{10FFFF}');
    // Spreading splits by code point, so characters outside the basic plane stay whole, and the
    // set draws each one once. Whitespace has no ink to compare and is dropped.
    const chars = [...new Set([...all])].filter((ch) => ch.trim() !== '');
    return chars
      .filter((ch) => draw(ch) === box)
      .map((ch) => `U+${ch.codePointAt(0)?.toString(16).toUpperCase()}`);
  }, text);
}

describe.each(languages)('the %s catalogue in Chromium', (code) => {
  const table = tableOf(code);

  it('draws every character with a real glyph', async () => {
    // bn, ar and ja are listed even without a table, so a missing one fails here by name.
    expect(table, `catalogue ${code}`).toBeDefined();
    const texts = Object.values(table ?? {});
    // Forty texts are enough for the page and its screenshot; the glyph check below draws the
    // whole catalogue on the canvas.
    const page = await openPage(code, texts.slice(0, 40));
    try {
      // The check must be able to tell a box at all.
      expect(await boxedCharacters(page, '\u0378')).toEqual(['U+378']);
      expect(await boxedCharacters(page, texts.join(''))).toEqual([]);
      if (process.env.I18N_SCREENSHOT_DIR) {
        await page.screenshot({ path: resolve(process.env.I18N_SCREENSHOT_DIR, `${code}.png`) });
      }
    } finally {
      await page.close();
    }
  });

  it('lays the text out in the language direction, in the language stack', async () => {
    const rtl = findLanguage(code)?.dir === 'rtl';
    const page = await openPage(code, [table?.['nav.settings'] ?? '']);
    try {
      const layout = await page.evaluate(() => {
        const p = document.querySelector('#texts p') as HTMLElement;
        // The paragraph is a block as wide as its parent, so its own box does not show where the
        // text sits; the range's box does. With margins of 16 in a 420 px viewport the paragraph
        // runs from 16 to 404, and left to right text starting at 16 has a start gap of 0.
        const range = document.createRange();
        range.selectNodeContents(p);
        const text = range.getBoundingClientRect();
        const box = p.getBoundingClientRect();
        return {
          direction: getComputedStyle(p).direction,
          family: getComputedStyle(p).fontFamily,
          startGap: Math.round(text.left - box.left),
          endGap: Math.round(box.right - text.right),
        };
      });
      expect(layout.direction).toBe(rtl ? 'rtl' : 'ltr');
      // Right to left text hugs the right edge; left to right text the left one.
      expect(rtl ? layout.endGap : layout.startGap).toBe(0);
      // This needs a label short enough to leave room on its line; text filling the whole width
      // would have no gap on either side.
      expect(rtl ? layout.startGap : layout.endGap).toBeGreaterThan(0);
      const script = {
        bn: 'Noto Sans Bengali',
        ar: 'Noto Sans Arabic',
        ja: 'Noto Sans CJK JP',
        hi: 'Noto Sans Devanagari',
        zh: 'Noto Sans CJK SC',
      }[code];
      // The quotes make the whole family name match, not just the start of a longer one. The
      // computed style shows the declared stack, not which font drew the text.
      expect(layout.family).toContain(`"${script}"`);
    } finally {
      await page.close();
    }
  });
});
