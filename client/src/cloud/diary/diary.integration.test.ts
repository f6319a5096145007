// The diary write path and listeners on a device against the real server.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
// eslint-disable-next-line no-restricted-imports -- the integration tests start the real server
import { type TestServer, startTestServer } from '../../../../server/test/support/test-server.ts';
import { defaultMealPlan } from '../../../../domain/plans.ts';
import type { SyncEngine } from '../sync-engine.ts';
import { type TestDevice, serverDoc, testDevice, until } from '../../../test/support/diary-harness.ts';
import type { DayLog } from './listeners.ts';

/**
 * One server serves all the tests and is not emptied between them. Each test therefore works under
 * a uid of its own; sharing one would let days written by an earlier test turn up in a later one.
 */
let server: TestServer;
const devices: TestDevice[] = [];

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});
afterEach(() => {
  // `splice(0)` empties the list while handing back its items, so a device is closed once and the
  // next test starts with none. A device built without the helper below has to be pushed here by
  // hand.
  for (const d of devices.splice(0)) d.close();
});

async function device(uid: string, options: Parameters<typeof testDevice>[2] = {}) {
  const d = await testDevice(server, uid, options);
  devices.push(d);
  return d;
}

/** Resolves when the engine's next flush has ended. */
function nextFlushEnd(engine: SyncEngine): Promise<void> {
  // Call this before the step that starts the flush. It waits for a change to syncing and then for
  // the change back, so a flush that began earlier would go unseen and the promise would stay
  // pending.
  return new Promise((resolve) => {
    let started = false;
    const off = engine.onStatusChange(({ isSyncing }) => {
      // An idle status that comes before the flush has started must not count as its end, hence
      // the flag.
      if (isSyncing) started = true;
      else if (started) {
        off();
        resolve();
      }
    });
  });
}

/** Collects a receiver's deliveries; `until` resolves at the first one that passes. */
function deliveries<T>() {
  // `seen` keeps the deliveries in order of arrival, and `waiters` holds the conditions that none
  // of them has met yet. The receiver feeds both, so a test can await one delivery and still look
  // at the earlier ones.
  const seen: T[] = [];
  const waiters: Array<{ accept(v: T): boolean; resolve(v: T): void }> = [];
  return {
    seen,
    receiver(value: T) {
      seen.push(value);
      // The loop runs over a copy because a satisfied waiter is removed from the array inside it;
      // without the copy the next waiter would be skipped.
      for (const w of [...waiters]) {
        if (w.accept(value)) {
          waiters.splice(waiters.indexOf(w), 1);
          w.resolve(value);
        }
      }
    },
    until(accept: (v: T) => boolean): Promise<T> {
      // Past deliveries are searched first, so a value that arrived before the call is not missed.
      // The condition must therefore tell the awaited value from older ones, or it resolves at
      // once with a stale delivery.
      const hit = seen.find(accept);
      // The comparison is with undefined, not a truthiness check, because null is a real delivery:
      // a daily plan that does not exist arrives as null.
      if (hit !== undefined) return Promise.resolve(hit);
      return new Promise((resolve) => waiters.push({ accept, resolve }));
    },
  };
}

/**
 * A Tuesday, which is why the weekday passed beside it is 'tue' throughout.
 */
const DAY = '2025-03-04';

