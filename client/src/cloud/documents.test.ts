/*
 * Runs the documents client against an in-memory server and an in-memory IndexedDB to pin down how
 * its outbox, cache and listeners behave. Tests steer it from three sides: the server's queue of
 * planned failures, a network switch for each client, and the IndexedDB factory, which two clients
 * share to act as two tabs. Offline writes do not settle, so most are tracked or left unawaited
 * while the test looks at pending counts and snapshots. Clients made here are registered and
 * closed after each test, because one left open could go on sending.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  CloudError,
  type ErrorCode,
  ERROR_STATUS,
  type JsonMap,
  type Write,
  applyQuery,
  applyWrite,
  lastSegment,
  parentOf,
  storageFullError,
  validateQuery,
} from '../../../protocol/index.ts';
import {
  type CloudDocuments,
  type DocumentSnapshot,
  type QuerySnapshot,
  createCloudDocuments,
} from './documents.ts';
import { createManualNetworkStatus } from './network-status.ts';
import { REQUEST_TIMEOUT_MS } from './transport.ts';

// A stand-in for the server's HTTP routes with the protocol's own write and query rules, so these tests can
// look at the outbox and the cache in isolation; the real server is exercised in the integration tests.
function fakeCloud() {
  // The server's stored documents by path. Tests read this map directly, and seed it to create a
  // document without going through the outbox.
  const docs = new Map<string, { data: JsonMap; updateTime: number; version: number }>();
  // Holds accepted batches only, whereas `batchIds` gets an entry for every commit attempt.
  // Comparing the two tells a resend from a second write.
  const commits: Write[][] = [];
  const batchIds: string[] = [];
  // Each request of any route takes one entry from the front, reads included, so planned failures
  // meet requests in the order they arrive.
  const failures: Array<{ code: ErrorCode; message?: string } | 'network' | 'silence'> = [];
  // Moves on by 10 for each request that gets past the planned failures, so times rise
  // predictably: the first such request runs at 1010, the next at 1020.
  let clock = 1000;
  const answer = (status: number, body: unknown) =>
    new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
  const snapshot = (path: string) => {
    const d = docs.get(path);
    return d
      ? {
          path,
          id: lastSegment(path),
          exists: true,
          data: d.data,
          createTime: d.updateTime,
          updateTime: d.updateTime,
          version: d.version,
        }
      : { path, id: lastSegment(path), exists: false };
  };
  const fetch = async (url: string, init?: RequestInit): Promise<Response> => {
    // Recorded before a planned failure is taken, so attempts that fail or go unanswered are
    // counted as well.
    if (new URL(url).pathname === '/v1/commit')
      batchIds.push((JSON.parse(String(init?.body)) as { batchId: string }).batchId);
    const failure = failures.shift();
    if (failure === 'network') throw new TypeError('fetch failed');
    // A connection that went dead without closing: no answer ever, unless the request is given up.
    if (failure === 'silence')
      return new Promise((_, reject) =>
        init?.signal?.addEventListener('abort', () => reject(init.signal!.reason)),
      );
    if (failure)
      return answer(ERROR_STATUS[failure.code], {
        error: { code: failure.code, message: failure.message ?? 'refused' },
      });
    const route = new URL(url);
    clock += 10;
    if (route.pathname === '/v1/commit') {
      const { writes } = JSON.parse(String(init?.body)) as { writes: Write[] };
      // Writes are applied to a copy, so a later write of the batch sees the earlier ones, and an
      // error halfway leaves `docs` as it was. That is what makes a commit all or nothing.
      const staged = new Map(docs);
      try {
        for (const w of writes) {
          const next = applyWrite(staged.get(w.path)?.data ?? null, w, clock);
          if (next)
            staged.set(w.path, {
              data: next,
              updateTime: clock,
              version: (staged.get(w.path)?.version ?? 0) + 1,
            });
          else staged.delete(w.path);
        }
      } catch (err) {
        const e = err as CloudError;
        return answer(ERROR_STATUS[e.code], { error: { code: e.code, message: e.message } });
      }
      commits.push(writes);
      // The map is refilled in place because the tests hold a reference to this same object; a new
      // map would leave them looking at old data.
      docs.clear();
      for (const [k, v] of staged) docs.set(k, v);
      return answer(200, { commitTime: clock });
    }
    if (route.pathname === '/v1/doc') {
      return answer(200, { doc: snapshot(route.searchParams.get('path')!), readTime: clock });
    }
    if (route.pathname === '/v1/query') {
      const query = validateQuery((JSON.parse(String(init?.body)) as { query: unknown }).query);
      // Direct children only: a query on `users/u/logs` does not pick up
      // `users/u/logs/2025-01-05/activities/b`.
      const inCollection = [...docs.keys()].filter((p) => parentOf(p) === query.collection);
      const result = applyQuery(
        query,
        inCollection.map((p) => ({ id: lastSegment(p), data: docs.get(p)!.data, path: p })),
      );
      return answer(200, { docs: result.map((r) => snapshot(r.path)), readTime: clock });
    }
    return answer(404, { error: { code: 'not-found', message: 'no route' } });
  };
  return { fetch, docs, commits, failures, batchIds };
}

const tokens = { getAccessToken: async () => 'token' };
/**
 * Every client a test opens belongs here, including those built without `client`, so that
 * `afterEach` can close it.
 */
