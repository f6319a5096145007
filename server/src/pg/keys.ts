// The access-token signing key when TOKEN_SECRET is not set: generated once and kept in PostgreSQL, so
// every instance signs and verifies with the same key and no instance keeps state on its own disk.
import { randomBytes } from 'node:crypto';
import type pg from 'pg';

export async function loadPgSigningKey(pool: pg.Pool): Promise<Uint8Array> {
  await pool.query(
    `INSERT INTO server_keys (name, value) VALUES ('access-token', $1) ON CONFLICT (name) DO NOTHING`,
    [randomBytes(32).toString('base64url')],
  );
  const { rows } = await pool.query<{ value: string }>(
    `SELECT value FROM server_keys WHERE name = 'access-token'`,
  );
  return new TextEncoder().encode(rows[0].value);
}
