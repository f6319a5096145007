// Files in PostgreSQL: metadata and bytes in one row, so a replacement is one atomic statement and every
// instance serves every file.
import { Readable } from 'node:stream';
import type pg from 'pg';
import type { FileRecord, FileStore } from '../files/store.ts';

interface FileRow {
  path: string;
  content_type: string;
  size: number;
  updated: number;
  token: string;
}

const record = (r: FileRow): FileRecord => ({
  path: r.path,
  contentType: r.content_type,
  size: r.size,
  updated: r.updated,
  token: r.token,
});

export function pgFileStore(pool: pg.Pool): FileStore & { list(prefix: string): Promise<string[]> } {
  // Uploads of one path run one after another on this instance, so the last to start is the one kept.
  const queues = new Map<string, Promise<unknown>>();
  function inTurn<T>(path: string, work: () => Promise<T>): Promise<T> {
    const run = (queues.get(path) ?? Promise.resolve()).then(work, work);
    const tail = run.catch(() => {
      // The caller hears of its own failure; the next upload of the path still runs.
    });
    queues.set(path, tail);
    void tail.then(() => {
      if (queues.get(path) === tail) queues.delete(path);
    });
    return run;
  }

  return {
    async put(file, body) {
      await inTurn(file.path, () =>
        pool.query(
          `INSERT INTO files (path, content_type, size, updated, token, body) VALUES ($1, $2, $3, $4, $5, $6)
         ON CONFLICT (path) DO UPDATE SET content_type = excluded.content_type, size = excluded.size,
           updated = excluded.updated, token = excluded.token, body = excluded.body`,
          [file.path, file.contentType, file.size, file.updated, file.token, body],
        ),
      );
    },
    async stat(path) {
      const { rows } = await pool.query<FileRow>(
        'SELECT path, content_type, size, updated, token FROM files WHERE path = $1',
        [path],
      );
      return rows[0] ? record(rows[0]) : null;
    },
    async open(path) {
      const { rows } = await pool.query<FileRow & { body: Buffer }>('SELECT * FROM files WHERE path = $1', [
        path,
      ]);
      if (!rows[0]) return null;
      return { record: record(rows[0]), body: Readable.from([rows[0].body]) };
    },
    async delete(path) {
      const r = await pool.query('DELETE FROM files WHERE path = $1', [path]);
      return r.rowCount === 1;
    },
    /** Paths starting with `prefix`, compared as text (no pattern characters to escape). */
    async list(prefix) {
      const { rows } = await pool.query<{ path: string }>(
        'SELECT path FROM files WHERE left(path, length($1)) = $1 ORDER BY path',
        [prefix],
      );
      return rows.map((r) => r.path);
    },
    async recover() {
      // A row is written whole or not at all: an interrupted upload leaves nothing behind.
      return 0;
    },
  };
}