describe('patchLog', () => {
  it('offline: saves locally unsynced and queues one outbox batch; after reconnection both collections hold it', async () => {
    const d = await device('offline-user', { online: false });
    d.engine.setActiveUser(d.uid);
    const record = await d.diary.patchLog(d.uid, DAY, 'tue', { mealChecks: { egg: true }, water: 2 });
    expect(record).toMatchObject({ synced: false, water: 2, mealChecks: { egg: true }, dateKey: DAY });
    // One change, one batch carrying both copies of the day; the device's own queue is not used.
    expect(d.docs.pendingWriteCount).toBe(1);
    expect(await d.storage.getSyncQueue(d.uid)).toEqual([]);

    // Subscribed before the network comes back, so the start of the flush cannot slip by while the
    // clock is being advanced.
    const flushed = nextFlushEnd(d.engine);
    d.network.set(true);
    // The reconnection asks for a flush 500 ms later.
    d.clock.advance(499);
    expect(d.engine.isSyncing).toBe(false);
    d.clock.advance(1);
    await flushed;

    // The server is read only after the outbox has been acknowledged; an earlier read could find
    // no document in either collection.
    await d.docs.waitForPendingWrites();
    for (const collection of ['dailyLogs', 'logs']) {
      const cloud = await serverDoc(server, d.uid, `users/${d.uid}/${collection}/${DAY}`);
      expect(cloud).toMatchObject({ water: 2, mealChecks: { egg: true }, weekday: 'tue' });
      // The server's timestamps come back as an object with a `$timestamp` key, so a plain number
      // written by the device would fail here.
      expect(cloud?.updatedAt).toHaveProperty('$timestamp');
    }
    // The synced mark follows the acknowledgement by itself and nothing returned to the test
    // stands for it, so it is polled.
    await until(() => d.storage.getLogSync(d.uid, DAY)?.synced === true);
  });

  it('online: one commit with both copies, then the local copy is marked synced; nothing is queued twice', async () => {
    const d = await device('online-user');
    d.engine.setActiveUser(d.uid);
    d.clock.advance(500);
    // The last argument is the state the tick has now, not the one wanted: passing false stores
    // true, as the server's copy shows below.
    const record = await d.diary.toggleMealCheck(d.uid, DAY, 'tue', 'rice', false);
    // The returned record is the day as first saved on the device. It stays unsynced even though
    // the stored copy is marked a moment later, so the stored copy is what gets polled.
    expect(record.synced).toBe(false);
    await until(() => d.storage.getLogSync(d.uid, DAY)?.synced === true);
    expect(await serverDoc(server, d.uid, `users/${d.uid}/logs/${DAY}`)).toMatchObject({
      mealChecks: { rice: true },
    });
    expect(d.docs.pendingWriteCount).toBe(0);
    expect(await d.storage.getSyncQueue(d.uid)).toEqual([]);
  });

  it('a change the server refuses is reported, leaves the day unsynced and does not hold the outbox', async () => {
    // The token belongs to another user than the one whose paths are written, which makes the
    // server answer permission-denied.
    const d = await device('refused-user', { tokenUid: 'someone-else' });
    const refused: string[] = [];
    // Registered before the write so its outcome cannot be missed; writes that settle without an
    // error are passed over.
    d.docs.onWriteSettled((w) => w.error && refused.push(w.error.code));
    const record = await d.diary.setSteps(d.uid, DAY, 'tue', 1200);
    expect(record.synced).toBe(false);
    expect(refused).toEqual(['permission-denied']);
    expect((await d.storage.getLog(d.uid, DAY))?.synced).toBe(false);
    expect(d.log.has('[patchLog] Cloud write refused:')).toBe(true);
    // A refused batch leaves the outbox instead of being retried. If it stayed, it would be
    // refused again on every attempt and keep later changes waiting.
    expect(d.docs.pendingWriteCount).toBe(0);
    expect(await d.storage.getSyncQueue(d.uid)).toEqual([]);
  });
});

