// Asking the server for a wellness plan and writing a plan into the user's weekly plans and settings.
// Every outside facility (HTTP, cloud documents, local plan saves, clock, randomness) comes in as a
// dependency so the flows can be exercised with small stand-ins.
import { mealPlanDayPath, userDocPath, workoutPlanDayPath } from './layout.ts';
import { consoleLogger, type Logger, systemTimers, type Timers } from '../core/runtime.ts';
import { weekdayKeys, type WeekdayKey } from '../../../domain/dates.ts';
import type { BodyAnalysis } from '../../../domain/coach/body-analysis.ts';
import { buildDailyPlan } from '../../../domain/coach/plan-engine/daily-plan.ts';
import { WELLNESS_PLAN_PATH } from '../../../protocol/site.ts';
import type { DailyPlan, PlanDayLog, PlanSettings } from '../../../domain/coach/plan-engine/types.ts';
import {
  planWeek,
  replacedCategories,
  writeLanguage,
  type PlanWeek,
} from '../../../domain/coach/plan-apply.ts';
import {
  fallbackWellnessPlan,
  isRecord,
  planCalorieTarget,
  sleepTimesOf,
  textOf,
  type WellnessAnswer,
  type WellnessRequest,
} from '../../../domain/coach/wellness-plan.ts';
import type { Translate } from '../../../domain/i18n/keys.ts';
import { analysisGoals, analysisTypes } from '../../../domain/plan-content/analysis.ts';
import { translateIn } from '../i18n/translate.ts';
import type { ToastKind } from '../ui/toast.ts';

export const WELLNESS_ENDPOINT = WELLNESS_PLAN_PATH;

// ---- the HTTP client ----

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

/** The log and timers the flows use; unset, the console and the platform's timers. */
export interface RuntimeDeps {
  log?: Pick<Logger, 'warn' | 'error'>;
  timers?: Pick<Timers, 'setTimeout' | 'clearTimeout'>;
}

export interface HttpOptions extends RuntimeDeps {
  fetch?: FetchLike;
  headers?: Record<string, string>;
  /** Abort the request after this long; none waits as long as the network does. */
  timeoutMs?: number;
}

const logOf = (deps: RuntimeDeps): Pick<Logger, 'warn' | 'error'> => deps.log ?? consoleLogger;
const timersOf = (deps: RuntimeDeps): Pick<Timers, 'setTimeout' | 'clearTimeout'> =>
  deps.timers ?? systemTimers;

/** POSTs JSON and reads a JSON answer; a status outside 2xx, an abort or unreadable JSON rejects. */
export async function postJson(url: string, body: unknown, options: HttpOptions = {}): Promise<unknown> {
  const doFetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const controller = new AbortController();
  const timers = timersOf(options);
  const timer =
    options.timeoutMs && options.timeoutMs > 0
      ? timers.setTimeout(() => controller.abort(), options.timeoutMs)
      : null;
  try {
    const response = await doFetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...options.headers },
      body: JSON.stringify(body),
      signal: controller.signal,
    });
    if (!response.ok) throw new Error(`Wellness plan request failed with status ${response.status}`);
    return (await response.json()) as unknown;
  } finally {
    if (timer !== null) timers.clearTimeout(timer);
  }
}

export interface RequestDeps extends HttpOptions {
  /** UI language, used for the built-in plan when the request names no locale. */
  lang?: string;
}

/**
 * Long enough for a model-backed answer; a request that never ends would otherwise keep its flow open.
 * Callers that must not wait race it with their own, shorter limits.
 */
export const WELLNESS_REQUEST_TIMEOUT_MS = 30_000;

