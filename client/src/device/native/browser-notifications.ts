// The browser's own notifications, where the page offers them.

export interface BrowserNotificationOptions {
  body?: string;
  icon?: string;
  tag?: string;
  vibrate?: number[];
}

export interface BrowserNotificationApi {
  permission: NotificationPermission | string;
  requestPermission(): Promise<NotificationPermission | string>;
  /**
   * A construct signature: the notification is shown by calling the API with `new`, not by a
   * method.
   */
  new (title: string, options?: BrowserNotificationOptions): unknown;
}

/**
 * Tells only that the constructor exists; callers still have to look at `permission` before
 * showing anything.
 */
export function browserNotifications(
  host: { Notification?: unknown } | undefined,
): BrowserNotificationApi | null {
  const api = host?.Notification;
  return typeof api === 'function' ? (api as BrowserNotificationApi) : null;
}
