// The StorageEngine against Chromium's own IndexedDB: the module is bundled in memory and served on a
// routed origin, so no server is needed and each test gets a fresh browser context (fresh storage).
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { fileURLToPath } from 'node:url';
import { build, type Rolldown } from 'vite';
import { launchBrowser } from './support/browser.ts';
import type { StorageEngine as Engine, StorageEngineOptions } from '../client/src/storage/storage-engine.ts';

/**
 * No host has to exist under this name, since openPage answers the requests itself. IndexedDB and
 * localStorage are kept per origin, so a fixed one lets data saved before a reload be found after
 * it.
 */
const ORIGIN = 'http://storage-engine.test';
const ENTRY = fileURLToPath(new URL('../client/src/storage/storage-engine.ts', import.meta.url));

declare global {
  // Globals of the page, declared so that callbacks passed to page.evaluate type-check. The bundle
  // defines StrivoraCore on every load; the other two are set by startEngine and are lost on a
  // reload, so it has to be called again afterwards.
  interface Window {
    StrivoraCore: { StorageEngine: new (options?: StorageEngineOptions) => Engine };
    engineLog: string[];
    engine: Engine;
  }
}

let browser: Browser;
let bundle: string;
/**
 * Filled by openPage and emptied by nobody: the contexts stay open until afterAll closes them,
 * before the browser they belong to.
 */
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  // With write off the result stays in memory, and the iife format puts the exports on one global,
  // so a plain script tag can load them. Turning configFile off keeps a project Vite config from
  // changing the bundle.
  const out = (await build({
    configFile: false,
    logLevel: 'silent',
    publicDir: false,
    build: {
      write: false,
      minify: false,
      target: 'es2022',
      lib: { entry: ENTRY, formats: ['iife'], name: 'StrivoraCore', fileName: 'core' },
    },
  })) as Rolldown.RolldownOutput | Rolldown.RolldownOutput[];
  // The build gives one output or an array of them, and an output may list assets beside code,
  // hence the search for a chunk.
  const chunk = (Array.isArray(out) ? out[0] : out)?.output.find((o) => o.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error('the engine did not bundle');
  bundle = chunk.code;
  browser = await launchBrowser();
});

afterAll(async () => {
  for (const c of contexts) await c.close();
  await browser?.close();
});

/**
 * Needs beforeAll to have filled `bundle`. The script tag in the served page blocks parsing, and
 * goto waits for the load event, so StrivoraCore is defined by the time the page is returned.
 */
async function openPage(): Promise<Page> {
  const context = await browser.newContext();
  contexts.push(context);
  // The route belongs to the context, so it still answers after page.reload(). Any path other than
  // /core.js gets the same small HTML page.
  await context.route(`${ORIGIN}/**`, (route) => {
    const path = new URL(route.request().url()).pathname;
    return path === '/core.js'
      ? route.fulfill({ contentType: 'text/javascript', body: bundle })
      : route.fulfill({ contentType: 'text/html', body: '<!doctype html><script src="/core.js"></script>' });
  });
  const page = await context.newPage();
  await page.goto(`${ORIGIN}/`);
  return page;
}

/** A new engine on the page, as at app start; its log lines are kept in window.engineLog. */
async function startEngine(page: Page): Promise<void> {
  await page.evaluate(async () => {
    window.engineLog = [];
    // Makes the logger method for one level. The arguments are joined by spaces behind the level,
    // so info('a', 2) is kept as 'info a 2', which is the form the log assertions compare with.
    const line =
      (level: string) =>
      (...args: unknown[]) =>
        window.engineLog.push(`${level} ${args.map(String).join(' ')}`);
    window.engine = new window.StrivoraCore.StorageEngine({
      logger: { info: line('info'), warn: line('warn') },
      storageManager: null,
    });
    // evaluate waits for this promise, so an opening that rejects fails the test here and not at
    // some later read.
    await window.engine.ensureDB();
  });
}

async function databaseNames(page: Page): Promise<string[]> {
  // Asks the browser and not the engine, so a database nobody expected shows up as well.
  return page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name ?? ''));
}

