// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { sessionStore } from '../../../test/support/session.ts';
import type { OnboardingDeps } from './deps.ts';
import { createOnboardingWizard } from './wizard.ts';
import { translateIn } from '../../i18n/translate.ts';

// Fake timers go in before each test, so the waits in setup's timer wrappers run on the mocked
// clock, and replacing the body gives each test an empty container.
beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="onboarding-modal"></div>';
});
afterEach(() => vi.useRealTimers());

/**
 * Passed as an update or upload, this promise never settles, so the tested code gets past it only
 * by a time limit or by not waiting for it.
 */
const never = <T>() => new Promise<T>(() => {});

/**
 * Builds the wizard on fake services and opens it at once, so a test begins on step 1. With no
 * options the user is signed in as u1, the network is online, and updates and uploads succeed.
 */
function setup(
  options: {
    signedIn?: boolean;
    online?: boolean;
    update?: () => Promise<void>;
    upload?: () => Promise<never>;
  } = {},
) {
  const store = sessionStore(
    options.signedIn !== false ? ({ uid: 'u1', email: 'a@b.c' } as never) : null,
    '2026-12-25',
    'fri',
  );
  const app = store.state;
  const updates: Array<Record<string, unknown>> = [];
  const commits: number[] = [];
  const toasts: Array<[string, string | undefined]> = [];
  const fetch = vi.fn(async () => new Response(JSON.stringify({ meals: [] }), { status: 200 }));
  const deps: OnboardingDeps = {
    doc: document,
    store,
    appState: () => app,
    docs: {
      doc: (path: string) => ({ path }) as never,
      update: vi.fn((_ref: unknown, fields: object) => {
        // The fields are recorded before the promise is returned, so a write that hangs still
        // counts as one update.
        updates.push(fields as Record<string, unknown>);
        return options.update ? options.update() : Promise.resolve();
      }),
      set: vi.fn(async () => {}),
      // Only the commit leaves a trace: commits tells how many batches were committed, not what
      // they held.
      batch: () =>
        ({ set() {}, update() {}, delete() {}, commit: async () => void commits.push(1) }) as never,
    } as never,
    files: {
      upload: vi.fn(
        options.upload ?? (async () => ({ downloadUrl: 'https://files/p.jpg', path: 'p', size: 1 })),
      ),
    },
    planStore: { saveMealPlanDay: vi.fn(), saveWorkoutPlanDay: vi.fn() },
    saveDailyPlan: vi.fn(async () => {}),
    network: { online: options.online ?? true },
    translate: (key, params) => translateIn('en', key, params),
    currentLanguage: () => 'en',
    showToast: (message, kind) => void toasts.push([message, kind]),
    // Months count from zero here, so 11 is December. The clock shows the same day as the store's
    // 2026-12-25, and ages are worked out from it.
    now: () => Date.UTC(2026, 11, 25, 9),
    timers: {
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (h) => clearTimeout(h as never),
      // A frame becomes a 16 ms timer on the fake clock, so advancing the timers also runs the
      // focus work that showWizardStep puts off to after a paint.
      requestAnimationFrame: (fn) => void setTimeout(fn, 16),
    },
    requestStepPermission: vi.fn(async () => true),
    requestNotificationPermission: vi.fn(async () => true),
    notificationPermission: () => 'default',
    renderActiveSection: vi.fn(),
    close: vi.fn(),
    imageTools: vi.fn(async () => ({
      openCropDialog: vi.fn(),
      openLiveCamera: vi.fn(),
      resizeAvatar: vi.fn(async () => 'data:image/jpeg;base64,small'),
    })),
    fetch,
    log: { info: vi.fn(), warn: vi.fn(), error: vi.fn() },
  };
  const wizard = createOnboardingWizard(deps);
  const container = document.getElementById('onboarding-modal')!;
  wizard.open(container);
  const $ = <E extends HTMLElement>(sel: string) => container.querySelector<E>(sel)!;
  // Reads the number of the first section that is not hidden. It gives NaN when none is visible,
  // which fails any comparison with a step.
  const visibleStep = () =>
    Number(container.querySelector<HTMLElement>('.ob-step:not([hidden])')?.dataset.step);
  // Assigning a value fires no event, so the input event is sent by hand. It must bubble, because
  // the wizard listens on the container and not on the field.
  const type = (id: string, value: string) => {
    const input = $<HTMLInputElement>(`#${id}`);
    input.value = value;
    input.dispatchEvent(new Event('input', { bubbles: true }));
  };
  return { app, store, deps, wizard, container, $, visibleStep, type, updates, commits, toasts, fetch };
}

