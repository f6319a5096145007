// Messages of the site's support and issue endpoints in PostgreSQL; the unique key decides between
// instances racing on one Idempotency-Key.
import type pg from 'pg';
import type { SiteMessageStore, StoredAnswer } from '../site/site-store.ts';

export function pgSiteMessageStore(pool: pg.Pool): SiteMessageStore {
  return {
    async answerFor(kind, key) {
      const { rows } = await pool.query<{ answer: string }>(
        'SELECT answer FROM site_messages WHERE kind = $1 AND idempotency_key = $2',
        [kind, key],
      );
      return rows[0] ? (JSON.parse(rows[0].answer) as StoredAnswer) : null;
    },
    async insert(m) {
      const r = await pool.query(
        `INSERT INTO site_messages (kind, idempotency_key, payload, address, answer, created_at)
         VALUES ($1, $2, $3, $4, $5, $6) ON CONFLICT (kind, idempotency_key) DO NOTHING`,
        [m.kind, m.key, JSON.stringify(m.payload), m.address, JSON.stringify(m.answer), m.createdAt],
      );
      return r.rowCount === 1;
    },
    async count(kind) {
      const { rows } = await pool.query<{ n: number }>(
        'SELECT COUNT(*)::bigint AS n FROM site_messages WHERE kind = $1',
        [kind],
      );
      return rows[0].n;
    },
  };
}
