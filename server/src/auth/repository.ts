// Account, session, reset-token and Google-flow rows; SQL only, no rules.
import Database from 'better-sqlite3';

import {
  type AccountRow,
  type FlowStatus,
  type GoogleFlowRow,
  type Raw,
  type ResetTokenRow,
  type SessionRow,
  accountFromRow,
  flowFromRow,
  resetTokenFromRow,
  sessionFromRow,
} from './rows.ts';

export type { AccountRow, FlowMode, FlowStatus, GoogleFlowRow, ResetTokenRow, SessionRow } from './rows.ts';

/**
 * Times are millisecond numbers handed in by the caller; the SQLite version below never reads a
 * clock. It also does its work synchronously inside each call, so a database error reaches the
 * caller as a rejected promise.
 */
export interface AuthRepository {
  findAccount(uid: string): Promise<AccountRow | null>;
  /**
   * The SQLite query compares the text exactly, case included, so look an address up in the same
   * form in which it was inserted.
   */
  findAccountByEmail(email: string): Promise<AccountRow | null>;
  /** False when the e-mail is taken. */
  insertAccount(row: AccountRow): Promise<boolean>;
  /**
   * An undefined field is left as it is, while null clears the stored value.
   */
  updateProfile(
    uid: string,
    fields: { displayName?: string | null; photoURL?: string | null },
    now: number,
  ): Promise<void>;
  setPasswordHash(uid: string, hash: string | null, now: number): Promise<void>;
  markEmailVerified(uid: string, now: number): Promise<void>;

  /**
   * A new session carries no revocation time and so starts out unrevoked.
   */
  insertSession(row: Omit<SessionRow, 'revokedAt'>): Promise<void>;
  /**
   * Expired and revoked sessions are returned too until a sweep drops them, so the caller has to
   * check expiresAt and revokedAt.
   */
  findSession(id: string): Promise<SessionRow | null>;
  /**
   * Replaces the refresh hash only if it is still `oldHash`; the old one is remembered as used. A repository
   * shared by several instances also keeps `sealedAnswer` (the answer sealed under the old token) with it.
   */
  rotateRefresh(
    id: string,
    oldHash: string,
    newHash: string,
    now: number,
    expiresAt: number,
    sealedAnswer?: string,
  ): Promise<boolean>;
  wasRotated(id: string, hash: string): Promise<boolean>;
  /**
   * Set by repositories shared between instances: how the rotation of `oldHash` was answered (sealed), so a
   * repeat reaching another instance within the grace window gets the same answer.
   */
  findRotation?(
    id: string,
    oldHash: string,
  ): Promise<{ usedAt: number; nextHash: string; sealedAnswer: string } | null>;
  revokeSession(id: string, now: number): Promise<void>;
  /** Ends every live session of the account except `keep`. */
  revokeSessionsOf(uid: string, keep: string | null, now: number): Promise<number>;

  insertResetToken(hash: string, uid: string, createdAt: number, expiresAt: number): Promise<void>;
  /** Marks the token used and returns it as it was, or null when unknown. */
  takeResetToken(hash: string, now: number): Promise<ResetTokenRow | null>;
  deleteResetTokensOf(uid: string): Promise<void>;

  /**
   * An address counts as known when it was last seen at or after `since`.
   */
  isKnownAddress(uid: string, addressHash: string, since: number): Promise<boolean>;
  rememberAddress(uid: string, addressHash: string, now: number): Promise<void>;

  findIdentity(provider: string, subject: string): Promise<string | null>;
  insertIdentity(provider: string, subject: string, uid: string, now: number): Promise<void>;

  insertFlow(row: GoogleFlowRow): Promise<void>;
  /**
   * Finished and expired flows are found as well, as long as the row exists; check status and
   * expiresAt.
   */
  findFlow(state: string): Promise<GoogleFlowRow | null>;
  /**
   * True only for the call that finds the flow still pending.
   */
  finishFlow(
    state: string,
    result: {
      status: FlowStatus;
      codeHash: string | null;
      uid: string | null;
      isNewUser: boolean;
      errorCode: string | null;
    },
  ): Promise<boolean>;
  /** False when it was already gone. */
  deleteFlow(state: string): Promise<boolean>;
  /** Drops expired flows, used reset tokens and old used refresh hashes. */
  sweep(now: number): Promise<void>;
  /** Removes the account row with its sessions, tokens, addresses, identities and sign-in flows. */
  deleteAccount(uid: string): Promise<boolean>;

