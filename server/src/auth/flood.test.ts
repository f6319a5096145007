// Guessing bursts and floods: limits count a burst in full, and the owner still gets in.
import { describe, expect, it } from 'vitest';
import { createPasswordHasher, type PasswordHasher } from './password-hasher.ts';
import { createRateLimiter } from './rate-limiter.ts';
import { openAccountsDatabase, sqliteAuthRepository } from './repository.ts';
import { createAuthService } from './service.ts';

/**
 * Builds the real service, limiter and in-memory database around a hasher that records its checks.
 * The returned array is the live one, so a test must empty it in place rather than replace it.
 */
function setup(hasher: PasswordHasher) {
  const verified: string[] = [];
  const counting: PasswordHasher = {
    hash: (p, who) => hasher.hash(p, who),
    // The address is recorded before the hasher runs, so a check counts even if the hasher then
    // refuses it. Checks against the dummy count too; sign-up's hash does not.
    verify: (p, s, who) => (verified.push(who?.address ?? ''), hasher.verify(p, s, who)),
    verifyDummy: (p, who) => (verified.push(who?.address ?? ''), hasher.verifyDummy(p, who)),
  };
  // Limiter and service share one frozen clock, so no limit window can run out during a test.
  const t = 1_000_000;
  const service = createAuthService({
    repo: sqliteAuthRepository(openAccountsDatabase(':memory:')),
    hasher: counting,
    mailer: { send: async () => {} },
    limiter: createRateLimiter(() => t),
    signAccessToken: async (uid, sid) => `${uid}.${sid}`,
    now: () => t,
    publicUrl: () => 'http://127.0.0.1:8080',
    accessTokenTtlSeconds: 3600,
    refreshTokenTtlSeconds: 86400,
    log: { info() {}, warn() {}, error() {} },
  });
  return { service, verified };
}

/**
 * The random part makes the guesses differ from one another, so none is a plain repeat.
 */
const guess = (email: string, ip: string) => ({ email, password: `guess-${ip}-${Math.random()}` });

describe('guessing bursts', () => {
  it.each([
    // [addresses, guesses per address, hashes allowed]
    [1, 30, 5], // the account-and-address limit
    [8, 30, 30], // the account-wide limit for unknown addresses
  ])(
    '%i address(es) sending %i guesses at once reach the password check %i times',
    async (addrs, each, allowed) => {
      // The queues hold 1000 entries, more than the 240 guesses of the larger case, so refusals
      // come from the limiter and not from a full hasher.
      const { service, verified } = setup(
        createPasswordHasher({ cost: 2 ** 10, maxQueue: 1000, maxQueuedPerKey: 1000 }),
      );
      await service.signUp({ email: 'owner@example.com', password: 'the-right-one' }, { ip: 'home' });
      verified.length = 0;
      const burst = [];
      for (let a = 0; a < addrs; a++)
        for (let i = 0; i < each; i++)
          burst.push(service.signIn(guess('owner@example.com', `10.0.0.${a}`), { ip: `10.0.0.${a}` }));
      // The sign-ins were started without awaiting, so they overlap here; run one by one, they
      // would not test counting under a burst.
      const results = await Promise.allSettled(burst);
      // One address gives min(5, 1 * 5) = 5; eight give min(30, 8 * 5) = 30, where the
      // account-wide limit bites before the address limits add up to 40.
      expect(verified.length).toBe(Math.min(allowed, addrs * 5));
      const codes = results.map((r) =>
        r.status === 'rejected' ? (r.reason as { code: string }).code : 'ok',
      );
      // Every guess must end in one of two ways: checked and wrong, or refused. With eight
      // addresses that is 30 wrong and 210 refused.
      expect(codes.filter((c) => c === 'auth/invalid-credential').length).toBe(verified.length);
      expect(codes.filter((c) => c === 'auth/too-many-requests').length).toBe(addrs * each - verified.length);
    },
  );

  it('lets the owner sign in from a known address while guesses flood in from twenty others', async () => {
    // With a single hash at a time, the order in which waiting sign-ins are served decides when
    // the owner finishes.
    const { service } = setup(createPasswordHasher({ cost: 2 ** 10, concurrency: 1 }));
    await service.signUp({ email: 'owner@example.com', password: 'the-right-one' }, { ip: 'home' });
    // Other people's sign-ups and sign-ins, and guesses at many accounts, all at once.
    const flood = [];
    for (let a = 0; a < 20; a++)
      for (let i = 0; i < 20; i++)
        flood.push(service.signIn(guess(`victim${i}@example.com`, `${a}`), { ip: `203.0.113.${a}` }));
    // Started after all 400 guesses, so plain first-come order would put the owner behind them.
    const owner = service.signIn({ email: 'owner@example.com', password: 'the-right-one' }, { ip: 'home' });
    let ownerDone = -1;
    let done = 0;
    // Counts completions from zero, so ownerDone is the number of sign-ins that settled before the
    // owner's.
    const all = [...flood.map((p) => p.finally(() => done++)), owner.finally(() => (ownerDone = done++))];
    await Promise.allSettled(all);
    await expect(owner).resolves.toMatchObject({ user: { email: 'owner@example.com' } });
    // The owner's lane goes first: at most the hash already running finishes before it.
    const refusedQuickly = (await Promise.allSettled(flood)).filter(
      (r) => r.status === 'rejected' && (r.reason as { code: string }).code === 'auth/too-many-requests',
    ).length;
    expect(refusedQuickly).toBeGreaterThan(0);
    // Any number of refusals may settle before the owner, plus at most two other sign-ins.
    // Comparing with the refusals keeps the bound independent of how many there were.
    expect(ownerDone).toBeLessThan(refusedQuickly + 3);
  });
});
