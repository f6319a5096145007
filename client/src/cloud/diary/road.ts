// The one road of a diary change to the cloud: one outbox batch carrying both day documents (counters as
// "max" transforms, so they never fall on the server), queued durably, sent in order and once. The road
// also knows which days have a change saved on this device but not queued yet, and marks a day synced
// when the cloud has acknowledged its latest change.
import type { DateKey, WeekdayKey } from '../../../../domain/dates.ts';
import type { DailyLogPatch } from '../../../../domain/records.ts';
import type { StorageEngine } from '../../storage/storage-engine.ts';
import { consoleLogger, type Logger } from '../../core/runtime.ts';
import type { CloudDocuments, QueuedBatch } from '../documents.ts';
import { dailyLogPath, legacyLogPath } from '../layout.ts';

const COUNTERS = ['water', 'steps'] as const;

/** What a diary patch writes to one cloud copy of the day. */
export function dayPayload(
  docs: Pick<CloudDocuments, 'serverTimestamp' | 'maxValue'>,
  weekday: WeekdayKey,
  patch: DailyLogPatch,
): Record<string, unknown> {
  const payload: Record<string, unknown> = { weekday, updatedAt: docs.serverTimestamp(), ...patch };
  for (const field of COUNTERS) {
    const value = patch[field];
    if (typeof value === 'number' && Number.isFinite(value)) payload[field] = docs.maxValue(value);
  }
  return payload;
}

/**
 * Queues one batch with both copies of the day; answers once it is durably in the outbox. A day found only in
 * the legacy collection (`legacy`, as read there) is first carried into dailyLogs by the same batch.
 */
export function queueDayPatch(
  docs: CloudDocuments,
  uid: string,
  dateKey: DateKey,
  weekday: WeekdayKey,
  patch: DailyLogPatch,
  rev: number,
  legacy: Record<string, unknown> | null = null,
): Promise<QueuedBatch> {
  const payload = dayPayload(docs, weekday, patch);
  const batch = docs.batch();
  if (legacy) batch.set(docs.doc(dailyLogPath(uid, dateKey)), legacy, { merge: true });
  for (const path of [dailyLogPath(uid, dateKey), legacyLogPath(uid, dateKey)]) {
    batch.set(docs.doc(path), payload, { merge: true });
  }
  return batch.queue({ kind: 'log', uid, dateKey, rev });
}

export interface DiaryRoad {
  /** A change of the day is being saved and queued on this device: listeners keep the local copy. */
  hold(uid: string, dateKey: DateKey): () => void;
  isHeld(uid: string, dateKey: DateKey): boolean;
  /** Called when the last hold of the day is released (its change is now in the outbox). */
  onRelease(uid: string, dateKey: DateKey, callback: () => void): () => void;
  /** The day exists only in the legacy collection, as `data`: its first change carries it forward. */
  noteLegacyDay(uid: string, dateKey: DateKey, data: Record<string, unknown>): void;
  /** The day is in dailyLogs now (a snapshot showed it, or a change carried it there). */
  forgetLegacyDay(uid: string, dateKey: DateKey): void;
  legacyDay(uid: string, dateKey: DateKey): Record<string, unknown> | null;
  stop(): void;
}

export function createDiaryRoad(deps: {
  docs: CloudDocuments;
  storage: StorageEngine;
  logger?: Pick<Logger, 'warn'>;
}): DiaryRoad {
  const { docs, storage } = deps;
  const log = deps.logger ?? consoleLogger;
  const holds = new Map<string, number>();
  const waiters = new Map<string, Set<() => void>>();
  const legacyDays = new Map<string, Record<string, unknown>>();
  const key = (uid: string, dateKey: DateKey) => `${uid}_${dateKey}`;

  const offSettled = docs.onWriteSettled((write) => {
    const meta = write.meta;
    if (write.error || meta?.kind !== 'log') return;
    const uid = String(meta.uid);
    const dateKey = String(meta.dateKey);
    if (docs.hasPendingWrites(dailyLogPath(uid, dateKey))) return;
    void storage
      .markLogSynced(uid, dateKey, Number(meta.rev))
      .catch((err: unknown) => log.warn('[patchLog] Synced mark not saved:', err));
  });

  return {
    hold(uid, dateKey) {
      const k = key(uid, dateKey);
      holds.set(k, (holds.get(k) ?? 0) + 1);
      let released = false;
      return () => {
        if (released) return;
        released = true;
        const left = (holds.get(k) ?? 1) - 1;
        if (left > 0) {
          holds.set(k, left);
          return;
        }
        holds.delete(k);
        for (const callback of [...(waiters.get(k) ?? [])]) callback();
      };
    },
    isHeld: (uid, dateKey) => (holds.get(key(uid, dateKey)) ?? 0) > 0,
    onRelease(uid, dateKey, callback) {
      const k = key(uid, dateKey);
      const set = waiters.get(k) ?? new Set();
      set.add(callback);
      waiters.set(k, set);
      return () => {
        set.delete(callback);
        if (set.size === 0) waiters.delete(k);
      };
    },
    noteLegacyDay: (uid, dateKey, data) => void legacyDays.set(key(uid, dateKey), data),
    forgetLegacyDay: (uid, dateKey) => void legacyDays.delete(key(uid, dateKey)),
    legacyDay: (uid, dateKey) => legacyDays.get(key(uid, dateKey)) ?? null,
    stop() {
      offSettled();
      waiters.clear();
      legacyDays.clear();
    },
  };
}
