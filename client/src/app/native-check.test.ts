// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, test } from 'vitest';
import { isNativeShell } from '../device/native/native-shell.ts';

/**
 * Runs the public folder's pre-paint script against hand-made window objects and the test page,
 * then looks at the marks it leaves there. The script is read once as text, since it is a plain
 * script with no exports to import. One group of cases holds its native answer against the app's
 * own isNativeShell; the others cover the stored theme, when the start loader is skipped, and the
 * early clicks it records. The document is shared by all tests, so each clears or sets the state
 * it depends on.
 */
const script = readFileSync(resolve(import.meta.dirname, '../../public/native-check.js'), 'utf8');

/**
 * The two function parameters shadow the globals, so the script's window is the object passed in
 * while its document is the real test page. The class list is emptied first, or the native mark of
 * one case would carry over into the next.
 */
function runCheck(win: Record<string, unknown>): boolean {
  document.documentElement.className = '';
  new Function('window', 'document', script)(win, document);
  return document.documentElement.classList.contains('is-native-app');
}

function thrower(): never {
  throw new Error('bridge not ready');
}

describe('the pre-paint native check agrees with the app', () => {
  const cases: Array<[string, Record<string, unknown>, string]> = [
    ['plain browser', {}, 'https:'],
    ['native platform', { Capacitor: { isNativePlatform: () => true } }, 'https:'],
    [
      'web platform of the runtime',
      { Capacitor: { isNativePlatform: () => false, getPlatform: () => 'web' } },
      'http:',
    ],
    ['android platform', { Capacitor: { getPlatform: () => 'android' } }, 'https:'],
    ['ios platform', { Capacitor: { getPlatform: () => 'ios' } }, 'https:'],
    ['older runtime flag', { Capacitor: { isNative: true } }, 'https:'],
    [
      'a throwing bridge with its flag',
      { Capacitor: { isNativePlatform: thrower, isNative: true } },
      'https:',
    ],
    ['a throwing bridge alone', { Capacitor: { isNativePlatform: thrower } }, 'https:'],
    ['capacitor scheme', {}, 'capacitor:'],
    ['ionic scheme', {}, 'ionic:'],
    ['our own scheme', {}, 'strivora:'],
    ['file page', {}, 'file:'],
  ];
  // No expected answer is written down: both sides get the same window and must agree, so a rule
  // changed in only one of them fails here.
  test.each(cases)('%s', (_name, globals, protocol) => {
    const win = { ...globals, location: { protocol }, localStorage: { getItem: () => null } };
    expect(runCheck(win)).toBe(isNativeShell(win as never));
  });

  test('the stored theme is applied before paint; a refusing storage keeps the default', () => {
    document.documentElement.dataset.theme = 'dark';
    runCheck({ location: { protocol: 'https:' }, localStorage: { getItem: () => 'light' } });
    expect(document.documentElement.dataset.theme).toBe('light');
    // Set back to dark, because the first run left light; the second run's storage throws, and the
    // attribute must come through untouched.
    document.documentElement.dataset.theme = 'dark';
    runCheck({ location: { protocol: 'https:' }, localStorage: { getItem: thrower } });
    expect(document.documentElement.dataset.theme).toBe('dark');
  });

  // An unknown key gives null, as the browser's own Storage does.
  const store = (items: Record<string, string>) => ({ getItem: (k: string) => items[k] ?? null });
  const session = { strivora_auth_session: '{}' };
  test.each([
    ['a visitor in English', {}, {}, '', 'https:', true],
    ['a stored session', session, {}, '', 'https:', false],
    ['a session kept for this tab only', {}, session, '', 'https:', false],
    ['a return from Google sign-in', {}, {}, '#google_flow=f1&google_code=c', 'https:', false],
    ['a visitor whose page is in German', { user_language: 'de' }, {}, '', 'https:', false],
    ['the phone shell', {}, {}, '', 'capacitor:', false],
  ])('the start loader is skipped: %s → %s', (_name, local, tab, hash, protocol, skipped) => {
    document.documentElement.classList.remove('visitor-start');
    // Replacing the head also drops the preload link that an earlier case may have added.
    document.head.innerHTML = '<meta name="app-module" content="/assets/compose-a1.js" />';
    runCheck({ location: { protocol, hash }, localStorage: store(local), sessionStorage: store(tab) });
    expect(document.documentElement.classList.contains('visitor-start')).toBe(skipped);
    // Where the app starts at once, its chunk is preloaded beside the entry; a visitor's page waits for it.
    const preload = document.head.querySelectorAll('link[rel="modulepreload"]');
    expect([...preload].map((l) => l.getAttribute('href'))).toEqual(skipped ? [] : ['/assets/compose-a1.js']);
  });

  test("a visitor's early choice of the card's face is kept for the app; none once the card is wired", () => {
    document.body.innerHTML =
      '<div><button id="tab-signup"><span>Sign up</span></button><button id="other">x</button></div>';
    const win: Record<string, unknown> = {
      location: { protocol: 'https:', hash: '' },
      localStorage: store({}),
      sessionStorage: store({}),
    };
    document.documentElement.setAttribute('lang', 'en');
    // Run directly rather than through runCheck, because the script's click handling has to
    // outlive the run and write to this same window object.
    new Function('window', 'document', script)(win, document);
    document.getElementById('other')!.click();
    expect(win.__strivoraEarlyFace).toBeUndefined();
    // The press lands on the label inside the button, so the script must find the button around
    // it, not just read the target's id.
    document.querySelector('#tab-signup span')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(win.__strivoraEarlyFace).toBe('tab-signup');
    win.__strivoraEarlyFace = undefined;
    // The flag is set after the script ran, so it has to be read at each click.
    win.__strivoraSignInReady = true;
    document.getElementById('tab-signup')!.click();
    expect(win.__strivoraEarlyFace).toBeUndefined();
  });
});
