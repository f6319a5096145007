// The six-step wizard: its markup lives as long as the page, so closing and reopening keeps every answer.
import './onboarding.css';
import { ageFromBirthDate } from '../../../../domain/dates.ts';
import { html, setHtml } from '../../core/html.ts';
import {
  analyzeBody,
  bodyTypeLabel,
  estimateBodyWithoutPhotos,
  fallbackBodyAnalysis,
  type BodyAnalysis,
} from '../../../../domain/coach/body-analysis.ts';
import { translateDietType } from '../../i18n/plan-content.ts';
import type { OnboardingDeps } from './deps.ts';
import { generatePlans, PLAN_GENERATION_LIMIT_MS, raceTimeout } from './generation.ts';
import { choiceLists, genderLabel, photoHint, wizardMarkup } from './markup.ts';
import {
  ageText,
  bodyTypeIcons,
  createOnboardingState,
  doneChips,
  fillFromProfile,
  isWizardStep,
  liveBmi,
  positiveNumber,
  stepBarPercent,
  type OnboardingState,
  type WizardStep,
} from './state.ts';
import type { MessageKey, PlaceholderValues } from '../../../../domain/i18n/keys.ts';

export const LOADING_LINE_DELAYS_MS = [0, 1400, 2800] as const;
export const PLAN_SUCCESS_DISPLAY_MS = 600;

export interface OnboardingWizard {
  readonly state: OnboardingState;
  open(container: HTMLElement): void;
  close(container: HTMLElement): void;
  showWizardStep(step: WizardStep, phase?: 'running' | 'done'): void;
  updateLiveBmi(): void;
  runBodyAnalysis(): Promise<void>;
  generateOnboardingPlan(): Promise<void>;
  showOnboardingDone(): void;
}

function readAsBase64(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = String(reader.result ?? '');
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('The photo could not be read'));
    reader.readAsDataURL(file);
  });
}

