// Ticks made on this screen whose saves are still under way. A listener delivery read from the store just
// before such a save would otherwise show the row unticked again (and hide a completed slot from the
// celebration check) until the next delivery.
import type { DateKey } from '../../../../domain/dates.ts';
import { isPlainObject } from '../../../../domain/records.ts';

export type CheckField = 'mealChecks' | 'workoutChecks';

export interface PendingTicks {
  /** Returns a token for `settle`. */
  add(dateKey: DateKey, id: string, value: boolean): number;
  /** Drops the tick once its saves are done, unless a newer tap of the same row is still under way. */
  settle(dateKey: DateKey, id: string, token: number): void;
  /** Lays the pending ticks of the viewed day over the state's log (a new record only when one differs). */
  apply(state: { viewingDateKey: DateKey; log: unknown }): void;
}

export function createPendingTicks(field: CheckField): PendingTicks {
  const pending = new Map<string, { dateKey: DateKey; id: string; value: boolean; token: number }>();
  let next = 0;
  const keyOf = (dateKey: DateKey, id: string) => `${dateKey}|${id}`;
  return {
    add(dateKey, id, value) {
      const token = ++next;
      pending.set(keyOf(dateKey, id), { dateKey, id, value, token });
      return token;
    },
    settle(dateKey, id, token) {
      const key = keyOf(dateKey, id);
      if (pending.get(key)?.token === token) pending.delete(key);
    },
    apply(state) {
      if (pending.size === 0) return;
      const log = isPlainObject(state.log) ? state.log : {};
      const checks = isPlainObject(log[field]) ? (log[field] as Record<string, unknown>) : {};
      let overlay: Record<string, boolean> | null = null;
      for (const p of pending.values()) {
        if (p.dateKey !== state.viewingDateKey || checks[p.id] === p.value) continue;
        (overlay ??= {})[p.id] = p.value;
      }
      if (overlay) state.log = { ...log, [field]: { ...checks, ...overlay } };
    },
  };
}