describe('the small writers', () => {
  // Each row starts from the day seeded below, with water 5 and both workout items ticked. Setting
  // water to 3 therefore leaves 5, 25 is cut to 20, and the text '7' is read as a number and
  // raises it to 7.
  it.each([
    ['water never goes lower', (d: TestDevice) => d.diary.setWater(d.uid, DAY, 'tue', 3), { water: 5 }],
    [
      'water is kept at 20 at most',
      (d: TestDevice) => d.diary.setWater(d.uid, DAY, 'tue', 25),
      { water: 20 },
    ],
    ['water rises', (d: TestDevice) => d.diary.setWater(d.uid, DAY, 'tue', '7'), { water: 7 }],
    ['steps are never negative', (d: TestDevice) => d.diary.setSteps(d.uid, DAY, 'tue', -5), { steps: 0 }],
    [
      'sleep is kept within 0-24',
      (d: TestDevice) => d.diary.setSleepHours(d.uid, DAY, 'tue', 30),
      { sleepHours: 24 },
    ],
    ['weight 400 is accepted', (d: TestDevice) => d.diary.setWeight(d.uid, DAY, 'tue', 400), { weight: 400 }],
    [
      'a ticked item is sent as false, other ticks stay',
      (d: TestDevice) => d.diary.toggleWorkoutCheck(d.uid, DAY, 'tue', 'squat', true),
      { workoutChecks: { squat: false, plank: true } },
    ],
  ])('%s', async (_name, write, expected) => {
    // The random suffix gives each row a user of its own, so no row sees the day another one
    // changed.
    const d = await device(`writer-${Math.random().toString(36).slice(2)}`, { online: false });
    await d.storage.saveLog(
      d.uid,
      DAY,
      'tue',
      { water: 5, workoutChecks: { squat: true, plank: true } },
      true,
    );
    await write(d);
    expect(await d.storage.getLog(d.uid, DAY)).toMatchObject(expected);
  });

  // Together with the accepted 400 in the table above, 401 fixes the upper limit. Zero, a negative
  // number and text are refused too: the writer answers null and leaves both the stored day and
  // the queue untouched.
  it.each([[0], [401], ['heavy'], [-3]])('weight %s writes nothing', async (value) => {
    const d = await device(`weight-${String(value)}`, { online: false });
    expect(await d.diary.setWeight(d.uid, DAY, 'tue', value)).toBeNull();
    expect(await d.storage.getLog(d.uid, DAY)).toBeNull();
    expect(await d.storage.getSyncQueue(d.uid)).toEqual([]);
  });
});

