// The user's own data in Chromium against the real server: an export taken to a new account, the danger
// zone's wipe, and every dialog of the profile and settings sections under axe in both themes.
import { readFileSync } from 'node:fs';
import { strFromU8, unzipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './support/browser.ts';
import { openPage, seriousAxeViolations, showSection, signUpPastOnboarding, uidOf } from './support/app.ts';
import { type TestServer, startTestServer } from '../server/test/support/test-server.ts';

/**
 * Shared by all tests here. Each test opens its own context and signs up with its own address, so
 * accounts on the one server don't collide.
 */
let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  // A low scrypt cost keeps the password hashing behind the sign-ups and sign-ins short.
  server = await startTestServer({ settings: { scryptCost: 1024 } });
  browser = await launchBrowser();
});
afterAll(async () => {
  // Either variable may still be unset when the start-up failed, hence the optional calls.
  await browser?.close();
  await server?.close();
});

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/** Writes a diary day with an activity, a completion and a progress photo, as the app's screens would. */
async function seedDiary(page: Page): Promise<void> {
  // The callback runs inside the page and can't see this module's constants. The image therefore
  // goes in as base64 text, which can be passed as an argument, and is turned back into bytes
  // there.
  await page.evaluate(async (png) => {
    const session = JSON.parse(localStorage.getItem('strivora_auth_session') ?? '{}');
    const uid = session.user.uid as string;
    const auth = { authorization: `Bearer ${session.accessToken}` };
    const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
    // The path lies below the user's own id. In the export the same file appears without that
    // prefix, as `files/progress/1767600000000-front.png`.
    const path = `users/${uid}/progress/1767600000000-front.png`;
    // The upload comes before the documents because the photo record below needs the `downloadUrl`
    // from its answer.
    const file = await fetch(`/v1/files/${path}`, {
      method: 'PUT',
      headers: { ...auth, 'content-type': 'image/png' },
      body: bytes,
    }).then((r) => r.json() as Promise<{ downloadUrl: string }>);
    // The date is fixed, so the tests can look for this exact day later. It is written to both
    // `dailyLogs` and `logs`, and the activity hangs below the `logs` day.
    const writes = [
      {
        op: 'merge',
        path: `users/${uid}/dailyLogs/2026-01-05`,
        data: { weekday: 'mon', water: 7, steps: 6400, weight: 61.5, sleepHours: 7, mealChecks: { x: true } },
      },
      { op: 'merge', path: `users/${uid}/logs/2026-01-05`, data: { weekday: 'mon', water: 7 } },
      {
        op: 'set',
        path: `users/${uid}/logs/2026-01-05/activities/a1`,
        data: { name: 'Swim', durationMin: 40, kcalBurned: 300 },
      },
      {
        op: 'set',
        path: `users/${uid}/completions/2026-01-05_step_goal`,
        data: { completed: true, uid, dateKey: '2026-01-05', category: 'step_goal' },
      },
      {
        op: 'set',
        path: `users/${uid}/progressPhotos/p1`,
        data: { url: file.downloadUrl, storagePath: path, date: '2026-01-05', time: '08:00', note: 'front' },
      },
    ];
    const r = await fetch('/v1/commit', {
      method: 'POST',
      headers: { ...auth, 'content-type': 'application/json' },
      body: JSON.stringify({ writes }),
    });
    // `fetch` does not reject on an HTTP error status, so without this check a refused commit
    // would only show up later as a puzzling failure.
    if (!r.ok) throw new Error(`seeding failed: ${r.status}`);
  }, PNG.toString('base64'));
}

async function exportZip(page: Page): Promise<Record<string, Uint8Array>> {
  await showSection(page, 'settings');
  await page.click('#export-data-btn');
  // The wait is started before the click and awaited after it; the other way round, a quick
  // download could fire its event before anyone listens.
  const download = page.waitForEvent('download');
  await page.click('#export-start-btn');
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^strivora-export-\d{4}-\d{2}-\d{2}\.zip$/);
  await expect
    .poll(() => page.textContent('#export-data-modal .transfer-status'))
    .toBe('Your export is ready ✅');
  await page.click('#close-export-modal-btn');
  // `path()` resolves once the download has finished, so the archive is complete when it is read.
  // The result maps each entry name to its bytes.
  return unzipSync(new Uint8Array(readFileSync((await file.path())!)));
}

