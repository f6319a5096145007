// The accounts tables' records, and reading a row into one for both engines: the columns are the same, only a
// flag arrives as 1/0 from SQLite and as true/false from PostgreSQL.

export interface AccountRow {
  uid: string;
  /**
   * Unique among accounts when set; several accounts may have none.
   */
  email: string | null;
  displayName: string | null;
  photoURL: string | null;
  /**
   * Null when the account has no password stored.
   */
  passwordHash: string | null;
  /** Proven by a reset link or the identity provider; sign-up alone proves nothing. */
  emailVerified: boolean;
  createdAt: number;
  updatedAt: number;
}

export interface SessionRow {
  id: string;
  uid: string;
  refreshHash: string;
  createdAt: number;
  /**
   * Set at creation and moved by each successful refresh rotation, together with expiresAt.
   */
  lastUsedAt: number;
  expiresAt: number;
  /**
   * Null until the session is revoked. Expiry does not set it, so a null here alone doesn't mean
   * the session is still good.
   */
  revokedAt: number | null;
}

export interface ResetTokenRow {
  uid: string;
  expiresAt: number;
  /**
   * Null until the link is first taken.
   */
  usedAt: number | null;
}

export type FlowMode = 'popup' | 'redirect';
/**
 * The SQLite repository finishes a flow only while it is 'pending'.
 */
export type FlowStatus = 'pending' | 'done' | 'failed';

export interface GoogleFlowRow {
  state: string;
  secretHash: string;
  nonce: string;
  codeVerifier: string;
  mode: FlowMode;
  pageOrigin: string;
  returnPath: string;
  createdAt: number;
  expiresAt: number;
  status: FlowStatus;
  codeHash: string | null;
  /**
   * Stored without a foreign key in SQLite, so the database does not check that the account
   * exists.
   */
  uid: string | null;
  isNewUser: boolean;
  errorCode: string | null;
}

/**
 * A row as the engine returns it, keyed by snake_case column names. The readers below cast its
 * values without checking them, so a renamed column would show up as undefined or null, not as an
 * error.
 */
export type Raw = Record<string, unknown>;

/**
 * Strict on purpose of the two accepted forms: null, '1' or any other value reads as false.
 */
const flag = (value: unknown): boolean => value === true || value === 1;
/**
 * A missing column becomes null like an SQL NULL, while an empty string is kept.
 */
const textOrNull = (value: unknown): string | null => (value as string | null) ?? null;
/**
 * Uses ?? because 0 is a valid time; with || a token used at time 0 would read as unused.
 */
const timeOrNull = (value: unknown): number | null => (value as number | null) ?? null;

/**
 * Takes the undefined that better-sqlite3 gives for no match and turns it into null, so lookups
 * can pass their result straight in.
 */
export function accountFromRow(r: Raw | undefined): AccountRow | null {
  if (!r) return null;
  return {
    uid: r.uid as string,
    email: textOrNull(r.email),
    displayName: textOrNull(r.display_name),
    photoURL: textOrNull(r.photo_url),
    passwordHash: textOrNull(r.password_hash),
    emailVerified: flag(r.email_verified),
    createdAt: r.created_at as number,
    updatedAt: r.updated_at as number,
  };
}

export function sessionFromRow(r: Raw | undefined): SessionRow | null {
  if (!r) return null;
  return {
    id: r.id as string,
    uid: r.uid as string,
    refreshHash: r.refresh_hash as string,
    createdAt: r.created_at as number,
    lastUsedAt: r.last_used_at as number,
    expiresAt: r.expires_at as number,
    revokedAt: timeOrNull(r.revoked_at),
  };
}

/**
 * Takes no undefined, so the caller handles an unknown token first. It needs just these three
 * columns, which are all the SQLite query selects.
 */
export function resetTokenFromRow(r: Raw): ResetTokenRow {
  return { uid: r.uid as string, expiresAt: r.expires_at as number, usedAt: timeOrNull(r.used_at) };
}

/**
 * Mode and status are plain text in the table, and a value outside their types would pass through
 * unnoticed.
 */
export function flowFromRow(r: Raw | undefined): GoogleFlowRow | null {
  if (!r) return null;
  return {
    state: r.state as string,
    secretHash: r.secret_hash as string,
    nonce: r.nonce as string,
    codeVerifier: r.code_verifier as string,
    mode: r.mode as FlowMode,
    pageOrigin: r.page_origin as string,
    returnPath: r.return_path as string,
    createdAt: r.created_at as number,
    expiresAt: r.expires_at as number,
    status: r.status as FlowStatus,
    codeHash: textOrNull(r.code_hash),
    uid: textOrNull(r.uid),
    isNewUser: flag(r.is_new_user),
    errorCode: textOrNull(r.error_code),
  };
}
