// The cloud client in Node against the real server, in-process on a free port: a WebSocket from `ws`,
// fake-indexeddb for the offline cache.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
// eslint-disable-next-line no-restricted-imports -- the integration tests start the real server
import { type TestServer, startTestServer } from '../../../server/test/support/test-server.ts';
import {
  type CloudDocuments,
  type DocumentSnapshot,
  type QuerySnapshot,
  Timestamp,
  createCloudDocuments,
} from './documents.ts';
import { createCloudFiles } from './files.ts';
import type { WebSocketConstructor } from './listen-socket.ts';
import { createManualNetworkStatus } from './network-status.ts';

let server: TestServer;
/**
 * Holds the clients made by client() in the running test, so that the afterEach hook can close
 * them even when an expect fails halfway.
 */
const opened: CloudDocuments[] = [];

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});
afterEach(() => {
  // splice(0) empties the list while handing its contents to the loop, so the next test starts
  // with none. A client that a test closed itself is closed here a second time, so close() has to
  // bear a repeated call.
  for (const d of opened.splice(0)) d.close();
});

/**
 * Without an indexedDB option each call gets a fresh factory, so two clients of one uid share
 * nothing but the server. What one of them sees of the other's writes has therefore travelled
 * through it.
 */
async function client(uid: string, options: { online?: boolean; indexedDB?: IDBFactory } = {}) {
  const token = await server.mintToken(uid);
  const network = createManualNetworkStatus(options.online ?? true);
  const documents = createCloudDocuments({
    baseUrl: server.baseUrl,
    tokens: { getAccessToken: async () => token },
    indexedDB: options.indexedDB ?? new IDBFactory(),
    WebSocket: WebSocket as unknown as WebSocketConstructor,
    network,
  });
  opened.push(documents);
  return { documents, network, token };
}

/** Collects a listener's deliveries; `until` resolves at the first one that passes. */
function collect<T>(subscribe: (next: (s: T) => void, error: (e: Error) => void) => () => void) {
  const seen: T[] = [];
  const waiters: Array<{ accept(s: T): boolean; resolve(s: T): void }> = [];
  // The Promise executor runs at once, so failure is set before subscribe is called, and an error
  // reported during the subscription itself still settles errored.
  let failure: ((e: Error) => void) | null = null;
  const errored = new Promise<Error>((resolve) => (failure = resolve));
  const off = subscribe(
    (s) => {
      seen.push(s);
      // The loop walks a copy because a waiter that passes is spliced out of the real array;
      // walking that array directly would skip the waiter after it.
      for (const w of [...waiters]) {
        if (w.accept(s)) {
          waiters.splice(waiters.indexOf(w), 1);
          w.resolve(s);
        }
      }
    },
    (e) => failure?.(e),
  );
  return {
    seen,
    off,
    errored,
    /** The latest delivery if it passes, else the next one that does. */
    until(accept: (s: T) => boolean): Promise<T> {
      // Only the newest delivery counts, not the history in seen: a state that has been overtaken
      // since can't satisfy a later wait.
      const latest = seen.at(-1);
      if (latest !== undefined && accept(latest)) return Promise.resolve(latest);
      return new Promise((resolve) => waiters.push({ accept, resolve }));
    },
  };
}

