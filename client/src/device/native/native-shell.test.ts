/*
 * Checks how the page decides whether it runs in the native shell. A table of window-shaped
 * objects goes through `isNativeShell`, covering the platform query, the platform name, the native
 * flag and the page's URL scheme. A last case passes no window at all and relies on the tests
 * running in Node, where the global one does not exist.
 */
import { describe, expect, it, vi } from 'vitest';
import { isNativeShell, nativeShellRuntime } from './native-shell.ts';

const web = { location: { protocol: 'https:' } };

describe('isNativeShell', () => {
  it.each([
    ['no window', undefined, false],
    ['a plain browser', web, false],
    ['a bridge reporting a native platform', { ...web, Capacitor: { isNativePlatform: () => true } }, true],
    [
      'a bridge naming android',
      { ...web, Capacitor: { isNativePlatform: () => false, getPlatform: (): string => 'android' } },
      true,
    ],
    ['a bridge naming ios', { ...web, Capacitor: { getPlatform: (): string => 'ios' } }, true],
    ['a bridge with its native flag', { ...web, Capacitor: { isNative: true } }, true],
    [
      'a bridge running on the web',
      { ...web, Capacitor: { isNativePlatform: () => false, getPlatform: (): string => 'web' } },
      false,
    ],
    [
      'a bridge whose query throws',
      {
        ...web,
        Capacitor: {
          // The throw is caught, and detection goes on to the native flag and the protocol. This
          // row has neither a flag nor an app-local scheme, so the answer is false.
          isNativePlatform: () => {
            throw new Error('x');
          },
        },
      },
      false,
    ],
    ['an app-local scheme', { location: { protocol: 'capacitor:' } }, true],
  ])('%s -> %s', (_name, win, expected) => {
    // The row whose query throws logs a warning; the spy keeps it out of the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(isNativeShell(win as never)).toBe(expected);
    warn.mockRestore();
  });

  it('is false in Node, where no window exists', () => {
    expect(isNativeShell()).toBe(false);
    expect(nativeShellRuntime()).toBeNull();
  });
});
