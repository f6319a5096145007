// Progress photos the cloud does not have yet, kept on this device (IndexedDB "StrivoraPendingPhotos") from
// before the first cloud write until the cloud has acknowledged the record. A photo taken offline or refused
// by the server is never lost; the screens show these as waiting (or refused) next to the cloud's photos.
import { wrap, type IDBPDatabase } from 'idb';
import { consoleLogger, type Logger } from '../core/runtime.ts';

export const PENDING_DB_NAME = 'StrivoraPendingPhotos';
const STORE = 'photos';

export type PendingState = 'waiting' | 'refused';

/** A photo record as written to the cloud, without its server timestamp. */
export type PhotoFields = Record<string, unknown> & {
  url: string;
  storagePath: string;
  date: string;
  time: string;
  source: string;
  reportType: string;
  weight: number | null;
  note: string;
};

export interface PendingPhoto {
  /** The document id the record is written under, so a resend overwrites instead of adding a copy. */
  id: string;
  uid: string;
  fields: PhotoFields;
  state: PendingState;
  reason?: string;
  savedAt: number;
}

export interface PendingPhotoStore {
  /** Loads what an earlier page life left; every other call waits for it. */
  ready: Promise<void>;
  put(photo: PendingPhoto): Promise<void>;
  remove(id: string): Promise<void>;
  /** The user's pending photos, newest date first (from memory, for rendering). */
  list(uid: string): PendingPhoto[];
  get(id: string): PendingPhoto | undefined;
  onChange(listener: () => void): () => void;
  /** Lets go of the device store, so removing this device's copy of the data is not blocked by this tab. */
  close(): void;
}

export function createPendingPhotoStore(
  indexedDB: IDBFactory | null | undefined,
  log: Pick<Logger, 'warn'> = consoleLogger,
): PendingPhotoStore {
  const memory = new Map<string, PendingPhoto>();
  const listeners = new Set<() => void>();
  const changed = (): void => {
    for (const l of [...listeners]) {
      try {
        l();
      } catch (err) {
        log.warn('[PendingPhotos] a listener failed:', err);
      }
    }
  };
  let db: IDBPDatabase | null = null;
  const ready = (async () => {
    if (!indexedDB) return;
    try {
      const request = indexedDB.open(PENDING_DB_NAME, 1);
      request.addEventListener('upgradeneeded', () =>
        request.result.createObjectStore(STORE, { keyPath: 'id' }),
      );
      db = (await wrap(request)) as IDBPDatabase;
      for (const p of (await db.getAll(STORE)) as PendingPhoto[]) memory.set(p.id, p);
      if (memory.size) changed();
    } catch (err) {
      db = null;
      log.warn('[PendingPhotos] the device store could not be opened; photos wait in memory only:', err);
    }
  })();

  return {
    ready,
    async put(photo) {
      await ready;
      memory.set(photo.id, photo);
      changed();
      if (!db) return;
      // Failing here is worth knowing: the photo then lives only as long as this page.
      await db.put(STORE, photo);
    },
    async remove(id) {
      await ready;
      if (!memory.delete(id)) return;
      changed();
      await db?.delete(STORE, id);
    },
    list(uid) {
      return [...memory.values()]
        .filter((p) => p.uid === uid)
        .sort((a, b) =>
          a.fields.date < b.fields.date ? 1 : a.fields.date > b.fields.date ? -1 : b.savedAt - a.savedAt,
        );
    },
    get: (id) => memory.get(id),
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    close() {
      db?.close();
      db = null;
    },
  };
}
