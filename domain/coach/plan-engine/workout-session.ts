/*
 * Builds one day's workout session, with Bengali and English text, from the user's settings and
 * the latest fatigue and feedback records. The settings are first read into five plain inputs.
 * Signs of strain then lead to a fixed recovery session that ignores the goal; otherwise the goal,
 * level and setup pick a titled exercise list, which is cut to the minutes available. No state is
 * kept between calls, and the exercise lists come from the workout tables.
 */
import { isGainGoal, readPlanInputs } from './inputs.ts';
import type {
  FatigueRecord,
  FeedbackRecord,
  PlanSettings,
  SessionExercise,
  WorkoutSession,
} from './types.ts';
import {
  balancedSession,
  enduranceSession,
  muscleGainBodyweight,
  muscleGainDumbbells,
  muscleGainGym,
  recoveryExercises,
  strengthSession,
  weightLossGym,
  weightLossHome,
} from './workout-tables.ts';

/**
 * The part of a session that varies with goal and setup. `exercises` is still the full list here;
 * workoutSessionFor cuts it and adds type, duration, focus and reason.
 */
interface SessionChoice {
  titleBn: string;
  titleEn: string;
  intensity: string;
  intensityEn: string;
  exercises: SessionExercise[];
}

/**
 * Read only for the Bengali focus line. A goal without a row is shown there as its raw key.
 */
const goalNamesBn: Record<string, string> = {
  general_fitness: 'সাধারণ ফিটনেস',
  weight_loss: 'ওজন কমানো',
  muscle_gain: 'মাসল বানানো',
  weight_gain: 'ওজন বাড়ানো',
  strength: 'শক্তি ও পাওয়ার',
  endurance: 'স্ট্যামিনা ও সহনশীলতা',
  mobility: 'মোবিলিটি ও দেহভঙ্গি',
};

/**
 * The first goal test that matches returns, so a goal no branch accepts ends in the balanced
 * session.
 */
function chooseSession(goal: string, level: string, location: string, equipment: string): SessionChoice {
  const beginner = level === 'beginner';
  if (isGainGoal(goal)) {
    // Only 'advanced' raises the label; beginners share 'Moderate-High' with everyone else, and
    // the `beginner` flag changes the exercise list instead.
    const [intensity, intensityEn] =
      level === 'advanced'
        ? ['তীব্র (High Intensity)', 'High Intensity']
        : ['মাঝারি-উচ্চ (Moderate-High)', 'Moderate-High'];
    // Either sign of a gym is enough, and it is tested before dumbbells: location 'gym' with
    // equipment 'dumbbells' gets the gym list.
    if (location === 'gym' || equipment === 'full_gym') {
      return {
        titleBn: 'হাইপারট্রফি ও মাসল বিল্ডিং (জিম)',
        titleEn: 'Hypertrophy & Muscle Building (Gym)',
        intensity,
        intensityEn,
        exercises: muscleGainGym(beginner),
      };
    }
    if (equipment === 'dumbbells') {
      return {
        titleBn: 'ডাম্বেল মাসল হাইপারট্রফি সেশন',
        titleEn: 'Dumbbell Muscle Hypertrophy Session',
        intensity,
        intensityEn,
        exercises: muscleGainDumbbells(),
      };
    }
    return {
      titleBn: 'ক্যালিসথেনিক্স ও বডিওয়েট হাইপারট্রফি',
      titleEn: 'Calisthenics & Bodyweight Hypertrophy',
      intensity,
      intensityEn,
      exercises: muscleGainBodyweight(beginner),
    };
  }
  if (goal === 'weight_loss') {
    // The same either-or gym rule as for gain goals. Dumbbells at home count as the home list, the
    // only one here that varies for beginners.
    const gym = equipment === 'full_gym' || location === 'gym';
    return {
      titleBn: 'ফ্যাট বার্ন ও মেটাবলিক স্ট্রেংথ সেশন',
      titleEn: 'Fat Burn & Metabolic Strength Session',
      intensity: 'মাঝারি গতিশীল (Cardio-Strength)',
      intensityEn: 'Cardio-Strength Circuit',
      exercises: gym ? weightLossGym() : weightLossHome(beginner),
    };
  }
  if (goal === 'strength') {
    return {
      titleBn: 'কোর স্ট্রেংথ ও পাওয়ার প্রোগ্রেশন',
      titleEn: 'Core Strength & Power Progression',
      intensity: 'ভারী ও ফোকাসড (Heavy & Controlled)',
      intensityEn: 'Heavy & Controlled',
      exercises: strengthSession(),
    };
  }
  if (goal === 'endurance') {
    return {
      titleBn: 'অ্যারোবিক স্ট্যামিনা ও সহনশীলতা ট্রেনিং',
      titleEn: 'Aerobic Stamina & Endurance Training',
      intensity: 'সহনশীলতা ও স্ট্যামিনা (Endurance)',
      intensityEn: 'Endurance Pace',
      exercises: enduranceSession(),
    };
  }
  return {
    titleBn: 'সুষম ফুল-বডি ফিটনেস ও মোবিলিটি',
    titleEn: 'Balanced Full-Body Fitness & Mobility',
    intensity: 'মাঝারি সুষম (Balanced Moderate)',
    intensityEn: 'Balanced Moderate',
    exercises: balancedSession(),
  };
}

