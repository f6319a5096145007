// `npm run copy-to-postgres`: copies the SQLite data folder (DATA_DIR) into the PostgreSQL database at
// DATABASE_URL, which must hold no data yet. Stop the server first; start it with DATABASE_URL afterwards.
import { copySqliteToPostgres } from '../server/src/pg/copy-from-sqlite.ts';
import { SettingsError, readSettings } from '../server/src/settings.ts';

try {
  const settings = readSettings();
  if (!settings.databaseUrl)
    throw new SettingsError('[copy] set DATABASE_URL to the PostgreSQL database to fill');
  console.log(`[copy] from ${settings.dataDir}`);
  const { counts } = await copySqliteToPostgres(settings.dataDir, settings.databaseUrl, console);
  console.log(
    `[copy] done: ${Object.entries(counts)
      .map(([k, n]) => `${k} ${n}`)
      .join(', ')}`,
  );
} catch (e) {
  console.error(e instanceof Error ? e.message : String(e));
  process.exit(1);
}