/** The server's plan, or the built-in plan when the request fails in any way. Never rejects. */
export async function requestWellnessPlan(
  request: WellnessRequest | null | undefined,
  deps: RequestDeps = {},
): Promise<WellnessAnswer> {
  try {
    return (await postJson(WELLNESS_ENDPOINT, request ?? {}, {
      fetch: deps.fetch,
      headers: deps.headers,
      timeoutMs: deps.timeoutMs ?? WELLNESS_REQUEST_TIMEOUT_MS,
      timers: deps.timers,
    })) as WellnessAnswer;
  } catch (error) {
    logOf(deps).warn('Backend AI fetch error, using structured fallback:', error);
    return fallbackWellnessPlan(request, deps.lang);
  }
}

// ---- writing plans ----

/** A cloud write batch: overwrite or merge writes, committed together. */
export interface WriteBatchLike<Ref> {
  set(ref: Ref, data: Record<string, unknown>, options?: { merge?: boolean }): unknown;
  commit(): Promise<unknown>;
}

export interface CloudDocsLike<Ref = unknown> {
  doc(path: string): Ref;
  batch(): WriteBatchLike<Ref>;
  set(ref: Ref, data: Record<string, unknown>, options?: { merge?: boolean }): Promise<unknown>;
}

/** Local copies of the weekly plans, saved before the cloud write so the device has them at once. */
export interface LocalPlanStore {
  saveMealPlanDay(
    uid: string,
    weekday: WeekdayKey,
    data: Record<string, unknown>,
  ): Promise<unknown> | unknown;
  saveWorkoutPlanDay(
    uid: string,
    weekday: WeekdayKey,
    data: Record<string, unknown>,
  ): Promise<unknown> | unknown;
}

export interface WriteDeps<Ref = unknown> extends RuntimeDeps {
  docs: CloudDocsLike<Ref>;
  /** UI language at the time of writing: Bengali texts for "bn", English otherwise. */
  lang: string;
  now?: () => number;
  random?: () => number;
  storage?: LocalPlanStore;
  /** The weekly meal plan the new one replaces (its items stay counted for ticks already made). */
  previousMeals?: Readonly<Record<string, unknown>> | null;
  /** Reopens today's completions of the categories a new plan replaced, so its routine starts unticked. */
  reopenToday?: (categories: string[]) => Promise<unknown> | unknown;
}

/** Ids for new items: the time in base 36 and four random base-36 characters, unique within one write. */
export function createItemIds(now: () => number = Date.now, random: () => number = Math.random) {
  const used = new Set<string>();
  return {
    fresh(): string {
      let id = '';
      for (let attempt = 0; attempt < 20; attempt++) {
        let suffix = '';
        for (let i = 0; i < 4; i++) suffix += Math.floor(random() * 36).toString(36);
        id = now().toString(36) + suffix;
        if (!used.has(id)) break;
      }
      // A source of randomness that keeps repeating itself (a fixed stand-in) must not loop forever.
      if (used.has(id)) id += used.size.toString(36);
      used.add(id);
      return id;
    },
    fixed(suffix: string): string {
      return now().toString(36) + suffix;
    },
  };
}

/** The plan's week into one batch (and the device's copies): each weekday it covers replaced whole. */
function writeWeek<Ref>(
  uid: string,
  week: PlanWeek,
  plan: unknown,
  deps: Pick<WriteDeps<Ref>, 'docs' | 'storage'>,
): { batch: WriteBatchLike<Ref>; localSaves: Array<() => unknown> } {
  const { docs } = deps;
  const batch = docs.batch();
  const localSaves: Array<() => unknown> = [];
  const storage = deps.storage;
  for (const weekday of weekdayKeys) {
    const mealDay = week.meals?.[weekday];
    const routine = week.routines?.[weekday];
    if (mealDay) {
      batch.set(docs.doc(mealPlanDayPath(uid, weekday)), mealDay);
      if (storage) localSaves.push(() => storage.saveMealPlanDay(uid, weekday, mealDay));
    }
    if (routine) {
      const data = { ...routine };
      batch.set(docs.doc(workoutPlanDayPath(uid, weekday)), data);
      if (storage) localSaves.push(() => storage.saveWorkoutPlanDay(uid, weekday, data));
    }
  }
  const target = planCalorieTarget(plan);
  if (target !== null) {
    batch.set(docs.doc(userDocPath(uid)), { settings: { targetCalories: target } }, { merge: true });
  }
  return { batch, localSaves };
}

