// What each queued task writes to the cloud and then to the device, and the cross-device hydration that fills
// a device from the cloud at sign-in.
import { addDaysToKey, isWeekdayKey, toDateKey, type WeekdayKey } from '../../../domain/dates.ts';
import { isPlainObject } from '../../../domain/records.ts';
import type { StorageEngine } from '../storage/storage-engine.ts';
import type { SyncTask } from '../storage/storage-types.ts';
import { toLocalData } from './diary/deps.ts';
import { queueDayPatch } from './diary/road.ts';
import type { CloudDocuments, QueuedBatch, WriteBatch } from './documents.ts';
import {
  completionPath,
  completionsCollectionPath,
  dailyLogsCollectionPath,
  dailyPlanPath,
  legacyLogsCollectionPath,
  mealPlanCollectionPath,
  mealPlanDayPath,
  parseCompletionId,
  userDocPath,
  workoutPlanCollectionPath,
  workoutPlanDayPath,
} from './layout.ts';
import type { Logger } from '../core/runtime.ts';

export type SyncLogger = Pick<Logger, 'info' | 'warn'> & Partial<Pick<Logger, 'error'>>;

export interface TaskContext {
  docs: CloudDocuments;
  storage: StorageEngine;
}

const HYDRATION_DAYS = 90;