const opened: CloudDocuments[] = [];

/**
 * Each call gets its own network switch, so two clients on the same `indexedDB` can be online and
 * offline independently, as two tabs would be in these tests.
 */
function client(cloud: ReturnType<typeof fakeCloud>, indexedDB: IDBFactory, online = true) {
  const network = createManualNetworkStatus(online);
  const documents = createCloudDocuments({
    baseUrl: 'http://cloud.test',
    tokens,
    fetch: cloud.fetch,
    indexedDB,
    network,
  });
  opened.push(documents);
  return { documents, network };
}

/** Tracks a promise's outcome without awaiting it. */
function track(promise: Promise<unknown>) {
  const state: { settled: 'pending' | 'resolved' | 'rejected'; error?: unknown } = { settled: 'pending' };
  // Passing a rejection handler also marks the promise as handled, so a write that fails while
  // being tracked does not surface as an unhandled rejection.
  promise.then(
    () => (state.settled = 'resolved'),
    (error: unknown) => Object.assign(state, { settled: 'rejected', error }),
  );
  return state;
}

/**
 * Resolves with the first snapshot that `accept` approves and then unsubscribes. Earlier snapshots
 * are skipped, so a test can wait for a state without knowing how many snapshots come before it.
 */
function nextSnapshot<T>(
  subscribe: (next: (s: T) => void) => () => void,
  accept: (s: T) => boolean,
): Promise<T> {
  return new Promise((resolve) => {
    const off = subscribe((s) => {
      if (!accept(s)) return;
      // Deferred because a listener called during `subscribe` itself would run before `off` has
      // its value, and using it then would throw.
      queueMicrotask(() => off());
      resolve(s);
    });
  });
}

afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so no client is carried into the
  // next test and closed twice.
  for (const d of opened.splice(0)) d.close();
  vi.useRealTimers();
});

