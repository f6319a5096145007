// Our own wellness plan, composed from the request: calorie and macro targets from body numbers and goal,
// meals for the diet, a weekly split for level, place, equipment and time, water from weight and
// training, and sleep from the user's schedule. The step, water and sleep rules are the app's own.
import { sleepScheduleFor } from '../../../domain/coach/plan-engine/sleep-schedule.ts';
import { stepTargetFor } from '../../../domain/coach/plan-engine/step-target.ts';
import { waterGlassesFor } from '../../../domain/coach/plan-engine/water.ts';
import { fallbackWellnessPlan } from '../../../domain/coach/wellness-plan.ts';
import type { WellnessPlan, WellnessTargets } from '../../../protocol/site.ts';
import { planInputs, type Goal, type PlanInputs } from './inputs.ts';
import { composeMeals, mealsKcal } from './meals.ts';
import { entryName } from '../../../domain/coach/wellness-plan.ts';
import { energyBalance, nutritionTargets, type NutritionTargets } from '../../../domain/coach/nutrition.ts';
import { composeSplit } from './split.ts';
import { clockFor, figure, formatClock, hoursOf, say } from './text.ts';
import type { MessageKey } from '../../../domain/i18n/keys.ts';
import type { CheckedRequest } from './validate.ts';

/**
 * Turns one checked request into the whole plan. composeWellnessPlan first reduces the request
 * with planInputs, then works out nutrition, split, sleep, water and steps, and last places meals
 * and workout on a clock counted in minutes. The helpers write text from those results instead of
 * recomputing them, so the summary, the routine and the returned target numbers agree. Where the
 * request carries applied sleep hours, glasses or steps, these replace the computed ones.
 */
export interface ComposedPlan extends WellnessPlan, WellnessTargets {}

/**
 * Keyed by every Goal, so a goal added to the type does not compile until it has a name here.
 */
const GOAL_NAMES: Record<Goal, MessageKey> = {
  general_fitness: 'planGen.goalGeneralFitness',
  weight_loss: 'planGen.goalWeightLoss',
  muscle_gain: 'planGen.goalMuscleGain',
  strength: 'planGen.goalStrength',
  endurance: 'planGen.goalEndurance',
  mobility: 'planGen.goalMobility',
};

function composeSleep(p: PlanInputs) {
  const targetHours =
    p.applied.sleepHours ??
    sleepScheduleFor({ goal: p.goal, fitnessLevel: p.level, age: p.age }, {}).targetHours;
  // Adding a day before the modulo carries the night over midnight: bed 1380 and wake 420 give 480
  // minutes, bed 60 and wake 420 give 360. Equal times come out as 0, which is read as a full
  // 1440.
  const durationMin = (p.wakeTime - p.bedtime + 1440) % 1440 || 1440;
  const hours = durationMin / 60;
  const l = p.locale;
  let text = say(l, 'planGen.sleepWindow', {
    bed: clockFor(l, p.bedtime),
    wake: clockFor(l, p.wakeTime),
    hours: figure(l, hoursOf(hours)),
  });
  // A quarter of an hour short is tolerated: with a target of 8, a night of 7.75 hours gets no
  // advice and one of 7.5 does.
  if (hours < targetHours - 0.25) {
    // Can fall below zero: waking at 420 with a target of 8 hours gives -60, an hour before
    // midnight, so clockFor receives minutes outside a single day.
    const earlier = p.wakeTime - targetHours * 60;
    text += say(l, 'planGen.sleepAim', { hours: figure(l, targetHours), time: clockFor(l, earlier) });
  }
  return {
    targetHours,
    sleep: { recommendedSchedule: text, bedtime: formatClock(p.bedtime), wakeTime: formatClock(p.wakeTime) },
  };
}

