/*
 * Runs a StorageEngine through saves, cloud merges, range reads, queueing, pruning and upgrades,
 * and checks what ends up in its caches, in the key-value mirror and in IndexedDB. The first group
 * runs once with a database and once without, so its expectations must hold in both modes; the
 * later groups cover what differs between them. A rig gives each test its own factory, mirror and
 * hand-moved clock. Its reopen puts a new engine with cold caches on the same stores, which is how
 * a test tells stored data from cached data. Engines are collected as they are made and closed
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
// idb checks requests against the global IndexedDB classes; each test still gets its own factory.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { SafeStorage, type PlatformStore } from './safe-storage.ts';
import { StorageEngine, type StorageEngineOptions } from './storage-engine.ts';
import { DB_NAME, LEGACY_DB_NAME } from './storage-db.ts';
import type { WeekdayKey } from '../../../domain/dates.ts';

/**
 * Each rig's clock starts here and moves only when a test moves it, so timestamps can be compared
 * exactly. It also makes 2024-05-10, a Friday, the current day, which decides what the mirror
 * keeps.
 */
const T0 = Date.parse('2024-05-10T08:00:00Z');

/** One cloud copy kept, as a delivery of the day brings it. */
const keepOne = (
  engine: StorageEngine,
  dateKey: string,
  weekday: WeekdayKey,
  remote: Record<string, unknown> | null,
) => engine.keepCloudDays('u1', [{ dateKey, weekday, remote }]).then(([day]) => day);

/**
 * Spies instead of the console: the output stays quiet and a test can assert on what was logged.
 */
function quietLogger() {
  return { info: vi.fn(), warn: vi.fn() };
}

/**
 * With no platform store, SafeStorage works from its own map. Every call gives a separate, empty
 * mirror, and that mirror lasts as long as the object is held, so it survives a reopened engine.
 */
function memoryKv() {
  return new SafeStorage(() => null);
}

interface Rig {
  engine: StorageEngine;
  kv: SafeStorage;
  factory: IDBFactory | null;
  clock: { now: number };
  logger: ReturnType<typeof quietLogger>;
  /**
   * Makes another engine over the same factory, mirror and clock, and also stores it in the engine
   * field. A test that destructured engine beforehand still holds the earlier one, which stays
   * open until the test ends.
   */
  reopen: () => StorageEngine;
}

const engines: StorageEngine[] = [];
afterEach(() => {
  // splice(0) hands over the engines and empties the list in one step, so the next test does not
  // close them a second time.
  for (const e of engines.splice(0)) e.close();
  // The pruning test sets the time zone for the whole process; left in place it would shift local
  // dates in the tests after it.
  delete process.env.TZ;
});

/**
 * Builds the engine and what surrounds it. The extra options are spread last and therefore win: a
 * test that passes its own storage or indexedDB replaces the rig's, and the kv or factory field
 * then no longer shows what the engine uses.
 */
function rig(mode: 'database' | 'fallback', extra: Partial<StorageEngineOptions> = {}): Rig {
  const factory = mode === 'database' ? new IDBFactory() : null;
  const kv = memoryKv();
  const clock = { now: T0 };
  const logger = quietLogger();
  const make = () => {
    const engine = new StorageEngine({
      indexedDB: factory,
      storage: kv,
      now: () => clock.now,
      logger,
      storageManager: null,
      ...extra,
    });
    engines.push(engine);
    return engine;
  };
  const r: Rig = { engine: make(), kv, factory, clock, logger, reopen: () => (r.engine = make()) };
  return r;
}

