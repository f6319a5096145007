// The weekly training split: training days by level, session focus by goal, exercises by equipment and
// place, the count by session length and the dose (sets × reps, holds, intervals) by goal and level.
// The names and dose texts come from the plan-content tables, so the app shows them in any language.
import { weekdayKeys, type WeekdayKey } from '../../../domain/dates.ts';
import { freeDayLines } from '../../../domain/plan-content/generated.ts';
import {
  moveById,
  moveText,
  timedMoveText,
  type Dose,
  type MoveId,
  type MoveKind,
  type MoveRow,
} from '../../../domain/plan-content/moves.ts';
import type { PlanNames } from '../../../domain/plan-content/names.ts';
import { dayLabels } from '../../../domain/plan-content/routines.ts';
import { planWeekdays } from '../../../domain/plan-content/wellness-texts.ts';
import type { Goal, PlanInputs } from './inputs.ts';
import type { PlanLocale } from './text.ts';

/**
 * The focus ties the tables together: composeSplit pairs each training day with the focus at the
 * same index of the goal's split, movesFor turns focus, place and equipment into a move list, and
 * dose sets the work for each move. The tables are built once when the module loads and shared by
 * all calls, so they must not be changed in place; the count of repeated focuses lives inside a
 * single call.
 */
type Focus = 'full' | 'upper' | 'lower' | 'push' | 'pull' | 'cardio' | 'mobility';
type Tier = 'bodyweight' | 'dumbbells' | 'gym';
type Move = MoveRow;

const mv = (id: MoveId): Move => moveById(id);

const PLANK = mv('plank');
const PUSHUPS = mv('pushUps');
const SQUATS = mv('bodyweightSquats');
const GLUTE_BRIDGES = mv('gluteBridges');

/**
 * Order matters: the first session of a focus takes its moves from the front, so a three-move
 * full-body day without equipment is squats, push-ups and glute bridges. Some lists hold five
 * moves, which caps those sessions at five even when six are asked for.
 */
const strengthMoves: Record<Exclude<Focus, 'cardio' | 'mobility'>, Record<Tier, Move[]>> = {
  full: {
    bodyweight: [SQUATS, PUSHUPS, GLUTE_BRIDGES, mv('reverseLunges'), mv('doorRows'), PLANK],
    dumbbells: [
      mv('gobletSquats'),
      mv('dumbbellFloorPress'),
      mv('oneArmDumbbellRows'),
      mv('dumbbellRomanianDeadlifts'),
      mv('dumbbellShoulderPress'),
      PLANK,
    ],
    gym: [
      mv('barbellBackSquats'),
      mv('benchPress'),
      mv('latPulldown'),
      mv('romanianDeadlifts'),
      mv('seatedCableRows'),
      PLANK,
    ],
  },
  upper: {
    bodyweight: [
      PUSHUPS,
      mv('doorRows'),
      mv('pikePushUps'),
      mv('chairDips'),
      mv('supermanPulls'),
      mv('plankShoulderTaps'),
    ],
    dumbbells: [
      mv('dumbbellFloorPress'),
      mv('oneArmDumbbellRows'),
      mv('dumbbellShoulderPress'),
      mv('dumbbellBicepsCurls'),
      mv('overheadTricepsExtensions'),
      mv('lateralRaises'),
    ],
    gym: [
      mv('benchPress'),
      mv('latPulldown'),
      mv('overheadPress'),
      mv('seatedCableRows'),
      mv('tricepsPushdowns'),
      mv('bicepsCurls'),
    ],
  },
  lower: {
    bodyweight: [SQUATS, mv('reverseLunges'), GLUTE_BRIDGES, mv('stepUps'), mv('calfRaises'), mv('wallSit')],
    dumbbells: [
      mv('gobletSquats'),
      mv('dumbbellRomanianDeadlifts'),
      mv('dumbbellLunges'),
      mv('dumbbellStepUps'),
      mv('dumbbellCalfRaises'),
      PLANK,
    ],
    gym: [
      mv('barbellBackSquats'),
      mv('romanianDeadlifts'),
      mv('legPress'),
      mv('walkingLunges'),
      mv('legCurls'),
      mv('standingCalfRaises'),
    ],
  },
  push: {
    bodyweight: [PUSHUPS, mv('pikePushUps'), mv('chairDips'), mv('diamondPushUps'), PLANK],
    dumbbells: [
      mv('dumbbellFloorPress'),
      mv('dumbbellShoulderPress'),
      mv('lateralRaises'),
      mv('overheadTricepsExtensions'),
      PUSHUPS,
    ],
    gym: [
      mv('benchPress'),
      mv('overheadPress'),
      mv('inclineDumbbellPress'),
      mv('lateralRaises'),
      mv('tricepsPushdowns'),
      PUSHUPS,
    ],
  },
  pull: {
    bodyweight: [
      mv('doorRows'),
      mv('supermanPulls'),
      mv('reverseSnowAngels'),
      mv('towelBicepsCurls'),
      mv('deadBugs'),
    ],
    dumbbells: [
      mv('oneArmDumbbellRows'),
      mv('dumbbellReverseFly'),
      mv('dumbbellBicepsCurls'),
      mv('hammerCurls'),
      mv('dumbbellShrugs'),
    ],
    gym: [
      mv('latPulldown'),
      mv('seatedCableRows'),
      mv('facePulls'),
      mv('bicepsCurls'),
      mv('hammerCurls'),
      mv('backExtensions'),
    ],
  },
};