test('opens StrivoraDB version 3 with its nine stores and creates no legacy database', async () => {
  const page = await openPage();
  await startEngine(page);
  // The schema is turned into plain arrays and objects inside the page, because live IndexedDB
  // objects cannot be passed back to the test process.
  const shape = await page.evaluate(async () => {
    const db = (await window.engine.ensureDB())!;
    // Key paths and indexes are read through a transaction, even though no record is touched; one
    // over all the stores serves the whole loop.
    const tx = db.transaction([...db.objectStoreNames], 'readonly');
    const stores = Object.fromEntries(
      [...db.objectStoreNames].map((name) => {
        const store = tx.objectStore(name);
        const indexes = [...store.indexNames].map((i) => {
          const index = store.index(i);
          return [i, index.keyPath, index.unique];
        });
        return [name, { keyPath: store.keyPath, autoIncrement: store.autoIncrement, indexes }];
      }),
    );
    return { name: db.name, version: db.version, stores, log: window.engineLog };
  });
  expect(shape.name).toBe('StrivoraDB');
  expect(shape.version).toBe(3);
  expect(Object.keys(shape.stores).sort()).toEqual(
    [
      'activities',
      'completions',
      'dailyLogs',
      'dailyPlans',
      'mealPlans',
      'popupsShown',
      'syncQueue',
      'userProfiles',
      'workoutPlans',
    ].sort(),
  );
  // Each entry is name, key path, unique. The unique pair of uid and dateKey allows one record per
  // user and day. Further indexes would not fail this check.
  expect(shape.stores.dailyLogs?.indexes).toEqual(
    expect.arrayContaining([
      ['by_uid', 'uid', false],
      ['by_uid_date', ['uid', 'dateKey'], true],
      ['by_synced', 'synced', false],
    ]),
  );
  expect(shape.stores.syncQueue).toMatchObject({ keyPath: 'id', autoIncrement: true });
  expect(shape.stores.userProfiles).toMatchObject({ keyPath: 'uid', indexes: [] });
  expect(shape.log).toContain('info [StorageEngine] StrivoraDB initialized successfully');
  // Opening a missing IndexedDB database creates it, so a search for legacy data that simply
  // opened the old name would leave a second entry here.
  expect(await databaseNames(page)).toEqual(['StrivoraDB']);
});

test('overlapping saves of one day keep every check entry, and a reload preloads what was saved', async () => {
  const page = await openPage();
  await startEngine(page);
  await page.evaluate(async () => {
    const e = window.engine;
    // The saves start without waiting for each other. The first two change the same day with
    // different check keys, so if both read the record before either wrote it, the later write
    // would drop `a` or `b`.
    await Promise.all([
      e.saveLog('u1', '2024-03-09', 'sat', { mealChecks: { a: true } }),
      e.saveLog('u1', '2024-03-09', 'sat', { mealChecks: { b: true }, water: 3 }),
      e.saveLog('u1', '2024-03-10', 'sun', { workoutChecks: { x: true } }),
      e.saveLog('u1', '2024-03-08', 'fri', { steps: 1200 }),
      e.saveLog('u2', '2024-03-09', 'sat', { water: 9 }),
      e.saveMealPlanDay('u1', 'mon', { breakfast: [{ id: 'm1', name: 'Oats', kcal: 300 }] }),
    ]);
  });

  // The reload throws away the engine and its memory but keeps the context's storage, so what is
  // read next must have been persisted.
  await page.reload();
  await startEngine(page);
  const after = await page.evaluate(async () => {
    const e = window.engine;
    // The Sync getters return at once and cannot wait for the database, so the preload has to
    // finish before they are called. They are also read ahead of getLog, which therefore cannot
    // have supplied their values.
    await e.hydrateUserLocalState('u1');
    await e.whenPreloaded();
    const preloaded = {
      day: e.getLogSync('u1', '2024-03-09')?.mealChecks,
      plan: Object.keys(e.getMealPlanSync('u1') ?? {}),
      otherUser: e.getLogSync('u2', '2024-03-09'),
    };
    const day = await e.getLog('u1', '2024-03-09');
    // Both ends count: the 8th and the 9th come back and the 10th does not. The record of u2 for
    // the 9th must stay out too, or that date would appear twice.
    const range = await e.getLogsInRange('u1', '2024-03-08', '2024-03-09');
    return {
      preloaded,
      mealChecks: day?.mealChecks,
      water: day?.water,
      range: range.map((r) => r.dateKey),
      // Days older than a week live only in the database, not in the localStorage mirror.
      mirror: localStorage.getItem('strivora_log_u1_2024-03-09') !== null,
    };
  });
  expect(after).toEqual({
    preloaded: { day: { a: true, b: true }, plan: ['mon'], otherUser: null },
    mealChecks: { a: true, b: true },
    water: 3,
    range: ['2024-03-08', '2024-03-09'],
    mirror: false,
  });
});

