// The model-provider path against a local stand-in chat-completions server that answers garbage, slowly,
// with a plan of the wrong shape, or with a valid plan. Every failure falls back to our composition.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fallbackWellnessPlan } from '../../domain/coach/wellness-plan.ts';
import { wellnessRoutes } from '../src/wellness-plan/routes.ts';
import type { StartTimer } from '../src/wellness-plan/provider.ts';

/**
 * Gets the raw body text as well as the request. A reply may end the response, or leave it open to
 * play a provider that hangs.
 */
type Reply = (req: IncomingMessage, res: ServerResponse, body: string) => void;

interface StandIn {
  url: string;
  reply: Reply;
  /**
   * In order of arrival. An entry is pushed before the reply runs, so it is there even when the
   * reply never answers.
   */
  received: Array<{ headers: IncomingMessage['headers']; body: Record<string, unknown> }>;
  /** Resolves when the next request has arrived. */
  nextRequest(): Promise<void>;
  server: Server;
}

/**
 * The object is filled in steps, hence the cast: the server needs the object for its handler, and
 * the address exists only once the server listens.
 */
async function startStandIn(): Promise<StandIn> {
  let waiting: (() => void) | null = null;
  const standIn = {
    reply: ((_req, res) => res.end('{}')) as Reply,
    received: [] as StandIn['received'],
    // Holds one waiter and does not remember past requests. Call it before sending, or the promise
    // waits for a later request; a second call replaces the first waiter.
    nextRequest: () => new Promise<void>((resolve) => (waiting = resolve)),
  } as StandIn;
  standIn.server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      standIn.received.push({ headers: req.headers, body: JSON.parse(body) as Record<string, unknown> });
      // Looked up on each request, so a test can swap the reply after the server has started.
      standIn.reply(req, res, body);
      waiting?.();
      waiting = null;
    });
  });
  // Port 0 lets the system pick a free port, so the address is built from the port actually bound.
  await new Promise<void>((resolve) => standIn.server.listen(0, '127.0.0.1', resolve));
  standIn.url = `http://127.0.0.1:${(standIn.server.address() as AddressInfo).port}/v1/chat/completions`;
  return standIn;
}

/**
 * The content is a string inside the JSON answer, so a plan passed here is encoded twice and has
 * to be parsed twice.
 */
const chat = (content: string) => JSON.stringify({ choices: [{ message: { role: 'assistant', content } }] });

/**
 * Starts from our own composition, so the shape is valid, and changes only the summary. That text
 * is how a test tells the model's plan from the fallback.
 */
function modelPlan(locale: 'en' | 'bn') {
  const plan = fallbackWellnessPlan({ locale });
  plan.summary = locale === 'bn' ? 'মডেলের লেখা পরিকল্পনা' : 'A plan the model wrote for you.';
  return plan;
}

let standIn: StandIn;
let app: FastifyInstance;
/**
 * The callback of the timer now running, or null when none was started or the last one was
 * cancelled.
 */
let fire: (() => void) | null;
const logs: Array<Record<string, unknown>> = [];

/**
 * Stands in for the clock: nothing fires until a test calls `fire`. Cancelling clears the slot
 * only if it still holds this timer's callback, so a late cancel cannot drop a newer timer.
 */
const startTimer: StartTimer = (f) => {
  fire = f;
  return () => {
    if (fire === f) fire = null;
  };
};

beforeEach(async () => {
  standIn = await startStandIn();
  fire = null;
  logs.length = 0;
  app = Fastify({
    logger: {
      level: 'info',
      stream: { write: (line: string) => logs.push(JSON.parse(line) as Record<string, unknown>) },
    },
  });
  await app.register(wellnessRoutes, {
    provider: { url: standIn.url, key: 'sk-test-secret-key', model: 'coach-1', timeoutMs: 5000 },
    startTimer,
  });
});

afterEach(async () => {
  await app.close();
  // Replies that never end leave their sockets open, and the callback of close() waits for open
  // connections, so they are cut first.
  standIn.server.closeAllConnections();
  await new Promise((resolve) => standIn.server.close(resolve));
});

const ask = (locale = 'en') =>
  app.inject({
    method: 'POST',
    url: '/api/ai/wellness-plan',
    payload: { locale, goal: 'strength', weightKg: 80 },
  });