describe('documents client writes', () => {
  it('sends the outbox in order once the network returns, and settles each write only then', async () => {
    const cloud = fakeCloud();
    const { documents, network } = client(cloud, new IDBFactory(), false);
    const day = documents.doc('users/u/dailyLogs/2025-01-05');
    const promises = [
      documents.set(day, { mealChecks: { y: true }, water: 1 }),
      documents.set(day, { mealChecks: { x: true } }, { merge: true }),
      documents.update(day, { water: 3, 'mealChecks.z': false }),
    ];
    const writes = promises.map(track);
    // Writes reach the outbox asynchronously, so the count is polled. Going online before all
    // three are in would not test a waiting queue.
    await vi.waitFor(() => expect(documents.pendingWriteCount).toBe(3));
    expect(writes.map((w) => w.settled)).toEqual(['pending', 'pending', 'pending']);
    expect(cloud.commits).toHaveLength(0);

    network.set(true);
    await Promise.all(promises);
    await documents.waitForPendingWrites();
    expect(cloud.commits.map((c) => c[0].op)).toEqual(['set', 'merge', 'update']);
    // Only this order gives this result: the set stores `y` and water 1, the merge adds `x` beside
    // `y`, and the update raises water to 3 and adds `z`. Had the set come last, `x` and `z` would
    // be gone.
    expect(cloud.docs.get(day.path)?.data).toEqual({ mealChecks: { y: true, x: true, z: false }, water: 3 });
  });

  it('rejects a write the cloud refuses and goes on with the next', async () => {
    const cloud = fakeCloud();
    const { documents } = client(cloud, new IDBFactory());
    // An update needs an existing document, and this server starts empty, so the refusal comes
    // from the server's rules and not from the client's own checks.
    const missing = documents.update(documents.doc('users/u'), { 'settings.theme': 'dark' });
    const next = documents.set(documents.doc('users/u/profile/info'), { email: '' });
    await expect(missing).rejects.toMatchObject({ code: 'not-found' });
    await expect(next).resolves.toBeUndefined();
    expect(documents.pendingWriteCount).toBe(0);
  });

  it('a write refused because the account is full is rejected at once, not retried', async () => {
    const cloud = fakeCloud();
    const { documents } = client(cloud, new IDBFactory());
    // Taken by the first commit, so only `a` is refused. Unlike `unavailable`, which the back-off
    // test below shows being retried, this code ends the write and lets `b` go ahead.
    cloud.failures.push({ code: 'resource-exhausted', message: storageFullError(2048, 1024).message });
    const full = documents.set(documents.doc('users/u/notes/a'), { text: 'x' });
    const next = documents.set(documents.doc('users/u/notes/b'), { text: 'y' });
    await expect(full).rejects.toMatchObject({ code: 'resource-exhausted' });
    await expect(next).resolves.toBeUndefined();
    expect(cloud.docs.has('users/u/notes/a')).toBe(false);
    expect(documents.pendingWriteCount).toBe(0);
  });

  // Each case breaks a different rule. In the last, the string alone is 1024 × 1024 = 1,048,576
  // characters, so the field around it takes the document over the limit.
  it.each([
    ['a "$" field name', (d: CloudDocuments) => d.set(d.doc('users/u/a/b'), { $bad: 1 })],
    ['an empty update', (d: CloudDocuments) => d.update(d.doc('users/u/a/b'), {})],
    [
      'a document over 1 MiB',
      (d: CloudDocuments) => d.set(d.doc('users/u/a/b'), { big: 'x'.repeat(1024 * 1024) }),
    ],
  ])('refuses %s at once and queues nothing', async (_name, write) => {
    const cloud = fakeCloud();
    const { documents } = client(cloud, new IDBFactory(), false);
    // The client is offline, so this rejection can only come from its own checks; a write that
    // passed them would stay pending.
    await expect(write(documents)).rejects.toMatchObject({ code: 'invalid-argument' });
    expect(documents.pendingWriteCount).toBe(0);
  });

  it('refuses a malformed path at once', () => {
    const { documents } = client(fakeCloud(), new IDBFactory());
    // `doc` is synchronous, so a bad path throws instead of rejecting. The second path has three
    // segments and therefore names a collection, not a document.
    expect(() => documents.doc('users/u/../x')).toThrow(CloudError);
    expect(() => documents.doc('users/u/dailyLogs')).toThrow(/document/);
  });

  it('retries after a failure with back-off, keeping the order', async () => {
    // Only the timeout functions are faked, so promises and the other scheduling that the
    // IndexedDB work relies on keep running while the test controls the back-off.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const cloud = fakeCloud();
    // Two kinds of passing trouble: a request that gets no connection, then an answer saying the
    // server is unavailable. Neither may settle the write.
    cloud.failures.push('network', { code: 'unavailable' });
    const { documents } = client(cloud, new IDBFactory());
    const first = track(documents.set(documents.doc('users/u/a/1'), { n: 1 }));
    const second = track(documents.set(documents.doc('users/u/a/2'), { n: 2 }));
    // One entry left means the first attempt has been made and has failed. The write must still be
    // pending at this point.
    await vi.waitFor(() => expect(cloud.failures).toHaveLength(1));
    expect(first.settled).toBe('pending');
    // Time enough for the first retry, which uses up the second failure; the longer step after it
    // covers the next back-off, when both writes go through.
    await vi.advanceTimersByTimeAsync(2500);
    await vi.waitFor(() => expect(cloud.failures).toHaveLength(0));
    await vi.advanceTimersByTimeAsync(5000);
    await vi.waitFor(() => expect(second.settled).toBe('resolved'));
    expect(first.settled).toBe('resolved');
    expect(cloud.commits.map((c) => c[0].path)).toEqual(['users/u/a/1', 'users/u/a/2']);
  });

  it('gives up a commit that gets no answer and sends it again', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const cloud = fakeCloud();
    // This request settles only when its signal is aborted, so the test moves on only if the
    // client gives up by itself.
    cloud.failures.push('silence');
    const { documents } = client(cloud, new IDBFactory());
    const write = track(documents.set(documents.doc('users/u/a/1'), { n: 1 }));
    await vi.waitFor(() => expect(cloud.failures).toHaveLength(0));
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
    // Running out of time counts as a failed send and not as a refusal, so the caller hears
    // nothing yet.
    expect(write.settled).toBe('pending');
    await vi.advanceTimersByTimeAsync(2500);
    await vi.waitFor(() => expect(write.settled).toBe('resolved'));
    // One commit against two batch ids: the unanswered attempt was noted when it arrived but was
    // not applied.
    expect(cloud.commits).toHaveLength(1);
    // The resend carries the batch id of the first try, so the server could tell them apart from new writes.
    expect(cloud.batchIds).toHaveLength(2);
    expect(cloud.batchIds[1]).toBe(cloud.batchIds[0]);
    expect(cloud.batchIds[0]).toMatch(/^[A-Za-z0-9]{20}$/);
  });

  it("keeps another account's writes until it signs in again, and sends the signed-in one's", async () => {
    const cloud = fakeCloud();
    // Changed during the test to sign accounts in and out. The token source reads it on each call,
    // so the same client sees the change.
    const account: { currentUser: { uid: string } | null } = { currentUser: { uid: 'ana' } };
    const network = createManualNetworkStatus(false);
    const documents = createCloudDocuments({
      baseUrl: 'http://cloud.test',
      tokens: {
        getAccessToken: async () => (account.currentUser ? `token-${account.currentUser.uid}` : null),
        get currentUser() {
          return account.currentUser;
        },
      },
      fetch: cloud.fetch,
      indexedDB: new IDBFactory(),
      network,
    });
    opened.push(documents);
    const ana = track(documents.set(documents.doc('users/ana/a/1'), { n: 1 }));
    account.currentUser = null;
    // Made with nobody signed in. It has to wait like the first one and go out once `ana` is back.
    const none = track(documents.set(documents.doc('users/ana/a/2'), { n: 2 }));
    account.currentUser = { uid: 'bo' };
    const bo = track(documents.set(documents.doc('users/bo/a/1'), { n: 3 }));
    // All three must be queued before the network returns; otherwise the last check could pass
    // just because a write had not arrived yet.
    await vi.waitFor(() => expect(documents.pendingWriteCount).toBe(3));
    network.set(true);
    await vi.waitFor(() => expect(bo.settled).toBe('resolved'));
    expect([ana.settled, none.settled]).toEqual(['pending', 'pending']);
    // The third write made is the first to be sent: another account's waiting writes do not hold
    // up those of the signed-in one.
    expect(cloud.commits.flat().map((w) => w.path)).toEqual(['users/bo/a/1']);
    account.currentUser = { uid: 'ana' };
    // Changing a plain object notifies nobody, so the client is asked to try its outbox again.
    documents.retryPendingWrites();
    await vi.waitFor(() => expect(none.settled).toBe('resolved'));
    expect(ana.settled).toBe('resolved');
    expect(cloud.commits.flat().map((w) => w.path)).toEqual([
      'users/bo/a/1',
      'users/ana/a/1',
      'users/ana/a/2',
    ]);
  });

  it('a new client on the same database sends what a closed one left', async () => {
    const cloud = fakeCloud();
    const idb = new IDBFactory();
    const first = client(cloud, idb, false).documents;
    const left = track(first.set(first.doc('users/u/dailyLogs/2025-01-05'), { water: 4 }));
    await vi.waitFor(() => expect(first.pendingWriteCount).toBe(1));
    // Closing stops the sending but leaves the queued write in the database, where the next client
    // finds it.
    first.close();

    const second = client(cloud, idb).documents;
    await vi.waitFor(() =>
      expect(cloud.docs.get('users/u/dailyLogs/2025-01-05')?.data).toEqual({ water: 4 }),
    );
    await second.waitForPendingWrites();
    expect(second.pendingWriteCount).toBe(0);
    // The promise belongs to the closed client, so it stays pending even though the write has
    // reached the server.
    expect(left.settled).toBe('pending');
  });

  it('two tabs on one database: one sends, both writes settle', async () => {
    const cloud = fakeCloud();
    const idb = new IDBFactory();
    const a = client(cloud, idb).documents;
    const b = client(cloud, idb).documents;
    await Promise.all([
      a.set(a.doc('users/u/a/1'), { from: 'a' }),
      b.set(b.doc('users/u/a/2'), { from: 'b' }),
      b.set(b.doc('users/u/a/3'), { from: 'b' }),
    ]);
    // Three writes, three commits: with both tabs sending from the shared outbox, a write could
    // have been committed twice.
    expect(cloud.commits).toHaveLength(3);
    // Polled because a tab may hear a little later that the other one's send has settled.
    await vi.waitFor(() => expect([a.pendingWriteCount, b.pendingWriteCount]).toEqual([0, 0]));
  });

  it('tabs whose cache cannot open each send their own writes, settled by their own answers', async () => {
    // Throws from `open` itself instead of failing through the request's error event, so the
    // client meets the error synchronously.
    class RefusingFactory extends IDBFactory {
      override open(): IDBOpenDBRequest {
        throw new DOMException('storage is off in this window', 'InvalidStateError');
      }
    }
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const cloud = fakeCloud();
    const refusing = new RefusingFactory();
    const a = client(cloud, refusing, false);
    const b = client(cloud, refusing, false);
    const fromA = track(a.documents.set(a.documents.doc('users/u/a/1'), { from: 'a' }));
    const fromB = track(b.documents.set(b.documents.doc('users/u/a/2'), { from: 'b' }));
    // One each, not two: without a database the outboxes live in memory, and neither tab sees the
    // other's write.
    await vi.waitFor(() =>
      expect([a.documents.pendingWriteCount, b.documents.pendingWriteCount]).toEqual([1, 1]),
    );
    a.network.set(true);
    await vi.waitFor(() => expect(fromA.settled).toBe('resolved'));
    // Tab `b` is still offline, and nobody else can send its write. If `a` had settled it, the two
    // would be sharing state.
    expect(fromB.settled).toBe('pending');
    b.network.set(true);
    await vi.waitFor(() => expect(fromB.settled).toBe('resolved'));
    expect(cloud.docs.get('users/u/a/2')?.data).toEqual({ from: 'b' });
    warn.mockRestore();
  });

  it('another tab hears of a local write and shows it in its listeners', async () => {
    const cloud = fakeCloud();
    cloud.docs.set('users/u', { data: { settings: { theme: 'dark' } }, updateTime: 5, version: 1 });
    const idb = new IDBFactory();
    // The writer stays offline throughout, so its change can reach the reader through the shared
    // database only, not through the server.
    const writer = client(cloud, idb, false).documents;
    const { documents: reader, network } = client(cloud, idb);
    // Puts the document in the cache while the network is there, giving the offline listener a
    // base to lay the pending update over.
    await reader.get(reader.doc('users/u'));
    network.set(false);
    const settings = nextSnapshot<DocumentSnapshot>(
      (next) => reader.onSnapshot(reader.doc('users/u'), next),
      (s) => s.get('settings.targetSteps') === 8000,
    );
    void writer.update(writer.doc('users/u'), { 'settings.targetSteps': 8000 });
    // The dotted field is laid into the cached `settings`, so `theme` survives beside the new
    // value.
    expect((await settings).data()).toEqual({ settings: { theme: 'dark', targetSteps: 8000 } });
  });

  it('an add has its generated id before the server answers', async () => {
    const cloud = fakeCloud();
    const { documents, network } = client(cloud, new IDBFactory(), false);
    const added = documents.add(documents.collection('users/u/progressPhotos'), { date: '2025-01-05' });
    // Checked while offline, so the id can only have been generated by the client.
    expect(added.ref.id).toMatch(/^[A-Za-z0-9]{20}$/);
    network.set(true);
    await expect(added).resolves.toEqual(added.ref);
    expect(cloud.docs.has(added.ref.path)).toBe(true);
  });

  it('a batch lands whole or not at all', async () => {
    const cloud = fakeCloud();
    const { documents } = client(cloud, new IDBFactory());
    const batch = documents.batch();
    batch.set(documents.doc('users/u/a/1'), { n: 1 });
    // The document does not exist, so this write fails after the set before it was accepted; the
    // empty server afterwards shows that the set was dropped with it.
    batch.update(documents.doc('users/u/a/missing'), { n: 2 });
    await expect(batch.commit()).rejects.toMatchObject({ code: 'not-found' });
    expect(cloud.docs.size).toBe(0);
    // A refused commit uses the batch up as well, and adding to it throws at once instead of being
    // quietly ignored.
    expect(() => batch.delete(documents.doc('users/u/a/1'))).toThrow(/already committed/);
  });
});

