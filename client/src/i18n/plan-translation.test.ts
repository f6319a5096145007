// Stored session names are Bengali; English display goes through the plan-content translation, so every
// name must either be a row of its table or carry an English name it can find.
import { describe, expect, it } from 'vitest';
import { translateExercise } from './plan-content.ts';
import { exerciseToEnglish } from './plan-content-tables.ts';
import { workoutSessionFor } from '../../../domain/coach/plan-engine/workout-session.ts';

const BENGALI = /[\u0980-\u09ff]/;

// The exercises the tables describe in plain words only, with no English name.
const bengaliOnly = new Set([
  'গভীর শ্বাস-প্রশ্বাস ও শোল্ডার রোল',
  'বারবেল কার্ল ও ট্রাইসেপ পুশডাউন',
  'ইনভার্টেড টেবিল রো বা ডোর রো',
]);

function everySession() {
  const sessions = [workoutSessionFor({}, { isFatigued: true }, {})];
  for (const goal of ['muscle_gain', 'weight_loss', 'strength', 'endurance', 'general_fitness']) {
    for (const fitnessLevel of ['beginner', 'advanced']) {
      for (const [workoutLocation, equipment] of [
        ['gym', 'full_gym'],
        ['home', 'dumbbells'],
        ['home', 'none'],
      ]) {
        sessions.push(
          workoutSessionFor({ goal, fitnessLevel, workoutLocation, equipment, workoutTimeMin: 65 }, {}, {}),
        );
      }
    }
  }
  return sessions;
}

describe('session names in English', () => {
  const names = [...new Set(everySession().flatMap((s) => s.exercises.map((e) => e.name)))];

  it.each(names)('%s', (name) => {
    const english = translateExercise(name, 'en');
    if (bengaliOnly.has(name)) expect(english).toBe(name);
    else expect(BENGALI.test(english), english).toBe(false);
  });

  it('uses the translation table rows as they stand for the sessions it lists', () => {
    const tableRows = names.filter((n) => exerciseToEnglish.has(n));
    // weight loss (gym 5 + home 6), strength 5, endurance 4, balanced 5
    expect(tableRows).toHaveLength(25);
  });
});
