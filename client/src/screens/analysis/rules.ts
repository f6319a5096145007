// The today analysis: what the viewed day has done against its plans, what is left, and tips. Pure.
import { dayProgressPercent } from '../../../../domain/plans.ts';
import {
  entryItems,
  isPlainObject,
  isTicked,
  itemId,
  mealSlots,
  toNumber,
} from '../../../../domain/records.ts';
import { firstUsable, usable } from '../dashboard/rules.ts';

export interface AnalysisInputs {
  language: string;
  log: Record<string, unknown> | null;
  dayMeals: unknown;
  routine: unknown;
  settings: Record<string, unknown>;
  dailyPlan: Record<string, unknown> | null;
  isToday: boolean;
  viewingDateKey: string;
  sleepSettingsTarget: unknown;
  steps: { getTodaySteps(): number; getStepsForDate(key: string): number; getGoal(): number };
  mealSlotName(slot: string, language: string): string;
  translateFoodItem(name: string, language: string): string;
  translateExercise(name: string, language: string): string;
  translateDayLabel(label: string, language: string): string;
  formatNumber(value: number, language: string): string;
  formatHours(hours: number, language: string): string;
  customWorkoutLabel: string;
}

export interface AnalysisRow {
  icon: string;
  label: string;
  detail?: string;
  below?: string;
  figure: string;
}

export interface TodayAnalysis {
  score: number;
  eaten: number;
  caloriesLeft: number;
  calorieTarget: number;
  completedCount: number;
  leftCount: number;
  completed: AnalysisRow[];
  left: AnalysisRow[];
  tips: string[];
}

interface MealEntry {
  icon: string;
  slotName: string;
  name: string;
  kcal: number;
  done: boolean;
}

const list = (value: unknown): unknown[] =>
  isPlainObject(value) && !Array.isArray(value) ? Object.values(value) : entryItems(value);

