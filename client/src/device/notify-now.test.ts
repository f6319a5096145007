/*
 * Exercises the immediate notification along both of its routes. With a fake shell runtime the
 * test inspects what was handed to the plugin; with a fake `Notification` constructor it records
 * the arguments of each construction. The last test makes each route fail in turn and expects the
 * promise to resolve all the same.
 */
import { beforeEach, expect, test, vi } from 'vitest';
import { createNotifyNow } from './notify-now.ts';
import { fakeShell } from '../../test/support/device-fakes.ts';

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

test('inside the shell: one immediate local notification without a channel', async () => {
  const shell = fakeShell();
  // The highest id: 0.99999 × 90000 is 89999.1, floored to 89999, plus 10000 gives 99999.
  await createNotifyNow({ Capacitor: shell.runtime }, () => 0.99999)('T', 'B');
  const [n] = shell.scheduled();
  expect(n).toEqual({
    id: 99999,
    title: 'T',
    body: 'B',
    sound: 'beep.wav',
    smallIcon: 'ic_stat_icon_config_name',
    iconColor: '#7C6FF7',
  });
  // The lowest id: a draw of 0 leaves just the offset of 10000.
  await createNotifyNow({ Capacitor: shell.runtime }, () => 0)('T', 'B');
  expect(shell.scheduled()[1].id).toBe(10000);
});

test.each([
  { permission: 'granted', shown: true },
  { permission: 'default', shown: false },
  { permission: 'denied', shown: false },
])('in a browser with permission $permission', async ({ permission, shown }) => {
  const made: unknown[][] = [];
  // A plain function, because an arrow function cannot be called with `new`.
  const Notification = Object.assign(
    function (this: unknown, ...args: unknown[]) {
      made.push(args);
    },
    { permission, requestPermission: vi.fn() },
  );
  await createNotifyNow({ Notification })('Wake', 'Up');
  // Only "granted" shows anything; "default" stays silent too, as this path does not ask for
  // permission.
  expect(made).toEqual(
    shown
      ? [
          [
            'Wake',
            { body: 'Up', icon: '/favicon.ico', tag: 'sleep-alarm', vibrate: [200, 100, 200, 100, 200] },
          ],
        ]
      : [],
  );
});

test('failures never reach the caller', async () => {
  const Notification = Object.assign(
    function () {
      throw new TypeError('Illegal constructor');
    },
    { permission: 'granted', requestPermission: vi.fn() },
  );
  await expect(createNotifyNow({ Notification })('a', 'b')).resolves.toBeUndefined();
  expect(console.warn).toHaveBeenCalledWith(
    '[NotifyNow] Could not trigger browser notification:',
    expect.any(TypeError),
  );
  // Here the plugin's `schedule` is made to fail, so the native branch's own catch is what is
  // tested.
  await expect(
    createNotifyNow({ Capacitor: fakeShell({ failSchedule: true }).runtime })('a', 'b'),
  ).resolves.toBeUndefined();
});
