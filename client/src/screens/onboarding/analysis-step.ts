// The body-analysis step: the photos (or, without them, the measurements) read into a body type, targets and
// insights, with loading lines while it runs; a failure shows its message and a fallback analysis is kept.
import { html, setHtml } from '../../core/html.ts';
import {
  analyzeBody,
  bodyTypeKey,
  estimateBodyWithoutPhotos,
  fallbackBodyAnalysis,
  type BodyAnalysis,
} from '../../../../domain/coach/body-analysis.ts';
import { analysisForAnswers } from '../../../../domain/coach/analysis-targets.ts';
import { goalNameKey } from '../../../../domain/coach/questionnaire.ts';
import { translateDietType, translateNote } from '../../i18n/plan-content.ts';
import { bodyTypeIcons } from './rules.ts';
import type { WizardSteps } from './steps.ts';
import type { WizardView } from './view.ts';
import { translateIn } from '../../i18n/translate.ts';

/**
 * Delay before each loading line lights up, by its position: the first at once, the third after
 * 2.8 seconds. A line beyond the list gets 0.
 */
export const LOADING_LINE_DELAYS_MS = [0, 1400, 2800] as const;

/**
 * Stopping the loading lines clears only their timers; an analysis already running goes on and
 * still fills in its result.
 */
export interface AnalysisStep {
  runBodyAnalysis(): Promise<void>;
  stopLoadingLines(): void;
}

/**
 * Resolves with the bare base64 data. A data URL such as `data:image/png;base64,iVBO` is cut after
 * its first comma, leaving `iVBO`; without a comma indexOf gives -1 and the whole string is kept.
 */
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

/** `showPlanButton` shows the plan step's button once the analysis is there (or has failed). */
export function createAnalysisStep(
  view: WizardView,
  steps: WizardSteps,
  showPlanButton: (button: HTMLButtonElement) => void,
): AnalysisStep {
  const { deps, state, t, lang, $ } = view;
  const { showWizardStep, setTitle } = steps;
  // Number of the latest run. Each run remembers its own number and drops its outcome when a newer
  // one has started, so a slow earlier answer cannot overwrite a later one.
  let analysisRun = 0;
  const lineTimers: unknown[] = [];

  function stopLoadingLines(): void {
    // `splice(0)` empties the list while handing over its handles, so calling this again is
    // harmless and no handle is cleared twice.
    for (const handle of lineTimers.splice(0)) deps.timers.clearTimeout(handle);
  }

  // The goal the user chose names itself in the catalogue; the analysis's own text is the fallback.
  const goalName = (fallback: string): string => {
    const key = goalNameKey(state.goal);
    return key ? t(key) : translateDietType(fallback, lang());
  };

  function fillResultCard(analysis: BodyAnalysis): void {
    const l = lang();
    const icon = $('#ob-result-icon');
    if (icon) icon.textContent = bodyTypeIcons[analysis.bodyType] ?? '💪';
    const type = $('#ob-result-type');
    if (type)
      type.textContent = // The analysis names the type in English or Bengali; other languages take the catalogue's word.
        (l === 'en' || l === 'bn' ? analysis.bodyTypeBn : '') ||
        translateIn(l, bodyTypeKey(analysis.bodyType));
    const line = $('#ob-result-line');
    if (line) {
      // Tested by type rather than truthiness, so an estimate of 0 would still be shown. Without a
      // number the line names the goal instead.
      const fat = analysis.estimatedFatPercent;
      line.textContent =
        typeof fat === 'number'
          ? t('onboard.estFat', { fat })
          : t('onboard.goalLine', { goal: goalName(analysis.primaryGoal) });
    }
    setHtml(
      $('#ob-result-insights'),
      html`${(analysis.insights ?? []).map((i) => html`<li class="ob-pill" dir="auto">• ${translateNote(i, l)}</li>`)}`,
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

  // Shows the loading state, gets an analysis and ends with either the result card or the error
  // message. In both cases `state.bodyAnalysis` is set and the plan button appears, so a failed
  // analysis does not block the wizard.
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
    // A repeated run must drop the previous run's timers before removing `is-lit`, or an old timer
    // could light a line too early.
    stopLoadingLines();
    const root = view.root;
    const lines = root ? Array.from(root.querySelectorAll<HTMLElement>('.ob-loading-line')) : [];
    lines.forEach((l) => l.classList.remove('is-lit'));
    lines.forEach((l, i) => {
      lineTimers.push(
        deps.timers.setTimeout(() => l.classList.add('is-lit'), LOADING_LINE_DELAYS_MS[i] ?? 0),
      );
    });

    // Read once before the waiting starts, so the request, the adjusted targets and a fallback
    // share one language even if the user switches meanwhile.
    const l = lang();
    try {
      // The front photo decides the path: without it the estimate uses height and weight, even if
      // a back photo exists. The back photo is optional and is sent as null when absent.
      const front = state.frontPhotoFile;
      const analysis = front
        ? await analyzeBody(
            await readAsBase64(front),
            state.backPhotoFile ? await readAsBase64(state.backPhotoFile) : null,
            { gender: state.gender, age: state.age, heightCm: state.heightCm, weightKg: state.weightKg },
            l,
          )
        : estimateBodyWithoutPhotos(state.heightCm, state.weightKg, l);
      // Checked after the awaits and before any write to the state or the page, as a newer run may
      // have begun in between.
      if (run !== analysisRun) return;
      state.bodyAnalysis = analysisForAnswers(analysis, state, l);
      // Still inside the try, so an error while filling the card also ends in the message and the
      // fallback.
      fillResultCard(state.bodyAnalysis);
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
      // Built from height and weight and passed through the same adjustment to the answers as a
      // real analysis. The result card stays hidden; only the error is shown.
      state.bodyAnalysis = analysisForAnswers(
        fallbackBodyAnalysis(state.heightCm, state.weightKg, l),
        state,
        l,
      );
    }
    // Reached after success and failure alike, but not by an outdated run, which has already
    // returned.
    if (planBtn) showPlanButton(planBtn);
  }

  return { runBodyAnalysis, stopLoadingLines };
}