async function saveLocally(localSaves: Array<() => unknown>, deps: RuntimeDeps, tag: string): Promise<void> {
  for (const save of localSaves) {
    try {
      await save();
    } catch (error) {
      logOf(deps).warn(`[${tag}] local plan save failed:`, error);
    }
  }
}

/**
 * Writes the plan's meals and its sessions (days without one are rest days; a plan without sessions gets
 * the fixed three-exercise routine) to all seven weekdays in one batch and waits for the cloud to confirm
 * it. Fails when there is no plan or the commit fails.
 */
export async function applyWellnessPlan<Ref>(
  uid: string,
  plan: unknown,
  deps: WriteDeps<Ref>,
): Promise<unknown> {
  const { lang } = deps;
  if (plan === null || plan === undefined) throw new Error(translateIn(lang, 'ai.noPlanFound'));
  const ids = createItemIds(deps.now, deps.random);
  const week = planWeek(plan, lang, ids, { wholeWeek: true, previousMeals: deps.previousMeals });
  const { batch, localSaves } = writeWeek(uid, week, plan, deps);
  await saveLocally(localSaves, deps, 'applyWellnessPlan');
  const committed = batch.commit();
  try {
    await deps.reopenToday?.(replacedCategories(week));
  } catch (error) {
    logOf(deps).warn('[applyWellnessPlan] reopening today failed:', error);
  }
  await committed;
  return plan;
}

export const COMMIT_TIMEOUT_MS = 4000;

/** Races a promise against a timer; true when it settled in time, false on timeout. Rejections pass on. */
async function withinTime(
  promise: Promise<unknown>,
  ms: number,
  timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>,
): Promise<boolean> {
  let timer: unknown;
  const timeout = new Promise<false>((resolve) => {
    timer = timers.setTimeout(() => resolve(false), ms);
  });
  try {
    return await Promise.race([promise.then(() => true as const), timeout]);
  } finally {
    timers.clearTimeout(timer);
  }
}

/**
 * Writes the plan's sleep times into the settings and replaces the meals and the week of routines it
 * covers, as at onboarding, then reopens today's completions of what it replaced. Never fails: a slow or
 * failed commit is logged, and the queued writes may still land later.
 */
export async function commitWellnessPlan<Ref>(
  uid: string | null | undefined,
  plan: unknown,
  deps: WriteDeps<Ref>,
): Promise<void> {
  if (!uid || plan === null || plan === undefined) return;
  try {
    const ids = createItemIds(deps.now, deps.random);
    const week = planWeek(plan, deps.lang, ids, { previousMeals: deps.previousMeals });
    const { batch, localSaves } = writeWeek(uid, week, plan, deps);
    const sleep = sleepTimesOf(plan);
    if (sleep) {
      batch.set(
        deps.docs.doc(userDocPath(uid)),
        { settings: { bedtime: sleep.bedtime, wakeTime: sleep.wakeTime } },
        { merge: true },
      );
    }
    await saveLocally(localSaves, deps, 'commitWellnessPlan');
    const committed = batch.commit();
    try {
      await deps.reopenToday?.(replacedCategories(week));
    } catch (error) {
      logOf(deps).warn('[commitWellnessPlan] reopening today failed:', error);
    }
    if (!(await withinTime(committed, COMMIT_TIMEOUT_MS, timersOf(deps)))) {
      logOf(deps).warn('[commitWellnessPlan] commit still pending after 4000 ms; the writes stay queued');
    }
  } catch (error) {
    logOf(deps).warn('[commitWellnessPlan] commit failed:', error);
  }
}

// ---- onboarding ----

/** The request fields the onboarding wizard answers directly. */
const wizardFields = [
  'gender',
  'age',
  'heightCm',
  'weightKg',
  'targetWeight',
  'goal',
  'fitnessLevel',
  'workoutLocation',
  'equipment',
  'workoutTimeMin',
  'dietPref',
] as const;

