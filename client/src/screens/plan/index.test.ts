// @vitest-environment happy-dom
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { sessionStore } from '../../../test/support/session.ts';
import { createPlanFlow, type PlanFlowDeps } from './index.ts';

// Dialogs are appended to the body on first use, so replacing its content removes those of the
// previous test as well.
beforeEach(() => {
  document.body.innerHTML = '<button id="opener">Generate</button>';
});

/**
 * Builds a flow over a real session store with stubbed cloud calls. Passing false leaves the
 * session without a user.
 */
function setup(signedIn = true) {
  const store = sessionStore(signedIn ? ({ uid: 'u1' } as never) : null, '2026-12-25', 'fri');
  // 'weight_gain' is stored on purpose: the questionnaire is expected to show it as
  // 'general_fitness', while the diet and the 35 minutes carry over unchanged.
  store.updateSettings({ goal: 'weight_gain', dietaryPreference: 'vegetarian', workoutTimeMin: 35 } as never);
  const app = store.state;
  const toasts: Array<[string, string | undefined]> = [];
  const deps: PlanFlowDeps = {
    doc: document,
    store,
    // The same object is returned each time, so tests can read the flow's changes from `app`.
    appState: () => app,
    docs: {
      doc: (path: string) => ({ path }),
      update: vi.fn(async () => {}),
      set: vi.fn(async () => {}),
      batch: () => ({ set() {}, commit: async () => {} }),
    },
    saveDailyPlan: vi.fn(async () => {}),
    translate: (key) => key,
    currentLanguage: () => 'en',
    showToast: (message, kind) => void toasts.push([message, kind]),
    renderActiveSection: vi.fn(),
    openOnboarding: vi.fn(),
    // 25 December 2026, 09:00 UTC, since months count from 0; it matches the date key the saved
    // plan is expected under.
    now: () => Date.UTC(2026, 11, 25, 9),
    fetch: vi.fn(async () => new Response('{}', { status: 200 })),
    log: { info: vi.fn(), warn: vi.fn(), error: vi.fn() },
  };
  return { app, deps, toasts, flow: createPlanFlow(deps) };
}

/**
 * Null until the flow has first shown that dialog, which is how a test tells that it was not
 * opened.
 */
const dialog = (id: string) => document.getElementById(id) as HTMLDialogElement | null;
const select = (field: string) => document.querySelector<HTMLSelectElement>(`#quest-${field}`)!;

describe('the plan flow', () => {
  test('not signed in: the error toast and no dialog', () => {
    const t = setup(false);
    t.flow.startPlanFlow();
    expect(t.toasts).toEqual([['plan.loginFirst', 'error']]);
    expect(dialog('plan-questionnaire-modal')).toBeNull();
  });

  test('preselects, and one tap on Next saves once however often the dialog opened', async () => {
    const t = setup();
    // Opening twice reuses one dialog element. If handlers piled up on it, the single update
    // expected below would become two.
    t.flow.startPlanFlow();
    t.flow.openPlanQuestionnaire();
    expect(select('goal').value).toBe('general_fitness');
    expect(select('dietPref').value).toBe('vegetarian');
    // A select holds the string '35'; the saved setting must be the number 35 again.
    expect(select('workoutTimeMin').value).toBe('35');
    select('fitnessLevel').value = 'advanced';
    document.querySelector<HTMLButtonElement>('#plan-questionnaire-modal [data-role="next"]')!.click();
    // The write starts within the click, so nothing has to be awaited before this check.
    expect(t.deps.docs.update).toHaveBeenCalledTimes(1);
    expect(t.deps.docs.update).toHaveBeenCalledWith(
      { path: 'users/u1' },
      expect.objectContaining({
        'settings.goal': 'general_fitness',
        'settings.fitnessLevel': 'advanced',
        'settings.workoutTimeMin': 35,
        // The goals dialog shows the same goal.
        'settings.fitnessFocus': 'lean_toned',
      }),
    );
    expect(t.app.settings).toMatchObject({
      goal: 'general_fitness',
      fitnessLevel: 'advanced',
      dietaryPreference: 'vegetarian',
    });
    // Next moves on without waiting for the cloud write: the questions are closed and the
    // confirmation is already open.
    expect(dialog('plan-questionnaire-modal')!.open).toBe(false);
    expect(dialog('plan-confirm-modal')!.open).toBe(true);
    const first = document.querySelector('#plan-confirm-modal .plan-chip dd')!.textContent;
    expect(first).toBe('General Fitness');
  });

  test('confirm builds today’s routine and closes; edit goes back to the questions', async () => {
    const t = setup();
    t.flow.openPlanConfirmation();
    document.querySelector<HTMLButtonElement>('#plan-confirm-modal [data-role="edit"]')!.click();
    expect(dialog('plan-questionnaire-modal')!.open).toBe(true);
    t.flow.openPlanConfirmation();
    // Looked up only after the second opening, because each show replaces the dialog's content and
    // an earlier button would be detached.
    const proceed = document.querySelector<HTMLButtonElement>('#plan-confirm-modal [data-role="proceed"]')!;
    proceed.click();
    // The busy mark is set before the first await, so it is visible right after the click.
    expect(proceed.getAttribute('aria-busy')).toBe('true');
    // The dialog closes only once the routine has been generated, hence the polling.
    await vi.waitFor(() => expect(dialog('plan-confirm-modal')!.open).toBe(false));
    expect(t.deps.saveDailyPlan).toHaveBeenCalledWith(
      'u1',
      '2026-12-25',
      expect.objectContaining({ stepTarget: expect.any(Number) }),
    );
    expect(t.app.dailyPlan).not.toBeNull();
    expect(t.toasts).toContainEqual(['quest.routineSuccess', 'success']);
  });

  // Only the handover is checked here: the wizard is a stub, so the test counts its call.
  test('Restart Full Onboarding closes the questions and opens the wizard', () => {
    const t = setup();
    t.flow.startPlanFlow();
    document.querySelector<HTMLButtonElement>('#plan-questionnaire-modal [data-role="relaunch"]')!.click();
    expect(dialog('plan-questionnaire-modal')!.open).toBe(false);
    expect(t.deps.openOnboarding).toHaveBeenCalledOnce();
  });
});
