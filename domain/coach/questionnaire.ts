// The training questions every plan starts from. The first option of each field is its default; every
// label is a catalogue key.
import type { MessageKey } from '../i18n/keys.ts';

/**
 * Shared by the table and `numericFields`. The compiler rejects an unknown name in either, but
 * does not notice a name that has no row in the table.
 */
export type QuestionnaireFieldName =
  'goal' | 'fitnessLevel' | 'workoutLocation' | 'equipment' | 'workoutTimeMin' | 'daysPerWeek' | 'dietPref';

/** The fields whose values are numbers. */
export const numericFields: ReadonlySet<QuestionnaireFieldName> = new Set(['workoutTimeMin', 'daysPerWeek']);

export interface QuestionnaireOption {
  /**
   * The type allows text or a number for any field; which one is right depends on whether
   * `numericFields` holds the field's name.
   */
  readonly value: string | number;
  readonly labelKey: MessageKey;
}

export interface QuestionnaireField {
  readonly field: QuestionnaireFieldName;
  readonly labelKey: MessageKey;
  readonly kind: 'select';
  /**
   * Order carries meaning: putting another option first changes the field's default.
   */
  readonly options: readonly QuestionnaireOption[];
}

/**
 * The array order is the order of the questions. Label keys must stay unique across the whole
 * table, fields and options together. The time values also matter to the workout session: 20
 * minutes allows 3 exercises, 35 allows 4, while 50 and 65 leave the list uncut.
 */
export const questionnaireFields: readonly QuestionnaireField[] = [
  {
    field: 'goal',
    labelKey: 'questForm.goal',
    kind: 'select',
    options: [
      {
        value: 'general_fitness',
        labelKey: 'questForm.goalGeneralFitness',
      },
      {
        value: 'weight_loss',
        labelKey: 'questForm.goalWeightLoss',
      },
      {
        value: 'muscle_gain',
        labelKey: 'questForm.goalMuscleGain',
      },
      {
        value: 'strength',
        labelKey: 'questForm.goalStrength',
      },
      {
        value: 'endurance',
        labelKey: 'questForm.goalEndurance',
      },
      {
        value: 'mobility',
        labelKey: 'questForm.goalMobility',
      },
    ],
  },
  {
    field: 'fitnessLevel',
    labelKey: 'questForm.level',
    kind: 'select',
    options: [
      { value: 'beginner', labelKey: 'questForm.levelBeginner' },
      {
        value: 'intermediate',
        labelKey: 'questForm.levelIntermediate',
      },
      {
        value: 'advanced',
        labelKey: 'questForm.levelAdvanced',
      },
    ],
  },
  {
    field: 'workoutLocation',
    labelKey: 'questForm.location',
    kind: 'select',
    options: [
      { value: 'home', labelKey: 'questForm.locationHome' },
      { value: 'gym', labelKey: 'questForm.locationGym' },
      { value: 'outdoor', labelKey: 'questForm.locationOutdoor' },
    ],
  },
  {
    field: 'equipment',
    labelKey: 'questForm.equipment',
    kind: 'select',
    options: [
      { value: 'none', labelKey: 'onboard.eqNone' },
      {
        value: 'dumbbells',
        labelKey: 'questForm.equipmentDumbbells',
      },
      { value: 'full_gym', labelKey: 'questForm.equipmentFullGym' },
    ],
  },
  {
    field: 'workoutTimeMin',
    labelKey: 'questForm.time',
    kind: 'select',
    options: [
      { value: 20, labelKey: 'questForm.time20' },
      { value: 35, labelKey: 'questForm.time35' },
      { value: 50, labelKey: 'onboard.time50' },
      { value: 65, labelKey: 'questForm.time65' },
    ],
  },
  {
    // The weekly splits there are: three to five training days.
    field: 'daysPerWeek',
    labelKey: 'questForm.days',
    kind: 'select',
    options: [
      { value: 3, labelKey: 'questForm.days3' },
      { value: 4, labelKey: 'questForm.days4' },
      { value: 5, labelKey: 'questForm.days5' },
    ],
  },
  {
    field: 'dietPref',
    labelKey: 'questForm.diet',
    kind: 'select',
    options: [
      {
        value: 'bengali_balanced',
        labelKey: 'questForm.dietBalanced',
      },
      { value: 'high_protein', labelKey: 'questForm.dietHighProtein' },
      { value: 'vegetarian', labelKey: 'questForm.dietVegetarian' },
      { value: 'low_carb', labelKey: 'questForm.dietLowCarb' },
    ],
  },
];
/** The catalogue name of a questionnaire goal, or none for a value outside the table. */
export function goalNameKey(goal: unknown): MessageKey | null {
  // The `typeof` test narrows the unknown value before the lookup, and `Object.hasOwn` keeps
  // inherited names such as 'toString' from passing as goals. 'weight_gain' has no row, so it
  // gives null. `goalNames` is declared further down, which works because it is read only when the
  // function is called.
  return typeof goal === 'string' && Object.hasOwn(goalNames, goal) ? goalNames[goal]! : null;
}

/**
 * Its keys must match the values of the `goal` options above; an option added there without a row
 * here would get null from goalNameKey.
 */
const goalNames: Record<string, MessageKey> = {
  general_fitness: 'planOpt.goalGeneralFitness',
  weight_loss: 'planOpt.goalWeightLoss',
  muscle_gain: 'planOpt.goalMuscleGain',
  strength: 'planOpt.goalStrength',
  endurance: 'planOpt.goalEndurance',
  mobility: 'planOpt.goalMobility',
};

/** The goals dialog's focus for a questionnaire goal, so both show the same goal. */
export function focusForGoal(goal: unknown): 'weight_loss' | 'muscle_gain' | 'lean_toned' | 'maintenance' {
  if (goal === 'weight_loss') return 'weight_loss';
  // Strength has no focus of its own in the return type, so it shares the one for muscle gain.
  if (goal === 'muscle_gain' || goal === 'strength') return 'muscle_gain';
  if (goal === 'mobility') return 'maintenance';
  // Takes general_fitness, endurance and whatever else is left, including null or a value that is
  // not text, so the caller always gets a focus.
  return 'lean_toned';
}
