// The profile section: who the user is and how today stands, and the entries to goals, achievements,
// personal details and settings. `openProfileEdit` also serves the settings screen.
import '../../styles/account-screens.css';
import { setHtml } from '../../core/html.ts';
import type { AppState } from '../../app/app-state.ts';
import type { SectionRenderer } from '../../app/sections.ts';
import { avatarOf } from './avatar.ts';
import type { ProfileDeps } from './deps.ts';
import { createDetailsDialog } from './details-dialog.ts';
import { createGoalsDialog } from './goals-dialog.ts';
import { displayNameOf, profileValues } from './rules.ts';
import { profileMarkup } from './markup.ts';

export type { ProfileDeps, CropOpener } from './deps.ts';

export interface ProfileScreen extends SectionRenderer {
  openProfileEdit(): void;
  openFitnessGoals(): void;
}

/**
 * Wires the section to its dialogs. Each dialog is built at its first opening and kept in the
 * closure, so later openings reuse the same instance however often the section is rendered.
 */
export function createProfileScreen(deps: ProfileDeps): ProfileScreen {
  const t = deps.translate;
  let details: ReturnType<typeof createDetailsDialog> | null = null;
  let goals: ReturnType<typeof createGoalsDialog> | null = null;
  const openProfileEdit = (): void => (details ??= createDetailsDialog(deps)).open();
  const openFitnessGoals = (): void => (goals ??= createGoalsDialog(deps)).open();
  // Without an achievements opener the card leads to the dashboard instead. A rejected opening is
  // caught here because the click listener ignores the promise; the user gets a toast and the log
  // gets the error.
  const openAchievements = (): void => {
    if (!deps.openAchievements) return deps.showSection('dashboard');
    deps.openAchievements().catch((err: unknown) => {
      deps.log.warn('[Profile] the achievements dialog could not be opened:', err);
      deps.showToast(t('common.error'), 'error');
    });
  };

  // Draws the whole section from the state handed in, then attaches the listeners. They must come
  // after `setHtml`, because the buttons they look up are part of that markup.
  function render(element: HTMLElement, state: AppState): void {
    const lang = deps.currentLanguage();
    // Asks about the day being viewed, not necessarily today, under `local_user` when nobody is
    // signed in. Missing storage or a missing record counts as not completed.
    const completed =
      deps.storage?.getCompletionSync(state.user?.uid ?? 'local_user', state.viewingDateKey, 'workout')
        ?.completed === true;
    const v = profileValues(state, completed);
    const name = displayNameOf(state.settings.name, state.user, lang);
    const avatar = avatarOf(
      state.profileData,
      state.user,
      deps.avatarHost,
      state.settings.name || state.user?.uid || '',
    );
    const view = {
      language: lang,
      values: v,
      name,
      email: state.user?.email ?? '',
      avatar,
      streak: state.streak,
      analysis: state.profileData?.bodyAnalysis as Record<string, unknown> | undefined,
    };
    setHtml(element, profileMarkup(view, t));
    // This button and the details card below open the same dialog. The optional chaining means
    // that an id renamed in the markup alone leaves its control without a listener and raises no
    // error.
    element.querySelector('#edit-profile-btn')?.addEventListener('click', openProfileEdit);
    element.querySelector('#menu-goals-card')?.addEventListener('click', openFitnessGoals);
    element.querySelector('#menu-achievements-card')?.addEventListener('click', openAchievements);
    element.querySelector('#menu-details-card')?.addEventListener('click', openProfileEdit);
    element
      .querySelector('#menu-settings-card')
      ?.addEventListener('click', () => deps.showSection('settings'));
  }

  return { render, openProfileEdit, openFitnessGoals };
}