/**
 * Keyed by place, not by tier: dumbbells make no difference to a cardio day.
 */
const cardioMoves: Record<'home' | 'outdoor' | 'gym', Move[]> = {
  home: [
    mv('jumpingJacks'),
    mv('highKnees'),
    mv('mountainClimbers'),
    mv('stepBackBurpees'),
    mv('skaterHops'),
    mv('plankJacks'),
  ],
  outdoor: [
    mv('briskWalkJog'),
    mv('hillStairClimbs'),
    mv('sprintIntervals'),
    mv('jumpingJacks'),
    mv('walkingLunges'),
    mv('highKnees'),
  ],
  gym: [
    mv('treadmillIntervals'),
    mv('rowingMachine'),
    mv('stationaryBike'),
    mv('jumpingJacks'),
    mv('mountainClimbers'),
    PLANK,
  ],
};

const mobilityMoves: Move[] = [
  mv('catCowStretch'),
  mv('worldsGreatestStretch'),
  mv('hipFlexorStretch'),
  mv('thoracicRotations'),
  mv('childsPose'),
  GLUTE_BRIDGES,
  mv('deepSquatHold'),
];

/**
 * These ids must exist among the dayLabels rows. They are typed as plain strings, so a wrong one
 * compiles and only fails when focusLabel reads the missing row.
 */
const FOCUS_LABEL_ROWS: Record<Focus, string> = {
  full: 'sessionFullBody',
  upper: 'sessionUpper',
  lower: 'sessionLower',
  push: 'sessionPush',
  pull: 'sessionPull',
  cardio: 'sessionCardio',
  mobility: 'sessionMobility',
};

function focusLabel(locale: PlanLocale, focus: Focus): string {
  const row = dayLabels.rows.find((r) => r.id === FOCUS_LABEL_ROWS[focus])!;
  return row[locale];
}

/**
 * Each list must be as long as its key says and match the TRAINING_DAYS list for that count, since
 * the two are read by the same index. The types do not enforce this; a short list would give a day
 * an undefined focus.
 */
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

/**
 * Relies on planWeekdays standing in the same order as weekdayKeys, because the key's position
 * picks the name.
 */
export const dayName = (locale: PlanLocale, key: WeekdayKey): string =>
  (planWeekdays[weekdayKeys.indexOf(key)] as PlanNames)[locale];

export interface ComposedSession {
  day: string;
  label: string;
  /**
   * The requested session length, the same for every session; a closing jog does not raise it.
   */
  minutes: number;
  exercises: string[];
}

export interface WeeklySplit {
  daysPerWeek: number;
  sessions: ComposedSession[];
  /**
   * One line for each weekday, free days included, unlike sessions, which holds training days
   * only.
   */
  weekly: Array<{ day: string; focus: string }>;
}

/**
 * Upper bounds are inclusive: 20 minutes gives 3 moves, 21 gives 4, 50 gives 5 and 51 gives 6.
 */
