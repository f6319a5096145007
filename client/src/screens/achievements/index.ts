// Badges, levels and celebrations. Other screens reach them through this module only:
// - `openAchievementsDialog(deps)` opens the achievements dialog (deps: `AchievementsDialogDeps`), for the
//   profile screen's achievements entry;
// - `createCelebrationService(deps)` builds the one celebration service of a page (meal slot, workout and
//   step goal), with its dialog.
import { createCelebrationDialog } from './celebration-dialog.ts';
import { type CelebrationDeps, type Celebrations, createCelebrations } from './celebrations.ts';

export {
  openAchievementsDialog,
  type AchievementsDialogDeps,
  type AchievementsState,
} from './achievements-dialog.ts';
export { burstConfetti } from './confetti.ts';
export { readUnlockedBadges, addUnlockedBadge, unlockedBadgesKey } from './unlocked.ts';
export { badgeTable, judgeBadges, levelFor, levels } from './badges.ts';
export { createCelebrations, LOCAL_USER } from './celebrations.ts';
export type { Celebrations, CelebrationTexts, CelebrationState } from './celebrations.ts';

export interface CelebrationServiceDeps extends Omit<CelebrationDeps, 'show'> {
  doc: Document;
  translate(key: string): string;
  /** After the celebration dialog closes: the meals or workout screen, when active, refreshes. */
  onClosed(): void;
}

export function createCelebrationService(deps: CelebrationServiceDeps): Celebrations {
  const dialog = createCelebrationDialog(deps.doc, () => deps.translate('common.close'), deps.onClosed);
  return createCelebrations({ ...deps, show: (texts) => dialog.show(texts) });
}
