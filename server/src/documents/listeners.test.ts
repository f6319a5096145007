/*
 * Exercises canAffect as a plain function, and ListenerHub over a store and a document service
 * faked in memory. A test changes the fake world, commits paths so that the hub's change listener
 * runs, and awaits hub.idle() before it looks at the recorded reads, messages, pauses or failures.
 * Reads are recorded apart from deliveries, since several cases are about how few reads a change
 * costs and in what order they come. The first read of a new listener is recorded too, so those
 * cases empty the records once the hub is idle.
 */
import { describe, expect, test } from 'vitest';
import type { ExistingDocument, ListenTarget, QueryShape } from '../../../protocol/index.ts';
import { type HubTurn, type Listener, ListenerHub, type Yield, canAffect } from './listeners.ts';
import type { DocumentService } from './service.ts';
import type { ChangeEvent, DocumentStore, StoredDocument } from './store.ts';

/**
 * Times and version are fixed, so two states of a document differ only by their data.
 */
const doc = (id: string, data: ExistingDocument['data'], collection = 'users/a/c'): ExistingDocument => ({
  path: `${collection}/${id}`,
  id,
  exists: true,
  data,
  createTime: 1,
  updateTime: 1,
  version: 1,
});

describe('canAffect', () => {
  // Two rows fill the limit of 2, so c with n = 5 is the row a newcomer must sort before: n = 2
  // gets in, n = 7 does not. The range ends at m, which rules out z although its n = 0 would sort
  // first.
  const q: QueryShape = { collection: 'users/a/c', orderBy: { field: 'n' }, limit: 2, idRange: { end: 'm' } };
  const result = [doc('b', { n: 1 }), doc('c', { n: 5 })];
  const ids = new Set(['b', 'c']);
  test.each([
    ['a document in the result changes', 'b', { n: 9 }, true],
    ['a document in the result is deleted', 'c', null, true],
    ['a new one sorts before the last row', 'd', { n: 2 }, true],
    ['a new one sorts after the last row of a full result', 'e', { n: 7 }, false],
    ['an outside one is deleted', 'f', null, false],
    ['an id outside the range', 'z', { n: 0 }, false],
  ])('%s: %s', (_what, id, data, affected) => {
    expect(canAffect(q, ids, result.at(-1), id, data && { id, data })).toBe(affected);
  });
  // With a limit of 5 and two rows there is room left, so n = 7 counts although it sorts after the
  // last row.
  test('a result shorter than its limit takes any newcomer in range', () => {
    expect(canAffect({ ...q, limit: 5 }, ids, result.at(-1), 'e', { id: 'e', data: { n: 7 } })).toBe(true);
  });
});

interface SetupOptions {
  pause?: Yield;
  turn?: HubTurn;
  onRead?: () => void;
}

/** A hub over an in-memory world whose reads are recorded; `pause` is where other work would run. */
function setup({ pause = async () => {}, turn, onRead = () => {} }: SetupOptions = {}) {
  const world = new Map<string, ExistingDocument['data']>();
  const reads: string[] = [];
  // Does nothing until the hub's constructor subscribes through onChange, which puts the hub's own
  // listener here.
  let emit: (e: ChangeEvent) => void = () => {};
  const store = {
    onChange: (l: (e: ChangeEvent) => void) => ((emit = l), () => {}),
  } as unknown as DocumentStore;
  const docs = {
    async readDocument(path: string) {
      reads.push(path);
      onRead();
      const data = world.get(path);
      const id = path.split('/').pop()!;
      return data ? doc(id, data, path.slice(0, -id.length - 1)) : { path, id, exists: false as const };
    },
    // Ignores limit, order and range and returns the whole collection, so tests on this fake can
    // judge which reads happen, not which rows a query yields.
    async readQuery(query: QueryShape) {
      reads.push(`q:${query.collection}:${query.orderBy?.field ?? ''}`);
      return [...world.entries()]
        .filter(([p]) => p.startsWith(`${query.collection}/`))
        .map(([p, data]) => doc(p.split('/').pop()!, data, query.collection));
    },
  } as unknown as DocumentService;
  // The read time is constantly 0, so it can't make two states look different.
  const hub = new ListenerHub(docs, store, () => 0, { error() {} }, pause, undefined, turn);
  const sent = new Map<string, string[]>();
  const listen = (id: string, target: ListenTarget): Listener => {
    const l: Listener = {
      id,
      target,
      // The text is built at once, so the record holds the message as it stood at delivery.
      send: (text) => sent.set(id, [...(sent.get(id) ?? []), text()]),
      fail: () => {},
    };
    hub.add(l);
    return l;
  };
  // Announces what the world holds now, so a test must change the world first. A path that isn't
  // in it is announced as null, a deletion.
  const commit = (...paths: string[]) => {
    const documents = new Map<string, StoredDocument | null>();
    for (const p of paths) {
      const data = world.get(p);
      const id = p.split('/').pop()!;
      documents.set(
        p,
        data
          ? {
              ...doc(id, data, p.slice(0, -id.length - 1)),
              owner: p.split('/')[1],
              collection: p.slice(0, -id.length - 1),
            }
          : null,
      );
    }
    emit({ paths, commitTime: 1, documents });
  };
  return { hub, world, reads, sent, listen, commit };
}