function exerciseCount(minutes: number): number {
  if (minutes <= 20) return 3;
  if (minutes <= 35) return 4;
  if (minutes <= 50) return 5;
  return 6;
}

/**
 * The order of the checks sets the priority. A mobility day ignores level and goal, an interval
 * depends on level alone, and a hold takes its sets from the goal but its seconds from the level.
 * An advanced muscle_gain plan thus gets 4 sets of 60 seconds for a hold and 5 sets of 60 seconds
 * for an interval.
 */
function dose(p: PlanInputs, kind: MoveKind, focus: Focus): Dose {
  const beginner = p.level === 'beginner';
  const advanced = p.level === 'advanced';
  const seconds = beginner ? 30 : advanced ? 60 : 45;
  if (focus === 'mobility') return kind === 'reps' ? { sets: 2, reps: '10' } : { sets: 2, seconds: 45 };
  if (kind === 'interval') return { sets: beginner ? 3 : advanced ? 5 : 4, seconds };
  const sets = repsDose(p);
  return kind === 'hold' ? { sets: sets.sets, seconds } : sets;
}

/**
 * For strength, a beginner gets 3 sets of 8, an advanced person 5 sets of 5 and others 4 sets of
 * 5.
 */
function repsDose(p: PlanInputs): { sets: number; reps: string } {
  const beginner = p.level === 'beginner';
  switch (p.goal) {
    case 'strength':
      return { sets: beginner ? 3 : p.level === 'advanced' ? 5 : 4, reps: beginner ? '8' : '5' };
    case 'muscle_gain':
      return { sets: beginner ? 3 : 4, reps: '8-12' };
    case 'weight_loss':
      return { sets: 3, reps: '12-15' };
    case 'endurance':
      return { sets: 3, reps: '15-20' };
    // Covers general_fitness and also the mobility goal, whose week includes days with another
    // focus.
    default:
      return { sets: 3, reps: beginner ? '10' : '10-12' };
  }
}

/** "Push-ups (3 sets × 12)" in the plan's language. */
function describe(p: PlanInputs, move: Move, focus: Focus): string {
  return moveText(move, dose(p, move.kind, focus), p.locale);
}

/**
 * Mobility and cardio must return first: that narrows the focus to the keys strengthMoves has.
 */
function movesFor(p: PlanInputs, focus: Focus): Move[] {
  if (focus === 'mobility') return mobilityMoves;
  if (focus === 'cardio')
    return cardioMoves[p.place === 'gym' || p.equipment === 'full_gym' ? 'gym' : p.place];
  // A gym wins over the equipment named, so dumbbells with place gym still gives the gym list.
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
    // Stored after the read above, so the first session of a focus sees 0 and the next one 1.
    seen.set(focus, repeat + 1);
    const all = movesFor(p, focus);
    // Each return moves the start two places on, and the remainder keeps it inside the list. Three
    // full-body days over six moves start at 0, 2 and 4; with four moves each, the third day takes
    // the fifth, sixth, first and second.
    const start = (repeat * 2) % all.length;
    // The slices copy the list, leaving the shared table untouched, and turning it once around
    // means no entry is taken twice.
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
      // Added after the cut to n, so it comes on top: a 45-minute weight-loss strength day has
      // five moves and then the jog.
      moves.push(timedMoveText(moveById('briskWalkJog'), 10, l));
    }
    return {
      day: dayName(l, key),
      label: focusLabel(l, focus),
      minutes: p.minutes,
      exercises: moves,
    };
  });
  // Pairs by index, which holds because sessions was mapped from days in the same order. Keying by
  // weekday key keeps the lookup independent of language.
  const byDay = new Map(days.map((key, index) => [key, sessions[index]!.label]));
  // Runs over all weekday keys, so the result follows their order. With four training days,
  // Tuesday and Saturday have no entry and get the active recovery line, while Friday gets the
  // rest day line.
  const weekly = weekdayKeys.map((key) => ({
    day: dayName(l, key),
    focus: byDay.get(key) ?? freeDayLines[key === 'fri' ? 'restDay' : 'activeRecovery'][l],
  }));
  return { daysPerWeek, sessions, weekly };
}
