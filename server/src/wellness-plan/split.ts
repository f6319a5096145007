// The weekly training split: training days by level, session focus by goal, exercises by equipment and
// place, the count by session length and the dose (sets × reps, holds, intervals) by goal and level.
import { bengaliWeekdayNames, weekdayKeys, type WeekdayKey } from '../../../domain/dates.ts';
import type { Goal, PlanInputs } from './inputs.ts';
import { num, pick, type PlanLocale } from './text.ts';

type Focus = 'full' | 'upper' | 'lower' | 'push' | 'pull' | 'cardio' | 'mobility';
type Tier = 'bodyweight' | 'dumbbells' | 'gym';
type Kind = 'reps' | 'hold' | 'interval';
type Move = readonly [en: string, bn: string, kind: Kind];

const r = (en: string, bn: string): Move => [en, bn, 'reps'];
const h = (en: string, bn: string): Move => [en, bn, 'hold'];
const i = (en: string, bn: string): Move => [en, bn, 'interval'];

const PLANK = h('Plank', 'প্ল্যাঙ্ক');
const PUSHUPS = r('Push-ups', 'পুশ-আপ');
const SQUATS = r('Bodyweight Squats', 'বডিওয়েট স্কোয়াট');
const GLUTE_BRIDGES = r('Glute Bridges', 'গ্লুট ব্রিজ');

