/*
 * Checks how a wellness plan is requested over HTTP, turned into weekly meal and workout
 * documents, and tied into the day's routine. Each test hands the flow a scripted fetch and, where
 * documents are written, an in-memory store whose batches and contents are inspected afterwards.
 * The cases run from the plain request, through the strict onboarding write that rejects on
 * failure, to the forgiving write that logs and carries on, and last the routine flow that joins
 * them. The offline fetch and the console.warn spy are shared state, rebuilt before each test and
 * restored after it. Tests with fake timers must start the flow first and then advance the clock,
 * since awaiting it directly would hang.
 */
import { translateDayLabel, translateExercise, translateFoodItem } from '../i18n/plan-content.ts';
import { catalogues, type MessageKey } from '../../../domain/i18n/catalogue/index.ts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultWorkoutPlan } from '../../../domain/plans.ts';
import { memoryDocs } from '../../test/support/memory-docs.ts';
import {
  applyWellnessPlan,
  commitWellnessPlan,
  generateTodayRoutine,
  requestAndApplyWellnessPlan,
  requestWellnessPlan,
  routineRequest,
  type FetchLike,
  type RoutineState,
} from './wellness-client.ts';
import { fallbackWellnessPlan } from '../../../domain/coach/wellness-plan.ts';

const uid = 'u1';
/**
 * The clock stands still while randomness stays real, so item ids written in one test share a time
 * prefix and differ only in their random suffix.
 */
const fixed = { now: () => 1_700_000_000_000, random: Math.random };

/**
 * Builds a new Response on each call because a response body can be read only once, and some tests
 * send two requests through the same fetch.
 */
const answer = (body: string, status = 200): FetchLike => vi.fn(async () => new Response(body, { status }));
let offline: FetchLike;

/**
 * Keys the default routines by their document path, so a test starts with a week already stored
 * and can show which days a commit overwrites.
 */
function seededWorkoutPlan() {
  const plan = defaultWorkoutPlan();
  return Object.fromEntries(
    Object.entries(plan).map(([day, routine]) => [`users/${uid}/workoutPlan/${day}`, routine]),
  );
}

