/*
 * Runs the background service and the permission operations together against a fake host, with or
 * without a fake native shell. Shell calls are recorded in order, so the tests can check channels,
 * notification ids, schedules and texts as they were sent. Storage, toast and language are shared
 * module variables, renewed before each test, and both objects are built on them. The browser half
 * checks that the same calls give a quiet no when the shell is absent.
 */
import { afterEach, beforeEach, describe, expect, test, vi, type Mock } from 'vitest';
import type { ShowToast } from './deps.ts';
import { createBackgroundService } from './background-service.ts';
import { createPermissionOperations, BATTERY_PROMPTED_KEY } from './permissions.ts';
import { FakeHost, MemoryStore, fakeShell } from '../../test/support/device-fakes.ts';

let store: MemoryStore;
let toast: Mock<ShowToast>;
let language: string;

/**
 * Service and permissions get the same host and store, so a flag saved through one is visible to
 * the other.
 */
function build(host: FakeHost) {
  const permissions = createPermissionOperations({
    host: host as never,
    storage: store,
    // Read through a function, so a test can assign language at any point before the call that
    // uses it.
    currentLanguage: () => language,
    showToast: toast,
  });
  const checkStepDay = vi.fn();
  const service = createBackgroundService({
    host: host as never,
    storage: store,
    currentLanguage: () => language,
    permissions,
    checkStepDay,
    // A fixed random value makes the id of a notification sent without one predictable.
    random: () => 0.5,
  });
  return { service, permissions, checkStepDay };
}

