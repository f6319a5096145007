// Diary days over a range of dates: the device's copies first, then both cloud collections when online.
import { addDaysToKey, type DateKey, isWeekdayKey, toDateKey } from '../../core/dates.ts';
import type { StoredDailyLog } from '../../core/records.ts';
import { dailyLogsCollectionPath, legacyLogsCollectionPath } from '../layout.ts';
import { type DiaryDeps, toLocalData } from './deps.ts';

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

export function createRangeReader(deps: DiaryDeps) {
  const { docs, storage, network } = deps;
  const log = deps.logger ?? console;

  return async function getLogsInRange(uid: string, start: DateKey, end: DateKey): Promise<RangeDay[]> {
    if (!uid) return [];
    const days = new Map<string, RangeDay>();
    for (const record of await storage.getLogsInRange(uid, start, end)) {
      const key = record.dateKey || record.id;
      // A copy: the cached record itself stays as it is.
      days.set(key, { ...record, id: key });
    }
    if (network.online) {
      try {
        for (const [path, replace] of [
          [dailyLogsCollectionPath(uid), true],
          [legacyLogsCollectionPath(uid), false],
        ] as const) {
          const snap = await docs.getQuery(docs.query(docs.collection(path), { idRange: [start, end] }));
          for (const doc of snap.docs) {
            if (!replace && days.has(doc.id)) continue;
            const data = toLocalData(doc.data() ?? {}) as Record<string, unknown>;
            const entry = { id: doc.id, dateKey: doc.id, ...data };
            days.set(doc.id, entry);
            const weekday = isWeekdayKey(data.weekday) ? data.weekday : 'sun';
            await storage.saveLog(uid, doc.id, weekday, entry, true);
          }
        }
      } catch (err) {
        log.info('[getLogsInRange] Cloud read failed; using the local data:', err);
      }
    }
    return [...days.values()].sort((a, b) => {
      const ka = String(a.dateKey ?? a.id);
      const kb = String(b.dateKey ?? b.id);
      return ka < kb ? -1 : ka > kb ? 1 : 0;
    });
  };
}
