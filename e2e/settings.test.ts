// The settings and profile sections in Chromium against the real server: targets, theme and language
// across reloads, a password change, support and issue messages, and the name in the header menu.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './support/browser.ts';
import { openPage, seriousAxeViolations, showSection, signUpPastOnboarding } from './support/app.ts';
import { type TestServer, startTestServer } from '../server/test/support/test-server.ts';

/**
 * Both are filled in beforeAll and shared. Each test closes its own page context in `finally`, but
 * accounts stay on the server, so every test signs up with an address of its own. The two tests
 * that send messages start a separate server instead of using this one.
 */
let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  // Sign-up, sign-in and a password change each need a password hash, so a low scrypt cost
  // shortens every test here.
  server = await startTestServer({ settings: { scryptCost: 1024 } });
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional calls matter when beforeAll fails halfway: a variable may still be undefined, and
  // a TypeError here would only add noise to the real error. The browser goes first, so no page is
  // still talking to the server when it closes.
  await browser?.close();
  await server?.close();
});

/**
 * Asks the server directly from Node, past the page and its stored session, so a password can be
 * tried without changing what the browser shows. Only the status counts: 200 for a good pair, 401
 * for a refused one.
 */
const signInStatus = async (email: string, password: string): Promise<number> =>
  (
    await fetch(`${server.baseUrl}/auth/v1/sign-in`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password }),
    })
  ).status;

/**
 * Returns only once the save button is visible, so callers can fill and click fields straight
 * away.
 */
async function settings(page: Page): Promise<void> {
  await showSection(page, 'settings');
  await page.waitForSelector('#save-settings-btn');
}

/**
 * Reads the toast once, so callers wrap it in expect.poll to wait for a change. A poll cannot tell
 * a new toast from an old one with the same words; it works here because each expected text
 * differs from the one expected before it in the same test.
 */
const toastText = (page: Page) => page.locator('#toast').textContent();

/**
 * Needs a signed-in page. The session has to survive in the browser's storage, or the shell stays
 * hidden and the wait times out. Callers read theme and direction right after this without
 * polling, so both must be in place by the time the shell shows.
 */
async function reloadSignedIn(page: Page): Promise<void> {
  await page.reload();
  await page.waitForSelector('#app-shell:not([hidden])');
}

