// What a visitor meets first, in Chromium against the real server: no serious accessibility fault in either
// theme, buttons readable at every stop of their gradient, the Google button only where Google sign-in is set
// up, forms checked in the page before any request, and the landing's own language for languages it lacks.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './support/browser.ts';
import { openPage, seriousAxeViolations, signIn, signUpPastOnboarding, viewports } from './support/app.ts';
import { type TestServer, startTestServer } from '../server/test/support/test-server.ts';

/**
 * Two servers run side by side because Google sign-in is a startup setting; the other tests use
 * the plain one.
 */
let server: TestServer;
let google: TestServer;
let browser: Browser;

beforeAll(async () => {
  // A scrypt cost of 1024 is low, which keeps the password hashing in the repeated sign-ups quick.
  server = await startTestServer({ settings: { scryptCost: 1024 } });
  // Set up for Google; the provider is never reached, the card only asks whether it may offer the button.
  google = await startTestServer({
    settings: { scryptCost: 1024, googleClientId: 'client', googleClientSecret: 'secret' },
  });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
  await google?.close();
});

/** Contrast of the text against the darkest and the lightest stop of an element's background gradient. */
async function gradientContrast(page: Page, selector: string): Promise<number[]> {
  // Runs in the page on computed styles and returns one ratio per colour stop, so the caller can
  // require each stop to pass and not just an average.
  return page.$eval(selector, (el) => {
    const style = getComputedStyle(el);
    // Takes the first three numbers and drops any alpha: `rgba(255, 128, 0, 0.5)` gives [255, 128,
    // 0], so a translucent stop is measured as if opaque.
    const rgb = (text: string): number[] => (text.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
    const lum = ([r, g, b]: number[]): number => {
      // Scales a channel from 0-255 to 0-1 and undoes the sRGB curve, because the luminance
      // weights below apply to linear light. White sums to 1 and black to 0.
      const f = (c: number): number => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
      return 0.2126 * f(r!) + 0.7152 * f(g!) + 0.0722 * f(b!);
    };
    // Without a gradient the background image is `none`, nothing matches, and the plain background
    // colour becomes the single stop.
    const stops = style.backgroundImage.match(/rgba?\([^)]*\)/g) ?? [style.backgroundColor];
    const fg = lum(rgb(style.color));
    return stops.map((stop) => {
      const bg = lum(rgb(stop));
      // Putting the lighter value on top makes the order of text and background irrelevant. Black
      // on white gives 1.05 / 0.05 = 21, and equal colours give 1.
      return (Math.max(fg, bg) + 0.05) / (Math.min(fg, bg) + 0.05);
    });
  });
}

describe.each(['light', 'dark'] as const)('the %s theme', (colorScheme) => {
  describe.each(Object.keys(viewports) as Array<keyof typeof viewports>)('on a %s', (viewport) => {
    test('landing, the three faces of the card, the shell and the reset page pass axe', async () => {
      // Reduced motion is requested so that animations are less likely to be caught halfway by the
      // colour and position checks.
      const { context, page, errors } = await openPage(browser, server.baseUrl, {
        colorScheme,
        viewport,
        reducedMotion: 'reduce',
      });
      try {
        expect(await seriousAxeViolations(page)).toEqual([]);
        await page.click('#tab-signup');
        expect(await seriousAxeViolations(page, '#auth')).toEqual([]);
        await page.click('#tab-login');
        await page.click('#forgot-password');
        expect(await seriousAxeViolations(page, '#auth')).toEqual([]);
        // The reset face holds only what resets a password, with its button in view.
        expect(await page.isVisible('#google-signin-btn')).toBe(false);
        // Waits until the button lies wholly inside the viewport, top edge and bottom edge. If it
        // never fits, the test fails by timeout.
        await page.waitForFunction(() => {
          const r = document.getElementById('forgot-submit-btn')!.getBoundingClientRect();
          return r.bottom <= innerHeight && r.top >= 0;
        });
        // Returns to the login face, whose submit button is measured next.
        await page.click('#forgot-back-btn');

        for (const selector of ['#login-form button[type="submit"]']) {
          for (const ratio of await gradientContrast(page, selector))
            expect(ratio).toBeGreaterThanOrEqual(4.5);
        }

        // All theme and viewport combinations share one server, so both go into the address to
        // keep each sign-up distinct.
        await signUpPastOnboarding(page, {
          name: 'Ana',
          email: `ana-${colorScheme}-${viewport}@example.com`,
        });
        expect(await seriousAxeViolations(page)).toEqual([]);

        // The made-up token is enough because the form is displayed and measured but not
        // submitted.
        await page.goto(`${server.baseUrl}/auth/reset#token=not-a-real-token`);
        await page.waitForSelector('#reset-form:not([hidden])');
        expect(await seriousAxeViolations(page)).toEqual([]);
        for (const ratio of await gradientContrast(page, '#reset-submit'))
          expect(ratio).toBeGreaterThanOrEqual(4.5);
        expect(errors).toEqual([]);
      } finally {
        // The browser is shared by the whole file, so the context is closed even when a check
        // throws.
        await context.close();
      }
    });
  });
});