/** The diary, plans and photos of an export, with the account's own id and addresses made neutral. */
function diaryPlansPhotos(zip: Record<string, Uint8Array>, uid: string): Record<string, unknown> {
  // Only these entries are compared. `manifest.json` and `user.json` fall outside the pattern, so
  // differences in them don't matter to the test.
  const keep =
    /^(collections\/(dailyLogs|logs|activities|completions|mealPlan|workoutPlan|progressPhotos)\.json|diary-days\.csv|files\/.*)$/;
  const out: Record<string, unknown> = {};
  for (const [name, bytes] of Object.entries(zip)) {
    if (!keep.test(name)) continue;
    // Files are compared byte for byte through base64. In text, the uid is replaced first, then
    // host and token are cut from download URLs: `/v1/download/users/UID/a.png?token=t1` becomes
    // `DOWNLOAD:users/UID/a.png`. Two accounts with the same data thus give equal text.
    out[name] = name.startsWith('files/')
      ? Buffer.from(bytes).toString('base64')
      : strFromU8(bytes)
          .replaceAll(uid, 'UID')
          .replace(/(?:https?:\/\/[^"]*)?\/v1\/download\/([^"?]*)\?token=[^"]*/g, 'DOWNLOAD:$1');
  }
  return out;
}

describe('the user’s own data', () => {
  test('export, delete the account, sign up again, import: the same diary, plans and photos', async () => {
    const { context, page, errors } = await openPage(browser, server.baseUrl);
    try {
      await signUpPastOnboarding(page, { name: 'Eve', email: 'eve@example.com' });
      await seedDiary(page);
      // Read now because the account is gone later, when this id is needed to neutralise the first
      // export and to show that the second account is a new one.
      const firstUid = await uidOf(page);
      const before = await exportZip(page);
      expect(Object.keys(before)).toEqual(
        expect.arrayContaining(['manifest.json', 'user.json', 'diary-days.csv']),
      );
      // The row repeats the seeded numbers: 7 glasses, 61.5 kg, 7 hours and 6400 steps.
      expect(strFromU8(before['diary-days.csv']!)).toContain('2026-01-05,0,7,61.5,7,6400,1,0');
      expect(Object.keys(before).filter((n) => n.startsWith('files/'))).toEqual([
        'files/progress/1767600000000-front.png',
      ]);
      // The settings screen tells how much of the account's storage is used.
      await expect
        .poll(() => page.textContent('#storage-usage'))
        .toMatch(/^Cloud storage used: [\d.]+ (bytes|KB|MB) of 1 GB$/);

      // Deleting the account asks for the password, then removes everything and signs out.
      await page.click('#delete-account-btn');
      await page.click('#confirm-delete-account-btn');
      await expect
        .poll(() => page.textContent('#delete-account-error'))
        .toBe('Please enter your password to confirm.');
      await page.fill('#delete-account-password-input', 'wrong-one');
      await page.click('#confirm-delete-account-btn');
      await expect
        .poll(() => page.textContent('#delete-account-error'))
        .toBe('Incorrect password. Please try again.');
      // The password is given with spaces around it and must still be accepted, unlike the wrong
      // one before.
      await page.fill('#delete-account-password-input', ' secret123 ');
      await page.click('#confirm-delete-account-btn');
      await page.waitForSelector('#auth-screen:not([hidden])');
      await expect.poll(() => page.textContent('#toast')).toBe('Your account has been deleted.');
      // Asked directly from the test process, outside the page. The password is the right one, so
      // the 401 shows that the account no longer exists.
      const gone = await fetch(`${server.baseUrl}/auth/v1/sign-in`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'eve@example.com', password: 'secret123' }),
      });
      expect(gone.status).toBe(401);
      expect(await page.evaluate(() => localStorage.getItem('strivora_auth_session'))).toBeNull();

      // Signing up with the same address works only if the deletion has freed it.
      await signUpPastOnboarding(page, { name: 'Eve', email: 'eve@example.com' });
      const secondUid = await uidOf(page);
      expect(secondUid).not.toBe(firstUid);
      await showSection(page, 'settings');
      await page.click('#import-data-btn');
      // The import gets an archive packed again from the unzipped entries of `before`, so what
      // goes in is exactly what is compared at the end.
      await page.setInputFiles('#import-file-input', {
        name: 'export.zip',
        mimeType: 'application/zip',
        buffer: Buffer.from(readFileSync(await writeZip(before))),
      });
      await page.click('#import-start-btn');
      // The import has records to write and a file to restore, so it gets a longer timeout. The
      // file count is exact, one seeded photo, while the record count is left open.
      await expect
        .poll(() => page.textContent('#import-data-modal .transfer-status'), { timeout: 15_000 })
        .toMatch(/^Import complete: \d+ records and 1 files restored ✅$/);
      // A second import into the account that now holds data is refused.
      await page.click('#import-start-btn');
      await expect
        .poll(() => page.textContent('#import-data-modal .transfer-status'))
        .toBe('This account already holds data. An export can only be imported into a new, empty account.');
      await page.click('#close-import-modal-btn');

      const after = await exportZip(page);
      // Each export is neutralised with the uid of its own account; with the ids swapped, the raw
      // uids would stay in the text and the comparison would fail.
      expect(diaryPlansPhotos(after, secondUid)).toEqual(diaryPlansPhotos(before, firstUid));
      expect(errors).toEqual([]);
    } finally {
      // Runs after a failed assertion too, so no page stays open in the shared browser.
      await context.close();
    }
  });

  test('the danger zone wipes the diary after the password, and this device forgets it too', async () => {
    const { context, page } = await openPage(browser, server.baseUrl);
    try {
      await signUpPastOnboarding(page, { name: 'Fay', email: 'fay@example.com' });
      await seedDiary(page);
      await showSection(page, 'settings');
      await page.click('#clear-data-btn');
      // Checks that opening the dialog puts the focus in the password field. It has to come before
      // `fill`, which focuses the field by itself and would hide a missing focus.
      await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('danger-password-input');
      await page.fill('#danger-password-input', 'not-it');
      // The wrong password is sent with Enter and the right one with the button, so both ways of
      // submitting are used.
      await page.press('#danger-password-input', 'Enter');
      await expect
        .poll(() => page.textContent('#danger-pw-error'))
        .toBe('Incorrect password. Please try again.');
      await page.fill('#danger-password-input', 'secret123');
      await page.click('#confirm-danger-delete-btn');
      await page.waitForSelector('#auth-screen:not([hidden])');
      await expect
        .poll(() => page.textContent('#toast'))
        .toBe('All data permanently deleted. Signed out successfully.');

      // The account stays; its documents are gone (checked through the server's own API).
      const grant = (await (
        await fetch(`${server.baseUrl}/auth/v1/sign-in`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email: 'fay@example.com', password: 'secret123' }),
        })
      ).json()) as { accessToken: string; user: { uid: string } };
      // The page has signed out, so the queries below use the token of this fresh sign-in, which
      // also proves that the account still exists.
      const auth = { authorization: `Bearer ${grant.accessToken}`, 'content-type': 'application/json' };
      // The number of documents in one of the user's collections. An error answer without `docs`
      // throws here instead of passing as 0.
      const count = async (c: string) =>
        (
          (await (
            await fetch(`${server.baseUrl}/v1/query`, {
              method: 'POST',
              headers: auth,
              body: JSON.stringify({ query: { collection: `users/${grant.user.uid}/${c}` } }),
            })
          ).json()) as { docs: unknown[] }
        ).docs.length;
      // A count is not enough for this collection: ids and fields are needed to tell the seeded
      // day from one the app has started again.
      const days = (
        (await (
          await fetch(`${server.baseUrl}/v1/query`, {
            method: 'POST',
            headers: auth,
            body: JSON.stringify({ query: { collection: `users/${grant.user.uid}/dailyLogs` } }),
          })
        ).json()) as { docs: Array<{ id: string; data: Record<string, unknown> }> }
      ).docs;
      // The app may start today's day again before it signs out (a step count of 0); nothing typed is left.
      expect(
        days.filter((d) => d.id === '2026-01-05' || (d.data.steps ?? 0) !== 0 || 'water' in d.data),
      ).toEqual([]);
      const left = [await count('logs'), await count('progressPhotos'), await count('completions')];
      expect(left).toEqual([0, 0, 0]);
      // The interface starts in English again: the stored language went with the key-value store.
      expect(await page.getAttribute('html', 'lang')).toBe('en');
    } finally {
      await context.close();
    }
  });
});