// Each test in this group runs in both modes. In fallback mode the factory is null, ensureDB
// resolves to null, and the same results have to come from the caches and the key-value mirror.
describe.each(['database', 'fallback'] as const)('StorageEngine (%s mode)', (mode) => {
  it('saves a day, caches it at once and mirrors it to the key-value store', async () => {
    const { engine, kv } = rig(mode);
    expect(await engine.ensureDB()).toSatisfy((db) => (mode === 'database' ? db !== null : db === null));
    const saved = await engine.saveLog('u1', '2024-05-10', 'fri', { water: 2, mealChecks: { a: true } });
    expect(saved).toMatchObject({
      id: 'u1_2024-05-10',
      uid: 'u1',
      date: '2024-05-10',
      water: 2,
      synced: false,
    });
    expect(saved.updatedAt).toBe(T0);
    expect(saved.clientUpdatedAt).toBe('2024-05-10T08:00:00.000Z');
    expect(engine.getLogSync('u1', '2024-05-10')).toEqual(saved);
    expect(JSON.parse(kv.getItem('strivora_log_u1_2024-05-10')!)).toEqual(saved);
  });

  it('saving {a} and then {b} for one day keeps both, also after a restart', async () => {
    const r = rig(mode);
    await r.engine.saveLog('u1', '2024-05-10', 'fri', { mealChecks: { a: true } });
    await r.engine.saveLog('u1', '2024-05-10', 'fri', { mealChecks: { b: true } });
    // The new engine has nothing cached, so both checks can only come from what the first engine
    // stored. Reading through the old engine would pass even if the second save had overwritten
    // the first in storage.
    const fresh = r.reopen();
    expect((await fresh.getLog('u1', '2024-05-10'))?.mealChecks).toEqual({ a: true, b: true });
  });

  it('two saves of one day started without waiting keep every check entry either added', async () => {
    const r = rig(mode);
    // Nothing is awaited between these calls, so all four are under way on the same day at once.
    // If each read the day before the others had written it, the last write would drop the earlier
    // checks.
    const saves = [
      r.engine.saveLog('u1', '2024-05-10', 'fri', { mealChecks: { a: true } }),
      r.engine.saveLog('u1', '2024-05-10', 'fri', { mealChecks: { b: true }, workoutChecks: { x: true } }),
      keepOne(r.engine, '2024-05-10', 'fri', {
        mealChecks: { c: true },
        synced: true,
        updatedAt: T0 - 1,
      }),
      r.engine.saveLog('u1', '2024-05-10', 'fri', { water: 3 }),
    ];
    const results = await Promise.all(saves);
    // The fourth call sets only water, yet its result already carries a, b, c and x. The work on
    // one day is thus applied in the order it was started, with the cloud copy in its turn between
    // the saves.
    expect(results[3]).toMatchObject({
      mealChecks: { a: true, b: true, c: true },
      workoutChecks: { x: true },
      water: 3,
    });
    const fresh = r.reopen();
    expect(await fresh.getLog('u1', '2024-05-10')).toMatchObject({
      mealChecks: { a: true, b: true, c: true },
      workoutChecks: { x: true },
      water: 3,
    });
  });

  it('merges a cloud copy: saved as synced when there is no local day, merged by the conflict rule otherwise', async () => {
    const { engine, clock } = rig(mode);
    // With neither a cloud copy nor a local day the answer is null, not an empty record.
    expect(await keepOne(engine, '2024-05-10', 'fri', null)).toBeNull();
    const first = await keepOne(engine, '2024-05-09', 'thu', {
      water: 4,
      updatedAt: { toMillis: () => 1 },
    });
    // The stored day takes the moment of the merge, T0, as its updatedAt, not the cloud's own time
    // of 1.
    expect(first).toMatchObject({ water: 4, synced: true, updatedAt: T0 });

    await engine.saveLog('u1', '2024-05-10', 'fri', { sleepHours: 6, mealChecks: { a: true } });
    clock.now = T0 + 10_000;
    const merged = await keepOne(engine, '2024-05-10', 'fri', {
      sleepHours: 8,
      mealChecks: { a: false, b: true },
      water: 6,
      updatedAt: { toMillis: () => T0 - 5000 },
    });
    // The local day was saved at T0 and the cloud copy dates from T0 - 5000, so the local side
    // wins where both have a value: sleepHours stays 6, not 8, and a stays true. What only the
    // cloud has is added: b, and water 6. The day remains unsynced, as it still holds local edits
    // that the cloud copy lacks.
    expect(merged).toMatchObject({
      sleepHours: 6,
      mealChecks: { a: true, b: true },
      water: 6,
      synced: false,
    });
    expect(merged?.updatedAt).toBe(T0 + 10_000);
    expect(engine.getLogSync('u1', '2024-05-10')).toEqual(merged);
  });

  it('range reads return the days within both bounds in ascending order', async () => {
    const { engine } = rig(mode);
    // Saved out of order on purpose, so ascending results cannot come from insertion order.
    // 2024-05-03 and 2024-05-10 are the bounds themselves and must be included; 2024-04-30 and
    // 2024-05-12 fall just outside.
    for (const day of ['2024-05-12', '2024-05-03', '2024-05-10', '2024-04-30', '2024-05-05']) {
      await engine.saveLog('u1', day, 'sun', { water: 1 });
    }
    // This date lies inside the range but belongs to another user, so it must not show up for u1.
    await engine.saveLog('u2', '2024-05-04', 'sat', { water: 1 });
    const days = await engine.getLogsInRange('u1', '2024-05-03', '2024-05-10');
    expect(days.map((d) => d.dateKey)).toEqual(['2024-05-03', '2024-05-05', '2024-05-10']);
  });

  it('keeps weekly plans as weekday maps, cached and mirrored whole', async () => {
    const r = rig(mode);
    await r.engine.saveMealPlanDay('u1', 'mon', { breakfast: [{ id: 'm', name: 'Oats', kcal: 300 }] });
    await r.engine.saveMealPlanDay('u1', 'tue', { breakfast: [] }, true);
    await r.engine.saveWorkoutPlanDay('u1', 'wed', { label: 'Rest', sub: '', exercises: [] });
    // The map holds weekdays and their plans and nothing else: the flag passed with tue does not
    // appear in it.
    const expected = { mon: { breakfast: [{ id: 'm', name: 'Oats', kcal: 300 }] }, tue: { breakfast: [] } };
    expect(r.engine.getMealPlanSync('u1')).toEqual(expected);
    expect(JSON.parse(r.kv.getItem('strivora_mealplan_u1')!)).toEqual(expected);
    expect(await r.engine.getWorkoutPlan('u1')).toEqual({ wed: { label: 'Rest', sub: '', exercises: [] } });
    expect(await r.engine.getMealPlan('nobody')).toBeNull();

    // a restart: the cache is cold, and editing one day must not drop the others
    const fresh = r.reopen();
    expect(await fresh.getMealPlan('u1')).toEqual(expected);
    const cold = r.reopen();
    // The save is the first call on this engine, so no read has filled its cache. As the mirror
    // holds the plan as one whole map, a save that started from an empty map would leave only sun
    // there and lose mon and tue.
    await cold.saveMealPlanDay('u1', 'sun', { snack: [] });
    expect(Object.keys(JSON.parse(r.kv.getItem('strivora_mealplan_u1')!)).sort()).toEqual([
      'mon',
      'sun',
      'tue',
    ]);
    expect(Object.keys((await r.reopen().getMealPlan('u1')) ?? {}).sort()).toEqual(['mon', 'sun', 'tue']);
  });

  it('saves profiles over the stored one', async () => {
    const r = rig(mode);
    await r.engine.saveProfile('u1', { name: 'Rina', goal: 'fit' });
    r.clock.now = T0 + 1;
    const saved = await r.engine.saveProfile('u1', { goal: 'strong' }, true);
    // The second save replaces goal and leaves name alone. The third argument comes back as
    // synced, and the uid is added to the record.
    expect(saved).toEqual({ name: 'Rina', goal: 'strong', uid: 'u1', synced: true, updatedAt: T0 + 1 });
    expect(r.engine.getProfileSync('u1')).toEqual(saved);
    expect(await r.reopen().getProfile('u1')).toEqual(saved);
    expect(JSON.parse(r.kv.getItem('user_profile_u1')!)).toEqual(saved);
  });

  it('stores completions with the extra fields applied last, and celebrations shown', async () => {
    const r = rig(mode);
    const done = await r.engine.saveCompletion('u1', '2024-05-10', 'breakfast', { totalCalories: 590 });
    expect(done).toEqual({
      id: 'u1_2024-05-10_breakfast',
      uid: 'u1',
      dateKey: '2024-05-10',
      date: '2024-05-10',
      category: 'breakfast',
      completed: true,
      completedAt: T0,
      updatedAt: T0,
      synced: false,
      totalCalories: 590,
    });
    // The caller's fields go over the defaults, so completed: false beats the true that a plain
    // completion gets, as breakfast did above.
    const undone = await r.engine.saveCompletion('u1', '2024-05-10', 'workout', { completed: false });
    expect(undone.completed).toBe(false);
    expect(r.engine.getCompletionSync('u1', '2024-05-10', 'workout')?.completed).toBe(false);

    expect(await r.engine.isPopupShown('u1', '2024-05-10', 'breakfast')).toBe(false);
    await r.engine.savePopupShown('u1', '2024-05-10', 'breakfast');
    expect(r.engine.isPopupShownSync('u1', '2024-05-10', 'breakfast')).toBe(true);
    expect(r.kv.getItem('strivora_popup_u1_2024-05-10_breakfast')).toBe('true');
    const fresh = r.reopen();
    // After a restart the synchronous question sees only the cold cache and says no, although the
    // popup was stored. The awaited one on the next line looks in storage and finds it.
    expect(fresh.isPopupShownSync('u1', '2024-05-10', 'breakfast')).toBe(false);
    expect(await fresh.isPopupShown('u1', '2024-05-10', 'breakfast')).toBe(true);
    expect((await fresh.getCompletion('u1', '2024-05-10', 'breakfast'))?.totalCalories).toBe(590);
  });

  it('stores daily plans by user and day', async () => {
    const r = rig(mode);
    // The id passed here must lose: the record is stored under the id built from user and day,
    // u1_2024-05-10, by which getDailyPlan finds it again.
    const saved = await r.engine.saveDailyPlan('u1', '2024-05-10', { targetSteps: 9000, id: 'x' });
    expect(saved).toEqual({
      id: 'u1_2024-05-10',
      uid: 'u1',
      dateKey: '2024-05-10',
      targetSteps: 9000,
      synced: false,
      updatedAt: T0,
    });
    expect(await r.reopen().getDailyPlan('u1', '2024-05-10')).toEqual(saved);
    expect(await r.engine.getDailyPlan('u1', '2024-05-11')).toBeNull();
  });

  it('queues sync tasks per user in time order and removes them by id', async () => {
    const { engine, clock } = rig(mode);
    const a = await engine.enqueueSyncTask({
      uid: 'u1',
      type: 'log',
      data: { water: 1 },
      dateKey: '2024-05-10',
    });
    // Gives the two tasks of u1 different timestamps, T0 and T0 + 5, so that their order in the
    // queue is settled by time.
    clock.now += 5;
    const b = await engine.enqueueSyncTask({ uid: 'u1', type: 'completion', data: {}, category: 'lunch' });
    await engine.enqueueSyncTask({ uid: 'u2', type: 'log', data: {} });
    // Fields the caller left out, here docPath, weekday and category, are stored as empty strings,
    // not as undefined.
    expect(a).toMatchObject({
      uid: 'u1',
      type: 'log',
      docPath: '',
      dateKey: '2024-05-10',
      weekday: '',
      category: '',
      timestamp: T0,
      attempts: 0,
    });
    expect(typeof a?.id).toBe('number');
    expect((await engine.getSyncQueue('u1')).map((t) => t.type)).toEqual(['log', 'completion']);

    expect(await engine.removeSyncTask(a!.id, 'u1')).toBe(true);
    expect((await engine.getSyncQueue('u1')).map((t) => t.id)).toEqual([b!.id]);
    expect(await engine.getSyncQueue('u2')).toHaveLength(1);
  });

  it('clearMemoryCache empties the caches but keeps stored data', async () => {
    const { engine } = rig(mode);
    await engine.saveLog('u1', '2024-05-10', 'fri', { water: 1 });
    await engine.saveMealPlanDay('u1', 'mon', { breakfast: [] });
    // Hydrating is what sets activeUid here; without it the null check after the clearing would
    // prove nothing.
    await engine.hydrateUserLocalState('u1');
    expect(engine.activeUid).toBe('u1');
    engine.clearMemoryCache();
    expect(engine.activeUid).toBeNull();
    expect(engine.getLogSync('u1', '2024-05-10')).toBeNull();
    expect(engine.getProfileSync('u1')).toBeNull();
    // The synchronous getter above has lost the day, while this read still gets it from storage.
    // Clearing the caches therefore loses no saved data.
    expect((await engine.getLog('u1', '2024-05-10'))?.water).toBe(1);
  });

  it('reads malformed mirror JSON as none and a malformed queue as empty', async () => {
    const { engine, kv } = rig(mode);
    kv.setItem('strivora_mealplan_u9', '{broken');
    kv.setItem('strivora_sync_queue_u9', 'not json');
    expect(engine.getMealPlanSync('u9')).toBeNull();
    expect(await engine.getSyncQueue('u9')).toEqual([]);
    // This parses without error but is an array, not a map of weekdays, and must count as none
    // just like the broken text.
    kv.setItem('strivora_mealplan_u9', '[]');
    expect(engine.getMealPlanSync('u9')).toBeNull();
  });

  it('keeps saving when the platform key-value store throws on every call', async () => {
    // Any property read on this proxy gives a function that throws when called, so getItem,
    // setItem and removeItem all fail. SafeStorage catches that and goes on from memory, which the
    // engine should not notice.
    const throwing = new Proxy({} as PlatformStore, {
      get: () => () => {
        throw new Error('SecurityError');
      },
    });
    const kv = new SafeStorage(() => throwing);
    const { engine } = rig(mode, { storage: kv });
    await engine.saveLog('u1', '2024-05-10', 'fri', { mealChecks: { a: true } });
    await engine.saveLog('u1', '2024-05-10', 'fri', { mealChecks: { b: true } });
    expect((await engine.getLog('u1', '2024-05-10'))?.mealChecks).toEqual({ a: true, b: true });
    expect(await engine.enqueueSyncTask({ uid: 'u1', type: 'log' })).not.toBeNull();
  });

  it('prunes days before the UTC date of the cut-off moment, keeping unsynced ones', async () => {
    process.env.TZ = 'Asia/Dhaka'; // UTC+6: 00:30 local is still the previous day in UTC
    const { engine, clock, kv } = rig(mode);
    for (const day of ['2024-03-30', '2024-03-31', '2024-04-01']) {
      // The last argument marks the day as synced, which makes it eligible for pruning. The older
      // day saved below with false must survive whatever its age.
      await engine.saveLog('u1', day, 'sat', { water: 1 }, true);
    }
    await engine.saveLog('u1', '2024-03-01', 'fri', { water: 2 }, false);
    await engine.saveLog('u2', '2024-03-01', 'fri', { water: 2 }, true);
    // Months count from 0 in this constructor, so 5 is June. The arguments are local time, which
    // is why the time zone has to be set first.
    clock.now = new Date(2024, 5, 30, 0, 30).getTime(); // 2024-06-30 00:30 local
    await engine.pruneLocalOldLogs('u1', 90);
    // the cut-off moment is 2024-04-01 00:30 local = 2024-03-31 18:30 UTC, so "2024-03-31"
    const kept = await engine.getLogsInRange('u1', '2000-01-01', '2100-01-01');
    // Of the synced days of u1 only 2024-03-30 lies before the cut-off date; 2024-03-31 equals it
    // and stays. Had the cut-off been taken as the local date, 2024-04-01, then 2024-03-31 would
    // be gone too. 2024-03-01 is older still but unsynced.
    expect(kept.map((d) => d.dateKey)).toEqual(['2024-03-01', '2024-03-31', '2024-04-01']);
    expect(engine.getLogSync('u1', '2024-03-30')).toBeNull();
    expect(kv.getItem('strivora_log_u1_2024-03-30')).toBeNull();
    expect(engine.getLogSync('u2', '2024-03-01')).not.toBeNull();
  });
});