describe('cloud client against the real server', () => {
  it('a listener gets the state at once and again after another client commits', async () => {
    const a = (await client('alice')).documents;
    const b = (await client('alice')).documents;
    const day = a.doc('users/alice/dailyLogs/2025-01-05');
    // A document reference is built by the client that uses it, so b makes its own from the path
    // of a's.
    await b.set(b.doc(day.path), { mealChecks: { y: true }, updatedAt: b.serverTimestamp() });

    const listener = collect<DocumentSnapshot>((next, error) => a.onSnapshot(day, next, error));
    // The listener may answer from a's cache first; a snapshot with fromCache false shows the
    // server's state, which holds b's write.
    const first = await listener.until((s) => s.exists && !s.metadata.fromCache);
    expect(first.data()?.mealChecks).toEqual({ y: true });
    expect(first.get('updatedAt')).toBeInstanceOf(Timestamp);

    await b.set(b.doc(day.path), { mealChecks: { x: true } }, { merge: true });
    // The latest delivery still has one key in mealChecks, so this waits for the next commit. The
    // merge added x beside y, which makes two.
    const second = await listener.until(
      (s) => Object.keys((s.data()?.mealChecks as object) ?? {}).length === 2,
    );
    expect(second.data()?.mealChecks).toEqual({ y: true, x: true });
  });

  it('a query listener follows adds and deletes, ordered by a field', async () => {
    const { documents } = await client('bea');
    const activities = documents.collection('users/bea/logs/2025-01-05/activities');
    const q = documents.query(activities, { orderBy: { field: 'createdAt', direction: 'asc' } });
    const listener = collect<QuerySnapshot>((next, error) => documents.onSnapshot(q, next, error));
    // The adds start only after the server's answer for the still empty collection, so the
    // listener is known to be live by then.
    await listener.until((s) => !s.metadata.fromCache);

    const first = await documents.add(activities, { name: 'walk', createdAt: documents.serverTimestamp() });
    const second = await documents.add(activities, { name: 'run', createdAt: documents.serverTimestamp() });
    // createdAt is a server timestamp, so the order is compared only when no write is pending and
    // both documents carry their committed times.
    const both = await listener.until((s) => s.size === 2 && !s.metadata.hasPendingWrites);
    expect(both.docs.map((d) => d.id)).toEqual([first.id, second.id]);

    await documents.delete(first);
    // The list may also have held one entry just after the first add. As until looks at the newest
    // delivery alone, that older snapshot can't pass for the state after the delete.
    const one = await listener.until((s) => s.size === 1);
    expect(one.docs[0].id).toBe(second.id);
  });

  it("refuses another account's paths on read, write, listen and files", async () => {
    const { documents, token } = await client('carol');
    // The token belongs to carol and the path to mallory, so each call below is well formed and
    // fails on ownership alone.
    const foreign = documents.doc('users/mallory/dailyLogs/2025-01-05');
    await expect(documents.get(foreign)).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(documents.set(foreign, { water: 1 })).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(documents.getQuery(documents.collection('users/mallory/dailyLogs'))).rejects.toMatchObject({
      code: 'permission-denied',
    });
    const listener = collect<DocumentSnapshot>((next, error) => documents.onSnapshot(foreign, next, error));
    // The refusal of a listener comes through its error callback, not as a rejected promise, and
    // no snapshot may come before it.
    expect(await listener.errored).toMatchObject({ code: 'permission-denied' });
    expect(listener.seen).toHaveLength(0);

    // The files client gets the same token as the documents client, so its refusal too can depend
    // only on the path.
    const files = createCloudFiles({
      baseUrl: server.baseUrl,
      tokens: { getAccessToken: async () => token },
    });
    const png = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' });
    await expect(
      files.upload('users/mallory/profile_1', png, { contentType: 'image/png' }),
    ).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // The refused write left nothing behind to retry.
    expect(documents.pendingWriteCount).toBe(0);
  });

  it('an offline write shows in a local listener at once and lands after reconnection', async () => {
    const { documents, network } = await client('dan');
    // This client has a network status of its own and stays online when dan's first client is
    // switched off, so it can tell what the server holds.
    const other = (await client('dan')).documents;
    const day = documents.doc('users/dan/dailyLogs/2025-01-06');
    await documents.set(day, { mealChecks: { y: true } });
    const listener = collect<DocumentSnapshot>((next, error) => documents.onSnapshot(day, next, error));
    await listener.until((s) => !s.metadata.fromCache);

    network.set(false);
    let landed = false;
    // The promise is not awaited here: it settles only once the server has the write, and offline
    // that would hang the test. landed records when it happens.
    const write = documents
      .set(day, { mealChecks: { x: true } }, { merge: true })
      .then(() => (landed = true));
    const local = await listener.until((s) => s.metadata.hasPendingWrites);
    expect(local.data()?.mealChecks).toEqual({ y: true, x: true });
    // The other client still reads y alone while the local listener shows both keys, so the change
    // is visible on the device before it is sent.
    expect((await other.get(other.doc(day.path))).data()?.mealChecks).toEqual({ y: true });
    expect(landed).toBe(false);

    network.set(true);
    await write;
    expect((await other.get(other.doc(day.path))).data()?.mealChecks).toEqual({ y: true, x: true });
    // Waits for a snapshot that is both from the server and free of pending writes; the local one
    // seen earlier had hasPendingWrites set.
    const confirmed = await listener.until((s) => !s.metadata.fromCache && !s.metadata.hasPendingWrites);
    expect(confirmed.data()?.mealChecks).toEqual({ y: true, x: true });
  });

  it('a new client on the same IndexedDB sends the outbox a closed one left', async () => {
    // One factory stands for one browser's storage: both erin clients that receive it open the
    // same stored data.
    const indexedDB = new IDBFactory();
    const { documents: closing } = await client('erin', { online: false, indexedDB });
    const path = 'users/erin/completions/2025-01-05_step_goal';
    // Both calls are left unawaited because their promises can't be fulfilled offline. The update
    // must be replayed after the set: in the other order steps would end at 10500 instead of
    // 11000.
    void closing.set(closing.doc(path), { completed: true, steps: 10500, goal: 10000 });
    void closing.update(closing.doc(path), { steps: 11000 });
    // The writes reach the outbox asynchronously, so close() has to wait until both are counted.
    // setImmediate lets pending I/O and timers run between checks, which a loop of bare microtasks
    // would not.
    while (closing.pendingWriteCount < 2) await new Promise((r) => setImmediate(r));
    closing.close();

    const { documents: reopened } = await client('erin', { indexedDB });
    await reopened.waitForPendingWrites();
    // The reader has an empty cache of its own, so the document can only come from the server.
    const reader = (await client('erin')).documents;
    expect((await reader.get(reader.doc(path))).data()).toEqual({
      completed: true,
      steps: 11000,
      goal: 10000,
    });
  });

  it('uploads a file with progress, serves it without headers, deletes it', async () => {
    const token = await server.mintToken('fay');
    const files = createCloudFiles({
      baseUrl: server.baseUrl,
      tokens: { getAccessToken: async () => token },
    });
    // The pattern repeats every 251 bytes, out of step with the usual block sizes: index 256 holds
    // 5, not 0, so a block of 256 that was lost, repeated or swapped would show in the comparison.
    const bytes = new Uint8Array(2048).map((_, i) => i % 251);
    const progress: number[] = [];
    const { downloadUrl } = await files.upload('users/fay/progress/1-shot.jpg', new Blob([bytes]), {
      contentType: 'image/jpeg',
      onProgress: (f) => progress.push(f),
    });
    expect(progress[0]).toBe(0);
    expect(progress.at(-1)).toBe(1);
    // A plain fetch without an Authorization header has to work, as an image element can't send
    // one.
    const served = await fetch(downloadUrl);
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(bytes);
    expect(await files.getDownloadUrl('users/fay/progress/1-shot.jpg')).toMatch(/^http/);

    await files.delete('users/fay/progress/1-shot.jpg');
    // The URL handed out earlier stops working with the file, and a second delete reports
    // not-found instead of passing silently.
    expect((await fetch(downloadUrl)).ok).toBe(false);
    await expect(files.delete('users/fay/progress/1-shot.jpg')).rejects.toMatchObject({ code: 'not-found' });
  });
});
