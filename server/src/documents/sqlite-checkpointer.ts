// Checkpoints of the embedded engine's write-ahead log run on a thread of their own. A checkpoint copies
// the log into the database file and syncs both: tens of milliseconds that, run by SQLite inside a commit
// (its automatic checkpoint), would stall every request of every account. A passive checkpoint never
// blocks the writer, so commits go on meanwhile; the writer rewinds the log once it is all copied.
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/** About SQLite's own automatic threshold (1,000 pages of 4 KiB). */
export const CHECKPOINT_AFTER_BYTES = 4 * 1024 * 1024;

// Plain script, so the thread starts the same under every loader (tsx, vitest, a build).
const THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
parentPort.on('message', (m) => {
  if (m === 'close') {
    db.close();
    parentPort.close();
    return;
  }
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
    parentPort.postMessage({ ok: true });
  } catch (e) {
    parentPort.postMessage({ error: String(e && e.message ? e.message : e) });
  }
});
`;

export interface Checkpointer {
  /** Tells how many bytes a commit wrote to the log; past the threshold a checkpoint is asked for. */
  wrote(bytes: number): void;
  /** Resolves once no checkpoint is running or asked for. */
  idle(): Promise<void>;
  close(): Promise<void>;
}

/** `stopped` runs if the thread fails, so the store can checkpoint on its own again. */
export function startCheckpointer(
  file: string,
  log: { error(msg: string, e?: unknown): void },
  stopped: () => void,
  afterBytes = CHECKPOINT_AFTER_BYTES,
): Checkpointer {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(THREAD, { eval: true, workerData: { file, driver } });
  // A quiet server must still be able to exit.
  worker.unref();
  let since = 0;
  let running = false;
  let again = false;
  let waiting: Array<() => void> = [];
  let closed = false;

  const settle = () => {
    for (const w of waiting) w();
    waiting = [];
  };
  const ask = () => {
    if (closed) return settle();
    if (running) {
      again = true;
      return;
    }
    running = true;
    since = 0;
    worker.postMessage('checkpoint');
  };
  worker.on('message', (m: { ok?: true; error?: string }) => {
    if (m.error) log.error(`[DocumentStore] checkpoint failed: ${m.error}`);
    running = false;
    if (again) {
      again = false;
      ask();
    } else settle();
  });
  worker.on('error', (e) => {
    log.error('[DocumentStore] the checkpoint thread stopped', e);
    closed = true;
    stopped();
    running = false;
    settle();
  });

  return {
    wrote(bytes) {
      since += bytes;
      if (since >= afterBytes) ask();
    },
    idle() {
      if (!running) return Promise.resolve();
      return new Promise((resolve) => waiting.push(resolve));
    },
    async close() {
      await this.idle();
      if (closed) return;
      closed = true;
      const exited = new Promise((resolve) => worker.once('exit', resolve));
      worker.postMessage('close');
      await exited;
    },
  };
}
