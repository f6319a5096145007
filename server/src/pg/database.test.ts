/*
 * Checks the migration lock and the version guard against a real database. Five pools open the
 * same new database concurrently, and a single version row must remain; the version is then raised
 * by hand and another opening must fail.
 */
import { expect, test } from 'vitest';
import { usePgCluster } from '../../test/support/engines.ts';
import { openPgDatabase } from './database.ts';
import { MIGRATIONS } from './schema.ts';
import { testLog } from '../../test/support/log.ts';

const cluster = usePgCluster();

test('instances starting at once migrate the schema once; a newer schema is refused', async () => {
  const url = await (await cluster()).createDatabase();
  const dbs = await Promise.all(
    Array.from({ length: 5 }, () => openPgDatabase(url, { maxConnections: 2, log: testLog })),
  );
  const { rows } = await dbs[0].pool.query<{ version: number }>('SELECT version FROM strivora_schema');
  expect(rows).toEqual([{ version: MIGRATIONS.length }]);
  // 99 stands above the number of migrations, which is the condition migrate rejects.
  await dbs[0].pool.query('UPDATE strivora_schema SET version = 99');
  await Promise.all(dbs.map((db) => db.close()));
  await expect(openPgDatabase(url, { log: testLog })).rejects.toThrow(/newer than this server/);
});
