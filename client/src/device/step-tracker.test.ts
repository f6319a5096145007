/*
 * Drives the step tracker through its public methods, with a fake host standing for the browser
 * window and the phone bridge, and a memory store for saved records. Tests put bridges or motion
 * events on the host first, then make a tracker and start its sensors, and finally feed readings
 * through the callbacks the tracker installed. Time is faked, so day changes and polling happen
 * only when a test moves the clock. Trackers made within one test share the store and host, which
 * lets a second one stand for an app restart.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createStepTracker, type StepTracker, type StepTrackerDeps } from './step-tracker.ts';
import { calculateCalories, calculateDistanceKm, DEVICE_STEP_KEY } from './step-state.ts';
import { FakeHost, MemoryStore } from '../../test/support/device-fakes.ts';
import { walkingTrace } from '../../test/support/motion-traces.ts';

/**
 * Built in local time, a Monday, which is why the tests expect the key 2026-01-05 and the weekday
 * 'mon'.
 */
const START = new Date(2026, 0, 5, 10, 0, 0).getTime();
let store: MemoryStore;
let host: FakeHost;
/**
 * Each tracker starts a repeating day check when it is made, so all are kept here to be destroyed
 * after the test.
 */
let trackers: StepTracker[];

function make(extra: Partial<StepTrackerDeps> = {}): StepTracker {
  // The shared store goes in by default; a test can override any dependency through `extra`, such
  // as the clock.
  const t = createStepTracker({ storage: store, host: host as never, ...extra });
  trackers.push(t);
  return t;
}

