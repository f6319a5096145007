// What each queued task writes to the cloud and then to the device, and the cross-device hydration that fills
// a device from the cloud at sign-in.
import { addDaysToKey, isWeekdayKey, toDateKey, type WeekdayKey } from '../core/dates.ts';
import { isPlainObject } from '../core/records.ts';
import type { StorageEngine } from '../core/storage-engine.ts';
import type { SyncTask } from '../core/storage-types.ts';
import { type LimitTimers, settleWithin, toLocalData } from './diary/deps.ts';
import type { CloudDocuments } from './documents.ts';
import {
  completionPath,
  completionsCollectionPath,
  dailyLogPath,
  dailyLogsCollectionPath,
  dailyPlanPath,
  legacyLogPath,
  legacyLogsCollectionPath,
  mealPlanCollectionPath,
  mealPlanDayPath,
  parseCompletionId,
  userDocPath,
  workoutPlanCollectionPath,
  workoutPlanDayPath,
} from './layout.ts';

export interface SyncLogger {
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error?(...args: unknown[]): void;
}

export interface TaskContext {
  docs: CloudDocuments;
  storage: StorageEngine;
  /** How long one cloud write of a task is waited for before the task counts as failed. */
  writeLimitMs: number;
  timers?: LimitTimers;
}

const HYDRATION_DAYS = 90;

function dataOf(task: SyncTask): Record<string, unknown> {
  return isPlainObject(task.data) ? task.data : {};
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

async function mergeWrite(ctx: TaskContext, path: string, data: Record<string, unknown>): Promise<void> {
  const [result] = await settleWithin(
    [Promise.resolve().then(() => ctx.docs.set(ctx.docs.doc(path), data, { merge: true }))],
    ctx.writeLimitMs,
    'the cloud write',
    ctx.timers,
  );
  if (!result.ok) throw result.reason;
}

/** Performs one task; throws when its cloud write failed. Unknown or incomplete tasks do nothing. */
export async function performSyncTask(ctx: TaskContext, task: SyncTask): Promise<void> {
  const { docs, storage } = ctx;
  const uid = task.uid;
  const data = dataOf(task);
  const stamp = () => docs.serverTimestamp();
  switch (task.type) {
    case 'log': {
      const dateKey = text(task.dateKey);
      if (!dateKey) return;
      const weekday: WeekdayKey = isWeekdayKey(task.weekday)
        ? task.weekday
        : isWeekdayKey(data.weekday)
          ? data.weekday
          : 'sun';
      const payload = { ...data, weekday, updatedAt: stamp() };
      const results = await settleWithin(
        [dailyLogPath(uid, dateKey), legacyLogPath(uid, dateKey)].map((path) =>
          Promise.resolve().then(() => docs.set(docs.doc(path), payload, { merge: true })),
        ),
        ctx.writeLimitMs,
        'the diary write',
        ctx.timers,
      );
      if (!results.some((r) => r.ok)) {
        const first = results.find((r) => !r.ok);
        throw first && !first.ok ? first.reason : new Error('The daily log writes failed.');
      }
      // A queued patch is older than what the device may have counted since: never lower these two here.
      const local = storage.getLogSync(uid, dateKey) ?? (await storage.getLog(uid, dateKey));
      const patch = { ...data };
      for (const field of ['water', 'steps'] as const) {
        const mine = local?.[field];
        if (typeof patch[field] === 'number' && typeof mine === 'number' && mine > (patch[field] as number)) {
          patch[field] = mine;
        }
      }
      await storage.saveLog(uid, dateKey, weekday, patch, true);
      return;
    }
    case 'mealPlan':
    case 'workoutPlan': {
      if (!isWeekdayKey(task.weekday)) return;
      const meal = task.type === 'mealPlan';
      await mergeWrite(
        ctx,
        meal ? mealPlanDayPath(uid, task.weekday) : workoutPlanDayPath(uid, task.weekday),
        data,
      );
      if (meal) await storage.saveMealPlanDay(uid, task.weekday, task.data, true);
      else await storage.saveWorkoutPlanDay(uid, task.weekday, task.data, true);
      return;
    }
    case 'profile':
      await mergeWrite(ctx, userDocPath(uid), { ...data, updatedAt: stamp() });
      await storage.saveProfile(uid, data, true);
      return;
    case 'completion': {
      const category = text(task.category) || text(data.category);
      const dateKey = text(task.dateKey) || text(data.dateKey);
      if (!category || !dateKey) return;
      await mergeWrite(ctx, completionPath(uid, dateKey, category), {
        ...data,
        uid,
        dateKey,
        category,
        updatedAt: stamp(),
      });
      await storage.saveCompletion(uid, dateKey, category, data, true);
      return;
    }
    case 'dailyPlan': {
      const dateKey = text(task.dateKey);
      if (!dateKey) return;
      await mergeWrite(ctx, dailyPlanPath(uid, dateKey), { ...data, updatedAt: stamp() });
      await storage.saveDailyPlan(uid, dateKey, data, true);
      return;
    }
    default:
      return;
  }
}

/** Fills the device from the cloud; each step stands alone, and a failing one is logged and skipped. */
export async function hydrateFromCloud(
  ctx: Omit<TaskContext, 'writeLimitMs'> & { log: SyncLogger; now: () => number },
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
  for (const [path, warning, save] of [
    [
      mealPlanCollectionPath(uid),
      '[SyncEngine] MealPlan hydration warning:',
      (w: WeekdayKey, d: unknown) => storage.saveMealPlanDay(uid, w, d, true),
    ],
    [
      workoutPlanCollectionPath(uid),
      '[SyncEngine] WorkoutPlan hydration warning:',
      (w: WeekdayKey, d: unknown) => storage.saveWorkoutPlanDay(uid, w, d, true),
    ],
  ] as const) {
    await step(warning, async () => {
      const snap = await docs.getQuery(docs.collection(path));
      for (const doc of snap.docs) {
        if (isWeekdayKey(doc.id)) await save(doc.id, local(doc.data()));
      }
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
      for (const doc of snap.docs) {
        const data = local(doc.data());
        await storage.mergeRemoteLog(uid, doc.id, isWeekdayKey(data.weekday) ? data.weekday : 'sun', data);
      }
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
