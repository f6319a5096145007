/*
 * Runs the account service against an in-memory SQLite repository, a real rate limiter and real
 * password hashing, to pin down its rules for sign-up, sign-in, linked identities and refresh
 * tokens. Every test builds its own service through `setup`, directly or by way of `rotated`, so
 * no accounts, sessions or used-up allowances carry over. Time stands still unless a test advances
 * it, which makes limits and grace windows exact. Hash calls are recorded on their way to the real
 * hasher, so tests can check the work done as well as the answer.
 */
import { describe, expect, it } from 'vitest';
import { createPasswordHasher, type PasswordHasher } from './password-hasher.ts';
import { createRateLimiter } from './rate-limiter.ts';
import { openAccountsDatabase, sqliteAuthRepository } from './repository.ts';
import { REFRESH_GRACE_MS, createAuthService } from './service.ts';

/**
 * The service and the limiter read the same `t`, so `advance` moves both at once.
 */
function setup() {
  const real = createPasswordHasher({ cost: 2 ** 10 });
  const calls: string[] = [];
  const hashed: string[] = [];
  // Records each call, then passes on the password and stored hash but not the address and account
  // details the service adds. Sign-ups land in `hashed`, sign-in checks in `calls`.
  const hasher: PasswordHasher = {
    hash: (p) => (hashed.push(p), real.hash(p)),
    verify: (p, s) => (calls.push('verify'), real.verify(p, s)),
    verifyDummy: (p) => (calls.push('dummy'), real.verifyDummy(p)),
  };
  let t = 1_000_000;
  const repo = sqliteAuthRepository(openAccountsDatabase(':memory:'));
  const service = createAuthService({
    repo,
    hasher,
    mailer: { send: async () => {} },
    limiter: createRateLimiter(() => t),
    // The token depends on uid and session id alone, so a refresh yields the same access token
    // again; only the refresh token tells two pairs apart.
    signAccessToken: async (uid, sid) => `${uid}.${sid}`,
    now: () => t,
    publicUrl: () => 'http://127.0.0.1:8080',
    accessTokenTtlSeconds: 3600,
    refreshTokenTtlSeconds: 86400,
    log: { info() {}, warn() {}, error() {} },
  });
  return { service, calls, hashed, repo, advance: (ms: number) => (t += ms) };
}

describe('sign-in work', () => {
  it('spends one full hash on an unknown e-mail, as on a wrong password', async () => {
    const { service, calls } = setup();
    await service.signUp({ email: 'known@example.com', password: 'secret-1' }, { ip: '1' });
    await expect(
      service.signIn({ email: 'known@example.com', password: 'wrong' }, { ip: '2' }),
    ).rejects.toMatchObject({ code: 'auth/invalid-credential' });
    await expect(
      service.signIn({ email: 'nobody@example.com', password: 'wrong' }, { ip: '3' }),
    ).rejects.toMatchObject({ code: 'auth/invalid-credential' });
    // The sign-up leaves no entry here because it calls `hash`, so these two are the sign-ins in
    // order.
    expect(calls).toEqual(['verify', 'dummy']);
  });

  // An account made from an outside identity has no password hash, so sign-in takes the same dummy
  // branch as for an unknown address.
  it('spends the dummy hash on an account without a password (Google only)', async () => {
    const { service, calls } = setup();
    await service.resolveIdentity({
      provider: 'google',
      subject: 's1',
      email: 'g@example.com',
      emailVerified: true,
      name: 'G',
      picture: null,
    });
    await expect(
      service.signIn({ email: 'g@example.com', password: 'whatever' }, { ip: '1' }),
    ).rejects.toMatchObject({ code: 'auth/invalid-credential' });
    expect(calls).toEqual(['dummy']);
  });
});

describe('sign-up work', () => {
  it('hashes the password of a sign-up for a taken address too, then says it is taken', async () => {
    const { service, hashed } = setup();
    await service.signUp({ email: 'taken@example.com', password: 'secret-1' }, { ip: '1' });
    await expect(
      service.signUp({ email: 'Taken@example.com', password: 'secret-2' }, { ip: '2' }),
    ).rejects.toMatchObject({ code: 'auth/email-already-in-use' });
    // The second entry proves the hash ran before the lookup refused the address, which also
    // matched despite its capital letter.
    expect(hashed).toEqual(['secret-1', 'secret-2']);
  });
});