/**
 * Brings the wizard to the point where a plan can be asked for. The clock is not advanced here, so
 * the analysis has to finish without a timer, as it does in these tests, which set no body photo.
 */
async function toPlanButton(t: ReturnType<typeof setup>) {
  await t.wizard.runBodyAnalysis();
  expect(t.$('#ob-plan-btn').hidden).toBe(false);
}

describe('steps and the live BMI', () => {
  // 54 / 1.73² is about 18.0, which gives the skinny type. The live card still shows its dashes
  // because nothing was typed, so the analysis must take its numbers from the state and not from
  // the fields.
  test('untouched, the state’s 173 cm / 54 kg reach the analysis and the card stays empty', async () => {
    const t = setup();
    // For step 2 the Next button inside step 1 is clicked, and so on, so three clicks end on step
    // 4.
    for (const step of [2, 3, 4])
      t.$<HTMLButtonElement>(`.ob-step[data-step="${step - 1}"] .ob-next`).click();
    expect(t.visibleStep()).toBe(4);
    expect(t.$('#ob-bmi-value').textContent).toBe('--');
    t.$<HTMLButtonElement>('[data-analyse="skip"]').click();
    await vi.runAllTimersAsync();
    expect(t.wizard.state.bodyAnalysis?.bodyType).toBe('skinny');
    expect(t.$('#ob-result-type').textContent).toBe('Skinny');
    // The goal is the one chosen on step 3 (its default), not the body type's suggestion.
    expect(t.$('#ob-result-line').textContent).toBe('Goal: General Fitness');
    expect(t.$('#ob-result-chips').textContent).toContain('Maintenance — 2050 kcal/day');
    expect(t.$('#ob-title').textContent).toBe('Analysis Complete! ✅');
  });

  // 81 / 1.8² is exactly 25.0, which already counts as overweight. The 0 is then treated as no
  // height, so neither the state nor the card moves.
  test('a height of 0 keeps the previous height and the card as it was', () => {
    const t = setup();
    t.type('ob-height', '180');
    t.type('ob-weight', '81');
    expect(t.$('#ob-bmi-value').textContent).toBe('25.0');
    expect(t.$('#ob-bmi-badge').className).toBe('body-type-badge overweight');
    t.type('ob-height', '0');
    expect(t.wizard.state.heightCm).toBe(180);
    expect(t.$('#ob-bmi-value').textContent).toBe('25.0');
  });

  test('the loading lines light up at 0, 1400 and 2800 ms while an analysis runs', async () => {
    const t = setup();
    // A front photo that is still being read keeps the analysis running.
    t.wizard.state.frontPhotoFile = new Blob(['x'], { type: 'image/png' });
    // With the reader stubbed out, neither its load nor its error event comes, so the analysis
    // stays pending. That is why the run is not awaited.
    const reading = vi.spyOn(FileReader.prototype, 'readAsDataURL').mockImplementation(() => {});
    void t.wizard.runBodyAnalysis();
    const lit = () => t.container.querySelectorAll('.ob-loading-line.is-lit').length;
    // Advancing by 0 ms lets pending promises and zero-delay timers run without reaching the next
    // line's time.
    await vi.advanceTimersByTimeAsync(0);
    expect(lit()).toBe(1);
    await vi.advanceTimersByTimeAsync(1400);
    expect(lit()).toBe(2);
    await vi.advanceTimersByTimeAsync(1400);
    expect(lit()).toBe(3);
    reading.mockRestore();
  });

  test('a non-image profile photo is refused and nothing opens', async () => {
    const t = setup();
    const input = t.$<HTMLInputElement>('#ob-avatar-input');
    // A script cannot fill a file input with a plain array, so an own property on this element
    // hides the built-in list.
    Object.defineProperty(input, 'files', {
      value: [new File(['x'], 'a.txt', { type: 'text/plain' })],
      configurable: true,
    });
    input.dispatchEvent(new Event('change', { bubbles: true }));
    await vi.runAllTimersAsync();
    expect(t.toasts).toEqual([['Please select an image file.', 'error']]);
    expect(t.deps.imageTools).not.toHaveBeenCalled();
  });
});

