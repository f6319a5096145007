/*
 * Fills an in-memory SQLite accounts database with rows around the sweep's cutoffs, sweeps once at
 * a fixed time and reads back what is left. The account goes in first, because sessions and reset
 * tokens refer to it by foreign key.
 */
import { describe, expect, it } from 'vitest';
import { openAccountsDatabase, sqliteAuthRepository } from './repository.ts';

const DAY = 24 * 3600_000;

describe('accounts repository sweep', () => {
  it('drops expired flows, spent links and sessions, and keeps what may still be asked about', async () => {
    const repo = sqliteAuthRepository(openAccountsDatabase(':memory:'));
    const now = 100 * DAY;
    await repo.insertAccount({
      uid: 'u1',
      email: 'a@example.com',
      displayName: null,
      photoURL: null,
      passwordHash: null,
      emailVerified: false,
      createdAt: 0,
      updatedAt: 0,
    });
    const session = (id: string, expiresAt: number) => ({
      id,
      uid: 'u1',
      refreshHash: `h-${id}`,
      createdAt: 0,
      lastUsedAt: 0,
      expiresAt,
    });
    await repo.insertSession(session('expired', now - 1));
    await repo.insertSession(session('live', now + DAY));
    await repo.insertSession(session('revoked-lately', now + DAY));
    // Revoked one day before the sweep, well inside the seven days for which revoked sessions are
    // kept.
    await repo.revokeSession('revoked-lately', now - DAY);
    // Dated 40 days back, the used hash 'h-live' is past its 30-day limit, while the session
    // itself still runs until tomorrow. The hash must go and the session must stay.
    await repo.rotateRefresh('live', 'h-live', 'h-live-2', now - 40 * DAY, now + DAY);
    // Expired two days ago. A link expired for less than 24 hours would survive the sweep.
    await repo.insertResetToken('old-link', 'u1', 0, now - 2 * DAY);
    await repo.insertResetToken('fresh-link', 'u1', now, now + 3600_000);
    const flow = {
      secretHash: 's',
      nonce: 'n',
      codeVerifier: 'v',
      mode: 'popup' as const,
      pageOrigin: 'http://x',
      returnPath: '/',
      createdAt: 0,
      status: 'pending' as const,
      codeHash: null,
      uid: null,
      isNewUser: false,
      errorCode: null,
    };
    // The two flows expire one millisecond either side of now, which pins the cutoff closely.
    await repo.insertFlow({ ...flow, state: 'old-flow', expiresAt: now - 1 });
    await repo.insertFlow({ ...flow, state: 'new-flow', expiresAt: now + 1 });

    await repo.sweep(now);

    expect(await repo.findSession('expired')).toBeNull();
    expect(await repo.findSession('live')).not.toBeNull();
    expect(await repo.findSession('revoked-lately')).not.toBeNull();
    // The rotation above recorded this hash, so false here means the sweep removed it.
    expect(await repo.wasRotated('live', 'h-live')).toBe(false);
    expect(await repo.takeResetToken('old-link', now)).toBeNull();
    expect(await repo.takeResetToken('fresh-link', now)).not.toBeNull();
    expect(await repo.findFlow('old-flow')).toBeNull();
    expect(await repo.findFlow('new-flow')).not.toBeNull();
    repo.close();
  });
});