describe('settings', () => {
  test('targets, theme and the language survive a reload; Arabic turns the page right to left and back', async () => {
    // The emulated system preference stays dark for the whole test. A new account therefore starts
    // dark, and a light page after the reload can only come from the stored choice, not from the
    // system.
    const { context, page, errors } = await openPage(browser, server.baseUrl, { colorScheme: 'dark' });
    try {
      await signUpPastOnboarding(page, { name: 'Ana', email: 'targets@example.com' });
      await settings(page);
      await page.fill('#set-cal', '2150');
      await page.fill('#set-target-steps', '8500');
      // An emptied weight must be saved as no value at all; the checks after the reload tell it
      // apart from the placeholder.
      await page.fill('#set-start-w', '');
      await page.click('#save-settings-btn');
      // Waiting for the toast also keeps the later reload from cutting off a save that is still
      // running.
      await expect.poll(() => toastText(page)).toBe('Completed successfully ✅');

      expect(await page.getAttribute('html', 'data-theme')).toBe('dark');
      await page.click('#toggle-theme-btn');
      await expect.poll(() => page.getAttribute('html', 'data-theme')).toBe('light');
      // The button names the theme it would switch to, so on a light page it offers dark.
      expect(await page.textContent('#toggle-theme-btn')).toContain('Switch to Dark');

      await reloadSignedIn(page);
      expect(await page.getAttribute('html', 'data-theme')).toBe('light');
      await settings(page);
      // Inputs hold the plain digits, while the read-only places below group them: 8500 is shown
      // as 8,500 and 2150 as 2,150 kcal.
      expect(await page.inputValue('#set-cal')).toBe('2150');
      expect(await page.inputValue('#set-target-steps')).toBe('8500');
      // A weight never given stays empty (a hint only), not a number in the user's name.
      expect(await page.inputValue('#set-start-w')).toBe('');
      expect(await page.getAttribute('#set-start-w', 'placeholder')).toBe('65');
      // The dashboard and the profile use the saved targets after the reload.
      await showSection(page, 'dashboard');
      await expect.poll(() => page.textContent('#dash-step-goal')).toBe('8,500');
      await showSection(page, 'profile');
      await expect.poll(() => page.textContent('#menu-goals-card')).toContain('2,150 kcal');

      await settings(page);
      // One option per offered language. Adding or removing a language means changing this number,
      // and the same count for the sign-in card in site.test.ts.
      expect(await page.locator('#language-select option').count()).toBe(9);
      await page.selectOption('#language-select', 'ar');
      await expect.poll(() => page.getAttribute('html', 'dir')).toBe('rtl');
      expect(await page.getAttribute('html', 'lang')).toBe('ar');
      await reloadSignedIn(page);
      // Read without polling: a direction that came only after the shell was shown could fail
      // here.
      expect(await page.getAttribute('html', 'dir')).toBe('rtl');
      await settings(page);
      // Going back to English in the same page shows that the switch undoes right to left without
      // a reload.
      await page.selectOption('#language-select', 'en');
      await expect.poll(() => page.getAttribute('html', 'dir')).toBe('ltr');
      expect(await page.textContent('#section-settings h1')).toContain('Settings');
      // Checked last, so that errors from any of the steps above, reloads included, fail the test.
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  test('a password change; then only the new password signs in', async () => {
    const { context, page } = await openPage(browser, server.baseUrl);
    try {
      // The password is given here because the dialog below asks for it as the current one.
      await signUpPastOnboarding(page, { name: 'Bo', email: 'pw@example.com', password: 'first-pass' });
      await settings(page);
      await page.click('#btn-toggle-security');
      await page.click('#open-change-pw-btn');
      await page.fill('#current-pw-input', 'first-pass');
      // The current password is right and both new entries agree, so being unchanged is the only
      // reason left for a refusal.
      await page.fill('#new-pw-input', 'first-pass');
      await page.fill('#confirm-pw-input', 'first-pass');
      await page.click('#save-pw-btn');
      await expect.poll(() => toastText(page)).toBe('New password must be different from current');
      // Now the new pair is acceptable and only the current password is wrong, which singles out
      // that check.
      await page.fill('#current-pw-input', 'wrong-pass');
      await page.fill('#new-pw-input', 'second-pass');
      await page.fill('#confirm-pw-input', 'second-pass');
      await page.click('#save-pw-btn');
      await expect.poll(() => toastText(page)).toBe('Current password is incorrect. Please try again.');
      // Only the current password is typed again. The dialog has to keep the two new entries after
      // a refusal, otherwise this save would not go through.
      await page.fill('#current-pw-input', 'first-pass');
      await page.click('#save-pw-btn');
      await expect.poll(() => toastText(page)).toBe('Password updated successfully! ✅');
      // isVisible does not wait, so the dialog must already be closed when the success toast
      // appears.
      expect(await page.isVisible('#change-password-modal')).toBe(false);

      await page.click('#btn-open-logout');
      await page.click('#confirm-logout-btn');
      await page.waitForSelector('#auth-screen:not([hidden])');
      await page.fill('#login-email', 'pw@example.com');
      // The old password goes through the real form, to see the message a person gets and that the
      // app stays hidden.
      await page.fill('#login-password', 'first-pass');
      await page.click('#login-form button[type="submit"]');
      await expect.poll(() => page.textContent('#auth-error')).toBe('Incorrect email or password.');
      expect(await page.isVisible('#app-shell')).toBe(false);
      // The direct requests settle both halves: the new password is accepted, and the old one is
      // refused by the server itself, not just by the form.
      expect(await signInStatus('pw@example.com', 'second-pass')).toBe(200);
      expect(await signInStatus('pw@example.com', 'first-pass')).toBe(401);
    } finally {
      await context.close();
    }
  });

  test('support and issue messages: checks, one message per key, the copy, and a 429 answer', async () => {
    // The message limit is counted on the server, so this test needs one where nothing else has
    // been sent. The sums further down rely on starting from zero.
    const own = await startTestServer({ settings: { scryptCost: 1024 } });
    const { context, page } = await openPage(browser, own.baseUrl);
    try {
      await signUpPastOnboarding(page, { name: 'Cleo', email: 'cleo@example.com' });
      await settings(page);
      // Requests are kept in the order they leave the page. The checks use positions, sent[0] for
      // the support message and sent[1] for the issue, so a refused form that still sent something
      // would shift them and fail.
      const sent: Array<{ key: string | undefined; body: Record<string, unknown> }> = [];
      page.on('request', (r) => {
        if (r.url().includes('/api/'))
          sent.push({ key: r.headers()['idempotency-key'], body: r.postDataJSON() });
      });

      await page.click('#btn-open-support');
      // The dialog offers the account's own address, so the first refusal below can only be about
      // the message.
      expect(await page.inputValue('#support-email-input')).toBe('cleo@example.com');
      // Four characters are too few for a message.
      await page.fill('#support-msg-input', 'Hey!');
      await page.click('#send-support-msg-btn');
      await expect.poll(() => toastText(page)).toBe('Please enter your message');
      // The message is long enough now, and the address lacks an ending such as .com, so the
      // complaint moves on to the address.
      await page.fill('#support-email-input', 'cleo@example');
      await page.fill('#support-msg-input', 'Is there a weekly summary?');
      await page.click('#send-support-msg-btn');
      await expect.poll(() => toastText(page)).toBe('Please enter a valid email address.');
      // An empty address is allowed, unlike a malformed one: the request then carries the
      // account's address, as the body check below shows.
      await page.fill('#support-email-input', '');
      // A second press while the first is on its way sends nothing more.
      await page.click('#send-support-msg-btn');
      // With force, Playwright does not wait for the button to be enabled, so the press can land
      // while the first request is running. If the click is impossible by then, for instance
      // because the dialog has closed, the catch lets the test go on.
      await page.click('#send-support-msg-btn', { force: true }).catch(() => undefined);
      await expect.poll(() => toastText(page)).toBe('Your message has been sent to our support team! 🎧');
      expect(sent).toHaveLength(1);
      // The key is a prefix, a run of digits and one to seven lowercase letters or digits, for
      // example sv_sup_123_k3x9a.
      expect(sent[0]!.key).toMatch(/^sv_sup_\d+_[0-9a-z]{1,7}$/);
      // The key in the body must equal the one in the header. toMatchObject ignores extra fields,
      // which leaves deviceInfo to its own check below.
      expect(sent[0]!.body).toMatchObject({
        idempotencyKey: sent[0]!.key,
        email: 'cleo@example.com',
        userName: 'Cleo',
        message: 'Is there a weekly summary?',
      });
      // The text must end with the page's screen size, so a page opened in another size would fail
      // here.
      expect(String(sent[0]!.body.deviceInfo)).toMatch(/ \| Screen: 390x844$/);

      await page.click('#btn-open-report-issue');
      await page.fill('#issue-desc-input', 'Bad');
      await page.click('#submit-issue-btn');
      await expect.poll(() => toastText(page)).toBe('Please provide a description of the issue');
      await page.selectOption('#issue-type-select', 'ui');
      await page.fill('#issue-desc-input', 'The chart overlaps the tab bar.');
      await page.click('#submit-issue-btn');
      await expect.poll(() => toastText(page)).toBe('Your report has been submitted successfully.');
      // Had the three-letter description been sent, it would sit at this position, without the
      // type chosen afterwards.
      expect(sent[1]!.key).toMatch(/^sv_iss_\d+_[0-9a-z]{1,7}$/);
      expect(sent[1]!.body).toMatchObject({ issueType: 'ui', idempotencyKey: sent[1]!.key });

      // The copies in the user's documents, one of each.
      const copies = await page.evaluate(async () => {
        // Runs inside the page and borrows its access token, so the query is made as the user, on
        // the user's own collections. Without a stored session the fallback object has no user and
        // the test fails instead of reporting zero copies.
        const session = JSON.parse(localStorage.getItem('strivora_auth_session') ?? '{}');
        const q = (collection: string) =>
          fetch('/v1/query', {
            method: 'POST',
            headers: { 'content-type': 'application/json', authorization: `Bearer ${session.accessToken}` },
            body: JSON.stringify({ query: { collection: `users/${session.user.uid}/${collection}` } }),
          }).then((r) => r.json() as Promise<{ docs: unknown[] }>);
        return [(await q('support_messages')).docs.length, (await q('issue_reports')).docs.length];
      });
      // One support copy despite the double press, and one issue copy despite the refused first
      // try.
      expect(copies).toEqual([1, 1]);

      // The site's limit is five messages per address and window; the next one is refused with 429.
      for (let i = 0; i < 3; i++) {
        // Every round has a new key, so each counts as a message of its own. One support message,
        // one issue report and these three make five, and the sixth, sent from the dialog, goes
        // over the limit.
        const key = `sv_sup_${i}_fillup`;
        await fetch(`${own.baseUrl}/api/support`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'idempotency-key': key },
          body: JSON.stringify({ message: 'filling the window', idempotencyKey: key }),
        });
      }
      await page.click('#btn-open-support');
      await page.fill('#support-msg-input', 'One more question, please.');
      await page.click('#send-support-msg-btn');
      await expect.poll(() => toastText(page)).toBe('Too many requests. Please wait a moment.');
      // The dialog stays open after a 429, so the user still has the form at hand to try again.
      expect(await page.isVisible('#support-modal')).toBe(true);
    } finally {
      await context.close();
      await own.close();
    }
  });

  test('Contact Us names the support address and sends its own form, errors beside the field', async () => {
    // The support inbox is a server setting; the link in the dialog and the forwarded mail at the
    // end both depend on it.
    const own = await startTestServer({ settings: { scryptCost: 1024, supportInbox: 'help@strivora.test' } });
    const { context, page, errors } = await openPage(browser, own.baseUrl);
    try {
      await signUpPastOnboarding(page, { name: 'Ines', email: 'ines@example.com' });
      await settings(page);
      await page.click('#btn-open-contact');
      await page.waitForSelector('#contact-us-modal[open]');
      await expect
        .poll(() => page.getAttribute('#contact-address-link', 'href'))
        .toBe('mailto:help@strivora.test');
      expect(await page.textContent('#contact-address-link')).toBe('help@strivora.test');
      expect(await page.inputValue('#contact-email-input')).toBe('ines@example.com');
      // The focus starts in the message; a short one is refused in the dialog, and the field says so.
      await page.keyboard.type('Hi');
      await page.keyboard.press('Tab');
      await page.keyboard.press('Enter');
      await expect.poll(() => page.textContent('#contact-form-error')).toBe('Please enter your message');
      expect(await page.getAttribute('#contact-msg-input', 'aria-invalid')).toBe('true');
      expect(await page.evaluate(() => document.activeElement?.id)).toBe('contact-msg-input');
      // The accessibility check runs while the error is showing, so the invalid field and its
      // message are part of what is checked.
      expect(await seriousAxeViolations(page, '#contact-us-modal')).toEqual([]);
      await page.keyboard.type(' there, can I export my diary?');
      await page.click('#send-contact-msg-btn');
      await expect.poll(() => toastText(page)).toBe('Your message has been sent to our support team! 🎧');
      await expect.poll(() => page.locator('#contact-us-modal[open]').count()).toBe(0);
      // The server has it and forwarded it to the support inbox.
      const mails = () => {
        try {
          const dir = join(own.dataDir, 'outbox');
          return readdirSync(dir)
            .map((f) => readFileSync(join(dir, f), 'utf8'))
            .join('\n');
        } catch {
          // The folder may not exist yet when the poll first looks. An empty string makes that
          // count as "no mail so far" and the poll tries again.
          return '';
        }
      };
      await expect.poll(mails).toContain('Hi there, can I export my diary?');
      expect(errors).toEqual([]);
    } finally {
      await context.close();
      await own.close();
    }
  });

  test('a name with markup, saved in the profile, shows as text in the header menu and the profile', async () => {
    const { context, page } = await openPage(browser, server.baseUrl);
    try {
      await signUpPastOnboarding(page, { name: 'Dee', email: 'dee@example.com' });
      await showSection(page, 'profile');
      await page.click('#edit-profile-btn');
      await page.fill('#profile-edit-name-input', '<img src=x onerror=alert(1)>Dee');
      await page.fill('#profile-edit-height-input', '168');
      await page.click('#save-profile-edit-btn');
      await expect.poll(() => toastText(page)).toBe('Profile info and photo saved successfully ✅');
      // textContent tells text from markup: had the name been put in as HTML, the tag would be
      // gone from it and only "Dee" would be left.
      expect(await page.textContent('#dropdown-user-name')).toBe('<img src=x onerror=alert(1)>Dee');
      expect(await page.textContent('#section-profile .profile-name')).toBe(
        '<img src=x onerror=alert(1)>Dee',
      );
      // The other half of the check: no element was made from the name. In the profile only a
      // picture with source x counts, so any other picture there does not disturb it.
      expect(await page.locator('#section-profile img[src="x"], #dropdown-user-name img').count()).toBe(0);
      expect(await page.textContent('#menu-details-card')).toContain('Height: 168 cm');
      // After a reload the name is drawn from saved data instead of the form just submitted, and
      // that path has to show it as text too.
      await reloadSignedIn(page);
      await expect
        .poll(() => page.textContent('#dropdown-user-name'))
        .toBe('<img src=x onerror=alert(1)>Dee');
    } finally {
      await context.close();
    }
  });

  test('signing out of this device can take its copy of the data along', async () => {
    const { context, page } = await openPage(browser, server.baseUrl);
    try {
      await signUpPastOnboarding(page, { name: 'Hal', email: 'hal@example.com' });
      await settings(page);
      // The dialog is made in English first; after the switch it opens in German.
      await page.click('#signout-device-btn');
      expect(await page.textContent('#signout-device-modal-title')).toBe('Sign out of this device');
      // The dialog must be closed before the language can be changed behind it.
      await page.click('#signout-device-modal [data-dialog-close]');
      await page.selectOption('#language-select', 'de');
      await expect.poll(() => page.getAttribute('html', 'lang')).toBe('de');
      await page.click('#signout-device-btn');
      // A title written only when the dialog was first made would still be English here.
      expect(await page.textContent('#signout-device-modal-title')).toBe('Auf diesem Gerät abmelden');
      expect(await page.textContent('#signout-device-modal .dialog-actions [data-dialog-close]')).toContain(
        'Abbrechen',
      );
      // This tick makes the difference: the local copy goes along with the session, and the toast
      // says so.
      await page.check('#remove-local-copy-check');
      await page.click('#confirm-signout-device-btn');
      await page.waitForSelector('#auth-screen:not([hidden])');
      // Told in the language the user had chosen, though that choice went with the local copy.
      await expect
        .poll(() => toastText(page))
        .toBe('Abgemeldet. Die Kopie deiner Daten auf diesem Gerät wurde entfernt.');
      // The session is gone and the stored language is back to "en", not the "de" chosen above.
      expect(
        await page.evaluate(() => [
          localStorage.getItem('strivora_auth_session'),
          localStorage.getItem('user_language'),
        ]),
      ).toEqual([null, 'en']);
      // Only the device's copy was removed: the account still exists and its password still works.
      expect(await signInStatus('hal@example.com', 'secret123')).toBe(200);
    } finally {
      await context.close();
    }
  });
});
