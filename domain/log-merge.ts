// The two rules that build a stored diary day: applying a local patch, and merging a cloud copy.
// Pure, so they can be tested as tables and reused wherever a day is reconciled.
import { fallbackWeekday, isWeekdayKey, type DateKey, type WeekdayKey } from './dates.ts';
import { mergeEntryMaps } from './food/entries.ts';
import {
  extraCaloriesOf,
  isPlainObject,
  timestampToMillis,
  toNumber,
  type CheckMap,
  type StoredDailyLog,
} from './records.ts';

export function logRecordId(uid: string, dateKey: DateKey): string {
  return `${uid}_${dateKey}`;
}

function checks(value: unknown): CheckMap {
  return isPlainObject(value) ? (value as CheckMap) : {};
}

function pickWeekday(...candidates: unknown[]): WeekdayKey {
  for (const c of candidates) if (isWeekdayKey(c)) return c;
  return fallbackWeekday;
}

const COUNTERS = ['water', 'steps'] as const;

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

interface SaveContext {
  uid: string;
  dateKey: DateKey;
  /** Empty or missing: the patch's weekday, else the stored one, else Sunday. */
  weekday?: WeekdayKey | '' | null;
  synced: boolean;
  now: number;
}

/** The stored day after a local patch: fields overlaid, check maps merged key by key. */
export function applyLogPatch(
  current: Record<string, unknown> | null | undefined,
  patch: Record<string, unknown> | null | undefined,
  ctx: SaveContext,
): StoredDailyLog {
  const base = current ?? {};
  const change = patch ?? {};
  const counters: Record<string, number> = {};
  // Counters never fall: a patch with a smaller count (a stale queued one, another tab's) keeps the larger.
  for (const field of COUNTERS) {
    if (present(change[field]) && present(base[field]))
      counters[field] = Math.max(toNumber(base[field]), toNumber(change[field]));
  }
  return withEntrySum({
    ...base,
    ...change,
    ...counters,
    // Every local change gets the next revision; saving what the cloud holds does not.
    rev: ctx.synced ? toNumber(base.rev) : toNumber(base.rev) + 1,
    id: logRecordId(ctx.uid, ctx.dateKey),
    uid: ctx.uid,
    dateKey: ctx.dateKey,
    date: ctx.dateKey,
    weekday: pickWeekday(ctx.weekday, change.weekday, base.weekday),
    mealChecks: { ...checks(base.mealChecks), ...checks(change.mealChecks) },
    workoutChecks: { ...checks(base.workoutChecks), ...checks(change.workoutChecks) },
    foodEntries: mergeEntryMaps(base.foodEntries, change.foodEntries),
    synced: ctx.synced,
    updatedAt: ctx.now,
    clientUpdatedAt: new Date(ctx.now).toISOString(),
  });
}

/** A day with food entries counts their sum as its extra calories; without, it keeps what it has. */
function withEntrySum<T extends Record<string, unknown>>(log: T): T {
  if (log.foodEntries === undefined) {
    const { foodEntries: _, ...rest } = log;
    return rest as T;
  }
  return { ...log, extraCalories: extraCaloriesOf(log) };
}

export interface MergeContext {
  uid: string;
  dateKey: DateKey;
  weekday?: WeekdayKey | '' | null;
  now: number;
}

/** Whether an unsynced local copy is newer than the cloud copy and so wins the conflict. */
export function localCopyWins(local: Record<string, unknown>, remote: Record<string, unknown>): boolean {
  return local.synced !== true && toNumber(local.updatedAt) > timestampToMillis(remote.updatedAt);
}

/**
 * The one conflict rule between a device and the cloud for a diary day. Counters only grow
 * (larger water and steps win), check maps are united, and the newer side wins the rest.
 */
export function mergeLogCopies(
  local: Record<string, unknown>,
  remote: Record<string, unknown>,
  ctx: MergeContext,
): StoredDailyLog {
  const localTime = toNumber(local.updatedAt);
  const remoteTime = timestampToMillis(remote.updatedAt);
  const localWins = localCopyWins(local, remote);
  const [under, over] = localWins ? [remote, local] : [local, remote];

  return withEntrySum({
    ...remote,
    ...local,
    id: logRecordId(ctx.uid, ctx.dateKey),
    uid: ctx.uid,
    dateKey: ctx.dateKey,
    date: ctx.dateKey,
    weekday: pickWeekday(ctx.weekday, remote.weekday, local.weekday),
    mealChecks: { ...checks(under.mealChecks), ...checks(over.mealChecks) },
    workoutChecks: { ...checks(under.workoutChecks), ...checks(over.workoutChecks) },
    water: Math.max(toNumber(local.water), toNumber(remote.water)),
    steps: Math.max(toNumber(local.steps), toNumber(remote.steps)),
    sleepHours: present(over.sleepHours) ? over.sleepHours : present(under.sleepHours) ? under.sleepHours : 0,
    weight: present(over.weight) ? over.weight : present(under.weight) ? under.weight : null,
    foodEntries: mergeEntryMaps(under.foodEntries, over.foodEntries),
    synced: !localWins,
    updatedAt: Math.max(localTime, remoteTime, ctx.now),
    clientUpdatedAt: new Date(ctx.now).toISOString(),
  } as StoredDailyLog);
}

/**
 * Merges the cloud's view of a day into the local copy. The view is the server's state with this device's
 * unacknowledged writes already laid over it (from every tab, in order), so it holds every local change that
 * is on its way: it wins the check entries, `sleepHours` and `weight` it names; counters keep the larger
 * value; other fields the local copy has stay. The day is synced only when no write of it is pending.
 */
export function mergeCloudView(
  local: Record<string, unknown>,
  view: Record<string, unknown>,
  ctx: MergeContext & { pendingWrites: boolean },
): StoredDailyLog {
  const merged = mergeLogCopies({ ...local, synced: true }, view, ctx);
  return {
    ...merged,
    rev: toNumber(local.rev),
    synced: !ctx.pendingWrites,
  };
}
