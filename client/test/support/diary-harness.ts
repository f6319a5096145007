// Test devices against the real server: a StorageEngine on its own fake IndexedDB, the documents client with
// its own offline cache and network switch, a SyncEngine on hand-driven timers, and the diary.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import WebSocket from 'ws';
import { StorageEngine } from '../../src/storage/storage-engine.ts';
import { SafeStorage } from '../../src/storage/safe-storage.ts';
import { type CloudDocuments, createCloudDocuments } from '../../src/cloud/documents.ts';
import { type CloudFiles, createCloudFiles } from '../../src/cloud/files.ts';
import type { WebSocketConstructor } from '../../src/cloud/listen-socket.ts';
import { createManualNetworkStatus, type ManualNetworkStatus } from '../../src/cloud/network-status.ts';
import { SyncEngine, type SyncTimers } from '../../src/cloud/sync-engine.ts';
import { createDiary, type Diary } from '../../src/cloud/diary/index.ts';

export interface ManualClock extends SyncTimers {
  now(): number;
  /** Moves time on, running every timer that falls due on the way. */
  advance(ms: number): void;
}

export function manualClock(start = Date.now()): ManualClock {
  let t = start;
  let seq = 0;
  const timers = new Map<number, { at: number; every: number | null; fn: () => void }>();
  const add = (fn: () => void, ms: number, every: number | null) => {
    const id = ++seq;
    timers.set(id, { at: t + ms, every, fn });
    return id;
  };
  return {
    now: () => t,
    setTimeout: (fn, ms) => add(fn, ms, null),
    setInterval: (fn, ms) => add(fn, ms, ms),
    clearTimeout: (h) => void timers.delete(h as number),
    clearInterval: (h) => void timers.delete(h as number),
    advance(ms) {
      const end = t + ms;
      for (;;) {
        const due = [...timers].filter(([, x]) => x.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
        if (!due) break;
        const [id, timer] = due;
        t = timer.at;
        if (timer.every === null) timers.delete(id);
        else timer.at += timer.every;
        timer.fn();
      }
      t = end;
    },
  };
}

export interface Logged {
  level: 'info' | 'warn';
  args: unknown[];
}

export function recordingLogger() {
  const lines: Logged[] = [];
  return {
    lines,
    info: (...args: unknown[]) => void lines.push({ level: 'info', args }),
    warn: (...args: unknown[]) => void lines.push({ level: 'warn', args }),
    has: (text: string) => lines.some((l) => l.args.some((a) => typeof a === 'string' && a.includes(text))),
  };
}

export interface TestDevice {
  uid: string;
  docs: CloudDocuments;
  files: CloudFiles;
  storage: StorageEngine;
  network: ManualNetworkStatus;
  engine: SyncEngine;
  diary: Diary;
  clock: ManualClock;
  log: ReturnType<typeof recordingLogger>;
  events: EventTarget;
  close(): void;
}

export async function testDevice(
  server: { baseUrl: string; mintToken(uid: string): Promise<string> },
  uid: string,
  options: {
    online?: boolean;
    /** Sign the client in as another account, so the server refuses every write for `uid`. */
    tokenUid?: string;
    clockStart?: number;
    document?: Document | null;
    /** The documents client's HTTP, to lose answers on the way back. */
    fetch?: (input: string, init?: RequestInit) => Promise<Response>;
  } = {},
): Promise<TestDevice> {
  const token = await server.mintToken(options.tokenUid ?? uid);
  const network = createManualNetworkStatus(options.online ?? true);
  const tokens = { getAccessToken: async () => token };
  const clock = manualClock(options.clockStart);
  const log = recordingLogger();
  // One device, one clock: the documents client reads the same time as the StorageEngine and SyncEngine.
  const docs = createCloudDocuments({
    baseUrl: server.baseUrl,
    tokens,
    indexedDB: new IDBFactory(),
    WebSocket: WebSocket as unknown as WebSocketConstructor,
    network,
    now: clock.now,
    fetch: options.fetch,
  });
  const files = createCloudFiles({ baseUrl: server.baseUrl, tokens });
  const storage = new StorageEngine({
    indexedDB: new IDBFactory(),
    storage: new SafeStorage(() => null),
    now: clock.now,
    logger: log,
    storageManager: null,
  });
  const events = new EventTarget();
  const engine = new SyncEngine({
    storage,
    docs,
    network,
    document: options.document ?? null,
    events,
    timers: clock,
    now: clock.now,
    logger: log,
  });
  const diary = createDiary({
    docs,
    files,
    storage,
    sync: engine,
    network,
    now: clock.now,
    logger: log,
    timers: clock,
  });
  // Each device is its own only tab: wait until it holds the outbox lock, as a page does before it sends.
  await until(() => docs.isSendingTab);
  return {
    uid,
    docs,
    files,
    storage,
    network,
    engine,
    diary,
    clock,
    log,
    events,
    close() {
      engine.stop();
      docs.close();
      storage.close();
    },
  };
}

/**
 * Lets pending promise callbacks and I/O run until `done` holds (no app clock involved). At least `rounds`
 * turns of the event loop; on a busy machine the server's disk syncs on the thread pool can outlast them, so
 * it keeps turning for up to `patienceMs` before giving up.
 */
export async function until(done: () => boolean, rounds = 2000, patienceMs = 15_000): Promise<void> {
  const started = performance.now();
  for (let i = 0; !done() && (i < rounds || performance.now() - started < patienceMs); i++) {
    await new Promise((r) => setImmediate(r));
  }
  if (!done()) throw new Error('the condition never held');
}

/** The server's own answer for a document (not this device's cache). */
export async function serverDoc(
  server: { baseUrl: string; mintToken(uid: string): Promise<string> },
  uid: string,
  path: string,
): Promise<Record<string, unknown> | null> {
  const token = await server.mintToken(uid);
  const res = await fetch(`${server.baseUrl}/v1/doc?path=${encodeURIComponent(path)}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const body = (await res.json()) as { doc?: { exists?: boolean; data?: Record<string, unknown> | null } };
  return body.doc?.exists ? (body.doc.data ?? null) : null;
}