describe('outside identities', () => {
  const claims = {
    provider: 'google',
    subject: 'sub-1',
    email: 'Owner@Example.com',
    emailVerified: true,
    name: 'Owner',
    picture: 'https://p.example/o.png',
  };

  it('creates an account once and finds it by subject afterwards', async () => {
    const { service } = setup();
    const first = await service.resolveIdentity(claims);
    // Same provider and subject with another e-mail: the account is still found, and the session
    // below shows it keeps its first address, in lower case.
    const second = await service.resolveIdentity({ ...claims, email: 'changed@example.com' });
    expect(first.isNewUser).toBe(true);
    expect(second).toEqual({ uid: first.uid, isNewUser: false });
    const grant = await service.startSession(first.uid);
    expect(grant.user).toEqual({
      uid: first.uid,
      email: 'owner@example.com',
      displayName: 'Owner',
      photoURL: 'https://p.example/o.png',
    });
  });

  // Sign-up stores the address as unverified, so whoever chose the password never showed they own
  // the mailbox. The verified claim takes over that same account rather than creating a second
  // one.
  it('links by a verified e-mail and drops a password nobody proved, ending its sessions', async () => {
    const { service, repo } = setup();
    const squatter = await service.signUp(
      { email: 'owner@example.com', password: 'squatters-pass' },
      { ip: '1' },
    );
    const linked = await service.resolveIdentity(claims);
    expect(linked).toEqual({ uid: squatter.user.uid, isNewUser: false });
    // A refresh token is the session id, a dot and a secret, so the part before the dot names the
    // session.
    expect(await service.isSessionLive(squatter.refreshToken.split('.')[0], squatter.user.uid)).toBe(false);
    await expect(
      service.signIn({ email: 'owner@example.com', password: 'squatters-pass' }, { ip: '1' }),
    ).rejects.toMatchObject({ code: 'auth/invalid-credential' });
    expect((await repo.findAccount(linked.uid))?.displayName).toBe('Owner');
  });

  it('does not link by an unverified e-mail', async () => {
    const { service } = setup();
    const existing = await service.signUp({ email: 'owner@example.com', password: 'mine-mine' }, { ip: '1' });
    const other = await service.resolveIdentity({ ...claims, emailVerified: false });
    expect(other.isNewUser).toBe(true);
    expect(other.uid).not.toBe(existing.user.uid);
    // The address stays with the existing account, so the new one carries none.
    expect((await service.startSession(other.uid)).user.email).toBeNull();
  });
});

describe('sign-up allowance', () => {
  // The allowance is 10 per caller address. The 24 malformed attempts fail before a slot is
  // reserved; then one success and nine refusals for a taken address use all ten, since the slot
  // is taken before the lookup. The eleventh is refused even for a new e-mail.
  it('is used up by well-formed attempts only, so mistyped forms do not lock an address out', async () => {
    const { service } = setup();
    for (let i = 0; i < 12; i++) {
      await expect(
        service.signUp({ email: 'not-an-address', password: 'secret-1' }, { ip: '1' }),
      ).rejects.toMatchObject({
        code: 'auth/invalid-email',
      });
      await expect(
        service.signUp({ email: 'a@example.com', password: '123' }, { ip: '1' }),
      ).rejects.toMatchObject({
        code: 'auth/weak-password',
      });
    }
    await service.signUp({ email: 'a@example.com', password: 'secret-1' }, { ip: '1' });
    for (let i = 0; i < 9; i++) {
      await expect(
        service.signUp({ email: 'a@example.com', password: 'secret-1' }, { ip: '1' }),
      ).rejects.toMatchObject({
        code: 'auth/email-already-in-use',
      });
    }
    await expect(
      service.signUp({ email: 'b@example.com', password: 'secret-1' }, { ip: '1' }),
    ).rejects.toMatchObject({
      code: 'auth/too-many-requests',
    });
  });
});

describe('refresh after a lost answer', () => {
  // Leaves `first` holding the replaced token and `next` the current one, with the rotation
  // stamped at the unmoved clock.
  async function rotated() {
    const ctx = setup();
    const first = await ctx.service.signUp({ email: 'r@example.com', password: 'secret-1' }, { ip: '1' });
    const next = await ctx.service.refresh(first.refreshToken);
    return { ...ctx, first, next };
  }

  it('answers the same new pair for the old token inside the grace window', async () => {
    const { service, first, next, advance } = await rotated();
    // 29,000 ms after the rotation, inside the 30,000 ms window.
    advance(REFRESH_GRACE_MS - 1000);
    expect(await service.refresh(first.refreshToken)).toEqual(next);
    // The pair it answered is the live one.
    const after = await service.refresh(next.refreshToken);
    expect(after.refreshToken).not.toBe(next.refreshToken);
  });

  // Whichever call comes second finds the hash already replaced or has its rotation refused; both
  // ways lead to the grace answer rather than to a reuse.
  it('two refreshes with one token at once both get the same pair', async () => {
    const ctx = setup();
    const first = await ctx.service.signUp({ email: 'r2@example.com', password: 'secret-1' }, { ip: '1' });
    const [a, b] = await Promise.all([
      ctx.service.refresh(first.refreshToken),
      ctx.service.refresh(first.refreshToken),
    ]);
    expect(a).toEqual(b);
  });

  // In the first row 30,001 ms have passed, so the remembered answer is dropped. In the second the
  // window is still open, but the remembered successor is no longer the session's current token.
  it.each([
    ['after the window', (advance: (ms: number) => void) => advance(REFRESH_GRACE_MS + 1)],
    ['inside the window once the new token was rotated too', () => {}],
  ])('ends the session when an old token is used again %s', async (_when, wait) => {
    const { service, first, next, advance } = await rotated();
    // The row's title selects this extra rotation, so rewording its first word would change what
    // the test does.
    if (_when.startsWith('inside')) await service.refresh(next.refreshToken);
    wait(advance);
    await expect(service.refresh(first.refreshToken)).rejects.toMatchObject({
      code: 'auth/user-token-expired',
    });
    // In the first row this is still the current token; it fails because the reuse revoked the
    // whole session, and revocation is checked before the hash.
    await expect(service.refresh(next.refreshToken)).rejects.toMatchObject({
      code: 'auth/user-token-expired',
    });
  });
});
