// What the settings screen shows and writes, apart from the page: targets with their defaults, the
// notification flags and the theme.
import { USER_DEFAULTS } from '../../../../domain/user-defaults.ts';
import type { UserSettings } from '../../cloud/layout.ts';
import type { MessageKey } from '../../../../domain/i18n/keys.ts';

export type NotificationFlag = 'wellness' | 'water' | 'workout' | 'sleep';
export const notificationFlags: readonly NotificationFlag[] = ['wellness', 'water', 'workout', 'sleep'];

export const TARGET_DEFAULTS = USER_DEFAULTS;

export type TargetField = keyof typeof TARGET_DEFAULTS;

/** Body measurements: shown and saved only as the user gave them, never a default in their name. */
export const MEASURED_FIELDS: ReadonlySet<TargetField> = new Set(['heightCm', 'startWeight']);

/** The five target fields and the settings they show; a measurement's field shows a hint while empty. */
export const targetInputs: ReadonlyArray<{
  id: string;
  field: TargetField;
  label: MessageKey;
  step: string;
  hint?: string;
}> = [
  { id: 'set-cal', field: 'targetCalories', label: 'settings.targetCal', step: '1' },
  { id: 'set-height', field: 'heightCm', label: 'settings.height', step: '1', hint: '170' },
  { id: 'set-start-w', field: 'startWeight', label: 'settings.startWeight', step: '0.1', hint: '65' },
  { id: 'set-target-w', field: 'targetWeight', label: 'settings.targetWeight', step: '0.1' },
  { id: 'set-target-steps', field: 'targetSteps', label: 'settings.targetSteps', step: '500' },
];

const positive = (v: unknown): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) && n > 0 ? n : null;
};

export type TargetValues = Record<TargetField, number | null>;

/**
 * Each field's value on screen: the stored number, else its default (none for a measurement); steps fall back
 * to the tracker's goal.
 */
export function targetValues(settings: Partial<UserSettings>, stepGoal: number): TargetValues {
  return {
    targetCalories: positive(settings.targetCalories) ?? TARGET_DEFAULTS.targetCalories,
    heightCm: positive(settings.heightCm),
    startWeight: positive(settings.startWeight),
    targetWeight: positive(settings.targetWeight) ?? TARGET_DEFAULTS.targetWeight,
    targetSteps: positive(settings.targetSteps) ?? positive(stepGoal) ?? TARGET_DEFAULTS.targetSteps,
  };
}

export type SavedTargets = Record<Exclude<TargetField, 'heightCm' | 'startWeight'>, number> &
  Partial<Record<'heightCm' | 'startWeight', number>>;

/** The numbers to save from the field texts: each field's number, else its default; an empty measurement stays out. */
export function targetsFromFields(texts: Partial<Record<TargetField, string>>): SavedTargets {
  const out: Partial<Record<TargetField, number>> = {};
  for (const field of Object.keys(TARGET_DEFAULTS) as TargetField[]) {
    const n = positive(texts[field]);
    if (n === null && MEASURED_FIELDS.has(field)) continue;
    out[field] = n === null ? TARGET_DEFAULTS[field] : field === 'targetSteps' ? Math.round(n) : n;
  }
  return out as SavedTargets;
}

/** The field update of the user document: dotted names, so nothing else of `settings` changes. */
export function targetsUpdate(values: SavedTargets): Record<string, number> {
  const out: Record<string, number> = {};
  for (const [field, value] of Object.entries(values))
    if (value !== undefined) out[`settings.${field}`] = value;
  return out;
}

/** A missing record counts as all on; a flag is on unless it is false. */
export function notificationState(settings: Partial<UserSettings>): Record<NotificationFlag, boolean> {
  const stored = settings.notificationSettings as Partial<Record<NotificationFlag, unknown>> | undefined;
  const out = {} as Record<NotificationFlag, boolean>;
  for (const flag of notificationFlags) out[flag] = stored?.[flag] !== false;
  return out;
}

export type Theme = 'dark' | 'light';
const asTheme = (v: unknown): Theme | null => (v === 'dark' || v === 'light' ? v : null);

/** The page's theme, else the session's, else the stored one, else dark. */
export function currentTheme(documentTheme: unknown, sessionTheme: unknown, storedTheme: unknown): Theme {
  return asTheme(documentTheme) ?? asTheme(sessionTheme) ?? asTheme(storedTheme) ?? 'dark';
}
