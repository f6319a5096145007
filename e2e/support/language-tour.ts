// One walk over every screen and main dialog of the app in a given language, as a new user takes it: the
// signed-out page and its dialogs, sign-up, the six wizard steps into a plan, each section and the dialogs
// behind it. At each stop it hands `visit` a name and the selector of what is on screen; the languages walk
// checks the words there, the screenshot script takes pictures.
import type { Page } from 'playwright-core';
import { showSection } from './app.ts';

/** A new user of the walk, with a name and an activity written in the language (their own words). */
export const tourUser: Record<string, { name: string; activity: string; food: string }> = {
  ar: { name: 'أميرة', activity: 'مشي سريع', food: 'أرز' },
  hi: { name: 'अनीता', activity: 'योग', food: 'चावल' },
  ja: { name: 'さくら', activity: 'ヨガ', food: 'ご飯' },
  de: { name: 'Anke', activity: 'Radfahren', food: 'Reis' },
  es: { name: 'Lucía', activity: 'Natación', food: 'Arroz' },
  fr: { name: 'Camille', activity: 'Natation', food: 'Riz' },
  zh: { name: '李娜', activity: '瑜伽', food: '米饭' },
};

/**
 * Used for any language code without an entry in tourUser, so the walk still runs for it.
 */
const fallbackUser = { name: 'Amira', activity: 'Yoga', food: 'rice' };

/**
 * The walk awaits the returned promise before its next click, so the screen is left alone while
 * the visitor works. The selector may be a list that matches several elements. `whole` is set at
 * the stops that cover the landing page or a full section, and left out for dialogs, cards and
 * menus.
 */
export type Visit = (stop: string, selector: string, options?: { whole?: boolean }) => Promise<void>;

/**
 * Leaves out the sign-in card and the footer's dialogs, which get stops of their own.
 */
const signedOut = '#lp-header, .lp-hero, #lp-features, #lp-coach, #lp-languages, #lp-download, #lp-footer';

/** Waits for the dialog `selector` names to be open. */
async function opened(page: Page, selector: string): Promise<void> {
  // A dialog element carries the `open` attribute while it shows. The attribute test is glued to
  // the end of the text, so `selector` must name one element: in a list such as 'a, b' only the
  // last part would be tested.
  await page.waitForSelector(`${selector}[open]`);
}

/** Closes the top dialog with Escape, as a keyboard user would, and waits for it to go. */
async function escape(page: Page, selector: string): Promise<void> {
  await page.keyboard.press('Escape');
  // A timeout here is swallowed; the check on the next line decides whether the walk may go on.
  await page.waitForSelector(`${selector}[open]`, { state: 'detached' }).catch(() => undefined);
  // With the selector 'dialog' this asks that no dialog is open at all. With an id it asks only
  // about that one, so a dialog underneath may stay open.
  await page.waitForFunction((s) => !document.querySelector(`${s}[open]`), selector);
}

/** Opens a dialog by its button, visits it and closes it again. */
async function dialogStop(
  page: Page,
  visit: Visit,
  stop: string,
  button: string,
  dialog = 'dialog',
): Promise<void> {
  // With the default `dialog` value, whichever dialog opens is the one visited, so none may be
  // open beforehand. Callers pass an id to insist on a particular one.
  await page.click(button);
  await opened(page, dialog);
  await visit(stop, `${dialog}[open]`);
  await escape(page, dialog);
}

/**
 * Expects a signed-out page and leaves it that way, with the card back from the forgotten-password
 * form and the footer dialogs closed, so walkOnboarding can start from its sign-up tab.
 */
export async function walkSignedOut(page: Page, visit: Visit): Promise<void> {
  await page.waitForSelector('#auth-screen:not([hidden])');
  await visit('landing', signedOut, { whole: true });
  await visit('sign-in', '#auth-screen .auth-card');
  await page.click('#tab-signup');
  await visit('sign-up', '#auth-screen .auth-card');
  await page.click('#tab-login');
  await page.click('#forgot-password');
  await page.waitForSelector('#forgot-form:not([hidden])');
  await visit('forgot-password', '#auth-screen .auth-card');
  await page.click('#forgot-back-btn');
  // One word gives three names: 'privacy' clicks .lp-open-privacy, waits for #lp-modal-privacy and
  // reports the stop landing-privacy. A further entry needs a button and a dialog that follow the
  // same pattern.
  for (const modal of ['privacy', 'terms', 'contact']) {
    await page.locator(`#lp-footer .lp-open-${modal}`).click();
    await opened(page, `#lp-modal-${modal}`);
    await visit(`landing-${modal}`, `#lp-modal-${modal}[open]`);
    await escape(page, `#lp-modal-${modal}`);
  }
}

async function next(page: Page): Promise<void> {
  // Steps not on screen carry `hidden`, so this finds the button of the current step whichever
  // that is.
  await page.click('#onboarding-modal .ob-step:not([hidden]) .ob-next');
}