/** How many exercises fit the available minutes. */
function exerciseCountFor(minutes: number): number {
  // Both limits are inclusive: 20 minutes gives 3 exercises, 21 to 35 give 4, and 36 or more give
  // the whole list.
  if (minutes <= 20) return 3;
  if (minutes <= 35) return 4;
  // `slice(0, Infinity)` runs to the end of the array, so the caller needs no special case for an
  // uncut list.
  return Infinity;
}

/** The day's session: recovery when fatigued or the last session was too hard, else by goal and setup. */
export function workoutSessionFor(
  settings: PlanSettings | null | undefined,
  fatigue: FatigueRecord | null | undefined,
  feedback: FeedbackRecord | null | undefined,
): WorkoutSession {
  const { goal, level, location, equipment, minutes } = readPlanInputs(settings);
  // Either sign alone is enough and overrides the goal. A missing record counts as no sign.
  if (fatigue?.isFatigued || feedback?.lastDifficulty === 'too_difficult') {
    // Recovery is capped at 25 minutes: 50 becomes 25, while 20 stays 20. Its exercise list is not
    // cut by time.
    return {
      titleBn: 'অ্যাক্টিভ রিকভারি ও মোবিলিটি সেশন',
      titleEn: 'Active Recovery & Mobility Flow',
      type: 'recovery',
      durationMin: Math.min(25, minutes),
      intensity: 'হালকা (Low Intensity)',
      intensityEn: 'Low Intensity',
      focusBn: 'জয়েন্ট মোবিলিটি, রিলাক্সেশন ও মায়োফেসিয়াল স্ট্রেচ',
      focusEn: 'Joint mobility, relaxation & myofascial stretch',
      exercises: recoveryExercises(),
      coachingReasonBn:
        'আপনার রিকভারি তথ্যে ক্লান্তি বা সাম্প্রতিক বেশি পরিশ্রমের লক্ষণ দেখা যাচ্ছে, তাই আজ অ্যাক্টিভ রিকভারি সেশন — স্নায়ুতন্ত্রে চাপ না দিয়ে রক্তসঞ্চালন বাড়াতে।',
      coachingReasonEn:
        'Because your recovery data indicates fatigue or recent high exertion, today is an active recovery session to promote restorative circulation without taxing the central nervous system.',
    };
  }
  const choice = chooseSession(goal, level, location, equipment);
  const equipmentBn = equipment === 'none' ? 'বডিওয়েট' : equipment;
  // `slice` returns a new array, and a list shorter than the limit comes back whole. `type`
  // carries the goal key here, where the branch above has 'recovery'.
  return {
    titleBn: choice.titleBn,
    titleEn: choice.titleEn,
    type: goal,
    durationMin: minutes,
    intensity: choice.intensity,
    intensityEn: choice.intensityEn,
    focusBn: `${goalNamesBn[goal] ?? goal} লক্ষ্যের জন্য সাজানো — সরঞ্জাম: ${equipmentBn}`,
    focusEn: `Tailored to ${goal} with ${equipment} equipment at ${location}`,
    exercises: choice.exercises.slice(0, exerciseCountFor(minutes)),
    coachingReasonBn: `আপনার অভিজ্ঞতার স্তর (${level}) ও জায়গা (${location}) অনুযায়ী নিরাপদে অগ্রগতির জন্য বিশেষভাবে সাজানো।`,
    coachingReasonEn: `Programmed specifically for your experience level (${level}) at ${location} to optimize progress safely.`,
  };
}