describe('listenLog', () => {
  it('a local change on its way is kept when the cloud copy arrives; water and steps take the larger', async () => {
    // This device is online and writes first, so the cloud already holds its values when the
    // second device, still offline, makes a conflicting change to the same day.
    const other = await device('conflict-user');
    await other.diary.patchLog(other.uid, DAY, 'tue', {
      sleepHours: 7,
      water: 6,
      steps: 100,
      mealChecks: { egg: true, toast: true },
    });
    // This device's clock runs an hour behind: the rule does not depend on whose clock is ahead.
    const d = await device('conflict-user', { clockStart: Date.now() - 3_600_000, online: false });
    await d.diary.patchLog(d.uid, DAY, 'tue', {
      sleepHours: 5,
      water: 2,
      steps: 500,
      mealChecks: { egg: false },
    });

    // The listener starts while the device is still offline, so its first delivery can only be the
    // local copy; the cloud's values join after the network is switched on.
    const got = deliveries<DayLog>();
    const off = d.diary.listenLog(d.uid, DAY, 'tue', got.receiver);
    d.network.set(true);
    // Water 6 exists only in the cloud copy, so it proves the merge took place, and `synced`
    // proves the local change was acknowledged as well. Either condition alone could match an
    // intermediate delivery.
    const merged = await got.until((log) => log.water === 6 && (log as { synced?: boolean }).synced === true);
    off();
    expect(got.seen[0]).toMatchObject({ sleepHours: 5, water: 2 });
    // Sleep stays 5 because the local change beats the cloud's 7. Water is the larger of 2 and 6,
    // steps the larger of 500 and 100. Ticks merge item by item: egg keeps the local false, and
    // toast comes from the cloud.
    expect(merged).toMatchObject({
      sleepHours: 5,
      water: 6,
      steps: 500,
      mealChecks: { egg: false, toast: true },
    });
    // The server ends with the same numbers, so sending the local change did not push its lower
    // water of 2 over the 6 already there.
    expect(await serverDoc(server, d.uid, `users/${d.uid}/dailyLogs/${DAY}`)).toMatchObject({
      sleepHours: 5,
      water: 6,
      steps: 500,
    });
  });

  it('a day only in the legacy collection is shown and kept on the device; its first change carries it into dailyLogs', async () => {
    const writer = await device('legacy-user');
    // Written straight through the documents client, because `patchLog` would put the day into
    // both collections.
    await writer.docs.set(writer.docs.doc(`users/legacy-user/logs/${DAY}`), {
      water: 4,
      weekday: 'tue',
      mealChecks: { oats: true },
    });
    const d = await device('legacy-user');
    const got = deliveries<DayLog>();
    const off = d.diary.listenLog(d.uid, DAY, 'tue', got.receiver);
    const shown = await got.until((log) => log.water === 4);
    expect(shown).toMatchObject({ mealChecks: { oats: true }, synced: true });
    // The device has nothing stored yet, so an empty day is delivered before the cloud has
    // answered.
    expect(got.seen[0]).toMatchObject({ water: 0, weight: null });
    await until(() => d.storage.getLogSync(d.uid, DAY)?.water === 4);
    // Reading wrote nothing to the cloud.
    expect(d.docs.pendingWriteCount).toBe(0);
    expect(await serverDoc(server, d.uid, `users/${d.uid}/dailyLogs/${DAY}`)).toBeNull();

    await d.diary.patchLog(d.uid, DAY, 'tue', { mealChecks: { egg: true } });
    await d.docs.waitForPendingWrites();
    // The patch names only egg, so water 4 and the oats tick can only have come from the legacy
    // day.
    expect(await serverDoc(server, d.uid, `users/${d.uid}/dailyLogs/${DAY}`)).toMatchObject({
      water: 4,
      mealChecks: { oats: true, egg: true },
    });
    off();
  });

  it('the listener and the range reader write nothing; the cloud days they bring are kept in one step', async () => {
    const uid = 'pure-read-user';
    const writer = await device(uid);
    await writer.diary.patchLog(uid, DAY, 'tue', { water: 5, mealChecks: { egg: true } });
    await writer.docs.waitForPendingWrites();
    const d = await device(uid);
    const { storage } = d;
    const kept: string[][] = [];
    const keepCloudDays = storage.keepCloudDays.bind(storage);
    // The wrapper records the dates and still calls the bound original, so the device really keeps
    // the days and the last check can read them back.
    storage.keepCloudDays = (owner, days) => {
      kept.push(days.map((day) => day.dateKey));
      return keepCloudDays(owner, days);
    };
    // These are the storage calls a diary write would use; a plain read must reach none of them.
    const writes = ['saveLog', 'markLogSynced', 'enqueueSyncTask'] as const;
    const wrote: string[] = [];
    for (const name of writes) {
      const original = (storage[name] as (...args: unknown[]) => unknown).bind(storage);
      (storage as unknown as Record<string, unknown>)[name] = (...args: unknown[]) => {
        wrote.push(name);
        return original(...args);
      };
    }

    const got = deliveries<DayLog>();
    const off = d.diary.listenLog(uid, DAY, 'tue', got.receiver);
    await got.until((log) => log.water === 5);
    // Keeping the day follows the delivery, so it is awaited before the listener is closed and the
    // count is taken.
    await until(() => kept.length > 0);
    off();
    const byListener = kept.length;
    const days = await d.diary.getLogsInRange(uid, DAY, DAY);
    expect(days).toMatchObject([{ water: 5, mealChecks: { egg: true } }]);
    // The range reader makes exactly one call for its whole result. The listener's own number of
    // calls is left open, which is why the dates are compared as a set.
    expect(kept.length).toBe(byListener + 1);
    expect(new Set(kept.flat())).toEqual(new Set([DAY]));
    expect(wrote).toEqual([]);
    expect(d.docs.pendingWriteCount).toBe(0);
    expect(await d.storage.getLog(uid, DAY)).toMatchObject({ water: 5, synced: true });
  });
});

describe('plan listeners', () => {
  it('an empty plan collection delivers the default plan; a stored day is kept on the device', async () => {
    const d = await device('plan-user');
    const kept: unknown[] = [];
    const keepCloudPlan = d.storage.keepCloudPlan.bind(d.storage);
    d.storage.keepCloudPlan = (kind, uid, map) => {
      kept.push(map);
      return keepCloudPlan(kind, uid, map);
    };
    const got = deliveries<ReturnType<typeof defaultMealPlan>>();
    const off = d.diary.listenMealPlan(d.uid, got.receiver);
    const first = await got.until(() => true);
    expect(first).toEqual(defaultMealPlan());

    const monday = { breakfast: [{ id: 'b1', name: 'Oats', kcal: 300 }] };
    await d.docs.set(d.docs.doc(`users/${d.uid}/mealPlan/mon`), monday);
    const updated = await got.until((p) => p.mon.breakfast[0]?.id === 'b1');
    // Only Monday is stored, so the other days still come from the default plan.
    expect(updated.tue).toEqual(defaultMealPlan().tue);
    off();
    // Kept on the device by the diary after the delivery, not by the listener's read.
    await vi.waitFor(async () => expect((await d.storage.getMealPlan(d.uid))?.mon).toEqual(monday));
    // What is kept is the stored day alone. Keeping the merged plan would turn the defaults into
    // stored days on the device.
    expect(kept.at(-1)).toEqual({ mon: monday });
  });
});

