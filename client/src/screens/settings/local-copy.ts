// This device's copy of the app's data: the diary database, the cloud cache with its outbox, the photos
// waiting for the cloud, and the legacy database. Removing it is for shared computers and after an account is gone.
import { CLOUD_CACHE_DB_NAME } from '../../cloud/cache/cache-store.ts';
import { DB_NAME, LEGACY_DB_NAME } from '../../storage/storage-db.ts';
import { PENDING_DB_NAME } from '../../pictures/pending-photos.ts';
import { consoleLogger, type Logger } from '../../core/runtime.ts';

/** The photos still waiting for the cloud go with the rest: the user asked for nothing of theirs to stay. */
export const LOCAL_DATABASES = [DB_NAME, LEGACY_DB_NAME, CLOUD_CACHE_DB_NAME, PENDING_DB_NAME] as const;

/** Closes what holds the databases open, then deletes them; a database another tab holds goes once it closes. */
export async function removeLocalDatabases(
  factory: Pick<IDBFactory, 'deleteDatabase'> | null | undefined,
  closers: ReadonlyArray<() => void>,
  log: Pick<Logger, 'warn'> = consoleLogger,
): Promise<void> {
  for (const close of closers) {
    try {
      close();
    } catch (err) {
      log.warn('[Settings] closing a local database failed:', err);
    }
  }
  if (!factory) return;
  await Promise.all(
    LOCAL_DATABASES.map(
      (name) =>
        new Promise<void>((resolve) => {
          const request = factory.deleteDatabase(name);
          request.onsuccess = () => resolve();
          request.onerror = () => {
            log.warn(`[Settings] ${name} could not be deleted:`, request.error);
            resolve();
          };
          request.onblocked = () => {
            log.warn(`[Settings] ${name} is still open in another tab; it is deleted when that tab closes`);
            resolve();
          };
        }),
    ),
  );
}
