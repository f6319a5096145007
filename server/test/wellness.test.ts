// The wellness endpoint over HTTP: validation, locales, rate limit. Our own composition answers.
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { entryName, mealFoodsFor, sessionsOf, sleepTimesOf } from '../../domain/coach/wellness-plan.ts';
import { planWeekdays } from '../../domain/plan-content/wellness-texts.ts';
import { wellnessRoutes, type WellnessOptions } from '../src/wellness-plan/routes.ts';

/**
 * Set by build() and closed after each test. It stays undefined in tests that never call build().
 */
let app: FastifyInstance | undefined;

/**
 * Registers only the wellness routes, without a provider unless the options name one. Call it once
 * per test: a second call would replace `app`, and only the last one gets closed.
 */
async function build(options: WellnessOptions = {}): Promise<FastifyInstance> {
  app = Fastify({ logger: false });
  await app.register(wellnessRoutes, options);
  return app;
}

afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * A string goes out as it is, so tests can send broken JSON or bare values such as null; anything
 * else is encoded first. The content type is set by hand so that strings are read as JSON too.
 */
const post = (a: FastifyInstance, payload: unknown, headers: Record<string, string> = {}) =>
  a.inject({
    method: 'POST',
    url: '/api/ai/wellness-plan',
    headers: { 'content-type': 'application/json', ...headers },
    payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
  });

/**
 * The Bengali block of Unicode. It has no g flag, so repeated test() calls keep no position
 * between texts.
 */
const BENGALI = /[\u0980-\u09ff]/;
/**
 * Checks the form only: 25:99 would match as well.
 */
const CLOCK = /^\d{2}:\d{2}$/;
// Every language's weekday names: the app files a session under the day any of them names.
const WEEKDAYS = planWeekdays.flatMap(({ id: _id, ...names }) => Object.values(names));

/** Every field the app reads, in the shape it reads it. */
function expectClientShape(plan: Record<string, unknown>) {
  expect(typeof plan.summary).toBe('string');
  expect((plan.summary as string).length).toBeGreaterThan(20);
  const routine = plan.dailyRoutine as Array<Record<string, unknown>>;
  expect(routine.length).toBeGreaterThanOrEqual(6);
  for (const entry of routine) {
    expect(entry.time).toMatch(CLOCK);
    expect(typeof entry.activity).toBe('string');
    expect(typeof entry.details).toBe('string');
  }
  for (const slot of ['breakfast', 'lunch', 'snack', 'dinner'] as const) {
    // Read through the same domain helper for each slot, so the check does not depend on the order
    // of the meals.
    const foods = mealFoodsFor(plan, slot);
    // The second argument names the slot in the failure message. Below, an entry without a name
    // comes back as the empty fallback and fails.
    expect(foods?.length, slot).toBeGreaterThan(0);
    // Each food is a text, or a sized food with its name and energy.
    expect(
      foods!.every(
        (f) =>
          entryName(f, '') !== '' &&
          (typeof f === 'string' || Number.isFinite((f as { kcal?: unknown }).kcal)),
      ),
    ).toBe(true);
  }
  // Goes over the whole list, so a meal outside the four slots above needs a valid time too.
  for (const meal of plan.meals as Array<Record<string, unknown>>) expect(meal.time).toMatch(CLOCK);
  const hydration = plan.hydration as Record<string, unknown>;
  expect(typeof hydration.generalGoal).toBe('string');
  expect(Array.isArray(hydration.schedule)).toBe(true);
  expect(typeof (plan.workout as Record<string, unknown>).frequency).toBe('string');
  const sessions = sessionsOf(plan) as Array<Record<string, unknown>>;
  expect(sessions.length).toBeGreaterThanOrEqual(3);
  for (const session of sessions) {
    // Accepts a day name in any language, so this check does not show that the day matches the
    // requested locale.
    expect(WEEKDAYS).toContain(session.day);
    expect(typeof session.label).toBe('string');
    expect((session.exercises as unknown[]).every((e) => typeof e === 'string')).toBe(true);
  }
  expect(sleepTimesOf(plan)).not.toBeNull();
  expect(typeof (plan.sleep as Record<string, unknown>).recommendedSchedule).toBe('string');
  expect(plan.weeklyPlan).toHaveLength(7);
  expect((plan.safetyNotes as unknown[]).length).toBeGreaterThanOrEqual(2);
}

