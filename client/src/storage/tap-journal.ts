// Taps a page has shown but not yet saved (a meal or exercise tick, a glass of water). The tap writes its
// change here, to the key-value store (localStorage), in its own task: the IndexedDB save waits for the paint
// and may not finish before a reload or a closing tab, and this write cannot be lost that way. An entry leaves
// once its saves are done; the next start of the same user saves what a page that is gone left behind.
import type { DateKey, WeekdayKey } from '../../../domain/dates.ts';
import { isPlainObject } from '../../../domain/records.ts';
import type { KeyValueStore } from './safe-storage.ts';
import { readJson } from './safe-storage.ts';

export const TAP_JOURNAL_KEY = 'strivora_tap_journal';
const PAGE_LOCK_PREFIX = 'strivora-page-';

/** What a tap changes of a day: ticks set to a value, or the water count (which never falls). */
export interface TapPatch {
  mealChecks?: Record<string, boolean>;
  workoutChecks?: Record<string, boolean>;
  water?: number;
}

export interface JournalEntry {
  /** Unique per tap; `page` names the page that made it. */
  id: string;
  page: string;
  owner: string;
  dateKey: DateKey;
  weekday: WeekdayKey;
  patch: TapPatch;
}

/** The part of the Web Locks API the journal needs to tell a live page from a gone one. */
export interface PageLocks {
  request(name: string, callback: () => Promise<unknown>): Promise<unknown>;
  query?(): Promise<{ held?: Array<{ name?: string }> }>;
}

export interface TapJournal {
  /** Writes the tap's change at once; answers its id. */
  note(entry: Omit<JournalEntry, 'id' | 'page'>): string;
  /** The tap's saves are done. */
  saved(id: string): void;
  /** Entries of `owner` left by pages that are gone, oldest first (never this page's own). */
  leftBehind(owner: string): Promise<JournalEntry[]>;
}

const isChecks = (v: unknown): boolean =>
  v === undefined || (isPlainObject(v) && Object.values(v).every((b) => typeof b === 'boolean'));

function isPatch(v: unknown): v is TapPatch {
  if (!isPlainObject(v)) return false;
  const known = Object.keys(v).every((k) => k === 'mealChecks' || k === 'workoutChecks' || k === 'water');
  const water = v.water === undefined || (typeof v.water === 'number' && Number.isFinite(v.water));
  return known && water && isChecks(v.mealChecks) && isChecks(v.workoutChecks);
}

const isEntry = (v: unknown): v is JournalEntry =>
  isPlainObject(v) &&
  typeof v.id === 'string' &&
  typeof v.page === 'string' &&
  typeof v.owner === 'string' &&
  typeof v.dateKey === 'string' &&
  typeof v.weekday === 'string' &&
  isPatch(v.patch);

function defaultLocks(): PageLocks | null {
  try {
    return (globalThis.navigator as { locks?: PageLocks } | undefined)?.locks ?? null;
  } catch {
    return null;
  }
}

export function createTapJournal(
  kv: KeyValueStore,
  options: { random?: () => number; locks?: PageLocks | null } = {},
): TapJournal {
  const random = options.random ?? Math.random;
  const locks = 'locks' in options ? (options.locks ?? null) : defaultLocks();
  const page = `${Date.now().toString(36)}-${random().toString(36).slice(2, 10)}`;
  let serial = 0;
  // Held for the page's life from its start, long before its first tap: another page reading the journal
  // knows this one is still here.
  void locks?.request(PAGE_LOCK_PREFIX + page, () => new Promise(() => undefined)).catch(() => undefined);

  const read = (): JournalEntry[] => {
    const list = readJson(kv, TAP_JOURNAL_KEY);
    return Array.isArray(list) ? list.filter(isEntry) : [];
  };
  const write = (list: JournalEntry[]): void => {
    if (list.length === 0) kv.removeItem(TAP_JOURNAL_KEY);
    else kv.setItem(TAP_JOURNAL_KEY, JSON.stringify(list));
  };

  /** Pages whose lock is held now; null when that cannot be told (every other page then counts as gone). */
  const livePages = async (): Promise<Set<string> | null> => {
    if (!locks?.query) return null;
    try {
      const { held: names = [] } = await locks.query();
      return new Set(
        names.flatMap((l) =>
          l.name?.startsWith(PAGE_LOCK_PREFIX) ? [l.name.slice(PAGE_LOCK_PREFIX.length)] : [],
        ),
      );
    } catch {
      return null;
    }
  };

  return {
    note(entry) {
      const id = `${page}:${++serial}`;
      write([...read(), { ...entry, id, page }]);
      return id;
    },
    saved(id) {
      const list = read();
      const left = list.filter((t) => t.id !== id);
      if (left.length !== list.length) write(left);
    },
    async leftBehind(owner) {
      const live = await livePages();
      return read().filter((e) => e.owner === owner && e.page !== page && !live?.has(e.page));
    },
  };
}