describe('plan generation', () => {
  test('signed in: the profile, the weekly plans and today’s plan, then step 6 and the permissions', async () => {
    const t = setup();
    await toPlanButton(t);
    // Not awaited, because the busy mark has to be seen while the run is under way. The check
    // follows directly, so the mark must be set before the first wait.
    void t.wizard.generateOnboardingPlan();
    expect(t.$('#ob-plan-btn').getAttribute('aria-busy')).toBe('true');
    await vi.runAllTimersAsync();
    expect(t.updates).toHaveLength(1);
    expect(t.fetch).toHaveBeenCalledOnce();
    expect(t.commits).toHaveLength(1);
    expect(t.deps.saveDailyPlan).toHaveBeenCalledWith(
      'u1',
      '2026-12-25',
      expect.objectContaining({ stepTarget: expect.any(Number) }),
    );
    expect(t.app.settings).toMatchObject({
      heightCm: 173,
      startWeight: 54,
      // The plan's own rule for 173 cm, 54 kg and general fitness, the figure step 5 showed.
      targetCalories: 2050,
      dietaryPreference: 'bengali_balanced',
    });
    expect(t.toasts).toEqual([['🎉 Plan created successfully! ✅', 'success']]);
    expect(t.visibleStep()).toBe(6);
    // The attribute is removed at the end and not set to false, hence null.
    expect(t.$('#ob-plan-btn').getAttribute('aria-busy')).toBeNull();

    // The checks follow the click with no timers advanced, so all these calls must have been made
    // by the time the click handler returns.
    t.$<HTMLButtonElement>('#ob-finish').click();
    expect(t.deps.close).toHaveBeenCalled();
    expect(t.deps.renderActiveSection).toHaveBeenCalled();
    expect(t.deps.requestStepPermission).toHaveBeenCalled();
    expect(t.deps.requestNotificationPermission).toHaveBeenCalled();
  });

  test('without a signed-in user nothing is saved, yet the success toast and step 6 follow', async () => {
    const t = setup({ signedIn: false });
    await toPlanButton(t);
    void t.wizard.generateOnboardingPlan();
    await vi.runAllTimersAsync();
    expect(t.updates).toEqual([]);
    expect(t.fetch).not.toHaveBeenCalled();
    expect(t.toasts.at(-1)?.[1]).toBe('success');
    expect(t.visibleStep()).toBe(6);
  });

  test('over 10 s: the error toast, step 5 stays and the button is usable again', async () => {
    const t = setup({ update: never });
    await toPlanButton(t);
    // The promise is kept so that it can be awaited after the clock has moved. It must resolve
    // even on failure, since the error is reported by the toast.
    const run = t.wizard.generateOnboardingPlan();
    // A second tap while busy does nothing.
    void t.wizard.generateOnboardingPlan();
    await vi.advanceTimersByTimeAsync(10_000);
    await run;
    expect(t.toasts).toEqual([['Could not create plan. Please try again.', 'error']]);
    // One entry shows that the second call stopped before its own profile write; the first is
    // counted although it never finished.
    expect(t.updates).toHaveLength(1);
    expect(t.visibleStep()).toBe(5);
    expect(t.$<HTMLButtonElement>('#ob-plan-btn').disabled).toBe(false);
  });

  // The update never settles, so reaching step 6 at all proves that it was not waited for. The
  // rejected fetch leaves the built-in plan as the source, stored in seven separate day writes.
  test('offline: the queued profile update is not waited for and the built-in plan is applied', async () => {
    const t = setup({ online: false, update: never });
    t.fetch.mockRejectedValue(new TypeError('Failed to fetch'));
    await toPlanButton(t);
    void t.wizard.generateOnboardingPlan();
    await vi.runAllTimersAsync();
    expect(t.visibleStep()).toBe(6);
    expect(t.app.settings.targetCalories).toBe(2050);
    expect(t.deps.planStore.saveMealPlanDay).toHaveBeenCalledTimes(7);
  });

  test('a profile photo over 2 MB: the error toast, no profile save, and the plan still comes', async () => {
    const t = setup();
    // The file is 2,097,153 bytes, one more than 2 MB, the smallest size that is refused. It is
    // put straight into the state, so the photo chooser plays no part.
    t.wizard.state.profilePhotoFile = new File([new Uint8Array(2 * 1024 * 1024 + 1)], 'big.jpg', {
      type: 'image/jpeg',
    });
    await toPlanButton(t);
    void t.wizard.generateOnboardingPlan();
    await vi.runAllTimersAsync();
    expect(t.toasts[0]).toEqual(['Profile photo size must be under 2 MB!', 'error']);
    // The whole profile write is dropped, not just the photo, while the plan request below still
    // goes out.
    expect(t.updates).toEqual([]);
    expect(t.fetch).toHaveBeenCalledOnce();
    expect(t.visibleStep()).toBe(6);
  });

  // Both cases must end alike: the upload is tried first, and when it hangs or rejects, the data
  // URL from the fake resizeAvatar is saved as the photo.
  test.each([
    ['slower than 2.5 s', never],
    ['failing', async () => Promise.reject(new Error('offline'))],
  ])('a photo upload %s stores the small copy instead', async (_name, upload) => {
    const t = setup({ upload: upload as () => Promise<never> });
    t.wizard.state.profilePhotoFile = new File(['jpeg'], 'me.jpg', { type: 'image/jpeg' });
    await toPlanButton(t);
    void t.wizard.generateOnboardingPlan();
    await vi.runAllTimersAsync();
    expect(t.deps.files.upload).toHaveBeenCalledWith(
      expect.stringMatching(/^users\/u1\/profile_\d+$/),
      expect.any(File),
      expect.anything(),
    );
    expect(t.updates[0]?.photoUrl).toBe('data:image/jpeg;base64,small');
  });
});

