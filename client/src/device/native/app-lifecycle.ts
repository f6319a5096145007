// The native shell's app-lifecycle events: "appStateChange" ({ isActive }), "pause" and "resume".
import { NativeUnavailableError, shellPlugin, type ShellHost } from './shell.ts';

export interface ListenerHandle {
  remove(): Promise<void> | void;
}

export interface AppLifecyclePlugin {
  /**
   * The handle may come directly or as a promise, so await the result before calling `remove`.
   */
  addListener(
    event: 'appStateChange' | 'pause' | 'resume',
    fn: (state: { isActive?: boolean }) => void,
  ): Promise<ListenerHandle> | ListenerHandle;
}

/**
 * Gives null both when the plugin is absent and when it lacks `addListener`; callers need no
 * further check.
 */
export function appLifecycle(host: ShellHost | undefined): AppLifecyclePlugin | null {
  const plugin = shellPlugin<AppLifecyclePlugin>(host, 'App');
  return plugin && typeof plugin.addListener === 'function' ? plugin : null;
}

/**
 * For callers that already catch: absence becomes a NativeUnavailableError.
 */
export function requireAppLifecycle(host: ShellHost | undefined): AppLifecyclePlugin {
  const plugin = appLifecycle(host);
  if (!plugin) throw new NativeUnavailableError('The app-lifecycle service');
  return plugin;
}
