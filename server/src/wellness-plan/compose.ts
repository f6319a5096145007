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
import { nutritionTargets, type NutritionTargets } from './nutrition.ts';
import { composeSplit } from './split.ts';
import { bnDayPart, clock12, formatClock, hoursText, num, pick, type PlanLocale } from './text.ts';
import type { CheckedRequest } from './validate.ts';

export interface ComposedPlan extends WellnessPlan, WellnessTargets {}

const GOAL_NAMES: Record<Goal, [string, string]> = {
  general_fitness: ['general fitness', 'সাধারণ ফিটনেস'],
  weight_loss: ['healthy fat loss', 'স্বাস্থ্যকরভাবে চর্বি কমানো'],
  muscle_gain: ['muscle gain', 'মাসল বানানো'],
  strength: ['strength', 'শক্তি বাড়ানো'],
  endurance: ['endurance', 'স্ট্যামিনা বাড়ানো'],
  mobility: ['mobility', 'মোবিলিটি'],
};

/** "রাত ১১:০০" for Bengali, "11:00 PM" for English. */
function clockFor(locale: PlanLocale, minutes: number): string {
  return locale === 'bn'
    ? `${bnDayPart(minutes)} ${num(locale, clock12(minutes).slice(0, 5))}`
    : clock12(minutes);
}

function composeSleep(p: PlanInputs) {
  const { targetHours } = sleepScheduleFor({ goal: p.goal, fitnessLevel: p.level, age: p.age }, {});
  const durationMin = (p.wakeTime - p.bedtime + 1440) % 1440 || 1440;
  const hours = durationMin / 60;
  const l = p.locale;
  let text = pick(
    l,
    `${clockFor(l, p.bedtime)} to ${clockFor(l, p.wakeTime)} (${hoursText(hours)} hours)`,
    `${clockFor(l, p.bedtime)} থেকে ${clockFor(l, p.wakeTime)} (${num(l, hoursText(hours))} ঘণ্টা)`,
  );
  if (hours < targetHours - 0.25) {
    const earlier = p.wakeTime - targetHours * 60;
    text += pick(
      l,
      `; aim for ${targetHours} hours by going to bed at ${clockFor(l, earlier)}`,
      `; ${num(l, targetHours)} ঘণ্টা ঘুমের জন্য ${clockFor(l, earlier)}-এ শুতে যান`,
    );
  }
  return {
    targetHours,
    sleep: { recommendedSchedule: text, bedtime: formatClock(p.bedtime), wakeTime: formatClock(p.wakeTime) },
  };
}