describe('ListenerHub', () => {
  test("one account's many listeners do not keep another's from its turn", async () => {
    const { hub, world, reads, listen, commit } = setup();
    // Each query orders by another field, which makes fifty separate targets; equal ones would
    // share a group and a single read.
    for (let i = 0; i < 50; i++)
      listen(`a${i}`, {
        kind: 'query',
        query: { collection: 'users/attacker/c', orderBy: { field: `f${i}` } },
      });
    listen('victim', { kind: 'doc', path: 'users/victim/day' });
    await hub.idle();
    reads.length = 0;
    world.set('users/attacker/c/x', { v: 1 });
    world.set('users/victim/day', { water: 1 });
    commit('users/attacker/c/x');
    commit('users/victim/day');
    await hub.idle();
    expect(reads).toHaveLength(51);
    // Turns alternate between accounts: the victim's read comes second, not after fifty.
    expect(reads.indexOf('users/victim/day')).toBe(1);
  });

  test('reads go on within a turn until its time budget is spent, then pause for other work', async () => {
    // Each read takes 1 ms on the hub's clock; with a budget of 8 ms, 40 reads need five pauses, not forty.
    let clock = 0;
    const pauses: number[] = [];
    const { hub, world, reads, listen, commit } = setup({
      // Notes how many reads were done when each pause began, which shows where the turns were
      // cut.
      pause: async () => void pauses.push(reads.length),
      turn: { budgetMs: 8, clock: () => clock },
      onRead: () => clock++,
    });
    const paths = Array.from({ length: 40 }, (_, i) => `users/u${i}/day`);
    paths.forEach((p, i) => listen(`l${i}`, { kind: 'doc', path: p }));
    await hub.idle();
    reads.length = 0;
    pauses.length = 0;
    for (const p of paths) world.set(p, { water: 1 });
    commit(...paths);
    await hub.idle();
    expect(reads).toHaveLength(40);
    // One pause before the work starts, then one after every eight reads.
    expect(pauses).toEqual([0, 8, 16, 24, 32, 40]);
  });

  test('changes before a target has its turn are read once and deliver the latest state', async () => {
    const { hub, world, reads, sent, listen, commit } = setup();
    listen('one', { kind: 'doc', path: 'users/a/d' });
    listen('two', { kind: 'doc', path: 'users/a/d' });
    await hub.idle();
    reads.length = 0;
    // Nothing is awaited between the commits, so all five marks land before the hub's first read.
    for (let i = 1; i <= 5; i++) {
      world.set('users/a/d', { i });
      commit('users/a/d');
    }
    await hub.idle();
    expect(reads).toEqual(['users/a/d']);
    for (const id of ['one', 'two']) {
      // One message is the state from before the loop, the other the single state that stands for
      // all five commits.
      expect(sent.get(id)).toHaveLength(2);
      expect(sent.get(id)![1]).toContain('"i":5');
    }
  });

  test('a change behind the last row of a full limited query is not read at all', async () => {
    const { hub, world, reads, listen, commit } = setup();
    // This one row fills the limit of 1. Later z with 99 sorts behind its 1 and costs no read,
    // while y with 0 sorts before it and does.
    world.set('users/a/c/b', { n: 1 });
    listen('top', { kind: 'query', query: { collection: 'users/a/c', orderBy: { field: 'n' }, limit: 1 } });
    await hub.idle();
    reads.length = 0;
    world.set('users/a/c/z', { n: 99 });
    commit('users/a/c/z');
    await hub.idle();
    expect(reads).toEqual([]);
    world.set('users/a/c/y', { n: 0 });
    commit('users/a/c/y');
    await hub.idle();
    expect(reads).toEqual(['q:users/a/c:n']);
  });

  test("a live query past the document bound, or past the account's state budget, fails with resource-exhausted", async () => {
    const world = new Map<string, ExistingDocument['data']>();
    // With the padding a document is about 210 characters as JSON: three come to about 640 and two
    // to about 430, together past 1,000.
    for (let i = 0; i < 5; i++) world.set(`users/a/c/d${i}`, { i, pad: 'x'.repeat(100) });
    const failures: string[] = [];
    const docs = {
      async readQuery(query: QueryShape) {
        const all = [...world.entries()].map(([p, data]) => doc(p.split('/').pop()!, data));
        // Unlike the fake in setup, this one honours the limit, since the number of documents
        // returned decides which bound is met.
        return all.slice(0, query.limit ?? all.length);
      },
    } as unknown as DocumentService;
    const store = { onChange: () => () => {} } as unknown as DocumentStore;
    const hub = new ListenerHub(
      docs,
      store,
      () => 0,
      { error() {} },
      async () => {},
      {
        maxLiveDocs: 4,
        maxStateBytesPerAccount: 1000,
      },
    );
    const listen = (id: string, query: QueryShape) =>
      hub.add({
        id,
        target: { kind: 'query', query },
        send: () => {},
        fail: (e) => failures.push(`${id}:${e.code}`),
      });
    listen('all', { collection: 'users/a/c' });
    listen('three', { collection: 'users/a/c', limit: 3 });
    listen('two', { collection: 'users/a/c', limit: 2, idRange: { start: 'd' } });
    await hub.idle();
    // Five documents pass the bound of four; three and then two fit, but not both within 1,000 bytes.
    expect(failures).toEqual(['all:resource-exhausted', 'two:resource-exhausted']);
    // Failed listeners have left the hub; only the one named three remains.
    expect(hub.size).toBe(1);
  });

  test('a newcomer to a target already read gets its state at once, with no read', async () => {
    const { hub, reads, sent, listen } = setup();
    listen('first', { kind: 'doc', path: 'users/a/d' });
    await hub.idle();
    listen('second', { kind: 'doc', path: 'users/a/d' });
    // Checked without awaiting anything after listen, so the state must have been sent within add
    // itself.
    expect(sent.get('second')).toHaveLength(1);
    expect(reads).toEqual(['users/a/d']);
  });
});
