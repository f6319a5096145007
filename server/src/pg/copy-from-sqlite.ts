// Moves a single-machine data folder into PostgreSQL: documents, batch ids and query indexes, accounts and
// sessions, site messages, files and the signing key, in one transaction (all or nothing), into a database
// that holds nothing yet. The server must be stopped while it runs.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type pg from 'pg';
import { createDiskFileStore } from '../files/disk-store.ts';
import type { FileRecord } from '../files/store.ts';
import { inTransaction, openPgDatabase } from './database.ts';
import { COUNT_USAGE } from './schema.ts';
import type { Logger } from '../../../protocol/runtime.ts';

type Row = Record<string, unknown>;

interface TableCopy {
  file: 'strivora.sqlite' | 'accounts.sqlite';
  table: string;
  /** Columns kept as 0/1 in SQLite and as booleans in PostgreSQL. */
  booleans?: string[];
}

// In foreign-key order.
const TABLES: TableCopy[] = [
  { file: 'strivora.sqlite', table: 'documents' },
  { file: 'strivora.sqlite', table: 'applied_batches' },
  { file: 'strivora.sqlite', table: 'order_fields' },
  { file: 'strivora.sqlite', table: 'order_keys' },
  { file: 'strivora.sqlite', table: 'site_messages' },
  { file: 'strivora.sqlite', table: 'account_marks' },
  { file: 'accounts.sqlite', table: 'accounts', booleans: ['email_verified'] },
  { file: 'accounts.sqlite', table: 'auth_sessions' },
  { file: 'accounts.sqlite', table: 'auth_used_refresh' },
  { file: 'accounts.sqlite', table: 'auth_reset_tokens' },
  { file: 'accounts.sqlite', table: 'auth_known_addresses' },
  { file: 'accounts.sqlite', table: 'auth_identities' },
  { file: 'accounts.sqlite', table: 'auth_google_flows', booleans: ['is_new_user'] },
];

/**
 * A table of 1,200 rows goes over as inserts of 500, 500 and 200, so neither the rows held in
 * memory nor one statement's JSON grows with the table.
 */
const CHUNK = 500;

export interface CopyReport {
  /** Rows copied per table, and files. */
  counts: Record<string, number>;
}

/**
 * Makes a SQLite row survive JSON.stringify and the cast to the target's column types. A listed
 * boolean column becomes true only for 1 or true, so 0 and NULL both arrive as false; other
 * values, NULL included, pass unchanged.
 */
function jsonable(row: Row, booleans: string[] = []): Row {
  const out: Row = {};
  for (const [k, v] of Object.entries(row)) {
    if (booleans.includes(k)) out[k] = v === 1 || v === true;
    // bytea takes its hex text form.
    else if (Buffer.isBuffer(v)) out[k] = `\\x${v.toString('hex')}`;
    else out[k] = v;
  }
  return out;
}

/**
 * Sends the chunk as one JSON parameter, which PostgreSQL turns back into rows using the target
 * table's own column types. The columns come from the first row, so all rows must share one shape,
 * as those of one SELECT * do. A source column the target lacks fails the insert, and with it the
 * whole copy.
 */
async function insertRows(client: pg.PoolClient, table: string, rows: Row[]): Promise<void> {
  // The last chunk of a table is empty when its row count is zero or a multiple of 500, and then
  // there is no first row to take columns from.
  if (rows.length === 0) return;
  const columns = Object.keys(rows[0]);
  const list = columns.map((c) => `"${c}"`).join(', ');
  // Table and column names come from the lists above and the source schema, never from user data.
  await client.query(
    `INSERT INTO ${table} (${list}) SELECT ${list} FROM json_populate_recordset(NULL::${table}, $1::json)`,
    [JSON.stringify(rows)],
  );
}

function tableExists(db: Database.Database, table: string): boolean {
  return db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(table) !== undefined;
}

/** Every file of the disk store, read through the store itself. */
async function* diskFiles(root: string): AsyncGenerator<{ record: FileRecord; body: Buffer }> {
  if (!existsSync(root)) return;
  const store = createDiskFileStore(root);
  for (const sub of readdirSync(root)) {
    // Only folders named by two hex digits, and in them only records named by 64 hex digits, count
    // as stored files; anything else is passed over.
    if (!/^[0-9a-f]{2}$/.test(sub)) continue;
    for (const name of readdirSync(join(root, sub))) {
      if (!/^[0-9a-f]{64}\.json$/.test(name)) continue;
      // The record's JSON supplies the logical path, which is what the store opens by.
      const { path } = JSON.parse(readFileSync(join(root, sub, name), 'utf8')) as FileRecord;
      const found = await store.open(path);
      if (!found) continue;
      // One body at a time is held whole in memory, because the generator goes on only when the
      // caller asks for the next file.
      const chunks: Buffer[] = [];
      for await (const c of found.body) chunks.push(c as Buffer);
      yield { record: found.record, body: Buffer.concat(chunks) };
    }
  }
}

