/*
 * Pins down which session workoutSessionFor returns for a goal, place, equipment, level, duration
 * and state of recovery. The first tests cover titles and exercise lists, the later ones trimming
 * by time, the recovery session that replaces the normal one, and the descriptive texts. Exercise
 * names are compared as exact Bengali strings, so rewording one in the session code breaks tests
 * here.
 */
import { describe, expect, it } from 'vitest';
import { workoutSessionFor } from './workout-session.ts';

/**
 * Reduces a session to its exercise names in order, with fatigue and feedback empty unless given.
 */
const names = (settings: Record<string, unknown>, fatigue = {}, feedback = {}) =>
  workoutSessionFor(settings, fatigue, feedback).exercises.map((e) => e.name);

describe('workoutSessionFor', () => {
  // Either a gym location or full_gym equipment leads to the gym title. The advanced level changes
  // the intensity but not the title, and an unknown goal gets the same session as mobility.
  it.each([
    [{ goal: 'muscle_gain', workoutLocation: 'gym' }, 'Hypertrophy & Muscle Building (Gym)', 'Moderate-High'],
    [
      { goal: 'weight_gain', equipment: 'full_gym', fitnessLevel: 'advanced' },
      'Hypertrophy & Muscle Building (Gym)',
      'High Intensity',
    ],
    [{ goal: 'muscle_gain', equipment: 'dumbbells' }, 'Dumbbell Muscle Hypertrophy Session', 'Moderate-High'],
    [{ goal: 'muscle_gain' }, 'Calisthenics & Bodyweight Hypertrophy', 'Moderate-High'],
    [{ goal: 'weight_loss' }, 'Fat Burn & Metabolic Strength Session', 'Cardio-Strength Circuit'],
    [{ goal: 'strength' }, 'Core Strength & Power Progression', 'Heavy & Controlled'],
    [{ goal: 'endurance' }, 'Aerobic Stamina & Endurance Training', 'Endurance Pace'],
    [{ goal: 'mobility' }, 'Balanced Full-Body Fitness & Mobility', 'Balanced Moderate'],
    [{ goal: 'anything' }, 'Balanced Full-Body Fitness & Mobility', 'Balanced Moderate'],
  ])('%j → %s (%s)', (settings, titleEn, intensityEn) => {
    const s = workoutSessionFor(settings, {}, {});
    expect([s.titleEn, s.intensityEn]).toEqual([titleEn, intensityEn]);
    expect(s.titleBn).not.toBe('');
    expect(s.intensity).toContain('(');
  });

  it('chooses the home circuit for weight loss outdoors with dumbbells, the gym list at the gym', () => {
    // Fifty minutes keep the list long enough to compare by index. Owning dumbbells does not bring
    // in the gym list, and the third exercise depends on the level: full push-ups for
    // intermediate, an easier form for beginners.
    const home = names({
      goal: 'weight_loss',
      fitnessLevel: 'intermediate',
      workoutLocation: 'outdoor',
      equipment: 'dumbbells',
      workoutTimeMin: 50,
    });
    expect(home[0]).toBe('বডিওয়েট স্কোয়াট টু কাফ রেইজ');
    expect(home[2]).toBe('পুশ-আপ');
    expect(names({ goal: 'weight_loss', fitnessLevel: 'beginner', workoutTimeMin: 50 })[2]).toBe(
      'ওয়াল পুশ-আপ বা নি-পুশআপ',
    );
    expect(names({ goal: 'weight_loss', workoutLocation: 'gym', workoutTimeMin: 50 })).toEqual([
      'গবলেট স্কোয়াট টু প্রেস (Thrusters)',
      'রোয়িং মেশিন বা সাইক্লিং স্প্রিন্ট',
      'ডাম্বেল লাঞ্জেস (Lunges)',
      'কেবিল উডচপ (Cable Woodchops)',
      'ইনক্লাইন ট্রেডমিল ফাস্ট ওয়াক',
    ]);
  });

  it('varies the bench reps by level', () => {
    // Fifty minutes again avoid trimming. Only the first exercise is compared: a beginner gets a
    // fixed 10 reps, an intermediate the range 8-10.
    const reps = (level: string) =>
      workoutSessionFor(
        { goal: 'muscle_gain', workoutLocation: 'gym', fitnessLevel: level, workoutTimeMin: 50 },
        {},
        {},
      ).exercises[0];
    expect(reps('beginner')).toMatchObject({ sets: 4, reps: '10', restSec: 90 });
    expect(reps('intermediate').reps).toBe('8-10');
  });

  // Up to 20 minutes keep three exercises, 21 to 35 keep four, and 36 allows a fifth. Endurance
  // still shows four at 50 minutes. The undefined row behaves like 30 minutes.
  it.each([
    [20, 'strength', 3],
    [21, 'strength', 4],
    [35, 'strength', 4],
    [36, 'strength', 5],
    [undefined, 'strength', 4],
    [50, 'endurance', 4],
    [20, 'endurance', 3],
  ])('%s minutes of %s keep %s exercises', (minutes, goal, count) => {
    const s = workoutSessionFor({ goal, workoutTimeMin: minutes }, {}, {});
    expect(s.exercises).toHaveLength(count);
    // Trimming changes the exercises, not the duration, which stays as requested.
    expect(s.durationMin).toBe(minutes ?? 30);
  });

  // Fatigue or a too_difficult rating is enough by itself to replace the muscle_gain session. The
  // duration is held at 25 minutes, so 50 and 65 become 25 while 20 stays 20.
  it.each([
    [50, { isFatigued: true }, {}, 25],
    [20, { isFatigued: true }, {}, 20],
    [65, {}, { lastDifficulty: 'too_difficult' }, 25],
  ])(
    'gives the untrimmed recovery session (%s min, %j, %j) of %s minutes',
    (minutes, fatigue, feedback, duration) => {
      const s = workoutSessionFor({ goal: 'muscle_gain', workoutTimeMin: minutes }, fatigue, feedback);
      expect(s).toMatchObject({
        type: 'recovery',
        titleEn: 'Active Recovery & Mobility Flow',
        durationMin: duration,
        intensity: 'হালকা (Low Intensity)',
        intensityEn: 'Low Intensity',
        focusEn: 'Joint mobility, relaxation & myofascial stretch',
      });
      // All four exercises remain even in the 20-minute row, where a normal session would be cut
      // to three.
      expect(s.exercises.map((e) => [e.sets, e.restSec])).toEqual([
        [3, 45],
        [3, 30],
        [3, 45],
        [2, 30],
      ]);
    },
  );

  // The English texts repeat the setting codes unchanged, such as weight_loss and none, and the
  // location falls back to home. The Bengali focus names bodyweight when no equipment is set.
  it('describes the focus and reason with the raw values', () => {
    const s = workoutSessionFor({ goal: 'weight_loss', fitnessLevel: 'intermediate' }, {}, {});
    expect(s.type).toBe('weight_loss');
    expect(s.focusEn).toBe('Tailored to weight_loss with none equipment at home');
    expect(s.focusBn).toContain('বডিওয়েট');
    expect(s.coachingReasonEn).toBe(
      'Programmed specifically for your experience level (intermediate) at home to optimize progress safely.',
    );
    // Equipment that is set appears in the Bengali text under its raw code.
    expect(workoutSessionFor({ equipment: 'dumbbells' }, {}, {}).focusBn).toContain('dumbbells');
  });
});