/**
 * Packs the entries into a new temporary directory on each call, so two archives can't overwrite
 * each other, and returns the path.
 */
async function writeZip(entries: Record<string, Uint8Array>): Promise<string> {
  const { zipSync } = await import('fflate');
  const { writeFileSync, mkdtempSync } = await import('node:fs');
  const { join } = await import('node:path');
  const { tmpdir } = await import('node:os');
  const file = join(mkdtempSync(join(tmpdir(), 'strivora-export-')), 'export.zip');
  writeFileSync(file, zipSync(entries));
  return file;
}

/**
 * Each row names the button, the dialog it opens, the section it is in and, where needed, a toggle
 * that must be expanded first. Openers must be plain `#id` selectors, because the focus check
 * strips the first character and compares the rest with an element id. Rows of one section stand
 * together, which saves switching back and forth.
 */
const dialogs: ReadonlyArray<
  [opener: string, dialog: string, section: 'settings' | 'profile', before?: string]
> = [
  ['#edit-profile-btn', '#profile-edit-modal', 'profile'],
  ['#menu-goals-card', '#fitness-goals-modal', 'profile'],
  ['#open-change-pw-btn', '#change-password-modal', 'settings', '#btn-toggle-security'],
  ['#reset-pw-btn', '#reset-pw-confirm-modal', 'settings', '#btn-toggle-security'],
  ['#btn-open-support', '#support-modal', 'settings'],
  ['#btn-open-contact', '#contact-us-modal', 'settings'],
  ['#btn-open-privacy', '#privacy-policy-modal', 'settings'],
  ['#btn-open-terms', '#terms-conditions-modal', 'settings'],
  ['#btn-open-report-issue', '#report-issue-modal', 'settings'],
  ['#btn-open-about', '#about-app-modal', 'settings'],
  ['#btn-open-logout', '#logout-confirm-modal', 'settings'],
  ['#export-data-btn', '#export-data-modal', 'settings'],
  ['#import-data-btn', '#import-data-modal', 'settings'],
  ['#signout-device-btn', '#signout-device-modal', 'settings'],
  ['#delete-account-btn', '#delete-account-modal', 'settings'],
  ['#clear-data-btn', '#danger-confirm-modal', 'settings'],
];

