// The live listeners of a session: the viewed day, the two weekly plans, the day's activities, the photos
// and the day's plan. Each answers from the device first and then follows the cloud.
import type { DateKey, WeekdayKey } from '../../../../domain/dates.ts';
import {
  defaultMealPlan,
  defaultWorkoutPlan,
  type MealPlan,
  normalizeMealPlan,
  normalizeWorkoutPlan,
  type WorkoutPlan,
} from '../../../../domain/plans.ts';
import { type DailyLog, emptyDailyLog, type StoredDailyLog } from '../../../../domain/records.ts';
import type { StoredPlanMap } from '../../storage/storage-types.ts';
import type { DocumentSnapshot, QuerySnapshot } from '../documents.ts';
import {
  activitiesCollectionPath,
  dailyLogPath,
  dailyPlanPath,
  legacyLogPath,
  mealPlanCollectionPath,
  progressPhotosCollectionPath,
  workoutPlanCollectionPath,
} from '../layout.ts';
import { mergeOneRemote, type RemoteDay } from '../../storage/log-merges.ts';
import { type DiaryDeps, toLocalData, type Unsubscribe } from './deps.ts';
import { createDiaryRoad, type DiaryRoad } from './road.ts';
import { consoleLogger } from '../../core/runtime.ts';

/**
 * Turns cloud snapshots and device copies into deliveries to one receiver per listener. The day
 * and plan listeners share a pattern: a cached copy is handed over synchronously, or a local read
 * is queued, then each snapshot is queued on the same delivery chain, where it is merged or saved
 * on the device before the receiver sees it. For a day, the road decides whether the cloud may be
 * merged yet or the local copy must stand. Activities, photos and the daily plan pass snapshots
 * straight through, with no device copy and no chain. Each listener answers a function that ends
 * it.
 */
export interface Activity {
  id: string;
  name: string;
  durationMin: number;
  kcalBurned: number;
  createdAt: unknown;
  [field: string]: unknown;
}

export interface ProgressPhoto {
  id: string;
  url?: string;
  storagePath?: string;
  date?: DateKey;
  [field: string]: unknown;
}

/**
 * A delivered day can be a stored record or a plain empty day, so a receiver cannot count on the
 * fields that only stored records have.
 */
export type DayLog = StoredDailyLog | DailyLog;

/**
 * A delivery of the viewed day: the day to show and, when it came from the cloud, the cloud's copy (which the
 * diary hands to the device's store; the listener itself writes nothing).
 */
export type DayReceiver = (log: DayLog, cloud: RemoteDay | null) => void;

/** A delivery of a weekly plan and, when it came from the cloud, the cloud's weekday map (kept the same way). */
export type PlanReceiver<P> = (plan: P, cloud: StoredPlanMap | null) => void;

export interface DiaryListeners {
  listenLog(uid: string, dateKey: DateKey, weekday: WeekdayKey, receiver: DayReceiver): Unsubscribe;
  listenMealPlan(uid: string, receiver: PlanReceiver<MealPlan>): Unsubscribe;
  listenWorkoutPlan(uid: string, receiver: PlanReceiver<WorkoutPlan>): Unsubscribe;
  listenActivities(uid: string, dateKey: DateKey, receiver: (activities: Activity[]) => void): Unsubscribe;
  listenPhotos(uid: string, receiver: (photos: ProgressPhoto[]) => void): Unsubscribe;
  listenDailyPlan(
    uid: string,
    dateKey: DateKey,
    receiver: (plan: Record<string, unknown> | null) => void,
  ): Unsubscribe;
}

/**
 * Runs a listener's deliveries one after another, so a slow local read can never land after (and over) the
 * cloud copy that followed it; nothing is delivered once the listener has been stopped.
 */
