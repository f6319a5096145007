// A second device signed in to the same account is filled from the cloud by the SyncEngine's hydration.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { addDaysToKey, toDateKey } from '../../domain/dates.ts';
import { type TestDevice, testDevice } from '../../client/test/support/diary-harness.ts';
import { HYDRATED_EVENT, SyncEngine } from '../../client/src/cloud/sync-engine.ts';
import { type TestServer, startTestServer } from './support/test-server.ts';

/**
 * Fills the cloud through one device's documents client, then lets a second device of the same
 * account hydrate its empty local storage and compares the two. The server is shared by the tests,
 * so each uses an account of its own. Devices are collected in `devices` and closed after each
 * test. The cloud batch must be committed before the second device hydrates, and event listeners
 * must be in place before the call, since the event is sent while it runs.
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
  for (const d of devices.splice(0)) d.close();
});

/**
 * Opens a device and registers it for closing. Calling it twice with one `uid` gives two devices
 * of one account. The clock starts at the present, and the tests derive `today` from it.
 */
async function device(uid: string, online = true) {
  const d = await testDevice(server, uid, { online, clockStart: Date.now() });
  devices.push(d);
  return d;
}

describe('hydrateUserFromCloud', () => {
  it('fills a fresh device: profile, plans, the last 90 days, completions with their popup marks, today’s plan', async () => {
    const uid = 'two-devices';
    const first = await device(uid);
    const today = toDateKey(first.clock.now());
    const day = (n: number) => addDaysToKey(today, -n);
    const { docs } = first;
    const batch = docs.batch();
    batch.set(docs.doc(`users/${uid}`), { name: 'Nadia', settings: { targetSteps: 12000 } });
    batch.set(docs.doc(`users/${uid}/mealPlan/mon`), { breakfast: [{ id: 'm1', name: 'Eggs', kcal: 200 }] });
    batch.set(docs.doc(`users/${uid}/workoutPlan/fri`), { label: 'Arms', sub: 'light', exercises: [] });
    // The days run from today to 95 days back, five past the 90-day edge, so a missing cut-off
    // would show. Day 3 is left out here and exists only in the `logs` collection below, so
    // hydration has to read both collections to find it.
    for (let n = 0; n <= 95; n++) {
      if (n === 3) continue;
      batch.set(docs.doc(`users/${uid}/dailyLogs/${day(n)}`), {
        water: n % 20,
        weekday: 'mon',
        updatedAt: docs.serverTimestamp(),
      });
    }
    batch.set(docs.doc(`users/${uid}/logs/${day(3)}`), { steps: 4321, weekday: 'tue' });
    // The document id joins date and category with an underscore, and `step_goal` holds one
    // itself: cutting at every underscore would yield `step` as the category.
    batch.set(docs.doc(`users/${uid}/completions/${today}_step_goal`), { completed: true, steps: 11000 });
    batch.set(docs.doc(`users/${uid}/completions/${day(1)}_breakfast`), {
      completed: true,
      totalCalories: 500,
    });
    batch.set(docs.doc(`users/${uid}/dailyPlans/${today}`), { targetSteps: 9500, date: today });
    // Yesterday's plan is there as a decoy: hydration brings only today's, so this one must not
    // turn up locally.
    batch.set(docs.doc(`users/${uid}/dailyPlans/${day(1)}`), { targetSteps: 1 });
    await batch.commit();

    const second = await device(uid);
    const hydrated: unknown[] = [];
    second.events.addEventListener(HYDRATED_EVENT, (e) => hydrated.push((e as CustomEvent).detail));
    // Two calls at once must amount to one hydration, seen as a single event.
    await Promise.all([second.engine.hydrateUserFromCloud(uid), second.engine.hydrateUserFromCloud(uid)]);
    expect(hydrated).toEqual([{ uid }]);

    const { storage } = second;
    expect(await storage.getProfile(uid)).toMatchObject({
      name: 'Nadia',
      settings: { targetSteps: 12000 },
      synced: true,
    });
    expect((await storage.getMealPlan(uid))?.mon).toEqual({
      breakfast: [{ id: 'm1', name: 'Eggs', kcal: 200 }],
    });
    expect((await storage.getWorkoutPlan(uid))?.fri).toMatchObject({ label: 'Arms' });
    // The query reaches back 200 days, so the count depends on what was stored and not on the
    // range. Days 0 to 90, both included, make 91: 90 from `dailyLogs` plus day 3 from `logs`.
    const days = await storage.getLogsInRange(uid, day(200), today);
    expect(days).toHaveLength(91);
    expect(days[0].dateKey).toBe(day(90));
    expect(await storage.getLog(uid, day(91))).toBeNull();
    expect(await storage.getLog(uid, day(10))).toMatchObject({ water: 10, synced: true });
    expect(await storage.getLog(uid, day(3))).toMatchObject({ steps: 4321, weekday: 'tue' });
    expect(await storage.getCompletion(uid, today, 'step_goal')).toMatchObject({
      category: 'step_goal',
      steps: 11000,
    });
    // This device never showed these pop-ups; the marks come with the completions, so a goal
    // reached on the first device is not celebrated again here.
    expect(await storage.isPopupShown(uid, today, 'step_goal')).toBe(true);
    expect(await storage.isPopupShown(uid, day(1), 'breakfast')).toBe(true);
    expect(await storage.getDailyPlan(uid, today)).toMatchObject({ targetSteps: 9500, synced: true });
    expect(await storage.getDailyPlan(uid, day(1))).toBeNull();
  });

  it('a failing step is logged and the later steps still run; the event still fires', async () => {
    const uid = 'broken-steps';
    const first = await device(uid);
    const today = toDateKey(first.clock.now());
    const { docs } = first;
    const batch = docs.batch();
    batch.set(docs.doc(`users/${uid}`), { name: 'Lost' });
    batch.set(docs.doc(`users/${uid}/mealPlan/mon`), { breakfast: [] });
    batch.set(docs.doc(`users/${uid}/workoutPlan/fri`), { label: 'Arms', sub: '', exercises: [] });
    batch.set(docs.doc(`users/${uid}/dailyLogs/${today}`), { water: 4, weekday: 'mon' });
    batch.set(docs.doc(`users/${uid}/logs/${addDaysToKey(today, -1)}`), { steps: 77, weekday: 'sun' });
    batch.set(docs.doc(`users/${uid}/completions/${today}_lunch`), { completed: true });
    batch.set(docs.doc(`users/${uid}/dailyPlans/${today}`), { targetSteps: 9500 });
    await batch.commit();

    const second = await device(uid);
    // The user document and the current diary collection cannot be read; everything else can.
    const refused = (path: string) => path === `users/${uid}` || path === `users/${uid}/dailyLogs`;
    // Wraps the real documents client and turns down two exact paths. Subcollections such as
    // `users/<uid>/mealPlan` have other paths and still pass, which lets one step fail while its
    // neighbours work.
    const docsWithHoles = new Proxy(second.docs, {
      get(target, key, receiver) {
        if (key === 'get')
          return (ref: { path: string }) =>
            refused(ref.path) ? Promise.reject(new Error('refused')) : target.get(ref as never);
        // The argument may be a query holding its collection or a collection reference with its
        // own path, so the path is looked up in both places.
        if (key === 'getQuery')
          return (q: { path?: string; collection?: { path: string } }) =>
            refused(q.collection?.path ?? q.path ?? '')
              ? Promise.reject(new Error('refused'))
              : target.getQuery(q as never);
        return Reflect.get(target, key, receiver) as unknown;
      },
    });
    // The device's own engine was built on the intact documents client, so a second one is made
    // around the wrapper. It shares the device's storage, events and clock, which is why the
    // results can be read from `second`.
    const engine = new SyncEngine({
      storage: second.storage,
      docs: docsWithHoles,
      network: second.network,
      document: null,
      events: second.events,
      timers: second.clock,
      now: second.clock.now,
      logger: second.log,
    });
    const hydrated: unknown[] = [];
    second.events.addEventListener(HYDRATED_EVENT, (e) => hydrated.push((e as CustomEvent).detail));
    await engine.hydrateUserFromCloud(uid);
    // The device was not told of this extra engine, so the test has to stop it itself.
    engine.stop();

    expect(second.log.has('[SyncEngine] Profile hydration warning:')).toBe(true);
    expect(second.log.has('[SyncEngine] dailyLogs hydration warning:')).toBe(true);
    // A refused read leaves nothing behind locally: null, not an empty profile or an empty day.
    expect(await second.storage.getProfile(uid)).toBeNull();
    expect(await second.storage.getLog(uid, today)).toBeNull();
    expect((await second.storage.getMealPlan(uid))?.mon).toEqual({ breakfast: [] });
    expect((await second.storage.getWorkoutPlan(uid))?.fri).toMatchObject({ label: 'Arms' });
    // This day comes from `logs`, so the failure of `dailyLogs` must not end the reading of the
    // other diary collection.
    expect(await second.storage.getLog(uid, addDaysToKey(today, -1))).toMatchObject({ steps: 77 });
    expect(await second.storage.isPopupShown(uid, today, 'lunch')).toBe(true);
    expect(await second.storage.getDailyPlan(uid, today)).toMatchObject({ targetSteps: 9500 });
    expect(hydrated).toEqual([{ uid }]);
    // The flag must drop after failed steps as well, or the engine would go on reporting a
    // hydration that is over.
    expect(engine.isHydrating).toBe(false);
  });

  it('offline, does nothing and sends no event', async () => {
    const d = await device('offline-hydrate', false);
    const hydrated: unknown[] = [];
    d.events.addEventListener(HYDRATED_EVENT, (e) => hydrated.push(e));
    await d.engine.hydrateUserFromCloud(d.uid);
    expect(hydrated).toEqual([]);
    // Without the start message, the call is known to have given up before its first step, not to
    // have tried and failed.
    expect(d.log.has('Starting cross-device cloud hydration')).toBe(false);
  });
});