const strengthMoves: Record<Exclude<Focus, 'cardio' | 'mobility'>, Record<Tier, Move[]>> = {
  full: {
    bodyweight: [
      SQUATS,
      PUSHUPS,
      GLUTE_BRIDGES,
      r('Reverse Lunges', 'রিভার্স লাঞ্জ'),
      r('Door / Towel Rows', 'ডোর / তোয়ালে রো'),
      PLANK,
    ],
    dumbbells: [
      r('Goblet Squats', 'গবলেট স্কোয়াট'),
      r('Dumbbell Floor Press', 'ডাম্বেল ফ্লোর প্রেস'),
      r('One-arm Dumbbell Rows', 'এক হাতে ডাম্বেল রো'),
      r('Dumbbell Romanian Deadlifts', 'ডাম্বেল রোমানিয়ান ডেডলিফট'),
      r('Dumbbell Shoulder Press', 'ডাম্বেল শোল্ডার প্রেস'),
      PLANK,
    ],
    gym: [
      r('Barbell Back Squats', 'বারবেল ব্যাক স্কোয়াট'),
      r('Bench Press', 'বেঞ্চ প্রেস'),
      r('Lat Pulldown', 'ল্যাট পুলডাউন'),
      r('Romanian Deadlifts', 'রোমানিয়ান ডেডলিফট'),
      r('Seated Cable Rows', 'সিটেড কেবল রো'),
      PLANK,
    ],
  },
  upper: {
    bodyweight: [
      PUSHUPS,
      r('Door / Towel Rows', 'ডোর / তোয়ালে রো'),
      r('Pike Push-ups', 'পাইক পুশ-আপ'),
      r('Chair Dips', 'চেয়ার ডিপস'),
      r('Superman Pulls', 'সুপারম্যান পুল'),
      r('Plank Shoulder Taps', 'প্ল্যাঙ্ক শোল্ডার ট্যাপ'),
    ],
    dumbbells: [
      r('Dumbbell Floor Press', 'ডাম্বেল ফ্লোর প্রেস'),
      r('One-arm Dumbbell Rows', 'এক হাতে ডাম্বেল রো'),
      r('Dumbbell Shoulder Press', 'ডাম্বেল শোল্ডার প্রেস'),
      r('Dumbbell Biceps Curls', 'ডাম্বেল বাইসেপ কার্ল'),
      r('Overhead Triceps Extensions', 'ওভারহেড ট্রাইসেপ এক্সটেনশন'),
      r('Lateral Raises', 'ল্যাটারাল রেইজ'),
    ],
    gym: [
      r('Bench Press', 'বেঞ্চ প্রেস'),
      r('Lat Pulldown', 'ল্যাট পুলডাউন'),
      r('Overhead Press', 'ওভারহেড প্রেস'),
      r('Seated Cable Rows', 'সিটেড কেবল রো'),
      r('Triceps Pushdowns', 'ট্রাইসেপ পুশডাউন'),
      r('Biceps Curls', 'বাইসেপ কার্ল'),
    ],
  },
  lower: {
    bodyweight: [
      SQUATS,
      r('Reverse Lunges', 'রিভার্স লাঞ্জ'),
      GLUTE_BRIDGES,
      r('Step-ups', 'স্টেপ-আপ'),
      r('Calf Raises', 'কাফ রেইজ'),
      h('Wall Sit', 'ওয়াল সিট'),
    ],
    dumbbells: [
      r('Goblet Squats', 'গবলেট স্কোয়াট'),
      r('Dumbbell Romanian Deadlifts', 'ডাম্বেল রোমানিয়ান ডেডলিফট'),
      r('Dumbbell Lunges', 'ডাম্বেল লাঞ্জ'),
      r('Dumbbell Step-ups', 'ডাম্বেল স্টেপ-আপ'),
      r('Dumbbell Calf Raises', 'ডাম্বেল কাফ রেইজ'),
      PLANK,
    ],
    gym: [
      r('Barbell Back Squats', 'বারবেল ব্যাক স্কোয়াট'),
      r('Romanian Deadlifts', 'রোমানিয়ান ডেডলিফট'),
      r('Leg Press', 'লেগ প্রেস'),
      r('Walking Lunges', 'ওয়াকিং লাঞ্জ'),
      r('Leg Curls', 'লেগ কার্ল'),
      r('Standing Calf Raises', 'স্ট্যান্ডিং কাফ রেইজ'),
    ],
  },
  push: {
    bodyweight: [
      PUSHUPS,
      r('Pike Push-ups', 'পাইক পুশ-আপ'),
      r('Chair Dips', 'চেয়ার ডিপস'),
      r('Diamond Push-ups', 'ডায়মন্ড পুশ-আপ'),
      PLANK,
    ],
    dumbbells: [
      r('Dumbbell Floor Press', 'ডাম্বেল ফ্লোর প্রেস'),
      r('Dumbbell Shoulder Press', 'ডাম্বেল শোল্ডার প্রেস'),
      r('Lateral Raises', 'ল্যাটারাল রেইজ'),
      r('Overhead Triceps Extensions', 'ওভারহেড ট্রাইসেপ এক্সটেনশন'),
      PUSHUPS,
    ],
    gym: [
      r('Bench Press', 'বেঞ্চ প্রেস'),
      r('Overhead Press', 'ওভারহেড প্রেস'),
      r('Incline Dumbbell Press', 'ইনক্লাইন ডাম্বেল প্রেস'),
      r('Lateral Raises', 'ল্যাটারাল রেইজ'),
      r('Triceps Pushdowns', 'ট্রাইসেপ পুশডাউন'),
      PUSHUPS,
    ],
  },
  pull: {
    bodyweight: [
      r('Door / Towel Rows', 'ডোর / তোয়ালে রো'),
      r('Superman Pulls', 'সুপারম্যান পুল'),
      r('Reverse Snow Angels', 'রিভার্স স্নো অ্যাঞ্জেল'),
      r('Towel Biceps Curls', 'তোয়ালে বাইসেপ কার্ল'),
      r('Dead Bugs', 'ডেড বাগ'),
    ],
    dumbbells: [
      r('One-arm Dumbbell Rows', 'এক হাতে ডাম্বেল রো'),
      r('Dumbbell Reverse Fly', 'ডাম্বেল রিভার্স ফ্লাই'),
      r('Dumbbell Biceps Curls', 'ডাম্বেল বাইসেপ কার্ল'),
      r('Hammer Curls', 'হ্যামার কার্ল'),
      r('Dumbbell Shrugs', 'ডাম্বেল শ্রাগ'),
    ],
    gym: [
      r('Lat Pulldown', 'ল্যাট পুলডাউন'),
      r('Seated Cable Rows', 'সিটেড কেবল রো'),
      r('Face Pulls', 'ফেস পুল'),
      r('Biceps Curls', 'বাইসেপ কার্ল'),
      r('Hammer Curls', 'হ্যামার কার্ল'),
      r('Back Extensions', 'ব্যাক এক্সটেনশন'),
    ],
  },
};

const cardioMoves: Record<'home' | 'outdoor' | 'gym', Move[]> = {
  home: [
    i('Jumping Jacks', 'জাম্পিং জ্যাকস'),
    i('High Knees', 'হাই নিজ'),
    i('Mountain Climbers', 'মাউন্টেন ক্লাইম্বারস'),
    i('Step-back Burpees', 'স্টেপ-ব্যাক বার্পিজ'),
    i('Skater Hops', 'স্কেটার হপ'),
    i('Plank Jacks', 'প্ল্যাঙ্ক জ্যাকস'),
  ],
  outdoor: [
    i('Brisk Walk / Jog', 'দ্রুত হাঁটা / জগিং'),
    i('Hill or Stair Climbs', 'ঢাল বা সিঁড়ি বেয়ে ওঠা'),
    i('Sprint Intervals', 'স্প্রিন্ট ইন্টারভ্যাল'),
    i('Jumping Jacks', 'জাম্পিং জ্যাকস'),
    r('Walking Lunges', 'ওয়াকিং লাঞ্জ'),
    i('High Knees', 'হাই নিজ'),
  ],
  gym: [
    i('Treadmill Intervals', 'ট্রেডমিল ইন্টারভ্যাল'),
    i('Rowing Machine', 'রোয়িং মেশিন'),
    i('Stationary Bike', 'স্টেশনারি বাইক'),
    i('Jumping Jacks', 'জাম্পিং জ্যাকস'),
    i('Mountain Climbers', 'মাউন্টেন ক্লাইম্বারস'),
    PLANK,
  ],
};