describe('the Google button', () => {
  // The servers are wrapped in functions because this table is built while tests are collected,
  // before beforeAll has assigned them. Naming them directly would store undefined.
  test.each([
    ['absent on a server without Google sign-in', () => server, false],
    ['present on a server with it set up', () => google, true],
  ])('is %s', async (_name, which, shown) => {
    const { context, page } = await openPage(browser, which().baseUrl);
    try {
      // isVisible answers at once without waiting. Checking before the page's requests have
      // settled could pass the absent case merely because the button had not appeared yet.
      await page.waitForLoadState('networkidle');
      expect(await page.isVisible('#google-signin-btn')).toBe(shown);
    } finally {
      await context.close();
    }
  });
});

test('sign-up and sign-in forms are checked in the page before any request', async () => {
  const { context, page } = await openPage(browser, server.baseUrl);
  try {
    const calls: string[] = [];
    // Listening starts before the first submit, and the list is checked after all three refused
    // attempts, so one request from any of them fails the test.
    page.on('request', (r) => {
      if (/\/auth\/v1\/(sign-up|sign-in|signup|signin|token)/.test(r.url())) calls.push(r.url());
    });
    await page.click('#tab-signup');
    await page.fill('#signup-name', 'Ana');
    await page.fill('#signup-email', 'not-an-address');
    await page.fill('#signup-password', 'secret123');
    await page.click('#signup-form button[type="submit"]');
    expect(await page.textContent('#auth-error')).toBe('Please enter a valid email address.');
    // Focus has to land on the rejected field, so the visitor can correct it straight away.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('signup-email');
    await page.fill('#signup-email', 'ana@example.com');
    // The address is now valid, so the check gets as far as the password, where 3 characters fall
    // short of 6.
    await page.fill('#signup-password', '123');
    await page.click('#signup-form button[type="submit"]');
    expect(await page.textContent('#auth-error')).toBe('Password must be at least 6 characters.');
    await page.click('#tab-login');
    // The password is left empty on purpose, which leaves it as the one thing missing.
    await page.fill('#login-email', 'ana@example.com');
    await page.click('#login-form button[type="submit"]');
    expect(await page.textContent('#auth-error')).toBe('A password is required.');
    expect(calls).toEqual([]);
  } finally {
    await context.close();
  }
});

test('a stored Arabic choice shows the signed-out page in Arabic, right to left; the app keeps it', async () => {
  // The account is created in a context of its own. The second context starts with separate
  // storage, so it is signed out and has no language choice yet.
  const first = await openPage(browser, server.baseUrl);
  await signUpPastOnboarding(first.page, { name: 'Rana', email: 'rana@example.com' });
  await first.context.close();

  const { context, page } = await openPage(browser, server.baseUrl);
  try {
    // Storage belongs to an origin, so the value can be set only once the page is open; the reload
    // then lets the app read it while starting.
    await page.evaluate(() => localStorage.setItem('user_language', 'ar'));
    await page.reload();
    await page.waitForSelector('#auth-screen:not([hidden])');
    await page.waitForFunction(() => document.documentElement.lang === 'ar');
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    expect(await page.$eval('#auth-language-select', (s) => (s as HTMLSelectElement).value)).toBe('ar');
    // Waits for the label itself, since the document's language attribute alone does not prove
    // that the texts were replaced. A missing element yields undefined, which keeps the wait
    // going.
    await page.waitForFunction(() =>
      document.getElementById('tab-login')?.textContent?.includes('تسجيل الدخول'),
    );
    await signIn(page, 'rana@example.com');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('ar');
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    // Signing in must not overwrite the device's choice with another language from the account, so
    // the stored value is checked along with the page.
    expect(await page.evaluate(() => localStorage.getItem('user_language'))).toBe('ar');
  } finally {
    await context.close();
  }
});