describe('getLogsInRange', () => {
  it('reads local days, then both cloud collections; a day in both comes once, from dailyLogs', async () => {
    const uid = 'range-user';
    const writer = await device(uid);
    // The same date gets water 3 in one collection and 1 in the other, so the result shows which
    // copy won. The day of 9 March lies outside the requested range and must not appear.
    const batch = writer.docs.batch();
    batch.set(writer.docs.doc(`users/${uid}/dailyLogs/2025-03-02`), { water: 3, weekday: 'sun' });
    batch.set(writer.docs.doc(`users/${uid}/logs/2025-03-02`), { water: 1, weekday: 'sun' });
    batch.set(writer.docs.doc(`users/${uid}/logs/2025-03-03`), { steps: 900, weekday: 'mon' });
    batch.set(writer.docs.doc(`users/${uid}/dailyLogs/2025-03-09`), { water: 9 });
    await batch.commit();

    const d = await device(uid);
    await d.storage.saveLog(uid, '2025-03-01', 'sat', { water: 8 });
    const first: unknown[][] = [];
    const days = await d.diary.getLogsInRange(uid, '2025-03-01', '2025-03-05', {
      onDeviceDays: (shown) => first.push(shown.map((x) => [x.id, x.water])),
    });
    // The device's own days are handed over before the cloud's answer.
    expect(first).toEqual([[['2025-03-01', 8]]]);
    // The third day has no water, so its steps stand in for it; the list also shows the days
    // sorted by date across all three sources.
    expect(days.map((x) => [x.id, x.water ?? x.steps])).toEqual([
      ['2025-03-01', 8],
      ['2025-03-02', 3],
      ['2025-03-03', 900],
    ]);
    // The day that came from the cloud is now stored on the device too, already marked synced
    // since there is nothing to send.
    expect(await d.storage.getLog(uid, '2025-03-03')).toMatchObject({
      steps: 900,
      synced: true,
      weekday: 'mon',
    });
  });
});

describe('getLogsInRange without the cloud', () => {
  it.each([
    ['offline', { online: false }, false],
    ['with the cloud refusing the reads', { tokenUid: 'not-the-owner' }, true],
  ] as const)('%s answers the local days', async (_name, options, notice) => {
    const uid = `range-local-${String(notice)}`;
    const writer = await device(uid);
    // This day exists only in the cloud. Its absence from the answer shows that the result was
    // built from the device alone.
    await writer.docs.set(writer.docs.doc(`users/${uid}/dailyLogs/2025-03-02`), { water: 3 });
    const d = await device(uid, options);
    await d.storage.saveLog(uid, '2025-03-01', 'sat', { water: 8 });
    const onDeviceDays = vi.fn();
    const days = await d.diary.getLogsInRange(uid, '2025-03-01', '2025-03-05', { onDeviceDays });
    expect(days.map((x) => [x.id, x.water])).toEqual([['2025-03-01', 8]]);
    // Online they are handed over before the cloud is asked; offline they are the answer itself.
    expect(onDeviceDays).toHaveBeenCalledTimes(notice ? 1 : 0);
    expect(d.log.has('[getLogsInRange]')).toBe(notice);
    // An empty uid is answered with an empty list rather than an error.
    expect(await d.diary.getLogsInRange('', '2025-03-01', '2025-03-05')).toEqual([]);
  });
});