export type WizardAnswers = Pick<WellnessRequest, (typeof wizardFields)[number]>;

export function onboardingRequest(
  analysis: Partial<BodyAnalysis> | null | undefined,
  answers: WizardAnswers,
  lang: string,
): WellnessRequest {
  const request: Record<string, unknown> = {};
  for (const field of wizardFields) if (answers[field] !== undefined) request[field] = answers[field];
  // The training days the analysis named, so the week applied is the one the wizard showed.
  request.daysPerWeek = analysis?.weeklyWorkoutDays || 4;
  const l = writeLanguage(lang);
  request.bodyTypeBn = analysis?.bodyTypeBn || analysisTypes.typeMediumPlain[l];
  request.userGoal = analysis?.primaryGoal || analysisGoals.goalStayHealthy[l];
  request.locale = lang;
  return request as WellnessRequest;
}

/** Requests a plan for the wizard's answers and applies it; fails when applying fails. */
export async function requestAndApplyWellnessPlan<Ref>(
  uid: string,
  analysis: Partial<BodyAnalysis> | null | undefined,
  answers: WizardAnswers,
  deps: WriteDeps<Ref> & RequestDeps,
): Promise<unknown> {
  const plan = await requestWellnessPlan(onboardingRequest(analysis, answers, deps.lang), deps);
  return applyWellnessPlan(uid, plan, deps);
}

// ---- today's routine ----

/** The parts of the session state the routine flow reads. */
export interface RoutineState {
  readonly user?: { uid: string } | null;
  readonly profileData?: Readonly<Record<string, unknown>> | null;
  readonly settings?: Readonly<PlanSettings> | null;
  readonly log?: Readonly<PlanDayLog> | null;
  readonly viewingDateKey: string;
  /** The weekly meal plan a new plan replaces. */
  readonly mealPlan?: Readonly<Record<string, unknown>> | null;
}

/** How the routine flow changes the session: the day's plan, and the wellness plan behind it. */
export interface RoutineSession {
  applyDailyPlan(plan: DailyPlan): void;
  keepAiPlan(plan: unknown): void;
}

export interface RoutineDeps<Ref = unknown> extends RequestDeps {
  state: RoutineState;
  session: RoutineSession;
  docs: CloudDocsLike<Ref>;
  lang: string;
  now: () => number;
  random?: () => number;
  stepTracker?: { getWeeklyAverage?: () => unknown; setGoal?: (steps: number) => unknown };
  saveDailyPlan: (uid: string, dateKey: string, plan: DailyPlan) => Promise<unknown>;
  renderDashboard?: () => unknown;
  renderActiveSection?: () => unknown;
  showToast: (message: string, kind: ToastKind) => unknown;
  translate: Translate;
  /** Reopens today's completions of what a new plan replaced. */
  reopenToday?: (categories: string[]) => Promise<unknown> | unknown;
}

export const DAILY_PLAN_SAVE_TIMEOUT_MS = 3500;