// Runs once per theme. Both runs use the same server, so the sign-up address contains the theme
// name.
describe.each(['light', 'dark'] as const)('axe in the %s theme', (colorScheme) => {
  test('both sections and every dialog: no serious violation; focus moves in and back', async () => {
    // With reduced motion, styles that honour the setting don't fade while axe measures the
    // colours.
    const { context, page } = await openPage(browser, server.baseUrl, {
      colorScheme,
      reducedMotion: 'reduce',
    });
    try {
      await signUpPastOnboarding(page, { name: 'Gus', email: `gus-${colorScheme}@example.com` });
      for (const section of ['profile', 'settings'] as const) {
        await showSection(page, section);
        await page.waitForSelector(`#section-${section} h1`);
        expect(await seriousAxeViolations(page, `#section-${section}`)).toEqual([]);
      }
      // Starts empty so that the first row opens its section: the loop above has left the page on
      // the settings, while the table begins with the profile.
      let shown = '';
      for (const [opener, dialog, section, before] of dialogs) {
        if (shown !== section) {
          await showSection(page, section);
          shown = section;
        }
        // The click is a toggle, so clicking a panel that is already open would close it and hide
        // the opener. Two rows share the security panel, and the second finds it expanded.
        if (before && (await page.getAttribute(before, 'aria-expanded')) !== 'true') await page.click(before);
        await page.click(opener);
        await page.waitForSelector(`${dialog}[open]`);
        expect(
          await page.evaluate((d) => document.querySelector(d)?.contains(document.activeElement), dialog),
        ).toBe(true);
        expect(await seriousAxeViolations(page, dialog), dialog).toEqual([]);
        await page.keyboard.press('Escape');
        // A closed dialog is not visible, and `waitForSelector` waits for visibility by default;
        // `attached` lets it match the closed element.
        await page.waitForSelector(`${dialog}:not([open])`, { state: 'attached' });
        // Closing must hand the focus back to the button that opened the dialog, so that keyboard
        // users continue where they were.
        expect(await page.evaluate(() => document.activeElement?.id), dialog).toBe(opener.slice(1));
      }
    } finally {
      await context.close();
    }
  });
});
