// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, test } from 'vitest';
import { isNativeShell } from '../device/native/native-shell.ts';

const script = readFileSync(resolve(import.meta.dirname, '../../public/native-check.js'), 'utf8');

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
  test.each(cases)('%s', (_name, globals, protocol) => {
    const win = { ...globals, location: { protocol }, localStorage: { getItem: () => null } };
    expect(runCheck(win)).toBe(isNativeShell(win as never));
  });

  test('the stored theme is applied before paint; a refusing storage keeps the default', () => {
    document.documentElement.dataset.theme = 'dark';
    runCheck({ location: { protocol: 'https:' }, localStorage: { getItem: () => 'light' } });
    expect(document.documentElement.dataset.theme).toBe('light');
    document.documentElement.dataset.theme = 'dark';
    runCheck({ location: { protocol: 'https:' }, localStorage: { getItem: thrower } });
    expect(document.documentElement.dataset.theme).toBe('dark');
  });
});
