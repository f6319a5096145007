// Two devices of one user edit the same day offline and interleaved against the real server, reconnect in
// any order and settle: every copy ends equal, counters at the largest value written, a change made on one
// device alone survives.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// eslint-disable-next-line no-restricted-imports -- the integration tests start the real server
import { type TestServer, startTestServer } from '../../../../server/test/support/test-server.ts';
import { type TestDevice, serverDoc, testDevice, until } from '../../../test/support/diary-harness.ts';

let server: TestServer;
// One server serves the whole test file, so documents of earlier runs are still there when a later
// one starts; runs are kept apart only by the account id that play makes up.
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * 4 March 2025 is a Tuesday, which is why each change below passes 'tue'; move the date and the
 * weekday together.
 */
const DAY = '2025-03-04';
/**
 * Two names per list are few enough that short schedules often hit the same item from both
 * devices.
 */
const ITEMS = ['egg', 'rice'] as const;
const MOVES = ['squat', 'plank'] as const;

type Op =
  | { kind: 'meal'; item: (typeof ITEMS)[number]; on: boolean }
  | { kind: 'workout'; item: (typeof MOVES)[number]; on: boolean }
  | { kind: 'water'; n: number }
  | { kind: 'steps'; n: number }
  | { kind: 'weight'; n: number }
  | { kind: 'sleep'; n: number }
  | { kind: 'online'; on: boolean };

type Step = { device: 0 | 1; op: Op };

/**
 * Zero is a possible water, steps and sleep value, and visible reads it the same as no entry.
 * Weight starts at 40, so a written weight always differs from the null that stands for a missing
 * one.
 */
const opArb: fc.Arbitrary<Op> = fc.oneof(
  fc.record({ kind: fc.constant('meal' as const), item: fc.constantFrom(...ITEMS), on: fc.boolean() }),
  fc.record({ kind: fc.constant('workout' as const), item: fc.constantFrom(...MOVES), on: fc.boolean() }),
  fc.record({ kind: fc.constant('water' as const), n: fc.integer({ min: 0, max: 20 }) }),
  fc.record({ kind: fc.constant('steps' as const), n: fc.integer({ min: 0, max: 20_000 }) }),
  fc.record({ kind: fc.constant('weight' as const), n: fc.integer({ min: 40, max: 120 }) }),
  fc.record({ kind: fc.constant('sleep' as const), n: fc.integer({ min: 0, max: 12 }) }),
  fc.record({ kind: fc.constant('online' as const), on: fc.boolean() }),
);
const stepArb: fc.Arbitrary<Step> = fc.record({ device: fc.constantFrom(0 as const, 1 as const), op: opArb });

let run = 0;

/**
 * The patch for a meal or workout names just the item changed, so schedules also cover two devices
 * changing different items of the same map. An "online" step saves nothing; it only switches that
 * device's network.
 */
async function apply(d: TestDevice, op: Op): Promise<void> {
  const { diary, uid } = d;
  switch (op.kind) {
    case 'meal':
      await diary.patchLog(uid, DAY, 'tue', { mealChecks: { [op.item]: op.on } });
      return;
    case 'workout':
      await diary.patchLog(uid, DAY, 'tue', { workoutChecks: { [op.item]: op.on } });
      return;
    case 'water':
      await diary.setWater(uid, DAY, 'tue', op.n);
      return;
    case 'steps':
      await diary.setSteps(uid, DAY, 'tue', op.n);
      return;
    case 'weight':
      await diary.setWeight(uid, DAY, 'tue', op.n);
      return;
    case 'sleep':
      await diary.setSleepHours(uid, DAY, 'tue', op.n);
      return;
    case 'online':
      d.network.set(op.on);
  }
}