export function analyzeDay(input: AnalysisInputs): TodayAnalysis {
  const { language: lang, settings, dailyPlan } = input;
  const bn = lang === 'bn';
  const tx = (en: string, bnText: string): string => (bn ? bnText : en);
  const n = (v: number): string => input.formatNumber(v, lang);
  const log = input.log ?? {};
  const meals: MealEntry[] = [];
  const dayMeals = isPlainObject(input.dayMeals) ? input.dayMeals : {};
  for (const slot of mealSlots) {
    for (const item of list(dayMeals[slot.id])) {
      const id = itemId(item);
      if (id === null) continue;
      const record = item as Record<string, unknown>;
      const kcal =
        typeof record.kcal === 'number' && Number.isFinite(record.kcal) ? record.kcal : toNumber(record.kcal);
      meals.push({
        icon: slot.icon,
        slotName: input.mealSlotName(slot.id, lang),
        name: input.translateFoodItem(String(record.name ?? ''), lang),
        kcal,
        done: isTicked(log.mealChecks, id),
      });
    }
  }
  const planned = meals.reduce((s, m) => s + m.kcal, 0);
  const T = firstUsable([settings.targetCalories], planned > 0 ? planned : 2400);
  const E = meals.filter((m) => m.done).reduce((s, m) => s + m.kcal, 0) + toNumber(log.extraCalories);
  const L = Math.max(0, T - E);
  const W = firstUsable([dailyPlan?.waterTargetGlasses, settings.waterTarget], 8);
  const S = firstUsable([dailyPlan?.stepTarget, settings.targetSteps, input.steps.getGoal()], 10000);
  const schedule = isPlainObject(dailyPlan?.sleepSchedule) ? dailyPlan.sleepSchedule : {};
  const Z = firstUsable([schedule.targetHours, input.sleepSettingsTarget], 8);
  const steps = input.isToday
    ? input.steps.getTodaySteps()
    : typeof log.steps === 'number' && Number.isFinite(log.steps)
      ? log.steps
      : input.steps.getStepsForDate(input.viewingDateKey);
  const sleep = usable(log.sleepHours) ?? 0;
  const water = usable(log.water) ?? 0;
  const waterLeft = Math.max(0, W - water);
  const weightRecorded = log.weight !== undefined && log.weight !== null && log.weight !== '';
  const routine = isPlainObject(input.routine) ? input.routine : {};
  const exercises = list(routine.exercises)
    .filter((e) => itemId(e) !== null)
    .map((e) => ({
      name: input.translateExercise(String((e as Record<string, unknown>).name ?? ''), lang),
      done: isTicked(log.workoutChecks, itemId(e)!),
    }));
  const doneEx = exercises.filter((e) => e.done);
  const pendingEx = exercises.filter((e) => !e.done);
  const title =
    typeof routine.label === 'string' && routine.label
      ? input.translateDayLabel(routine.label, lang)
      : input.customWorkoutLabel;
  const stepsLeft = Math.max(0, S - steps);
  const pct = (a: number, b: number): number => (b > 0 ? Math.round((a / b) * 100) : 0);

  const tips: string[] = [];
  if (L > 150) {
    tips.push(
      tx(
        `🍲 Consume nutritious meals to meet your daily energy target (${n(L)} kcal remaining).`,
        `🍲 দৈনিক শক্তির লক্ষ্য পূরণে পুষ্টিকর খাবার খান (${n(L)} kcal বাকি)।`,
      ),
    );
  } else if (E >= T && T > 0) {
    tips.push(
      tx(
        `🎯 Your daily calorie target (${n(T)} kcal) has been successfully reached!`,
        `🎯 আপনার দৈনিক ক্যালরি লক্ষ্য (${n(T)} kcal) সফলভাবে পূরণ হয়েছে!`,
      ),
    );
  }
  tips.push(
    waterLeft > 0
      ? tx(
          `💧 Drink ${waterLeft} more glass(es) of water today to stay properly hydrated.`,
          `💧 সঠিকভাবে হাইড্রেটেড থাকতে আজ আরও ${waterLeft} গ্লাস পানি পান করুন।`,
        )
      : tx(`💧 Daily water goal (${W} glasses) complete!`, `💧 দৈনিক পানির লক্ষ্য (${W} গ্লাস) পূরণ হয়েছে!`),
  );
  if (pendingEx.length > 0) {
    tips.push(
      tx(
        `🏋️♂️ Complete the remaining ${pendingEx.length} exercise(s) in today's ${title}.`,
        `🏋️♂️ আজকের ${title}-এর বাকি ${pendingEx.length}টি ব্যায়াম সম্পন্ন করুন।`,
      ),
    );
  } else if (exercises.length > 0) {
    tips.push(
      tx('💪 Great job! You finished all exercises for today!', '💪 দারুণ! আজকের সব ব্যায়াম শেষ করেছেন!'),
    );
  }
  if (stepsLeft > 500) {
    tips.push(
      tx(
        `🚶♂️ Walk ${n(stepsLeft)} more steps today to hit your daily goal.`,
        `🚶♂️ দৈনিক লক্ষ্য পূরণে আজ আরও ${n(stepsLeft)} কদম হাঁটুন।`,
      ),
    );
  }
  if (!weightRecorded) {
    tips.push(
      tx(
        "⚖️ Consider recording today's body weight for accurate tracking.",
        '⚖️ সঠিক ট্র্যাকিংয়ের জন্য আজকের ওজন রেকর্ড করুন।',
      ),
    );
  }
  if (sleep < Z) {
    tips.push(
      tx(
        `😴 Aim for ${Z} hours of restorative sleep tonight for optimal recovery.`,
        `😴 ভালোভাবে সেরে উঠতে আজ রাতে ${Z} ঘণ্টা গভীর ঘুমের লক্ষ্য রাখুন।`,
      ),
    );
  }

  const completed: AnalysisRow[] = meals
    .filter((m) => m.done)
    .map((m) => ({ icon: m.icon, label: `${m.slotName}:`, detail: m.name, figure: `+${n(m.kcal)} kcal` }));
  if (water > 0) {
    completed.push({
      icon: '💧',
      label: tx('Water Taken', 'পানি গ্রহণ'),
      detail: `${water} / ${W} ${tx('glasses', 'গ্লাস')}`,
      figure: `${pct(water, W)}%`,
    });
  }
  if (doneEx.length > 0) {
    completed.push({
      icon: '🏋️',
      label: tx('Completed Workout', 'সম্পন্ন ব্যায়াম'),
      detail: `${doneEx.length} / ${exercises.length}`,
      below: doneEx.map((e) => e.name).join(', '),
      figure: `${pct(doneEx.length, exercises.length)}%`,
    });
  }
  if (steps > 0) {
    completed.push({
      icon: '🚶♂️',
      label: tx('Steps Walked', 'হাঁটার ধাপ'),
      detail: `${n(steps)} ${tx('steps', 'কদম')}`,
      figure: `${Math.min(100, pct(steps, S))}%`,
    });
  }
  if (weightRecorded) {
    completed.push({
      icon: '⚖️',
      label: tx('Weight Logged', 'ওজন রেকর্ড'),
      detail: `${String(log.weight)} kg`,
      figure: tx('Saved', 'রেকর্ড হয়েছে'),
    });
  }
  if (sleep > 0) {
    completed.push({
      icon: '😴',
      label: tx('Sleep Logged', 'ঘুমের হিসাব'),
      detail: input.formatHours(sleep, lang),
      figure: `${Math.min(100, pct(sleep, Z))}%`,
    });
  }

  const left: AnalysisRow[] = meals
    .filter((m) => !m.done)
    .map((m) => ({
      icon: m.icon,
      label: `${m.slotName}:`,
      detail: m.name,
      figure: `${n(m.kcal)} kcal ${tx('left', 'বাকি')}`,
    }));
  if (L > 0) {
    left.push({
      icon: '🔥',
      label: tx('Calories Left', 'ক্যালরির ঘাটতি'),
      detail: tx('Needed for target', 'টার্গেট পূরণে বাকি'),
      figure: `${n(L)} kcal`,
    });
  }
  if (waterLeft > 0) {
    left.push({
      icon: '💧',
      label: tx('Water Left', 'বাকি পানি'),
      detail: tx('Drink to stay hydrated', 'হাইড্রেটেড থাকতে পান করুন'),
      figure: `${waterLeft} ${tx('glasses left', 'গ্লাস বাকি')}`,
    });
  }
  if (pendingEx.length > 0) {
    left.push({
      icon: '🏋️',
      label: tx('Pending Exercises', 'বাকি ব্যায়াম'),
      detail: `${pendingEx.length} ${tx('exercise(s) left', 'টি ব্যায়াম বাকি')}`,
      below: pendingEx.map((e) => e.name).join(', '),
      figure: title,
    });
  }
  if (stepsLeft > 0) {
    left.push({
      icon: '🚶♂️',
      label: tx('Steps Remaining', 'বাকি কদম'),
      detail: `${tx('Daily Goal', 'দৈনিক লক্ষ্য')} ${n(S)}`,
      figure: `${n(stepsLeft)} ${tx('steps', 'কদম')}`,
    });
  }
  if (!weightRecorded) {
    left.push({
      icon: '⚖️',
      label: tx('Weight Record', 'ওজন রেকর্ড'),
      detail: tx("Record today's weight", 'আজকের ওজন রেকর্ড করুন'),
      figure: tx('Pending', 'বাকি'),
    });
  }
  if (sleep < Z) {
    left.push({
      icon: '😴',
      label: tx("Tonight's Sleep", 'আজ রাতের ঘুম'),
      detail: tx('Restorative target', 'বিশ্রামের লক্ষ্য'),
      figure: `${Z} ${tx('hours', 'ঘণ্টা')}`,
    });
  }

  const score = dayProgressPercent(log, input.dayMeals, input.routine, {
    waterTarget: W,
    sleepTarget: Z,
    ...settings,
  });
  return {
    score,
    eaten: E,
    caloriesLeft: L,
    calorieTarget: T,
    completedCount:
      meals.filter((m) => m.done).length +
      (water > 0 ? 1 : 0) +
      doneEx.length +
      (steps >= S ? 1 : 0) +
      (weightRecorded ? 1 : 0) +
      (sleep >= Z ? 1 : 0),
    leftCount:
      meals.filter((m) => !m.done).length +
      (waterLeft > 0 ? 1 : 0) +
      pendingEx.length +
      (stepsLeft > 0 ? 1 : 0) +
      (weightRecorded ? 0 : 1) +
      (sleep < Z ? 1 : 0),
    completed,
    left,
    tips,
  };
}
