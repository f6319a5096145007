/*
 * Checks the dashboard's pure rules without a DOM. Two small factories supply the input: one
 * builds a fake step tracker, the other a complete set of inputs in which each test overrides only
 * what it is about. The cases then cover greeting, fallbacks and their priority, the journey
 * trail, and the limits on taps and typed goals. Expected values are mostly the edges of a range,
 * so moving a threshold breaks a named case.
 */
import { describe, expect, it } from 'vitest';
import { createActiveLanguage } from '../../i18n/translate.ts';
import {
  connectorsDone,
  deriveDashboard,
  greetingFor,
  greetingName,
  journeyTrail,
  nextWaterCount,
  parseStepGoal,
  stepCardValues,
  type DashboardInputs,
} from './rules.ts';

/**
 * English catalogue texts are compared literally below, so editing one of those greetings also
 * means editing these expectations.
 */
const { translate } = createActiveLanguage('en');

/**
 * A stand-alone tracker with fixed readings. Distance comes back as text with two decimals, as the
 * StepReadings contract demands, and a date without history reads as zero.
 */
const steps = (today = 0, history: Record<string, number> = {}, goal = 10000) => ({
  getTodaySteps: () => today,
  getStepsForDate: (key: string) => history[key] ?? 0,
  getGoal: () => goal,
  calculateDistanceKm: (n: number, h?: number | null) => ((n * (h ?? 0) * 0.00415) / 1000).toFixed(2),
  calculateCalories: (n: number, w?: number | null) => Math.round(n * (w ?? 0) * 0.0005),
});

/**
 * An empty account viewing today. The overrides are spread last, so they replace whole properties;
 * a given settings object is not merged with the default one.
 */
const inputs = (over: Partial<DashboardInputs> = {}): DashboardInputs => ({
  todayKey: '2026-03-10',
  viewingDateKey: '2026-03-10',
  viewingWeekday: 'tue',
  settings: {},
  profileData: null,
  log: null,
  mealPlan: {},
  workoutPlan: {},
  dailyPlan: null,
  sleepSettingsTarget: undefined,
  steps: steps(),
  ...over,
});

describe('greeting', () => {
  // Each pair of hours sits on both sides of a boundary: 4 and 5, 11 and 12, 16 and 17, 20 and 21.
  // Hour 0 shows that night continues past midnight.
  it.each([
    [4, '🌙 Good night, Ana!'],
    [5, '🌅 Good morning, Ana!'],
    [11, '🌅 Good morning, Ana!'],
    [12, '☀️ Good afternoon, Ana!'],
    [16, '☀️ Good afternoon, Ana!'],
    [17, '🌤️ Good evening, Ana!'],
    [20, '🌤️ Good evening, Ana!'],
    [21, '🌙 Good night, Ana!'],
    [0, '🌙 Good night, Ana!'],
  ])('at %i h', (hour, title) => {
    expect(greetingFor('Ana', hour, translate).title).toBe(title);
  });

  // Covers the first word of a full name, an empty settings name, no names at all, and a name of
  // spaces only, which must also fall through to the translated word for friend.
  it.each([
    ['Ana Maria', 'X', 'en', 'Ana'],
    ['', 'Karim Ahmed', 'en', 'Karim'],
    [undefined, null, 'en', 'Friend'],
    ['  ', '', 'bn', 'বন্ধু'],
  ])('name %j / %j (%s)', (settingsName, display, lang, name) => {
    expect(greetingName(settingsName, display, lang)).toBe(name);
  });
});

