// The SyncEngine against the real server: back-off, task order, the banner, each task type, and its events.
import { Window } from 'happy-dom';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
// eslint-disable-next-line no-restricted-imports -- the integration tests start the real server
import { type TestServer, startTestServer } from '../../../server/test/support/test-server.ts';
import { SafeStorage } from '../storage/safe-storage.ts';
import { StorageEngine } from '../storage/storage-engine.ts';
import { CloudError, type CloudDocuments, type WriteBatch } from './documents.ts';
import { type TestDevice, serverDoc, testDevice, until } from '../../test/support/diary-harness.ts';
import {
  backoffMs,
  taskBackoffMs,
  type NativeNetworkStatus,
  type NativeSyncServices,
  SyncEngine,
} from './sync-engine.ts';
import { createSyncBanner, SYNC_BANNER_ID } from '../app/sync-banner.ts';
import { createActiveLanguage } from '../i18n/translate.ts';

const { translate } = createActiveLanguage('en');

/**
 * Written out here and not taken from the catalogue, so a changed English message fails the
 * back-off test.
 */
const SYNC_BANNER_TEXT = '⚠️ Offline changes pending sync';

/**
 * One server serves all the tests; each test signs in under a user id of its own, so their
 * documents do not mix.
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
  // `splice(0)` empties the list while closing, so a device is not closed a second time after the
  // next test. It also runs when a test fails halfway.
  for (const d of devices.splice(0)) d.close();
});

async function device(uid: string) {
  const d = await testDevice(server, uid);
  devices.push(d);
  return d;
}

/** The real documents client, with batches touching chosen paths refused by the outbox while `failing` says so. */
function flaky(docs: CloudDocuments, failing: (path: string) => boolean) {
  // Collects the paths of each queued batch, refused ones included, so its length shows how often
  // the engine tried.
  const calls: string[] = [];
  const wrapped = new Proxy(docs, {
    get(target, key, receiver) {
      // Everything except `batch` comes from the real client, so pending counts and sending stay
      // real.
      if (key !== 'batch') return Reflect.get(target, key, receiver);
      return () => {
        const inner = target.batch();
        const paths: string[] = [];
        // Each step returns this wrapper and not the inner batch; otherwise a chained `queue()`
        // would go past the recording and the refusal.
        const batch: WriteBatch = {
          set: (ref, data, options) => (paths.push(ref.path), inner.set(ref, data, options), batch),
          update: (ref, fields) => (paths.push(ref.path), inner.update(ref, fields), batch),
          delete: (ref) => (paths.push(ref.path), inner.delete(ref), batch),
          commit: () => inner.commit(),
          queue(meta) {
            calls.push(...paths);
            // `failing` is asked at queue time, after the paths are recorded. A test can therefore
            // change its answer between flushes, or use the call as a hook into the middle of a
            // pass.
            if (paths.some(failing))
              return Promise.reject(new CloudError('unavailable', 'the outbox cannot take it'));
            return inner.queue(meta);
          },
        };
        return batch;
      };
    },
  });
  return { docs: wrapped, calls };
}

/**
 * Timers and `now` both come from the device's clock, so waits and intervals pass only when a test
 * advances it. Without a document there is no banner either.
 */
function engineFor(d: TestDevice, docs: CloudDocuments, document: Document | null = null) {
  return new SyncEngine({
    storage: d.storage,
    docs,
    network: d.network,
    document,
    banner: document && createSyncBanner(document, (key) => translate(key)),
    events: d.events,
    timers: d.clock,
    now: d.clock.now,
    logger: d.log,
  });
}

