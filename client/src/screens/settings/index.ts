// The settings section, the account's control room: profile header, wellness plan, targets, notifications,
// appearance, language, security, help, legal texts, issue reports, about, log out, the user's own data
// and the danger zone. The section is rebuilt on every render; its dialogs are made once, on first use.
import '../../styles/account-screens.css';
import { setHtml } from '../../core/html.ts';
import { runWithLoadingState } from '../../ui/loading.ts';
import type { SectionRenderer } from '../../app/sections.ts';
import { avatarUrlFor } from '../../app/header.ts';
import { THEME_KEY } from '../../app/theme.ts';
import { userDocPath } from '../../cloud/layout.ts';
import { queueUserFields } from '../../cloud/settings-write.ts';
import type { AppState } from '../../app/app-state.ts';
import { toDateKey } from '../../../../domain/dates.ts';
import { goalEditFields, settingsWithGoalEdit, stepGoal } from '../../../../domain/figures.ts';
import { renderWellnessCard } from '../shared/wellness-card.ts';
import { createAccountDataDialogs } from './account-data.ts';
import { createStorageUsage } from './storage-usage.ts';
import { createDangerDialog } from './danger-dialog.ts';
import type { SettingsDeps } from './deps.ts';
import { settingsMarkup } from './markup.ts';
import { createInfoDialogs } from './info-dialogs.ts';
import { createContactDialog } from './contact-dialog.ts';
import { createSecurityDialogs } from './security-dialogs.ts';
import { createSupportDialogs } from './support-dialogs.ts';
import {
  currentTheme,
  notificationFlags,
  notificationState,
  targetInputs,
  targetsFromFields,
  targetsUpdate,
  targetValues,
  type NotificationFlag,
  type TargetField,
} from './rules.ts';

export type { SettingsDeps } from './deps.ts';

/**
 * Everything declared here outlives a render: typed targets, the open security panel and the
 * dialogs. The section's elements don't, so render has to look them up and bind them again each
 * time.
 */