describe('opening again', () => {
  // The choices come from user events and the height from a profile applied afterwards. On
  // reopening, 54 / 1.6² gives 21.1, and the age is worked out from the birth date (25 on
  // 2026-12-25), not taken from the profile's 0.
  test('keeps the answers and fills from the profile anew', () => {
    const t = setup();
    t.$<HTMLButtonElement>('[data-gender="female"]').click();
    t.$<HTMLSelectElement>('#ob-equipment').value = 'dumbbells';
    t.$('#ob-equipment').dispatchEvent(new Event('change', { bubbles: true }));
    t.wizard.showWizardStep(3);
    t.store.applyProfile(
      { dob: '2001-01-01', age: 0, settings: {} },
      { ...t.app.settings, heightCm: 160, startWeight: 54 },
    );
    t.wizard.close(t.container);
    t.wizard.open(t.container);
    expect(t.visibleStep()).toBe(1);
    expect(t.wizard.state).toMatchObject({
      gender: 'female',
      equipment: 'dumbbells',
      heightCm: 160,
      dob: '2001-01-01',
      age: 25,
    });
    expect(t.$<HTMLInputElement>('#ob-age').value).toBe('25 yrs');
    expect(t.$<HTMLSelectElement>('#ob-equipment').value).toBe('dumbbells');
    expect(t.$('#ob-bmi-value').textContent).toBe('21.1');
  });

  // A change from u1 to u2 resets the state and rebuilds the markup, so the pressed mark is read
  // from a newly made button.
  test('another account on the same page starts from the first values, without the earlier photos', () => {
    const t = setup();
    t.$<HTMLButtonElement>('[data-gender="female"]').click();
    t.wizard.state.frontPhotoFile = new Blob(['x'], { type: 'image/png' });
    t.wizard.close(t.container);
    t.store.signedIn({ uid: 'u2', email: 'b@c.d' } as never);
    t.wizard.open(t.container);
    expect(t.wizard.state).toMatchObject({ gender: 'male', frontPhotoFile: null, heightCm: 173 });
    expect(t.$('[data-gender="female"]').getAttribute('aria-pressed')).toBe('false');
  });
});
