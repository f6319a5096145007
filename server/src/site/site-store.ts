// Messages sent to the site's support and issue endpoints, kept with their idempotency key and first answer.
import type Database from 'better-sqlite3';
import type { SiteMessageAnswer } from '../../../protocol/site.ts';

export type SiteMessageKind = 'support' | 'issue';

/** The first answer to a message, given again to a repeat of its key. */
export interface StoredAnswer {
  status: number;
  body: SiteMessageAnswer;
}

export interface SiteMessageStore {
  /** The first answer given for this key, or null when the key is new. */
  answerFor(kind: SiteMessageKind, key: string): Promise<StoredAnswer | null>;
  /** Stores the message; false when the key was taken meanwhile (the caller then reads the first answer). */
  insert(msg: {
    kind: SiteMessageKind;
    key: string;
    payload: Record<string, unknown>;
    address: string;
    answer: StoredAnswer;
    createdAt: number;
  }): Promise<boolean>;
  count(kind: SiteMessageKind): Promise<number>;
}

export function sqliteSiteMessageStore(db: Database.Database): SiteMessageStore {
  db.exec(`CREATE TABLE IF NOT EXISTS site_messages (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    kind TEXT NOT NULL,
    idempotency_key TEXT NOT NULL,
    payload TEXT NOT NULL,
    address TEXT NOT NULL,
    answer TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    UNIQUE (kind, idempotency_key)
  )`);
  const find = db.prepare('SELECT answer FROM site_messages WHERE kind = ? AND idempotency_key = ?');
  const ins = db.prepare(
    `INSERT INTO site_messages (kind, idempotency_key, payload, address, answer, created_at)
     VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (kind, idempotency_key) DO NOTHING`,
  );
  const cnt = db.prepare('SELECT COUNT(*) AS n FROM site_messages WHERE kind = ?');
  return {
    async answerFor(kind, key) {
      const row = find.get(kind, key) as { answer: string } | undefined;
      return row ? (JSON.parse(row.answer) as StoredAnswer) : null;
    },
    async insert(m) {
      const r = ins.run(
        m.kind,
        m.key,
        JSON.stringify(m.payload),
        m.address,
        JSON.stringify(m.answer),
        m.createdAt,
      );
      return r.changes === 1;
    },
    async count(kind) {
      return (cnt.get(kind) as { n: number }).n;
    },
  };
}
