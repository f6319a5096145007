// The public site in Chromium against the real server: what a visitor sees, the deep link into the sign-in
// card, the contact form end to end, and the page in Arabic.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser } from './support/browser.ts';
import { type TestServer, startTestServer } from '../server/test/support/test-server.ts';

/**
 * One server and one browser for the whole file. The server counts contact messages, and only the
 * last contact form test is meant to send any; a message sent elsewhere would use up part of its
 * limit.
 */
let server: TestServer;
let browser: Browser;

const viewports = {
  phone: { width: 390, height: 844 },
  desktop: { width: 1280, height: 860 },
} as const;

/**
 * Opens a path in a fresh context, so nothing is stored from an earlier test, and returns once the
 * start-up loader is gone from the document. The caller has to close the context.
 */
async function open(
  viewport: keyof typeof viewports,
  path = '/',
  init?: () => void,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: viewports[viewport] });
  // Must be registered before the page is opened, so that it runs ahead of the page's own scripts.
  if (init) await context.addInitScript(init);
  const page = await context.newPage();
  await page.goto(server.baseUrl + path);
  await page.waitForSelector('#app-init-loader', { state: 'detached' });
  return { context, page };
}

beforeAll(async () => {
  // No test here signs up or in, so the password-hash cost can stay at its default.
  server = await startTestServer();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe.each(Object.keys(viewports) as Array<keyof typeof viewports>)('on a %s', (viewport) => {
  test('a visitor sees the landing page with the sign-in card, not the app', async () => {
    const { context, page } = await open(viewport);
    expect(await page.isVisible('#lp-hero-title')).toBe(true);
    expect(await page.isVisible('#auth .auth-card')).toBe(true);
    expect(await page.isVisible('#app-shell')).toBe(false);
    // isVisible does not wait and is also false for an element that does not exist, so this holds
    // whether the block is hidden or left out.
    expect(await page.isVisible('#lp-download')).toBe(false);
    expect(await page.getAttribute('html', 'dir')).toBe('ltr');
    await context.close();
  });

  test('"#signin" opens the card on the sign-in face with the e-mail field focused', async () => {
    const { context, page } = await open(viewport, '/#signin');
    // The focus arrives after the page has loaded, so it is waited for; the checks below then read
    // a settled card.
    await page.waitForFunction(() => document.activeElement?.id === 'login-email');
    expect(await page.isVisible('#login-form')).toBe(true);
    expect(await page.isVisible('#signup-form')).toBe(false);
    // The address ends up with the card's own anchor instead of the one that was opened.
    expect(new URL(page.url()).hash).toBe('#auth');
    await context.close();
  });
});

// The three tests share one page and one list of sent requests. The first two expect that list to
// be empty, so the one that really sends has to come last.
describe('the contact form', () => {
  let context: BrowserContext;
  let page: Page;
  const sent: string[] = [];

  beforeAll(async () => {
    ({ context, page } = await open('phone'));
    // Listens before the dialog is opened, so no request can be missed. The bodies are kept as
    // text and parsed where they are needed.
    page.on('request', (r) => {
      if (r.url().endsWith('/api/support')) sent.push(r.postData() ?? '');
    });
    await page.click('#lp-footer .lp-open-contact');
    await page.waitForSelector('#lp-modal-contact[open]');
  });
  afterAll(() => context?.close());

  // Sets all three fields every time, so nothing from the previous case is left behind.
  const fill = async (email: string, subject: string, message: string) => {
    await page.fill('#lp-contact-email', email);
    await page.fill('#lp-contact-subject', subject);
    await page.fill('#lp-contact-message', message);
  };
  const errorText = () => page.textContent('#lp-contact-error');

  test('refuses bad input before sending, field by field', async () => {
    // Each row holds the address, subject and message, then the expected error and the field it
    // belongs to. Just one value per row is bad: a subject of two spaces counts as empty, and
    // "four" has four characters where five are needed.
    const cases: Array<[string, string, string, string, string]> = [
      ['', 'Hi', 'Hello there', 'Please enter your email address.', 'lp-contact-email'],
      [
        'ana@example',
        'Hi',
        'Hello there',
        'Please enter a valid email address (name@example.com).',
        'lp-contact-email',
      ],
      [
        'ana@example.com',
        '  ',
        'Hello there',
        'Please enter a subject for your inquiry.',
        'lp-contact-subject',
      ],
      [
        'ana@example.com',
        'Hi',
        'four',
        'Please enter a message of at least 5 characters.',
        'lp-contact-message',
      ],
    ];
    for (const [email, subject, message, text, field] of cases) {
      await fill(email, subject, message);
      await page.click('#lp-contact-submit');
      await expect.poll(errorText).toBe(text);
      // The focus goes to the field at fault, so a visitor can correct it at once.
      expect(await page.evaluate(() => document.activeElement?.id)).toBe(field);
      expect(await page.getAttribute(`#${field}`, 'aria-invalid')).toBe('true');
    }
    expect(sent).toEqual([]);
  });

  test('a filled trap field shows the short thanks and sends nothing', async () => {
    await fill('bot@example.com', 'Buy', 'Cheap things here');
    await page.evaluate(() => {
      // Set by script, because a visitor would not fill in this field. The other three values are
      // fine, so only the trap can be what stops the message.
      (document.getElementById('lp-contact-hp') as HTMLInputElement).value = 'gotcha';
    });
    await page.click('#lp-contact-submit');
    await expect
      .poll(() => page.textContent('#lp-contact-success'))
      .toBe('Thank you! Your message has been received.');
    expect(await page.isVisible('#lp-contact-error')).toBe(false);
    expect(sent).toEqual([]);
    // The next test uses the same page, and a trap left filled would stop its message as well.
    await page.evaluate(() => {
      (document.getElementById('lp-contact-hp') as HTMLInputElement).value = '';
    });
  });

  test('a message is sent; too many in a row get the 429 text', async () => {
    await fill('ana@example.com', 'Dark theme', 'Is there a dark theme?');
    await page.click('#lp-contact-submit');
    await expect
      .poll(() => page.textContent('#lp-contact-success'))
      .toBe("Thank you! Your message has been received. We'll be in touch shortly.");
    // A sent message is cleared from the form, while a refused one stays, as the end of this test
    // shows.
    expect(await page.inputValue('#lp-contact-message')).toBe('');
    // The earlier tests sent nothing, so the first entry is this message.
    const body = JSON.parse(sent[0]) as Record<string, string>;
    // Arrays are compared in order, so this fixes the order of the fields as well as their names.
    expect(Object.keys(body)).toEqual(['email', 'subject', 'message', 'idempotencyKey', 'deviceInfo']);
    expect(body.idempotencyKey).toMatch(/^sv_contact_\d+_[a-z0-9]{7}$/);

    // The server allows five messages per address in its window.
    let status = '';
    // One message is already counted, so questions 0 to 3 fill the limit of five and question 4 is
    // refused. The upper bound only keeps the loop from running forever if no refusal comes.
    for (let i = 0; i < 6 && !status.startsWith('Too many'); i += 1) {
      await fill('ana@example.com', `Question ${i}`, 'Another question for you');
      await page.click('#lp-contact-submit');
      // The button is disabled while a message is on its way; going on earlier would fill the form
      // during the previous send.
      await page.waitForFunction(
        () => !(document.getElementById('lp-contact-submit') as HTMLButtonElement).disabled,
      );
      await expect
        .poll(
          async () =>
            (await page.isVisible('#lp-contact-error')) || (await page.isVisible('#lp-contact-success')),
        )
        .toBe(true);
      // After a success there is no error text, so the loop goes on.
      status = (await errorText()) ?? '';
    }
    expect(status).toBe('Too many messages sent. Please wait a few moments before trying again.');
    expect(await page.inputValue('#lp-contact-message')).toBe('Another question for you');
    // A set drops duplicates, so equal sizes mean that every attempt, the refused one included,
    // had a key of its own.
    expect(new Set(sent.map((s) => (JSON.parse(s) as { idempotencyKey: string }).idempotencyKey)).size).toBe(
      sent.length,
    );
  });
});

test('a stored Arabic choice shows the signed-out page in Arabic, right to left from the first paint', async () => {
  const { context, page } = await open('phone', '/', () => localStorage.setItem('user_language', 'ar'));
  // Set by the script in the head, before the body is laid out.
  expect(await page.getAttribute('html', 'dir')).toBe('rtl');
  // The body and the heading are changed later than the direction, so both are waited for before
  // any text is read.
  await page.waitForFunction(() => document.body.classList.contains('rtl'));
  await page.waitForFunction(() => document.querySelector('h1')?.getAttribute('lang') === 'ar');
  expect(await page.textContent('h1')).toBe('علِّم على مهام يومك، وشاهد تقدّمك يكبر.');
  expect(await page.$eval('.auth-card', (el) => getComputedStyle(el).direction)).toBe('rtl');
  expect(await page.$eval('#auth-language-select', (s) => (s as HTMLSelectElement).value)).toBe('ar');
  expect(await page.$$eval('#auth-language-select option', (o) => o.length)).toBe(9);
  // Compares the left edges of the two tabs; right to left, the first one has the larger x.
  const [login, signup] = await Promise.all([
    page.$eval('#tab-login', (el) => el.getBoundingClientRect().x),
    page.$eval('#tab-signup', (el) => el.getBoundingClientRect().x),
  ]);
  // Reading order: the first tab is the rightmost.
  expect(login).toBeGreaterThan(signup);
  await context.close();
});

test('a visitor with nothing stored sees the browser language, else English', async () => {
  // The region is dropped, so de-DE finds German. Portuguese is not among the offered languages,
  // so pt-BR falls back to English.
  for (const [locale, code, heading] of [
    ['de-DE', 'de', 'Hak deinen Tag ab. Sieh zu, wie dein Fortschritt wächst.'],
    ['pt-BR', 'en', 'Tick off your day. Watch your progress grow.'],
  ] as const) {
    const context = await browser.newContext({ viewport: viewports.phone, locale });
    const page = await context.newPage();
    await page.goto(server.baseUrl + '/');
    // The code is passed as an argument because the function runs in the browser and cannot see
    // the loop's variables.
    await page.waitForFunction((c) => document.querySelector('h1')?.getAttribute('lang') === c, code);
    expect(await page.getAttribute('html', 'lang')).toBe(code);
    expect(await page.textContent('h1')).toBe(heading);
    await context.close();
  }
});

test('inside the phone shell only the card shows, clear of the screen edges', async () => {
  const context = await browser.newContext({ viewport: viewports.phone });
  // Stands in for the native bridge. It has to exist before the page's own scripts run, as they
  // decide at start-up whether this is the app or the site.
  await context.addInitScript({
    content:
      "window.Capacitor = { isNativePlatform: function () { return true; }, getPlatform: function () { return 'android'; } };",
  });
  const page = await context.newPage();
  await page.goto(server.baseUrl + '/');
  await page.waitForSelector('#auth-screen:not([hidden])');
  expect(await page.evaluate(() => document.documentElement.classList.contains('is-native-app'))).toBe(true);
  for (const hidden of ['#lp-header', '#lp-hero-title', '#lp-features', '#lp-footer']) {
    // The selector is passed as the message, so a failure says which part was still showing.
    expect(await page.isVisible(hidden), hidden).toBe(false);
  }
  // Turns the card's position into the gap on either side: in a 390 pixel window, a card from 16
  // to 374 has 16 on the left and 390 - 374 = 16 on the right. Both must be at least 8.
  const box = await page.$eval('.auth-card', (el) => {
    const r = el.getBoundingClientRect();
    return { left: r.left, right: innerWidth - r.right };
  });
  expect(box.left).toBeGreaterThanOrEqual(8);
  expect(box.right).toBeGreaterThanOrEqual(8);
  await context.close();
});