const mobilityMoves: Move[] = [
  r('Cat-Cow Stretch', 'ক্যাট-কাউ স্ট্রেচ'),
  r("World's Greatest Stretch", 'ওয়ার্ল্ডস গ্রেটেস্ট স্ট্রেচ'),
  h('Hip Flexor Stretch', 'হিপ ফ্লেক্সর স্ট্রেচ'),
  r('Thoracic Rotations', 'থোরাসিক রোটেশন'),
  h("Child's Pose", 'চাইল্ডস পোজ'),
  GLUTE_BRIDGES,
  h('Deep Squat Hold', 'ডিপ স্কোয়াট হোল্ড'),
];

const FOCUS_LABELS: Record<Focus, [string, string]> = {
  full: ['Full Body Strength', 'ফুল বডি স্ট্রেংথ'],
  upper: ['Upper Body', 'শরীরের উপরের অংশ'],
  lower: ['Lower Body & Core', 'শরীরের নিচের অংশ ও কোর'],
  push: ['Push (Chest • Shoulders • Triceps)', 'পুশ (বুক • কাঁধ • ট্রাইসেপ)'],
  pull: ['Pull (Back • Biceps)', 'পুল (পিঠ • বাইসেপ)'],
  cardio: ['Cardio & Conditioning', 'কার্ডিও ও কন্ডিশনিং'],
  mobility: ['Mobility & Recovery', 'মোবিলিটি ও রিকভারি'],
};

const SPLITS: Record<Goal, Record<3 | 4 | 5, Focus[]>> = {
  general_fitness: {
    3: ['full', 'full', 'full'],
    4: ['upper', 'lower', 'cardio', 'full'],
    5: ['push', 'pull', 'lower', 'cardio', 'full'],
  },
  weight_loss: {
    3: ['full', 'cardio', 'full'],
    4: ['full', 'cardio', 'full', 'cardio'],
    5: ['upper', 'cardio', 'lower', 'cardio', 'full'],
  },
  muscle_gain: {
    3: ['full', 'full', 'full'],
    4: ['upper', 'lower', 'upper', 'lower'],
    5: ['push', 'pull', 'lower', 'upper', 'lower'],
  },
  strength: {
    3: ['full', 'full', 'full'],
    4: ['upper', 'lower', 'upper', 'lower'],
    5: ['push', 'pull', 'lower', 'upper', 'lower'],
  },
  endurance: {
    3: ['cardio', 'full', 'cardio'],
    4: ['cardio', 'full', 'cardio', 'lower'],
    5: ['cardio', 'full', 'cardio', 'lower', 'cardio'],
  },
  mobility: {
    3: ['mobility', 'full', 'mobility'],
    4: ['mobility', 'full', 'mobility', 'cardio'],
    5: ['mobility', 'upper', 'mobility', 'lower', 'cardio'],
  },
};

/** Training days keep Friday free, the usual weekly day off. */
const TRAINING_DAYS: Record<3 | 4 | 5, WeekdayKey[]> = {
  3: ['sun', 'tue', 'thu'],
  4: ['sun', 'mon', 'wed', 'thu'],
  5: ['sun', 'mon', 'tue', 'thu', 'sat'],
};

const ENGLISH_DAY: Record<WeekdayKey, string> = {
  sun: 'Sunday',
  mon: 'Monday',
  tue: 'Tuesday',
  wed: 'Wednesday',
  thu: 'Thursday',
  fri: 'Friday',
  sat: 'Saturday',
};

export const dayName = (locale: PlanLocale, key: WeekdayKey): string =>
  locale === 'bn' ? bengaliWeekdayNames[key] : ENGLISH_DAY[key];

export interface ComposedSession {
  day: string;
  label: string;
  minutes: number;
  exercises: string[];
}

export interface WeeklySplit {
  daysPerWeek: number;
  sessions: ComposedSession[];
  weekly: Array<{ day: string; focus: string }>;
}

