// The export file: a zip with a manifest, a JSON file per collection, a CSV of the diary days and the
// account's files. Reading it back checks its shape before anything is stored.
import { stringify } from 'csv-stringify/sync';
import { strFromU8 } from 'fflate';
import { CloudError, type JsonMap, type JsonValue } from '../../../protocol/index.ts';
import { daySummary } from '../../../domain/food/day-summary.ts';
import { foodEntriesOf } from '../../../domain/food/entries.ts';
import { dayCalories, dayMealsOf } from '../../../domain/figures.ts';
import { readJsonList } from './json-list.ts';
import type { EntryReader } from './unpack.ts';
import { ACCOUNT_COLLECTIONS, ACTIVITIES, OTHER_DOCUMENTS, exportCollectionOf } from './layout.ts';

export const EXPORT_FORMAT = 'strivora-export';
/**
 * readZip accepts this version and lower ones and refuses higher ones.
 */
export const EXPORT_VERSION = 1;
export const MANIFEST = 'manifest.json';
export const USER_FILE = 'user.json';
export const DIARY_CSV = 'diary-days.csv';
export const collectionFile = (name: string): string => `collections/${name}.json`;
export const fileEntry = (relativePath: string): string => `files/${relativePath}`;

export interface ExportedDocument {
  /** Relative to the account: "dailyLogs/2026-01-02", "logs/2026-01-02/activities/x". */
  path: string;
  data: JsonMap;
  /** Bytes of its text in the export read: at least what it will store, without measuring it again. */
  bytes?: number;
}

export interface ExportedFile {
  path: string;
  contentType: string;
  size: number;
  /** The address documents used for it on the old server, so an import can point them at the new copy. */
  downloadUrl: string;
}

export interface Manifest {
  format: typeof EXPORT_FORMAT;
  version: number;
  exportedAt: string;
  sourceUid: string;
  counts: Record<string, number>;
  files: ExportedFile[];
}

/**
 * An account in memory, as buildZip takes it and readZip returns it. Collections are keyed by name
 * and files by the same relative path that the manifest lists.
 */
export interface AccountArchive {
  manifest: Manifest;
  user: ExportedDocument | null;
  collections: Map<string, ExportedDocument[]>;
  files: Map<string, Uint8Array>;
}

export const CSV_COLUMNS = [
  'date',
  'calories_eaten',
  'water_glasses',
  'weight_kg',
  'sleep_hours',
  'steps',
  'meals_ticked',
  'exercises_ticked',
  'calories_planned',
  'calories_logged',
  'protein_g',
  'fat_g',
  'carbs_g',
  'foods_logged',
] as const;

/**
 * Counts only values that are exactly true: { a: true, b: false, c: 1 } gives 1. A missing value
 * or a list gives 0.
 */
const ticked = (checks: JsonValue | undefined): number =>
  checks && typeof checks === 'object' && !Array.isArray(checks)
    ? Object.values(checks).filter((v) => v === true).length
    : 0;

/**
 * An absent or non-numeric value becomes an empty cell, so that a day without an entry differs
 * from a recorded 0.
 */
const num = (v: JsonValue | undefined): number | '' => (typeof v === 'number' && Number.isFinite(v) ? v : '');

/** One row per diary day: the current copy laid over the legacy one, calories from the date's weekday's meals. */
export function diaryRows(
  dailyLogs: ExportedDocument[],
  legacyLogs: ExportedDocument[],
  mealPlan: ExportedDocument[],
): Array<Record<(typeof CSV_COLUMNS)[number], string | number>> {
  const days = new Map<string, JsonMap>();
  for (const d of legacyLogs) days.set(d.path.split('/')[1], d.data);
  for (const d of dailyLogs) {
    const day = d.path.split('/')[1];
    days.set(day, { ...(days.get(day) ?? {}), ...d.data });
  }
  const plans = Object.fromEntries(mealPlan.map((d) => [d.path.split('/')[1], d.data]));
  return [...days.keys()].sort().map((date) => {
    const log = days.get(date)!;
    // The same figure the dashboard and the reports show: the date's own weekday's meals.
    const plan = (dayMealsOf(plans, date) ?? null) as JsonMap | null;
    const summary = daySummary(log, plan);
    return {
      date,
      calories_eaten: dayCalories(log as never, plans, date),
      water_glasses: num(log.water),
      weight_kg: num(log.weight),
      sleep_hours: num(log.sleepHours),
      steps: num(log.steps),
      meals_ticked: ticked(log.mealChecks),
      exercises_ticked: ticked(log.workoutChecks),
      calories_planned: summary.plannedKcal,
      calories_logged: summary.loggedKcal,
      protein_g: summary.macrosKnown ? summary.proteinG : '',
      fat_g: summary.macrosKnown ? summary.fatG : '',
      carbs_g: summary.macrosKnown ? summary.carbsG : '',
      foods_logged: foodEntriesOf(log)
        .map((e) => `${e.name} (${Math.round(e.kcal)} kcal)`)
        .join('; '),
    };
  });
}

/**
 * A text cell a spreadsheet would run as a formula (or that hides one behind a tab or a line start) gets a
 * leading apostrophe. Only texts: numbers, negative ones included, stay numbers.
 */
export const spreadsheetSafe = (text: string): string => (/^[=+\-@\t\r]/.test(text) ? `'${text}` : text);

export function diaryCsv(archive: Pick<AccountArchive, 'collections'>): string {
  const get = (n: string) => archive.collections.get(n) ?? [];
  return stringify(diaryRows(get('dailyLogs'), get('logs'), get('mealPlan')), {
    header: true,
    columns: [...CSV_COLUMNS],
    cast: { string: spreadsheetSafe },
  });
}