export function createOnboardingWizard(deps: OnboardingDeps): OnboardingWizard {
  const state = createOnboardingState();
  let root: HTMLElement | null = null;
  let analysisRun = 0;
  const lineTimers: unknown[] = [];
  const previews = new Map<string, string>();
  let owner: string | null = null;

  const t = (key: MessageKey, params?: PlaceholderValues): string => deps.translate(key, params);
  const lang = (): string => deps.currentLanguage();
  const $ = <E extends HTMLElement = HTMLElement>(selector: string): E | null =>
    root?.querySelector<E>(selector) ?? null;
  const input = (id: string): HTMLInputElement | null => $<HTMLInputElement>(`#${id}`);

  function setTitle(step: WizardStep, phase: 'running' | 'done'): void {
    const texts: Record<WizardStep, [string, string]> = {
      1: [t('onboard.step1Title'), t('onboard.step1Sub')],
      2: [t('onboard.step2Title'), t('onboard.step2Sub')],
      3: [t('onboard.goalsStepTitle'), t('onboard.goalsStepSub')],
      4: [t('onboard.step3Title'), t('onboard.step3Sub')],
      5:
        phase === 'done'
          ? [t('onboard.step4DoneTitle'), t('onboard.step4DoneSub')]
          : [t('onboard.step4Title'), t('onboard.step4Sub')],
      6: [t('onboard.planStepTitle'), t('onboard.planStepSub')],
    };
    const [title, sub] = texts[step];
    const titleEl = $('#ob-title');
    const subEl = $('#ob-sub');
    if (titleEl) titleEl.textContent = title;
    if (subEl) subEl.textContent = sub;
  }

  function showWizardStep(step: WizardStep, phase: 'running' | 'done' = 'running'): void {
    if (!root) return;
    const hadFocus =
      root.contains(deps.doc.activeElement) &&
      !(deps.doc.activeElement as HTMLElement).closest('.onboarding-close');
    state.currentStep = step;
    root.querySelectorAll<HTMLElement>('.ob-step').forEach((section) => {
      section.hidden = Number(section.dataset.step) !== step;
    });
    root.querySelectorAll<HTMLElement>('.ob-dot').forEach((dot) => {
      dot.classList.toggle('is-lit', Number(dot.dataset.dot) <= step);
    });
    const percent = stepBarPercent(step);
    const fill = $('.ob-bar-fill');
    if (fill) fill.style.transform = `scaleX(${percent / 100})`;
    $('.ob-bar')?.setAttribute('aria-valuenow', String(percent));
    setTitle(step, phase);
    // Focus and scrolling need a fresh layout; done after the new step has painted, so the tap shows at once.
    const el = root;
    deps.timers.requestAnimationFrame(() => {
      deps.timers.setTimeout(() => {
        if (state.currentStep !== step) return;
        // The tapped button is gone with its step; the new step's title takes the focus so keyboards stay here.
        const active = deps.doc.activeElement;
        const lost = !active || !el.contains(active) || active.closest('.ob-step[hidden]') !== null;
        if (hadFocus && lost) $('#ob-title')?.focus({ preventScroll: true });
        if (el.scrollTop > 0) el.scrollTop = 0;
      }, 0);
    });
  }

  function updateLiveBmi(): void {
    const height = positiveNumber(input('ob-height')?.value);
    const weight = positiveNumber(input('ob-weight')?.value);
    const view = liveBmi(height, weight, lang());
    if (!view || height === null || weight === null) return;
    state.heightCm = height;
    state.weightKg = weight;
    state._bmiType = view.type;
    const value = $('#ob-bmi-value');
    const badge = $('#ob-bmi-badge');
    const status = $('#ob-bmi-status');
    if (value) value.textContent = view.bmiText;
    if (badge) {
      badge.textContent = view.badge;
      badge.className = `body-type-badge ${view.type}`;
    }
    if (status) status.textContent = view.status;
  }

  function onMeasurement(): void {
    const height = positiveNumber(input('ob-height')?.value);
    const weight = positiveNumber(input('ob-weight')?.value);
    const target = positiveNumber(input('ob-target')?.value);
    if (height !== null) state.heightCm = height;
    if (weight !== null) state.weightKg = weight;
    if (target !== null) state.targetWeight = target;
    updateLiveBmi();
  }

  function showPicture(frame: HTMLElement | null, key: string, blob: Blob, alt: string): void {
    if (!frame) return;
    const old = previews.get(key);
    if (old) URL.revokeObjectURL(old);
    const url = URL.createObjectURL(blob);
    previews.set(key, url);
    const img = deps.doc.createElement('img');
    img.src = url;
    img.alt = alt;
    frame.replaceChildren(img);
    frame.classList.add('has-photo');
  }

  function setBodyPhoto(side: 'front' | 'back', file: Blob): void {
    if (side === 'front') state.frontPhotoFile = file;
    else state.backPhotoFile = file;
    const title = $(`#ob-${side}-title`)?.textContent ?? side;
    showPicture($(`#ob-${side}-frame`), side, file, title);
  }

  function onAvatarChosen(event: Event): void {
    const chooser = event.target as HTMLInputElement;
    const file = chooser.files?.[0];
    // Cleared every time, so choosing the same file again is still a change.
    chooser.value = '';
    if (!file) return;
    if (!file.type.startsWith('image/')) {
      deps.showToast(t('onboard.pickImage'), 'error');
      return;
    }
    void deps
      .imageTools()
      .then((tools) =>
        tools.openCropDialog(file, (cropped, blob) => {
          state.profilePhotoFile = cropped;
          showPicture($('#ob-avatar'), 'avatar', blob, t('onboard.profilePhoto'));
        }),
      )
      .catch((err: unknown) => {
        // Without the crop dialog the chosen picture is used as it is.
        deps.log.warn('[Onboarding] the crop dialog could not open:', err);
        state.profilePhotoFile = file;
        showPicture($('#ob-avatar'), 'avatar', file, t('onboard.profilePhoto'));
      });
  }

  function onCamera(side: 'front' | 'back'): void {
    const fallback = (): void => input(`ob-${side}-capture`)?.click();
    void deps
      .imageTools()
      .then((tools) =>
        tools.openLiveCamera((file) => {
          if (file) setBodyPhoto(side, file);
          else fallback();
        }),
      )
      .catch((err: unknown) => {
        deps.log.warn('[Onboarding] the live camera could not open:', err);
        fallback();
      });
  }

  function stopLoadingLines(): void {
    for (const handle of lineTimers.splice(0)) deps.timers.clearTimeout(handle);
  }

  function fillResultCard(analysis: BodyAnalysis): void {
    const l = lang();
    const icon = $('#ob-result-icon');
    if (icon) icon.textContent = bodyTypeIcons[analysis.bodyType] ?? '💪';
    const type = $('#ob-result-type');
    if (type)
      type.textContent =
        analysis.bodyTypeBn || bodyTypeLabel(analysis.bodyType, l) || String(analysis.bodyType);
    const line = $('#ob-result-line');
    if (line) {
      const fat = analysis.estimatedFatPercent;
      line.textContent =
        typeof fat === 'number'
          ? t('onboard.estFat', { fat })
          : t('onboard.goalLine', { goal: translateDietType(analysis.primaryGoal, l) });
    }
    setHtml(
      $('#ob-result-insights'),
      html`${(analysis.insights ?? []).map((i) => html`<li class="ob-pill" dir="auto">• ${i}</li>`)}`,
    );
    const approach = translateDietType(analysis.dietApproach, l);
    const days = analysis.weeklyWorkoutDays;
    setHtml(
      $('#ob-result-chips'),
      html`<span class="ob-chip" dir="auto"
          >🍽️ ${approach} — ${t('onboard.kcalPerDay', { kcal: analysis.targetCalories })}</span
        >
        <span class="ob-chip" dir="auto"
          >${t('onboard.workoutDaysPerWeek', { days })}</span
        >`,
    );
  }

  async function runBodyAnalysis(): Promise<void> {
    const run = ++analysisRun;
    showWizardStep(5, 'running');
    const loading = $('#ob-loading');
    const result = $('#ob-result');
    const error = $('#ob-analysis-error');
    const planBtn = $<HTMLButtonElement>('#ob-plan-btn');
    if (loading) loading.hidden = false;
    if (result) result.hidden = true;
    if (error) error.hidden = true;
    if (planBtn) planBtn.hidden = true;
    stopLoadingLines();
    const lines = root ? Array.from(root.querySelectorAll<HTMLElement>('.ob-loading-line')) : [];
    lines.forEach((l) => l.classList.remove('is-lit'));
    lines.forEach((l, i) => {
      lineTimers.push(
        deps.timers.setTimeout(() => l.classList.add('is-lit'), LOADING_LINE_DELAYS_MS[i] ?? 0),
      );
    });

    const l = lang();
    try {
      const front = state.frontPhotoFile;
      const analysis = front
        ? await analyzeBody(
            await readAsBase64(front),
            state.backPhotoFile ? await readAsBase64(state.backPhotoFile) : null,
            { gender: state.gender, age: state.age, heightCm: state.heightCm, weightKg: state.weightKg },
            l,
          )
        : estimateBodyWithoutPhotos(state.heightCm, state.weightKg, l);
      if (run !== analysisRun) return;
      state.bodyAnalysis = analysis;
      fillResultCard(analysis);
      stopLoadingLines();
      if (loading) loading.hidden = true;
      if (result) result.hidden = false;
      setTitle(5, 'done');
    } catch (err) {
      if (run !== analysisRun) return;
      stopLoadingLines();
      if (loading) loading.hidden = true;
      const message = err instanceof Error ? err.message : String(err);
      if (error) {
        error.textContent = t('onboard.analysisFailed', { msg: message });
        error.hidden = false;
      }
      state.bodyAnalysis = fallbackBodyAnalysis(state.heightCm, state.weightKg, l);
    }
    if (planBtn) {
      setPlanButton(planBtn, 'idle');
      planBtn.hidden = false;
    }
  }

  function setPlanButton(button: HTMLButtonElement, mode: 'idle' | 'busy' | 'done'): void {
    button.disabled = mode !== 'idle';
    if (mode === 'busy') button.setAttribute('aria-busy', 'true');
    else button.removeAttribute('aria-busy');
    if (mode === 'busy') {
      setHtml(
        button,
        html`<span class="btn-spinner" aria-hidden="true"></span>
          <span class="ob-plan-label"
            >${t('onboard.creatingPlan')}</span
          >`,
      );
    } else if (mode === 'done') {
      setHtml(
        button,
        html`<span aria-hidden="true">✓</span>
          <span class="ob-plan-label">${t('onboard.planCreated')}</span>`,
      );
    } else {
      setHtml(button, html`<span class="ob-plan-label">${t('onboard.genPlanBtn')}</span>`);
    }
  }

  const wait = (ms: number): Promise<void> =>
    new Promise((resolve) => void deps.timers.setTimeout(resolve, ms));

  async function generateOnboardingPlan(): Promise<void> {
    const button = $<HTMLButtonElement>('#ob-plan-btn');
    if (!button || button.disabled || button.getAttribute('aria-busy') === 'true') return;
    setPlanButton(button, 'busy');
    let ok = false;
    try {
      await raceTimeout(deps, generatePlans(deps, state), PLAN_GENERATION_LIMIT_MS, 'Timeout');
      ok = true;
      setPlanButton(button, 'done');
      await wait(PLAN_SUCCESS_DISPLAY_MS);
      deps.showToast(t('onboard.planCreatedToast'), 'success');
    } catch (err) {
      deps.log.warn('Plan gen error:', err);
      deps.showToast(t('onboard.planFailed'), 'error');
    }
    setPlanButton(button, 'idle');
    if (ok) showOnboardingDone();
  }

  function showOnboardingDone(): void {
    const chips = doneChips(state.bodyAnalysis, lang());
    setHtml(
      $('#ob-done-chips'),
      html`<span class="ob-chip" dir="auto">${chips.success}</span
        ><span class="ob-chip" dir="auto">${chips.bodyType}</span>
        <span class="ob-chip" dir="auto">${chips.calories}</span
        ><span class="ob-chip" dir="auto">${chips.days}</span>`,
    );
    showWizardStep(6);
    $<HTMLButtonElement>('#ob-finish')?.focus({ preventScroll: true });
  }

  function finish(): void {
    deps.close();
    deps.renderActiveSection();
    void deps
      .requestStepPermission()
      .catch((err: unknown) => deps.log.warn('[Permissions] step permission request failed:', err));
    if (deps.notificationPermission() === 'default') {
      void deps
        .requestNotificationPermission()
        .catch((err: unknown) => deps.log.warn('[Permissions] notification permission request failed:', err));
    }
  }

  function syncChoices(): void {
    for (const list of choiceLists) {
      const select = $<HTMLSelectElement>(`#${list.id}`);
      if (select) select.value = String(state[list.field as keyof OnboardingState] ?? '');
    }
    root?.querySelectorAll<HTMLButtonElement>('[data-gender]').forEach((b) => {
      const on = b.dataset.gender === state.gender;
      b.setAttribute('aria-pressed', String(on));
      b.classList.toggle('is-active', on);
    });
  }

  function wire(el: HTMLElement): void {
    el.addEventListener('click', (event) => {
      const target = (event.target as HTMLElement).closest<HTMLElement>('button');
      if (!target || !el.contains(target)) return;
      if (target.classList.contains('onboarding-close')) deps.close();
      else if (target.dataset.goto) {
        const step = Number(target.dataset.goto);
        if (isWizardStep(step)) showWizardStep(step);
      } else if (target.dataset.gender === 'male' || target.dataset.gender === 'female') {
        state.gender = target.dataset.gender;
        syncChoices();
      } else if (target.dataset.camera === 'front' || target.dataset.camera === 'back')
        onCamera(target.dataset.camera);
      else if (target.dataset.analyse) void runBodyAnalysis();
      else if (target.id === 'ob-plan-btn') void generateOnboardingPlan();
      else if (target.id === 'ob-finish') finish();
    });
    el.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        deps.close();
      }
    });
    el.addEventListener('input', (event) => {
      const id = (event.target as HTMLElement).id;
      if (id === 'ob-height' || id === 'ob-weight' || id === 'ob-target') onMeasurement();
    });
    el.addEventListener('change', (event) => {
      const target = event.target as HTMLInputElement | HTMLSelectElement;
      if (target.id === 'ob-dob') {
        state.dob = target.value;
        state.age = ageFromBirthDate(target.value, deps.now());
        const age = input('ob-age');
        if (age) age.value = ageText(state.age, lang());
      } else if (target.id === 'ob-avatar-input') onAvatarChosen(event);
      else if (target.id.endsWith('-gallery') || target.id.endsWith('-capture')) {
        const chooser = target as HTMLInputElement;
        const file = chooser.files?.[0];
        chooser.value = '';
        if (file) setBodyPhoto(target.id.startsWith('ob-front') ? 'front' : 'back', file);
      } else if (target instanceof HTMLSelectElement && target.dataset.field) {
        const field = target.dataset.field;
        if (field === 'workoutTimeMin') {
          const minutes = Number(target.value);
          state.workoutTimeMin = Number.isFinite(minutes) && target.value !== '' ? minutes : 35;
        } else if (
          field === 'goal' ||
          field === 'fitnessLevel' ||
          field === 'workoutLocation' ||
          field === 'equipment' ||
          field === 'dietPref'
        ) {
          state[field] = target.value;
        }
      }
    });
  }

  function fillFromLoadedProfile(): void {
    const app = deps.appState();
    const profile = app?.profileData;
    if (!app || !profile) return;
    const filled = fillFromProfile(
      state,
      profile,
      app.settings as unknown as Record<string, unknown>,
      deps.now(),
    );
    const set = (id: string, value: unknown): void => {
      const el = input(id);
      if (el && value !== undefined) el.value = String(value);
    };
    set('ob-dob', filled.dob);
    if (filled.dob !== undefined) set('ob-age', ageText(state.age, lang()));
    set('ob-height', filled.heightCm);
    set('ob-weight', filled.weightKg);
    set('ob-target', filled.targetWeight);
    syncChoices();
    updateLiveBmi();
  }

  return {
    state,
    open(container) {
      // The answers and photos belong to the account that gave them: another account starts afresh.
      const uid = deps.appState()?.user?.uid ?? null;
      const otherAccount = owner !== null && uid !== null && owner !== uid;
      if (uid !== null) owner = uid;
      if (otherAccount) {
        Object.assign(state, createOnboardingState());
        for (const url of previews.values()) URL.revokeObjectURL(url);
        previews.clear();
      }
      if (otherAccount || root !== container || !container.querySelector('.ob-wizard')) {
        root = container;
        setHtml(container, wizardMarkup(t, lang()));
        wire(container);
        syncChoices();
      }
      // Texts built here rather than taken from the catalogue follow a language chosen since the last opening.
      const label = $('#ob-gender-label');
      if (label) label.textContent = genderLabel(lang());
      container.querySelectorAll<HTMLElement>('[data-hint]').forEach((hint) => {
        hint.textContent = photoHint(hint.dataset.hint === 'back' ? 'back' : 'front', lang());
      });
      showWizardStep(1);
      fillFromLoadedProfile();
    },
    close() {
      stopLoadingLines();
    },
    showWizardStep,
    updateLiveBmi,
    runBodyAnalysis,
    generateOnboardingPlan,
    showOnboardingDone,
  };
}
