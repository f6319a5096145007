// Ticks a page that is gone had shown but not saved (a reload or a closed tab right after the tap): saved at
// the next start of the same user through the diary's one road, shown on the viewed day meanwhile.
import type { ShellContext } from './context.ts';

export async function saveLeftTicks(ctx: ShellContext, uid: string): Promise<void> {
  const { storage, diary, log } = ctx.services;
  const { store } = ctx.session;
  for (const tick of await storage.ticks.leftBehind(uid)) {
    if (ctx.user?.uid !== uid) return;
    const shown = tick.dateKey === store.state.viewingDateKey;
    const token = shown ? store.tick(tick.field, tick.item, tick.value) : null;
    try {
      await diary.patchLog(uid, tick.dateKey, tick.weekday, { [tick.field]: { [tick.item]: tick.value } });
      storage.ticks.saved(tick.id);
    } catch (err) {
      log.warn('[AppShell] a tick an earlier page left was not saved yet:', err);
    } finally {
      if (token !== null) store.settleTick(token);
    }
  }
}