describe('back-off', () => {
  it('follows the table: 2 s after one failure, 60 s from six on', () => {
    // The wait doubles from 2 s; the sixth step would be 64 s and is held at 60 s.
    expect([1, 2, 3, 4, 5, 6, 7, 20].map(backoffMs)).toEqual([
      2000, 4000, 8000, 16000, 32000, 60000, 60000, 60000,
    ]);
  });

  it('skips a failed task until its wait is over; five failures show the banner, a success hides it', async () => {
    const d = await device('backoff-user');
    let failing = true;
    const cloud = flaky(d.docs, () => failing);
    const page = new Window().document as unknown as Document;
    const engine = engineFor(d, cloud.docs, page);
    await d.storage.enqueueSyncTask({
      uid: d.uid,
      type: 'dailyPlan',
      dateKey: '2025-01-05',
      data: { steps: 1 },
    });
    const attempts = async () => (await d.storage.getSyncQueue(d.uid))[0]?.attempts;
    // Looked up afresh each time, because the element may not exist before the first showing.
    const banner = () => page.getElementById(SYNC_BANNER_ID);
    const [{ id }] = await d.storage.getSyncQueue(d.uid);
    // The jitter depends on the task's id, so the exact wait must be computed from the id the
    // queue gave it.
    const wait = (n: number) => taskBackoffMs({ id }, n);

    await engine.flushSyncQueue(d.uid);
    expect(await attempts()).toBe(1);
    // At least the table's 2 s, stretched by this task's own jitter.
    expect(wait(1)).toBeGreaterThanOrEqual(2000);
    expect(wait(1)).toBeLessThanOrEqual(2500);
    // One millisecond before the wait ends the task is skipped and its count stays at 1; the
    // millisecond after that makes it due and the second attempt fails.
    d.clock.advance(wait(1) - 1);
    await engine.flushSyncQueue(d.uid);
    expect(await attempts()).toBe(1);
    d.clock.advance(1);
    await engine.flushSyncQueue(d.uid);
    expect(await attempts()).toBe(2);

    // Two more failures, each after its full wait, take the count from 2 to 4, one short of the
    // banner.
    for (let n = 2; n <= 3; n++) {
      d.clock.advance(wait(n));
      await engine.flushSyncQueue(d.uid);
    }
    expect(await attempts()).toBe(4);
    // No element at all counts as hidden.
    expect(banner()?.hidden ?? true).toBe(true);
    d.clock.advance(wait(4));
    await engine.flushSyncQueue(d.uid);
    expect(await attempts()).toBe(5);
    expect(banner()?.hidden).toBe(false);
    d.clock.advance(wait(5));
    await engine.flushSyncQueue(d.uid);
    expect(await attempts()).toBe(6);
    expect(banner()?.textContent).toBe(SYNC_BANNER_TEXT);
    expect(banner()?.getAttribute('aria-live')).toBe('polite');
    expect(banner()?.getAttribute('role')).toBe('status');

    // The same edge as after the first failure, now with the banner already up: a pass that tries
    // nothing must not take it down.
    d.clock.advance(wait(6) - 1);
    await engine.flushSyncQueue(d.uid);
    expect(await attempts()).toBe(6);
    // A skipped task with five or more failures keeps the banner up.
    expect(banner()?.hidden).toBe(false);
    d.clock.advance(1);
    await engine.flushSyncQueue(d.uid);
    expect(await attempts()).toBe(7);

    // The wrapper reads this variable at each queue call, so the next due attempt goes through.
    // The wait after the seventh failure still has to pass first.
    failing = false;
    d.clock.advance(wait(7));
    await engine.flushSyncQueue(d.uid);
    expect(await d.storage.getSyncQueue(d.uid)).toEqual([]);
    expect(banner()?.hidden).toBe(true);
    // Emptied while hidden, so the live region announces the next showing.
    expect(banner()?.textContent).toBe('');
    expect(await serverDoc(server, d.uid, `users/${d.uid}/dailyPlans/2025-01-05`)).toMatchObject({
      steps: 1,
    });
    engine.stop();
  });

  it('a failing first task does not hold back a good second one', async () => {
    const d = await device('order-user');
    const engine = engineFor(d, d.docs);
    // Field names starting with "$" are refused.
    await d.storage.enqueueSyncTask({ uid: d.uid, type: 'profile', data: { $bad: 1 } });
    // Moves the clock on so the two tasks are not enqueued at the same moment.
    d.clock.advance(1);
    await d.storage.enqueueSyncTask({
      uid: d.uid,
      type: 'completion',
      dateKey: '2025-01-05',
      category: 'step_goal',
      data: { completed: true, steps: 10500, goal: 10000 },
    });
    await engine.flushSyncQueue(d.uid);
    const queue = await d.storage.getSyncQueue(d.uid);
    // The refused task stays with one failure counted, while the completion behind it has left the
    // queue in the same pass.
    expect(queue.map((t) => [t.type, t.attempts])).toEqual([['profile', 1]]);
    expect(d.log.has('[SyncEngine] Sync task failed (id: ')).toBe(true);
    // The document id joins the date key and the category. Both, and the uid, are also stored as
    // fields although the task's `data` does not hold them.
    expect(await serverDoc(server, d.uid, `users/${d.uid}/completions/2025-01-05_step_goal`)).toMatchObject({
      completed: true,
      uid: d.uid,
      dateKey: '2025-01-05',
      category: 'step_goal',
      steps: 10500,
    });
    expect(await d.storage.getCompletion(d.uid, '2025-01-05', 'step_goal')).toMatchObject({ synced: true });
    engine.stop();
  });

  it('going offline in the middle of a pass stops it after the current task', async () => {
    const d = await device('midway-user');
    // Used as a hook, not to fail: it cuts the network while the first task is being queued, then
    // lets that batch through.
    const cloud = flaky(d.docs, () => {
      d.network.set(false);
      return false;
    });
    const engine = engineFor(d, cloud.docs);
    for (const day of ['2025-01-01', '2025-01-02']) {
      await d.storage.enqueueSyncTask({ uid: d.uid, type: 'dailyPlan', dateKey: day, data: { steps: 1 } });
      d.clock.advance(1);
    }
    await engine.flushSyncQueue(d.uid);
    expect(cloud.calls).toHaveLength(1);
    // The first task is in the outbox (sent when the network is back); the second waits its turn.
    expect(d.docs.pendingWriteCount).toBe(1);
    const queue = await d.storage.getSyncQueue(d.uid);
    // The second task was never tried, so its count is still 0 and it has no back-off to wait out.
    expect(queue.map((t) => [t.dateKey, t.attempts])).toEqual([['2025-01-02', 0]]);
    engine.stop();
  });

  it('without the local database, failed tasks are retried at every pass and the banner never shows', async () => {
    const d = await device('fallback-user');
    // No IndexedDB, and a SafeStorage whose source gives null: the engine has no lasting store to
    // keep the queue in.
    const storage = new StorageEngine({
      indexedDB: null,
      storage: new SafeStorage(() => null),
      storageManager: null,
      logger: d.log,
    });
    const cloud = flaky(d.docs, () => true);
    const page = new Window().document as unknown as Document;
    // No test clock is passed, so the six passes below run with no wait between them.
    const engine = new SyncEngine({
      storage,
      docs: cloud.docs,
      network: d.network,
      document: page,
      banner: createSyncBanner(page, (key) => translate(key)),
      logger: d.log,
    });
    await storage.enqueueSyncTask({ uid: d.uid, type: 'profile', data: { name: 'x' } });
    for (let i = 0; i < 6; i++) await engine.flushSyncQueue(d.uid);
    // One call per pass. With back-off in force, the passes straight after the first failure would
    // have skipped the task; six failures would also be enough for the banner.
    expect(cloud.calls).toHaveLength(6);
    expect(page.getElementById(SYNC_BANNER_ID)?.hidden ?? true).toBe(true);
    expect(await storage.getSyncQueue(d.uid)).toHaveLength(1);
    engine.stop();
  });

  it('offline, a flush does nothing and the queue stays', async () => {
    const d = await device('offline-flush');
    const engine = engineFor(d, d.docs);
    await d.storage.enqueueSyncTask({ uid: d.uid, type: 'dailyPlan', dateKey: '2025-01-05', data: {} });
    d.network.set(false);
    await engine.flushSyncQueue(d.uid);
    expect(await d.storage.getSyncQueue(d.uid)).toHaveLength(1);
    engine.stop();
  });
});

