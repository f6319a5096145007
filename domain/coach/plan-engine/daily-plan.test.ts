/*
 * Checks buildDailyPlan from loose input to finished plan, then dayTimelineFor by itself. The plan
 * tests pass in a profile, settings, step average and day log, and compare both the numbers and
 * the explanation text, so a change to one rule can show in two places. The language tests build a
 * translate from a catalogue and formatMessage, as the plan code does for English. The timeline
 * tests feed it real schedule, meal and session results, then null for meals and session to reach
 * the generic texts. Nothing is mocked, so changes to the step, water, sleep, meal or workout
 * rules can fail tests here too.
 */
import { catalogues } from '../../i18n/catalogue/index.ts';
import type { Translate } from '../../i18n/keys.ts';
import { formatMessage } from '../../i18n/message.ts';
import { describe, expect, it } from 'vitest';
import { buildDailyPlan } from './daily-plan.ts';
import { dayTimelineFor } from './timeline.ts';
import { mealDayFor } from './meal-day.ts';
import { sleepScheduleFor } from './sleep-schedule.ts';
import { workoutSessionFor } from './workout-session.ts';

/**
 * A fixed time makes generatedAt comparable, and without a translate the explanation lines come
 * out in English.
 */
const at = { now: 1_700_000_000_000, lang: 'en' };

describe('buildDailyPlan', () => {
  it('builds every target and the four lines from the settings', () => {
    // The settings weight of 54 kg wins over the profile's 80, while gender and age come from the
    // profile. Water is 54 × 35 + 35 × 12 = 2310 ml, or 9.24 glasses, rounded to 9. An average of
    // 0 counts as no history, so the beginner baseline for weight_loss applies.
    const plan = buildDailyPlan(
      { weightKg: 80, gender: 'female', age: 30 },
      { goal: 'weight_loss', startWeight: 54, heightCm: 173, equipment: 'none', workoutTimeMin: 35 },
      0,
      {},
      {},
      at,
    );
    expect(plan).toMatchObject({
      generatedAt: at.now,
      bmi: 18,
      bmiCategory: 'skinny',
      stepTarget: 5500,
      waterTargetGlasses: 9,
      feedback: null,
      profileSnapshot: {
        goal: 'weight_loss',
        fitnessLevel: 'beginner',
        workoutTimeMin: 35,
        heightCm: 173,
        weightKg: 54,
        targetWeight: 65,
        age: 30,
        gender: 'female',
      },
    });
    // The litres are 9 × 0.25 = 2.25, which toFixed(1) writes as 2.3.
    expect(plan.reasoning.split('\n\n')).toEqual([
      '🎯 Goal: Routine calibrated for weight_loss based on your stats (54 kg, 173 cm, BMI: 18).',
      '🚶 Steps: Safe baseline target set to 5500 steps.',
      '💧 Hydration: Tailored target of 9 glasses (2.3L) based on your body mass and workout routine.',
      '🏋️ Workout: Progressive routine selected for your equipment (none) and duration (35 mins).',
    ]);
    expect(plan.timeline).toHaveLength(9);
    expect(plan.workout.exercises).toHaveLength(4);
  });

  it('falls back to 60 kg and 170 cm, and a plan without BMI still has every target', () => {
    const plan = buildDailyPlan({}, {}, undefined, {}, {}, at);
    expect(plan.profileSnapshot).toMatchObject({ weightKg: 60, heightCm: 170, age: 22, gender: 'male' });
    expect(plan.bmi).toBe(20.8);

    // 'heavy' counts as a given weight and converts to NaN, so there is no BMI. Water then falls
    // back to 60 kg: 2100 + 360 = 2460 ml, 10 glasses. Steps do not depend on weight: 4000 + 800 =
    // 4800.
    const noBmi = buildDailyPlan({}, { startWeight: 'heavy' }, 4000, {}, {}, at);
    expect(noBmi.bmi).toBeNull();
    expect(noBmi.bmiCategory).toBeNull();
    expect(noBmi.stepTarget).toBe(4800);
    expect(noBmi.waterTargetGlasses).toBe(10);
    expect(noBmi.sleepSchedule.targetHours).toBe(8);
    const [line1, line2] = noBmi.reasoning.split('\n\n');
    expect(line1).not.toContain('BMI');
    expect(line1).toContain('General Fitness');
    expect(line2).toBe(
      "🚶 Steps: Based on your 7-day average (4000 steps), today's target is progressively adjusted to 4800 steps.",
    );
  });

  it('takes the weight from the profile, then the day, before the default', () => {
    expect(buildDailyPlan({ weightKg: 72 }, {}, 0, { weight: 90 }, {}, at).profileSnapshot.weightKg).toBe(72);
    // Zero counts as missing, so the search moves on to the log, whose text '90' becomes a number.
    expect(buildDailyPlan({ weightKg: 0 }, {}, 0, { weight: '90' }, {}, at).profileSnapshot.weightKg).toBe(
      90,
    );
  });

  // Fatigue needs more than 0 and less than 6 hours: exactly 6 is enough sleep, and 0 or undefined
  // means no record.
  it.each([
    [6, false],
    [5.9, true],
    [0, false],
    [undefined, false],
  ])('sleep of %s hours: fatigued %s', (sleepHours, fatigued) => {
    const plan = buildDailyPlan({}, { goal: 'strength', workoutTimeMin: 50 }, 0, { sleepHours }, {}, at);
    expect(plan.workout.type).toBe(fatigued ? 'recovery' : 'strength');
    expect(plan.reasoning.includes('Recovery Alert')).toBe(fatigued);
    // The goal strength has no baseline row of its own, so a beginner starts at 4800; fatigue
    // gives 4800 × 0.85 = 4080, rounded to 4100.
    expect(plan.stepTarget).toBe(fatigued ? 4100 : 4800);
  });

  it('writes the lines in Bengali for Bengali users', () => {
    const translate: Translate = (key, params) => formatMessage(catalogues.bn[key], params, 'bn');
    const plan = buildDailyPlan({}, {}, 0, { sleepHours: 4 }, {}, { now: 0, lang: 'bn', translate });
    const lines = plan.reasoning.split('\n\n');
    expect(lines).toHaveLength(4);
    expect(lines[0]).toContain('সাধারণ ফিটনেস');
    expect(lines[0]).toContain('BMI: 20.8');
    // Four hours of sleep put the recovery line in the place of the workout line, so the count
    // stays at four.
    expect(lines[3].startsWith('🌙')).toBe(true);
  });

  it('writes the lines in the language the translate speaks', () => {
    const translate: Translate = (key, params) => formatMessage(catalogues.de[key], params, 'de');
    const plan = buildDailyPlan({}, { heightCm: 170 }, 6000, {}, {}, { now: 0, lang: 'de', translate });
    // An average of 6000 gives 7000 steps, and 2460 ml gives 10 glasses. The plan code passes the
    // litres as '2.5', so the decimal comma comes from the translate side, while the BMI arrives
    // inside a finished piece of text and keeps its point.
    expect(plan.reasoning.split('\n\n')).toEqual([
      '🎯 Ziel: Routine für allgemeine Fitness, passend zu deinen Werten (60 kg, 170 cm, BMI: 20.8).',
      `🚶 Schritte: Ausgehend von deinem 7-Tage-Schnitt (6000 Schritte) steigt dein heutiges Ziel schrittweise auf ${plan.stepTarget} Schritte.`,
      `💧 Wasser: Dein Tagesziel von ${plan.waterTargetGlasses} Gläsern (${String((plan.waterTargetGlasses * 0.25).toFixed(1)).replace('.', ',')} l), passend zu Körpergewicht und Training.`,
      '🏋️ Training: Aufbauende Routine passend zu deiner Ausrüstung (Körpergewicht) und Zeit (30 Min.).',
    ]);
  });
});