test('copies legacy diary days once and never replaces a newer day on a later opening', async () => {
  const page = await openPage();
  await page.evaluate(
    () =>
      new Promise<void>((done, fail) => {
        // The database is new in this context, so the upgrade handler runs and creates the store
        // before onsuccess fires.
        const request = indexedDB.open('StrivoraOfflineDB_v2', 3);
        request.onupgradeneeded = () => request.result.createObjectStore('logs', { keyPath: 'id' });
        request.onerror = () => fail(request.error);
        request.onsuccess = () => {
          const db = request.result;
          const tx = db.transaction('logs', 'readwrite');
          const logs = tx.objectStore('logs');
          logs.put({
            id: 'u1_2023-01-02',
            uid: 'u1',
            dateKey: '2023-01-02',
            water: 2,
            mealChecks: { old: true },
          });
          logs.put({ id: 'u1_2023-01-03', uid: 'u1', dateKey: '2023-01-03', water: 5 });
          // Waits for the commit and not just for the puts, then closes the connection, as one
          // left open would block a later version change or deletion of this database.
          tx.oncomplete = () => {
            db.close();
            done();
          };
          tx.onerror = () => fail(tx.error);
        };
      }),
  );

  await startEngine(page);
  const first = await page.evaluate(async () => {
    const e = window.engine;
    const copied = await e.getLog('u1', '2023-01-02');
    // Changes a day that has already been copied: water goes from 2 to 7, and `fresh` is added
    // beside `old`. The second opening has to leave both changes alone.
    await e.saveLog('u1', '2023-01-02', 'mon', { water: 7, mealChecks: { fresh: true } });
    return { water: copied?.water, log: window.engineLog };
  });
  expect(first.water).toBe(2);
  expect(first.log).toContain('info [StorageEngine] Legacy diary copy: 2 copied, 0 skipped');

  await page.reload();
  await startEngine(page);
  const second = await page.evaluate(async () => {
    const e = window.engine;
    const day = await e.getLog('u1', '2023-01-02');
    const other = await e.getLog('u1', '2023-01-03');
    return { water: day?.water, checks: day?.mealChecks, other: other?.water, log: window.engineLog };
  });
  // Water 7 shows that the legacy 2 was not written again, the two checks show that the save was
  // merged into the copied record, and 5 is the day nobody edited.
  expect(second).toMatchObject({ water: 7, checks: { old: true, fresh: true }, other: 5 });
  expect(second.log).toContain('info [StorageEngine] Legacy diary copy: 0 copied, 2 skipped');
  // The old database is still there after the copy.
  expect((await databaseNames(page)).sort()).toEqual(['StrivoraDB', 'StrivoraOfflineDB_v2']);
});

test('queues sync tasks with generated integer ids, keeps attempt counts and removes by id', async () => {
  const page = await openPage();
  await startEngine(page);
  const queue = await page.evaluate(async () => {
    const e = window.engine;
    const first = await e.enqueueSyncTask({
      uid: 'u1',
      type: 'log',
      dateKey: '2024-03-09',
      data: { water: 3 },
    });
    const second = await e.enqueueSyncTask({ uid: 'u1', type: 'completion', category: 'lunch' });
    // A task of another user in the same queue; the two ids expected for u1 show that it is
    // filtered out.
    await e.enqueueSyncTask({ uid: 'u2', type: 'log' });
    await e.updateSyncTaskAttempts(first!.id, 2);
    const before = await e.getSyncQueue('u1');
    const removed = await e.removeSyncTask(second!.id, 'u1');
    const after = await e.getSyncQueue('u1');
    return {
      ids: before.map((t) => t.id),
      firstTask: before[0],
      removed,
      left: after.map((t) => t.type),
    };
  });
  expect(queue.ids).toHaveLength(2);
  expect(queue.ids.every(Number.isInteger)).toBe(true);
  // The queue comes back oldest first, which is what makes before[0] the task enqueued first.
  expect(queue.ids[0]).toBeLessThan(queue.ids[1] as number);
  // The fields not passed to enqueueSyncTask come back as empty strings, and attempts is the 2 set
  // by updateSyncTaskAttempts.
  expect(queue.firstTask).toMatchObject({
    uid: 'u1',
    type: 'log',
    docPath: '',
    data: { water: 3 },
    dateKey: '2024-03-09',
    weekday: '',
    category: '',
    attempts: 2,
    lastAttempt: expect.any(Number),
  });
  expect(queue.removed).toBe(true);
  expect(queue.left).toEqual(['log']);
});
