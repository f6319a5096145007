// Which documents and files make up one account, as paths relative to users/{uid}.
import { decodePathFromUrl, type JsonMap, type JsonValue } from '../../../protocol/index.ts';

/** The collections directly below users/{uid}, each written to its own JSON file in an export. */
export const ACCOUNT_COLLECTIONS = [
  'profile',
  'mealPlan',
  'workoutPlan',
  'dailyLogs',
  'logs',
  'completions',
  'dailyPlans',
  'progressPhotos',
  'support_messages',
  'issue_reports',
] as const;

/** Collections an import replaces in a new account: what sign-up seeds, the profile copy and derived plans. */
export const SEEDED_COLLECTIONS: readonly string[] = ['profile', 'mealPlan', 'workoutPlan', 'dailyPlans'];

/** Diary collections, whose days count as data only when something was entered. */
export const DIARY_COLLECTIONS: readonly string[] = ['dailyLogs', 'logs'];

const positive = (v: JsonValue | undefined): boolean => typeof v === 'number' && v > 0;
const anyTicked = (v: JsonValue | undefined): boolean =>
  !!v && typeof v === 'object' && !Array.isArray(v) && Object.values(v).some((x) => x === true);

/**
 * A day the app opened but nobody wrote in: a new account gets today's with a step count of 0 at its first
 * sign-in. Such days do not make an account "hold data".
 */
export function isUntouchedDay(data: JsonMap): boolean {
  return !(
    anyTicked(data.mealChecks) ||
    anyTicked(data.workoutChecks) ||
    positive(data.water) ||
    positive(data.sleepHours) ||
    positive(data.steps) ||
    positive(data.extraCalories) ||
    (data.weight !== undefined && data.weight !== null && data.weight !== '')
  );
}

/** Activities hang below each legacy day: logs/{day}/activities/{id}. */
export const ACTIVITIES = 'activities';

export const accountRoot = (uid: string): string => `users/${uid}`;

/** Documents under the account's path outside the collections above, each kept with its own path. */
export const OTHER_DOCUMENTS = 'other_documents';

const known: ReadonlySet<string> = new Set(ACCOUNT_COLLECTIONS);

/** The export collection of a document path relative to users/{uid}. */
export function exportCollectionOf(relativePath: string): string {
  const s = relativePath.split('/');
  if (s.length === 2 && known.has(s[0]!)) return s[0]!;
  if (s.length === 4 && s[0] === 'logs' && s[2] === ACTIVITIES) return ACTIVITIES;
  return OTHER_DOCUMENTS;
}

/** The file-store path inside one of our own download addresses (any host, or site-relative), or null. */
export function filePathOfDownloadUrl(url: string): string | null {
  let pathname: string;
  try {
    pathname = new URL(url, 'http://site.invalid').pathname;
  } catch {
    return null;
  }
  const marker = '/v1/download/';
  const at = pathname.indexOf(marker);
  if (at < 0) return null;
  try {
    const segments = decodePathFromUrl(pathname.slice(at + marker.length));
    return segments.length >= 3 && segments[0] === 'users' ? segments.join('/') : null;
  } catch {
    return null;
  }
}

/** Every text value of a document, depth first (lists and maps included). */
export function* textsOf(value: JsonValue): Generator<string> {
  if (typeof value === 'string') yield value;
  else if (Array.isArray(value)) for (const v of value) yield* textsOf(v);
  else if (value && typeof value === 'object') for (const v of Object.values(value)) yield* textsOf(v);
}

/** A copy of the value with every text passed through `map`. */
export function mapTexts<T extends JsonValue>(value: T, map: (text: string) => string): T {
  if (typeof value === 'string') return map(value) as T;
  if (Array.isArray(value)) return value.map((v) => mapTexts(v, map)) as T;
  if (value && typeof value === 'object') {
    const out: JsonMap = {};
    for (const [k, v] of Object.entries(value)) out[k] = mapTexts(v, map);
    return out as T;
  }
  return value;
}

/** Files of an account that its documents point at: photo records' paths and our own download addresses. */
export function referencedFiles(uid: string, documents: Iterable<JsonMap>): Set<string> {
  const prefix = `${accountRoot(uid)}/`;
  const found = new Set<string>();
  for (const data of documents) {
    for (const text of textsOf(data)) {
      if (text.startsWith(prefix) && text.split('/').length >= 3 && !text.includes('?')) {
        if (/^users\/[^/]+\/(progress\/|profile_)/.test(text)) found.add(text);
        continue;
      }
      if (text.includes('/v1/download/')) {
        const path = filePathOfDownloadUrl(text);
        if (path?.startsWith(prefix)) found.add(path);
      }
    }
  }
  return found;
}