describe('POST /api/ai/wellness-plan', () => {
  // A full set of answers. The goal appears twice, as `goal` and as `userGoal`, in different
  // spellings, and the request must still be accepted.
  const onboarding = {
    gender: 'female',
    age: 29,
    heightCm: 158,
    weightKg: 68,
    targetWeight: 58,
    goal: 'weight_loss',
    fitnessLevel: 'beginner',
    workoutLocation: 'home',
    equipment: 'none',
    workoutTimeMin: 35,
    dietPref: 'vegetarian',
    bodyTypeBn: 'Overweight',
    userGoal: 'Fat Loss',
  };

  // The 'fr' row shows that another language code is answered rather than refused. It proves only
  // that the texts are not Bengali.
  it.each([
    ['en', false],
    ['bn', true],
    ['fr', false],
  ])('answers locale %s with every field the app reads', async (locale, bengali) => {
    const res = await post(await build(), { ...onboarding, locale });
    expect(res.statusCode).toBe(200);
    const plan = res.json();
    expectClientShape(plan);
    // One text from each of four parts of the plan, so a plan translated only in places fails.
    const texts = [
      plan.summary,
      plan.hydration.generalGoal,
      plan.meals[0].foods[0].name,
      plan.workout.sessions[0].label,
    ];
    for (const text of texts) expect(BENGALI.test(text)).toBe(bengali);
  });

  it('answers the routine flow request, which names no training choices', async () => {
    const res = await post(await build(), {
      gender: 'male',
      age: 22,
      heightCm: 170,
      weightKg: 65,
      targetWeight: 70,
      dietPref: 'Balanced Diet',
      bodyTypeBn: 'Medium',
      userGoal: 'muscle_gain',
      locale: 'en',
      schedule: 'bedtime: 00:30, wakeTime: 08:00',
    });
    expect(res.statusCode).toBe(200);
    const plan = res.json();
    expectClientShape(plan);
    // Both times have to be read out of the free text in `schedule`.
    expect(plan.sleep).toMatchObject({ bedtime: '00:30', wakeTime: '08:00' });
    expect(plan.nutrition.calories).toBeGreaterThan(2400);
    // Bedtime closes the day even after midnight: sorted by clock, 00:30 would come before the
    // 08:00 wake-up, so the routine has to follow the waking day.
    expect(plan.dailyRoutine.at(-1)).toMatchObject({ time: '00:30' });
  });

  it('answers an empty object with a plan built from defaults and ignores unknown fields', async () => {
    const a = await build();
    const empty = await post(a, {});
    expect(empty.statusCode).toBe(200);
    expectClientShape(empty.json());
    const extra = await post(a, { locale: 'en', favouriteColour: 'green', nested: { deep: [1, 2] } });
    expect(extra.statusCode).toBe(200);
    // Unknown fields are neither refused nor copied into the answer.
    expect(extra.json()).not.toHaveProperty('favouriteColour');
  });

  it('accepts numbers written as text, as form fields send them', async () => {
    const res = await post(await build(), {
      heightCm: '180',
      weightKg: '90',
      workoutTimeMin: '65',
      locale: 'en',
    });
    expect(res.statusCode).toBe(200);
    // The text values must reach the plan as the same numbers, 180 and 90.
    expect(res.json().summary).toContain('180 cm, 90 kg');
  });

  // The first three bodies are valid JSON but not objects. 201 characters is one past the limit,
  // and '1e999' turns into Infinity as a number; it is sent as text because JSON cannot carry
  // Infinity.
  it.each([
    ['an array', '[1,2]', 'JSON object'],
    ['a bare string', '"plan please"', 'JSON object'],
    ['the literal null', 'null', 'JSON object'],
    ['a text age', { age: 'old' }, '"age" must be a number'],
    ['a numeric goal', { goal: 5 }, '"goal" must be text'],
    ['a list as locale', { locale: ['bn'] }, '"locale" must be text'],
    ['an object as weight', { weightKg: { kg: 60 } }, '"weightKg" must be a number'],
    ['an impossible height', { heightCm: 1000 }, '"heightCm" must be from 0 to 300'],
    ['a negative weight', { weightKg: -5 }, '"weightKg" must be from 0 to 500'],
    ['an endless goal', { userGoal: 'x'.repeat(201) }, '"userGoal" must be at most 200 characters'],
    ['infinite minutes as text', { workoutTimeMin: '1e999' }, '"workoutTimeMin" must be a number'],
  ])('refuses %s with 400', async (_case, body, message) => {
    const res = await post(await build(), body);
    expect(res.statusCode).toBe(400);
    expect(res.json().error.message).toContain(message);
  });

  it('refuses malformed JSON and oversized bodies', async () => {
    const a = await build();
    expect((await post(a, '{"age": 3')).statusCode).toBe(400);
    // The padding is an unknown field that would otherwise be ignored, so the 413 comes from the
    // body's size alone.
    const big = await post(a, { userGoal: 'x', padding: 'y'.repeat(20_000) });
    expect(big.statusCode).toBe(413);
  });

  it('limits requests per address', async () => {
    const a = await build({ limit: { max: 2, windowMs: 60_000 } });
    // An injected request has no real socket, so the caller's address is given here. That lets one
    // app see two clients.
    const from = (ip: string) =>
      a.inject({ method: 'POST', url: '/api/ai/wellness-plan', payload: {}, remoteAddress: ip });
    expect((await from('10.0.0.1')).statusCode).toBe(200);
    expect((await from('10.0.0.1')).statusCode).toBe(200);
    const third = await from('10.0.0.1');
    expect(third.statusCode).toBe(429);
    // A second address still gets its plan after the first is used up, so the count is kept per
    // address.
    expect((await from('10.0.0.2')).statusCode).toBe(200);
  });
});

