/*
 * Checks the journal through several instances that share one key-value store, each standing for a
 * browser page. A fake lock table tells which pages still live, and closing a page there turns its
 * unsaved taps into ones another page may pick up. The cases follow an entry from note to saved,
 * then the choice by owner and page, then the handling of damaged stored data.
 */
import { describe, expect, it } from 'vitest';
import { SafeStorage } from './safe-storage.ts';
import { createTapJournal, type PageLocks, TAP_JOURNAL_KEY } from './tap-journal.ts';

/** Web Locks as one browser holds them for all its pages: a lock is held until its page lets it go. */
function browserLocks() {
  const held = new Map<string, () => void>();
  const locks: PageLocks = {
    // The journal's callback returns a promise that never settles, so the lock is not tied to it;
    // the name stays held until close deletes it.
    request(name, callback) {
      const done = callback();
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
  patch: { mealChecks: { [item]: value } },
});

describe('the tap journal', () => {
  it('keeps a tap from the tap until it is saved', async () => {
    const kv = new SafeStorage(() => null);
    const journal = createTapJournal(kv, { locks: null });
    const id = journal.note(tick('u1', 'egg'));
    expect(JSON.parse(kv.getItem(TAP_JOURNAL_KEY)!)).toMatchObject([
      { id, patch: { mealChecks: { egg: true } } },
    ]);
    journal.saved(id);
    // Removing the last entry removes the key itself, hence null and not an empty list.
    expect(kv.getItem(TAP_JOURNAL_KEY)).toBeNull();
  });

  it("answers the taps of pages that are gone, oldest first, never a live page's or its own", async () => {
    const kv = new SafeStorage(() => null);
    const { locks, close } = browserLocks();
    const gone = createTapJournal(kv, { locks });
    const live = createTapJournal(kv, { locks });
    const goneIds = [gone.note(tick('u1', 'egg')), gone.note(tick('u1', 'egg', false))];
    gone.note(tick('u2', 'oats'));
    live.note(tick('u1', 'toast'));
    // An id is the page, a colon and a serial number, so the part before the colon names the page.
    const page = goneIds[0].split(':')[0];
    close(page);

    const next = createTapJournal(kv, { locks });
    // The oats tap drops out by owner, the toast tap because its page still holds its lock.
    expect((await next.leftBehind('u1')).map((t) => t.id)).toEqual(goneIds);
    // The two egg taps count; toast is this page's own. Without locks, a fresh page gets toast
    // too, making three.
    expect(await live.leftBehind('u1')).toHaveLength(2);
    // Without Web Locks every other page counts as gone.
    expect(await createTapJournal(kv, { locks: null }).leftBehind('u1')).toHaveLength(3);
  });

  it('reads a broken journal as empty and drops entries that are not taps', async () => {
    const kv = new SafeStorage(() => null);
    kv.setItem(TAP_JOURNAL_KEY, '{not json');
    const journal = createTapJournal(kv, { locks: null });
    expect(await journal.leftBehind('u1')).toEqual([]);
    const entry = (patch: unknown, id: string) => ({ ...tick('u1', 'egg'), patch, id, page: 'p' });
    kv.setItem(
      TAP_JOURNAL_KEY,
      JSON.stringify([
        { id: 1 },
        entry({ mealChecks: { egg: true } }, 'p:1'),
        entry({ water: 4 }, 'p:2'),
        entry({ water: 'many' }, 'p:3'),
        entry({ mealChecks: { egg: 'yes' } }, 'p:4'),
        entry({ weight: 70 }, 'p:5'),
      ]),
    );
    // The others fail on a numeric id, a water value that is text, a tick that is not boolean and
    // the unknown key weight.
    expect((await journal.leftBehind('u1')).map((e) => e.id)).toEqual(['p:1', 'p:2']);
  });
});
