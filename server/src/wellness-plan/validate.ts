// Checking a wellness request: unknown fields are ignored, known ones must have their type and a sane size.
import type { WellnessRequest } from '../../../protocol/site.ts';

/** What the endpoint works with: the app's own request record, with only known, well-typed fields. */
export type CheckedRequest = WellnessRequest;

export type CheckResult = { ok: true; request: CheckedRequest } | { ok: false; error: string };

/**
 * The keys are the list of accepted text fields, so a field missing here never reaches the result;
 * the number is the longest trimmed text allowed.
 */
const TEXT_FIELDS = {
  gender: 40,
  goal: 80,
  fitnessLevel: 40,
  workoutLocation: 40,
  equipment: 40,
  dietPref: 120,
  bodyTypeBn: 120,
  userGoal: 200,
  locale: 20,
  schedule: 200,
} as const satisfies Partial<Record<keyof CheckedRequest, number>>;

/**
 * Both bounds are inclusive: 0 and 7 pass for daysPerWeek, 8 is refused.
 */
const NUMBER_FIELDS = {
  age: [0, 130],
  heightCm: [0, 300],
  weightKg: [0, 500],
  targetWeight: [0, 500],
  workoutTimeMin: [0, 600],
  daysPerWeek: [0, 7],
  stepTarget: [0, 100000],
  waterGlasses: [0, 40],
  sleepHours: [0, 24],
} as const satisfies Partial<Record<keyof CheckedRequest, readonly [number, number]>>;

/** Numbers may come as numeric text (form values); anything else of another type is refused. */
function toNumber(value: unknown): number | undefined {
  // NaN and Infinity pass through here; the caller's finite check turns them away.
  if (typeof value === 'number') return value;
  // The pattern admits plain decimals alone, so " 72.5 " gives 72.5, while "1e3" and "0x10", which
  // Number would convert, are refused.
  if (typeof value === 'string' && value.trim() !== '' && /^[+-]?(\d+\.?\d*|\.\d+)$/.test(value.trim())) {
    return Number(value.trim());
  }
  return undefined;
}

export function checkWellnessRequest(body: unknown): CheckResult {
  // typeof also says 'object' for null and for arrays, so both need their own test.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return { ok: false, error: 'The request body must be a JSON object.' };
  }
  const input = body as Record<string, unknown>;
  const request: Record<string, unknown> = {};
  // No field is required: an empty object passes and gives an empty request. The first field that
  // fails ends the check with its message.
  for (const [name, max] of Object.entries(TEXT_FIELDS)) {
    const value = input[name];
    if (value === undefined || value === null) continue;
    if (typeof value !== 'string') return { ok: false, error: `The field "${name}" must be text.` };
    const trimmed = value.trim();
    if (trimmed.length > max)
      return { ok: false, error: `The field "${name}" must be at most ${max} characters.` };
    // Text of blanks alone counts as not given and is dropped without an error.
    if (trimmed !== '') request[name] = trimmed;
  }
  for (const [name, [min, max]] of Object.entries(NUMBER_FIELDS)) {
    const value = input[name];
    // An empty form value counts as not given, but one of blanks alone goes on to toNumber and is
    // refused.
    if (value === undefined || value === null || value === '') continue;
    const n = toNumber(value);
    // A very long run of digits matches the pattern yet converts to Infinity, so being a number is
    // not enough.
    if (n === undefined || !Number.isFinite(n))
      return { ok: false, error: `The field "${name}" must be a number.` };
    if (n < min || n > max) return { ok: false, error: `The field "${name}" must be from ${min} to ${max}.` };
    request[name] = n;
  }
  return { ok: true, request: request as CheckedRequest };
}
