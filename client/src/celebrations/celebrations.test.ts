/*
 * Runs the celebration logic against a real StorageEngine, with mocks only for the sync trigger
 * and the dialog, so stored records and the queue are read back rather than assumed. Each test
 * builds a session state, passes it to setup and calls the returned object. Its boolean says
 * whether a dialog opened, and the mocks and storage show the side effects. The state object is
 * shared with the code under test, so changing it midway acts as a change of session. Expected
 * totals and counts are computed from the default plans, not written out.
 */
import { describe, expect, test, vi } from 'vitest';
import { SafeStorage } from '../storage/safe-storage.ts';
import { StorageEngine } from '../storage/storage-engine.ts';
import { defaultMealPlan, defaultWorkoutPlan } from '../../../domain/plans.ts';
import { type CelebrationState, createCelebrations } from './celebrations.ts';

const quiet = { info: () => {}, warn: () => {} };

/**
 * Builds a fresh service, with empty storage and no marks, so no celebration carries over between
 * tests. Monday 2025-03-03 is the fixed today, used by the step goal and reopenToday, which take
 * no date.
 */
function setup(state: CelebrationState, goal = 100) {
  const storage = new StorageEngine({ indexedDB: null, storage: new SafeStorage(() => null), logger: quiet });
  const sync = { triggerImmediateSync: vi.fn() };
  const show = vi.fn();
  const c = createCelebrations({
    storage,
    sync,
    // Returns the same object at every call. The service reads the user again after its storage
    // waits, so a test can sign out in between by setting state.user.
    getState: () => state,
    show,
    currentLanguage: () => 'en',
    formatNumber: (n) => String(n),
    stepGoal: () => goal,
    today: () => '2025-03-03',
    log: quiet,
  });
  return { c, storage, sync, show };
}

const plan = defaultMealPlan();
const breakfast = plan.mon.breakfast;
/**
 * Builds the checks object as the log holds it, item id to true, so that every item given counts
 * as ticked.
 */
const ticks = (items: { id: string }[]) => Object.fromEntries(items.map((i) => [i.id, true]));