function exerciseCount(minutes: number): number {
  if (minutes <= 20) return 3;
  if (minutes <= 35) return 4;
  if (minutes <= 50) return 5;
  return 6;
}

function dose(p: PlanInputs, kind: Kind, focus: Focus): { sets: number; reps: string; seconds: number } {
  const beginner = p.level === 'beginner';
  const advanced = p.level === 'advanced';
  const seconds = beginner ? 30 : advanced ? 60 : 45;
  if (focus === 'mobility') return { sets: 2, reps: '10', seconds: 45 };
  if (kind === 'interval') return { sets: beginner ? 3 : advanced ? 5 : 4, reps: '', seconds };
  switch (p.goal) {
    case 'strength':
      return { sets: beginner ? 3 : advanced ? 5 : 4, reps: beginner ? '8' : '5', seconds };
    case 'muscle_gain':
      return { sets: beginner ? 3 : 4, reps: '8-12', seconds };
    case 'weight_loss':
      return { sets: 3, reps: '12-15', seconds };
    case 'endurance':
      return { sets: 3, reps: '15-20', seconds };
    default:
      return { sets: 3, reps: beginner ? '10' : '10-12', seconds };
  }
}

/** "Push-ups (3 sets × 12)" in the plan's language, Bengali with Bengali digits. */
function describe(p: PlanInputs, move: Move, focus: Focus): string {
  const [en, bn, kind] = move;
  const l = p.locale;
  const { sets, reps, seconds } = dose(p, kind, focus);
  if (kind === 'interval') {
    return pick(
      l,
      `${en} (${sets} rounds × ${seconds}s)`,
      `${bn} (${num(l, sets)} রাউন্ড × ${num(l, seconds)} সে.)`,
    );
  }
  if (kind === 'hold') {
    return pick(
      l,
      `${en} (${sets} sets × ${seconds}s)`,
      `${bn} (${num(l, sets)} সেট × ${num(l, seconds)} সে.)`,
    );
  }
  return pick(l, `${en} (${sets} sets × ${reps})`, `${bn} (${num(l, sets)} সেট × ${num(l, reps)})`);
}

function movesFor(p: PlanInputs, focus: Focus): Move[] {
  if (focus === 'mobility') return mobilityMoves;
  if (focus === 'cardio')
    return cardioMoves[p.place === 'gym' || p.equipment === 'full_gym' ? 'gym' : p.place];
  const tier: Tier =
    p.equipment === 'full_gym' || p.place === 'gym'
      ? 'gym'
      : p.equipment === 'dumbbells'
        ? 'dumbbells'
        : 'bodyweight';
  return strengthMoves[focus][tier];
}

export function composeSplit(p: PlanInputs): WeeklySplit {
  const daysPerWeek = p.daysPerWeek;
  const count = daysPerWeek;
  const focuses = SPLITS[p.goal][count];
  const days = TRAINING_DAYS[count];
  const l = p.locale;
  const n = exerciseCount(p.minutes);
  const seen = new Map<Focus, number>();
  const sessions: ComposedSession[] = days.map((key, index) => {
    const focus = focuses[index]!;
    // A focus that comes back later in the week starts further down its list, so the days differ.
    const repeat = seen.get(focus) ?? 0;
    seen.set(focus, repeat + 1);
    const all = movesFor(p, focus);
    const start = (repeat * 2) % all.length;
    const moves = [...all.slice(start), ...all.slice(0, start)]
      .slice(0, n)
      .map((move) => describe(p, move, focus));
    // Outdoors, a strength day closes with an easy jog; a long weight-loss day with a cardio finisher.
    if (
      focus !== 'cardio' &&
      focus !== 'mobility' &&
      p.minutes > 35 &&
      (p.goal === 'weight_loss' || p.place === 'outdoor')
    ) {
      moves.push(pick(l, '10 min Brisk Walk / Jog', `${num(l, 10)} মিনিট দ্রুত হাঁটা / জগিং`));
    }
    return {
      day: dayName(l, key),
      label: pick(l, ...FOCUS_LABELS[focus]),
      minutes: p.minutes,
      exercises: moves,
    };
  });
  const byDay = new Map(days.map((key, index) => [key, sessions[index]!.label]));
  const weekly = weekdayKeys.map((key) => ({
    day: dayName(l, key),
    focus:
      byDay.get(key) ??
      (key === 'fri'
        ? pick(l, 'Rest Day', 'বিশ্রামের দিন')
        : pick(l, 'Active Recovery: Walk & Stretch', 'অ্যাক্টিভ রিকভারি: হাঁটা ও স্ট্রেচিং')),
  }));
  return { daysPerWeek, sessions, weekly };
}
