// Applying and committing wellness plans through the real cloud client against the real server.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
// eslint-disable-next-line no-restricted-imports -- the integration tests start the real server
import { type TestServer, startTestServer } from '../../../server/test/support/test-server.ts';
import { type CloudDocuments, createCloudDocuments } from './documents.ts';
import type { WebSocketConstructor } from './listen-socket.ts';
import { createManualNetworkStatus } from './network-status.ts';
import { applyWellnessPlan, commitWellnessPlan, requestWellnessPlan } from './wellness-client.ts';

/**
 * Runs the wellness client end to end: a plan is requested, written through a cloud documents
 * client and read back one document at a time. The server starts once and serves both tests, while
 * a test builds its own client on a fresh in-memory IndexedDB. The online test follows the plan
 * into the weekday documents and the user's settings; the offline test checks that a write is
 * visible locally before it settles. Clients collect in a shared list, which is emptied after each
 * test, so they close before the server does.
 */
let server: TestServer;
const opened: CloudDocuments[] = [];
const days = ['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'];

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});
afterEach(() => {
  // splice(0) hands back the list's contents and empties it in the same step, so a client is
  // closed once and the next test starts with none.
  for (const d of opened.splice(0)) d.close();
  vi.restoreAllMocks();
});

/**
 * Needs the running server for the token and base URL. The token is minted up front and returned
 * as it is on each request, even for a client that starts offline.
 */
async function client(uid: string, online = true) {
  const token = await server.mintToken(uid);
  const network = createManualNetworkStatus(online);
  const documents = createCloudDocuments({
    baseUrl: server.baseUrl,
    tokens: { getAccessToken: async () => token },
    indexedDB: new IDBFactory(),
    WebSocket: WebSocket as unknown as WebSocketConstructor,
    network,
  });
  opened.push(documents);
  return documents;
}

/**
 * Node's fetch rejects a bare path, so the client's relative URL is resolved against the test
 * server first.
 */
const fetchFromServer = (input: string, init?: RequestInit) => fetch(new URL(input, server.baseUrl), init);

describe('wellness plans in the cloud', () => {
  it('applies the server’s plan to the whole week: its sessions with their minutes, rest days empty', async () => {
    const docs = await client('wanda');
    const plan = await requestWellnessPlan(
      {
        locale: 'en',
        goal: 'muscle_gain',
        fitnessLevel: 'intermediate',
        workoutLocation: 'gym',
        equipment: 'full_gym',
        workoutTimeMin: 50,
        daysPerWeek: 4,
        dietPref: 'high_protein',
      },
      { fetch: fetchFromServer },
    );
    await applyWellnessPlan('wanda', plan, { docs, lang: 'en' });
    const read = async (day: string) => (await docs.get(docs.doc(`users/wanda/workoutPlan/${day}`))).data();
    for (const day of days) {
      const meals = (await docs.get(docs.doc(`users/wanda/mealPlan/${day}`))).data()!;
      // The pattern takes a single digit for the count: "Boiled egg: 3 pieces (150 g)" would
      // match, while a count of 10 would not.
      expect((meals.breakfast as Array<{ name: string; kcal: number }>)[0]).toMatchObject({
        name: expect.stringMatching(/^Boiled egg: \d pieces \(\d+ g\)$/),
        kcal: expect.any(Number),
      });
    }
    // Four training days answer daysPerWeek: 4; the other three are checked as rest days below.
    for (const day of ['sun', 'mon', 'wed', 'thu']) {
      const routine = (await read(day))!;
      expect(routine).toMatchObject({ sub: '50 min session' });
      expect(routine.label).toMatch(/^(Upper Body|Lower Body & Core)$/);
      expect(routine.exercises).toHaveLength(5);
      for (const e of routine.exercises as Array<{ name: string }>) expect(e.name).toMatch(/\(4 sets × /);
    }
    expect(((await read('sun'))!.exercises as unknown[])[0]).toMatchObject({
      name: 'Bench Press (4 sets × 8-12)',
    });
    for (const day of ['tue', 'fri', 'sat']) {
      // toEqual compares the whole document, so a leftover field from a training day would fail
      // here where toMatchObject would let it pass.
      expect(await read(day)).toEqual({ label: 'Rest Day', sub: '', exercises: [], rest: true });
    }

    // A plan with one session still covers the week.
    await commitWellnessPlan(
      'wanda',
      { workout: { sessions: [{ day: 'Friday', label: 'Legs', exercises: ['Squat'] }] } },
      { docs, lang: 'en' },
    );
    expect(await read('fri')).toMatchObject({ label: 'Legs', sub: '', exercises: [{ name: 'Squat' }] });
    // Sunday, Monday, Wednesday and Thursday held sessions from the first plan, so this also
    // proves that a commit overwrites the days it has no session for.
    for (const day of days.filter((d) => d !== 'fri'))
      expect(await read(day)).toMatchObject({ label: 'Rest Day' });

    await commitWellnessPlan('wanda', plan, { docs, lang: 'en' });
    const settings = (await docs.get(docs.doc('users/wanda'))).data()!.settings;
    expect(settings).toMatchObject({
      bedtime: '23:00',
      wakeTime: '07:00',
      targetCalories: (plan as { nutrition: { calories: number } }).nutrition.calories,
    });
    expect((await read('sun'))!.sub).toBe('50 min session');
  });

  it('offline, applying waits for the cloud while the local view already shows the plan', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const docs = await client('olga', false);
    const offlineFetch = () => Promise.reject(new TypeError('Failed to fetch'));
    const plan = await requestWellnessPlan({}, { fetch: offlineFetch, lang: 'bn' });
    let settled = false;
    // Not awaited on purpose: offline, the promise stays pending, and awaiting it would hang the
    // test.
    void applyWellnessPlan('olga', plan, { docs, lang: 'bn' }).finally(() => (settled = true));
    const local = await new Promise<Record<string, unknown> | undefined>((resolve) => {
      const off = docs.onSnapshot(docs.doc('users/olga/workoutPlan/fri'), (snap) => {
        if (snap.exists) {
          off();
          resolve(snap.data());
        }
      });
    });
    expect(local).toMatchObject({ label: 'রেস্ট ডে', exercises: [] });
    // Checked only after the local document has arrived, so the view is shown to be ahead of the
    // cloud.
    expect(settled).toBe(false);
  });
});
