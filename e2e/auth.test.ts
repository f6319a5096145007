// Accounts in Chromium: Google sign-in through a real pop-up window against a local OpenID provider, and the
// password reset page under the server's content-security policy.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { launchBrowser } from './support/browser.ts';
import { freePort, resetTokenFrom, startAuthServer, type AuthServer } from '../server/test/auth-support.ts';
import { startTestProvider, TEST_CLIENT, type TestProvider } from '../server/test/auth-google-provider.ts';

/**
 * These four are set once in beforeAll and shared by the tests below. The tests stay apart by
 * using their own email address, and the Google ones also set provider.account to an identity of
 * their own before they sign in.
 */
let server: AuthServer;
let provider: TestProvider;
let browser: Browser;
let site: string;

beforeAll(async () => {
  // A page of our own origin carrying the account client.
  site = mkdtempSync(join(tmpdir(), 'strivora-auth-e2e-'));
  // The entry module exists only as text, so resolveDir gives its './client' import a folder to
  // start from, one level above this one. The iife format suits the plain script tag in
  // index.html, and write: false leaves the result in memory for the next step. getRedirectResult
  // runs on every page load, and both branches set redirectOutcome, so a wait on it also ends when
  // the call fails.
  const bundle = await build({
    stdin: {
      contents: [
        "import { createAuthClient } from './client/src/cloud/auth-client.ts';",
        "window.auth = createAuthClient({ baseUrl: '' });",
        'window.auth.getRedirectResult().then((r) => (window.redirectOutcome = r), (e) => (window.redirectOutcome = { error: e.code }));',
      ].join('\n'),
      resolveDir: resolve(import.meta.dirname, '..'),
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    write: false,
  });
  writeFileSync(join(site, 'auth-page.js'), bundle.outputFiles[0].text);
  writeFileSync(
    join(site, 'index.html'),
    '<!doctype html><html><head><script src="/auth-page.js" defer></script></head><body><button id="go">Google</button></body></html>',
  );
  // The port is picked before either server starts because each needs the other's address. The
  // auth server takes the issuer URL as an option, while the provider needs a callback URL built
  // from server.url, which is known only once the auth server is up.
  const providerPort = await freePort();
  // The clock handed over is the real one and its advance does nothing, so nothing in these tests
  // can skip time forward.
  server = await startAuthServer(
    {
      clientDist: site,
      googleClientId: TEST_CLIENT.id,
      googleClientSecret: TEST_CLIENT.secret,
      googleIssuer: `http://127.0.0.1:${providerPort}`,
    },
    { now: Date.now, advance: () => {} },
  );
  provider = await startTestProvider(providerPort, `${server.url}/auth/v1/google/callback`);
  browser = await launchBrowser();
});

// The optional calls let teardown go on when beforeAll failed before a later variable was
// assigned. The folder goes last, after the server that was given it as clientDist has closed.
afterAll(async () => {
  await browser?.close();
  await server?.close();
  await provider?.close();
  rmSync(site, { recursive: true, force: true });
});

/**
 * Returns a live array: the listener keeps pushing into it, so a test calls this before goto and
 * checks the array at its end. It hears one Page only, and a pop-up is a Page of its own.
 */
function cspViolations(page: Page): string[] {
  const seen: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error' && /Content Security Policy/i.test(m.text())) seen.push(m.text());
  });
  return seen;
}

