// Ticks a page has shown but not yet saved. The tap writes its tick here, to the key-value store
// (localStorage), in its own task: the IndexedDB save waits for the paint and may not finish before a reload
// or a closing tab, and this write cannot be lost that way. A tick leaves once its saves are done; the next
// start of the same user saves what a page that is gone left behind.
import type { DateKey, WeekdayKey } from '../../../domain/dates.ts';
import type { KeyValueStore } from './safe-storage.ts';
import { readJson } from './safe-storage.ts';

export const TICK_JOURNAL_KEY = 'strivora_tick_journal';
const PAGE_LOCK_PREFIX = 'strivora-page-';

export interface JournalTick {
  /** Unique per tick; `page` names the page that made it. */
  id: string;
  page: string;
  owner: string;
  dateKey: DateKey;
  weekday: WeekdayKey;
  field: 'mealChecks' | 'workoutChecks';
  item: string;
  value: boolean;
}

/** The part of the Web Locks API the journal needs to tell a live page from a gone one. */
export interface PageLocks {
  request(name: string, callback: () => Promise<unknown>): Promise<unknown>;
  query?(): Promise<{ held?: Array<{ name?: string }> }>;
}

export interface TickJournal {
  /** Writes the tick at once; answers its id. */
  note(tick: Omit<JournalTick, 'id' | 'page'>): string;
  /** The tick's saves are done. */
  saved(id: string): void;
  /** Ticks of `owner` left by pages that are gone, oldest first (never this page's own). */
  leftBehind(owner: string): Promise<JournalTick[]>;
}

const isTick = (v: unknown): v is JournalTick => {
  const t = v as JournalTick | null;
  return (
    typeof t === 'object' &&
    t !== null &&
    typeof t.id === 'string' &&
    typeof t.page === 'string' &&
    typeof t.owner === 'string' &&
    typeof t.dateKey === 'string' &&
    typeof t.weekday === 'string' &&
    (t.field === 'mealChecks' || t.field === 'workoutChecks') &&
    typeof t.item === 'string' &&
    typeof t.value === 'boolean'
  );
};

function defaultLocks(): PageLocks | null {
  try {
    return (globalThis.navigator as { locks?: PageLocks } | undefined)?.locks ?? null;
  } catch {
    return null;
  }
}

export function createTickJournal(
  kv: KeyValueStore,
  options: { random?: () => number; locks?: PageLocks | null } = {},
): TickJournal {
  const random = options.random ?? Math.random;
  const locks = 'locks' in options ? (options.locks ?? null) : defaultLocks();
  const page = `${Date.now().toString(36)}-${random().toString(36).slice(2, 10)}`;
  let serial = 0;
  // Held for the page's life: another page reading the journal knows this one is still here.
  let held: Promise<unknown> | null = null;
  const holdPage = (): void => {
    if (held || !locks) return;
    held = locks.request(PAGE_LOCK_PREFIX + page, () => new Promise(() => undefined)).catch(() => undefined);
  };

  const read = (): JournalTick[] => {
    const list = readJson(kv, TICK_JOURNAL_KEY);
    return Array.isArray(list) ? list.filter(isTick) : [];
  };
  const write = (list: JournalTick[]): void => {
    if (list.length === 0) kv.removeItem(TICK_JOURNAL_KEY);
    else kv.setItem(TICK_JOURNAL_KEY, JSON.stringify(list));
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
    note(tick) {
      holdPage();
      const id = `${page}:${++serial}`;
      write([...read(), { ...tick, id, page }]);
      return id;
    },
    saved(id) {
      const list = read();
      const left = list.filter((t) => t.id !== id);
      if (left.length !== list.length) write(left);
    },
    async leftBehind(owner) {
      const live = await livePages();
      return read().filter((t) => t.owner === owner && t.page !== page && !live?.has(t.page));
    },
  };
}