describe('celebrations', () => {
  test('a completed slot stores, queues and celebrates once per day and slot', async () => {
    const state: CelebrationState = {
      user: { uid: 'u1' },
      mealPlan: plan,
      workoutPlan: defaultWorkoutPlan(),
      log: { mealChecks: ticks(breakfast) },
    };
    const { c, storage, sync, show } = setup(state);
    const kcal = breakfast.reduce((s, i) => s + i.kcal, 0);
    // Both calls start before either waits on storage. The first puts its key in the in-memory set
    // synchronously, so the second stops there; a mark set after the first wait would let both
    // through.
    const [first, second] = await Promise.all([
      c.celebrateMealSlot('breakfast', '2025-03-03', 'mon'),
      c.celebrateMealSlot('breakfast', '2025-03-03', 'mon'),
    ]);
    expect([first, second]).toEqual([true, false]);
    expect(show).toHaveBeenCalledTimes(1);
    expect(show.mock.calls[0]![0]).toMatchObject({
      icon: '🍳',
      title: 'Congratulations! Breakfast Complete',
      stats: `Total Gained: +${kcal} kcal`,
    });
    expect(storage.getCompletionSync('u1', '2025-03-03', 'breakfast')).toMatchObject({
      completed: true,
      totalCalories: kcal,
      synced: false,
    });
    // A signed-in user's completion goes into the queue as well as local storage. One entry shows
    // that the second call queued nothing.
    const queue = await storage.getSyncQueue('u1');
    expect(queue).toMatchObject([{ type: 'completion', dateKey: '2025-03-03', category: 'breakfast' }]);
    expect(sync.triggerImmediateSync).toHaveBeenCalledTimes(1);
    // Another day of the same slot is a new celebration.
    expect(await c.celebrateMealSlot('breakfast', '2025-03-04', 'mon')).toBe(true);
  });

  test('a slot with an open item, or no slot, celebrates nothing', async () => {
    // One ticked id leaves the slot open only while the default breakfast has at least two items;
    // with a single item this state would be a completed slot.
    const state: CelebrationState = {
      user: null,
      mealPlan: plan,
      workoutPlan: null,
      log: { mealChecks: { [breakfast[0]!.id]: true } },
    };
    const { c, show } = setup(state);
    expect(await c.celebrateMealSlot('breakfast', '2025-03-03', 'mon')).toBe(false);
    expect(await c.celebrateMealSlot('', '2025-03-03', 'mon')).toBe(false);
    expect(show).not.toHaveBeenCalled();
  });

  test('signed out: stored under local_user, nothing queued', async () => {
    const exercises = defaultWorkoutPlan().mon.exercises;
    const state: CelebrationState = {
      user: null,
      mealPlan: plan,
      workoutPlan: defaultWorkoutPlan(),
      log: { workoutChecks: ticks(exercises) },
    };
    const { c, storage, sync, show } = setup(state);
    expect(await c.celebrateWorkout('2025-03-03', 'mon')).toBe(true);
    expect(show.mock.calls[0]![0].subtitle).toBe(`All ${exercises.length} exercises completed!`);
    // Without a uid the owner falls back to local_user. Queueing and the sync trigger both depend
    // on the uid, so the record stays local.
    expect(storage.getCompletionSync('local_user', '2025-03-03', 'workout')).toMatchObject({
      exercisesCount: exercises.length,
    });
    expect(await storage.getSyncQueue('local_user')).toEqual([]);
    expect(sync.triggerImmediateSync).not.toHaveBeenCalled();
  });

  test('the step goal celebrates once while counts keep coming, and not below the goal', async () => {
    const { c, show, storage } = setup(
      { user: { uid: 'u1' }, mealPlan: null, workoutPlan: null, log: null },
      100,
    );
    // 99 is below the goal of 100 and returns before any mark is taken; otherwise the 100 that
    // follows could not celebrate.
    expect(await c.celebrateStepGoal(99)).toBe(false);
    // The map starts all three calls in one go: 100 takes the mark, while 101 and 102 find it. The
    // stored record therefore keeps 100 steps, not the latest count.
    const results = await Promise.all([100, 101, 102].map((n) => c.celebrateStepGoal(n)));
    expect(results).toEqual([true, false, false]);
    expect(show).toHaveBeenCalledTimes(1);
    expect(storage.getCompletionSync('u1', '2025-03-03', 'step_goal')).toMatchObject({
      steps: 100,
      goal: 100,
    });
  });

  test('signed out, the step goal opens nothing and stores nothing for the local user', async () => {
    const state: CelebrationState = { user: null, mealPlan: null, workoutPlan: null, log: null };
    const { c, show, storage } = setup(state, 100);
    // 5000 is far above the goal of 100, so the missing user alone can be the reason for false.
    expect(await c.celebrateStepGoal(5000)).toBe(false);
    expect(show).not.toHaveBeenCalled();
    expect(storage.getCompletionSync('local_user', '2025-03-03', 'step_goal')).toBeFalsy();
  });

  test('a sign-out while the completion is being stored shows no celebration', async () => {
    const state: CelebrationState = { user: { uid: 'u1' }, mealPlan: null, workoutPlan: null, log: null };
    const { c, show } = setup(state, 100);
    // Not awaited here: the call runs up to its first storage wait with u1 as the owner. The
    // sign-out on the next line then falls before the second look at the user, which holds back
    // the dialog.
    const pending = c.celebrateStepGoal(150);
    state.user = null;
    expect(await pending).toBe(false);
    expect(show).not.toHaveBeenCalled();
  });

  test('a popup already shown in an earlier run is not shown again', async () => {
    const state: CelebrationState = {
      user: { uid: 'u1' },
      mealPlan: plan,
      workoutPlan: null,
      log: { mealChecks: ticks(breakfast) },
    };
    const { c, storage, show } = setup(state);
    // Writes the stored flag directly, leaving the service's memory set empty as after a restart.
    // Only the storage check can stop the popup here.
    await storage.savePopupShown('u1', '2025-03-03', 'breakfast');
    expect(await c.celebrateMealSlot('breakfast', '2025-03-03', 'mon')).toBe(false);
    expect(show).not.toHaveBeenCalled();
  });

  test('a new plan reopens today’s completions only; the new routine’s completion is recorded again, quietly', async () => {
    const exercises = defaultWorkoutPlan().mon.exercises;
    const state: CelebrationState = {
      user: { uid: 'u1' },
      mealPlan: plan,
      workoutPlan: defaultWorkoutPlan(),
      log: { workoutChecks: ticks(exercises), mealChecks: ticks(breakfast) },
    };
    const { c, storage, show } = setup(state);
    await c.celebrateWorkout('2025-03-03', 'mon');
    await c.celebrateMealSlot('breakfast', '2025-03-03', 'mon');
    // Yesterday's record is written straight to storage, without a celebration, so it does not add
    // to the dialog count checked at the end.
    await storage.saveCompletion('u1', '2025-03-02', 'workout', { completed: true });

    // Reopening clears the memory mark but leaves the popup-shown flag. The next workout call thus
    // gets past the mark, finds completed false, and records again without a dialog.
    await c.reopenToday(['workout', 'lunch']);
    expect(storage.getCompletionSync('u1', '2025-03-03', 'workout')).toMatchObject({ completed: false });
    // What the plan did not replace, and other days, keep theirs.
    expect(storage.getCompletionSync('u1', '2025-03-03', 'breakfast')).toMatchObject({ completed: true });
    expect(storage.getCompletionSync('u1', '2025-03-02', 'workout')).toMatchObject({ completed: true });
    expect(await storage.getSyncQueue('u1')).toContainEqual(
      expect.objectContaining({
        type: 'completion',
        dateKey: '2025-03-03',
        category: 'workout',
        data: { completed: false, completedAt: null },
      }),
    );
    // No lunch completion existed: none is made.
    expect(storage.getCompletionSync('u1', '2025-03-03', 'lunch')).toBeNull();

    // The new routine done: recorded again, not celebrated a second time that day.
    expect(await c.celebrateWorkout('2025-03-03', 'mon')).toBe(false);
    expect(storage.getCompletionSync('u1', '2025-03-03', 'workout')).toMatchObject({ completed: true });
    // Two dialogs in all: the first workout and the breakfast. The repeated workout adds none.
    expect(show).toHaveBeenCalledTimes(2);
  });
});