describe('an unreachable cloud', () => {
  it('a task moves to the outbox once and the flush is not held up; later flushes add nothing', async () => {
    // Tokens still come from the running server, but the base URL is a port where nothing is
    // expected to answer, so only the document traffic fails.
    const dead = await testDevice(
      { baseUrl: 'http://127.0.0.1:9', mintToken: (u) => server.mintToken(u) },
      'dead',
    );
    devices.push(dead);
    await dead.storage.enqueueSyncTask({ uid: dead.uid, type: 'profile', data: { name: 'x' } });
    await dead.engine.flushSyncQueue(dead.uid);
    expect(dead.engine.isSyncing).toBe(false);
    // The task is done once the outbox holds its write, even though the server never answered.
    // From then on the outbox has the job of sending it.
    expect(await dead.storage.getSyncQueue(dead.uid)).toEqual([]);
    expect(dead.docs.pendingWriteCount).toBe(1);
    // A second hand-over of the same task would raise the pending count above 1.
    for (let i = 0; i < 3; i++) await dead.engine.flushSyncQueue(dead.uid);
    expect(dead.docs.pendingWriteCount).toBe(1);
  });
});

describe('task types', () => {
  it('each type writes its document and its local copy; unknown or incomplete tasks count as done', async () => {
    const d = await device('types-user');
    const cloud = flaky(d.docs, () => false);
    const engine = engineFor(d, cloud.docs);
    const uid = d.uid;
    // The last three are the odd ones: a type the engine does not know, a log without a date key,
    // and a completion without date key or category.
    const tasks = [
      { type: 'log', dateKey: '2025-01-06', weekday: 'mon', data: { water: 3, mealChecks: { a: true } } },
      { type: 'mealPlan', weekday: 'wed', data: { lunch: [{ id: 'l1', name: 'Dal', kcal: 400 }] } },
      { type: 'workoutPlan', weekday: 'thu', data: { label: 'Legs', sub: '', exercises: [] } },
      { type: 'profile', data: { name: 'Rumi' } },
      { type: 'dailyPlan', dateKey: '2025-01-06', data: { targetSteps: 9000 } },
      { type: 'mystery', data: { x: 1 } },
      { type: 'log', data: { water: 1 } },
      { type: 'completion', data: { completed: true } },
    ];
    for (const task of tasks) await d.storage.enqueueSyncTask({ uid, ...task });
    await engine.flushSyncQueue(uid);

    // Both copies of the day travel in one batch.
    expect(await d.storage.getSyncQueue(uid)).toEqual([]);
    for (const collection of ['dailyLogs', 'logs']) {
      expect(await serverDoc(server, uid, `users/${uid}/${collection}/2025-01-06`)).toMatchObject({
        water: 3,
        weekday: 'mon',
      });
    }
    // The profile's synced mark is waited for, not read once, so the local checks further down do
    // not depend on its timing.
    await until(() => d.storage.getProfileSync(uid)?.synced === true);
    expect(await serverDoc(server, uid, `users/${uid}/mealPlan/wed`)).toMatchObject({
      lunch: [{ id: 'l1' }],
    });
    expect(await serverDoc(server, uid, `users/${uid}/workoutPlan/thu`)).toMatchObject({ label: 'Legs' });
    expect(await serverDoc(server, uid, `users/${uid}`)).toMatchObject({ name: 'Rumi' });
    expect(await serverDoc(server, uid, `users/${uid}/dailyPlans/2025-01-06`)).toMatchObject({
      targetSteps: 9000,
    });
    expect(await d.storage.getLog(uid, '2025-01-06')).toMatchObject({ water: 3, synced: true });
    expect((await d.storage.getMealPlan(uid))?.wed).toEqual({
      lunch: [{ id: 'l1', name: 'Dal', kcal: 400 }],
    });
    expect(await d.storage.getProfile(uid)).toMatchObject({ name: 'Rumi', synced: true });
    expect(await d.storage.getDailyPlan(uid, '2025-01-06')).toMatchObject({
      targetSteps: 9000,
      synced: true,
    });
    // Incomplete and unknown tasks wrote nothing.
    expect(cloud.calls.filter((p) => p.includes('completions'))).toEqual([]);
    engine.stop();
  });

  it('a queued diary patch never lowers water or steps the device has counted since', async () => {
    const d = await device('stale-patch');
    const engine = engineFor(d, d.docs);
    await d.storage.enqueueSyncTask({ uid: d.uid, type: 'log', dateKey: '2025-01-06', data: { steps: 100 } });
    // Saved after the patch was queued, so the local count (2500) is ahead of the queued one (100)
    // when the flush runs.
    await d.storage.saveLog(d.uid, '2025-01-06', 'mon', { steps: 2500 });
    await engine.flushSyncQueue(d.uid);
    // Applying the patch keeps the higher local count, while the server receives the patch as it
    // was queued, with 100.
    expect(await d.storage.getLog(d.uid, '2025-01-06')).toMatchObject({ steps: 2500 });
    expect(await serverDoc(server, d.uid, `users/${d.uid}/dailyLogs/2025-01-06`)).toMatchObject({
      steps: 100,
    });
    engine.stop();
  });
});