describe('dayTimelineFor', () => {
  it('keeps its nine entries in place even out of clock order', () => {
    // The wake time lies after breakfast and the bedtime before the 22:30 entry. Sorting by time
    // would move both and break the index checks below.
    const schedule = sleepScheduleFor({ bedtime: '21:00', wakeTime: '09:15' }, {});
    const meals = mealDayFor({});
    const session = workoutSessionFor({ goal: 'endurance', workoutTimeMin: 50 }, {}, {});
    const timeline = dayTimelineFor(schedule, meals, session);
    expect(timeline.map((e) => e.time)).toEqual([
      '09:15',
      '08:30',
      '11:00',
      '13:30',
      '17:00',
      '17:45',
      '20:30',
      '22:30',
      '21:00',
    ]);
    expect(timeline[1].detailsBn).toBe(meals.breakfast.nameBn);
    expect(timeline[5]).toEqual({
      time: '17:45',
      activityBn: session.titleBn,
      detailsBn: '50 মিনিট (সহনশীলতা ও স্ট্যামিনা (Endurance))',
    });
    // The 8 hours are the schedule's rule-based target, not the span from 21:00 to 09:15.
    expect(timeline[8].detailsBn).toBe('8 ঘণ্টা গভীর ও প্রশান্তিময় ঘুম');
  });

  it('fills missing meals and session with the generic texts', () => {
    const timeline = dayTimelineFor(sleepScheduleFor({}, {}), null, null);
    // The slice leaves out the first and last entries, whose times come from the schedule. Without
    // a session the duration falls back to 30 minutes.
    expect(timeline.map((e) => e.detailsBn).slice(1, 7)).toEqual([
      'সকালের নাস্তা',
      '১ গ্লাস পানি পান ও স্টেপ কাউন্টিং অব্যাহত রাখুন',
      'দুপুরের খাবার',
      'হালকা ফল ও বাদাম',
      '30 মিনিট ()',
      'সহজপাচ্য খাবার',
    ]);
    expect(timeline[5].activityBn).toBe('দৈনিক ওয়ার্কআউট সেশন');
  });
});