function deliveryChain<T>(receiver: (value: T) => void, log: DiaryDeps['logger'] & object, tag: string) {
  // Starts resolved, so even the first queued step runs in a later microtask and a value given to
  // now() is delivered before it.
  let chain: Promise<void> = Promise.resolve();
  let active = true;
  return {
    stop() {
      // A step already running is not interrupted: its reads and saves finish, and only its result
      // is dropped.
      active = false;
    },
    /** Delivers at once, ahead of anything queued later. */
    now(value: T): void {
      if (!active) return;
      // The listeners call this while they are still being set up, so a receiver that throws must
      // not keep the cloud subscription from being opened.
      try {
        receiver(value);
      } catch (err) {
        log.warn(`${tag} delivery failed:`, err);
      }
    },
    /** Queues a step; the value it answers (undefined for none) is delivered. */
    run(step: () => Promise<T | undefined> | T | undefined): void {
      // The stored promise includes the catch, so a step or receiver that throws is logged and the
      // steps queued after it still run.
      chain = chain
        .then(async () => {
          if (!active) return;
          const value = await step();
          // Checked a second time because the listener may have been stopped while the step was
          // awaited.
          if (active && value !== undefined) receiver(value);
        })
        .catch((err: unknown) => log.warn(`${tag} delivery failed:`, err));
    },
  };
}

