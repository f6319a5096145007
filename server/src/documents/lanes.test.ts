/*
 * Drives createAccountLanes with reads that finish only when their gate is opened, so the order of
 * starts shows who holds a lane, who waits and who is refused.
 */
import { expect, test } from 'vitest';
import { createAccountLanes } from './lanes.ts';

test("an account's reads take turns two at a time; past the waiting room they are refused; others go on", async () => {
  const lanes = createAccountLanes(2, 1);
  const started: string[] = [];
  const gates = new Map<string, () => void>();
  const read = (uid: string, name: string) =>
    lanes.run(uid, () => {
      started.push(name);
      return new Promise<string>((done) => gates.set(name, () => done(name)));
    });
  const a = read('flood', 'a');
  const b = read('flood', 'b');
  const c = read('flood', 'c');
  // Two lanes are taken and c fills the single waiting place, so d is refused without its work
  // ever starting.
  await expect(read('flood', 'd')).rejects.toMatchObject({ code: 'resource-exhausted' });
  const other = read('calm', 'x');
  await Promise.resolve();
  expect(started).toEqual(['a', 'b', 'x']);
  gates.get('a')!();
  expect(await a).toBe('a');
  await Promise.resolve();
  expect(started).toEqual(['a', 'b', 'x', 'c']);
  for (const name of ['b', 'c', 'x']) gates.get(name)!();
  expect(await Promise.all([b, c, other])).toEqual(['b', 'c', 'x']);
});
