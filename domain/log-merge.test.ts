/*
 * Exercises the rules that build a stored diary day. `applyLogPatch` lays a change over a record,
 * `mergeLogCopies` settles a device copy against a cloud copy, and `mergeCloudView` merges a view
 * that may still hold pending writes. Tables fix the exact outcomes for each conflict, and the
 * property tests then run random records through the same functions to check what must hold for
 * every input. All cases share one user, one day and one fixed clock.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { applyLogPatch, mergeCloudView, mergeLogCopies } from './log-merge.ts';

/**
 * The clock is fixed because `updatedAt` and `clientUpdatedAt` are both derived from it and
 * compared exactly.
 */
const NOW = Date.parse('2024-05-10T12:00:00Z');
const ctx = { uid: 'u1', dateKey: '2024-05-10', now: NOW };

describe('applyLogPatch', () => {
  it('overlays fields, merges check maps key by key and stamps the record', () => {
    const current = {
      mealChecks: { a: true, b: true },
      workoutChecks: { x: true },
      water: 3,
      weekday: 'fri',
      note: 'kept',
    };
    // The patch names `b` and `c` only, so `a` survives, `b` flips to false and `c` is added. The
    // record has no revision yet, so the count goes from 0 to 1.
    const out = applyLogPatch(
      current,
      { mealChecks: { b: false, c: true }, water: 4 },
      { ...ctx, synced: false },
    );
    // `toEqual` compares the whole record, so any further defined field in the result would fail
    // here.
    expect(out).toEqual({
      id: 'u1_2024-05-10',
      uid: 'u1',
      dateKey: '2024-05-10',
      date: '2024-05-10',
      weekday: 'fri',
      mealChecks: { a: true, b: false, c: true },
      workoutChecks: { x: true },
      water: 4,
      note: 'kept',
      rev: 1,
      synced: false,
      updatedAt: NOW,
      clientUpdatedAt: '2024-05-10T12:00:00.000Z',
    });
  });

  it('never lowers water or steps; a local change bumps the revision, a cloud copy does not', () => {
    const current = { water: 5, steps: 900, rev: 3 };
    // The larger count stays, max(5, 2) = 5 and max(900, 100) = 900, yet the patch still counts as
    // a change, so the revision goes from 3 to 4.
    const local = applyLogPatch(current, { water: 2, steps: 100 }, { ...ctx, synced: false });
    expect(local).toMatchObject({ water: 5, steps: 900, rev: 4 });
    expect(applyLogPatch(current, { water: 7 }, { ...ctx, synced: true })).toMatchObject({
      water: 7,
      rev: 3,
    });
  });

  it.each([
    ['the given weekday', 'mon', { weekday: 'tue' }, { weekday: 'wed' }, 'mon'],
    ["else the patch's", '', { weekday: 'tue' }, { weekday: 'wed' }, 'tue'],
    ['else the stored one', null, {}, { weekday: 'wed' }, 'wed'],
    ['else Sunday', undefined, { weekday: 'someday' }, null, 'sun'],
  ] as const)('weekday: %s', (_name, weekday, patch, current, expected) => {
    // Candidates are tried in the order context, patch, record. Empty, null and unknown values
    // such as 'someday' are passed over rather than stored.
    expect(applyLogPatch(current, patch, { ...ctx, weekday, synced: true }).weekday).toBe(expected);
  });

  it('a patch cannot rename the record', () => {
    // The identity fields are written after the patch is spread, so those of the context replace
    // whatever the patch carried.
    const out = applyLogPatch(
      null,
      { id: 'evil', uid: 'other', dateKey: '1999-01-01' },
      { ...ctx, synced: false },
    );
    expect([out.id, out.uid, out.dateKey, out.date]).toEqual([
      'u1_2024-05-10',
      'u1',
      '2024-05-10',
      '2024-05-10',
    ]);
  });
});

