// Taps a page that is gone had shown but not saved (a reload or a closed tab right after the tap): saved at
// the next start of the same user through the diary's one road, shown on the viewed day meanwhile.
import type { CheckField } from './session-rules.ts';
import type { ShellContext } from './context.ts';

const CHECK_FIELDS: readonly CheckField[] = ['mealChecks', 'workoutChecks'];

export async function saveLeftTaps(ctx: ShellContext, uid: string): Promise<void> {
  const { storage, diary, log } = ctx.services;
  const { store } = ctx.session;
  for (const entry of await storage.taps.leftBehind(uid)) {
    if (ctx.user?.uid !== uid) return;
    const { dateKey, weekday, patch } = entry;
    const tokens: number[] = [];
    if (dateKey === store.state.viewingDateKey) {
      // Ticks stay over any delivery until saved; water only rises, so a delivery cannot take it back.
      for (const field of CHECK_FIELDS)
        for (const [item, value] of Object.entries(patch[field] ?? {}))
          tokens.push(store.tick(field, item, value));
      const water = store.state.log.water;
      if (patch.water !== undefined && patch.water > (typeof water === 'number' ? water : 0))
        store.setWater(patch.water);
    }
    try {
      await diary.patchLog(uid, dateKey, weekday, { ...patch });
      storage.taps.saved(entry.id);
    } catch (err) {
      log.warn('[AppShell] a tap an earlier page left was not saved yet:', err);
    } finally {
      for (const token of tokens) store.settleTick(token);
    }
  }
}