/**
 * Builds the error without throwing it; callers write throw themselves, which lets TypeScript
 * narrow the types after each check.
 */
const bad = (why: string): CloudError => new CloudError('invalid-argument', `not a Strivora export: ${why}`);

function isMap(v: unknown): v is JsonMap {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

/** A relative path of the account: segments of safe characters, never climbing out. */
function checkRelativePath(path: unknown, what: string): string {
  if (typeof path !== 'string' || path.length === 0 || path.length > 1000) throw bad(`${what} has no path`);
  const segments = path.split('/');
  // An empty segment means a leading, trailing or doubled slash, so "/x", "x/" and "a//b" are
  // refused along with "../x".
  if (segments.some((s) => s === '' || s === '.' || s === '..' || s.startsWith('__')))
    throw bad(`${what} has an invalid path`);
  return path;
}

function checkDocument(d: unknown, name: string): ExportedDocument {
  if (!isMap(d) || !isMap(d.data)) throw bad(`a document of ${name} has no data`);
  const path = checkRelativePath(d.path, `a document of ${name}`);
  const segments = path.split('/');
  const fits =
    name === OTHER_DOCUMENTS
      ? segments.length % 2 === 0 && exportCollectionOf(path) === OTHER_DOCUMENTS
      : exportCollectionOf(path) === name;
  if (!fits) throw bad(`the document ${path} does not belong in ${name}`);
  return { path, data: d.data };
}

// A document is at most 1 MiB stored; its JSON in an export, indented, a little more.
const MAX_EXPORTED_DOCUMENT_BYTES = 2 * 1024 * 1024;

/** A collection's list, read a document at a time as it unpacks, into `docs`. */
function documentsReader(name: string, docs: ExportedDocument[]): EntryReader {
  const list = readJsonList(MAX_EXPORTED_DOCUMENT_BYTES, (value, bytes) =>
    docs.push({ ...checkDocument(value, name), bytes }),
  );
  const badList = (e: unknown) =>
    e instanceof CloudError ? e : bad(`${collectionFile(name)} is not a list of documents`);
  return {
    write(bytes) {
      try {
        list.write(bytes);
      } catch (e) {
        throw badList(e);
      }
    },
    end() {
      try {
        list.end();
      } catch (e) {
        throw badList(e);
      }
    },
  };
}

/** The entries an export must or may hold; anything else in the zip is passed over unread. */
export function isArchiveEntry(name: string): 'json' | 'file' | null {
  if (name === MANIFEST || name === USER_FILE) return 'json';
  if (/^collections\/[A-Za-z_]+\.json$/.test(name)) return 'json';
  if (name.startsWith('files/')) return 'file';
  return null;
}

const COLLECTION_ENTRY = /^collections\/([A-Za-z_]+)\.json$/;

/**
 * Reads and checks an export entry by entry as it is unpacked: collections a document at a time as their
 * bytes arrive, the other entries once whole. `unpack` is handed the readers for the collections.
 */
export async function readArchive(
  unpack: (readerFor: (name: string) => EntryReader | null) => AsyncIterable<[string, Uint8Array]>,
): Promise<AccountArchive> {
  const known = new Set<string>([...ACCOUNT_COLLECTIONS, ACTIVITIES, OTHER_DOCUMENTS]);
  const texts = new Map<string, unknown>();
  const collections = new Map<string, ExportedDocument[]>();
  const bodies = new Map<string, Uint8Array>();
  const readerFor = (name: string): EntryReader | null => {
    const collection = COLLECTION_ENTRY.exec(name)?.[1];
    if (collection === undefined || !known.has(collection)) return null;
    const docs: ExportedDocument[] = [];
    collections.set(collection, docs);
    return documentsReader(collection, docs);
  };
  for await (const [name, bytes] of unpack(readerFor)) {
    if (name.startsWith('files/')) {
      bodies.set(name, bytes);
      continue;
    }
    // Collections this version does not know are passed over.
    if (COLLECTION_ENTRY.test(name)) continue;
    try {
      texts.set(name, JSON.parse(strFromU8(bytes)) as unknown);
    } catch {
      throw bad(`${name} is not JSON`);
    }
  }
  const text = (name: string): unknown => {
    if (!texts.has(name)) throw bad(`${name} is missing`);
    return texts.get(name);
  };
  const manifest = text(MANIFEST);
  if (!isMap(manifest) || manifest.format !== EXPORT_FORMAT) throw bad('no manifest');
  if (typeof manifest.version !== 'number' || manifest.version > EXPORT_VERSION)
    throw bad('made by a newer version of Strivora');
  if (!Array.isArray(manifest.files)) throw bad('the manifest lists no files');

  const userValue = text(USER_FILE);
  const user = isMap(userValue) && isMap(userValue.data) ? { path: '', data: userValue.data } : null;
  for (const name of known) if (!collections.has(name)) collections.set(name, []);
  const files = new Map<string, Uint8Array>();
  const listed: ExportedFile[] = [];
  for (const f of manifest.files as unknown[]) {
    if (!isMap(f)) throw bad('a listed file has no details');
    const path = checkRelativePath(f.path, 'a listed file');
    const body = bodies.get(fileEntry(path));
    if (!body) throw bad(`the file ${path} is missing`);
    const contentType = typeof f.contentType === 'string' ? f.contentType : 'application/octet-stream';
    files.set(path, body);
    listed.push({
      path,
      contentType,
      size: body.length,
      downloadUrl: typeof f.downloadUrl === 'string' ? f.downloadUrl : '',
    });
  }
  return {
    manifest: { ...(manifest as unknown as Manifest), files: listed },
    user,
    collections,
    files,
  };
}