/** The routine flow's request; `today` is the plan just applied, whose targets the answer's texts repeat. */
export function routineRequest(state: RoutineState, lang: string, today?: DailyPlan | null): WellnessRequest {
  const profile = state.profileData ?? {};
  const settings = state.settings ?? {};
  const analysis = isRecord(profile.bodyAnalysis) ? profile.bodyAnalysis : {};
  const or = <T>(value: unknown, fallback: T): T | unknown =>
    value === undefined || value === null || value === '' ? fallback : value;
  const minutes = Number(settings.workoutTimeMin);
  const days = Number(settings.daysPerWeek);
  // Every answer of the questionnaire goes with the request, so the plan's days, sessions and text follow it.
  return {
    gender: or(profile.gender, 'male'),
    age: or(profile.age, 22),
    heightCm: or(settings.heightCm, 170),
    weightKg: or(settings.startWeight, 65),
    targetWeight: or(settings.targetWeight, 70),
    goal: or(settings.goal, undefined),
    fitnessLevel: or(settings.fitnessLevel, undefined),
    workoutLocation: or(settings.workoutLocation, undefined),
    equipment: or(settings.equipment, undefined),
    ...(Number.isFinite(minutes) && minutes > 0 ? { workoutTimeMin: minutes } : {}),
    ...(Number.isInteger(days) && days > 0 ? { daysPerWeek: days } : {}),
    ...appliedTargets(today),
    dietPref: or(settings.dietPref, 'Balanced Diet'),
    bodyTypeBn: or(
      profile.bodyTypeBn,
      or(analysis.bodyTypeBn, analysisTypes.typeMediumPlain[writeLanguage(lang)]),
    ),
    userGoal: or(settings.goal, 'Fitness & Health'),
    locale: lang,
    schedule: `bedtime: ${textOf(settings.bedtime) || '23:00'}, wakeTime: ${textOf(settings.wakeTime) || '07:00'}`,
  } as WellnessRequest;
}

function appliedTargets(today: DailyPlan | null | undefined): Partial<WellnessRequest> {
  const positive = (v: unknown): number | undefined =>
    typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : undefined;
  const out: Partial<WellnessRequest> = {};
  const steps = positive(today?.stepTarget);
  const glasses = positive(today?.waterTargetGlasses);
  const hours = positive(today?.sleepSchedule?.targetHours);
  if (steps !== undefined) out.stepTarget = steps;
  if (glasses !== undefined) out.waterGlasses = glasses;
  if (hours !== undefined) out.sleepHours = hours;
  return out;
}

export interface RoutineResult {
  plan: DailyPlan | null;
  /** The background wellness request and commit; resolves when it has finished (never rejects). */
  background: Promise<void> | null;
}

/** Builds and stores today's plan, then asks the server for a wellness plan in the background. */
export async function generateTodayRoutine<Ref>(deps: RoutineDeps<Ref>): Promise<RoutineResult> {
  const { state, lang } = deps;
  let plan: DailyPlan;
  try {
    const rawAverage = deps.stepTracker?.getWeeklyAverage?.();
    const average = typeof rawAverage === 'number' && Number.isFinite(rawAverage) ? rawAverage : 0;
    plan = buildDailyPlan(
      state.profileData ?? {},
      state.settings ?? {},
      average,
      state.log ?? {},
      {},
      { now: deps.now(), lang, translate: deps.translate },
    );
    // The goal first: the dashboard drawn for the new plan reads it.
    if (plan.stepTarget) deps.stepTracker?.setGoal?.(plan.stepTarget);
    deps.session.applyDailyPlan(plan);

    const uid = state.user?.uid;
    if (uid) {
      try {
        const done = await withinTime(
          deps.saveDailyPlan(uid, state.viewingDateKey, plan),
          DAILY_PLAN_SAVE_TIMEOUT_MS,
          timersOf(deps),
        );
        if (!done) logOf(deps).warn('[generateTodayRoutine] daily plan save still pending after 3500 ms');
      } catch (error) {
        logOf(deps).warn('[generateTodayRoutine] daily plan save failed:', error);
      }
    }
    deps.renderDashboard?.();
    deps.renderActiveSection?.();
    deps.showToast(deps.translate('quest.routineSuccess'), 'success');
  } catch (error) {
    logOf(deps).error('Personalized plan generation error:', error);
    deps.showToast(deps.translate('ai.routineFailedToast'), 'error');
    return { plan: null, background: null };
  }

  const uid = state.user?.uid;
  const background = uid
    ? (async () => {
        try {
          const aiPlan = await requestWellnessPlan(routineRequest(state, lang, plan), deps);
          await commitWellnessPlan(uid, aiPlan, { ...deps, previousMeals: state.mealPlan });
          deps.session.keepAiPlan(aiPlan);
        } catch (error) {
          logOf(deps).warn('Background AI wellness plan error:', error);
        }
      })()
    : null;
  return { plan, background };
}
