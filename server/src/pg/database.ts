// The PostgreSQL connection pool of one server instance, and the schema migrations that run once at start.
// Several instances may start at once: the migrations run under an advisory lock, so one migrates and the
// others find the work done.
import pg from 'pg';
import { MIGRATIONS } from './schema.ts';
import type { Logger } from '../../../protocol/runtime.ts';

// Two-key advisory locks live apart from the one-key locks commits take per document.
const MIGRATION_LOCK = [0x5354, 1] as const;

// bigint columns hold milliseconds, well inside a double's exact range.
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === pg.types.builtins.INT8) return (v: string) => Number(v);
    return pg.types.getTypeParser(oid, format);
  },
} as pg.CustomTypesConfig;

export interface PgDatabase {
  pool: pg.Pool;
  url: string;
  close(): Promise<void>;
}

export function pgClientConfig(url: string, applicationName: string): pg.ClientConfig {
  return { connectionString: url, application_name: applicationName, types };
}

/** Opens the pool and brings the schema up to date. */
export async function openPgDatabase(
  url: string,
  options: { maxConnections?: number; log: Pick<Logger, 'info' | 'error'> },
): Promise<PgDatabase> {
  const pool = new pg.Pool({
    ...pgClientConfig(url, 'strivora'),
    max: options.maxConnections ?? 10,
    idleTimeoutMillis: 30_000,
    // A database that does not answer makes requests fail (and clients retry) rather than hang.
    connectionTimeoutMillis: 10_000,
  });
  // An idle connection the server dropped must not take the process down.
  pool.on('error', (e) => options.log.error('[Postgres] idle connection failed:', e.message));
  try {
    await migrate(pool, (m) => options.log.info(m));
  } catch (e) {
    await pool.end();
    throw e;
  }
  let closed = false;
  return {
    pool,
    url,
    async close() {
      if (closed) return;
      closed = true;
      await pool.end();
    },
  };
}

export async function migrate(pool: pg.Pool, log?: (msg: string) => void): Promise<number> {
  const client = await pool.connect();
  try {
    await client.query('SELECT pg_advisory_lock($1, $2)', [...MIGRATION_LOCK]);
    try {
      await client.query('CREATE TABLE IF NOT EXISTS strivora_schema (version integer NOT NULL)');
      const { rows } = await client.query<{ version: number }>('SELECT version FROM strivora_schema');
      const current = rows[0]?.version ?? 0;
      if (current > MIGRATIONS.length) {
        throw new Error(
          `[Postgres] database schema ${current} is newer than this server (${MIGRATIONS.length})`,
        );
      }
      for (let v = current; v < MIGRATIONS.length; v++) {
        await client.query('BEGIN');
        try {
          await client.query(MIGRATIONS[v]);
          await client.query('DELETE FROM strivora_schema');
          await client.query('INSERT INTO strivora_schema (version) VALUES ($1)', [v + 1]);
          await client.query('COMMIT');
        } catch (e) {
          await client.query('ROLLBACK');
          throw e;
        }
        log?.(`[Postgres] schema migrated to version ${v + 1}`);
      }
      return MIGRATIONS.length;
    } finally {
      await client.query('SELECT pg_advisory_unlock($1, $2)', [...MIGRATION_LOCK]);
    }
  } finally {
    client.release();
  }
}

/** Runs `work` in one transaction on one pooled connection. */
export async function inTransaction<T>(
  pool: pg.Pool,
  work: (client: pg.PoolClient) => Promise<T>,
): Promise<T> {
  const client = await pool.connect();
  let broken: Error | undefined;
  try {
    await client.query('BEGIN');
    const result = await work(client);
    await client.query('COMMIT');
    return result;
  } catch (e) {
    try {
      await client.query('ROLLBACK');
    } catch (r) {
      // The connection is unusable: the pool drops it instead of handing it out again.
      broken = r instanceof Error ? r : new Error(String(r));
    }
    throw e;
  } finally {
    client.release(broken);
  }
}
