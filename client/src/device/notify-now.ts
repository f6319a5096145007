// One notification at once: through the native shell when it offers local notifications, else the browser's.
import { consoleLogger, type Logger } from '../core/runtime.ts';
import { shellRuntime, type ShellHost } from './native/shell.ts';
import { localNotifications } from './native/local-notifications.ts';
import { browserNotifications } from './native/browser-notifications.ts';
import { BEEP_SOUND, ICON_COLOR, SMALL_ICON } from './notification-channels.ts';

export type NotifyNow = (title: string, body: string) => Promise<void>;

export function createNotifyNow(
  host?: ShellHost & { Notification?: unknown },
  random: () => number = Math.random,
  log: Logger = consoleLogger,
): NotifyNow {
  // The global object is taken once, but its members are looked up at each call, so a bridge
  // published later is still used.
  const h = host ?? (globalThis as unknown as ShellHost & { Notification?: unknown });
  return async (title, body) => {
    const native = shellRuntime(h) ? localNotifications(h) : null;
    if (native) {
      try {
        // Ids run from 10000 to 99999, clear of the fixed ids 101 to 501, so an immediate
        // notification does not take the place of a daily reminder.
        await native.schedule({
          notifications: [
            {
              id: 10000 + Math.floor(random() * 90000),
              title,
              body,
              sound: BEEP_SOUND,
              smallIcon: SMALL_ICON,
              iconColor: ICON_COLOR,
            },
          ],
        });
      } catch (err) {
        log.warn('[NotifyNow] Could not trigger native notification:', err);
      }
      // Returns even after a failed schedule: inside the shell there is no fallback to the
      // browser's notification.
      return;
    }
    const api = browserNotifications(h);
    // Does not ask for permission; without an earlier grant the call ends silently.
    if (!api || api.permission !== 'granted') return;
    try {
      // The fixed tag makes a new notification replace the one still showing. Some browsers throw
      // on this constructor, hence the catch.
      new api(title, { body, icon: '/favicon.ico', tag: 'sleep-alarm', vibrate: [200, 100, 200, 100, 200] });
    } catch (err) {
      log.warn('[NotifyNow] Could not trigger browser notification:', err);
    }
  };
}