beforeEach(() => {
  // Fake timers must be in place before a tracker is made, because making one already starts its
  // interval.
  vi.useFakeTimers();
  vi.setSystemTime(START);
  store = new MemoryStore();
  host = new FakeHost();
  trackers = [];
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  // Destroying comes before the real timers return, since the handles to clear belong to the fake
  // ones.
  trackers.forEach((t) => t.destroy());
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('native cumulative counter', () => {
  function withListenerBridge() {
    const registered: string[] = [];
    host.AndroidStepCounter = { registerStepListener: (path: string) => registered.push(path) };
    // The callback is looked up at each call because the tracker installs it on the host; sending
    // works only after initSensors has run.
    const send = (n: unknown) => (host.__onAndroidStepCountUpdate as (n: unknown) => void)(n);
    return { registered, send };
  }

  test('the first reading sets the baseline and credits nothing; later readings count from it', async () => {
    const { registered, send } = withListenerBridge();
    const t = make();
    await t.initSensors();
    expect(registered).toEqual(['window.__onAndroidStepCountUpdate']);
    expect(t.getSensorStatus()).toEqual({
      status: 'active',
      type: 'android_native_counter',
      isTracking: true,
    });
    send(52000);
    expect(t.getTodaySteps()).toBe(0);
    // Numeric text counts as a number: 52340 - 52000 = 340.
    send('52340');
    expect(t.getTodaySteps()).toBe(340);
    send('not a number');
    expect(t.getTodaySteps()).toBe(340);
  });

  test('a non-numeric reading before the first number leaves the baseline to that number', async () => {
    const { send } = withListenerBridge();
    const t = make();
    await t.initSensors();
    // Were the empty text taken as 0, the baseline would be 0 and the next reading would credit
    // 52000 steps.
    send('');
    send(undefined);
    send(52000);
    send(52100);
    expect(t.getTodaySteps()).toBe(100);
    send('n/a'); // nor does one become the next day's start
    // Setting the clock does not fire timers, so the next line runs the 30-second day check that
    // notices the new date.
    vi.setSystemTime(new Date(2026, 0, 6, 0, 0, 5));
    vi.advanceTimersByTime(30_000);
    // The new day starts from 52100, the last numeric reading, so 52150 gives 50.
    send(52150);
    expect(t.getTodaySteps()).toBe(50);
  });

  test('a restart mid-day continues from the steps before it', async () => {
    const { send } = withListenerBridge();
    const t = make();
    await t.initSensors();
    send(1000);
    send(1500);
    // The 500 steps from 1000 to 1500 are kept and 30 becomes the new start, so this reading adds
    // nothing by itself.
    send(30); // phone restarted: the counter began again
    expect(t.getTodaySteps()).toBe(500);
    send(130);
    expect(t.getTodaySteps()).toBe(600);
    // and survives an app restart, since the record is stored
    const again = make();
    expect(again.getTodaySteps()).toBe(600);
  });

  test('a new day starts at 0 even after a restart the day before', async () => {
    const { send } = withListenerBridge();
    const t = make();
    await t.initSensors();
    send(1000);
    send(1800);
    send(40);
    // The restart kept 800 steps, and 240 - 40 adds 200.
    send(240); // 800 + 200 today
    expect(t.getTodaySteps()).toBe(1000);
    vi.setSystemTime(new Date(2026, 0, 6, 0, 0, 5));
    vi.advanceTimersByTime(30_000); // the periodic day check
    expect(t.getTodaySteps()).toBe(0);
    // Yesterday's last reading was 240, so 290 gives 50; the 800 kept from before the restart must
    // not come along.
    send(290);
    expect(t.getTodaySteps()).toBe(50);
    expect(t.getStepsForDate('2026-01-05')).toBe(1000);
    const saved = JSON.parse(store.getItem(DEVICE_STEP_KEY)!);
    // The old day was already pending from its own steps, so it keeps its place ahead of the new
    // day.
    expect(saved.pendingSync).toEqual(['2026-01-05', '2026-01-06']);
  });

  test('without a listener the bridge is polled every 2 seconds; non-numbers and errors are skipped', async () => {
    // The text is skipped and 'boom' makes the bridge throw; neither may stop the polling or move
    // the baseline.
    const readings: unknown[] = [100, 'x', 130, 'boom', 160];
    host.AndroidSensors = {
      getStepCount: () => {
        const r = readings.shift();
        if (r === 'boom') throw new Error('bridge gone');
        return r;
      },
    };
    const t = make();
    await t.initSensors();
    // All five readings are used up: one when tracking starts and four at 2, 4, 6 and 8 seconds,
    // so the result is 160 - 100 = 60.
    vi.advanceTimersByTime(8000);
    expect(t.getTodaySteps()).toBe(60);
    expect(console.warn).toHaveBeenCalledWith(
      '[StepTracker] Android bridge step count error:',
      expect.any(Error),
    );
  });
});

test('the native step detector credits one step per call and writes the day to the local diary', async () => {
  const saveLog = vi.fn().mockResolvedValue(undefined);
  // `Android` only counts as a bridge when it offers getStepCount
  host.Android = { registerStepDetector: vi.fn() };
  const t = make({ saveLog });
  await t.initSensors();
  // A detector offered on `Android` alone is not picked up, so this tracker finds no sensor at
  // all.
  expect(t.getSensorStatus().type).toBe('none');
  host.AndroidSensors = { registerStepDetector: vi.fn() };
  const u = make({ saveLog });
  // The user is set before any step so that the diary writes carry 'u1'.
  u.setActiveUser('u1');
  await u.initSensors();
  expect(u.getSensorStatus().type).toBe('android_native_detector');
  const detected = host.__onAndroidStepDetected as () => void;
  detected();
  detected();
  // One save follows each detected step, and the last one carries the day's running count rather
  // than a single step.
  await vi.waitFor(() => expect(saveLog).toHaveBeenCalledTimes(2));
  expect(u.getTodaySteps()).toBe(2);
  expect(saveLog).toHaveBeenLastCalledWith('u1', '2026-01-05', 'mon', { steps: 2 }, false);
});

describe('motion sensor', () => {
  test('with no motion events at all the status is unsupported at once', async () => {
    const t = make();
    await t.initSensors();
    expect(t.getSensorStatus()).toEqual({ status: 'unsupported', type: 'none', isTracking: false });
  });

  test('motion events that never deliver data turn unsupported after 3.5 s', async () => {
    // The mere presence of the event type is enough for an active status; whether data really
    // arrives shows only later.
    host.DeviceMotionEvent = function DeviceMotionEvent() {};
    const t = make();
    await t.initSensors();
    expect(t.getSensorStatus().status).toBe('active');
    // The two advances pin the limit exactly: still active at 3499 ms, unsupported at 3500 ms.
    vi.advanceTimersByTime(3499);
    expect(t.getSensorStatus().status).toBe('active');
    vi.advanceTimersByTime(1);
    expect(t.getSensorStatus().status).toBe('unsupported');
    // Unsupported is not final: the listener stays attached, and a late event with data makes the
    // sensor active again.
    host.fire('devicemotion', { acceleration: { x: 0.1, y: 0.2, z: 0.1 } });
    expect(t.getSensorStatus().status).toBe('active');
  });

  test('walking samples become credited steps, attached once however often tracking starts', async () => {
    host.DeviceMotionEvent = function DeviceMotionEvent() {};
    // The tracker reads this clock instead of the fake system time, so each sample can be given
    // its own moment from the trace.
    let clock = START;
    const t = make({ now: () => clock });
    await t.initSensors();
    // A second start must not attach a second listener, or each sample would be handled twice.
    await t.requestSensorPermission();
    expect(host.count('devicemotion')).toBe(1);
    // The fixed seed makes the trace repeatable, so the exact count of 40 can be expected.
    for (const f of walkingTrace({ stepsPerSecond: 2, steps: 40, seed: 11 })) {
      clock = START + f.t;
      host.fire('devicemotion', {
        acceleration: { x: f.x, y: f.y, z: f.z },
        accelerationIncludingGravity: null,
      });
    }
    expect(t.getTodaySteps()).toBe(40);
  });

  test.each([
    { answer: 'denied', init: 'permission_required', request: 'permission_denied' },
    { answer: 'error', init: 'permission_required', request: 'permission_denied' },
  ])('a platform that asks and answers $answer', async ({ answer, init, request }) => {
    // The rejection stands for a platform that refuses to ask outside a user gesture; it must end
    // like a denial, not escape to the caller.
    const ask = vi.fn(() =>
      answer === 'error' ? Promise.reject(new Error('no gesture')) : Promise.resolve(answer),
    );
    host.DeviceMotionEvent = Object.assign(function DeviceMotionEvent() {}, { requestPermission: ask });
    const t = make();
    expect(await t.autoRequestPermission()).toBe(false);
    await t.initSensors();
    expect(t.getSensorStatus().status).toBe(init);
    // initSensors attached the listener and set tracking, so later requests answer yes without asking
    expect(await t.requestSensorPermission()).toBe(true);
    // A new tracker is not tracking yet, so its request really asks and reports the refusal.
    const fresh = make();
    expect(await fresh.requestSensorPermission()).toBe(false);
    expect(fresh.getSensorStatus().status).toBe(request);
  });

  test('a granted permission starts motion tracking', async () => {
    host.DeviceMotionEvent = Object.assign(function DeviceMotionEvent() {}, {
      requestPermission: () => Promise.resolve('granted'),
    });
    const t = make();
    // No initSensors call comes first: the granted request alone attaches the sensor and sets
    // tracking.
    expect(await t.autoRequestPermission()).toBe(true);
    expect(t.getSensorStatus()).toEqual({ status: 'active', type: 'devicemotion', isTracking: true });
  });
});

describe('goal, distance and calories', () => {
  // Zero and null mean no goal and give the default, while 50 and 250000 are moved to the nearest
  // limit.
  test.each([
    [50, 100],
    [0, 10000],
    [null, 10000],
    [250000, 100000],
    [8000, 8000],
  ])('setGoal(%s) stores %i', (input, stored) => {
    const t = make();
    expect(t.setGoal(input as number)).toBe(stored);
    // The second tracker reads the goal from the shared store, which proves that it was saved.
    expect(make().getGoal()).toBe(stored);
  });

  // Undefined height and weight use the fallbacks, which give the same results here as 173 cm and
  // 65 kg. The last row rounds 3.32 km to 3.3 and 256.5 kcal up to 257.
  test.each([
    [10000, 173, '7.2', 65, 371],
    [10000, undefined, '7.2', undefined, 371],
    [0, 180, '0.0', 80, 0],
    [-5, 180, '0.0', 80, 0],
    [5000, 160, '3.3', 90, 257],
  ])('%i steps at %s cm gives %s km; at %s kg %i kcal', (steps, height, km, weight, kcal) => {
    expect(calculateDistanceKm(steps, height)).toBe(km);
    expect(calculateCalories(steps, weight)).toBe(kcal);
  });
});

describe('records, remote counts and the cloud copy', () => {
  test('steps counted before the first sign-in carry over into the user record', () => {
    const t = make();
    t.recordStep(120);
    t.setActiveUser('u1');
    expect(t.getTodaySteps()).toBe(120);
    t.recordStep(5);
    // Only the user's record gets the 5 further steps; the device record stays at 120, as signing
    // out shows below.
    expect(JSON.parse(store.getItem('fitness_step_tracker_u1')!).history['2026-01-05'].steps).toBe(125);
    t.setActiveUser(null);
    expect(t.getTodaySteps()).toBe(120);
  });

  test('an unreadable record is replaced by a fresh one; a refused write keeps the record in memory', () => {
    store.setItem(DEVICE_STEP_KEY, '{broken');
    const t = make();
    expect(console.warn).toHaveBeenCalledWith('[StepTracker] could not load storage, using default');
    expect(t.getGoal()).toBe(10000);
    // From here on each write fails, so the count of 3 can come only from memory.
    store.failWrites = true;
    t.recordStep(3);
    expect(t.getTodaySteps()).toBe(3);
    expect(console.warn).toHaveBeenCalledWith(
      '[StepTracker] could not write to fitness_step_tracker_v2',
      expect.any(Error),
    );
  });

  test('a lower remote count changes nothing; a higher one replaces it without making the day pending', async () => {
    const t = make();
    t.recordStep(500);
    const handler = vi.fn().mockResolvedValue(undefined);
    // Setting the handler sends the pending day at once and clears it from the list, which the
    // empty list further down relies on.
    await t.setSyncHandler(handler);
    expect(handler).toHaveBeenCalledWith('2026-01-05', 500);
    const seen = vi.fn();
    // Subscribing after the sync keeps earlier notifications out of the count of calls.
    t.subscribe(seen);
    t.mergeRemoteLog('2026-01-05', 300);
    t.mergeRemoteLog('2026-01-05', 'lots');
    expect(seen).not.toHaveBeenCalled();
    t.mergeRemoteLog('2026-01-05', 900);
    expect(t.getTodaySteps()).toBe(900);
    expect(seen).toHaveBeenCalledTimes(1);
    // The higher count came from the remote side, so sending it back would be pointless and the
    // day stays off the list.
    expect(JSON.parse(store.getItem(DEVICE_STEP_KEY)!).pendingSync).toEqual([]);
    t.recordStep(1); // motion steps continue from the higher count
    expect(t.getTodaySteps()).toBe(901);
  });

  test('triggerSync: each day on its own; failures stay pending; offline does nothing', async () => {
    const t = make();
    t.recordStep(10);
    vi.setSystemTime(new Date(2026, 0, 6, 9, 0));
    // No timer has run since the clock moved, so recording a step must itself move the record to
    // the new day.
    t.recordStep(7);
    host.navigator = { onLine: false };
    const handler = vi.fn(async (day: string) => {
      if (day === '2026-01-06') throw new Error('offline write');
    });
    // The handler is kept although nothing is sent, so coming online later is enough to start the
    // sync.
    await t.setSyncHandler(handler);
    expect(handler).not.toHaveBeenCalled();
    host.navigator = { onLine: true };
    host.fire('online');
    await vi.waitFor(() => expect(handler).toHaveBeenCalledTimes(2));
    expect(handler.mock.calls).toEqual([
      ['2026-01-05', 10],
      ['2026-01-06', 7],
    ]);
    // A day leaves the list only after its handler call has resolved, hence the second wait.
    await vi.waitFor(() =>
      expect(JSON.parse(store.getItem(DEVICE_STEP_KEY)!).pendingSync).toEqual(['2026-01-06']),
    );
  });

  test('history days, weekly average, a visibility change and a throwing listener', () => {
    const doc = new FakeHost();
    doc.visibilityState = 'visible';
    // The document must be on the host before the tracker is made, because the visibility listener
    // is attached at that moment.
    host.document = doc;
    const t = make();
    t.setGoal(1000);
    t.recordStep(700);
    vi.setSystemTime(new Date(2026, 0, 6, 8, 0));
    const bad = vi.fn(() => {
      throw new Error('bad listener');
    });
    const good = vi.fn();
    // The throwing listener is subscribed first, so the good one being called shows that the error
    // did not end the round.
    t.subscribe(bad);
    const off = t.subscribe(good);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    doc.fire('visibilitychange');
    expect(good).toHaveBeenCalled();
    expect(console.error).toHaveBeenCalledWith('[StepTracker] listener error:', expect.any(Error));
    t.recordStep(1400);
    const days = t.getHistoryDays(3);
    // 1400 of 1000 is capped at 100 percent, 700 gives 70, and a day without a record shows as 0.
    expect(days.map((d) => [d.dateKey, d.steps, d.percent, d.isToday, d.isYesterday])).toEqual([
      ['2026-01-06', 1400, 100, true, false],
      ['2026-01-05', 700, 70, false, true],
      ['2026-01-04', 0, 0, false, false],
    ]);
    // The sum of 2100 steps is divided by 7 days, including the five without steps.
    expect(t.getWeeklyAverage()).toBe(300);
    off();
    t.clearAllStepData();
    expect(t.getTodaySteps()).toBe(0);
    expect(t.getGoal()).toBe(10000);
  });
});