export function createSettingsScreen(deps: SettingsDeps): SectionRenderer {
  const t = deps.translate;
  // Undoes the language selector's binding of the last render; render calls it before the old
  // selector is replaced.
  let unbindLanguage: (() => void) | null = null;
  // Kept outside the markup so a rebuild draws the security panel as the user left it.
  let securityOpen = false;
  // Target fields the user has typed in since the last save survive a rebuild by a listener delivery.
  const edited = new Map<string, string>();
  let security: ReturnType<typeof createSecurityDialogs> | null = null;
  let support: ReturnType<typeof createSupportDialogs> | null = null;
  let info: ReturnType<typeof createInfoDialogs> | null = null;
  let danger: ReturnType<typeof createDangerDialog> | null = null;
  let data: ReturnType<typeof createAccountDataDialogs> | null = null;
  // These getters build a dialog group at the first click and return the same one afterwards, so
  // opening the settings costs nothing for dialogs nobody uses.
  const sec = () => (security ??= createSecurityDialogs(deps));
  const sup = () => (support ??= createSupportDialogs(deps));
  const inf = () => (info ??= createInfoDialogs(deps));
  let contactDialog: ReturnType<typeof createContactDialog> | null = null;
  const contact = () => (contactDialog ??= createContactDialog(deps));
  const dz = () => (danger ??= createDangerDialog(deps));
  const dat = () => (data ??= createAccountDataDialogs(deps));
  // Made with the screen and not on demand, because every render that finds the usage line hands
  // it over.
  const usage = createStorageUsage(deps);

  // Asked anew on each call from three sources: the page's root element, the session's settings
  // and the stored key. currentTheme decides between them.
  const theme = () =>
    currentTheme(
      deps.doc.documentElement.dataset.theme,
      deps.state().settings.theme,
      deps.safeStorage.getItem(THEME_KEY),
    );

  function markup() {
    const state = deps.state();
    const user = state.user;
    // An empty name counts as missing, so the chain moves on to the account's display name and
    // then to the translated placeholder.
    const name = state.settings.name || user?.displayName || t('profile.userFallback');
    // The profile's photo counts only when it is a non-empty string. Next comes the account's
    // photo, and last a generated avatar seeded by the name, the uid or the word 'user'.
    const photo =
      (typeof state.profileData?.photoUrl === 'string' && state.profileData.photoUrl) ||
      user?.photoURL ||
      avatarUrlFor(deps.avatarHost, state.settings.name || user?.uid || 'user');
    // The step field shows today's goal, which can come from the plan or the tracker, so it may
    // differ from the number stored in the settings.
    const values = targetValues(state.settings, todaysStepGoal(state));
    const flags = notificationState(state.settings);
    return settingsMarkup(t, {
      name,
      email: user?.email ?? '',
      photo,
      values,
      flags,
      dark: theme() === 'dark',
      securityOpen,
    });
  }

  // Used both to fill the step field and to judge in saveTargets whether the user changed it. The
  // two must keep using the same computation, or an untouched field would count as an edit.
  function todaysStepGoal(state: AppState): number {
    return stepGoal({
      settings: state.settings as unknown as Record<string, unknown>,
      dailyPlan: state.dailyPlan,
      dayKey: toDateKey(deps.now()),
      trackerGoal: deps.stepTracker.getGoal(),
    }).value;
  }

  // Reads the fields, writes them to the account, then updates the session and the step tracker.
  // Without a signed-in user only the session and the tracker change.
  async function saveTargets(element: HTMLElement, button: HTMLElement): Promise<void> {
    const state = deps.state();
    const texts: Partial<Record<TargetField, string>> = {};
    // An input that isn't on the page is passed on as empty text; targetsFromFields turns the
    // texts into numbers.
    for (const f of targetInputs)
      texts[f.field] = element.querySelector<HTMLInputElement>(`#${f.id}`)?.value ?? '';
    const values = targetsFromFields(texts);
    // From here on a rebuild fills the fields from the settings again and no longer from what was
    // typed.
    edited.clear();
    // A step goal other than the one shown is the user's own and wins over today's plan.
    const at = deps.now();
    // With 8000 shown, saving 8000 leaves the flag false and adds no goal edit; saving 10000 sets
    // it. Without this test, saving another target would turn today's plan goal into the user's
    // own.
    const stepsEdited = values.targetSteps !== todaysStepGoal(state);
    const fields = {
      ...targetsUpdate(values),
      ...(stepsEdited ? goalEditFields('steps', values.targetSteps, at) : {}),
    };
    const uid = state.user?.uid;
    try {
      await runWithLoadingState(
        button,
        async () => {
          // Awaited before the session changes, so when it rejects, the settings and the tracker
          // keep their old values and the catch shows the error.
          if (uid) await queueUserFields(deps.docs, uid, fields, deps.log);
          const next = { ...state.settings, ...values };
          // Uses the same time as the fields sent to the account, so both copies of a step goal
          // edit carry one timestamp.
          deps.store.keepSettings(
            stepsEdited ? settingsWithGoalEdit(next, 'steps', values.targetSteps, at) : next,
          );
          deps.stepTracker.setGoal(values.targetSteps);
          deps.showToast(`${t('common.success')} ✅`, 'success');
        },
        { loadingText: t('common.saving'), loaderType: 'save', successText: '' },
      );
    } catch (err) {
      deps.log.warn('[Settings] saving the targets failed:', err);
      deps.showToast(t('common.error'), 'error');
    }
  }

  // Collects all the switches again at each change, so the stored object holds every flag and not
  // only the one that moved.
  function saveNotifications(element: HTMLElement): void {
    const state = deps.state();
    const next = {} as Record<NotificationFlag, boolean>;
    // Only a switch that is present and off gives false. One that isn't on the page reads as
    // undefined, which counts as on.
    for (const flag of notificationFlags)
      next[flag] = element.querySelector<HTMLInputElement>(`#notif-${flag}`)?.checked !== false;
    // The session follows at once: the meal-window reminders read the wellness flag from it.
    deps.store.keepSettings({ notificationSettings: next });
    const uid = state.user?.uid;
    if (uid) {
      // Not awaited: the session already has the new flags, and a rejected write is only logged.
      deps.docs
        .set(deps.docs.doc(userDocPath(uid)), { 'settings.notificationSettings': next }, { merge: true })
        .catch((err: unknown) => deps.log.warn('[Settings] saving the notification switches failed:', err));
    }
    deps.showToast(t('settings.notifsSaved'), 'success');
  }

  function toggleTheme(): void {
    const state = deps.state();
    // Starts from the theme theme() reports, so the first press changes what the user sees even
    // when no theme has been saved yet.
    const next = theme() === 'dark' ? 'light' : 'dark';
    // The page and the stored key come before the store's update, because the redraw it causes
    // calls theme() again and has to find the new value there.
    deps.applyTheme(next);
    deps.safeStorage.setItem(THEME_KEY, next);
    // The section is drawn again in the new theme through the store's change.
    deps.store.updateSettings({ theme: next });
    const uid = state.user?.uid;
    if (uid) {
      deps.docs
        .set(deps.docs.doc(userDocPath(uid)), { 'settings.theme': next }, { merge: true })
        .catch((err: unknown) => deps.log.warn('Theme update error:', err));
    }
    deps.showToast(
      `${t('settings.appearance')}: ${t(next === 'dark' ? 'settings.darkMode' : 'settings.lightMode')}`,
      'success',
    );
    // The redraw replaced the button that was pressed, so its successor is looked up in the
    // document by id to keep the keyboard user in place.
    deps.doc.getElementById('toggle-theme-btn')?.focus();
  }

  // Replaces the whole content, then binds it. The order matters: the old language binding goes
  // first, the focused id is noted before the markup is replaced, and the focus returns once
  // everything is in place.
  function render(element: HTMLElement): void {
    unbindLanguage?.();
    // Rebuilding must not take the focus away from the control the user is on.
    const focusedId = element.contains(deps.doc.activeElement)
      ? (deps.doc.activeElement as HTMLElement).id
      : '';
    setHtml(element, markup());
    // Binds a click by id and skips an id the markup doesn't have. The handler gets the element
    // itself, which saveTargets needs for its loading state.
    const on = (id: string, handler: (button: HTMLElement) => void) => {
      const el = element.querySelector<HTMLElement>(`#${id}`);
      el?.addEventListener('click', () => handler(el));
    };
    on('edit-profile-from-settings', () => deps.openProfileEdit());
    const wellness = element.querySelector<HTMLElement>('#ai-wellness-plan-wrap');
    on('save-settings-btn', (b) => void saveTargets(element, b));
    for (const f of targetInputs) {
      const input = element.querySelector<HTMLInputElement>(`#${f.id}`);
      if (!input) continue;
      // Text typed but not yet saved wins over the value in the markup. If 9000 was typed and a
      // change from another device redraws the section, the field still says 9000.
      const kept = edited.get(f.id);
      if (kept !== undefined) input.value = kept;
      // Setting the value from code fires no input event, so only the user's own typing lands in
      // the map.
      input.addEventListener('input', () => edited.set(f.id, input.value));
    }
    for (const flag of notificationFlags)
      element.querySelector(`#notif-${flag}`)?.addEventListener('change', () => saveNotifications(element));
    on('toggle-theme-btn', toggleTheme);
    const select = element.querySelector<HTMLSelectElement>('#language-select');
    if (select) unbindLanguage = deps.bindLanguageSelect(select);
    // Opens and closes the panel in place without a render; the flag tells the next render how to
    // draw it.
    on('btn-toggle-security', (b) => {
      securityOpen = !securityOpen;
      b.setAttribute('aria-expanded', String(securityOpen));
      const panel = element.querySelector<HTMLElement>('#security-panel');
      panel?.classList.toggle('open', securityOpen);
      // The inert attribute keeps the controls of the closed panel out of reach of the Tab key and
      // of screen readers.
      panel?.toggleAttribute('inert', !securityOpen);
    });
    on('open-change-pw-btn', () => sec().openChangePassword());
    on('reset-pw-btn', () => sec().openResetEmail());
    on('btn-open-support', () => sup().openSupport());
    on('btn-open-contact', () => contact().open());
    on('btn-open-privacy', () => inf().open('privacy'));
    on('btn-open-terms', () => inf().open('terms'));
    on('btn-open-report-issue', () => sup().openIssue());
    on('btn-open-about', () => inf().open('about'));
    on('btn-open-logout', () => inf().open('logout'));
    const usageLine = element.querySelector<HTMLElement>('#storage-usage');
    if (usageLine) usage.show(usageLine);
    on('export-data-btn', () => dat().openExport());
    on('import-data-btn', () => dat().openImport());
    on('signout-device-btn', () => dat().openSignOutDevice());
    on('delete-account-btn', () => dat().openDeleteAccount());
    on('clear-data-btn', () => dz().open());
    if (wellness) {
      // The card gets the state as it is at this render, and a later change reaches it through the
      // next one. The cast on docs switches off the type check, so the compiler won't notice if
      // the card needs more than these deps offer.
      renderWellnessCard(wellness, {
        state: deps.state(),
        docs: deps.docs as never,
        lang: deps.currentLanguage(),
        translate: (key) => t(key),
        startPlanFlow: () => {
          // The flow is optional in the deps; without it the button only leaves a line in the log.
          if (deps.startPlanFlow) return deps.startPlanFlow();
          deps.log.warn('[Settings] the plan questionnaire is not available in this build');
        },
        confirm: (message) => deps.win.confirm(message),
        showToast: (message, kind) => deps.showToast(message, kind),
        // Passes true so that the card's request is a forced render of the active section.
        renderActiveSection: () => deps.renderActiveSection(true),
        reopenToday: deps.reopenToday,
        log: deps.log,
      });
    }
    // Finds the control by id, since the element that had the focus is gone. A focused element
    // without an id is not restored, and preventScroll keeps the page from jumping.
    if (focusedId) element.querySelector<HTMLElement>(`#${focusedId}`)?.focus({ preventScroll: true });
  }

  return {
    render,
    invalidate() {
      // Every render rebuilds the section; nothing is kept to patch.
    },
  };
}