/** The fields every copy must agree on, with absent values read as the app reads them. */
function visible(day: Record<string, unknown> | null | undefined) {
  // A missing map reads as empty, but an unticked item stays as false. A copy holding egg: false
  // therefore differs from one that never heard of egg, and a lost untick shows up.
  const checks = (m: unknown) =>
    Object.fromEntries(
      Object.entries((m as Record<string, boolean>) ?? {}).sort(([a], [b]) => (a < b ? -1 : 1)),
    );
  return {
    mealChecks: checks(day?.mealChecks),
    workoutChecks: checks(day?.workoutChecks),
    water: Number(day?.water ?? 0),
    steps: Number(day?.steps ?? 0),
    weight: (day?.weight as number | null | undefined) ?? null,
    sleepHours: Number(day?.sleepHours ?? 0),
  };
}

/** Runs a schedule on two fresh devices, reconnects them in the given order and settles. */
async function play(steps: Step[], reconnectFirst: 0 | 1, listening: boolean) {
  // The counter makes the id unique within this process, also when fast-check replays a failing
  // schedule to shrink it.
  const uid = `pair-${++run}-${Math.random().toString(36).slice(2, 8)}`;
  // Both devices begin offline, so edits made before an "online" step have to wait in the outbox.
  const devices = [
    await testDevice(server, uid, { online: false }),
    await testDevice(server, uid, { online: false }),
  ];
  // The receiver does nothing, yet the listener matters: the diary hands each cloud day it
  // delivers to the device's store, so snapshots can land between the edits.
  const offs = listening ? devices.map((d) => d.diary.listenLog(uid, DAY, 'tue', () => {})) : [];
  try {
    for (const step of steps) await apply(devices[step.device], step.op);
    // With reconnectFirst 1 the order is 1, then 0. The first device must empty its outbox before
    // the second is switched on here, which fixes whose remaining changes reach the server last.
    for (const i of [reconnectFirst, 1 - reconnectFirst]) {
      devices[i].network.set(true);
      await until(() => devices[i].docs.pendingWriteCount === 0, 20_000);
    }
    // Each device reads the day back once everything is in (a report, the day listener).
    for (const d of devices) await d.diary.getLogsInRange(uid, DAY, DAY);
    const cloud = await serverDoc(server, uid, `users/${uid}/dailyLogs/${DAY}`);
    const legacy = await serverDoc(server, uid, `users/${uid}/logs/${DAY}`);
    // The range read above waits for the cloud's day to be handed to storage, so these reads must
    // come after it to see the settled copy.
    const locals = await Promise.all(devices.map((d) => d.storage.getLog(uid, DAY)));
    return { cloud, legacy, locals };
  } finally {
    for (const off of offs) off();
    for (const d of devices) d.close();
  }
}

/**
 * Works out from the schedule alone what must hold at the end. Counters take the largest value
 * from either device: steps 2 on device 0 and 1 on device 1 give 2. Every other field keeps its
 * writes in schedule order for check to judge.
 */
function expectations(steps: Step[]) {
  const last = new Map<string, { device: number; value: unknown }[]>();
  let water = 0;
  let stepsMax = 0;
  for (const { device, op } of steps) {
    if (op.kind === 'online') continue;
    // Each item is judged by itself under a key such as meal:egg, while weight and sleep have one
    // key each.
    const key = op.kind === 'meal' || op.kind === 'workout' ? `${op.kind}:${op.item}` : op.kind;
    if (op.kind === 'water') water = Math.max(water, op.n);
    if (op.kind === 'steps') stepsMax = Math.max(stepsMax, op.n);
    const value = op.kind === 'meal' || op.kind === 'workout' ? op.on : op.n;
    const list = last.get(key) ?? [];
    list.push({ device, value });
    last.set(key, list);
  }
  return { last, water, steps: stepsMax };
}

/**
 * The dailyLogs document is the yardstick: both devices and the legacy copy must equal it, and
 * only then is it held against the schedule.
 */
