import { describe, expect, it } from 'vitest';
import { createPasswordHasher } from './password-hasher.ts';

describe('password hasher', () => {
  it('hashes at the production cost with a fresh 16-byte salt and verifies', async () => {
    const hasher = createPasswordHasher();
    const [a, b] = await Promise.all([hasher.hash('pässword'), hasher.hash('pässword')]);
    expect(a).toMatch(/^scrypt\$131072\$8\$1\$/);
    expect(Buffer.from(a.split('$')[4], 'base64')).toHaveLength(16);
    expect(a).not.toBe(b);
    expect(await hasher.verify('pässword', a)).toBe(true);
    expect(await hasher.verify('password', a)).toBe(false);
  });

  it('verifies hashes made at another cost, so the setting can change later', async () => {
    const old = await createPasswordHasher({ cost: 2 ** 10 }).hash('kept');
    expect(await createPasswordHasher({ cost: 2 ** 12 }).verify('kept', old)).toBe(true);
  });

  it.each([['plain'], ['scrypt$1$2$3$x$y'], ['scrypt$abc$8$1$AAAA$AAAA'], ['']])(
    'never matches the stored value %j',
    async (stored) => {
      expect(await createPasswordHasher({ cost: 2 ** 10 }).verify('anything', stored)).toBe(false);
    },
  );

  it('refuses work beyond its queue instead of holding unbounded memory', async () => {
    const hasher = createPasswordHasher({ cost: 2 ** 10, concurrency: 1, maxQueue: 1 });
    const results = await Promise.allSettled([hasher.hash('a'), hasher.hash('b'), hasher.hash('c')]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'fulfilled', 'rejected']);
    expect((results[2] as PromiseRejectedResult).reason).toMatchObject({ code: 'auth/too-many-requests' });
  });
});
