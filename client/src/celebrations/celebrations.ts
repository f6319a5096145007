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
  storage: Pick<StorageEngine, 'isPopupShown' | 'saveCompletion' | 'savePopupShown' | 'enqueueSyncTask'>;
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
}

const slotNames: Record<MealSlot, { en: string; bn: string }> = {
  breakfast: { en: 'Breakfast', bn: 'সকালের নাস্তা' },
  lunch: { en: 'Lunch', bn: 'দুপুরের খাবার' },
  snack: { en: 'Snacks', bn: 'বিকালের নাস্তা' },
  dinner: { en: 'Dinner', bn: 'রাতের খাবার' },
  beforeSleep: { en: 'Night Routine', bn: 'ঘুমানোর আগের খাবার' },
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
  const bn = (): boolean => deps.currentLanguage() === 'bn';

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
      if (await storage.isPopupShown(owner, dateKey, category)) return false;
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
    deps.show(texts());
    return true;
  }

  return {
    async celebrateMealSlot(slot, dateKey, weekday) {
      const state = deps.getState();
      if (!slot || !state) return false;
      const items = slotItemsOf(state.mealPlan, weekday, slot);
      if (!allTicked(items, state.log?.mealChecks)) return false;
      const kcal = items.reduce((sum, item) => sum + toNumber(item.kcal), 0);
      const info = mealSlots.find((s) => s.id === slot);
      const name = slotNames[slot as MealSlot] ?? { en: slot, bn: slot };
      return celebrate(dateKey, slot, { completed: true, totalCalories: kcal }, () =>
        bn()
          ? {
              icon: info?.icon ?? '🍳',
              title: `অভিনন্দন! ${name.bn} সম্পন্ন!`,
              subtitle: `অভিনন্দন! আপনি ${kcal} ক্যালরি অর্জন করেছেন`,
              stats: `মোট অর্জিত: +${kcal} kcal`,
              button: 'চালিয়ে যান',
            }
          : {
              icon: info?.icon ?? '🍳',
              title: `Congratulations! ${name.en} Complete`,
              subtitle: `Congratulations! You gained ${kcal} kcal`,
              stats: `Total Gained: +${kcal} kcal`,
              button: 'Awesome, Continue',
            },
      );
    },

    async celebrateWorkout(dateKey, weekday) {
      const state = deps.getState();
      if (!state) return false;
      const exercises = exercisesOf(state.workoutPlan, weekday);
      if (!allTicked(exercises, state.log?.workoutChecks)) return false;
      const n = exercises.length;
      return celebrate(dateKey, 'workout', { completed: true, exercisesCount: n }, () =>
        bn()
          ? {
              icon: '🏋️',
              title: 'অভিনন্দন! আজকের ওয়ার্কআউট সম্পন্ন!',
              subtitle: 'আজকের সব এক্সারসাইজ সফলভাবে শেষ করেছেন',
              stats: 'ওয়ার্কআউট সমাপ্ত • ১০০% সম্পন্ন',
              button: 'চালিয়ে যান',
            }
          : {
              icon: '🏋️',
              title: 'Congratulations! Workout Complete',
              subtitle: `All ${n} exercises completed!`,
              stats: 'Workout Routine Finished • 100% Complete',
              button: 'Awesome, Continue',
            },
      );
    },

    async celebrateStepGoal(steps) {
      const goal = deps.stepGoal();
      if (!(goal > 0) || !(steps >= goal)) return false;
      const dateKey = deps.today();
      const grouped = (n: number) => new Intl.NumberFormat().format(n);
      return celebrate(dateKey, 'step_goal', { completed: true, steps, goal }, () => {
        if (bn()) {
          const f = (n: number) => deps.formatNumber(n, 'bn');
          return {
            icon: '🎯',
            title: 'অভিনন্দন! দৈনিক স্টেপ লক্ষ্য পূরণ!',
            subtitle: `আজকে ${f(goal)} স্টেপস হাঁটার লক্ষ্য পূরণ হয়েছে!`,
            stats: `মোট কদম: ${f(steps)} / ${f(goal)}`,
            button: 'চালিয়ে যান',
          };
        }
        return {
          icon: '🎯',
          title: 'Congratulations! Daily Step Goal Reached!',
          subtitle: `${grouped(goal)} steps goal completed today!`,
          stats: `Goal Reached: ${grouped(steps)} / ${grouped(goal)} steps`,
          button: 'Awesome, Continue',
        };
      });
    },
  };
}