  close(): void;
}

/**
 * The entry at index v takes a database from version v to v + 1. Append new steps at the end: an
 * entry that has already run is not run again, so editing it would leave existing databases on the
 * old schema.
 */
const MIGRATIONS: string[] = [
  `CREATE TABLE accounts (
     uid TEXT PRIMARY KEY,
     email TEXT UNIQUE,
     display_name TEXT,
     photo_url TEXT,
     password_hash TEXT,
     email_verified INTEGER NOT NULL DEFAULT 0,
     created_at INTEGER NOT NULL,
     updated_at INTEGER NOT NULL
   );
   CREATE TABLE auth_sessions (
     id TEXT PRIMARY KEY,
     uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
     refresh_hash TEXT NOT NULL,
     created_at INTEGER NOT NULL,
     last_used_at INTEGER NOT NULL,
     expires_at INTEGER NOT NULL,
     revoked_at INTEGER
   );
   CREATE INDEX auth_sessions_uid ON auth_sessions(uid);
   CREATE TABLE auth_used_refresh (
     hash TEXT PRIMARY KEY,
     session_id TEXT NOT NULL REFERENCES auth_sessions(id) ON DELETE CASCADE,
     used_at INTEGER NOT NULL
   );
   CREATE TABLE auth_reset_tokens (
     hash TEXT PRIMARY KEY,
     uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
     created_at INTEGER NOT NULL,
     expires_at INTEGER NOT NULL,
     used_at INTEGER
   );
   CREATE TABLE auth_known_addresses (
     uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
     address_hash TEXT NOT NULL,
     last_seen INTEGER NOT NULL,
     PRIMARY KEY (uid, address_hash)
   );
   CREATE TABLE auth_identities (
     provider TEXT NOT NULL,
     subject TEXT NOT NULL,
     uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
     created_at INTEGER NOT NULL,
     PRIMARY KEY (provider, subject)
   );
   CREATE TABLE auth_google_flows (
     state TEXT PRIMARY KEY,
     secret_hash TEXT NOT NULL,
     nonce TEXT NOT NULL,
     code_verifier TEXT NOT NULL,
     mode TEXT NOT NULL,
     page_origin TEXT NOT NULL,
     return_path TEXT NOT NULL,
     created_at INTEGER NOT NULL,
     expires_at INTEGER NOT NULL,
     status TEXT NOT NULL,
     code_hash TEXT,
     uid TEXT,
     is_new_user INTEGER NOT NULL DEFAULT 0,
     error_code TEXT
   );`,
];

/**
 * SQLite's user_version holds the number of steps already applied. A new file reports 0 and runs
 * them all; with one entry in the list, a file at version 1 skips the loop.
 */
