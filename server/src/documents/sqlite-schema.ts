// The document store's SQLite schema and its migrations.
import type Database from 'better-sqlite3';

// Each entry moves the schema one version up; user_version records how far a database has come.
const MIGRATIONS: string[] = [
  `CREATE TABLE documents (
     collection  TEXT    NOT NULL,
     id          TEXT    NOT NULL,
     owner       TEXT    NOT NULL,
     data        TEXT    NOT NULL,
     create_time INTEGER NOT NULL,
     update_time INTEGER NOT NULL,
     version     INTEGER NOT NULL,
     PRIMARY KEY (collection, id)
   ) WITHOUT ROWID;
   CREATE INDEX documents_owner ON documents (owner);`,
  `CREATE TABLE applied_batches (
     owner       TEXT    NOT NULL,
     batch_id    TEXT    NOT NULL,
     commit_time INTEGER NOT NULL,
     PRIMARY KEY (owner, batch_id)
   ) WITHOUT ROWID;
   CREATE INDEX applied_batches_time ON applied_batches (commit_time);`,
  // Sort keys of the fields queries order by, so ordering and limits run on an index.
  `CREATE TABLE order_fields (
     collection TEXT NOT NULL,
     field      TEXT NOT NULL,
     PRIMARY KEY (collection, field)
   ) WITHOUT ROWID;
   CREATE TABLE order_keys (
     collection TEXT NOT NULL,
     field      TEXT NOT NULL,
     id         TEXT NOT NULL,
     key        BLOB NOT NULL,
     PRIMARY KEY (collection, field, id)
   ) WITHOUT ROWID;
   CREATE INDEX order_keys_sorted ON order_keys (collection, field, key, id);`,
  // Bytes each account stores (documents here; its files are added by the file routes), and named marks an
  // account's long operations claim (an import, an export running).
  `CREATE TABLE account_usage (
     owner TEXT    PRIMARY KEY,
     bytes INTEGER NOT NULL
   ) WITHOUT ROWID;
   INSERT INTO account_usage (owner, bytes)
     SELECT owner, SUM(length(CAST(collection AS BLOB)) + 1 + length(CAST(id AS BLOB)) + length(CAST(data AS BLOB)))
     FROM documents WHERE owner <> '' GROUP BY owner;
   CREATE TABLE account_marks (
     owner TEXT    NOT NULL,
     name  TEXT    NOT NULL,
     until INTEGER NOT NULL,
     PRIMARY KEY (owner, name)
   ) WITHOUT ROWID;`,
];

export function migrate(db: Database.Database): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > MIGRATIONS.length) {
    throw new Error(
      `[DocumentStore] database schema ${current} is newer than this server (${MIGRATIONS.length})`,
    );
  }
  for (let v = current; v < MIGRATIONS.length; v++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[v]);
      db.pragma(`user_version = ${v + 1}`);
    }).immediate();
  }
}
