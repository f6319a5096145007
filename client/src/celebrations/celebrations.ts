// Once per user, day and category: a completed meal slot, the day's workout, or the step goal stores its
// completion record, queues it for the cloud and shows the celebration dialog.
import type { DateKey, WeekdayKey } from '../../../domain/dates.ts';
import { defaultMealPlan, defaultWorkoutPlan } from '../../../domain/plans.ts';
import {
  entryItems,
  isPlainObject,
  isTicked,
  itemId,
  type MealSlot,
  mealSlots,
  toNumber,
} from '../../../domain/records.ts';
import type { StorageEngine } from '../storage/storage-engine.ts';
import type { Logger } from '../core/runtime.ts';
import type { MessageKey, PlaceholderValues } from '../../../domain/i18n/keys.ts';
import { translateIn } from '../i18n/translate.ts';

export const LOCAL_USER = 'local_user';

export interface CelebrationTexts {
  icon?: string;
  title?: string;
  subtitle?: string;
  stats?: string;
  button?: string;
}

/** What the celebrations read of the session. */
export interface CelebrationState {
  user: { uid: string } | null;
  mealPlan: Partial<Record<WeekdayKey, unknown>> | null | undefined;
  workoutPlan: Partial<Record<WeekdayKey, unknown>> | null | undefined;
  log: { mealChecks?: unknown; workoutChecks?: unknown } | null | undefined;
}

export interface CelebrationDeps {
  storage: Pick<
    StorageEngine,
    'isPopupShown' | 'saveCompletion' | 'savePopupShown' | 'enqueueSyncTask' | 'getCompletion'
  >;
  sync: { triggerImmediateSync(): void };
  getState(): CelebrationState | null;
  /** Shows the celebration dialog with these texts. */
  show(texts: CelebrationTexts): void;
  currentLanguage(): string;
  formatNumber(value: number, language: string): string;
  stepGoal(): number;
  today(): DateKey;
  log: Pick<Logger, 'info' | 'warn'>;
}

export interface Celebrations {
  celebrateMealSlot(slot: string, dateKey: DateKey, weekday: WeekdayKey): Promise<boolean>;
  celebrateWorkout(dateKey: DateKey, weekday: WeekdayKey): Promise<boolean>;
  celebrateStepGoal(steps: number): Promise<boolean>;
  /**
   * A new plan replaced these categories: today's completions of them reopen (here and in the cloud), so
   * the new routine starts unticked and its own completion is recorded again. Other days keep theirs.
   */
  reopenToday(categories: readonly string[]): Promise<void>;
}

const slotNames: Record<MealSlot, MessageKey> = {
  breakfast: 'celebrate.slotBreakfast',
  lunch: 'celebrate.slotLunch',
  snack: 'celebrate.slotSnack',
  dinner: 'celebrate.slotDinner',
  beforeSleep: 'celebrate.slotBeforeSleep',
};

/** The day's items of a slot: the plan's entry for the weekday, else the default plan's. */
export function slotItemsOf(
  mealPlan: CelebrationState['mealPlan'],
  weekday: WeekdayKey,
  slot: string,
): Record<string, unknown>[] {
  const fromDay = (day: unknown) => (isPlainObject(day) ? entryItems(day[slot]).filter(isPlainObject) : []);
  const own = mealPlan?.[weekday];
  return isPlainObject(own) ? fromDay(own) : fromDay(defaultMealPlan()[weekday]);
}

export function exercisesOf(workoutPlan: CelebrationState['workoutPlan'], weekday: WeekdayKey): unknown[] {
  const own = workoutPlan?.[weekday];
  const routine = isPlainObject(own) ? own : defaultWorkoutPlan()[weekday];
  return entryItems(isPlainObject(routine) ? routine.exercises : null);
}

const allTicked = (items: readonly unknown[], checks: unknown): boolean =>
  items.length > 0 &&
  items.every((item) => {
    const id = itemId(item);
    return id !== null && isTicked(checks, id);
  });