describe('activities and photos', () => {
  it('activities arrive oldest first with numbers read as numbers; a photo goes record first, then file', async () => {
    const uid = 'activity-user';
    const d = await device(uid);
    const got = deliveries<Array<{ id: string; name: string; durationMin: number }>>();
    const off = d.diary.listenActivities(uid, DAY, got.receiver);
    // The duration is given as text and the calories as a word: '30' is read as 30, and 'lots',
    // which is no number, becomes 0.
    const walk = await d.diary.addActivity(uid, DAY, 'Walk', '30', 'lots');
    await d.diary.addActivity(uid, DAY, 'Swim', 20, 180);
    // An add is done once queued; once the server has both, they come in the order they were made.
    await d.docs.waitForPendingWrites();
    const both = await got.until((list) => list.length === 2 && list[0]?.name === 'Walk');
    expect(both.map((a) => [a.name, a.durationMin])).toEqual([
      ['Walk', 30],
      ['Swim', 20],
    ]);
    expect(both[0]).toMatchObject({ id: walk, kcalBurned: 0 });
    await d.diary.deleteActivity(uid, DAY, walk);
    await got.until((list) => list.length === 1);
    off();

    const path = `users/${uid}/progress/1-front.png`;
    await d.files.upload(path, new Blob([new Uint8Array([137, 80, 78, 71])]), { contentType: 'image/png' });
    const photo = await d.docs.add(d.docs.collection(`users/${uid}/progressPhotos`), { storagePath: path });
    // The record is checked on the server and the file through the store, because the two are
    // deleted separately.
    await d.diary.deletePhoto(uid, photo.id, path);
    expect(await serverDoc(server, uid, photo.path)).toBeNull();
    await expect(d.files.getDownloadUrl(path)).rejects.toMatchObject({ code: 'not-found' });
    // The file is gone already: only logged.
    await d.diary.deletePhoto(uid, photo.id, path);
    expect(d.log.has('Storage file delete skipped:')).toBe(true);
  });
});

describe('a network flag that lies', () => {
  it('patchLog gives up waiting for an unreachable cloud after its limit; the local copy and the batch stay', async () => {
    // Built without the `device` helper because it needs an address where nothing answers. Tokens
    // still come from the real server, so only the cloud calls fail, while the network flag goes
    // on saying online.
    const dead = await testDevice(
      { baseUrl: 'http://127.0.0.1:9', mintToken: (u) => server.mintToken(u) },
      'dead-user',
    );
    devices.push(dead);
    let done = false;
    const pending = dead.diary.setWater(dead.uid, DAY, 'tue', 4).finally(() => (done = true));
    // The clock is moved only once the batch is queued; moved earlier, the ten seconds could pass
    // before the write's own timer was running.
    await until(() => dead.docs.pendingWriteCount === 1);
    // One millisecond short of `DIRECT_WRITE_LIMIT_MS`, which is 10,000.
    dead.clock.advance(9_999);
    // The await lets promise callbacks run, so a wait that ended too early would show in `done`.
    await until(() => true, 20);
    expect(done).toBe(false);
    dead.clock.advance(1);
    const record = await pending;
    expect(record).toMatchObject({ water: 4, synced: false });
    expect((await dead.storage.getLog(dead.uid, DAY))?.synced).toBe(false);
    // Kept in the outbox, once, to be sent when the cloud answers.
    expect(dead.docs.pendingWriteCount).toBe(1);
    expect(dead.log.has('[patchLog] Cloud write deferred, queued in background:')).toBe(true);
  });
});