function composeHydration(p: PlanInputs) {
  const glasses = p.applied.glasses ?? waterGlassesFor(p.weightKg, p.minutes);
  const l = p.locale;
  // 35 minutes give 420 / 250 = 1.68, so 2 glasses; 10 minutes would round to 0, and the lower
  // bound makes that 1.
  const workoutGlasses = Math.max(1, Math.round((p.minutes * 12) / 250));
  // What the day's goal leaves after two fixed amounts and the workout glasses: 8 glasses with a
  // 35-minute workout leave 8 - 2 - 3 - 2 = 1. A small goal can take this to zero or below, and
  // then the last schedule line is left out.
  const rest = glasses - 2 - 3 - workoutGlasses;
  const schedule = [
    say(l, 'planGen.waterOnWaking'),
    say(l, 'planGen.waterBeforeMeals'),
    say(l, 'planGen.waterWorkout', { count: figure(l, workoutGlasses) }),
  ];
  if (rest > 0) schedule.push(say(l, 'planGen.waterRest', { count: figure(l, rest) }));
  return {
    glasses,
    hydration: {
      generalGoal: say(l, 'planGen.waterGoal', {
        litres: figure(l, String(glasses * 0.25)),
        glasses: figure(l, glasses),
      }),
      schedule,
    },
  };
}

/**
 * Takes the figures the caller has already settled, so the text cannot drift from the targets
 * returned beside it.
 */
function composeSummary(
  p: PlanInputs,
  n: NutritionTargets,
  days: number,
  steps: number,
  glasses: number,
  hours: number,
  mealKcal: number,
) {
  const l = p.locale;
  const f = (value: number | string) => figure(l, value);
  let text = say(l, 'planGen.summary', {
    goal: say(l, GOAL_NAMES[p.goal]),
    height: f(Math.round(p.heightCm)),
    weight: f(Math.round(p.weightKg * 10) / 10),
    bmi: p.bmi ? say(l, 'planGen.summaryBmi', { bmi: f(p.bmi.toFixed(1)) }) : '',
    kcal: f(n.calories),
    protein: f(n.proteinG),
    carbs: f(n.carbsG),
    fat: f(n.fatG),
    days: f(days),
    minutes: f(p.minutes),
    steps: f(steps),
    glasses: f(glasses),
    hours: f(hours),
  });
  // The energy of the meals is stated apart from the calorie target because portions move in steps
  // and may not land on it exactly.
  text += say(l, 'planGen.summaryMeals', { kcal: f(mealKcal) });
  // A missing target weight, or one less than 1 kg away, adds nothing to the summary.
  if (p.targetWeight && Math.abs(p.targetWeight - p.weightKg) >= 1) {
    const losing = p.targetWeight < p.weightKg;
    // The target weight is spoken of only as the calories go: a plan eating above its energy use never
    // speaks of kilograms to lose, nor one below it of kilograms to gain.
    const balance = energyBalance(n);
    // At 72.4 kg with a target of 65 and a negative balance, the text gives a difference of 7.4
    // and a pace of 0.5. A balance of exactly zero fits neither direction and takes the other
    // branch.
    if ((losing && balance < 0) || (!losing && balance > 0)) {
      text += say(l, losing ? 'planGen.summaryLose' : 'planGen.summaryGain', {
        target: f(p.targetWeight),
        diff: f(Math.round(Math.abs(p.targetWeight - p.weightKg) * 10) / 10),
        pace: f(losing ? '0.5' : '0.25'),
      });
    } else {
      text += say(l, losing ? 'planGen.summaryNotLosing' : 'planGen.summaryNotGaining', {
        target: f(p.targetWeight),
        goal: say(l, GOAL_NAMES[p.goal]),
      });
    }
  }
  return text;
}

function composeSafetyNotes(p: PlanInputs): string[] {
  // The conditional notes are pushed onto the array fallbackWellnessPlan returns, so that array
  // has to be a new one on each call; a shared one would gather notes from earlier requests.
  const l = p.locale;
  // The built-in plan's two notes always apply; the rest depend on the person.
  const notes = fallbackWellnessPlan({ locale: l }).safetyNotes;
  // Both limits are inclusive: a BMI of 30 and an age of 50 already add their note. An unknown BMI
  // adds none.
  if (p.bmi !== null && p.bmi >= 30) notes.push(say(l, 'planGen.safetyLowImpact'));
  if (p.age >= 50) notes.push(say(l, 'planGen.safetyDoctor'));
  if (p.level === 'beginner') notes.push(say(l, 'planGen.safetyStop'));
  return notes;
}

