// The celebrations: a completed meal slot, workout or step goal celebrated once per user, day and category.
// `createCelebrationService(deps)` builds the one celebration service of a page, with its dialog.
import { createCelebrationDialog } from './celebration-dialog.ts';
import { type CelebrationDeps, type Celebrations, createCelebrations } from './celebrations.ts';
import type { Translate } from '../../../domain/i18n/keys.ts';

export { createCelebrations, LOCAL_USER } from './celebrations.ts';
export type { Celebrations, CelebrationTexts, CelebrationState } from './celebrations.ts';

export interface CelebrationServiceDeps extends Omit<CelebrationDeps, 'show'> {
  doc: Document;
  translate: Translate;
  /** After the celebration dialog closes: the meals or workout screen, when active, refreshes. */
  onClosed(): void;
}

export function createCelebrationService(deps: CelebrationServiceDeps): Celebrations {
  const dialog = createCelebrationDialog(deps.doc, () => deps.translate('common.close'), deps.onClosed);
  return createCelebrations({ ...deps, show: (texts) => dialog.show(texts) });
}