/** Signs up and walks the wizard's six steps into a plan from the server. */
export async function walkOnboarding(page: Page, visit: Visit, code: string, email: string): Promise<void> {
  const user = { email, ...(tourUser[code] ?? fallbackUser) };
  await page.click('#tab-signup');
  await page.fill('#signup-name', user.name);
  await page.fill('#signup-email', user.email);
  await page.fill('#signup-password', 'secret123');
  await page.click('#signup-form button[type="submit"]');
  await page.waitForSelector('#onboarding-modal .ob-wizard');
  // The wizard can appear while sign-up is still finishing. The walk goes on once the auth_action
  // marker is gone and the submit button is no longer busy; a button that has left the page counts
  // as not busy.
  await page.waitForFunction(
    () =>
      sessionStorage.getItem('auth_action') === null &&
      document.querySelector('#signup-form button[type="submit"]')?.getAttribute('aria-busy') !== 'true',
  );
  const step = '#onboarding-modal';
  // The fields of the first two steps are filled before their visits, so the visitor sees them
  // with values, and before next(), which leaves the step.
  await page.click('[data-gender="female"]');
  await page.fill('#ob-dob', '1994-03-12');
  await visit('onboarding-1-identity', step);
  await next(page);
  await page.fill('#ob-height', '163');
  await page.fill('#ob-weight', '68');
  await page.fill('#ob-target', '60');
  await visit('onboarding-2-body', step);
  await next(page);
  await visit('onboarding-3-goals', step);
  await next(page);
  await visit('onboarding-4-photos', step);
  // This step is left through its skip button and not through next(), so no photo is needed. The
  // result appears later, hence the wait before the fifth visit.
  await page.click('[data-analyse="skip"]');
  await page.waitForSelector('#ob-result:not([hidden])');
  await visit('onboarding-5-analysis', step);
  await page.click('#ob-plan-btn');
  // Step five also has its own button. Waiting for step six to lose `hidden` keeps the visit from
  // catching the step before it.
  await page.waitForSelector('.ob-step[data-step="6"]:not([hidden])');
  await visit('onboarding-6-plan', step);
  await page.click('#ob-finish');
  await page.waitForSelector('#onboarding-modal', { state: 'hidden' });
  // A hidden wizard does not yet mean a drawn dashboard, and walkDashboard clicks in it straight
  // away.
  await page.waitForSelector('#section-dashboard .dash');
}

async function walkDashboard(page: Page, visit: Visit): Promise<void> {
  // Water and a weight are logged first, so the dashboard is visited with entries on it; the
  // last-weight value is the sign that the weight has arrived.
  await page.click('.dash-stats [data-action="water-plus"]');
  await page.fill('#dash-weight-input', '67.5');
  await page.click('#dash-weight-save');
  await page.waitForSelector('#dash-last-weight-value');
  await visit('dashboard', '#app-shell > header, #section-dashboard, #tab-nav', { whole: true });
  await dialogStop(
    page,
    visit,
    'dashboard-step-history',
    '[data-action="step-history"]',
    '#step-history-dialog',
  );
  await dialogStop(page, visit, 'dashboard-step-goal', '[data-action="edit-goal"]');
  // Done by hand and not with dialogStop, because the dialog can be open before its columns are
  // filled in.
  await page.click('#analyze-today-btn');
  await page.waitForSelector('#analysis-dialog[open] .analysis-columns');
  await visit('dashboard-analysis', '#analysis-dialog[open]');
  await escape(page, '#analysis-dialog');
  await page.click('#header-avatar-btn');
  await page.waitForSelector('#profile-menu:not([hidden])');
  await visit('profile-menu', '#profile-menu');
  // The menu is shown and hidden by `hidden` and not by `open`, so escape() would not notice
  // whether it had closed.
  await page.keyboard.press('Escape');
  await page.waitForSelector('#profile-menu', { state: 'hidden' });
}

async function walkMeals(page: Page, visit: Visit, food: string): Promise<void> {
  await showSection(page, 'food');
  await page.waitForSelector('#section-food .meal-row');
  await page.click('#food-add-btn-lunch');
  await opened(page, '#food-dialog');
  await visit('meals-food-dialog', '#food-dialog[open]');
  // A cooked dish named in every language, picked and logged, shows on the screen beside the plan.
  await page.fill('#food-search-input', food);
  // Options can be in the list but hidden, so the first visible one is taken. The click waits
  // until there is such an option, which covers results that arrive after the typing.
  await page.locator('#food-search-results .food-option:not([hidden])').first().click();
  await visit('meals-food-portion', '#food-dialog[open]');
  await page.click('#food-save-btn');
  // The dialog is visited twice, before and after a food is picked, but the section only once the
  // logged entry is in it.
  await page.waitForSelector('#section-food .food-entry');
  await visit('meals', '#section-food', { whole: true });
}