test('Google sign-in completes in a pop-up and reports a new account, then the same one', async () => {
  provider.account = {
    sub: 'browser-sub',
    email: 'browser@example.com',
    email_verified: true,
    name: 'Browser',
  };
  const page = await browser.newPage();
  const violations = cspViolations(page);
  await page.goto(`${server.url}/`);
  await page.waitForFunction(() => 'auth' in window);
  // Sign-in starts inside a click handler because browsers tie window.open to a user gesture. The
  // result is parked on window, as this evaluate returns long before the click happens.
  await page.evaluate(() => {
    const w = window as unknown as { auth: { signInWithGooglePopup(): Promise<unknown> }; outcome?: unknown };
    document.getElementById('go')!.addEventListener('click', () => {
      w.auth.signInWithGooglePopup().then(
        (r) => (w.outcome = r),
        (e: { code: string }) => (w.outcome = { error: e.code }),
      );
    });
  });
  const outcomes = [];
  // The same Google identity signs in twice. The first round has to create the account and the
  // second has to find it.
  for (let i = 0; i < 2; i++) {
    // Without this the second round's wait would see the first round's outcome and pass at once.
    await page.evaluate(() => delete (window as unknown as { outcome?: unknown }).outcome);
    // The wait is set up before the click, since an event that fires before anyone listens is
    // lost.
    const popupOpened = page.waitForEvent('popup');
    await page.click('#go');
    const popup = await popupOpened;
    const closed = popup.waitForEvent('close');
    await page.waitForFunction(() => (window as unknown as { outcome?: unknown }).outcome !== undefined);
    outcomes.push(await page.evaluate(() => (window as unknown as { outcome: unknown }).outcome));
    // The callback page closes its own window after handing over the code.
    await closed;
  }
  expect(outcomes[0]).toMatchObject({
    isNewUser: true,
    user: { email: 'browser@example.com', displayName: 'Browser' },
  });
  // Comparing the uid with the first round's shows that it is the same account and not a second
  // one with the same email.
  expect(outcomes[1]).toMatchObject({
    isNewUser: false,
    user: { uid: (outcomes[0] as { user: { uid: string } }).user.uid },
  });
  expect(violations).toEqual([]);
});

test('a pop-up closed by the user, or replaced by a second one, ends that sign-in with its own code', async () => {
  provider.account = {
    sub: 'popup-outcomes-sub',
    email: 'outcomes@example.com',
    email_verified: true,
    name: 'Out',
  };
  // The context has cookies of its own, so no session from another test carries over. The route
  // sits on the context because one set on the page would miss a pop-up's first request.
  const context = await browser.newContext();
  // The provider's page never answers while `hold` is above zero: the user is still choosing an account.
  let hold = 0;
  // Returning without continuing or aborting leaves the request pending. Each held request lowers
  // the count, so hold = 1 stalls just the next one and lets later ones through.
  await context.route(`${provider.issuer}/auth?**`, async (route) => {
    if (hold > 0) {
      hold--;
      return;
    }
    await route.continue();
  });
  const page = await context.newPage();
  await page.goto(`${server.url}/`);
  await page.waitForFunction(() => 'auth' in window);
  await page.evaluate(() => {
    const w = window as unknown as {
      auth: { signInWithGooglePopup(): Promise<{ user: { email: string } }> };
      outcomes: unknown[];
    };
    // A list and not a single slot, because two calls can be in flight and both outcomes matter,
    // as does the order in which they settle.
    w.outcomes = [];
    document.getElementById('go')!.addEventListener('click', () => {
      w.auth.signInWithGooglePopup().then(
        (r) => w.outcomes.push(r.user.email),
        (e: { code: string }) => w.outcomes.push(e.code),
      );
    });
  });
  // The count must match exactly, so an outcome too many makes the wait time out as well. It is
  // passed as an argument because the function runs in the page and cannot see this scope.
  const outcomes = (count: number) =>
    page.waitForFunction((n) => (window as unknown as { outcomes: unknown[] }).outcomes.length === n, count);

  // First case: the provider stays silent and the window is closed by hand, which gives one
  // outcome.
  hold = 1;
  let opened = page.waitForEvent('popup');
  await page.click('#go');
  await (await opened).close();
  await outcomes(1);

  // Second case: the first window is stalled, then another click starts a second sign-in that gets
  // through. One call is cancelled and one completes, so the total goes from 1 to 3.
  hold = 1;
  opened = page.waitForEvent('popup');
  await page.click('#go');
  const first = await opened;
  opened = page.waitForEvent('popup');
  await page.click('#go');
  const second = await opened;
  await outcomes(3);
  expect(first.isClosed()).toBe(true);
  // The window may already have closed by itself, and waiting for a close event that has passed
  // would time out.
  if (!second.isClosed()) await second.waitForEvent('close');
  // A double click: both calls get the one named window before the first has reached the provider.
  await page.evaluate(() => {
    // Both clicks run in one script, so the page gets no chance to handle anything else between
    // them. Nothing is held now, and the pair brings the total from 3 to 5.
    document.getElementById('go')!.click();
    document.getElementById('go')!.click();
  });
  await outcomes(5);
  // The list is in order of settling: in each pair the replaced call rejects before the one that
  // replaced it completes.
  expect(await page.evaluate(() => (window as unknown as { outcomes: unknown[] }).outcomes)).toEqual([
    'auth/popup-closed-by-user',
    'auth/cancelled-popup-request',
    'outcomes@example.com',
    'auth/cancelled-popup-request',
    'outcomes@example.com',
  ]);
  await context.close();
});