describe('StorageEngine with a database', () => {
  it('creates StrivoraDB version 3 with all nine stores and their indexes', async () => {
    const { engine } = rig('database');
    const db = await engine.ensureDB();
    expect(db?.name).toBe(DB_NAME);
    expect(db?.version).toBe(3);
    expect([...db!.objectStoreNames].sort()).toEqual([
      'activities',
      'completions',
      'dailyLogs',
      'dailyPlans',
      'mealPlans',
      'popupsShown',
      'syncQueue',
      'userProfiles',
      'workoutPlans',
    ]);
    const tx = db!.transaction(['dailyLogs', 'syncQueue', 'userProfiles']);
    const logs = tx.objectStore('dailyLogs');
    expect([...logs.indexNames].sort()).toEqual(['by_synced', 'by_uid', 'by_uid_date']);
    // A fresh database allows one record per user and day.
    expect(logs.index('by_uid_date').unique).toBe(true);
    expect(logs.index('by_uid_date').keyPath).toEqual(['uid', 'dateKey']);
    expect(tx.objectStore('syncQueue').autoIncrement).toBe(true);
    expect(tx.objectStore('userProfiles').keyPath).toBe('uid');
  });

  it('keeps existing stores and records when it upgrades an older database', async () => {
    const factory = new IDBFactory();
    // Builds a version 1 database that has only dailyLogs, without indexes. When the engine opens
    // it at version 3, the upgrade has to add the other stores and the indexes around the record
    // already there.
    const request = factory.open(DB_NAME, 1);
    request.onupgradeneeded = () => {
      const store = request.result.createObjectStore('dailyLogs', { keyPath: 'id' });
      store.put({ id: 'u1_2024-01-01', uid: 'u1', dateKey: '2024-01-01', water: 7 });
    };
    // The connection must be closed before the engine opens the database: IndexedDB holds back an
    // upgrade while a connection to the older version is open.
    await new Promise<void>((resolve) => (request.onsuccess = () => (request.result.close(), resolve())));

    const engine = new StorageEngine({
      indexedDB: factory,
      storage: memoryKv(),
      logger: quietLogger(),
      storageManager: null,
    });
    // This engine was not made by a rig, so it is added to the list by hand to be closed after the
    // test.
    engines.push(engine);
    const db = await engine.ensureDB();
    expect(db?.version).toBe(3);
    expect(db?.objectStoreNames.contains('syncQueue')).toBe(true);
    expect((await engine.getLog('u1', '2024-01-01'))?.water).toBe(7);
    // The old store keeps its records and gets the indexes a fresh one has (without the unique constraint,
    // which old records might not meet), so range reads work on it.
    const logs = db!.transaction('dailyLogs').store;
    expect([...logs.indexNames].sort()).toEqual(['by_synced', 'by_uid', 'by_uid_date']);
    expect(logs.index('by_uid_date').unique).toBe(false);
    expect((await engine.getLogsInRange('u1', '2023-12-31', '2024-01-02')).map((r) => r.water)).toEqual([7]);
  });

  it('keeps a range of cloud days in one go, writing only the days the cloud changed', async () => {
    const r = rig('database');
    const remote = (water: number) => ({ water, updatedAt: T0 - 1000 });
    const first = [
      { dateKey: '2024-05-08', weekday: 'wed', remote: remote(2), view: { pendingWrites: false } },
      { dateKey: '2024-05-09', weekday: 'thu', remote: remote(3), view: { pendingWrites: false } },
    ] as const;
    // The second merge fills the fields a merge always writes (steps, sleep, weight) into the fresh days.
    await r.engine.keepCloudDays('u1', first);
    await r.engine.keepCloudDays('u1', first);
    const before = await r.engine.getLogsInRange('u1', '2024-05-08', '2024-05-09');
    // Moves the clock by a minute so that a rewrite would be visible: an unchanged day that was
    // saved again would carry a new updatedAt.
    r.clock.now += 60_000;
    const merged = await r.engine.keepCloudDays('u1', [
      { dateKey: '2024-05-08', weekday: 'wed', remote: remote(2), view: { pendingWrites: false } },
      { dateKey: '2024-05-09', weekday: 'thu', remote: remote(5), view: { pendingWrites: false } },
      { dateKey: '2024-05-10', weekday: 'fri', remote: null },
    ]);
    // One result comes back per requested day, in the order asked. The third is null because that
    // day has neither a cloud copy nor a local one.
    expect(merged.map((d) => d?.water ?? null)).toEqual([2, 5, null]);
    const after = await r.reopen().getLogsInRange('u1', '2024-05-08', '2024-05-09');
    // The unchanged day keeps its stored copy as it was; the changed one is merged and saved.
    expect(after[0]).toEqual(before[0]);
    expect(after[1]).toMatchObject({ water: 5, synced: true, updatedAt: r.clock.now });
  });

  it("mirrors only the last week's days to the key-value store while the database holds them", async () => {
    const r = rig('database');
    await r.engine.saveLog('u1', '2024-05-10', 'fri', { water: 1 });
    // The last day the mirror keeps. Seven days before 2024-05-10 is 2024-05-03, and a mirrored
    // day must be later than that, so 2024-05-04 is in and 2024-05-03 is out.
    await r.engine.saveLog('u1', '2024-05-04', 'sat', { water: 1 });
    // Plants a leftover mirror copy with a different amount of water. If it outlived the save
    // below, it would contradict the database, which then says 2.
    r.kv.setItem('strivora_log_u1_2024-05-03', '{"water":9}');
    await r.engine.saveLog('u1', '2024-05-03', 'fri', { water: 2 });
    expect(r.kv.getItem('strivora_log_u1_2024-05-10')).not.toBeNull();
    expect(r.kv.getItem('strivora_log_u1_2024-05-04')).not.toBeNull();
    // Older days are only in the database; a copy left from before goes when the day is written.
    expect(r.kv.getItem('strivora_log_u1_2024-05-03')).toBeNull();
    expect((await r.reopen().getLog('u1', '2024-05-03'))?.water).toBe(2);
  });

  it("preloads the signed-in user's records into the caches", async () => {
    const r = rig('database');
    await r.engine.saveLog('u1', '2024-05-10', 'fri', { water: 5 });
    await r.engine.saveMealPlanDay('u1', 'mon', { breakfast: [] });
    await r.engine.saveWorkoutPlanDay('u1', 'mon', { label: 'Push' });
    await r.engine.saveProfile('u1', { name: 'Rina' });
    await r.engine.saveCompletion('u1', '2024-05-10', 'lunch');
    await r.engine.savePopupShown('u1', '2024-05-10', 'lunch');
    // The name u10 begins with u1, so a preload that picked records by a bare u1 prefix would
    // wrongly take this popup as well.
    await r.engine.savePopupShown('u10', '2024-05-10', 'lunch');
    const fresh = r.reopen();
    await fresh.hydrateUserLocalState('u1');
    // The getters below are synchronous and cannot wait for the database, so the preload has to be
    // finished before they are asked.
    await fresh.whenPreloaded();
    expect(fresh.getLogSync('u1', '2024-05-10')?.water).toBe(5);
    expect(fresh.getMealPlanSync('u1')).toEqual({ mon: { breakfast: [] } });
    expect(fresh.getWorkoutPlanSync('u1')).toEqual({ mon: { label: 'Push' } });
    expect(fresh.getProfileSync('u1')?.name).toBe('Rina');
    expect(fresh.getCompletionSync('u1', '2024-05-10', 'lunch')).not.toBeNull();
    expect(fresh.isPopupShownSync('u1', '2024-05-10', 'lunch')).toBe(true);
    expect(fresh.isPopupShownSync('u10', '2024-05-10', 'lunch')).toBe(false);
  });

  it('a failing write leaves the cache and mirror updated and still returns the record', async () => {
    const { engine, kv, logger } = rig('database');
    // IndexedDB cannot clone a function, so the database refuses this record. JSON.stringify
    // simply leaves the function out, which is why the mirror can still hold the day.
    const saved = await engine.saveLog('u1', '2024-05-10', 'fri', { water: 2, bad: () => 1 });
    expect(saved.water).toBe(2);
    expect(engine.getLogSync('u1', '2024-05-10')?.water).toBe(2);
    expect(JSON.parse(kv.getItem('strivora_log_u1_2024-05-10')!).water).toBe(2);
    expect(logger.warn).toHaveBeenCalledWith(
      expect.stringContaining('[StorageEngine] Write to dailyLogs failed'),
      expect.anything(),
    );
  });

  it('keeps attempt counts of queued tasks', async () => {
    const { engine, clock } = rig('database');
    const task = await engine.enqueueSyncTask({ uid: 'u1', type: 'log', data: {} });
    clock.now = T0 + 42;
    await engine.updateSyncTaskAttempts(task!.id, 3);
    expect((await engine.getSyncQueue('u1'))[0]).toMatchObject({ attempts: 3, lastAttempt: T0 + 42 });
    // Ids given out by the database are whole numbers, unlike the fractional ones of the key-value
    // queue.
    expect(Number.isInteger(task!.id)).toBe(true);
  });

  it('asks for persistent storage when it opens and logs the answer', async () => {
    const persist = vi.fn(async () => true);
    // persisted answers false, so there is still something to ask for, and persist must then be
    // called exactly once.
    const { engine, logger } = rig('database', { storageManager: { persist, persisted: async () => false } });
    await engine.ensureDB(); // the opening outlasts the two answers of the storage manager
    expect(logger.info).toHaveBeenCalledWith('[StorageEngine] Persistent storage granted');
    expect(persist).toHaveBeenCalledTimes(1);
  });

  it('falls back to the caches and mirror when opening fails', async () => {
    const failing = {
      open: () => {
        throw new Error('denied');
      },
    } as unknown as IDBFactory;
    // The failing factory replaces the null one of the fallback rig. The engine thus does have an
    // IndexedDB to try, and only learns on opening that it is of no use.
    const { engine, logger } = rig('fallback', { indexedDB: failing });
    expect(await engine.ensureDB()).toBeNull();
    expect(logger.warn).toHaveBeenCalledWith(expect.stringContaining('[StorageEngine]'), expect.any(Error));
    await engine.saveLog('u1', '2024-05-10', 'fri', { water: 1 });
    expect((await engine.getLog('u1', '2024-05-10'))?.water).toBe(1);
  });
});