describe('derived values and fallbacks', () => {
  it('falls back when values are absent or zero', () => {
    // Zero is given here on purpose: it has to behave like an absent value and let the default
    // through.
    const v = deriveDashboard(inputs({ settings: { targetCalories: 0, startWeight: 0 } }));
    expect(v).toMatchObject({
      calorieTarget: 2400,
      weight: 54,
      height: 173,
      sleepTarget: 8,
      waterTarget: 8,
      water: 0,
    });
    // The fallbacks feed distance and calories only: unmeasured, BMI and body type stay unknown.
    expect(v.bmi).toBeNull();
    expect(v.bodyType).toBe('');
    expect(v.stepGoal).toBe(10000);
    // The same height and weight as the defaults, but entered by the user: 54 / 1.73² is about
    // 18.04, reported as 18, and below 18.5 means skinny.
    const measured = deriveDashboard(inputs({ settings: { heightCm: 173, startWeight: 54 } }));
    expect([measured.bmi, measured.bodyType]).toEqual([18, 'skinny']);
  });

  it('takes the plan and settings before the defaults', () => {
    // Height, goals, sleep and weight are each given in a place that competes with a default or a
    // weaker source, so the result shows which one wins.
    const v = deriveDashboard(
      inputs({
        settings: { targetCalories: 2000, startWeight: 80, heightCm: 180, targetSteps: 8000 },
        dailyPlan: { waterTargetGlasses: 10, stepTarget: 9000, sleepSchedule: { targetHours: 7.5 } },
        sleepSettingsTarget: 6,
        log: { weight: 90, water: 4, sleepHours: 6 },
      }),
    );
    expect(v).toMatchObject({
      calorieTarget: 2000,
      weight: 90,
      height: 180,
      waterTarget: 10,
      stepGoal: 9000,
    });
    expect(v.sleepTarget).toBe(7.5);
    // 6 of 7.5 hours is 80 percent. Against the device setting of 6 hours it would have been 100.
    expect(v.sleepPercent).toBe(80);
    // The logged 90 kg at 180 cm gives a BMI of about 27.8. The starting weight of 80 kg would
    // give about 24.7 and a different type.
    expect(v.bodyType).toBe('overweight');
  });

  it('uses the sleep settings target when the plan has none, and the profile body type first', () => {
    const v = deriveDashboard(inputs({ sleepSettingsTarget: 6, profileData: { bodyType: 'obese' } }));
    expect(v.sleepTarget).toBe(6);
    expect(v.bodyType).toBe('obese');
  });

  // The first row has a logged count of 50 that must lose to the live tracker; on a past day the
  // log comes first and the history second.
  it.each([
    ['today counts the tracker', '2026-03-10', { steps: 50 }, 1234],
    ['a past day with a count in its log', '2026-03-08', { steps: 4321 }, 4321],
    ['a past day without one reads the tracker history', '2026-03-08', {}, 777],
  ])('steps: %s', (_name, day, log, expected) => {
    const v = deriveDashboard(
      inputs({ viewingDateKey: day, log, steps: steps(1234, { '2026-03-08': 777 }) }),
    );
    expect(v.steps).toBe(expected);
  });

  it('caps the step percent and never shows negative remaining steps', () => {
    // 12,500 of 10,000 is 125 percent and minus 2,500 steps before the limits apply.
    const v = deriveDashboard(inputs({ steps: steps(12500) }));
    expect([v.stepPercent, v.stepsRemaining]).toEqual([100, 0]);
  });

  it('the live card measures against the edited setting, not the plan', () => {
    // The tracker's own goal of 9,000 differs from the setting, so 50 percent proves that the
    // setting's 5,000 was used.
    const values = stepCardValues({ targetSteps: 5000 }, null, steps(2500, {}, 9000));
    expect(values).toMatchObject({ goal: 5000, percent: 50, remaining: 2500, met: false });
  });
});

describe('journey trail', () => {
  // Lunch is empty on purpose: with nothing to tick it must stay open, not count as finished.
  const meals = {
    breakfast: [{ id: 'b1' }, { id: 'b2' }],
    lunch: [],
    snack: [{ id: 's1' }],
    dinner: [{ id: 'd1' }],
  };
  it('marks a slot done only when it has items and all are ticked', () => {
    const log = { mealChecks: { b1: true, b2: true, s1: true, d1: false } };
    const trail = journeyTrail(log, meals, [], 0, 8, 8);
    expect(trail.map((n) => [n.key, n.done])).toEqual([
      ['breakfast', true],
      ['lunch', false],
      ['snack', true],
      ['dinner', false],
      ['workout', false],
      ['water', false],
      ['sleep', false],
    ]);
  });

  it('water and sleep meet their targets; connectors need both neighbours', () => {
    // Only workout, water and sleep are done. The connector from dinner to workout therefore stays
    // open, and just the last two are closed.
    const trail = journeyTrail({ sleepHours: 8, workoutChecks: { e1: true } }, {}, [{ id: 'e1' }], 8, 8, 8);
    expect(trail.slice(4).map((n) => n.done)).toEqual([true, true, true]);
    expect(connectorsDone(trail)).toEqual([false, false, false, false, true, true]);
  });
});

describe('taps', () => {
  // 99 and 100 sit on either side of the lower limit. Leading spaces and trailing words are
  // accepted, and the large number shows that there is no upper limit.
  it.each([
    ['99', null],
    ['100', 100],
    [' 12000 steps', 12000],
    ['abc', null],
    ['250000', 250000],
  ])('step goal answer %j', (answer, goal) => {
    expect(parseStepGoal(answer)).toBe(goal);
  });

  // 19 is the last count that can still grow. At 20 the answer is null, which tells the caller
  // there is nothing to save.
  it.each([
    [0, 1],
    [19, 20],
    [20, null],
  ])('water %i + 1', (current, next) => {
    expect(nextWaterCount(current)).toBe(next);
  });
});
