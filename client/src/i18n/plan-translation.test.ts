// Stored session names are Bengali; display goes through the plan-content tables, so every name the
// session library can produce must read in the user's language.
import { describe, expect, it } from 'vitest';
import { translateExercise } from './plan-content.ts';
import { workoutSessionFor } from '../../../domain/coach/plan-engine/workout-session.ts';

const BENGALI = /[\u0980-\u09ff]/;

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

describe('session names', () => {
  const names = [...new Set(everySession().flatMap((s) => s.exercises.map((e) => e.name)))];

  it.each(['en', 'hi', 'ar', 'de', 'ja'])('read without Bengali letters in %s', (language) => {
    const left = names.map((n) => translateExercise(n, language)).filter((t) => BENGALI.test(t));
    expect(left).toEqual([]);
  });
});