async function walkWorkout(page: Page, visit: Visit, activity: string): Promise<void> {
  await showSection(page, 'workout');
  await page.waitForSelector('#section-workout .workout-day-card .exercise-row');
  await page.locator('#section-workout .exercise-row').first().click();
  await page.fill('#act-name', activity);
  await page.fill('#act-duration', '30');
  await page.fill('#act-kcal', '120');
  await page.click('#add-act-btn');
  // The new activity must be listed before the visit, as its name in the walk's language is part
  // of what is shown.
  await page.waitForSelector('#section-workout [data-activity-id]');
  await visit('workout', '#section-workout', { whole: true });
}

async function walkSleep(page: Page, visit: Visit): Promise<void> {
  await showSection(page, 'sleep');
  await page.waitForSelector('#section-sleep .sleep');
  // The manual form starts hidden; opening it brings its labels into the visit.
  await page.click('#sleep-manual-btn');
  await page.waitForSelector('#sleep-manual-form:not([hidden])');
  await visit('sleep', '#section-sleep', { whole: true });
}

async function walkReports(page: Page, visit: Visit): Promise<void> {
  await showSection(page, 'reports');
  await page.waitForSelector('#section-reports .report-card');
  await visit('reports-weekly', '#section-reports', { whole: true });
  await page.click('#report-tab-monthly');
  await page.waitForSelector('#section-reports .report-card');
  await visit('reports-monthly', '#section-reports', { whole: true });
}

async function walkPhotos(page: Page, visit: Visit): Promise<void> {
  await showSection(page, 'photos');
  await visit('photos', '#section-photos', { whole: true });
}

async function walkProfile(page: Page, visit: Visit): Promise<void> {
  await showSection(page, 'profile');
  await visit('profile', '#section-profile', { whole: true });
  await dialogStop(page, visit, 'profile-details', '#edit-profile-btn');
  await dialogStop(page, visit, 'profile-goals', '#menu-goals-card');
  await page.click('#menu-achievements-card');
  await opened(page, '#achievements-modal');
  await visit('achievements', '#achievements-modal[open]');
  await page.click('#achievements-modal [data-badge-id="streak_3"]');
  await page.waitForSelector('.achievement-detail');
  await visit('achievement-detail', 'dialog[open] .achievement-detail');
  // The detail dialog lies over the list and Escape closes the top one, so the detail has to go
  // first. In the other order the wait for the list would time out.
  await escape(page, '#achievement-detail-modal');
  await escape(page, '#achievements-modal');
}

async function walkSettings(page: Page, visit: Visit): Promise<void> {
  await showSection(page, 'settings');
  // Opened before the visit so that the panel's contents are part of it, and left open for the
  // dialogs that follow.
  await page.click('#btn-toggle-security');
  await page.waitForSelector('#security-panel.open');
  await visit('settings', '#section-settings', { whole: true });
  // Stop names with the buttons that open them, for dialogs that need no more than a look. Each is
  // left with Escape and not confirmed, so after the log-out, clear-data and delete-account
  // dialogs the user is still signed in for the plan steps below.
  const entries: Array<[string, string]> = [
    ['settings-change-password', '#open-change-pw-btn'],
    ['settings-reset-password', '#reset-pw-btn'],
    ['settings-support', '#btn-open-support'],
    ['settings-contact', '#btn-open-contact'],
    ['settings-privacy', '#btn-open-privacy'],
    ['settings-terms', '#btn-open-terms'],
    ['settings-report-issue', '#btn-open-report-issue'],
    ['settings-about', '#btn-open-about'],
    ['settings-logout', '#btn-open-logout'],
    ['settings-export', '#export-data-btn'],
    ['settings-import', '#import-data-btn'],
    ['settings-sign-out-device', '#signout-device-btn'],
    ['settings-clear-data', '#clear-data-btn'],
    ['settings-delete-account', '#delete-account-btn'],
  ];
  for (const [stop, button] of entries) await dialogStop(page, visit, stop, button);

  await page.click('#ai-wellness-plan-wrap [data-action="ai-generate"]');
  await opened(page, '#plan-questionnaire-modal');
  await visit('plan-questionnaire', '#plan-questionnaire-modal[open]');
  // The questionnaire is sent on as it opens, with no answers changed, and leads to the
  // confirmation. That one is left with Escape and not accepted.
  await page.click('#plan-questionnaire-modal [data-role="next"]');
  await opened(page, '#plan-confirm-modal');
  await visit('plan-confirm', '#plan-confirm-modal[open]');
  await escape(page, '#plan-confirm-modal');
}

/** Everything after sign-up, section by section. */
export async function walkSignedIn(page: Page, visit: Visit, code: string): Promise<void> {
  // The dashboard comes first because walkDashboard does not navigate: it counts on the screen
  // walkOnboarding ends on. The other walks open their section through showSection, and each
  // closes its dialogs so that the navigation can be clicked again.
  await walkDashboard(page, visit);
  const user = tourUser[code] ?? fallbackUser;
  await walkMeals(page, visit, user.food);
  await walkWorkout(page, visit, user.activity);
  await walkSleep(page, visit);
  await walkReports(page, visit);
  await walkPhotos(page, visit);
  await walkProfile(page, visit);
  await walkSettings(page, visit);
}