export function createDiaryListeners(
  deps: DiaryDeps,
  road: DiaryRoad = createDiaryRoad(deps),
): DiaryListeners {
  const { docs, storage } = deps;
  const log = deps.logger ?? consoleLogger;
  const now = deps.now ?? Date.now;

  function listenLog(uid: string, dateKey: DateKey, weekday: WeekdayKey, receiver: DayReceiver) {
    type Delivery = { log: DayLog; cloud: RemoteDay | null };
    const chain = deliveryChain<Delivery>(({ log: day, cloud }) => receiver(day, cloud), log, '[listenLog]');
    let legacyChecked = false;
    const stored = async (): Promise<StoredDailyLog | null> =>
      storage.getLogSync(uid, dateKey) ?? (await storage.getLog(uid, dateKey));
    const localCopy = async (): Promise<Delivery> => ({
      log: (await stored()) ?? emptyDailyLog(weekday),
      cloud: null,
    });

    // From memory at once when the day is cached, else after the local read.
    const cached = storage.getLogSync(uid, dateKey);
    if (cached) chain.now({ log: cached, cloud: null });
    else chain.run(localCopy);

    // The cloud's view holds every change of this day in the outbox; a change saved here but not queued yet
    // is not in it, so until then the local copy stands and the view is shown once the change is queued. The
    // view is laid over the device's copy as the device will keep it; nothing is written here.
    const cloudView = async (remote: Record<string, unknown>, pendingWrites: boolean): Promise<Delivery> => {
      const cloud: RemoteDay = { dateKey, weekday, remote, view: { pendingWrites } };
      return { log: mergeOneRemote(uid, cloud, await stored(), now()), cloud };
    };
    let last: DocumentSnapshot | null = null;
    const offRelease = road.onRelease(uid, dateKey, () => {
      if (last) {
        const snap = last;
        chain.run(() => onDocument(snap));
      }
    });

    const onDocument = async (snap: DocumentSnapshot): Promise<Delivery> => {
      last = snap;
      if (road.isHeld(uid, dateKey)) return localCopy();
      if (snap.exists) {
        road.forgetLegacyDay(uid, dateKey);
        const remote = toLocalData(snap.data()) as Record<string, unknown>;
        return cloudView(remote, snap.metadata.hasPendingWrites);
      }
      if (legacyChecked) return localCopy();
      let legacy: DocumentSnapshot;
      try {
        legacy = await docs.get(docs.doc(legacyLogPath(uid, dateKey)));
      } catch (err) {
        // Unreachable now: look again at the next snapshot instead of giving up on the legacy day.
        log.info('[listenLog] Legacy day not readable now:', err);
        return localCopy();
      }
      legacyChecked = true;
      if (!legacy.exists) return localCopy();
      const data = legacy.data() ?? {};
      // The day's first change carries it into dailyLogs (the diary road); reading it writes nothing.
      road.noteLegacyDay(uid, dateKey, data);
      const remote = toLocalData(data) as Record<string, unknown>;
      return cloudView(remote, legacy.metadata.hasPendingWrites);
    };

    const off = docs.onSnapshot(
      docs.doc(dailyLogPath(uid, dateKey)),
      (snap) => chain.run(() => onDocument(snap)),
      (err) => {
        log.warn('[listenLog] Day listener failed; showing the local copy:', err);
        chain.run(localCopy);
      },
    );
    return () => {
      chain.stop();
      offRelease();
      off();
    };
  }

  function listenPlan<P>(kind: 'meal' | 'workout', uid: string, receiver: PlanReceiver<P>): Unsubscribe {
    type Delivery = { plan: P; cloud: StoredPlanMap | null };
    const tag = kind === 'meal' ? '[listenMealPlan]' : '[listenWorkoutPlan]';
    const defaults = () => (kind === 'meal' ? defaultMealPlan() : defaultWorkoutPlan());
    const normalize = (map: unknown) =>
      (kind === 'meal'
        ? normalizeMealPlan(map, defaultMealPlan())
        : normalizeWorkoutPlan(map, defaultWorkoutPlan())) as P;
    const getSync = () => (kind === 'meal' ? storage.getMealPlanSync(uid) : storage.getWorkoutPlanSync(uid));
    const get = () => (kind === 'meal' ? storage.getMealPlan(uid) : storage.getWorkoutPlan(uid));
    const chain = deliveryChain<Delivery>(({ plan, cloud }) => receiver(plan, cloud), log, tag);
    const localPlan = async (): Promise<Delivery> => {
      const stored = await get();
      return { plan: stored ? normalize(stored) : (defaults() as P), cloud: null };
    };

    const cached = getSync();
    if (cached) chain.now({ plan: normalize(cached), cloud: null });
    else chain.run(localPlan);
    const path = kind === 'meal' ? mealPlanCollectionPath(uid) : workoutPlanCollectionPath(uid);
    const off = docs.onSnapshot(
      docs.collection(path),
      (snap: QuerySnapshot) =>
        chain.run(() => {
          const map: StoredPlanMap = {};
          for (const doc of snap.docs) map[doc.id] = toLocalData(doc.data() ?? {});
          return { plan: normalize(map), cloud: map };
        }),
      (err) => {
        log.warn(`${tag} Plan listener failed; showing the local plan:`, err);
        chain.run(localPlan);
      },
    );
    return () => {
      chain.stop();
      off();
    };
  }

  return {
    listenLog,
    listenMealPlan: (uid, receiver) => listenPlan<MealPlan>('meal', uid, receiver),
    listenWorkoutPlan: (uid, receiver) => listenPlan<WorkoutPlan>('workout', uid, receiver),

    listenActivities(uid, dateKey, receiver) {
      const query = docs.query(docs.collection(activitiesCollectionPath(uid, dateKey)), {
        orderBy: { field: 'createdAt', direction: 'asc' },
      });
      return docs.onSnapshot(
        query,
        (snap) => receiver(snap.docs.map((d) => ({ ...(d.data() ?? {}), id: d.id }) as Activity)),
        (err) => log.warn('listenActivities error:', err),
      );
    },

    listenPhotos(uid, receiver) {
      const query = docs.query(docs.collection(progressPhotosCollectionPath(uid)), {
        orderBy: { field: 'date', direction: 'desc' },
      });
      return docs.onSnapshot(
        query,
        (snap) => receiver(snap.docs.map((d) => ({ ...(d.data() ?? {}), id: d.id }) as ProgressPhoto)),
        (err) => log.warn('listenPhotos error:', err),
      );
    },

    listenDailyPlan(uid, dateKey, receiver) {
      if (!uid || !dateKey) return () => {};
      return docs.onSnapshot(
        docs.doc(dailyPlanPath(uid, dateKey)),
        (snap) => receiver(snap.exists ? (snap.data() ?? {}) : null),
        (err) => log.warn('listenDailyPlan error:', err),
      );
    },
  };
}
