// The one write path of a diary day and its small writers: the local copy first, then one outbox batch with
// the cloud copies in `dailyLogs` and the legacy `logs` (sent in order, once, when there is a network).
import type { DateKey, WeekdayKey } from '../../../../domain/dates.ts';
import {
  acceptedWeight,
  clampSleepHours,
  clampSteps,
  clampWater,
  type DailyLogPatch,
  type StoredDailyLog,
} from '../../../../domain/records.ts';
import { CloudError, type QueuedBatch } from '../documents.ts';
import { DIRECT_WRITE_LIMIT_MS, type DiaryDeps, reasonText, settleWithin } from './deps.ts';
import { createDiaryRoad, type DiaryRoad, queueDayPatch } from './road.ts';
import { consoleLogger } from '../../core/runtime.ts';

export interface DiaryWrites {
  patchLog(uid: string, dateKey: DateKey, weekday: WeekdayKey, patch: DailyLogPatch): Promise<StoredDailyLog>;
  toggleMealCheck(
    uid: string,
    dateKey: DateKey,
    weekday: WeekdayKey,
    itemId: string,
    wasTicked: boolean,
  ): Promise<StoredDailyLog>;
  toggleWorkoutCheck(
    uid: string,
    dateKey: DateKey,
    weekday: WeekdayKey,
    exerciseId: string,
    wasTicked: boolean,
  ): Promise<StoredDailyLog>;
  /** Never lowers the day's count: the larger of the stored count and the (clamped) glasses given. */
  setWater(uid: string, dateKey: DateKey, weekday: WeekdayKey, glasses: unknown): Promise<StoredDailyLog>;
  /** Writes nothing (and answers null) unless 0 < weight ≤ 400. */
  setWeight(
    uid: string,
    dateKey: DateKey,
    weekday: WeekdayKey,
    value: unknown,
  ): Promise<StoredDailyLog | null>;
  setSteps(uid: string, dateKey: DateKey, weekday: WeekdayKey, steps: unknown): Promise<StoredDailyLog>;
  setSleepHours(uid: string, dateKey: DateKey, weekday: WeekdayKey, hours: unknown): Promise<StoredDailyLog>;
}

export function createDiaryWrites(deps: DiaryDeps, road: DiaryRoad = createDiaryRoad(deps)): DiaryWrites {
  const { docs, storage, sync, network } = deps;
  const log = deps.logger ?? consoleLogger;
  const limit = deps.directWriteLimitMs ?? DIRECT_WRITE_LIMIT_MS;

  async function patchLog(uid: string, dateKey: DateKey, weekday: WeekdayKey, patch: DailyLogPatch) {
    const release = road.hold(uid, dateKey);
    let record: StoredDailyLog;
    let queued: QueuedBatch | null = null;
    try {
      record = await storage.saveLog(uid, dateKey, weekday, patch, false);
      try {
        const legacy = road.legacyDay(uid, dateKey);
        queued = await queueDayPatch(docs, uid, dateKey, weekday, patch, Number(record.rev ?? 0), legacy);
        if (legacy) road.forgetLegacyDay(uid, dateKey);
      } catch (err) {
        // The cloud client cannot take it now (closed at sign-out, say): the device's own queue keeps it.
        log.warn('[patchLog] Cloud write deferred, queued in background:', reasonText(err));
        await storage.enqueueSyncTask({ uid, type: 'log', dateKey, weekday, data: patch });
        sync.triggerImmediateSync();
      }
    } finally {
      release();
    }
    if (queued && network.online) {
      const [result] = await settleWithin([queued.settled], limit, 'the diary write', deps.timers);
      if (!result.ok) {
        const refused = result.reason instanceof CloudError;
        log.warn(
          refused
            ? '[patchLog] Cloud write refused:'
            : '[patchLog] Cloud write deferred, queued in background:',
          reasonText(result.reason),
        );
      }
    }
    return record;
  }

  return {
    patchLog,
    toggleMealCheck: (uid, dateKey, weekday, itemId, wasTicked) =>
      patchLog(uid, dateKey, weekday, { mealChecks: { [itemId]: !wasTicked } }),
    toggleWorkoutCheck: (uid, dateKey, weekday, exerciseId, wasTicked) =>
      patchLog(uid, dateKey, weekday, { workoutChecks: { [exerciseId]: !wasTicked } }),
    async setWater(uid, dateKey, weekday, glasses) {
      // The cache first; a cold cache still must not let a lower count through.
      const stored = storage.getLogSync(uid, dateKey) ?? (await storage.getLog(uid, dateKey));
      const current = typeof stored?.water === 'number' && Number.isFinite(stored.water) ? stored.water : 0;
      return patchLog(uid, dateKey, weekday, { water: Math.max(current, clampWater(glasses)) });
    },
    async setWeight(uid, dateKey, weekday, value) {
      const weight = acceptedWeight(value);
      if (weight === null) return null;
      return patchLog(uid, dateKey, weekday, { weight });
    },
    setSteps: (uid, dateKey, weekday, steps) => patchLog(uid, dateKey, weekday, { steps: clampSteps(steps) }),
    setSleepHours: (uid, dateKey, weekday, hours) =>
      patchLog(uid, dateKey, weekday, { sleepHours: clampSleepHours(hours) }),
  };
}
