// A batch resent after its answer was lost is applied once, also when another device wrote in between.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { type TestServer, startTestServer } from './support/test-server.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * The path lies under users/eve, matching the user for whom the helpers below mint their tokens.
 */
const day = 'users/eve/dailyLogs/2025-03-04';

/**
 * Returns the status without asserting it, because the malformed ids below expect a 400. Returning
 * the body too lets a whole answer be compared at once.
 */
async function commit(body: unknown): Promise<{ status: number; json: Record<string, unknown> }> {
  const res = await fetch(`${server.baseUrl}/v1/commit`, {
    method: 'POST',
    headers: { authorization: `Bearer ${await server.mintToken('eve')}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

async function read(): Promise<unknown> {
  // The document path contains slashes, so it is encoded to travel as a single query value.
  const res = await fetch(`${server.baseUrl}/v1/doc?path=${encodeURIComponent(day)}`, {
    headers: { authorization: `Bearer ${await server.mintToken('eve')}` },
  });
  return ((await res.json()) as { doc: { data?: unknown } }).doc.data;
}

test('a resent batch answers the first answer and does not undo a later write of another device', async () => {
  // The same object is sent twice, so the batch id and the writes are identical in both requests.
  const tick = {
    batchId: 'deviceA-0000000001',
    writes: [{ op: 'merge', path: day, data: { mealChecks: { egg: true }, weight: 70 } }],
  };
  const first = await commit(tick);
  expect(first.status).toBe(200);
  // Device B corrects both after seeing A's change.
  await commit({
    batchId: 'deviceB-0000000001',
    writes: [{ op: 'merge', path: day, data: { mealChecks: { egg: false }, weight: 72 } }],
  });
  // A never saw its answer and sends the same batch again.
  const again = await commit(tick);
  // The repeat carries the commit time of the first answer, not a new one, and is marked as
  // repeated.
  expect(again).toEqual({ status: 200, json: { commitTime: first.json.commitTime, repeated: true } });
  // Applying the batch again would have brought back egg: true and weight 70 over device B's
  // correction.
  expect(await read()).toEqual({ mealChecks: { egg: false }, weight: 72 });
});

// The cases are a five-character id, one with spaces, and a number in place of a string.
test.each([['short'], ['has spaces in it here'], [42]])(
  'a malformed batch id %j is refused',
  async (batchId) => {
    const answer = await commit({ batchId, writes: [{ op: 'merge', path: day, data: { a: 1 } }] });
    expect(answer.status).toBe(400);
    expect(answer.json).toMatchObject({ error: { code: 'invalid-argument' } });
  },
);