describe('mergeLogCopies', () => {
  // Unsynced and one second older than `NOW`, so the time each test gives the cloud copy decides
  // which side wins.
  const local = {
    mealChecks: { a: true, b: false },
    workoutChecks: { x: true },
    water: 5,
    steps: 1000,
    sleepHours: 6.5,
    weight: 70,
    extraCalories: 120,
    synced: false,
    updatedAt: NOW - 1000,
    weekday: 'fri',
  };
  const remote = {
    mealChecks: { b: true, c: true },
    workoutChecks: { x: false, y: true },
    water: 3,
    steps: 4000,
    sleepHours: 8,
    weight: 71,
    extraCalories: 300,
    weekday: 'fri',
  };

  it('an unsynced local copy newer than the cloud wins its checks, sleep and weight, and stays unsynced', () => {
    // NOW - 1000 is later than NOW - 5000, so the cloud's checks go underneath: local `b: false`
    // beats the cloud's true, while `c`, known only to the cloud, is kept.
    const out = mergeLogCopies(local, { ...remote, updatedAt: NOW - 5000 }, ctx);
    expect(out).toMatchObject({
      mealChecks: { a: true, b: false, c: true },
      workoutChecks: { x: true, y: true },
      water: 5,
      steps: 4000,
      sleepHours: 6.5,
      weight: 70,
      extraCalories: 120,
      synced: false,
      updatedAt: NOW,
    });
  });

  it.each([
    ['a newer cloud copy', { ...local }, NOW],
    [
      'any cloud copy when the local one is synced',
      { ...local, synced: true, updatedAt: NOW + 60_000 },
      NOW - 5000,
    ],
    ['an equal time (the local copy must be strictly newer)', { ...local }, NOW - 1000],
  ])(
    '%s wins checks, sleep and weight; plain fields keep the local value',
    (_name, localCopy, remoteTime) => {
      const out = mergeLogCopies(localCopy, { ...remote, updatedAt: remoteTime }, ctx);
      expect(out).toMatchObject({
        mealChecks: { a: true, b: true, c: true },
        workoutChecks: { x: false, y: true },
        water: 5,
        steps: 4000,
        sleepHours: 8,
        weight: 71,
        extraCalories: 120,
        synced: true,
      });
      // In the synced row the local time is a minute ahead of `NOW` and becomes the result; in the
      // other two `NOW` is the largest.
      expect(out.updatedAt).toBe(Math.max(Number(localCopy.updatedAt), remoteTime, NOW));
    },
  );

  it('compares a server timestamp by its milliseconds', () => {
    // The local copy is at NOW - 1000, so a cloud time of NOW - 500 wins and one of NOW - 1500
    // loses.
    const newer = { ...remote, updatedAt: { toMillis: () => NOW - 500 } };
    const older = { ...remote, updatedAt: { toMillis: () => NOW - 1500 } };
    expect(mergeLogCopies(local, newer, ctx).synced).toBe(true);
    expect(mergeLogCopies(local, older, ctx).synced).toBe(false);
    expect(mergeLogCopies(local, older, ctx).updatedAt).toBe(NOW);
  });

  it.each([
    ['local wins, local sleep absent: remote', { synced: false, updatedAt: NOW }, { sleepHours: 7 }, 7, null],
    ['local wins, both absent: 0 and none', { synced: false, updatedAt: NOW }, {}, 0, null],
    ['remote wins, remote weight absent: local', { weight: 64, synced: true }, { sleepHours: 5 }, 5, 64],
    ['remote wins, remote weight null: local kept', { weight: 64, synced: true }, { weight: null }, 0, 64],
    [
      'local wins, local weight null: remote',
      { weight: null, synced: false, updatedAt: NOW },
      { weight: 80 },
      0,
      80,
    ],
  ])('fallbacks: %s', (_name, localCopy, remoteCopy, sleep, weight) => {
    // Each field falls back on its own: winner, then loser, then 0 for sleep and null for weight.
    // Null counts as absent.
    const out = mergeLogCopies(localCopy, remoteCopy, ctx);
    expect(out.sleepHours).toBe(sleep);
    expect(out.weight).toBe(weight);
  });

  it('counts missing or non-numeric water and steps as 0 and takes the larger', () => {
    const out = mergeLogCopies({ water: 'x' }, { steps: 12 }, ctx);
    expect([out.water, out.steps]).toEqual([0, 12]);
  });

  it('merging is order-independent for the check union when neither side wins on time', () => {
    const a = { mealChecks: { a: true }, synced: true };
    const b = { mealChecks: { b: true }, synced: true };
    // Two synced copies let the second argument win both times. The results agree because the maps
    // share no key; a shared key with different values would follow the winner.
    expect(mergeLogCopies(a, b, ctx).mealChecks).toEqual(mergeLogCopies(b, a, ctx).mealChecks);
  });

  it("takes the given weekday, else the remote's, else the local's", () => {
    expect(mergeLogCopies({ weekday: 'mon' }, { weekday: 'tue' }, { ...ctx, weekday: 'sat' }).weekday).toBe(
      'sat',
    );
    expect(mergeLogCopies({ weekday: 'mon' }, { weekday: 'tue' }, ctx).weekday).toBe('tue');
    expect(mergeLogCopies({ weekday: 'mon' }, {}, ctx).weekday).toBe('mon');
    expect(mergeLogCopies({}, {}, ctx).weekday).toBe('sun');
  });
});