describe('events and timers', () => {
  function nativeFakes() {
    type Handler = (state: { connected?: boolean; isActive?: boolean }) => void;
    const handlers: Record<string, Handler> = {};
    let resolveStatus!: (s: NativeNetworkStatus) => void;
    const network = {
      // The status stays open until the test answers it, which allows an engine that is already
      // running to learn late that it is offline.
      getStatus: () => new Promise<NativeNetworkStatus>((r) => (resolveStatus = r)),
      addListener: (event: string, fn: Handler) => void (handlers[event] = fn),
    };
    const app = { addListener: (event: string, fn: Handler) => void (handlers[event] = fn) };
    return {
      services: { network, app } as unknown as NativeSyncServices,
      handlers,
      // Wrapped in a function because `resolveStatus` is set only when the engine calls
      // `getStatus`; passing it directly would hand out undefined.
      status: (s: NativeNetworkStatus) => resolveStatus(s),
    };
  }

  it('flushes every 25 s, 500 ms after a trigger, on return to the page and on native resume and reconnection', async () => {
    const d = await device('events-user');
    const page = new Window().document as unknown as Document;
    const native = nativeFakes();
    const engine = new SyncEngine({
      storage: d.storage,
      docs: d.docs,
      network: d.network,
      native: native.services,
      document: page,
      banner: createSyncBanner(page, (key) => translate(key)),
      events: d.events,
      timers: d.clock,
      now: d.clock.now,
      logger: d.log,
    });
    // Replaced by a stub, so the counts below are of flushes started, and no task is run.
    const flush = vi.spyOn(engine, 'flushSyncQueue').mockResolvedValue();
    const statuses: boolean[] = [];
    engine.onStatusChange((s) => statuses.push(s.isOnline));
    // This listener throws on each status change; the recording one must still be told.
    const offBroken = engine.onStatusChange(() => {
      throw new Error('a broken listener');
    });

    // A full interval passes without an active user, so there is no queue to flush.
    d.clock.advance(25_000);
    expect(flush).not.toHaveBeenCalled();
    engine.setActiveUser(d.uid);
    d.clock.advance(500);
    expect(flush).toHaveBeenCalledTimes(1);
    // 500 + 24,500 ms completes the next 25 s, so the second call is the periodic one.
    d.clock.advance(24_500);
    expect(flush).toHaveBeenCalledTimes(2);

    native.status({ connected: false });
    // The status arrives through promises, which the test clock does not drive; two microtask
    // turns let the engine take it in.
    await Promise.resolve();
    await Promise.resolve();
    expect(engine.isOnline).toBe(false);
    // Offline, the interval passes without a flush.
    d.clock.advance(25_000);
    expect(flush).toHaveBeenCalledTimes(2);
    native.handlers.networkStatusChange({ connected: true });
    d.clock.advance(500);
    expect(flush).toHaveBeenCalledTimes(3);

    // The two native events each bring their own flush, so the count goes from 3 to 5.
    native.handlers.resume({});
    native.handlers.appStateChange({ isActive: true });
    d.clock.advance(500);
    expect(flush).toHaveBeenCalledTimes(5);
    expect(d.log.has('[SyncEngine] App resumed, auto-flushing sync queue...')).toBe(true);

    page.dispatchEvent(new (page.defaultView as unknown as typeof globalThis).Event('visibilitychange'));
    d.clock.advance(500);
    expect(flush).toHaveBeenCalledTimes(6);

    d.network.set(false);
    expect(d.log.has('[SyncEngine] Network disconnected (WEB OFFLINE)')).toBe(true);
    // The return of the web connection is the seventh flush. The four 500 ms steps since the last
    // interval add up to only 2 s, so no periodic flush is mixed into these counts.
    d.network.set(true);
    d.clock.advance(500);
    expect(flush).toHaveBeenCalledTimes(7);
    expect(statuses).toContain(false);
    offBroken();

    // Put up by hand, so that `stop()` has a banner to hide.
    engine.updateSyncBanner(true);
    engine.stop();
    expect(page.getElementById(SYNC_BANNER_ID)?.hidden).toBe(true);
    // More than two intervals pass after `stop()` without a flush.
    d.clock.advance(60_000);
    expect(flush).toHaveBeenCalledTimes(7);
    // Setting a user starts a stopped engine again: one flush after 500 ms and one at 25 s take
    // the count from 7 to 9.
    engine.setActiveUser(d.uid);
    d.clock.advance(25_000);
    expect(flush).toHaveBeenCalledTimes(9);
    engine.stop();
  });

  it('without native services the web events alone are used, with a notice', async () => {
    const d = await device('web-only');
    const engine = engineFor(d, d.docs);
    // The notice is already there when the constructor returns; `engineFor` passes no native
    // services.
    expect(d.log.has('[SyncEngine] Native network not available; using the web events:')).toBe(true);
    engine.stop();
  });
});
