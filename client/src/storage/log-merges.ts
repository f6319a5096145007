// Merging cloud copies of diary days into the device's, and which days the key-value mirror keeps.
import { type DateKey, type WeekdayKey, addDaysToKey, toDateKey } from '../../../domain/dates.ts';
import type { StoredDailyLog } from '../../../domain/records.ts';
import { applyLogPatch, mergeCloudView, mergeLogCopies } from '../../../domain/log-merge.ts';
/** A weekday as a patch may name it. */
export type Patchable = WeekdayKey | '' | null | undefined;

/** Days back from today whose copies the key-value mirror keeps (today included). */
export const MIRROR_DAYS = 7;

export function mirroredDay(dateKey: DateKey, now: number): boolean {
  return dateKey > addDaysToKey(toDateKey(now), -MIRROR_DAYS);
}

/** A cloud copy of one day to merge into the device's. */
export interface RemoteDay {
  dateKey: DateKey;
  weekday: Patchable;
  remote: Record<string, unknown> | null | undefined;
  view?: { pendingWrites: boolean };
}

export function mergeOneRemote(
  uid: string,
  day: RemoteDay,
  local: StoredDailyLog | null,
  now: number,
): StoredDailyLog {
  const remote = day.remote as Record<string, unknown>;
  const { dateKey, weekday, view } = day;
  const ctx = { uid, dateKey, weekday, now };
  if (!local) {
    const fresh = applyLogPatch(null, remote, { ...ctx, synced: true });
    return view ? { ...fresh, synced: !view.pendingWrites } : fresh;
  }
  return view
    ? mergeCloudView(local, remote, { ...ctx, pendingWrites: view.pendingWrites })
    : mergeLogCopies(local, remote, ctx);
}

/** Whether two copies of a day hold the same diary, apart from when they were last merged. */
export function sameDay(a: StoredDailyLog, b: StoredDailyLog): boolean {
  const { updatedAt: _a, clientUpdatedAt: _ca, ...restA } = a as Record<string, unknown>;
  const { updatedAt: _b, clientUpdatedAt: _cb, ...restB } = b as Record<string, unknown>;
  return sameJson(restA, restB);
}

function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const ka = Object.keys(a).filter((k) => (a as Record<string, unknown>)[k] !== undefined);
  const kb = Object.keys(b).filter((k) => (b as Record<string, unknown>)[k] !== undefined);
  if (ka.length !== kb.length) return false;
  return ka.every((k) => sameJson((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]));
}