describe('other listeners and writers', () => {
  it('listenLog falls back to the local copy when the cloud refuses the listener', async () => {
    const d = await device('refused-listener', { tokenUid: 'another-account' });
    await d.storage.saveLog(d.uid, DAY, 'tue', { water: 3 });
    const got = deliveries<DayLog>();
    const off = d.diary.listenLog(d.uid, DAY, 'tue', got.receiver);
    // Two deliveries are expected: the local copy on subscribing, and the same copy again once the
    // cloud has refused. Both therefore carry water 3.
    await until(
      () => d.log.has('[listenLog] Day listener failed; showing the local copy:') && got.seen.length === 2,
    );
    expect(got.seen.map((log) => log.water)).toEqual([3, 3]);
    off();
  });

  it('the daily plan is saved by merge and followed; photos come newest first', async () => {
    const uid = 'plan-photos';
    const d = await device(uid);
    // Without a uid there is nothing to follow, yet a function still comes back, so callers can
    // unsubscribe without checking.
    expect(d.diary.listenDailyPlan('', DAY, () => {})).toBeTypeOf('function');
    await d.diary.saveDailyPlan(uid, DAY, null);
    const plans = deliveries<Record<string, unknown> | null>();
    const offPlan = d.diary.listenDailyPlan(uid, DAY, plans.receiver);
    // Saving null created no document, so the first delivery is null.
    expect(await plans.until(() => true)).toBeNull();
    await d.diary.saveDailyPlan(uid, DAY, { targetSteps: 8000 });
    await d.diary.saveDailyPlan(uid, DAY, { targetWater: 9 });
    // The earlier null is still among the deliveries searched, hence the optional access. The
    // second save names only the water target, so the steps target surviving shows the merge.
    const plan = await plans.until((p) => p?.targetWater === 9);
    expect(plan).toMatchObject({ targetSteps: 8000 });
    offPlan();

    const photos = deliveries<Array<{ id: string; date?: string }>>();
    const offPhotos = d.diary.listenPhotos(uid, photos.receiver);
    // Added out of date order, so neither the order of insertion nor its reverse would pass the
    // check.
    for (const date of ['2025-01-02', '2025-03-01', '2025-02-01']) {
      await d.docs.add(d.docs.collection(`users/${uid}/progressPhotos`), { date, url: 'data:,' });
    }
    const three = await photos.until((list) => list.length === 3);
    expect(three.map((p) => p.date)).toEqual(['2025-03-01', '2025-02-01', '2025-01-02']);
    expect(three.every((p) => typeof p.id === 'string' && p.id.length > 0)).toBe(true);
    offPhotos();
  });

  it('report ranges end today and span 7, 30 and 365 days', async () => {
    // Noon on 1 March of a leap year makes the ranges cross 29 February. Both ends count: 24 to 29
    // February is six days and 1 March the seventh, and all 29 days of February plus 1 March make
    // 30.
    const d = await device('ranges', { clockStart: new Date(2024, 2, 1, 12).getTime(), online: false });
    expect(d.diary.reportRanges()).toEqual({
      last7: { start: '2024-02-24', end: '2024-03-01' },
      last30: { start: '2024-02-01', end: '2024-03-01' },
      last365: { start: '2023-03-03', end: '2024-03-01' },
    });
  });
});

describe('exactly once', () => {
  it('a batch resent after its answer was lost is not applied again over another device', async () => {
    let loseNext = false;
    let commits = 0;
    const a = await device('once-user', {
      // The request is sent for real before the error is thrown, so the server has applied the
      // batch while device A sees a failed connection. Only commits are counted, and other calls
      // pass through unchanged.
      fetch: async (input, init) => {
        const res = await fetch(input, init);
        if (!input.endsWith('/v1/commit')) return res;
        commits += 1;
        if (!loseNext) return res;
        // Cleared before throwing, so just one answer is lost and the resend gets through.
        loseNext = false;
        // The server committed; the answer never arrives.
        throw new TypeError('the connection dropped');
      },
    });
    const b = await device('once-user');
    loseNext = true;
    // Not awaited here: the promise is held until the batch has been resent, so that B can write
    // in between.
    const tick = a.diary.patchLog(a.uid, DAY, 'tue', { mealChecks: { egg: true }, weight: 70 });
    // Both conditions matter: the commit has reached the server, and A has recorded the failure
    // and still holds the batch.
    await until(() => commits === 1 && a.docs.outboxStatus.failures === 1);
    // B sees the tick and corrects both before A hears back.
    await b.diary.patchLog(b.uid, DAY, 'tue', { mealChecks: { egg: false }, weight: 72 });
    a.docs.retryPendingWrites();
    await a.docs.waitForPendingWrites();
    await tick;
    // The server received the batch twice, so the values below do not come from a resend that
    // never happened.
    expect(commits).toBe(2);
    // Applying the batch a second time would have restored A's tick and the weight of 70.
    expect(await serverDoc(server, a.uid, `users/${a.uid}/dailyLogs/${DAY}`)).toMatchObject({
      mealChecks: { egg: false },
      weight: 72,
    });
    // A's device takes over B's correction too: with its own change acknowledged, nothing local is
    // left to override the cloud copy.
    const [day] = await a.diary.getLogsInRange(a.uid, DAY, DAY);
    expect(day).toMatchObject({ mealChecks: { egg: false }, weight: 72, synced: true });
  });
});
