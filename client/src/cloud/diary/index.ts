// The diary's way to the cloud: the write path, the live listeners, range reads, activities, photos, the
// daily plan and the account data wipe, as one object built once at start.
import type { DateKey } from '../../../../domain/dates.ts';
import { toNumber } from '../../../../domain/records.ts';
import { activitiesCollectionPath, activityPath, dailyPlanPath, progressPhotoPath } from '../layout.ts';
import type { DiaryDeps } from './deps.ts';
import { createDiaryListeners, type DiaryListeners } from './listeners.ts';
import {
  createRangeReader,
  type RangeDay,
  type RangeReadOptions,
  reportRanges,
  type ReportRanges,
} from './ranges.ts';
import type { RemoteDay } from '../../storage/log-merges.ts';
import type { StoredPlanMap } from '../../storage/storage-types.ts';
import { createDiaryWrites, type DiaryWrites } from './writes.ts';
import { createWiper, type WipeOutcome } from './wipe.ts';
import { createDiaryRoad } from './road.ts';
import type { DocumentSnapshot, CollectionReference } from '../documents.ts';

export type { DiaryDeps, DiaryLogger, Unsubscribe } from './deps.ts';
export type { Activity, DayLog, DayReceiver, DiaryListeners, ProgressPhoto } from './listeners.ts';
export type { DateRange, RangeDay, RangeRead, RangeReadOptions, ReportRanges } from './ranges.ts';
export type { DiaryWrites } from './writes.ts';
export type { WipeOutcome } from './wipe.ts';
export { reportRanges } from './ranges.ts';
import { consoleLogger } from '../../core/runtime.ts';

export interface Diary extends DiaryWrites, DiaryListeners {
  /** Adds an activity to the day; answers its id once the cloud has it. Failures pass to the caller. */
  addActivity(
    uid: string,
    dateKey: DateKey,
    name: string,
    durationMin: unknown,
    kcalBurned: unknown,
  ): Promise<string>;
  deleteActivity(uid: string, dateKey: DateKey, activityId: string): Promise<void>;
  /** The record, then the file; a failing file deletion is only logged. */
  deletePhoto(uid: string, photoId: string, storagePath?: string | null): Promise<void>;
  saveDailyPlan(uid: string, dateKey: DateKey, plan: object | null | undefined): Promise<void>;
  getLogsInRange(uid: string, start: DateKey, end: DateKey, opts?: RangeReadOptions): Promise<RangeDay[]>;
  reportRanges(): ReportRanges;
  deleteCollection(collection: string | CollectionReference): Promise<DocumentSnapshot[]>;
  /** Deletes everything of the account in the cloud, files included; every step runs even after a failure. */
  wipeAccountData(uid: string): Promise<WipeOutcome>;
}

export function createDiary(deps: DiaryDeps): Diary {
  const { docs, files } = deps;
  const log = deps.logger ?? consoleLogger;
  const now = deps.now ?? Date.now;
  const wiper = createWiper(deps);
  const road = createDiaryRoad(deps);
  const listeners = createDiaryListeners(deps, road);
  const readLogsInRange = createRangeReader(deps, road);
  // The cloud's days (and plans) a read brought go to the device's one step that keeps them, so an offline start,
  // report or streak reads them from the device; the reads write nothing themselves.
  const keep = (uid: string, days: RemoteDay[]): Promise<unknown> =>
    days.length === 0
      ? Promise.resolve()
      : deps.storage
          .keepCloudDays(uid, days)
          .catch((err: unknown) => log.info('[Diary] the cloud days were not kept on the device:', err));

  const keepPlan = (kind: 'meal' | 'workout', uid: string, map: StoredPlanMap): Promise<unknown> =>
    deps.storage
      .keepCloudPlan(kind, uid, map)
      .catch((err: unknown) => log.info('[Diary] the cloud plan was not kept on the device:', err));

  return {
    ...createDiaryWrites(deps, road),
    ...listeners,
    listenMealPlan: (uid, receiver) =>
      listeners.listenMealPlan(uid, (plan, cloud) => {
        try {
          receiver(plan, cloud);
        } finally {
          if (cloud) void keepPlan('meal', uid, cloud);
        }
      }),
    listenWorkoutPlan: (uid, receiver) =>
      listeners.listenWorkoutPlan(uid, (plan, cloud) => {
        try {
          receiver(plan, cloud);
        } finally {
          if (cloud) void keepPlan('workout', uid, cloud);
        }
      }),
    listenLog: (uid, dateKey, weekday, receiver) =>
      listeners.listenLog(uid, dateKey, weekday, (day, cloud) => {
        try {
          receiver(day, cloud);
        } finally {
          if (cloud) void keep(uid, [cloud]);
        }
      }),

    // Done once the outbox holds it (offline too): the activity shows at once from the device's overlay, and
    // the server's later answer changes nothing on screen.
    async addActivity(uid, dateKey, name, durationMin, kcalBurned) {
      const ref = docs.doc(docs.collection(activitiesCollectionPath(uid, dateKey)));
      const queued = await docs
        .batch()
        .set(ref, {
          name,
          durationMin: toNumber(durationMin),
          kcalBurned: toNumber(kcalBurned),
          createdAt: docs.serverTimestamp(),
        })
        .queue();
      queued.settled.catch((err: unknown) => log.warn('[Diary] the activity was refused by the cloud:', err));
      return ref.id;
    },

    deleteActivity: (uid, dateKey, activityId) =>
      docs.delete(docs.doc(activityPath(uid, dateKey, activityId))),

    async deletePhoto(uid, photoId, storagePath) {
      await docs.delete(docs.doc(progressPhotoPath(uid, photoId)));
      if (!storagePath) return;
      try {
        await files.delete(storagePath);
      } catch (err) {
        log.warn('Storage file delete skipped:', err instanceof Error ? err.message : err);
      }
    },

    async saveDailyPlan(uid, dateKey, plan) {
      if (!uid || !dateKey || !plan) return;
      await docs.set(
        docs.doc(dailyPlanPath(uid, dateKey)),
        { date: dateKey, updatedAt: docs.serverTimestamp(), ...plan },
        { merge: true },
      );
    },

    async getLogsInRange(uid, start, end, opts) {
      const read = await readLogsInRange(uid, start, end, opts);
      await keep(uid, read.cloud);
      return read.days;
    },
    reportRanges: () => reportRanges(now()),
    deleteCollection: wiper.deleteCollection,
    wipeAccountData: wiper.wipeAccountData,
  };
}