beforeEach(() => {
  store = new MemoryStore();
  toast = vi.fn<ShowToast>();
  language = 'en';
  // Silences the console and also lets tests check the log lines.
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('inside the Android shell', () => {
  // Setting host.Capacitor is what turns the plain host into the shell. A second call in one test
  // builds a separate shell but shares the store and toast.
  function android(opts = {}) {
    const shell = fakeShell(opts);
    const host = new FakeHost();
    host.Capacitor = shell.runtime;
    return { shell, host, ...build(host) };
  }

  test('init creates the three channels once; signing out and in again re-runs init without new channels', async () => {
    const { shell, service } = android();
    await service.init();
    expect(service.isInitialized).toBe(true);
    // Read afresh on each use, because calls keeps growing over both runs of init.
    const channels = () =>
      shell.calls.filter((c) => c.op === 'createChannel').map((c) => (c.arg as { id: string }).id);
    expect(channels()).toEqual(['strivora_alarms', 'strivora_reminders', 'strivora_fitness']);
    expect(shell.calls.filter((c) => c.op === 'requestDisplay')).toHaveLength(1);
    // Camera and photos are asked for in a single request during init.
    expect(shell.calls.find((c) => c.op === 'requestCamera')?.arg).toEqual({
      permissions: ['camera', 'photos'],
    });
    await service.cleanup();
    expect(service.isInitialized).toBe(false);
    await service.init();
    // The count covers both runs of init, so three means the second created none.
    expect(channels()).toHaveLength(3);
    // one set of lifecycle listeners, not two
    expect(shell.lifecycle.get('resume')).toHaveLength(1);
  });

  test('foreground events re-request the wake lock and run the step day check', async () => {
    const { shell, host, service, checkStepDay } = android();
    // Gathers the listeners attached to the wake lock, so the test can fire its release event by
    // hand.
    const released: (() => void)[] = [];
    const request = vi.fn(async () => {
      const lock = {
        released: false,
        release: vi.fn(async () => {
          lock.released = true;
        }),
        addEventListener: (_: string, fn: () => void) => released.push(fn),
      };
      return lock;
    });
    host.navigator = { wakeLock: { request } };
    await service.init();
    expect(request).toHaveBeenCalledTimes(1);
    shell.emit('appStateChange', { isActive: true });
    // The handler runs asynchronously after the event, so the test waits for its effect.
    await vi.waitFor(() => expect(checkStepDay).toHaveBeenCalled());
    expect(request).toHaveBeenCalledTimes(1); // still held
    // The mock stores the promise its async function returned; awaiting it gives the lock object
    // itself.
    const lock = (await request.mock.results[0].value) as { released: boolean };
    // Both steps are needed to imitate the platform: the flag says the lock is gone and the
    // listeners are told. The next resume event must then ask for a second lock.
    lock.released = true; // the platform let it go when the screen turned off
    released.forEach((f) => f());
    shell.emit('resume');
    await vi.waitFor(() => expect(request).toHaveBeenCalledTimes(2));
    expect(console.info).toHaveBeenCalledWith('[BackgroundService] WakeLock released');
    // By now the second lock is held, and signing out has to release it.
    await service.cleanup();
    expect(console.info).toHaveBeenCalledWith('[BackgroundService] WakeLock released on logout');
  });

  test('hydration and streak reminders: cancel then schedule daily, texts in the language at the time', async () => {
    language = 'bn';
    const { shell, service } = android();
    await service.scheduleDailyHydrationAndStreakAlerts();
    const ops = shell.calls.map((c) => c.op);
    // The comparison is with the complete call list: five pairs of cancel and schedule, and no
    // other shell operation. Cancelling first keeps a repeated call from leaving an older reminder
    // under the same id.
    expect(ops).toEqual(Array(5).fill(['cancel', 'schedule']).flat());
    const sent = shell.scheduled();
    // Four hydration reminders at 10:00, 14:00, 18:00 and 20:00, then the streak reminder at 20:30
    // in its own colour.
    expect(sent.map((n) => [n.id, (n.schedule as { on: unknown }).on, n.iconColor])).toEqual([
      [301, { hour: 10, minute: 0 }, '#7C6FF7'],
      [302, { hour: 14, minute: 0 }, '#7C6FF7'],
      [303, { hour: 18, minute: 0 }, '#7C6FF7'],
      [304, { hour: 20, minute: 0 }, '#7C6FF7'],
      [401, { hour: 20, minute: 30 }, '#FF5722'],
    ]);
    expect(sent[0]).toMatchObject({
      title: '💧 পানি পানের সময়!',
      channelId: 'strivora_fitness',
      sound: 'beep.wav',
      smallIcon: 'ic_stat_icon_config_name',
    });
    // The streak text must follow the language as well, not just the hydration texts.
    expect(sent[4].title).toBe('🔥 আপনার স্ট্রিক ধরে রাখুন!');
  });

  test('single, daily alarm, meal and workout notifications', async () => {
    const { shell, service } = android();
    expect(
      await service.scheduleNativeNotification({
        id: 1300,
        title: 'T',
        body: 'B',
        extra: { mealId: 'lunch' },
      }),
    ).toBe(true);
    // No id is given here, so the service has to make one up; with random fixed at 0.5 it comes
    // out as 50000.
    expect(await service.scheduleNativeNotification({ title: 'R', body: 'x' })).toBe(true);
    expect(await service.scheduleDailyAlarm(101, 'Bed', 'Sleep now', '22:45')).toBe(true);
    expect(await service.scheduleDailyMealReminder(800, 'M', 'Eat', 8)).toBe(true);
    expect(await service.scheduleDailyWorkoutReminder()).toBe(true);
    // The names follow the order of the five calls above, so moving a call means moving its name
    // too.
    const [meal, random, alarm, breakfast, workout] = shell.scheduled();
    expect(meal).toMatchObject({
      id: 1300,
      channelId: 'strivora_reminders',
      sound: 'beep.wav',
      extra: { mealId: 'lunch' },
    });
    expect(random.id).toBe(50000);
    // 22:45 is split into hour 22 and minute 45, and an alarm has its own channel and sound,
    // unlike the reminders.
    expect(alarm).toMatchObject({
      id: 101,
      channelId: 'strivora_alarms',
      sound: 'alarm.wav',
      schedule: { on: { hour: 22, minute: 45 } },
    });
    // Only the hour was passed, so the minute is 0.
    expect(breakfast).toMatchObject({ id: 800, schedule: { on: { hour: 8, minute: 0 }, repeats: true } });
    expect(workout).toMatchObject({ id: 501, title: '🏋️ Workout Time!', channelId: 'strivora_fitness' });
    expect(console.info).toHaveBeenCalledWith(
      '[BackgroundService] Daily meal reminder 800 scheduled at 8:00',
    );
    expect(await service.cancelNotification(102)).toBe(true);
    // With no id there is nothing to cancel, and the answer is no.
    expect(await service.cancelNotification(null)).toBe(false);
  });

  // A rejected schedule must not escape to the caller: it becomes a warning naming the alarm id
  // and a false result.
  test('a refused schedule is logged and gives no', async () => {
    const { service } = android({ failSchedule: true });
    expect(await service.scheduleDailyAlarm(102, 'Wake', 'Up', '07:00')).toBe(false);
    expect(console.warn).toHaveBeenCalledWith(
      '[BackgroundService] Could not schedule daily alarm 102:',
      expect.any(Error),
    );
  });

  // Notification channels belong to Android. Setup still counts as configured elsewhere, and a
  // notification must leave channelId out.
  test('on a native platform other than Android no channels are made and notifications carry none', async () => {
    const { shell, service } = android({ platform: 'ios' });
    await service.setupNotificationChannels();
    expect(service.channelsConfigured).toBe(true);
    await service.scheduleDailyMealReminder(800, 'M', 'Eat', 8);
    expect(shell.calls.some((c) => c.op === 'createChannel')).toBe(false);
    expect(shell.scheduled()[0].channelId).toBeUndefined();
  });

  test('the battery notice is logged once per device, whichever caller runs first', async () => {
    const { service, permissions } = android();
    // The permissions object speaks first and the service second; the single notice shows that
    // they share one record of having prompted.
    permissions.promptBatteryOptimizationOnce();
    await service.checkAndGuideBatteryOptimization();
    const notices = vi
      .mocked(console.info)
      .mock.calls.filter((c) => String(c[0]).includes('Battery optimization notice:'));
    expect(notices).toEqual([
      [
        '[Permissions] Battery optimization notice:',
        'For uninterrupted step tracking & alarms in the background, allow Unrestricted Battery in Phone Settings.',
      ],
    ]);
    // The record lives in storage, which is how it lasts beyond the objects built here.
    expect(store.getItem(BATTERY_PROMPTED_KEY)).toBe('true');
  });

  test('permission operations use the shell', async () => {
    const { permissions, shell } = android({ grantOnRequest: true });
    expect(await permissions.requestNotificationPermission()).toBe(true);
    expect(await permissions.requestCameraPermission()).toBe(true);
    expect(await permissions.guideToAppSettings()).toBe(true);
    expect(await permissions.requestMotionPermission()).toBe(true);
    expect(console.info).toHaveBeenCalledWith(
      '[Permissions] Native Activity Recognition & Sensors initialized',
    );
    // The count covers the four operations above together, not requestCameraPermission alone.
    expect(shell.calls.filter((c) => c.op === 'requestCamera')).toHaveLength(2);
    // A second shell that refuses: the camera answer is no, and the settings guide falls back to a
    // toast with written directions.
    const refusing = android({ grantOnRequest: false });
    expect(await refusing.permissions.requestCameraPermission()).toBe(false);
    expect(await refusing.permissions.guideToAppSettings()).toBe(false);
    expect(toast).toHaveBeenCalledWith(
      'Open Phone Settings -> Apps -> Strivora -> Enable Permissions.',
      'info',
    );
  });
});

describe('in a browser', () => {
  test('scheduling fails quietly, init still completes, no battery notice', async () => {
    const host = new FakeHost();
    const { service } = build(host);
    await service.init();
    expect(service.isInitialized).toBe(true);
    // Init finishes without a shell, but the channels stay unconfigured.
    expect(service.channelsConfigured).toBe(false);
    expect(await service.scheduleNativeNotification({ id: 5, title: 'a', body: 'b' })).toBe(false);
    expect(await service.scheduleDailyMealReminder(800, 'a', 'b', 8)).toBe(false);
    // There is nothing to compare here; the call only has to complete without throwing when
    // scheduling is impossible.
    await service.scheduleDailyHydrationAndStreakAlerts();
    // Without the shell the notice is not marked as shown.
    expect(store.getItem(BATTERY_PROMPTED_KEY)).toBeNull();
  });

  // Only 'default' leads to a question. In the last row the prompt would answer granted, yet the
  // result stays no because a denied permission is not asked about again.
  test.each([
    { permission: 'granted', answer: 'granted', result: true, asked: false },
    { permission: 'default', answer: 'granted', result: true, asked: true },
    { permission: 'default', answer: 'denied', result: false, asked: true },
    { permission: 'denied', answer: 'granted', result: false, asked: false },
  ])('notification permission $permission, answer $answer', async ({ permission, answer, result, asked }) => {
    const host = new FakeHost();
    const requestPermission = vi.fn(async () => answer);
    // The browser's Notification is a constructor with static members, so the fake is a function
    // carrying permission and requestPermission.
    host.Notification = Object.assign(function Notification() {}, { permission, requestPermission });
    const { permissions } = build(host);
    expect(await permissions.requestNotificationPermission()).toBe(result);
    expect(requestPermission).toHaveBeenCalledTimes(asked ? 1 : 0);
  });

  test('camera means camera capture exists; the settings guide is a toast, in Bengali for Bengali', async () => {
    const host = new FakeHost();
    // The stub returns nothing: its presence alone is enough for a yes, and no stream is opened.
    host.navigator = { mediaDevices: { getUserMedia: () => undefined } };
    language = 'bn';
    const { permissions } = build(host);
    expect(await permissions.requestCameraPermission()).toBe(true);
    // A browser page cannot open the phone's settings, so the answer is no even though the
    // directions were shown.
    expect(await permissions.guideToAppSettings()).toBe(false);
    expect(toast).toHaveBeenCalledWith(
      'ফোনের সেটিংস -> অ্যাপস (Apps) -> Strivora -> পারমিশন চালু করুন।',
      'info',
    );
    // The same question on a host without that stub gives no.
    expect(await build(new FakeHost()).permissions.requestCameraPermission()).toBe(false);
  });
});
