/*
 * Checks password hashing from two sides: the stored string and its verification, and how waiting
 * work shares the slots. Most cases lower the cost to keep scrypt quick. The queue cases set
 * concurrency to 1, so the first call takes the slot synchronously and calls made right after it
 * must wait or be refused.
 */
import { describe, expect, it, vi } from 'vitest';
import { createPasswordHasher } from './password-hasher.ts';

describe('password hasher', () => {
  it('hashes at the production cost with a fresh 16-byte salt and verifies', async () => {
    const hasher = createPasswordHasher();
    const [a, b] = await Promise.all([hasher.hash('pässword'), hasher.hash('pässword')]);
    expect(a).toMatch(/^scrypt\$131072\$8\$1\$/);
    // Split at the dollar signs, the string reads scrypt, N, r, p, salt, key, so index 4 is the
    // salt.
    expect(Buffer.from(a.split('$')[4], 'base64')).toHaveLength(16);
    expect(a).not.toBe(b);
    expect(await hasher.verify('pässword', a)).toBe(true);
    expect(await hasher.verify('password', a)).toBe(false);
  });

  it('verifies hashes made at another cost, so the setting can change later', async () => {
    // Verification takes N, r and p from the stored string, so a hash made at 1024 is recomputed
    // at 1024 even by a hasher set to 4096.
    const old = await createPasswordHasher({ cost: 2 ** 10 }).hash('kept');
    expect(await createPasswordHasher({ cost: 2 ** 12 }).verify('kept', old)).toBe(true);
  });

  // The first and last fail on the number of parts, the second on its key length, and the third
  // because abc is not a number. All are turned down before scrypt runs.
  it.each([['plain'], ['scrypt$1$2$3$x$y'], ['scrypt$abc$8$1$AAAA$AAAA'], ['']])(
    'never matches the stored value %j',
    async (stored) => {
      expect(await createPasswordHasher({ cost: 2 ** 10 }).verify('anything', stored)).toBe(false);
    },
  );

  it('refuses work beyond its queue instead of holding unbounded memory', async () => {
    const hasher = createPasswordHasher({ cost: 2 ** 10, concurrency: 1, maxQueue: 1 });
    // The first call runs, the second fills the single waiting place, and the third finds the
    // queue full.
    const results = await Promise.allSettled([hasher.hash('a'), hasher.hash('b'), hasher.hash('c')]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'fulfilled', 'rejected']);
    expect((results[2] as PromiseRejectedResult).reason).toMatchObject({ code: 'auth/too-many-requests' });
  });
});

describe('the hash queue', () => {
  it('takes waiting work in turns per address, caps each address, and keeps a lane for owners', async () => {
    const hasher = createPasswordHasher({ cost: 2 ** 10, concurrency: 1, maxQueue: 100, maxQueuedPerKey: 3 });
    const order: string[] = [];
    const run = (address: string, trusted = false) =>
      hasher.hash('x', { address, trusted }).then(
        () => order.push(address),
        (e: { code: string; message: string }) => order.push(`${address}:${e.code}`),
      );
    const jobs = [
      run('a'),
      ...['a', 'a', 'a', 'a'].map((x) => run(x)),
      run('b'),
      run('b'),
      run('owner', true),
    ];
    await Promise.all(jobs);
    // "a" holds at most three waiting; the fifth is refused at once and says why.
    expect(order[0]).toBe('a:auth/too-many-requests');
    // After the running "a", the trusted lane goes first. The others then alternate from three
    // waiting "a" and two "b": a, b, a, b, and the last a.
    expect(order.slice(1)).toEqual(['a', 'owner', 'a', 'b', 'a', 'b', 'a']);
  });

  it('answers busy after waiting too long instead of holding the request', async () => {
    // Fake timers must be in place before the second call queues, as that is when its timeout is
    // set.
    vi.useFakeTimers();
    try {
      const hasher = createPasswordHasher({ cost: 2 ** 10, concurrency: 1, maxWaitMs: 1000 });
      const running = hasher.hash('b', { address: 'y' });
      const waiting = hasher.hash('c', { address: 'z' });
      // The handler is attached before the clock moves, so the rejection does not count as
      // unhandled.
      const caught = waiting.catch((e: unknown) => e);
      await vi.advanceTimersByTimeAsync(1001);
      expect(await caught).toMatchObject({ code: 'auth/too-many-requests' });
      vi.useRealTimers();
      await running;
    } finally {
      vi.useRealTimers();
    }
  });
});