test('Google sign-in by redirect leaves the page and completes when it loads again', async () => {
  provider.account = {
    sub: 'redirect-browser-sub',
    email: 'redirect-browser@example.com',
    email_verified: true,
    name: 'Away',
  };
  const page = await browser.newPage();
  // The query is there to be checked at the end: it has to survive the trip to the provider and
  // back.
  await page.goto(`${server.url}/?from=card`);
  await page.waitForFunction(() => 'auth' in window);
  // Set up before leaving, because the code stays in the fragment only until the page has used it.
  const back = page.waitForURL((u) => u.origin === server.url && u.hash.includes('google_code'));
  await page.evaluate(() =>
    (
      window as unknown as { auth: { signInWithGoogleRedirect(): Promise<unknown> } }
    ).auth.signInWithGoogleRedirect(),
  );
  await back;
  // Leaving the page dropped its globals, so this value comes from the getRedirectResult call made
  // by the newly loaded page.
  await page.waitForFunction(
    () => (window as unknown as { redirectOutcome?: unknown }).redirectOutcome !== undefined,
  );
  const outcome = await page.evaluate(
    () => (window as unknown as { redirectOutcome: unknown }).redirectOutcome,
  );
  expect(outcome).toMatchObject({ isNewUser: true, user: { email: 'redirect-browser@example.com' } });
  // The one-time code is gone from the address bar.
  expect(new URL(page.url()).hash).toBe('');
  expect(new URL(page.url()).search).toBe('?from=card');
});

test('the reset page sets a new password under the CSP and refuses the link a second time', async () => {
  const email = 'reset-browser@example.com';
  await server.call('/auth/v1/sign-up', { email, password: 'old-password' });
  await server.call('/auth/v1/reset-request', { email });
  // The outbox is read only after the service has gone idle, so that its last entry is the mail
  // for this request.
  await server.auth.service.idle();
  const mail = server.outbox().at(-1)!;
  // The token travels in the fragment, which browsers do not send to the server.
  const link = `${server.url}/auth/reset#token=${resetTokenFrom(mail.text)}`;

  // Without its script the form never shows, so the browser cannot send the password in the address.
  const noScript = await browser.newContext({ javaScriptEnabled: false });
  const bare = await noScript.newPage();
  // Opening the link does not spend it: the same one is used again below to save the password.
  await bare.goto(link);
  expect(await bare.isVisible('#reset-form')).toBe(false);
  await noScript.close();

  const page = await browser.newPage({ viewport: { width: 360, height: 640 } });
  const violations = cspViolations(page);
  await page.goto(link);
  // The card fits a phone screen.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
  // By keyboard alone: a short password is refused with the field marked, then Enter saves.
  await page.focus('#reset-password');
  await page.keyboard.type('abc');
  await page.keyboard.press('Enter');
  // Read once without polling, so the refusal has to be on the page as soon as Enter was handled.
  // 'abc' has 3 characters where 6 are needed.
  expect(await page.textContent('#reset-status')).toContain('at least 6 characters');
  expect(await page.getAttribute('#reset-password', 'aria-invalid')).toBe('true');
  await page.fill('#reset-password', 'new-password');
  // Tab has to land on the confirmation field. A focusable element placed in between would receive
  // the typed text and the passwords would no longer match.
  await page.keyboard.press('Tab');
  await page.keyboard.type('new-password');
  await page.keyboard.press('Enter');
  await expect.poll(() => page.textContent('#reset-status')).toContain('Your password has been changed');
  // Signing in through the API shows that the server took the new password, beyond what the page
  // says.
  expect((await server.call('/auth/v1/sign-in', { email, password: 'new-password' })).status).toBe(200);

  const again = await browser.newPage();
  await again.goto(link);
  // Both fields hold the same, long enough password, so the spent token is the only thing left to
  // refuse.
  await again.fill('#reset-password', 'third-password');
  await again.fill('#reset-confirm', 'third-password');
  await again.click('#reset-submit');
  await expect.poll(() => again.textContent('#reset-status')).toContain('not valid or was already used');
  // A spent link leaves nothing to fill in, only the way back.
  expect(await again.isVisible('#reset-form')).toBe(false);
  expect(await again.evaluate(() => document.activeElement?.id)).toBe('reset-signin');
  expect(violations).toEqual([]);
});