function check(steps: Step[], outcome: Awaited<ReturnType<typeof play>>) {
  const server = visible(outcome.cloud);
  expect(visible(outcome.locals[0])).toEqual(server);
  expect(visible(outcome.locals[1])).toEqual(server);
  expect(visible(outcome.legacy)).toEqual(server);
  const want = expectations(steps);
  expect(server.water).toBe(want.water);
  expect(server.steps).toBe(want.steps);
  // Which device wins a field depends on arrival order, so either one's last value passes. If
  // device 0 writes weight 70 then 72 and device 1 writes 71, both 72 and 71 are accepted and 70
  // fails.
  for (const [key, writes] of want.last) {
    const [kind, item] = key.split(':');
    const actual =
      kind === 'meal'
        ? server.mealChecks[item]
        : kind === 'workout'
          ? server.workoutChecks[item]
          : kind === 'weight'
            ? server.weight
            : kind === 'sleep'
              ? server.sleepHours
              : undefined;
    // Counters were compared exactly above. A missing tick is also undefined but goes on to fail
    // below.
    if (actual === undefined && (kind === 'water' || kind === 'steps')) continue;
    // The last value each device set; with one device alone it must be that one.
    const candidates = [0, 1]
      .map((dev) => writes.filter((w) => w.device === dev).at(-1))
      .filter((w): w is { device: number; value: unknown } => w !== undefined)
      .map((w) => w.value);
    expect(candidates).toContain(actual);
  }
}

describe('two devices of one user, one shared clock each, the real server', () => {
  it.each([
    ['offline edits, then reconnection', false],
    ['offline and interleaved edits with the day listener open', true],
  ])('%s: every copy ends equal', async (_name, listening) => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(stepArb, { minLength: 1, maxLength: 8 }),
        fc.constantFrom(0 as const, 1 as const),
        async (steps, first) => {
          // Without "online" steps the devices stay offline until the reconnection.
          const schedule = listening ? steps : steps.filter((s) => s.op.kind !== 'online');
          // A schedule of nothing but "online" steps is empty after the filter and counts as
          // passed.
          if (schedule.length === 0) return;
          check(schedule, await play(schedule, first, listening));
        },
      ),
      { numRuns: 25 },
    );
  });

  const w = (device: 0 | 1, op: Op): Step => ({ device, op });
  it.each<[string, Step[], 0 | 1]>([
    [
      'steps 2 and 1 offline, A first: 2 everywhere',
      [w(0, { kind: 'steps', n: 2 }), w(1, { kind: 'steps', n: 1 })],
      0,
    ],
    [
      'water 3 and 2 offline, A first: 3 everywhere',
      [w(0, { kind: 'water', n: 3 }), w(1, { kind: 'water', n: 2 })],
      0,
    ],
    [
      'water 3 and 1 offline, A then B, then a report',
      [w(0, { kind: 'water', n: 3 }), w(1, { kind: 'water', n: 1 })],
      0,
    ],
    [
      'A ticks and weighs 70 online then goes offline; B unticks and corrects to 72',
      [
        w(0, { kind: 'online', on: true }),
        w(0, { kind: 'meal', item: 'egg', on: true }),
        w(0, { kind: 'weight', n: 70 }),
        w(0, { kind: 'online', on: false }),
        w(1, { kind: 'online', on: true }),
        w(1, { kind: 'meal', item: 'egg', on: false }),
        w(1, { kind: 'weight', n: 72 }),
      ],
      0,
    ],
    [
      'offline in order: tick, weight 70, untick, weight 72',
      [
        w(0, { kind: 'meal', item: 'rice', on: true }),
        w(0, { kind: 'weight', n: 70 }),
        w(0, { kind: 'meal', item: 'rice', on: false }),
        w(0, { kind: 'weight', n: 72 }),
      ],
      0,
    ],
  ])('fixed case: %s', async (name, steps, first) => {
    const outcome = await play(steps, first, true);
    check(steps, outcome);
    // These two cases have one right answer, stricter than check, which in the first would also
    // accept A's tick and 70. They are picked by the start of their names, so a renamed case needs
    // these strings changed too.
    if (name.startsWith('A ticks') || name.startsWith('offline in order')) {
      const item = name.startsWith('A ticks') ? 'egg' : 'rice';
      expect(visible(outcome.cloud)).toMatchObject({ mealChecks: { [item]: false }, weight: 72 });
    }
  });
});
