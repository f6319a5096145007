// What the diary write path and its listeners are built on; the composition root hands the app's single objects in.
import type { StorageEngine } from '../../storage/storage-engine.ts';
import type { CloudDocuments } from '../documents.ts';
import type { CloudFiles } from '../files.ts';
import { type Logger, systemTimers, type Timers } from '../../core/runtime.ts';

export type DiaryLogger = Pick<Logger, 'info' | 'warn'>;

export interface DiaryDeps {
  docs: CloudDocuments;
  files: CloudFiles;
  storage: StorageEngine;
  /** Asked for a flush soon after a direct write; the SyncEngine. */
  sync: { triggerImmediateSync(): void };
  /** The device's own online flag (not the SyncEngine's). */
  network: { readonly online: boolean };
  now?: () => number;
  logger?: DiaryLogger;
  /**
   * How long a direct cloud write is waited for. A write the server has not acknowledged stays pending (it
   * is kept and sent later), so without a bound a diary write made on a dead connection would never return.
   */
  directWriteLimitMs?: number;
  /** The clock's timers; the global ones by default. */
  timers?: LimitTimers;
}

export type LimitTimers = Pick<Timers, 'setTimeout' | 'clearTimeout'>;

export type Unsubscribe = () => void;

export const DIRECT_WRITE_LIMIT_MS = 10_000;

export type Settled<T> = { ok: true; value: T } | { ok: false; reason: unknown };

/**
 * Settles every promise, giving up on those still pending after `ms`: they keep running, and their late
 * outcome is dropped.
 */
export function settleWithin<T>(
  promises: Promise<T>[],
  ms: number,
  what = 'the cloud write',
  timers: LimitTimers = systemTimers,
): Promise<Settled<T>[]> {
  return new Promise((resolve) => {
    const results: (Settled<T> | undefined)[] = promises.map(() => undefined);
    let left = promises.length;
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      timers.clearTimeout(timer);
      resolve(
        results.map(
          (r) => r ?? { ok: false, reason: new Error(`${what} was not acknowledged within ${ms} ms`) },
        ),
      );
    };
    const timer = timers.setTimeout(finish, ms);
    if (left === 0) finish();
    promises.forEach((p, i) => {
      p.then(
        (value) => (results[i] = { ok: true, value }),
        (reason: unknown) => (results[i] = { ok: false, reason }),
      ).finally(() => {
        left -= 1;
        if (left === 0) finish();
      });
    });
  });
}

/** Cloud values made fit for the local stores: timestamps become milliseconds. */
export function toLocalData(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (typeof (value as { toMillis?: unknown }).toMillis === 'function') {
    return (value as { toMillis(): number }).toMillis();
  }
  if (Array.isArray(value)) return value.map(toLocalData);
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) out[k] = toLocalData(v);
  return out;
}

export function reasonText(reason: unknown): string {
  if (reason instanceof Error) return reason.message;
  return String(reason);
}
