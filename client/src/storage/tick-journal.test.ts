/*
 * Exercises the tick journal with a new store in each test. Journals made on one store play the
 * pages of one browser, telling their ticks apart by the page part of the id. browserLocks fakes
 * the lock registry those pages share, so closing a page there is what turns its ticks into
 * left-behind ones. Passing null for the locks removes that knowledge.
 */
import { describe, expect, it } from 'vitest';
import { SafeStorage } from './safe-storage.ts';
import { createTickJournal, type PageLocks, TICK_JOURNAL_KEY } from './tick-journal.ts';

/** Web Locks as one browser holds them for all its pages: a lock is held until its page lets it go. */
function browserLocks() {
  const held = new Map<string, () => void>();
  const locks: PageLocks = {
    request(name, callback) {
      const done = callback();
      // The promise from the journal's callback never settles, so the entry stays until close
      // deletes it.
      held.set(name, () => held.delete(name));
      return done;
    },
    query: async () => ({ held: [...held.keys()].map((name) => ({ name })) }),
  };
  /** The page holding `name` is gone (reloaded or closed): its locks go with it. */
  const close = (page: string) => held.get(`strivora-page-${page}`)?.();
  return { locks, close };
}

const tick = (owner: string, item: string, value = true) => ({
  owner,
  dateKey: '2026-03-10',
  weekday: 'tue' as const,
  field: 'mealChecks' as const,
  item,
  value,
});

describe('the tick journal', () => {
  it('keeps a tick from the tap until it is saved', async () => {
    const kv = new SafeStorage(() => null);
    const journal = createTickJournal(kv, { locks: null });
    const id = journal.note(tick('u1', 'egg'));
    expect(JSON.parse(kv.getItem(TICK_JOURNAL_KEY)!)).toMatchObject([{ id, item: 'egg', value: true }]);
    journal.saved(id);
    // Removing the last tick removes the key itself; an empty list is not stored.
    expect(kv.getItem(TICK_JOURNAL_KEY)).toBeNull();
  });

  it("answers the ticks of pages that are gone, oldest first, never a live page's or its own", async () => {
    const kv = new SafeStorage(() => null);
    const { locks, close } = browserLocks();
    const gone = createTickJournal(kv, { locks });
    const live = createTickJournal(kv, { locks });
    const goneIds = [gone.note(tick('u1', 'egg')), gone.note(tick('u1', 'egg', false))];
    gone.note(tick('u2', 'oats'));
    live.note(tick('u1', 'toast'));
    // An id is the page key, a colon and a serial, so the part before the colon also names the
    // page's lock.
    const page = goneIds[0].split(':')[0];
    close(page);

    const next = createTickJournal(kv, { locks });
    expect((await next.leftBehind('u1')).map((t) => t.id)).toEqual(goneIds);
    // The live page gets the two egg ticks: toast is its own and oats belongs to u2.
    expect(await live.leftBehind('u1')).toHaveLength(2);
    // Without Web Locks every other page counts as gone.
    expect(await createTickJournal(kv, { locks: null }).leftBehind('u1')).toHaveLength(3);
  });

  it('reads a broken journal as empty and drops entries that are not ticks', async () => {
    const kv = new SafeStorage(() => null);
    kv.setItem(TICK_JOURNAL_KEY, '{not json');
    const journal = createTickJournal(kv, { locks: null });
    expect(await journal.leftBehind('u1')).toEqual([]);
    // The first entry fails isTick for lack of its other fields; the second passes and comes from
    // another page.
    kv.setItem(TICK_JOURNAL_KEY, JSON.stringify([{ id: 1 }, { ...tick('u1', 'egg'), id: 'p:1', page: 'p' }]));
    expect((await journal.leftBehind('u1')).map((t) => t.item)).toEqual(['egg']);
  });
});