describe('the endpoint in the real server', () => {
  it('answers plans, refusals and the rate limit in the cloud error shape', async () => {
    const { startTestServer } = await import('./support/test-server.ts');
    // The limit of 2 fits the order of the requests below: the plan is the first, the refused body
    // the second, and the third goes over. A refused request counts too, so adding or moving one
    // changes the result.
    const server = await startTestServer({ settings: { wellnessRateLimitPerMinute: 2 } });
    try {
      const send = (body: string) =>
        fetch(`${server.baseUrl}/api/ai/wellness-plan`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body,
        });
      const ok = await send(JSON.stringify({ locale: 'bn', goal: 'endurance' }));
      expect(ok.status).toBe(200);
      expectClientShape((await ok.json()) as Record<string, unknown>);
      const bad = await send('[]');
      expect(bad.status).toBe(400);
      expect(await bad.json()).toEqual({
        error: { code: 'invalid-argument', message: 'The request body must be a JSON object.' },
      });
      // An empty object is a valid request, so only the limit can refuse it.
      const limited = await send('{}');
      expect(limited.status).toBe(429);
      expect(((await limited.json()) as { error: { code: string } }).error.code).toBe('resource-exhausted');
    } finally {
      // The shared afterEach closes only `app`, so this server has to be closed here, even when a
      // check fails.
      await server.close();
    }
  });

  it('reads the provider settings, off unless address and model are both set', async () => {
    const { readSettings, SettingsError } = await import('../src/settings.ts');
    const { wellnessOptions } = await import('../src/wellness-plan/routes.ts');
    expect(wellnessOptions(readSettings({})).provider).toBeNull();
    const on = readSettings({
      WELLNESS_AI_URL: 'https://llm.example.com/v1/chat/completions',
      WELLNESS_AI_MODEL: 'coach',
      WELLNESS_AI_KEY: 'k',
    });
    // Only address, model and key were given, so the 8000 ms timeout and the 20 requests per
    // minute are the defaults.
    expect(wellnessOptions(on)).toEqual({
      provider: {
        url: 'https://llm.example.com/v1/chat/completions',
        model: 'coach',
        key: 'k',
        timeoutMs: 8000,
      },
      limit: { max: 20, windowMs: 60_000 },
    });
    // An address without a model is an error at reading time, not a provider quietly left off. The
    // next line has both, so there it is the ftp scheme that is refused.
    expect(() => readSettings({ WELLNESS_AI_URL: 'https://llm.example.com/v1' })).toThrow(SettingsError);
    expect(() => readSettings({ WELLNESS_AI_URL: 'ftp://x', WELLNESS_AI_MODEL: 'm' })).toThrow(SettingsError);
  });
});
