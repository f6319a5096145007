// Badges and levels. Other screens reach them through this module only: `openAchievementsDialog(deps)`
// opens the achievements dialog (deps: `AchievementsDialogDeps`), for the profile screen's achievements entry.
export {
  openAchievementsDialog,
  type AchievementsDialogDeps,
  type AchievementsState,
} from './achievements-dialog.ts';
export { burstConfetti } from './confetti.ts';
export { readUnlockedBadges, addUnlockedBadge, unlockedBadgesKey } from './unlocked.ts';
export { badgeTable, judgeBadges, levelFor, levels } from './rules.ts';
