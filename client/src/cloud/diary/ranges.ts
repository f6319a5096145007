// Diary days over a range of dates: the device's copies first, then both cloud collections when online.
import { addDaysToKey, type DateKey, isWeekdayKey, toDateKey } from '../../../../domain/dates.ts';
import type { StoredDailyLog } from '../../../../domain/records.ts';
import { dailyLogsCollectionPath, legacyLogsCollectionPath } from '../layout.ts';
import { type DiaryDeps, toLocalData } from './deps.ts';
import type { DiaryRoad } from './road.ts';
import { consoleLogger } from '../../core/runtime.ts';

export type RangeDay = StoredDailyLog | (Record<string, unknown> & { id: string; dateKey: DateKey });

export interface DateRange {
  start: DateKey;
  end: DateKey;
}

export interface ReportRanges {
  last7: DateRange;
  last30: DateRange;
  last365: DateRange;
}

/** The weekly, monthly and yearly report ranges, each ending today. */
export function reportRanges(now: number = Date.now()): ReportRanges {
  const today = toDateKey(now);
  const back = (days: number): DateRange => ({ start: addDaysToKey(today, -(days - 1)), end: today });
  return { last7: back(7), last30: back(30), last365: back(365) };
}

export function createRangeReader(deps: DiaryDeps, road?: DiaryRoad) {
  const { docs, storage, network } = deps;
  const log = deps.logger ?? consoleLogger;

  return async function getLogsInRange(uid: string, start: DateKey, end: DateKey): Promise<RangeDay[]> {
    if (!uid) return [];
    const days = new Map<string, RangeDay>();
    for (const record of await storage.getLogsInRange(uid, start, end)) {
      const key = record.dateKey || record.id;
      // A copy: the cached record itself stays as it is.
      days.set(key, { ...record, id: key });
    }
    if (network.online) {
      const seen = new Set<string>();
      const fetched: Array<{ id: string; data: Record<string, unknown>; pendingWrites: boolean }> = [];
      try {
        for (const [path, replace] of [
          [dailyLogsCollectionPath(uid), true],
          [legacyLogsCollectionPath(uid), false],
        ] as const) {
          const snap = await docs.getQuery(docs.query(docs.collection(path), { idRange: [start, end] }));
          for (const doc of snap.docs) {
            if (!replace && (seen.has(doc.id) || days.has(doc.id))) continue;
            seen.add(doc.id);
            // A change of the day still being queued here stands as it is.
            if (road?.isHeld(uid, doc.id)) continue;
            const data = toLocalData(doc.data() ?? {}) as Record<string, unknown>;
            fetched.push({ id: doc.id, data, pendingWrites: doc.metadata.hasPendingWrites });
          }
        }
      } catch (err) {
        log.info('[getLogsInRange] Cloud read failed; using the local data:', err);
      }
      try {
        // The same rule as the listeners: counters keep the larger value, pending local changes stay. All the
        // range's days are merged in one transaction; days the cloud did not change are not written.
        const merged = await storage.mergeRemoteLogs(
          uid,
          fetched.map((f) => ({
            dateKey: f.id,
            weekday: isWeekdayKey(f.data.weekday) ? f.data.weekday : 'sun',
            remote: f.data,
            view: { pendingWrites: f.pendingWrites },
          })),
        );
        fetched.forEach((f, i) => {
          const day = merged[i];
          days.set(f.id, day ? { ...day, id: f.id } : { id: f.id, dateKey: f.id, ...f.data });
        });
      } catch (err) {
        log.info('[getLogsInRange] Merging the cloud days failed; using the local data:', err);
      }
    }
    return [...days.values()].sort((a, b) => {
      const ka = String(a.dateKey ?? a.id);
      const kb = String(b.dateKey ?? b.id);
      return ka < kb ? -1 : ka > kb ? 1 : 0;
    });
  };
}