describe('documents client reads and listeners offline', () => {
  it('a listener sees an offline write at once, with pending writes marked', async () => {
    const cloud = fakeCloud();
    cloud.docs.set('users/u/dailyLogs/2025-01-05', {
      data: { mealChecks: { y: true } },
      updateTime: 5,
      version: 1,
    });
    const idb = new IDBFactory();
    const { documents, network } = client(cloud, idb);
    const day = documents.doc('users/u/dailyLogs/2025-01-05');
    await documents.get(day);
    network.set(false);

    const seen: DocumentSnapshot[] = [];
    documents.onSnapshot(day, (s) => seen.push(s));
    // The first snapshot is awaited before writing, so that `seen[0]` shows the cached state and
    // `seen[1]` the same document with the pending merge on top.
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    expect(seen[0].data()).toEqual({ mealChecks: { y: true } });
    expect(seen[0].metadata.fromCache).toBe(true);

    const write = track(documents.set(day, { mealChecks: { x: true } }, { merge: true }));
    await vi.waitFor(() => expect(seen).toHaveLength(2));
    expect(seen[1].data()).toEqual({ mealChecks: { y: true, x: true } });
    expect(seen[1].metadata.hasPendingWrites).toBe(true);
    expect(write.settled).toBe('pending');
  });

  it('offline reads answer from the cache, timestamps as milliseconds', async () => {
    const cloud = fakeCloud();
    const { documents, network } = client(cloud, new IDBFactory());
    const col = documents.collection('users/u/dailyLogs');
    await documents.set(documents.doc('users/u/dailyLogs/2025-01-01'), {
      updatedAt: documents.serverTimestamp(),
    });
    await documents.set(documents.doc('users/u/dailyLogs/2025-01-03'), { w: 1 });
    const online = await documents.getQuery(documents.query(col, { idRange: ['2025-01-01', '2025-01-03'] }));
    expect(online.docs.map((d) => d.id)).toEqual(['2025-01-01', '2025-01-03']);
    const stamped = online.docs[0].get('updatedAt') as { toMillis(): number };
    // The server resolves the timestamp and sets `updateTime` from the same clock value, so the
    // two must match exactly.
    expect(stamped.toMillis()).toBe(cloud.docs.get('users/u/dailyLogs/2025-01-01')?.updateTime);

    network.set(false);
    // Not awaited, because offline it would not settle. Its id falls between the two cached ones,
    // so the query has to place it in the middle and not at the end.
    void documents.set(documents.doc('users/u/dailyLogs/2025-01-02'), { w: 2 });
    const offline = await documents.getQuery(documents.query(col, { idRange: ['2025-01-01', '2025-01-03'] }));
    expect(offline.metadata.fromCache).toBe(true);
    expect(offline.docs.map((d) => d.id)).toEqual(['2025-01-01', '2025-01-02', '2025-01-03']);
    expect((await documents.get(documents.doc('users/u/dailyLogs/2025-01-03'))).data()).toEqual({ w: 1 });
    // A document the cache has not seen may still exist on the server, so the read fails as
    // unavailable and does not claim the document is missing.
    await expect(documents.get(documents.doc('users/u/never/seen'))).rejects.toMatchObject({
      code: 'unavailable',
    });
  });

  it('a query listener offline shows a pending add in order', async () => {
    const cloud = fakeCloud();
    const idb = new IDBFactory();
    const { documents, network } = client(cloud, idb);
    const col = documents.collection('users/u/logs/2025-01-05/activities');
    await documents.set(documents.doc(col, 'b'), { name: 'walk', createdAt: 2 });
    // Brings the collection into the cache, so that the listeners below have `b` to show once the
    // network is off.
    await documents.getQuery(documents.query(col, { orderBy: { field: 'createdAt', direction: 'asc' } }));
    network.set(false);
    const q = documents.query(col, { orderBy: { field: 'createdAt', direction: 'asc' } });
    const first = nextSnapshot<QuerySnapshot>(
      (next) => documents.onSnapshot(q, next),
      (s) => s.size === 1,
    );
    expect((await first).docs[0].id).toBe('b');
    // A second listener on the same query, subscribed before the write. It skips the one-document
    // state and resolves when the pending add appears.
    const withAdd = nextSnapshot<QuerySnapshot>(
      (next) => documents.onSnapshot(q, next),
      (s) => s.size === 2,
    );
    // Written later but with `createdAt` 1 against 2 for `b`, so the ascending order puts it
    // first.
    void documents.set(documents.doc(col, 'a'), { name: 'run', createdAt: 1 });
    expect((await withAdd).docs.map((d) => d.id)).toEqual(['a', 'b']);
  });
});