describe('legacy copy from StrivoraOfflineDB_v2', () => {
  async function seedLegacy(factory: IDBFactory, records: Array<[unknown, unknown]>) {
    const request = factory.open(LEGACY_DB_NAME, 3);
    // The legacy store has no key path, so its keys are passed separately from the records. That
    // lets a test file a record under a key such as k1 that has nothing to do with its id.
    request.onupgradeneeded = () => request.result.createObjectStore('logs');
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const tx = db.transaction('logs', 'readwrite');
    for (const [key, value] of records) tx.objectStore('logs').put(value, key as IDBValidKey);
    // Waits until the records are committed, so that an engine opened afterwards is sure to find
    // them.
    await new Promise((resolve) => (tx.oncomplete = resolve));
    db.close();
  }

  it('copies legacy days once and, run again, never replaces a newer day with the same id', async () => {
    const factory = new IDBFactory();
    await seedLegacy(factory, [
      [
        'k1',
        {
          id: 'u1_2024-01-01',
          uid: 'u1',
          dateKey: '2024-01-01',
          water: 3,
          mealChecks: { old: true },
          updatedAt: 5,
        },
      ],
      ['k2', { id: 'u1_2024-01-02', uid: 'u1', dateKey: '2024-01-02', water: 1 }],
      ['k3', { uid: 'u1', dateKey: '2024-01-03', note: 'no id' }],
    ]);
    const clock = { now: T0 };
    const logger = quietLogger();
    const open = () => {
      // Every engine here gets an empty mirror, so days seen after a reopening can only come from
      // the database.
      const e = new StorageEngine({
        indexedDB: factory,
        storage: memoryKv(),
        now: () => clock.now,
        logger,
        storageManager: null,
      });
      engines.push(e);
      return e;
    };

    const first = open();
    await first.ensureDB();
    expect((await first.getLog('u1', '2024-01-01'))?.water).toBe(3);
    expect(await first.getLog('u1', '2024-01-03')).toBeNull();
    // Saves over a copied day: the water becomes 6 and the fresh check joins the old one that came
    // with the legacy record.
    await first.saveLog('u1', '2024-01-01', 'mon', { water: 6, mealChecks: { fresh: true } });
    first.close();

    // Each opening runs the legacy copy again. The legacy record still says water 3 with only the
    // old check, so if it replaced the newer day, both the 6 and the fresh check would be lost.
    for (let run = 0; run < 2; run++) {
      const again = open();
      await again.ensureDB();
      const day = await again.getLog('u1', '2024-01-01');
      expect(day).toMatchObject({ water: 6, mealChecks: { old: true, fresh: true }, updatedAt: T0 });
      expect((await again.getLog('u1', '2024-01-02'))?.water).toBe(1);
      again.close();
    }
  });

  it('leaves no legacy database behind when there was none', async () => {
    const { engine, factory } = rig('database');
    await engine.ensureDB();
    // Opening a database that does not exist creates it, so looking for the legacy one could leave
    // an empty database under its name. The lookup aborts that creation, and only the engine's own
    // database is listed.
    const names = (await factory!.databases()).map((d) => d.name);
    expect(names).toEqual([DB_NAME]);
  });
});