export function createCelebrations(deps: CelebrationDeps): Celebrations {
  const { storage, log } = deps;
  // Taken before the first wait, so repeated triggers (every step count) give one celebration.
  const marked = new Set<string>();
  const t = (key: MessageKey, params?: PlaceholderValues): string =>
    translateIn(deps.currentLanguage(), key, params);

  async function record(
    uid: string | null,
    owner: string,
    dateKey: DateKey,
    category: string,
    data: Record<string, unknown>,
  ): Promise<void> {
    await storage.saveCompletion(owner, dateKey, category, data, false);
    if (uid) {
      await storage.enqueueSyncTask({ uid, type: 'completion', dateKey, category, data });
      deps.sync.triggerImmediateSync();
    }
  }

  async function celebrate(
    dateKey: DateKey,
    category: string,
    data: Record<string, unknown>,
    texts: () => CelebrationTexts,
  ): Promise<boolean> {
    const uid = deps.getState()?.user?.uid ?? null;
    const owner = uid ?? LOCAL_USER;
    const key = `${owner}_${dateKey}_${category}`;
    if (marked.has(key)) return false;
    marked.add(key);
    try {
      if (await storage.isPopupShown(owner, dateKey, category)) {
        // Reopened by a new plan: the completion is recorded again, the celebration is not shown twice.
        if ((await storage.getCompletion(owner, dateKey, category))?.completed === false) {
          await record(uid, owner, dateKey, category, data);
        }
        return false;
      }
      await storage.saveCompletion(owner, dateKey, category, data, false);
      await storage.savePopupShown(owner, dateKey, category);
      if (uid) {
        await storage.enqueueSyncTask({ uid, type: 'completion', dateKey, category, data });
        deps.sync.triggerImmediateSync();
      }
    } catch (err) {
      // The memory mark still holds for this run; the record is tried again on no later trigger.
      log.warn('[Celebration] completion not stored:', err);
    }
    // Signed out (or another account) meanwhile: nothing opens over the landing page or the next session.
    if ((deps.getState()?.user?.uid ?? null) !== uid) return false;
    deps.show(texts());
    return true;
  }

  return {
    async reopenToday(categories) {
      const uid = deps.getState()?.user?.uid ?? null;
      const owner = uid ?? LOCAL_USER;
      const dateKey = deps.today();
      for (const category of categories) {
        marked.delete(`${owner}_${dateKey}_${category}`);
        try {
          const done = await storage.getCompletion(owner, dateKey, category);
          if (done?.completed !== true) continue;
          await record(uid, owner, dateKey, category, { completed: false, completedAt: null });
        } catch (err) {
          log.warn('[Celebration] completion not reopened:', err);
        }
      }
    },

    async celebrateMealSlot(slot, dateKey, weekday) {
      const state = deps.getState();
      if (!slot || !state) return false;
      const items = slotItemsOf(state.mealPlan, weekday, slot);
      if (!allTicked(items, state.log?.mealChecks)) return false;
      const kcal = items.reduce((sum, item) => sum + toNumber(item.kcal), 0);
      const info = mealSlots.find((s) => s.id === slot);
      const nameKey = Object.hasOwn(slotNames, slot) ? slotNames[slot as MealSlot] : undefined;
      return celebrate(dateKey, slot, { completed: true, totalCalories: kcal }, () => {
        const name = nameKey ? t(nameKey) : slot;
        return {
          icon: info?.icon ?? '🍳',
          title: t('celebrate.mealTitle', { name }),
          subtitle: t('celebrate.mealSubtitle', { kcal }),
          stats: t('celebrate.mealStats', { kcal }),
          button: t('celebrate.continue'),
        };
      });
    },

    async celebrateWorkout(dateKey, weekday) {
      const state = deps.getState();
      if (!state) return false;
      const exercises = exercisesOf(state.workoutPlan, weekday);
      if (!allTicked(exercises, state.log?.workoutChecks)) return false;
      const n = exercises.length;
      return celebrate(dateKey, 'workout', { completed: true, exercisesCount: n }, () => ({
        icon: '🏋️',
        title: t('celebrate.workoutTitle'),
        subtitle: t('celebrate.workoutSubtitle', { count: n }),
        stats: t('celebrate.workoutStats'),
        button: t('celebrate.continue'),
      }));
    },

    async celebrateStepGoal(steps) {
      // The step counter belongs to the device: its goal is celebrated for a signed-in user only.
      if (!deps.getState()?.user) return false;
      const goal = deps.stepGoal();
      if (!(goal > 0) || !(steps >= goal)) return false;
      const dateKey = deps.today();
      return celebrate(dateKey, 'step_goal', { completed: true, steps, goal }, () => ({
        icon: '🎯',
        title: t('celebrate.stepTitle'),
        subtitle: t('celebrate.stepSubtitle', { goal }),
        stats: t('celebrate.stepStats', { steps, goal }),
        button: t('celebrate.continue'),
      }));
    },
  };
}