test('a reset asked for in Arabic mails an Arabic link whose page reads right to left', async () => {
  const email = 'reset-arabic@example.com';
  await server.call('/auth/v1/sign-up', { email, password: 'old-password' });
  await server.call('/auth/v1/reset-request', { email, language: 'ar' });
  await server.auth.service.idle();
  const mail = server.outbox().at(-1)!;
  expect(mail.text).toContain('/auth/reset?lang=ar#token=');
  // The browser's own language is German, so Arabic on the page can only come from the lang
  // parameter in the link.
  const page = await browser.newPage({ viewport: { width: 360, height: 640 }, locale: 'de-DE' });
  const violations = cspViolations(page);
  await page.goto(`${server.url}/auth/reset?lang=ar#token=${resetTokenFrom(mail.text)}`);
  expect(await page.getAttribute('html', 'dir')).toBe('rtl');
  expect(await page.textContent('#reset-title')).toBe('اختر كلمة مرور جديدة');
  // The confirmation is still empty here, yet the message is about length: that check comes before
  // the comparison of the two fields.
  await page.fill('#reset-password', 'abc');
  await page.click('#reset-submit');
  expect(await page.textContent('#reset-status')).toBe('يجب أن تتكون كلمة المرور من 6 أحرف على الأقل.');
  await page.fill('#reset-password', 'new-password');
  await page.fill('#reset-confirm', 'other-password');
  await page.click('#reset-submit');
  expect(await page.textContent('#reset-status')).toBe('كلمتا المرور غير متطابقتين.');
  expect(violations).toEqual([]);
});

test('a new reset link opened in the tab of a spent or incomplete one is taken up', async () => {
  const email = 'reset-again@example.com';
  await server.call('/auth/v1/sign-up', { email, password: 'old-password' });
  const page = await browser.newPage();
  // With no token in the address the page has nothing to submit and says so.
  await page.goto(`${server.url}/auth/reset`);
  await expect.poll(() => page.textContent('#reset-status')).toContain('This link is incomplete');
  await server.call('/auth/v1/reset-request', { email });
  await server.auth.service.idle();
  const token = resetTokenFrom(server.outbox().at(-1)!.text);
  // Pasting the link changes only the fragment of this address.
  await page.evaluate((t) => (location.hash = `token=${t}`), token);
  await page.waitForSelector('#reset-form', { state: 'visible' });
  await page.fill('#reset-password', 'pasted-password');
  await page.fill('#reset-confirm', 'pasted-password');
  await page.click('#reset-submit');
  await expect.poll(() => page.textContent('#reset-status')).toContain('Your password has been changed');
  expect((await server.call('/auth/v1/sign-in', { email, password: 'pasted-password' })).status).toBe(200);
});
