import { isNativeShell as coreIsNativeShell } from './native-shell.ts';

// The native shell as the page sees it: a runtime object on the global with a platform query and named
// plugins (local notifications, camera, app lifecycle). An older shell exposes only its own global.

export interface ShellRuntime {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
  isNative?: boolean;
  isPluginAvailable?: (name: string) => boolean;
  Plugins?: Record<string, unknown>;
}

export interface ShellHost {
  Capacitor?: ShellRuntime;
  cordova?: unknown;
  AndroidBridge?: unknown;
  location?: { protocol?: string };
  [key: string]: unknown;
}

export function shellRuntime(host: ShellHost | undefined): ShellRuntime | null {
  const rt = host?.Capacitor;
  return typeof rt === 'object' && rt !== null ? rt : null;
}

export function hasOlderShellRuntime(host: ShellHost | undefined): boolean {
  return !!host && typeof host.cordova === 'object' && host.cordova !== null;
}

/** "android", "ios", "web", or none when no shell runtime says. */
export function devicePlatform(host: ShellHost | undefined): string | null {
  const rt = shellRuntime(host);
  try {
    const p = rt?.getPlatform?.();
    return typeof p === 'string' && p ? p : null;
  } catch {
    return null;
  }
}

/** Inside the native shell (the shared detection: a native platform or an app-local page address). */
export function isNativeShell(host: ShellHost | undefined): boolean {
  return coreIsNativeShell(host as Parameters<typeof coreIsNativeShell>[0]);
}

export function shellPlugin<T>(host: ShellHost | undefined, name: string): T | null {
  const plugin = shellRuntime(host)?.Plugins?.[name];
  return typeof plugin === 'object' && plugin !== null ? (plugin as T) : null;
}

/** Thrown by the layers below when the shell does not offer what was asked; callers log it and go on. */
export class NativeUnavailableError extends Error {
  constructor(what: string) {
    super(`${what} is not available on this platform`);
    this.name = 'NativeUnavailableError';
  }
}