describe('StorageEngine without IndexedDB', () => {
  it('logs the fallback and reads days back from the mirror after a restart', async () => {
    const r = rig('fallback');
    // Nothing has been awaited yet, so the warning comes while the engine is being constructed,
    // not at the first read or write.
    expect(r.logger.warn).toHaveBeenCalledWith(expect.stringContaining('memory and key-value fallback'));
    await r.engine.saveLog('u1', '2024-05-10', 'fri', { water: 4 });
    const fresh = r.reopen();
    // The synchronous getter does not fall back to the mirror for a day, even though the mirror
    // holds it; the awaited read below does.
    expect(fresh.getLogSync('u1', '2024-05-10')).toBeNull();
    expect((await fresh.getLog('u1', '2024-05-10'))?.water).toBe(4);
  });

  it('queues in the key-value list with non-integer ids and keeps no attempt counts', async () => {
    const { engine, kv } = rig('fallback', { random: () => 0.25 });
    const task = await engine.enqueueSyncTask({ uid: 'u1', type: 'log', data: { water: 1 } });
    // The id is the clock plus the random number, T0 + 0.25 here. The fraction is what sets it
    // apart from an id given by the database.
    expect(task?.id).toBe(T0 + 0.25);
    expect(Number.isInteger(task!.id)).toBe(false);
    expect(JSON.parse(kv.getItem('strivora_sync_queue_u1')!)).toHaveLength(1);
    await engine.updateSyncTaskAttempts(task!.id, 4);
    // Without the database the new count of 4 is not stored, so the task still shows the 0 it was
    // queued with.
    expect((await engine.getSyncQueue('u1'))[0]?.attempts).toBe(0);
    expect(await engine.removeSyncTask(task!.id)).toBe(false); // no uid: nothing to rewrite
    expect(await engine.removeSyncTask(task!.id, 'u1')).toBe(true);
    expect(await engine.getSyncQueue('u1')).toEqual([]);
  });

  it('range reads see only the cache', async () => {
    const r = rig('fallback');
    await r.engine.saveLog('u1', '2024-05-10', 'fri', { water: 4 });
    // The mirror still holds 2024-05-10, and getLog would find it there. A range read in this mode
    // looks only at the cache, which is empty in a reopened engine.
    expect(await r.reopen().getLogsInRange('u1', '2024-05-01', '2024-05-31')).toEqual([]);
  });
});
