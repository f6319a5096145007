// Is the page running inside the Android (or iOS) shell rather than a plain browser?
import { consoleLogger as log } from '../../core/runtime.ts';

/** The shell's runtime object, as its bridge publishes it on the window. */
export interface NativeShellRuntime {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
  isNative?: boolean;
  [member: string]: unknown;
}

/** App-local schemes the shell serves the page from. */
export const NATIVE_URL_SCHEMES: readonly string[] = ['capacitor:', 'ionic:', 'strivora:'];

type WindowLike = { location?: { protocol?: string }; Capacitor?: unknown } & Record<string, unknown>;

function currentWindow(): WindowLike | undefined {
  return typeof window === 'undefined' ? undefined : (window as unknown as WindowLike);
}

/** The shell's runtime when its bridge is on the page, else none. */
export function nativeShellRuntime(win: WindowLike | undefined = currentWindow()): NativeShellRuntime | null {
  const runtime = win?.Capacitor;
  return typeof runtime === 'object' && runtime !== null ? (runtime as NativeShellRuntime) : null;
}

/** Any window-shaped object: the page's own, or a test's. */
export function isNativeShell(page: object | undefined = currentWindow()): boolean {
  if (!page) return false;
  const win = page as WindowLike;
  const runtime = nativeShellRuntime(win);
  if (runtime) {
    try {
      if (typeof runtime.isNativePlatform === 'function' && runtime.isNativePlatform()) return true;
      const platform = typeof runtime.getPlatform === 'function' ? runtime.getPlatform() : undefined;
      if (platform === 'android' || platform === 'ios') return true;
    } catch (error) {
      log.warn('[Native] platform query failed:', error);
    }
    if (runtime.isNative === true) return true;
  }
  const protocol = win.location?.protocol ?? '';
  return NATIVE_URL_SCHEMES.includes(protocol);
}
