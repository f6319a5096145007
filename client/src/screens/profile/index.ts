// The profile section: who the user is and how today stands, and the entries to goals, achievements,
// personal details and settings. `openProfileEdit` also serves the settings screen.
import '../../styles/account-screens.css';
import { bodyTypeKey } from '../../../../domain/coach/body-analysis.ts';
import { html, setHtml } from '../../core/html.ts';
import type { AppState } from '../../app/app-state.ts';
import type { SectionRenderer } from '../../app/sections.ts';
import { formatNumber } from '../../i18n/formatters.ts';
import { translateDietType } from '../../i18n/plan-content.ts';
import { avatarOf } from './avatar.ts';
import type { ProfileDeps } from './deps.ts';
import { createDetailsDialog } from './details-dialog.ts';
import { createGoalsDialog } from './goals-dialog.ts';
import { displayNameOf, profileValues } from './values.ts';
import type { MessageKey } from '../../../../domain/i18n/keys.ts';

export type { ProfileDeps, CropOpener } from './deps.ts';

export interface ProfileScreen extends SectionRenderer {
  openProfileEdit(): void;
  openFitnessGoals(): void;
}

export function createProfileScreen(deps: ProfileDeps): ProfileScreen {
  const t = deps.translate;
  let details: ReturnType<typeof createDetailsDialog> | null = null;
  let goals: ReturnType<typeof createGoalsDialog> | null = null;
  const openProfileEdit = (): void => (details ??= createDetailsDialog(deps)).open();
  const openFitnessGoals = (): void => (goals ??= createGoalsDialog(deps)).open();
  const openAchievements = (): void => {
    if (!deps.openAchievements) return deps.showSection('dashboard');
    deps.openAchievements().catch((err: unknown) => {
      deps.log.warn('[Profile] the achievements dialog could not be opened:', err);
      deps.showToast(t('common.error'), 'error');
    });
  };

  function render(element: HTMLElement, state: AppState): void {
    const lang = deps.currentLanguage();
    const v = profileValues(state);
    const name = displayNameOf(state.settings.name, state.user, lang);
    const avatar = avatarOf(
      state.profileData,
      state.user,
      deps.avatarHost,
      state.settings.name || state.user?.uid || '',
    );
    const fmt = (n: number) => formatNumber(n, lang);
    // Unmeasured figures show as "--", never a default taken for the user's own.
    const bmi = v.bmi === null ? '--' : fmt(v.bmi);
    const given = (n: number | null) => (n === null ? '--' : fmt(n));
    const analysis = state.profileData?.bodyAnalysis as Record<string, unknown> | undefined;
    const entry = (id: string, icon: string, title: string, sub: string) =>
      html`<button type="button" class="menu-card" id="${id}">
        <span class="menu-card-icon" aria-hidden="true">${icon}</span>
        <span class="menu-card-text"
          ><span class="menu-card-title">${title}</span><span class="menu-card-sub muted">${sub}</span></span
        >
        <span class="menu-card-chevron" aria-hidden="true">›</span>
      </button>`;
    // Entry titles carry their own emoji in the catalogue; the icon column shows it once.
    const plain = (key: MessageKey) => t(key).replace(/^\p{Extended_Pictographic}\uFE0F?\s*/u, '');

    setHtml(
      element,
      html`<h1 class="section-title">${t('profile.title')}</h1>
        <div class="acct-card profile-hero">
          <div class="profile-avatar-wrap">
            <img class="profile-avatar" src="${avatar}" alt="" width="88" height="88" />
            <button
              type="button"
              class="icon-btn profile-avatar-edit"
              id="edit-profile-btn"
              title="${t('common.edit')}"
              aria-label="${t('common.edit')}"
            >
              ✏️
            </button>
          </div>
          <h2 class="profile-name">${name}</h2>
          <p class="profile-email muted">${state.user?.email ?? ''}</p>
          <div class="profile-badges">
            <span class="acct-badge acct-badge--${v.bodyType ?? 'unknown'}"
              >${t('dash.bodyType', { type: v.bodyType ? t(bodyTypeKey(v.bodyType)) : '--' })}</span
            >
            <span class="acct-badge">BMI: ${bmi}</span>
          </div>
          <dl class="profile-stats">
            <div>
              <dt>${t('profile.todayWorkout')}</dt>
              <dd>
                <span aria-hidden="true">🏋️</span>
                ${v.workoutTotal ? `${fmt(v.workoutDone)}/${fmt(v.workoutTotal)}` : fmt(0)}
              </dd>
            </div>
            <div>
              <dt>${t('profile.calories')}</dt>
              <dd><span aria-hidden="true">🔥</span> ${fmt(v.eaten)}</dd>
            </div>
            <div>
              <dt>${t('profile.streak')}</dt>
              <dd><span aria-hidden="true">⚡</span> ${fmt(state.streak)} ${t('nav.streak')}</dd>
            </div>
          </dl>
        </div>
        ${
          analysis &&
          html`<div class="acct-card profile-analysis">
            <h3><span aria-hidden="true">🧬</span> ${t('profile.bodyAnalysisReport')}</h3>
            <p>
              <span aria-hidden="true">🎯</span>
              ${translateDietType(typeof analysis.dietApproach === 'string' ? analysis.dietApproach : '', lang)}
            </p>
            <p>
              ${t('dash.dailyTarget')}:
              ${fmt(typeof analysis.targetCalories === 'number' ? analysis.targetCalories : v.targetCalories)}
              kcal
            </p>
          </div>`
        }
        <div class="menu-stack">
          ${entry(
            'menu-goals-card',
            '🎯',
            plain('profile.goals'),
            t('profile.targetWeightSub', { weight: fmt(v.targetWeight), cal: fmt(v.targetCalories) }),
          )}
          ${entry('menu-achievements-card', '🏆', plain('profile.achievements'), t('profile.streakSub', { streak: fmt(state.streak) }))}
          ${entry(
            'menu-details-card',
            '👤',
            plain('profile.personalInfo'),
            t('profile.detailsSub', { height: given(v.height), weight: given(v.weight), bmi }),
          )}
          ${entry('menu-settings-card', '⚙️', plain('settings.title'), t('profile.settingsSub'))}
        </div>`,
    );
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