function dataOf(task: SyncTask): Record<string, unknown> {
  return isPlainObject(task.data) ? task.data : {};
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function mergeBatch(docs: CloudDocuments, path: string, data: Record<string, unknown>): WriteBatch {
  return docs.batch().set(docs.doc(path), data, { merge: true });
}

/**
 * Puts one queued task on the one road: its writes as one outbox batch, durably queued (the outbox sends
 * it in order, once, and retries it). Answers null for unknown or incomplete tasks, which write nothing.
 * The local "synced" copy is saved when the cloud has acknowledged the batch.
 */
export async function queueSyncTask(ctx: TaskContext, task: SyncTask): Promise<QueuedBatch | null> {
  const { docs, storage } = ctx;
  const uid = task.uid;
  const data = dataOf(task);
  const stamp = () => docs.serverTimestamp();
  const afterAck = (queued: QueuedBatch, save: () => Promise<unknown>): QueuedBatch => {
    queued.settled.then(save).catch(() => {
      // Refused or not yet sent: the outbox reports refusals; the local copy stays unsynced.
    });
    return queued;
  };
  switch (task.type) {
    case 'log': {
      const dateKey = text(task.dateKey);
      if (!dateKey) return null;
      const weekday: WeekdayKey = isWeekdayKey(task.weekday)
        ? task.weekday
        : isWeekdayKey(data.weekday)
          ? data.weekday
          : 'sun';
      // A task from an older version may carry a change the device has not kept: keep it first.
      const local =
        (await storage.getLog(uid, dateKey)) ?? (await storage.saveLog(uid, dateKey, weekday, data, false));
      // The road marks the day synced once the batch is acknowledged and nothing changed since.
      return queueDayPatch(docs, uid, dateKey, weekday, data, Number(local.rev ?? 0));
    }
    case 'mealPlan':
    case 'workoutPlan': {
      if (!isWeekdayKey(task.weekday)) return null;
      const weekday = task.weekday;
      const meal = task.type === 'mealPlan';
      const path = meal ? mealPlanDayPath(uid, weekday) : workoutPlanDayPath(uid, weekday);
      return afterAck(await mergeBatch(docs, path, data).queue({ kind: task.type }), () =>
        meal
          ? storage.saveMealPlanDay(uid, weekday, task.data, true)
          : storage.saveWorkoutPlanDay(uid, weekday, task.data, true),
      );
    }
    case 'profile':
      return afterAck(
        await mergeBatch(docs, userDocPath(uid), { ...data, updatedAt: stamp() }).queue({ kind: 'profile' }),
        () => storage.saveProfile(uid, data, true),
      );
    case 'completion': {
      const category = text(task.category) || text(data.category);
      const dateKey = text(task.dateKey) || text(data.dateKey);
      if (!category || !dateKey) return null;
      const batch = mergeBatch(docs, completionPath(uid, dateKey, category), {
        ...data,
        uid,
        dateKey,
        category,
        updatedAt: stamp(),
      });
      return afterAck(await batch.queue({ kind: 'completion' }), () =>
        storage.saveCompletion(uid, dateKey, category, data, true),
      );
    }
    case 'dailyPlan': {
      const dateKey = text(task.dateKey);
      if (!dateKey) return null;
      const batch = mergeBatch(docs, dailyPlanPath(uid, dateKey), { ...data, updatedAt: stamp() });
      return afterAck(await batch.queue({ kind: 'dailyPlan' }), () =>
        storage.saveDailyPlan(uid, dateKey, data, true),
      );
    }
    default:
      return null;
  }
}

/** Fills the device from the cloud; each step stands alone, and a failing one is logged and skipped. */
export async function hydrateFromCloud(
  ctx: TaskContext & { log: SyncLogger; now: () => number },
  uid: string,
): Promise<void> {
  const { docs, storage, log } = ctx;
  const step = async (warning: string, work: () => Promise<void>) => {
    try {
      await work();
    } catch (err) {
      log.warn(warning, err);
    }
  };
  const local = (snapData: Record<string, unknown> | undefined) =>
    toLocalData(snapData ?? {}) as Record<string, unknown>;

  await step('[SyncEngine] Profile hydration warning:', async () => {
    const snap = await docs.get(docs.doc(userDocPath(uid)));
    if (snap.exists) await storage.saveProfile(uid, local(snap.data()), true);
  });
  for (const [kind, path, warning] of [
    ['meal', mealPlanCollectionPath(uid), '[SyncEngine] MealPlan hydration warning:'],
    ['workout', workoutPlanCollectionPath(uid), '[SyncEngine] WorkoutPlan hydration warning:'],
  ] as const) {
    await step(warning, async () => {
      const snap = await docs.getQuery(docs.collection(path));
      await storage.keepCloudPlan(
        kind,
        uid,
        Object.fromEntries(snap.docs.map((d) => [d.id, local(d.data())])),
      );
    });
  }

  const today = toDateKey(ctx.now());
  const from = addDaysToKey(today, -HYDRATION_DAYS);
  for (const [path, warning] of [
    [dailyLogsCollectionPath(uid), '[SyncEngine] dailyLogs hydration warning:'],
    [legacyLogsCollectionPath(uid), '[SyncEngine] legacy logs hydration warning:'],
  ] as const) {
    await step(warning, async () => {
      const snap = await docs.getQuery(docs.query(docs.collection(path), { idRange: [from, today] }));
      await storage.keepCloudDays(
        uid,
        snap.docs.map((doc) => {
          const data = local(doc.data());
          return {
            dateKey: doc.id,
            weekday: isWeekdayKey(data.weekday) ? data.weekday : 'sun',
            remote: data,
            view: { pendingWrites: doc.metadata.hasPendingWrites },
          };
        }),
      );
    });
  }

  await step('[SyncEngine] Completions hydration warning:', async () => {
    const snap = await docs.getQuery(docs.collection(completionsCollectionPath(uid)));
    for (const doc of snap.docs) {
      const parsed = parseCompletionId(doc.id);
      if (!parsed) continue;
      await storage.saveCompletion(uid, parsed.dateKey, parsed.category, local(doc.data()), true);
      await storage.savePopupShown(uid, parsed.dateKey, parsed.category);
    }
  });

  await step('[SyncEngine] DailyPlan hydration warning:', async () => {
    const snap = await docs.get(docs.doc(dailyPlanPath(uid, today)));
    if (snap.exists) await storage.saveDailyPlan(uid, today, local(snap.data()), true);
  });
}
