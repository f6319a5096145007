// Diary days over a range of dates: the device's copies first, then both cloud collections when online.
import { addDaysToKey, type DateKey, isWeekdayKey, toDateKey } from '../../../../domain/dates.ts';
import type { StoredDailyLog } from '../../../../domain/records.ts';
import { dailyLogsCollectionPath, legacyLogsCollectionPath } from '../layout.ts';
import { type DiaryDeps, toLocalData } from './deps.ts';
import type { DiaryRoad } from './road.ts';
import { mergeOneRemote, type RemoteDay } from '../../storage/log-merges.ts';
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

export interface RangeReadOptions {
  /** Called with the device's days (when it holds any) before the cloud is asked, when it is. */
  onDeviceDays?: (days: RangeDay[]) => void;
}

/** A range as read: the days to show, and the cloud's copies the read brought (for the device to keep). */
export interface RangeRead {
  days: RangeDay[];
  cloud: RemoteDay[];
}

/**
 * Reads a range and writes nothing: each cloud day is shown as the device would keep it (the same rule as
 * `StorageEngine.keepCloudDays`: counters keep the larger value, pending local changes stay), laid over the
 * device's copy read here.
 */
export function createRangeReader(deps: DiaryDeps, road?: DiaryRoad) {
  const { docs, storage, network } = deps;
  const log = deps.logger ?? consoleLogger;
  const now = deps.now ?? Date.now;

  return async function readLogsInRange(
    uid: string,
    start: DateKey,
    end: DateKey,
    opts: RangeReadOptions = {},
  ): Promise<RangeRead> {
    if (!uid) return { days: [], cloud: [] };
    const local = new Map<string, StoredDailyLog>();
    const days = new Map<string, RangeDay>();
    for (const record of await storage.getLogsInRange(uid, start, end)) {
      const key = record.dateKey || record.id;
      // The cache holds a save still being written.
      local.set(key, storage.getLogSync(uid, key) ?? record);
      // A copy: the cached record itself stays as it is.
      days.set(key, { ...record, id: key });
    }
    const cloud: RemoteDay[] = [];
    if (network.online) {
      // The device's copies can be shown while the cloud is asked.
      if (days.size > 0) opts.onDeviceDays?.(sortedDays(days));
      const seen = new Set<string>();
      try {
        const collections = [
          [dailyLogsCollectionPath(uid), true],
          [legacyLogsCollectionPath(uid), false],
        ] as const;
        // Both collections are asked at once; their answers are taken in this order, and a failed one ends
        // the cloud's part there, as when they were asked one after the other.
        const answers = await Promise.allSettled(
          collections.map(([path]) =>
            docs.getQuery(docs.query(docs.collection(path), { idRange: [start, end] })),
          ),
        );
        for (const [i, [, replace]] of collections.entries()) {
          const answer = answers[i]!;
          if (answer.status === 'rejected') throw answer.reason;
          for (const doc of answer.value.docs) {
            if (!replace && (seen.has(doc.id) || days.has(doc.id))) continue;
            seen.add(doc.id);
            // A change of the day still being queued here stands as it is.
            if (road?.isHeld(uid, doc.id)) continue;
            const data = toLocalData(doc.data() ?? {}) as Record<string, unknown>;
            cloud.push({
              dateKey: doc.id,
              weekday: isWeekdayKey(data.weekday) ? data.weekday : 'sun',
              remote: data,
              view: { pendingWrites: doc.metadata.hasPendingWrites },
            });
          }
        }
      } catch (err) {
        log.info('[getLogsInRange] Cloud read failed; using the local data:', err);
      }
      const at = now();
      for (const day of cloud) {
        const shown = mergeOneRemote(uid, day, local.get(day.dateKey) ?? null, at);
        days.set(day.dateKey, { ...shown, id: day.dateKey });
      }
    }
    return { days: sortedDays(days), cloud };
  };
}

function sortedDays(days: Map<string, RangeDay>): RangeDay[] {
  return [...days.values()].sort((a, b) => {
    const ka = String(a.dateKey ?? a.id);
    const kb = String(b.dateKey ?? b.id);
    return ka < kb ? -1 : ka > kb ? 1 : 0;
  });
}
