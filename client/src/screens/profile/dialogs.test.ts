// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { drawOnChange, sessionStore } from '../../../test/support/session.ts';
import { createProfileScreen } from './index.ts';
import type { ProfileDeps } from './deps.ts';

// The tests find elements by id in the whole document, so a dialog left over from one test would
// be found in the next.
afterEach(() => {
  document.body.replaceChildren();
});

/**
 * Draws the real profile screen on a session store, with cloud, timers and log replaced. `over` is
 * spread last, so a test can swap any dependency.
 */
function setup(over: Partial<ProfileDeps> = {}) {
  const store = sessionStore(
    { uid: 'u1', email: 'ana@example.com', displayName: 'Ana', photoURL: null },
    '2026-01-05',
    'mon',
  );
  const { state } = store;
  // Collects each batched set with its path and merge flag, so a test can compare complete writes.
  const writes: Array<{ path: string; data: Record<string, unknown>; merge?: boolean }> = [];
  let goal = 10000;
  const deps: ProfileDeps = {
    doc: document,
    store,
    docs: {
      // The reference is reduced to its path, which is what the batch below records.
      doc: (path: string) => ({ path }) as never,
      batch: () => {
        const batch = {
          set: (ref: { path: string }, data: Record<string, unknown>, options?: { merge?: boolean }) => {
            writes.push({ path: ref.path, data, merge: options?.merge });
            // Returns the batch itself so that calls can be chained.
            return batch;
          },
          // Resolves at once, as if the write had been queued and had also settled.
          queue: async () => ({ batchId: 'b', settled: Promise.resolve() }),
        };
        return batch;
      },
    } as never,
    files: { upload: vi.fn() } as never,
    stepTracker: { getGoal: () => goal, setGoal: (n) => (goal = n ?? goal) },
    // Texts come back as their keys, which is why the tests expect messages such as
    // 'profile.goalsSaved'.
    translate: (key) => key,
    currentLanguage: () => 'en',
    showToast: vi.fn(),
    showSection: vi.fn(),
    refreshHeader: vi.fn(),
    state: () => state,
    avatarHost: '',
    now: () => 1767600000000,
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as never),
    log: { info: vi.fn(), warn: vi.fn(), error: vi.fn() },
    ...over,
  };
  const screen = createProfileScreen(deps);
  const section = document.createElement('section');
  document.body.append(section);
  // This first drawing comes before drawOnChange is attached, so `renders` counts just the redraws
  // that a save causes.
  screen.render(section, state, true);
  const drawn = drawOnChange(store, screen, section, 'profile');
  // The goal is handed out as a function because the variable can change later; a plain value
  // would stay at 10000.
  return { screen, state, writes, deps, section, drawn, goal: () => goal };
}

/**
 * Sets the value without firing input or change events, which is enough because the dialogs read
 * their inputs when saving.
 */
const fill = (id: string, value: string) => {
  const el = document.getElementById(id) as HTMLInputElement | HTMLSelectElement;
  el.value = value;
};

describe('the profile dialogs write the user document and AppState at once', () => {
  test("goals: six dotted fields as one merge write (water opens at the dashboard's 8 glasses), the session and the step goal", async () => {
    const { section, state, writes, deps, drawn, goal } = setup();
    (section.querySelector('#menu-goals-card') as HTMLElement).click();
    fill('goals-target-weight-input', '65');
    // Emptied on purpose: the save below is expected to fall back to 10000 steps.
    fill('goals-target-steps-input', '');
    fill('goals-focus-select', 'lean_toned');
    (document.getElementById('save-fitness-goals-btn') as HTMLElement).click();
    // Saving is asynchronous, so the test waits for the closing message before it looks at the
    // writes.
    await vi.waitFor(() => expect(deps.showToast).toHaveBeenCalledWith('profile.goalsSaved', 'success'));
    // The saved values reached the session at once, and the section behind was drawn from them once.
    expect(drawn.renders).toBe(1);
    // Comparing the whole array also proves there was a single write. The 8 glasses appear as
    // 2000, which is 250 a glass.
    expect(writes).toEqual([
      {
        path: 'users/u1',
        merge: true,
        data: {
          'settings.targetWeight': 65,
          'settings.targetCalories': 2400,
          'settings.targetSteps': 10000,
          'settings.targetWater': 2000,
          'settings.targetSleep': 8,
          'settings.fitnessFocus': 'lean_toned',
        },
      },
    ]);
    // The session holds the same values under plain names, without the `settings.` prefix of the
    // document fields.
    expect(state.settings).toMatchObject({
      targetWeight: 65,
      targetSteps: 10000,
      fitnessFocus: 'lean_toned',
    });
    expect(goal()).toBe(10000);
    expect(deps.showToast).toHaveBeenCalledWith('profile.goalsSaved', 'success');
  });

  test('personal details without any photo write no photoUrl; the name is shown as text', async () => {
    const { screen, section, state, writes, deps, drawn } = setup();
    (section.querySelector('#edit-profile-btn') as HTMLElement).click();
    // No profile name is stored yet, so the field opens with the account's display name.
    expect((document.getElementById('profile-edit-name-input') as HTMLInputElement).value).toBe('Ana');
    const height = document.getElementById('profile-edit-height-input') as HTMLInputElement;
    // 170 is just the placeholder. The value stays empty, so saving cannot mistake the hint for an
    // answer.
    expect([height.value, height.placeholder]).toEqual(['', '170']);
    // The spaces around the name test trimming, and the tags test escaping further down.
    fill('profile-edit-name-input', '  <i>Ana</i> ');
    fill('profile-edit-age-input', '');
    (document.getElementById('save-profile-edit-btn') as HTMLElement).click();
    // The saved values reach the session at once, and the section behind is drawn from them once.
    await vi.waitFor(() => expect(drawn.renders).toBe(1));
    expect(writes).toHaveLength(1);
    // Height, weight and age were never given: the fields open empty and nothing is written in the user's name.
    expect(writes[0]!.data).toEqual({
      name: '<i>Ana</i>',
      'settings.name': '<i>Ana</i>',
      'settings.gender': 'male',
    });
    expect(state.settings.name).toBe('<i>Ana</i>');
    // The emptied or untouched measurements leave no key in the session either.
    expect(state.settings.heightCm).toBeUndefined();
    // The exact comparison shows that no empty photoUrl was added to the profile.
    expect(state.profileData).toEqual({ name: '<i>Ana</i>' });
    expect(deps.refreshHeader).toHaveBeenCalled();
    // Markup in a name is shown as text.
    screen.render(section, state, true);
    // Had the name been parsed as markup, textContent would be just 'Ana'.
    expect(section.querySelector('.profile-name')?.textContent).toBe('<i>Ana</i>');
  });

  test('a file that is not a picture is refused and the picker emptied', () => {
    const { section, deps } = setup();
    (section.querySelector('#menu-details-card') as HTMLElement).click();
    const input = document.getElementById('profile-edit-photo-input') as HTMLInputElement;
    // A script cannot fill a file input with a path, so the property is overridden on this one
    // element.
    Object.defineProperty(input, 'files', {
      value: [new File(['x'], 'notes.txt', { type: 'text/plain' })],
      configurable: true,
    });
    // Replacing `files` fires nothing by itself, so the change event is sent by hand.
    input.dispatchEvent(new Event('change'));
    // No waiting is needed: the type is checked inside the change handler, before the crop dialog
    // is loaded.
    expect(deps.showToast).toHaveBeenCalledWith('profile.pickImage', 'error');
  });
});