export async function copySqliteToPostgres(
  dataDir: string,
  databaseUrl: string,
  log: Pick<Logger, 'info' | 'error'>,
): Promise<CopyReport> {
  // Either database is enough. Checking before the target is opened means a mistyped folder fails
  // without touching PostgreSQL.
  if (!existsSync(join(dataDir, 'strivora.sqlite')) && !existsSync(join(dataDir, 'accounts.sqlite'))) {
    throw new Error(`[copy] ${dataDir} holds no Strivora database (strivora.sqlite, accounts.sqlite)`);
  }
  // Opening the target also migrates its schema, outside the copy's transaction, so a copy that
  // fails later still leaves the empty tables behind.
  const target = await openPgDatabase(databaseUrl, { maxConnections: 2, log });
  const sources = new Map<string, Database.Database>();
  try {
    const counts: Record<string, number> = {};
    await inTransaction(target.pool, async (client) => {
      // The emptiness check runs on the transaction's own client, before the first insert.
      const { rows } = await client.query<{ n: number }>(
        'SELECT (SELECT count(*) FROM documents) + (SELECT count(*) FROM accounts) + (SELECT count(*) FROM files) AS n',
      );
      if (Number(rows[0].n) > 0) {
        throw new Error('[copy] the PostgreSQL database already holds data; copy into an empty database');
      }
      for (const { file, table, booleans } of TABLES) {
        const path = join(dataDir, file);
        if (!existsSync(path)) continue;
        let db = sources.get(file);
        // Tables of the same file share one read-only connection, kept in the map so that the
        // outer finally can close it.
        if (!db) sources.set(file, (db = new Database(path, { readonly: true, fileMustExist: true })));
        // A source without this table is skipped, and the table then has no entry in the counts.
        if (!tableExists(db, table)) continue;
        let n = 0;
        let chunk: Row[] = [];
        // Rows are streamed instead of loaded at once; the SQLite iterator stays open while each
        // full chunk is awaited.
        for (const row of db.prepare(`SELECT * FROM ${table}`).iterate() as Iterable<Row>) {
          chunk.push(jsonable(row, booleans));
          if (chunk.length === CHUNK) {
            await insertRows(client, table, chunk);
            n += chunk.length;
            chunk = [];
          }
        }
        await insertRows(client, table, chunk);
        n += chunk.length;
        counts[table] = n;
        log.info(`[copy] ${table}: ${n}`);
      }
      // Rows copied with their ids do not advance the sequence, so without this a new message
      // would collide with a copied one. With a highest id of 42 the next is 43; with no messages
      // max is NULL, GREATEST ignores it, and the next is 2.
      await client.query(
        "SELECT setval(pg_get_serial_sequence('site_messages', 'id'), GREATEST((SELECT max(id) FROM site_messages), 1))",
      );
      let files = 0;
      for await (const { record, body } of diskFiles(join(dataDir, 'files'))) {
        await client.query(
          'INSERT INTO files (path, content_type, size, updated, token, body) VALUES ($1, $2, $3, $4, $5, $6)',
          [record.path, record.contentType, record.size, record.updated, record.token, body],
        );
        if (++files % 100 === 0) log.info(`[copy] files: ${files}…`);
      }
      counts.files = files;
      log.info(`[copy] files: ${files}`);
      // Runs after both documents and files are in, since account_usage is not among the tables
      // copied.
      await client.query(COUNT_USAGE);
      // The key that signed the access tokens in use, so signed-in devices stay signed in.
      const keyFile = join(dataDir, 'keys', 'access-token.key');
      if (existsSync(keyFile)) {
        // A key already stored under this name is replaced, and whitespace around the file's text
        // is dropped.
        await client.query(
          `INSERT INTO server_keys (name, value) VALUES ('access-token', $1)
           ON CONFLICT (name) DO UPDATE SET value = excluded.value`,
          [readFileSync(keyFile, 'utf8').trim()],
        );
        log.info('[copy] signing key: copied');
      }
    });
    return { counts };
  } finally {
    // By now inTransaction has released its client, on success or failure, so closing the pool
    // does not wait on it.
    for (const db of sources.values()) db.close();
    await target.close();
  }
}
