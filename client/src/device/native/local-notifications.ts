// The native shell's local-notification service.
import { NativeUnavailableError, shellPlugin, type ShellHost } from './shell.ts';

/**
 * `at` names a single moment and `on` a clock time to match; the daily reminders combine `on` with
 * `repeats`. With neither, the schedule carries no time.
 */
export interface NotificationSchedule {
  at?: Date;
  on?: { hour: number; minute: number };
  repeats?: boolean;
  allowWhileIdle?: boolean;
}

export interface NativeNotification {
  id: number;
  title: string;
  body: string;
  channelId?: string;
  sound?: string;
  smallIcon?: string;
  iconColor?: string;
  extra?: Record<string, unknown>;
  schedule?: NotificationSchedule;
}

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: number;
  visibility: number;
  sound?: string;
  vibration: boolean;
  lights: boolean;
  lightColor?: string;
}

/**
 * The trailing `string` admits answers not listed here, so compare with "granted" and treat
 * everything else as not granted.
 */
export type PermissionAnswer = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale' | string;

export interface LocalNotificationsPlugin {
  schedule(options: { notifications: NativeNotification[] }): Promise<unknown>;
  cancel(options: { notifications: { id: number }[] }): Promise<unknown>;
  checkPermissions(): Promise<{ display: PermissionAnswer }>;
  requestPermissions(): Promise<{ display: PermissionAnswer }>;
  createChannel(channel: NotificationChannel): Promise<unknown>;
}

export const LOCAL_NOTIFICATIONS_PLUGIN = 'LocalNotifications';

/**
 * Looks the plugin up afresh on each call, so a shell runtime that appears after start-up is still
 * found.
 */
export function localNotifications(host: ShellHost | undefined): LocalNotificationsPlugin | null {
  return shellPlugin<LocalNotificationsPlugin>(host, LOCAL_NOTIFICATIONS_PLUGIN);
}

export function hasLocalNotifications(host: ShellHost | undefined): boolean {
  return localNotifications(host) !== null;
}

/**
 * The throwing form of the lookup: use it inside a try, and `localNotifications` where absence is
 * an ordinary case with a fallback.
 */
export function requireLocalNotifications(host: ShellHost | undefined): LocalNotificationsPlugin {
  const plugin = localNotifications(host);
  if (!plugin) throw new NativeUnavailableError('The local-notification service');
  return plugin;
}