function composeHydration(p: PlanInputs) {
  const glasses = waterGlassesFor(p.weightKg, p.minutes);
  const l = p.locale;
  const workoutGlasses = Math.max(1, Math.round((p.minutes * 12) / 250));
  const rest = glasses - 2 - 3 - workoutGlasses;
  const schedule = [
    pick(l, '2 glasses upon waking', 'ঘুম থেকে উঠে ২ গ্লাস'),
    pick(l, '1 glass 30 mins before each main meal', 'প্রতিটি প্রধান খাবারের ৩০ মিনিট আগে ১ গ্লাস'),
    pick(
      l,
      `${workoutGlasses} ${workoutGlasses === 1 ? 'glass' : 'glasses'} around your workout`,
      `ওয়ার্কআউটের আগে-পরে ${num(l, workoutGlasses)} গ্লাস`,
    ),
  ];
  if (rest > 0) {
    schedule.push(
      pick(l, `${rest} more spread through the day`, `বাকি ${num(l, rest)} গ্লাস সারাদিনে ভাগ করে`),
    );
  }
  const litres = String(glasses * 0.25);
  return {
    glasses,
    hydration: {
      generalGoal: pick(
        l,
        `Drink ${litres} Liters (${glasses} glasses) daily`,
        `দৈনিক ${num(l, litres)} লিটার (${num(l, glasses)} গ্লাস) পানি পান করুন`,
      ),
      schedule,
    },
  };
}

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
  const [goalEn, goalBn] = GOAL_NAMES[p.goal];
  const w = Math.round(p.weightKg * 10) / 10;
  const hgt = Math.round(p.heightCm);
  let en =
    `A ${goalEn} plan for your ${hgt} cm, ${w} kg body${p.bmi ? ` (BMI ${p.bmi.toFixed(1)})` : ''}: ` +
    `about ${n.calories} kcal a day with ${n.proteinG} g protein, ${n.carbsG} g carbs and ${n.fatG} g fat; ` +
    `${days} training days of ${p.minutes} minutes; ${steps} steps, ${glasses} glasses of water and ${hours} hours of sleep daily.`;
  let bn =
    `আপনার ${num(l, hgt)} সেমি উচ্চতা ও ${num(l, w)} কেজি ওজন${p.bmi ? ` (BMI ${num(l, p.bmi.toFixed(1))})` : ''} অনুযায়ী ${goalBn}-এর পরিকল্পনা: ` +
    `দৈনিক প্রায় ${num(l, n.calories)} কিলোক্যালরি, ${num(l, n.proteinG)} গ্রাম প্রোটিন, ${num(l, n.carbsG)} গ্রাম শর্করা ও ${num(l, n.fatG)} গ্রাম চর্বি; ` +
    `সপ্তাহে ${num(l, days)} দিন ${num(l, p.minutes)} মিনিটের ট্রেনিং; প্রতিদিন ${num(l, steps)} স্টেপ, ${num(l, glasses)} গ্লাস পানি ও ${num(l, hours)} ঘণ্টা ঘুম।`;
  en += ` The meals below add up to ${mealKcal} kcal, the glass of warm milk before sleep included.`;
  bn += ` নিচের খাবারগুলো মিলে ${num(l, mealKcal)} কিলোক্যালরি, ঘুমের আগের এক গ্লাস গরম দুধসহ।`;
  if (p.targetWeight && Math.abs(p.targetWeight - p.weightKg) >= 1) {
    const diff = Math.round(Math.abs(p.targetWeight - p.weightKg) * 10) / 10;
    const losing = p.targetWeight < p.weightKg;
    en += ` Target weight ${p.targetWeight} kg: ${diff} kg to ${losing ? 'lose' : 'gain'}, at a steady pace of about ${losing ? '0.5' : '0.25'} kg a week.`;
    bn += ` লক্ষ্য ওজন ${num(l, p.targetWeight)} কেজি: আরও ${num(l, diff)} কেজি ${losing ? 'কমাতে' : 'বাড়াতে'} হবে, সপ্তাহে প্রায় ${num(l, losing ? '0.5' : '0.25')} কেজি করে।`;
  }
  return pick(l, en, bn);
}

function composeSafetyNotes(p: PlanInputs): string[] {
  const l = p.locale;
  // The built-in plan's two notes always apply; the rest depend on the person.
  const notes = fallbackWellnessPlan({ locale: l }).safetyNotes;
  if (p.bmi !== null && p.bmi >= 30) {
    notes.push(
      pick(
        l,
        'Prefer low-impact cardio such as brisk walking or cycling to protect your knees and back.',
        'হাঁটু ও কোমর সুরক্ষায় দ্রুত হাঁটা বা সাইক্লিংয়ের মতো কম চাপের কার্ডিও বেছে নিন।',
      ),
    );
  }
  if (p.age >= 50) {
    notes.push(
      pick(
        l,
        'Check with your doctor before starting a new training programme.',
        'নতুন ট্রেনিং শুরুর আগে চিকিৎসকের পরামর্শ নিন।',
      ),
    );
  }
  if (p.level === 'beginner') {
    notes.push(
      pick(
        l,
        'Stop and rest if you feel pain, dizziness or shortness of breath.',
        'ব্যথা, মাথা ঘোরা বা শ্বাসকষ্ট হলে সঙ্গে সঙ্গে থেমে বিশ্রাম নিন।',
      ),
    );
  }
  return notes;
}