/**
 * Lets promise chains that need no timer run on for 20 microtask turns. It suits flows that are
 * meant to stay pending, where awaiting the flow itself would never return.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

let warn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Rejects as a browser fetch does when the network is down. It is created per test so that its
  // recorded calls start from zero.
  offline = vi.fn(async () => {
    throw new TypeError('Failed to fetch');
  });
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  // Restoring mocks does not bring back the real clock, so a test that faked the timers would
  // otherwise leave the next one stuck.
  vi.useRealTimers();
});

describe('requestWellnessPlan', () => {
  it('posts the request as JSON and returns the answer whatever its shape', async () => {
    // The odd field has no place in a plan; getting it back unchanged shows that the answer is
    // passed on without validation or trimming.
    const fetch = answer('{"summary":"hi","odd":[1]}');
    expect(await requestWellnessPlan({ locale: 'en', age: 30 }, { fetch })).toEqual({
      summary: 'hi',
      odd: [1],
    });
    const [url, init] = vi.mocked(fetch).mock.calls[0]!;
    expect(url).toBe('/api/ai/wellness-plan');
    expect(init?.method).toBe('POST');
    expect(new Headers(init?.headers).get('Content-Type')).toBe('application/json');
    expect(JSON.parse(String(init?.body))).toEqual({ locale: 'en', age: 30 });
    // A null request is posted as an empty object. The literal null is valid JSON, so it counts as
    // an answer and does not trigger the built-in plan; the callers have to deal with it.
    expect(await requestWellnessPlan(null, { fetch: answer('null') })).toBeNull();
  });

  // The fetches are wrapped in functions because this table is evaluated while tests are
  // collected, before beforeEach has assigned the offline fetch.
  it.each([
    ['a network failure', () => offline],
    ['status 503', () => answer('{"summary":"x"}', 503)],
    ['unreadable JSON', () => answer('<html>')],
  ])('falls back to the built-in plan on %s', async (_case, makeFetch) => {
    const fetch = makeFetch();
    const french = await requestWellnessPlan({ locale: 'fr' }, { fetch });
    expect(french).toEqual(fallbackWellnessPlan({ locale: 'fr' }));
    expect((french as { summary: string }).summary).toMatch(/^Une routine alimentaire/);
    // With no locale in the request, the language passed in the dependencies decides the built-in
    // plan's texts.
    expect(await requestWellnessPlan({}, { fetch, lang: 'bn' })).toEqual(fallbackWellnessPlan(null, 'bn'));
    expect(warn).toHaveBeenCalledWith(
      'Backend AI fetch error, using structured fallback:',
      expect.anything(),
    );
  });

  it('aborts a request that outlives its timer and falls back', async () => {
    vi.useFakeTimers();
    // This fetch never answers and settles only when its signal aborts, so the test passes only if
    // the timer really reaches the request through the abort controller.
    const fetch: FetchLike = (_url, init) =>
      new Promise((_resolve, reject) =>
        init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
      );
    const pending = requestWellnessPlan({ locale: 'en' }, { fetch, timeoutMs: 1000 });
    // The async variant also runs pending promise callbacks, which the abort needs in order to
    // travel through the rejection to the fallback.
    await vi.advanceTimersByTimeAsync(1000);
    expect(((await pending) as { summary: string }).summary).toBe(
      fallbackWellnessPlan({ locale: 'en' }).summary,
    );
    // Routine deps carry no limit of their own; the 30 s default still holds.
    const unbounded = requestWellnessPlan({ locale: 'en' }, { fetch, timeoutMs: undefined });
    await vi.advanceTimersByTimeAsync(30_000);
    expect(((await unbounded) as { summary: string }).summary).toBe(
      fallbackWellnessPlan({ locale: 'en' }).summary,
    );
  });
});

describe('applyWellnessPlan', () => {
  // Seven meal days and seven workout days make the fourteen writes. A plan with a calorie target
  // would add a fifteenth, a merge into the user document.
  it('writes the English plan to all seven days in one batch of fourteen documents', async () => {
    const { docs, batches, store } = memoryDocs();
    await applyWellnessPlan(uid, fallbackWellnessPlan({ locale: 'en' }), { docs, lang: 'en', ...fixed });
    expect(batches).toHaveLength(1);
    expect(batches[0]).toHaveLength(14);
    // Plan days are overwritten, not merged; a merge could leave fields of the old day, such as
    // its rest flag, beside the new routine.
    expect(batches[0]!.every((w) => !w.merge)).toBe(true);
    const mon = store.get(`users/${uid}/mealPlan/mon`) as Record<
      string,
      Array<{ id: string; name: string; kcal: number }>
    >;
    expect(mon.breakfast!.map((i) => i.name)).toEqual([
      '2 Boiled Eggs',
      '2 Whole Grain Rotis / Toast',
      '1 Banana',
    ]);
    expect(mon.snack!.map((i) => i.name)).toEqual(['Handful of Almonds / Peanuts', '1 Fresh Fruit']);
    // Foods without an energy value of their own are stored with 150 kcal. The bedtime milk is the
    // one exception in the day, with 120 kcal and an id ending in a set suffix.
    expect(
      Object.values(mon)
        .flat()
        .filter((i) => i.kcal !== 150),
    ).toEqual([{ id: expect.stringMatching(/bs$/), name: '1 Glass warm milk', kcal: 120 }]);
    const ids = ['breakfast', 'lunch', 'snack', 'dinner'].flatMap((slot) => mon[slot]!.map((i) => i.id));
    expect(new Set(ids).size).toBe(ids.length);
    // The built-in plan's four sessions, 45 minutes each; the other days rest.
    expect(store.get(`users/${uid}/workoutPlan/sun`)).toMatchObject({
      label: 'Chest & Triceps',
      sub: '45 min session',
      exercises: [
        { name: 'Pushups (3 sets × 12)' },
        { name: 'Dumbbell Press (3 sets × 10)' },
        { name: 'Triceps Dips (3 sets × 12)' },
      ],
    });
    for (const day of ['tue', 'fri', 'sat']) {
      // The exact comparison matters here: a rest day has to carry the flag, an empty subtitle and
      // an empty list, and nothing else.
      expect(store.get(`users/${uid}/workoutPlan/${day}`)).toEqual({
        label: 'Rest Day',
        sub: '',
        exercises: [],
        rest: true,
      });
    }
  });

  it('matches Bengali meal names and fills missing food lists from the defaults', async () => {
    const { docs, store } = memoryDocs();
    // Covers the shapes a food list can take. Strings and named records keep their names, and a
    // record without a name gets a generic word. Lunch has no list and dinner is absent, so both
    // take defaults, while the snack's empty list is respected and stays empty.
    const plan = {
      meals: [
        { meal: 'সকালের নাস্তা', foods: ['চিড়া', { name: 'দই' }, { kcal: 3 }] },
        { meal: 'দুপুরের খাবার' },
        { meal: 'বিকেলের স্ন্যাকস', foods: [] },
      ],
    };
    await applyWellnessPlan(uid, plan, { docs, lang: 'bn', ...fixed });
    const day = store.get(`users/${uid}/mealPlan/sun`) as Record<string, Array<{ name: string }>>;
    expect(day.breakfast!.map((i) => i.name)).toEqual(['চিড়া', 'দই', 'খাবার']);
    expect(day.lunch!.map((i) => i.name)).toEqual(['১ কাপ ভাত', '১ বাটি ডাল', 'মাছ/মাংস']);
    expect(day.snack).toEqual([]);
    expect(day.dinner!.map((i) => i.name)).toEqual(['১টি রুটি', 'সবজি তরকারি']);
    // A plan without sessions gets the fixed routine, Friday a rest day.
    expect(store.get(`users/${uid}/workoutPlan/fri`)).toMatchObject({
      label: 'সম্পূর্ণ বিশ্রাম',
      sub: '৪৫ মিনিট সেশন',
    });
    expect(store.get(`users/${uid}/workoutPlan/sat`)).toMatchObject({
      label: 'কাস্টম বডি ওয়ার্কআউট',
      exercises: [
        { name: 'পুশ আপ (৩ সেট × ১২)' },
        { name: 'স্কোয়াট (৪ সেট × ১২)' },
        { name: 'প্ল্যাঙ্ক (৩ সেট × ৪৫ সে.)' },
      ],
    });
  });

  // The roti keeps its own 190 kcal, weight, food id and protein, while the bare string Tea falls
  // back to 150 kcal. The plan's 1400 calories go into the settings within the same batch as the
  // days.
  it('takes each sized food its energy and makes the plan daily target the calorie target', async () => {
    const { docs, store } = memoryDocs();
    const plan = {
      nutrition: { calories: 1400 },
      meals: [
        {
          meal: 'Breakfast',
          foods: [
            { name: 'Roti: 2 pieces (80 g)', kcal: 190, grams: 80, foodId: 'dish:roti', proteinG: 6 },
            'Tea',
          ],
        },
      ],
    };
    await applyWellnessPlan(uid, plan, { docs, lang: 'en', ...fixed });
    const day = store.get(`users/${uid}/mealPlan/sun`) as Record<string, Array<Record<string, unknown>>>;
    expect(day.breakfast).toEqual([
      expect.objectContaining({
        name: 'Roti: 2 pieces (80 g)',
        kcal: 190,
        grams: 80,
        foodId: 'dish:roti',
        proteinG: 6,
      }),
      expect.objectContaining({ name: 'Tea', kcal: 150 }),
    ]);
    expect(store.get(`users/${uid}`)).toMatchObject({ settings: { targetCalories: 1400 } });
  });

  // The request resolves with null, not with the built-in plan, so the refusal comes from the
  // applying step, which throws in the UI language before it opens a batch.
  it.each([
    ['en', 'No plan found in AI output.'],
    ['bn', 'AI আউটপুটে প্ল্যান পাওয়া যায়নি।'],
  ])('fails on the bare literal null in %s', async (lang, message) => {
    const { docs, batches } = memoryDocs();
    await expect(
      requestAndApplyWellnessPlan(uid, {}, {}, { docs, lang, fetch: answer('null') }),
    ).rejects.toThrow(message);
    expect(batches).toHaveLength(0);
  });

  it('fills what a plan leaves out in the UI language, in words that read back in any other', async () => {
    const { docs, store } = memoryDocs();
    // An empty meal list leaves each slot to the defaults, and the absent sessions bring in the
    // fixed routine, so the stored texts checked here come from the German wording.
    await applyWellnessPlan(uid, { meals: [] }, { docs, lang: 'de', ...fixed });
    const day = store.get(`users/${uid}/mealPlan/mon`) as Record<string, Array<{ name: string }>>;
    expect(day.breakfast!.map((i) => i.name)).toEqual(['2 Eier', '2 Roti-Fladenbrote']);
    expect(day.beforeSleep!.map((i) => i.name)).toEqual(['1 Glas warme Milch']);
    const mon = store.get(`users/${uid}/workoutPlan/mon`) as {
      label: string;
      sub: string;
      exercises: { name: string }[];
    };
    const fri = store.get(`users/${uid}/workoutPlan/fri`) as { label: string };
    expect([mon.label, fri.label, mon.sub]).toEqual([
      'Eigenes Ganzkörpertraining',
      'Ruhetag',
      '45-Minuten-Einheit',
    ]);
    expect(mon.exercises.map((e) => e.name)).toEqual([
      'Liegestütze (3 Sätze × 12)',
      'Kniebeugen (4 Sätze × 12)',
      'Unterarmstütz (3 Sätze × 45 s)',
    ]);
    // Stored plans keep the words of the language they were written in. These lookups start from
    // the German text and must find the same entry in another language, so a changed default
    // wording has to remain recognisable to the translators.
    expect(translateFoodItem(day.breakfast![0]!.name, 'fr')).toBe('2 œufs');
    expect(translateExercise(mon.exercises[2]!.name, 'ja')).toBe('プランク（3セット × 45秒）');
    expect(translateDayLabel(mon.label, 'bn')).toBe('কাস্টম বডি ওয়ার্কআউট');
  });

  it('offline onboarding writes the built-in plan in the UI language and waits for the cloud', async () => {
    const { docs, batches, mode } = memoryDocs();
    // In this mode a commit is recorded but its promise stays pending, as with a cloud write that
    // is queued until the connection returns.
    mode.offline = true;
    let settled = false;
    // Not awaited, because onboarding waits for the commit without a time limit and would never
    // settle here.
    void requestAndApplyWellnessPlan(
      uid,
      null,
      { goal: 'weight_loss' },
      { docs, lang: 'bn', fetch: offline },
    ).finally(() => (settled = true));
    await flush();
    // A null analysis supplies neither training days, body type nor goal, so the request carries 4
    // days and the Bengali defaults, next to the one answer the wizard gave.
    expect(JSON.parse(String(vi.mocked(offline).mock.calls[0]![1]?.body))).toMatchObject({
      goal: 'weight_loss',
      daysPerWeek: 4,
      bodyTypeBn: 'মাঝারি',
      userGoal: 'স্বাস্থ্যবান থাকা',
      locale: 'bn',
    });
    expect(batches[0]).toHaveLength(14);
    const sunMeals = batches[0]!.find((w) => w.path.endsWith('mealPlan/sun'))!.data;
    expect((sunMeals.breakfast as Array<{ name: string }>)[0]!.name).toBe('২টি সিদ্ধ ডিম');
    // The batch has been handed over, yet the flow is still open: onboarding reports success only
    // once the cloud confirms.
    expect(settled).toBe(false);
  });

  it('keeps item ids distinct even when the random source repeats itself', async () => {
    const { docs, store } = memoryDocs();
    await applyWellnessPlan(uid, fallbackWellnessPlan({ locale: 'en' }), {
      docs,
      lang: 'en',
      // The time 36 is "10" in base 36 and a random source of 0 yields "0000", so the first id is
      // "100000". For the second, 20 attempts give the same id, so the count of used ids is
      // appended, making "1000001", then "1000002" and so on.
      now: () => 36,
      random: () => 0,
    });
    const ids = [...store.values()].flatMap((day) =>
      ['breakfast', 'lunch', 'snack', 'dinner'].flatMap((slot) =>
        ((day[slot] ?? []) as Array<{ id: string }>).map((item) => item.id),
      ),
    );
    // The four slots listed hold 11 items a day, which makes 77 for the week. Workout documents
    // have none of these slots and add nothing.
    expect(ids).toHaveLength(7 * 11);
    expect(ids[0]).toBe('100000');
    expect(new Set(ids).size).toBe(ids.length);
  });

  // An empty object still counts as a plan, so the write goes ahead and the commit's rejection
  // reaches the caller. The later commit flow swallows the same failure.
  it('fails when the commit fails', async () => {
    const { docs, mode } = memoryDocs();
    mode.fail = new Error('permission-denied');
    await expect(applyWellnessPlan(uid, {}, { docs, lang: 'en' })).rejects.toThrow('permission-denied');
  });
});

describe('commitWellnessPlan', () => {
  // One session is enough to claim the whole week: the seeded routines on the other six days
  // become rest days. The day name is matched despite its surrounding spaces.
  it('replaces the whole week when the plan has sessions: its days with their minutes, the rest rest days', async () => {
    const { docs, store } = memoryDocs(seededWorkoutPlan());
    await commitWellnessPlan(
      uid,
      { workout: { sessions: [{ day: ' Friday ', label: 'Legs', minutes: 50, exercises: ['Squat'] }] } },
      { docs, lang: 'en' },
    );
    for (const day of ['sun', 'mon', 'tue', 'wed', 'thu', 'sat']) {
      expect(store.get(`users/${uid}/workoutPlan/${day}`)).toEqual({
        label: 'Rest Day',
        sub: '',
        exercises: [],
        rest: true,
      });
    }
    expect(store.get(`users/${uid}/workoutPlan/fri`)).toEqual({
      label: 'Legs',
      sub: '50 min session',
      exercises: [{ id: expect.any(String), name: 'Squat' }],
    });
    // No meals in the plan: the meal plan stays as it was.
    expect([...store.keys()].some((path) => path.includes('/mealPlan/'))).toBe(false);
    // The plan names neither a calorie target nor sleep times, so no settings are merged and the
    // user document is not created.
    expect(store.has(`users/${uid}`)).toBe(false);
  });

  // A day name that matches no weekday lands on Sunday. Monday and its Bengali name are the same
  // day, so the second session replaces the first, even though its exercise list is empty. Missing
  // labels and exercise names get generic Bengali words, and missing minutes leave the subtitle
  // blank.
  it('writes a session on Funday to Sunday, names record exercises, and the later of two sessions wins', async () => {
    const { docs, store } = memoryDocs(seededWorkoutPlan());
    await commitWellnessPlan(
      uid,
      {
        workout: {
          sessions: [
            { day: 'Monday', label: 'First', exercises: ['A'] },
            { day: 'Funday', exercises: [{ name: 'Row' }, { reps: 3 }, 'Curl'] },
            { day: 'সোমবার', label: 'Second', exercises: [] },
          ],
        },
      },
      { docs, lang: 'bn' },
    );
    expect(store.get(`users/${uid}/workoutPlan/sun`)).toMatchObject({
      label: 'ওয়ার্কআউট',
      sub: '',
      exercises: [{ name: 'Row' }, { name: 'ব্যায়াম' }, { name: 'Curl' }],
    });
    expect(store.get(`users/${uid}/workoutPlan/mon`)).toMatchObject({ label: 'Second', exercises: [] });
  });

  it('merges the sleep times into the settings only when both are present', async () => {
    const { docs, store } = memoryDocs({
      [`users/${uid}`]: { settings: { goal: 'strength', bedtime: '22:00' } },
    });
    // A bedtime alone is not used, so the stored 22:00 must survive; writing half a pair could
    // leave a bedtime and wake time that do not belong together.
    await commitWellnessPlan(uid, { sleep: { bedtime: '23:30' } }, { docs, lang: 'en' });
    expect(store.get(`users/${uid}`)).toEqual({ settings: { goal: 'strength', bedtime: '22:00' } });
    // With both times present the merge reaches inside the settings: the bedtime changes, the wake
    // time is added and the goal is kept.
    await commitWellnessPlan(uid, { sleep: { bedtime: '23:30', wakeTime: '06:30' } }, { docs, lang: 'en' });
    expect(store.get(`users/${uid}`)).toEqual({
      settings: { goal: 'strength', bedtime: '23:30', wakeTime: '06:30' },
    });
  });

  // A missing user or plan ends the commit quietly, whereas the onboarding write throws when there
  // is no plan.
  it('does nothing without a user or a plan', async () => {
    const { docs, batches } = memoryDocs();
    await commitWellnessPlan(null, fallbackWellnessPlan(), { docs, lang: 'en' });
    await commitWellnessPlan(uid, null, { docs, lang: 'en' });
    expect(batches).toHaveLength(0);
  });

  it('gives up waiting after 4 s and swallows failures', async () => {
    vi.useFakeTimers();
    const { docs, mode } = memoryDocs();
    mode.offline = true;
    let done = false;
    void commitWellnessPlan(uid, fallbackWellnessPlan(), { docs, lang: 'en' }).then(() => (done = true));
    // Steps to one millisecond short of the 4000 ms limit and then onto it, which pins the limit
    // from both sides.
    await vi.advanceTimersByTimeAsync(3999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    mode.offline = false;
    mode.fail = new Error('boom');
    await expect(
      commitWellnessPlan(uid, fallbackWellnessPlan(), { docs, lang: 'en' }),
    ).resolves.toBeUndefined();
    // One warning comes from the commit that was still pending at the limit and one from the
    // commit that was rejected.
    expect(warn).toHaveBeenCalledTimes(2);
  });
});

describe('generateTodayRoutine', () => {
  // Assembles the routine flow's dependencies around a store seeded with a week of routines.
  // Overrides are spread last, so a test can, for example, remove the user. The kept object and
  // the calls list record what the flow did.
  function routineSetup(fetch: FetchLike, overrides: Partial<RoutineState> = {}) {
    const cloud = memoryDocs(seededWorkoutPlan());
    const state: RoutineState = {
      user: { uid },
      profileData: { gender: 'female', age: 28 },
      settings: { goal: 'endurance', fitnessLevel: 'intermediate', heightCm: 165, startWeight: 58 },
      log: {},
      viewingDateKey: '2026-12-23',
      ...overrides,
    };
    // Both render callbacks push to one list, so their order can be checked as well as the fact
    // that they ran.
    const calls: string[] = [];
    // What the flow hands the session store.
    const kept: { dailyPlan?: unknown; aiPlan?: unknown } = {};
    const deps = {
      state,
      session: {
        applyDailyPlan: (plan: unknown) => void (kept.dailyPlan = plan),
        keepAiPlan: (plan: unknown) => void (kept.aiPlan = plan),
      },
      docs: cloud.docs,
      lang: 'en',
      fetch,
      now: () => 42,
      stepTracker: { getWeeklyAverage: () => 0, setGoal: vi.fn() },
      saveDailyPlan: vi.fn(async () => {}),
      renderDashboard: () => calls.push('dashboard'),
      renderActiveSection: () => calls.push('section'),
      showToast: vi.fn(),
      // Returns the key itself, so toast checks compare message keys and do not depend on any
      // catalogue's wording.
      translate: (key: string) => key,
      reopenToday: vi.fn(async () => {}),
    };
    return { cloud, state, kept, deps, calls };
  }

  it('builds, saves and shows the plan, then commits the built-in plan when the server is unreachable', async () => {
    const { cloud, kept, deps, calls } = routineSetup(offline);
    // Resolves once today's plan is saved and shown, while the server request continues in the
    // background promise. The checks before that promise is awaited concern the foreground part
    // only.
    const { plan, background } = await generateTodayRoutine(deps);
    expect(plan).toBe(kept.dailyPlan);
    expect(plan).toMatchObject({ stepTarget: 10000, generatedAt: 42 });
    expect(deps.stepTracker.setGoal).toHaveBeenCalledWith(10000);
    expect(deps.saveDailyPlan).toHaveBeenCalledWith(uid, '2026-12-23', plan);
    expect(calls).toEqual(['dashboard', 'section']);
    expect(deps.showToast).toHaveBeenCalledWith('quest.routineSuccess', 'success');

    await background;
    // The exact body shows where each value comes from. Height, weight and goal are taken from the
    // settings, while the target weight of 70, the diet and the schedule are defaults. Unset
    // answers such as equipment are undefined and vanish when the body is serialised.
    expect(JSON.parse(String(vi.mocked(offline).mock.calls[0]![1]?.body))).toEqual({
      gender: 'female',
      age: 28,
      heightCm: 165,
      weightKg: 58,
      targetWeight: 70,
      // Every answer travels with the request.
      goal: 'endurance',
      fitnessLevel: 'intermediate',
      dietPref: 'Balanced Diet',
      bodyTypeBn: 'Medium',
      userGoal: 'endurance',
      locale: 'en',
      schedule: 'bedtime: 23:00, wakeTime: 07:00',
      // Today's targets just applied, so the plan's texts name the same ones.
      stepTarget: plan!.stepTarget,
      waterGlasses: plan!.waterTargetGlasses,
      sleepHours: plan!.sleepSchedule.targetHours,
    });
    expect(plan).toMatchObject({
      stepTarget: 10000,
      waterTargetGlasses: 10,
      sleepSchedule: { targetHours: 8 },
    });
    const builtIn = fallbackWellnessPlan({ locale: 'en' });
    expect(kept.aiPlan).toEqual(builtIn);
    // The sleep times come from the built-in plan and are merged into a user document that did not
    // exist before.
    expect(cloud.store.get(`users/${uid}`)).toEqual({ settings: { bedtime: '23:00', wakeTime: '07:00' } });
    const labels = ['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'].map(
      (d) => cloud.store.get(`users/${uid}/workoutPlan/${d}`)!.label,
    );
    // The plan covers the week: its four session days, rest on the others.
    expect(labels).toEqual([
      'Chest & Triceps',
      'Back & Biceps',
      'Rest Day',
      'Legs & Core',
      'Shoulders & Cardio',
      'Rest Day',
      'Rest Day',
    ]);
    expect(cloud.store.get(`users/${uid}/mealPlan/sun`)).toMatchObject({
      breakfast: [{ name: '2 Boiled Eggs' }, { name: '2 Whole Grain Rotis / Toast' }, { name: '1 Banana' }],
    });
    // Today's completions of what it replaced reopen, so the new routine starts unticked.
    expect(deps.reopenToday).toHaveBeenCalledWith([
      'breakfast',
      'lunch',
      'snack',
      'dinner',
      'beforeSleep',
      'workout',
    ]);
  });

  it('goes on when the daily-plan save is slower than 3.5 s', async () => {
    vi.useFakeTimers();
    const { deps } = routineSetup(answer('null'));
    // A save that never settles can be left behind only by the flow's own 3500 ms limit, which is
    // also what the clock is advanced by.
    deps.saveDailyPlan.mockReturnValue(new Promise(() => {}));
    const pending = generateTodayRoutine(deps);
    await vi.advanceTimersByTimeAsync(3500);
    const { background } = await pending;
    await background;
    expect(deps.showToast).toHaveBeenCalledWith('quest.routineSuccess', 'success');
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('daily plan save'));
  });

  it('commits nothing for a bare null answer', async () => {
    const { cloud, kept, deps } = routineSetup(answer('null'));
    // The snapshot must be a deep copy taken before the run; comparing the store with references
    // into itself could hide a change made in place.
    const before = structuredClone(Object.fromEntries(cloud.store));
    await (
      await generateTodayRoutine(deps)
    ).background;
    expect(Object.fromEntries(cloud.store)).toEqual(before);
    // Null rather than undefined shows that the answer was still handed to the session, although
    // the commit returned early without writing.
    expect(kept.aiPlan).toBeNull();
  });

  it('reports a failure to build the plan with the error toast', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { deps } = routineSetup(offline, { user: null });
    // Rendering happens after the plan has been built and applied, so this proves that a late
    // failure also ends in the error toast and a null result, and that no background request
    // starts.
    deps.renderDashboard = () => {
      throw new Error('render failed');
    };
    // Uses the real Bengali catalogue so the toast is checked as the user would read it.
    const translate = (key: MessageKey) => catalogues.bn[key];
    const result = await generateTodayRoutine({ ...deps, lang: 'bn', translate });
    expect(result).toEqual({ plan: null, background: null });
    expect(deps.showToast).toHaveBeenCalledWith('রুটিন তৈরিতে সমস্যা হয়েছে', 'error');
    expect(console.error).toHaveBeenCalledWith('Personalized plan generation error:', expect.any(Error));
  });

  // Without a user the plan is still built and shown, but it is neither saved nor followed by a
  // wellness request, so there is no background promise to wait for.
  it('does not ask the server without a signed-in user', async () => {
    const { deps } = routineSetup(offline, { user: null });
    const { background } = await generateTodayRoutine(deps);
    expect(background).toBeNull();
    expect(deps.saveDailyPlan).not.toHaveBeenCalled();
    expect(offline).not.toHaveBeenCalled();
  });
});

describe('routineRequest', () => {
  // Settings may hold numbers as text, so "65" and "5" have to go out as 65 and 5. With nothing
  // chosen, both fields are left out and no default is sent in their place.
  it.each([
    [
      { workoutTimeMin: 50, daysPerWeek: 4 },
      { workoutTimeMin: 50, daysPerWeek: 4 },
    ],
    [
      { workoutTimeMin: '65', daysPerWeek: '5' },
      { workoutTimeMin: 65, daysPerWeek: 5 },
    ],
    [{}, {}],
  ])('sends the chosen minutes and training days: %j', (settings, sent) => {
    const request = routineRequest({ settings, viewingDateKey: '2026-12-23' }, 'en') as Record<
      string,
      unknown
    >;
    // Starts from undefined for both fields and lets the expected values override them, so the
    // empty case also asserts that neither field was filled in.
    expect({ workoutTimeMin: request.workoutTimeMin, daysPerWeek: request.daysPerWeek }).toEqual({
      workoutTimeMin: undefined,
      daysPerWeek: undefined,
      ...sent,
    });
  });
});