export function composeWellnessPlan(request: CheckedRequest): ComposedPlan {
  const p = planInputs(request);
  const l = p.locale;
  const n = nutritionTargets(p);
  const split = composeSplit(p);
  const { sleep, targetHours } = composeSleep(p);
  const { hydration, glasses } = composeHydration(p);
  const steps = p.applied.steps ?? stepTargetFor({ goal: p.goal, fitnessLevel: p.level }, 0, {});

  // The day's clock, counted from waking so a bedtime after midnight still comes last.
  const wake = p.wakeTime;
  // Bed at 00:30 with waking at 07:00 becomes 1470, while 23:00 stays 1380. Equal times put
  // bedtime a full day after waking.
  const bed = p.bedtime <= wake ? p.bedtime + 1440 : p.bedtime;
  const breakfast = wake + 60;
  // Not before 13:30, and at least four hours after breakfast: waking at 07:00 gives 13:30, waking
  // at 10:00 gives 15:00.
  const lunch = Math.max(13 * 60 + 30, breakfast + 240);
  const snack = lunch + 210;
  const workout = snack + 45;
  // Two and a half hours before bed, but no sooner than 45 minutes after the workout ends. Waking
  // at 07:00 with 35 minutes of training puts the workout at 17:45; bed at 23:00 then gives dinner
  // at 20:30, while bed at 21:00 gives 19:05 because the workout limit wins.
  const dinner = Math.max(workout + p.minutes + 45, bed - 150);
  const times = {
    breakfast: formatClock(breakfast),
    lunch: formatClock(lunch),
    snack: formatClock(snack),
    dinner: formatClock(dinner),
  };
  const meals = composeMeals(p, n, times);
  // The index follows MEAL_SLOTS, so 0 is breakfast and 3 is dinner; reordering that list would
  // put foods beside the wrong times.
  const mealLine = (index: number) => {
    // Names just the first two foods left in the meal, so menu order decides what the routine
    // shows. A single food stands alone, and an empty meal gives an empty text.
    const [first, second] = meals[index]!.foods.map((f) => entryName(f, ''));
    return second === undefined ? (first ?? '') : say(l, 'planGen.foodPair', { first, second });
  };

  // Entries appear in the order written here; nothing sorts them by time.
  const dailyRoutine = [
    {
      time: formatClock(wake),
      activity: say(l, 'planGen.wakeUp'),
      details: say(l, 'planGen.wakeUpDetails'),
    },
    { time: times.breakfast, activity: say(l, 'planGen.breakfast'), details: mealLine(0) },
    { time: times.lunch, activity: say(l, 'planGen.lunch'), details: mealLine(1) },
    { time: times.snack, activity: say(l, 'planGen.snack'), details: mealLine(2) },
    {
      time: formatClock(workout),
      activity: say(l, 'planGen.workout'),
      details: say(l, 'planGen.workoutDetails', {
        minutes: figure(l, p.minutes),
        days: figure(l, split.daysPerWeek),
      }),
    },
    { time: times.dinner, activity: say(l, 'planGen.dinner'), details: mealLine(3) },
    {
      time: formatClock(bed - 30),
      activity: say(l, 'planGen.windDown'),
      details: say(l, 'planGen.windDownDetails'),
    },
    {
      time: formatClock(bed),
      activity: say(l, 'planGen.bedtime'),
      details: say(l, 'planGen.bedtimeDetails', { hours: figure(l, targetHours) }),
    },
  ];

  return {
    summary: composeSummary(p, n, split.daysPerWeek, steps, glasses, targetHours, mealsKcal(meals)),
    dailyRoutine,
    meals,
    hydration,
    workout: {
      frequency: say(l, 'planGen.frequency', { days: figure(l, split.daysPerWeek) }),
      sessions: split.sessions,
    },
    sleep,
    weeklyPlan: split.weekly,
    safetyNotes: composeSafetyNotes(p),
    nutrition: {
      calories: n.calories,
      proteinG: n.proteinG,
      carbsG: n.carbsG,
      fatG: n.fatG,
      maintenanceCalories: n.maintenance,
    },
    stepTarget: steps,
  };
}