describe('merge properties', () => {
  // Only five possible keys, so that two random maps often share some.
  const checkMap = fc.dictionary(fc.constantFrom('a', 'b', 'c', 'd', 'e'), fc.boolean());
  // No key is required, so records with missing fields, even empty ones, are generated too.
  const copy = fc.record(
    {
      mealChecks: checkMap,
      workoutChecks: checkMap,
      water: fc.integer({ min: 0, max: 20 }),
      steps: fc.integer({ min: 0, max: 50_000 }),
      synced: fc.boolean(),
      updatedAt: fc.integer({ min: 0, max: NOW }),
    },
    { requiredKeys: [] },
  );

  it('never loses a check key, never lowers water or steps, and keeps the newest time', () => {
    fc.assert(
      fc.property(copy, copy, (local, remote) => {
        const out = mergeLogCopies(local, remote, ctx);
        for (const field of ['mealChecks', 'workoutChecks'] as const) {
          // Only the keys are compared, since which value wins depends on the times drawn.
          const keys = new Set([...Object.keys(local[field] ?? {}), ...Object.keys(remote[field] ?? {})]);
          expect(new Set(Object.keys(out[field]))).toEqual(keys);
        }
        expect(out.water).toBe(Math.max(local.water ?? 0, remote.water ?? 0));
        expect(out.steps).toBe(Math.max(local.steps ?? 0, remote.steps ?? 0));
        // A lower bound, not equality, because the merge also takes the context's `now` into the
        // maximum.
        expect(out.updatedAt).toBeGreaterThanOrEqual(Math.max(local.updatedAt ?? 0, remote.updatedAt ?? 0));
      }),
    );
  });

  it('patches applied one after another keep the last value of every check key', () => {
    fc.assert(
      fc.property(fc.array(checkMap, { maxLength: 6 }), (patches) => {
        // Each result becomes the next `current`, as when a day is patched repeatedly.
        let record = applyLogPatch(null, {}, { ...ctx, synced: false });
        for (const mealChecks of patches)
          record = applyLogPatch(record, { mealChecks }, { ...ctx, synced: false });
        // `Object.assign` also lets later maps win, and gives an empty object when there are no
        // patches.
        expect(record.mealChecks).toEqual(Object.assign({}, ...patches));
      }),
    );
  });
});

describe('mergeCloudView', () => {
  // The local time is a minute ahead of `NOW`, to show that time does not decide here:
  // `mergeCloudView` treats the local copy as synced before merging, so the view wins.
  const local = {
    mealChecks: { a: true, b: true },
    water: 3,
    steps: 500,
    weight: 70,
    sleepHours: 7,
    extraCalories: 120,
    rev: 2,
    synced: false,
    updatedAt: NOW + 60_000,
  };

  it.each<[string, Record<string, unknown>, boolean, Record<string, unknown>]>([
    [
      'the view wins checks, weight and sleep even against a newer local time; counters keep the larger',
      { mealChecks: { a: false }, water: 1, steps: 800, weight: 72, sleepHours: 6, updatedAt: NOW },
      false,
      {
        mealChecks: { a: false, b: true },
        water: 3,
        steps: 800,
        weight: 72,
        sleepHours: 6,
        synced: true,
        rev: 2,
      },
    ],
    [
      'a view with pending writes leaves the day unsynced',
      { water: 4 },
      true,
      { water: 4, weight: 70, sleepHours: 7, extraCalories: 120, synced: false },
    ],
  ])('%s', (_name, view, pendingWrites, expected) => {
    // In the first row `b` survives because the view does not name it, water is max(3, 1) = 3 and
    // the revision stays the local 2. In the second, pending writes alone keep the day unsynced.
    expect(mergeCloudView(local, view, { ...ctx, pendingWrites })).toMatchObject(expected);
  });
});