function migrate(db: Database.Database): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  for (let v = current; v < MIGRATIONS.length; v++) {
    // The schema change and the new version number commit together. If a step fails, both roll
    // back, and the next start tries the same step again instead of meeting half-made tables.
    db.transaction(() => {
      db.exec(MIGRATIONS[v]);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
}

/** Opens (and migrates) the accounts database; `file` may be ':memory:'. */
export function openAccountsDatabase(file: string): Database.Database {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // An acknowledged password change or revocation must survive a power cut.
  db.pragma('synchronous = FULL');
  // Deleting accounts and sweeping sessions rely on ON DELETE CASCADE, which does nothing while
  // foreign keys are off.
  db.pragma('foreign_keys = ON');
  // Waits up to five seconds for another connection's lock before failing with a busy error.
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

/**
 * Expects a database that has been migrated, since preparing a statement against a missing table
 * throws. The repository takes over the connection in so far as its close() closes it.
 */
export function sqliteAuthRepository(db: Database.Database): AuthRepository {
  // Statements are compiled once here and reused by every call.
  const q = {
    account: db.prepare('SELECT * FROM accounts WHERE uid = ?'),
    accountByEmail: db.prepare('SELECT * FROM accounts WHERE email = ?'),
    insertAccount: db.prepare(
      `INSERT INTO accounts (uid, email, display_name, photo_url, password_hash, email_verified, created_at, updated_at)
       VALUES (@uid, @email, @displayName, @photoURL, @passwordHash, @emailVerified, @createdAt, @updatedAt)
       ON CONFLICT DO NOTHING`,
    ),
    setName: db.prepare('UPDATE accounts SET display_name = ?, updated_at = ? WHERE uid = ?'),
    setPhoto: db.prepare('UPDATE accounts SET photo_url = ?, updated_at = ? WHERE uid = ?'),
    setPassword: db.prepare('UPDATE accounts SET password_hash = ?, updated_at = ? WHERE uid = ?'),
    setVerified: db.prepare('UPDATE accounts SET email_verified = 1, updated_at = ? WHERE uid = ?'),
    insertSession: db.prepare(
      `INSERT INTO auth_sessions (id, uid, refresh_hash, created_at, last_used_at, expires_at)
       VALUES (@id, @uid, @refreshHash, @createdAt, @lastUsedAt, @expiresAt)`,
    ),
    session: db.prepare('SELECT * FROM auth_sessions WHERE id = ?'),
    rotate: db.prepare(
      `UPDATE auth_sessions SET refresh_hash = ?, last_used_at = ?, expires_at = ?
       WHERE id = ? AND refresh_hash = ? AND revoked_at IS NULL`,
    ),
    markUsed: db.prepare(
      'INSERT OR IGNORE INTO auth_used_refresh (hash, session_id, used_at) VALUES (?, ?, ?)',
    ),
    wasUsed: db.prepare('SELECT 1 FROM auth_used_refresh WHERE hash = ? AND session_id = ?'),
    revoke: db.prepare('UPDATE auth_sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL'),
    revokeOthers: db.prepare(
      'UPDATE auth_sessions SET revoked_at = ? WHERE uid = ? AND revoked_at IS NULL AND id IS NOT ?',
    ),
    insertReset: db.prepare(
      'INSERT INTO auth_reset_tokens (hash, uid, created_at, expires_at) VALUES (?, ?, ?, ?)',
    ),
    reset: db.prepare('SELECT uid, expires_at, used_at FROM auth_reset_tokens WHERE hash = ?'),
    useReset: db.prepare('UPDATE auth_reset_tokens SET used_at = ? WHERE hash = ? AND used_at IS NULL'),
    deleteResets: db.prepare('DELETE FROM auth_reset_tokens WHERE uid = ?'),
    deleteFlowsOf: db.prepare('DELETE FROM auth_google_flows WHERE uid = ?'),
    deleteAccount: db.prepare('DELETE FROM accounts WHERE uid = ?'),
    knownAddress: db.prepare(
      'SELECT 1 FROM auth_known_addresses WHERE uid = ? AND address_hash = ? AND last_seen >= ?',
    ),
    rememberAddress: db.prepare(
      `INSERT INTO auth_known_addresses (uid, address_hash, last_seen) VALUES (?, ?, ?)
       ON CONFLICT (uid, address_hash) DO UPDATE SET last_seen = excluded.last_seen`,
    ),
    identity: db.prepare('SELECT uid FROM auth_identities WHERE provider = ? AND subject = ?'),
    insertIdentity: db.prepare(
      'INSERT OR IGNORE INTO auth_identities (provider, subject, uid, created_at) VALUES (?, ?, ?, ?)',
    ),
    insertFlow: db.prepare(
      `INSERT INTO auth_google_flows (state, secret_hash, nonce, code_verifier, mode, page_origin, return_path,
         created_at, expires_at, status, code_hash, uid, is_new_user, error_code)
       VALUES (@state, @secretHash, @nonce, @codeVerifier, @mode, @pageOrigin, @returnPath,
         @createdAt, @expiresAt, @status, @codeHash, @uid, @isNewUser, @errorCode)`,
    ),
    flow: db.prepare('SELECT * FROM auth_google_flows WHERE state = ?'),
    finishFlow: db.prepare(
      `UPDATE auth_google_flows SET status = @status, code_hash = @codeHash, uid = @uid,
         is_new_user = @isNewUser, error_code = @errorCode
       WHERE state = @state AND status = 'pending'`,
    ),
    deleteFlow: db.prepare('DELETE FROM auth_google_flows WHERE state = ?'),
    sweepFlows: db.prepare('DELETE FROM auth_google_flows WHERE expires_at < ?'),
    sweepResets: db.prepare('DELETE FROM auth_reset_tokens WHERE expires_at < ?'),
    sweepSessions: db.prepare('DELETE FROM auth_sessions WHERE expires_at < ? OR revoked_at < ?'),
    sweepUsed: db.prepare('DELETE FROM auth_used_refresh WHERE used_at < ?'),
  };

  // Swaps the hash and records the old one in a single transaction, so a replaced token can't go
  // unrecorded. The update matches only an unrevoked session still holding `oldHash`: if two calls
  // bring the same old hash, the first changes one row and the second finds none and gets false.
  // Expiry is not checked here; that is up to the caller.
  const rotateTx = db.transaction(
    (id: string, oldHash: string, newHash: string, now: number, expiresAt: number) => {
      const r = q.rotate.run(newHash, now, expiresAt, id, oldHash);
      // False covers an unknown session, a revoked one and a hash already replaced; nothing has
      // been written in these cases.
      if (r.changes !== 1) return false;
      // Should the hash already be on record, the insert is ignored and the first entry keeps its
      // time.
      q.markUsed.run(oldHash, id, now);
      return true;
    },
  );

  // Reads before marking, so the caller can tell a first use from a repeat. Taken at 1000, a new
  // token comes back with usedAt null; taken again at 2000, it comes back with usedAt 1000. An
  // expired token is returned and marked as well, so the caller must check both usedAt and
  // expiresAt.
  const takeResetTx = db.transaction((hash: string, now: number): ResetTokenRow | null => {
    const row = q.reset.get(hash) as Raw | undefined;
    if (!row) return null;
    // The update touches only a token without a use time, so a repeat never overwrites the first
    // one.
    q.useReset.run(now, hash);
    return resetTokenFromRow(row);
  });

  return {
    async findAccount(uid) {
      return accountFromRow(q.account.get(uid) as Raw | undefined);
    },
    async findAccountByEmail(email) {
      return accountFromRow(q.accountByEmail.get(email) as Raw | undefined);
    },
    async insertAccount(row) {
      // The conflict clause covers uid as well as e-mail, so a repeated uid also gives false.
      // Accounts with a null e-mail don't collide, as SQLite treats nulls in a unique column as
      // distinct. The flag becomes 1 or 0 because better-sqlite3 refuses to bind booleans.
      return q.insertAccount.run({ ...row, emailVerified: row.emailVerified ? 1 : 0 }).changes === 1;
    },
    async updateProfile(uid, fields, now) {
      // Name and photo are separate updates; the transaction keeps a failure in the second from
      // leaving only the first applied. With neither field given, updated_at stays untouched.
      db.transaction(() => {
        if (fields.displayName !== undefined) q.setName.run(fields.displayName, now, uid);
        if (fields.photoURL !== undefined) q.setPhoto.run(fields.photoURL, now, uid);
      })();
    },
    async setPasswordHash(uid, hash, now) {
      // An unknown uid changes no row and raises no error. Existing sessions are not ended by
      // this.
      q.setPassword.run(hash, now, uid);
    },
    async markEmailVerified(uid, now) {
      q.setVerified.run(now, uid);
    },
    async insertSession(row) {
      // A repeated id or a uid without an account breaks a constraint and rejects.
      q.insertSession.run(row);
    },
    async findSession(id) {
      return sessionFromRow(q.session.get(id) as Raw | undefined);
    },
    async rotateRefresh(id, oldHash, newHash, now, expiresAt) {
      // The sealed answer is not accepted here, and the optional findRotation is left out: this
      // engine remembers only that a hash was used.
      return rotateTx(id, oldHash, newHash, now, expiresAt);
    },
    async wasRotated(id, hash) {
      // The session id must match too, so a hash used in another session gives false.
      return q.wasUsed.get(hash, id) !== undefined;
    },
    async revokeSession(id, now) {
      // Revoking again keeps the first time, from which the sweep counts its seven days.
      q.revoke.run(now, id);
    },
    async revokeSessionsOf(uid, keep, now) {
      // The query says `id IS NOT ?` so that a null `keep` works: `id <> NULL` would match no row,
      // whereas `id IS NOT NULL` matches them all. With three unrevoked sessions, keeping one
      // returns 2 and keeping none returns 3. Expired sessions not yet swept are counted as well.
      return q.revokeOthers.run(now, uid, keep).changes;
    },
    async insertResetToken(hash, uid, createdAt, expiresAt) {
      q.insertReset.run(hash, uid, createdAt, expiresAt);
    },
    async takeResetToken(hash, now) {
      return takeResetTx(hash, now);
    },
    async deleteResetTokensOf(uid) {
      // Used tokens go too, so taking one afterwards gives null, as for an unknown token.
      q.deleteResets.run(uid);
    },
    async isKnownAddress(uid, addressHash, since) {
      return q.knownAddress.get(uid, addressHash, since) !== undefined;
    },
    async rememberAddress(uid, addressHash, now) {
      // One row per account and address; seeing the address again only moves last_seen.
      q.rememberAddress.run(uid, addressHash, now);
    },
    async findIdentity(provider, subject) {
      const r = q.identity.get(provider, subject) as { uid: string } | undefined;
      return r?.uid ?? null;
    },
    async insertIdentity(provider, subject, uid, now) {
      // An identity already linked keeps its account, and the caller is not told. A uid without an
      // account still rejects, since OR IGNORE does not cover foreign keys.
      q.insertIdentity.run(provider, subject, uid, now);
    },
    async insertFlow(row) {
      q.insertFlow.run({ ...row, isNewUser: row.isNewUser ? 1 : 0 });
    },
    async findFlow(state) {
      return flowFromRow(q.flow.get(state) as Raw | undefined);
    },
    async finishFlow(state, r) {
      // The update demands status 'pending', so a second finish cannot overwrite the first result
      // and gets false.
      return q.finishFlow.run({ state, ...r, isNewUser: r.isNewUser ? 1 : 0 }).changes === 1;
    },
    async deleteFlow(state) {
      // When two calls race for one flow, only one sees true, so the result can serve as a claim
      // to it.
      return q.deleteFlow.run(state).changes === 1;
    },
    async sweep(now) {
      // All four deletions commit together. With now at day 100, they drop flows expired before
      // day 100, reset tokens expired before day 99, sessions expired before day 100 or revoked
      // before day 93, and used hashes from before day 70. A deleted session takes its used hashes
      // along, whatever their age.
      db.transaction(() => {
        // The comparison is strict, so a flow expiring exactly at `now` stays until a later sweep.
        q.sweepFlows.run(now);
        // A spent reset link stays long enough to answer "already used" rather than "unknown".
        q.sweepResets.run(now - 24 * 3600_000);
        // Revoked sessions are kept a while so a replayed refresh token is still recognised.
        q.sweepSessions.run(now, now - 7 * 24 * 3600_000);
        // A long-lived session leaves one used hash per refresh; a month of them is plenty to catch a replay.
        q.sweepUsed.run(now - 30 * 24 * 3600_000);
      })();
    },
    // False means there was no such account.
    async deleteAccount(uid) {
      return db.transaction(() => {
        // Flows have to be deleted by hand because their uid column, null for a flow without an
        // account, carries no foreign key.
        q.deleteFlowsOf.run(uid);
        // Sessions, used refresh hashes, reset tokens, addresses and identities go by the foreign keys.
        return q.deleteAccount.run(uid).changes === 1;
      })();
    },
    close() {
      // The prepared statements are bound to this connection, so no method can be used after this.
      db.close();
    },
  };
}