describe('the model provider', () => {
  it('uses a valid plan, keeps our numbers, and sends the key only as a bearer header', async () => {
    // The plan comes wrapped in a Markdown code fence, so this also covers finding the JSON inside
    // one.
    standIn.reply = (_req, res) => res.end(chat('```json\n' + JSON.stringify(modelPlan('en')) + '\n```'));
    const res = await ask();
    expect(res.statusCode).toBe(200);
    const plan = res.json();
    expect(plan.summary).toBe('A plan the model wrote for you.');
    expect(plan.source).toBe('provider');
    expect(plan.nutrition.calories).toBeGreaterThan(0);
    // The meals stay ours, sized from the food table, so the day still adds up to the target.
    expect(plan.meals[0].foods[0]).toMatchObject({ foodId: expect.any(String), kcal: expect.any(Number) });
    // So do the sessions the app applies, with their minutes.
    expect(plan.workout.sessions[0]).toMatchObject({ minutes: expect.any(Number) });
    const [request] = standIn.received;
    expect(request!.headers.authorization).toBe('Bearer sk-test-secret-key');
    expect(request!.body.model).toBe('coach-1');
    const messages = request!.body.messages as Array<{ role: string; content: string }>;
    // The second message is itself JSON and carries our draft, sessions included, for the model to
    // work from.
    expect(JSON.parse(messages[1]!.content).draft.workout.sessions.length).toBeGreaterThan(0);
    expect(JSON.stringify(logs)).not.toContain('sk-test-secret-key');
  });

  // The rows fail at different depths: the HTTP status, the outer answer, the message text, then
  // the plan's own fields. Rows built on modelPlan break a single field, so only that field can
  // cause the refusal.
  it.each([
    ['garbage', ((_req, res) => res.end('<<< not json at all')) as Reply],
    ['a message without JSON', ((_req, res) => res.end(chat('Sure! Here is your plan: eat well.'))) as Reply],
    ['broken JSON content', ((_req, res) => res.end(chat('{"summary": "x", '))) as Reply],
    [
      'an error status',
      ((_req, res) => {
        res.statusCode = 500;
        res.end('{"error":"overloaded"}');
      }) as Reply,
    ],
    [
      'a plan without meals',
      ((_req, res) => res.end(chat(JSON.stringify({ ...modelPlan('en'), meals: [] })))) as Reply,
    ],
    [
      'a session on Funday',
      ((_req, res) => {
        const plan = modelPlan('en');
        plan.workout.sessions[0]!.day = 'Funday';
        res.end(chat(JSON.stringify(plan)));
      }) as Reply,
    ],
    [
      'a bad clock time',
      ((_req, res) =>
        res.end(
          chat(JSON.stringify({ ...modelPlan('en'), sleep: { ...modelPlan('en').sleep, bedtime: '25:99' } })),
        )) as Reply,
    ],
    ['no choices', ((_req, res) => res.end('{"choices": []}')) as Reply],
    [
      // Over 256 KiB without a length and never finished: refused as soon as the bound is passed.
      'an endless answer without a length',
      ((_req, res) => {
        // 300 chunks of 1024 bytes make 307,200, past the bound of 262,144. Without an end() call,
        // a reader waiting for the whole answer would hang.
        res.write('{"choices": [{"message": {"content": "');
        for (let i = 0; i < 300; i++) res.write('x'.repeat(1024));
      }) as Reply,
    ],
  ])('falls back to our plan on %s', async (_case, reply) => {
    standIn.reply = reply;
    const res = await ask();
    expect(res.statusCode).toBe(200);
    const plan = res.json();
    // Model plans carry the source 'provider', so a missing source together with our own opening
    // words for the goal 'strength' shows the fallback answered.
    expect(plan.source).toBeUndefined();
    expect(plan.summary).toMatch(/^A strength plan/);
    expect(logs.some((l) => l.msg === '[Wellness] provider plan not used')).toBe(true);
    expect(JSON.stringify(logs)).not.toContain('sk-test-secret-key');
  });

  it('gives up on a slow provider when its time is up', async () => {
    standIn.reply = () => {}; // never answers
    // Taken before the request is sent, so its arrival cannot be missed.
    const arrived = standIn.nextRequest();
    const pending = ask('bn');
    await arrived;
    // The timer must already be running when the request reaches the provider. Firing it by hand
    // ends the wait without five real seconds passing.
    expect(fire).not.toBeNull();
    fire!();
    const res = await pending;
    expect(res.statusCode).toBe(200);
    expect(res.json().summary).toContain('শক্তি বাড়ানো');
    expect(logs.find((l) => l.msg === '[Wellness] provider plan not used')?.reason).toContain(
      'no answer within 5000 ms',
    );
  });

  it('takes a Bengali plan for a Bengali request and bounds its texts', async () => {
    const plan = modelPlan('bn');
    // The summary stays the model's while this 5000-character note is dropped, so one bad optional
    // part does not cost the whole plan.
    plan.safetyNotes = ['x'.repeat(5000)];
    standIn.reply = (_req, res) => res.end(chat(JSON.stringify(plan)));
    const res = await ask('bn');
    const answer = res.json();
    expect(answer.summary).toBe('মডেলের লেখা পরিকল্পনা');
    // An over-long optional part is replaced by ours rather than passed on.
    expect(answer.safetyNotes[0].length).toBeLessThan(300);
    const system = (standIn.received[0]!.body.messages as Array<{ content: string }>)[0]!.content;
    expect(system).toContain('Bengali');
  });
});