export function composeWellnessPlan(request: CheckedRequest): ComposedPlan {
  const p = planInputs(request);
  const l = p.locale;
  const n = nutritionTargets(p);
  const split = composeSplit(p);
  const { sleep, targetHours } = composeSleep(p);
  const { hydration, glasses } = composeHydration(p);
  const steps = stepTargetFor({ goal: p.goal, fitnessLevel: p.level }, 0, {});

  // The day's clock, counted from waking so a bedtime after midnight still comes last.
  const wake = p.wakeTime;
  const bed = p.bedtime <= wake ? p.bedtime + 1440 : p.bedtime;
  const breakfast = wake + 60;
  const lunch = Math.max(13 * 60 + 30, breakfast + 240);
  const snack = lunch + 210;
  const workout = snack + 45;
  const dinner = Math.max(workout + p.minutes + 45, bed - 150);
  const times = {
    breakfast: formatClock(breakfast),
    lunch: formatClock(lunch),
    snack: formatClock(snack),
    dinner: formatClock(dinner),
  };
  const meals = composeMeals(p, n, times);
  const mealLine = (index: number) =>
    meals[index]!.foods.slice(0, 2)
      .map((f) => entryName(f, ''))
      .join(', ');

  const dailyRoutine = [
    {
      time: formatClock(wake),
      activity: pick(l, 'Wake up & Drink Water', 'ঘুম থেকে উঠে পানি পান'),
      details: pick(l, '2 glasses of water to start your hydration', 'হাইড্রেশন শুরু করতে ২ গ্লাস পানি'),
    },
    {
      time: times.breakfast,
      activity: pick(l, 'Nutritious Breakfast', 'পুষ্টিকর সকালের নাস্তা'),
      details: mealLine(0),
    },
    { time: times.lunch, activity: pick(l, 'Balanced Lunch', 'সুষম দুপুরের খাবার'), details: mealLine(1) },
    {
      time: times.snack,
      activity: pick(l, 'Pre-workout Snack', 'ওয়ার্কআউটের আগের নাস্তা'),
      details: mealLine(2),
    },
    {
      time: formatClock(workout),
      activity: pick(l, 'Workout Session', 'ওয়ার্কআউট সেশন'),
      details: pick(
        l,
        `${p.minutes}-minute session on training days (${split.daysPerWeek} days a week)`,
        `ট্রেনিংয়ের দিনে ${num(l, p.minutes)} মিনিটের সেশন (সপ্তাহে ${num(l, split.daysPerWeek)} দিন)`,
      ),
    },
    { time: times.dinner, activity: pick(l, 'Light Dinner', 'হালকা রাতের খাবার'), details: mealLine(3) },
    {
      time: formatClock(bed - 30),
      activity: pick(l, 'Wind Down & Screens Off', 'স্ক্রিন বন্ধ করে বিশ্রাম'),
      details: pick(l, 'Dim lights and relax for better sleep', 'ভালো ঘুমের জন্য আলো কমিয়ে মন শান্ত রাখুন'),
    },
    {
      time: formatClock(bed),
      activity: pick(l, 'Bedtime', 'ঘুমানোর সময়'),
      details: pick(l, `${targetHours} hours restorative sleep`, `${num(l, targetHours)} ঘণ্টা প্রশান্তির ঘুম`),
    },
  ];

  return {
    summary: composeSummary(p, n, split.daysPerWeek, steps, glasses, targetHours, mealsKcal(meals)),
    dailyRoutine,
    meals,
    hydration,
    workout: {
      frequency: pick(l, `${split.daysPerWeek} Days per Week`, `সপ্তাহে ${num(l, split.daysPerWeek)} দিন`),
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
