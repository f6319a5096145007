// Accounts, sessions, reset tokens and Google flows in PostgreSQL: the same rows and answers as the embedded
// repository, shared by every instance.
import type pg from 'pg';
import type { AuthRepository, ResetTokenRow, SessionRow } from '../auth/repository.ts';
import { type Raw, accountFromRow, flowFromRow, resetTokenFromRow, sessionFromRow } from '../auth/rows.ts';
import { inTransaction } from './database.ts';

export function pgAuthRepository(pool: pg.Pool): AuthRepository {
  // First row or undefined, so lookups expect at most one match; `SELECT 1` callers test only for
  // undefined.
  const one = async (sql: string, params: unknown[]): Promise<Raw | undefined> =>
    (await pool.query<Raw>(sql, params)).rows[0];
  // Rows the statement touched, not rows returned. Callers compare it with 1 to learn whether
  // their WHERE or insert took effect.
  const count = async (sql: string, params: unknown[]): Promise<number> =>
    (await pool.query(sql, params)).rowCount ?? 0;

  return {
    async findAccount(uid) {
      return accountFromRow(await one('SELECT * FROM accounts WHERE uid = $1', [uid]));
    },
    async findAccountByEmail(email) {
      return accountFromRow(await one('SELECT * FROM accounts WHERE email = $1', [email]));
    },
    // ON CONFLICT names no column, so a clash on whichever unique constraint inserts nothing and
    // answers false instead of throwing. The caller is not told which value was taken.
    async insertAccount(row) {
      return (
        (await count(
          `INSERT INTO accounts (uid, email, display_name, photo_url, password_hash, email_verified, created_at, updated_at)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8) ON CONFLICT DO NOTHING`,
          [
            row.uid,
            row.email,
            row.displayName,
            row.photoURL,
            row.passwordHash,
            row.emailVerified,
            row.createdAt,
            row.updatedAt,
          ],
        )) === 1
      );
    },
    // An undefined field keeps its column, while null clears it. With `{ displayName: null }`, $2
    // is true, $3 null and $4 false: the name becomes NULL and the photo stays. With neither field
    // given the WHERE matches no row, so `updated_at` does not move either.
    async updateProfile(uid, fields, now) {
      await pool.query(
        `UPDATE accounts SET
           display_name = CASE WHEN $2 THEN $3 ELSE display_name END,
           photo_url = CASE WHEN $4 THEN $5 ELSE photo_url END,
           updated_at = $6
         WHERE uid = $1 AND ($2 OR $4)`,
        [
          uid,
          fields.displayName !== undefined,
          fields.displayName ?? null,
          fields.photoURL !== undefined,
          fields.photoURL ?? null,
          now,
        ],
      );
    },
    async setPasswordHash(uid, hash, now) {
      await pool.query('UPDATE accounts SET password_hash = $1, updated_at = $2 WHERE uid = $3', [
        hash,
        now,
        uid,
      ]);
    },
    async markEmailVerified(uid, now) {
      await pool.query('UPDATE accounts SET email_verified = true, updated_at = $1 WHERE uid = $2', [
        now,
        uid,
      ]);
    },
    async insertSession(row) {
      await pool.query(
        `INSERT INTO auth_sessions (id, uid, refresh_hash, created_at, last_used_at, expires_at)
         VALUES ($1, $2, $3, $4, $5, $6)`,
        [row.id, row.uid, row.refreshHash, row.createdAt, row.lastUsedAt, row.expiresAt],
      );
    },
    async findSession(id): Promise<SessionRow | null> {
      return sessionFromRow(await one('SELECT * FROM auth_sessions WHERE id = $1', [id]));
    },
    // Swaps the refresh hash only if `oldHash` is still the current one and the session is not
    // revoked. Of two calls presenting the same old hash, at most one gets true.
    async rotateRefresh(id, oldHash, newHash, now, expiresAt, sealedAnswer) {
      return inTransaction(pool, async (c) => {
        const r = await c.query(
          `UPDATE auth_sessions SET refresh_hash = $1, last_used_at = $2, expires_at = $3
           WHERE id = $4 AND refresh_hash = $5 AND revoked_at IS NULL`,
          [newHash, now, expiresAt, id, oldHash],
        );
        // Leaving here records nothing, so a failed swap never marks a hash as used.
        if (r.rowCount !== 1) return false;
        // Written in the same transaction as the swap, so a replaced hash cannot go missing from
        // the used ones. wasRotated and findRotation depend on this row.
        await c.query(
          `INSERT INTO auth_used_refresh (hash, session_id, used_at, next_hash, sealed_answer)
           VALUES ($1, $2, $3, $4, $5) ON CONFLICT DO NOTHING`,
          [oldHash, id, now, newHash, sealedAnswer ?? null],
        );
        return true;
      });
    },
    // Tells a hash this session once used from one it never had. It stays true after the sealed
    // answer is gone, until sweep deletes the row.
    async wasRotated(id, hash) {
      return (
        (await one('SELECT 1 FROM auth_used_refresh WHERE hash = $1 AND session_id = $2', [hash, id])) !==
        undefined
      );
    },
    // Null has two causes: the hash was not rotated in this session, or its row holds no sealed
    // answer, because none was given or sweep cleared it. wasRotated tells the two apart.
    async findRotation(id, oldHash) {
      const r = await one(
        `SELECT used_at, next_hash, sealed_answer FROM auth_used_refresh
         WHERE hash = $1 AND session_id = $2 AND sealed_answer IS NOT NULL`,
        [oldHash, id],
      );
      if (!r) return null;
      return {
        usedAt: r.used_at as number,
        nextHash: r.next_hash as string,
        sealedAnswer: r.sealed_answer as string,
      };
    },
    // The `revoked_at IS NULL` test keeps the first revocation time when called again; sweep
    // counts its seven days from that value.
    async revokeSession(id, now) {
      await pool.query('UPDATE auth_sessions SET revoked_at = $1 WHERE id = $2 AND revoked_at IS NULL', [
        now,
        id,
      ]);
    },
    // IS DISTINCT FROM treats null as an ordinary value: with `keep` null each open session of the
    // account is revoked, where `<>` would match none. Answers how many were revoked now, leaving
    // out earlier ones.
    async revokeSessionsOf(uid, keep, now) {
      return count(
        `UPDATE auth_sessions SET revoked_at = $1
         WHERE uid = $2 AND revoked_at IS NULL AND id IS DISTINCT FROM $3`,
        [now, uid, keep],
      );
    },
    async insertResetToken(hash, uid, createdAt, expiresAt) {
      await pool.query(
        'INSERT INTO auth_reset_tokens (hash, uid, created_at, expires_at) VALUES ($1, $2, $3, $4)',
        [hash, uid, createdAt, expiresAt],
      );
    },
    // Answers the row as it was before this call marked it, so the first taker sees `used_at` null
    // and a later one sees the earlier time. An expired token is also returned and marked; the
    // caller has to check `expires_at`. Null means the hash is unknown.
    async takeResetToken(hash, now): Promise<ResetTokenRow | null> {
      return inTransaction(pool, async (c) => {
        // The row lock makes two instances taking the same link at once answer "used" to one of them.
        const { rows } = await c.query<Raw>(
          'SELECT uid, expires_at, used_at FROM auth_reset_tokens WHERE hash = $1 FOR UPDATE',
          [hash],
        );
        const row = rows[0];
        if (!row) return null;
        await c.query('UPDATE auth_reset_tokens SET used_at = $1 WHERE hash = $2 AND used_at IS NULL', [
          now,
          hash,
        ]);
        return resetTokenFromRow(row);
      });
    },
    async deleteResetTokensOf(uid) {
      await pool.query('DELETE FROM auth_reset_tokens WHERE uid = $1', [uid]);
    },
    // The bound is inclusive: an address last seen exactly at `since` still counts as known.
    async isKnownAddress(uid, addressHash, since) {
      return (
        (await one(
          'SELECT 1 FROM auth_known_addresses WHERE uid = $1 AND address_hash = $2 AND last_seen >= $3',
          [uid, addressHash, since],
        )) !== undefined
      );
    },
    // Seeing an address again moves `last_seen` forward on the existing row instead of adding a
    // second one, which is what keeps it inside isKnownAddress's window.
    async rememberAddress(uid, addressHash, now) {
      await pool.query(
        `INSERT INTO auth_known_addresses (uid, address_hash, last_seen) VALUES ($1, $2, $3)
         ON CONFLICT (uid, address_hash) DO UPDATE SET last_seen = excluded.last_seen`,
        [uid, addressHash, now],
      );
    },
    async findIdentity(provider, subject) {
      const r = await one('SELECT uid FROM auth_identities WHERE provider = $1 AND subject = $2', [
        provider,
        subject,
      ]);
      return (r?.uid as string | undefined) ?? null;
    },
    // A conflicting insert is dropped without a sign to the caller, and the existing link keeps
    // its uid. findIdentity shows which account holds it.
    async insertIdentity(provider, subject, uid, now) {
      await pool.query(
        `INSERT INTO auth_identities (provider, subject, uid, created_at) VALUES ($1, $2, $3, $4)
         ON CONFLICT DO NOTHING`,
        [provider, subject, uid, now],
      );
    },
    async insertFlow(row) {
      await pool.query(
        `INSERT INTO auth_google_flows (state, secret_hash, nonce, code_verifier, mode, page_origin, return_path,
           created_at, expires_at, status, code_hash, uid, is_new_user, error_code)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14)`,
        [
          row.state,
          row.secretHash,
          row.nonce,
          row.codeVerifier,
          row.mode,
          row.pageOrigin,
          row.returnPath,
          row.createdAt,
          row.expiresAt,
          row.status,
          row.codeHash,
          row.uid,
          row.isNewUser,
          row.errorCode,
        ],
      );
    },
    async findFlow(state) {
      return flowFromRow(await one('SELECT * FROM auth_google_flows WHERE state = $1', [state]));
    },
    // Only a pending flow can be finished, so once one call has moved the status on, a repeat
    // answers false and leaves the stored result alone.
    async finishFlow(state, r) {
      return (
        (await count(
          `UPDATE auth_google_flows SET status = $2, code_hash = $3, uid = $4, is_new_user = $5, error_code = $6
           WHERE state = $1 AND status = 'pending'`,
          [state, r.status, r.codeHash, r.uid, r.isNewUser, r.errorCode],
        )) === 1
      );
    },
    // True only for the call that really removed the row, so of several callers deleting one state
    // a single one can go on.
    async deleteFlow(state) {
      return (await count('DELETE FROM auth_google_flows WHERE state = $1', [state])) === 1;
    },
    // The limits differ by table, and all the steps commit together or not at all. Expired flows
    // and sessions go at once, reset tokens a day after expiry, and revoked sessions after seven
    // days.
    async sweep(now) {
      await inTransaction(pool, async (c) => {
        await c.query('DELETE FROM auth_google_flows WHERE expires_at < $1', [now]);
        // A spent reset link stays long enough to answer "already used" rather than "unknown".
        await c.query('DELETE FROM auth_reset_tokens WHERE expires_at < $1', [now - 24 * 3600_000]);
        // Revoked sessions are kept a while so a replayed refresh token is still recognised.
        await c.query('DELETE FROM auth_sessions WHERE expires_at < $1 OR revoked_at < $2', [
          now,
          now - 7 * 24 * 3600_000,
        ]);
        // Used hashes stay 30 days, but the update below empties their sealed answer after one
        // hour (3,600,000 ms). From then on findRotation gives null while wasRotated still
        // recognises the hash.
        await c.query('DELETE FROM auth_used_refresh WHERE used_at < $1', [now - 30 * 24 * 3600_000]);
        // A sealed answer is of use only for the grace window.
        await c.query(
          'UPDATE auth_used_refresh SET sealed_answer = NULL WHERE sealed_answer IS NOT NULL AND used_at < $1',
          [now - 3600_000],
        );
      });
    },
    // Flows are deleted by hand in the same transaction, so a failure keeps both them and the
    // account. False means no account had this uid.
    async deleteAccount(uid) {
      return inTransaction(pool, async (c) => {
        await c.query('DELETE FROM auth_google_flows WHERE uid = $1', [uid]);
        // Sessions, used refresh hashes, reset tokens, addresses and identities go by the foreign keys.
        return ((await c.query('DELETE FROM accounts WHERE uid = $1', [uid])).rowCount ?? 0) === 1;
      });
    },
    close() {
      // The pool belongs to the instance's database and closes with it.
    },
  };
}
