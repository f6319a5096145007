// The user's own alarm sound, kept in its own small database on the device.
import { consoleLogger, type Logger } from '../core/runtime.ts';
import { openDB, type IDBPDatabase } from 'idb';

export const CUSTOM_SOUND_DB = 'WellnessTrackerAudioDB';
const STORE = 'custom_sounds';
/**
 * Every save writes under this one key, so a new sound replaces the previous one.
 */
const ACTIVE_KEY = 'active_sound';

export interface CustomSound {
  blob: Blob;
  name: string;
  updatedAt: number;
}

export interface CustomSoundStore {
  save(blob: Blob, name: string): Promise<boolean>;
  load(): Promise<CustomSound | null>;
  remove(): Promise<boolean>;
}

export function createCustomSoundStore(
  now: () => number = Date.now,
  log: Logger = consoleLogger,
): CustomSoundStore {
  // The promise is kept, not the finished database, so calls that overlap during opening share one
  // connection.
  let opening: Promise<IDBPDatabase> | null = null;
  const open = (): Promise<IDBPDatabase> => {
    opening ??= openDB(CUSTOM_SOUND_DB, 1, {
      upgrade(db) {
        // Runs only when the database is new or older than version 1. The store has no key path,
        // which is why put is given the key separately.
        if (!db.objectStoreNames.contains(STORE)) db.createObjectStore(STORE);
      },
    }).catch((err: unknown) => {
      // Without this reset the rejected promise would stay cached and fail each later call.
      opening = null; // try again next time
      throw err;
    });
    return opening;
  };
  return {
    async save(blob, name) {
      try {
        await (await open()).put(STORE, { blob, name, updatedAt: now() } satisfies CustomSound, ACTIVE_KEY);
        return true;
      } catch (err) {
        log.warn('[CustomSounds] Custom sound could not be saved:', err);
        return false;
      }
    },
    async load() {
      try {
        const entry = (await (await open()).get(STORE, ACTIVE_KEY)) as CustomSound | undefined;
        // A missing record reads as undefined and becomes null, the same answer a failed read
        // gives.
        return entry ?? null;
      } catch (err) {
        log.warn('[CustomSounds] Custom sound could not be loaded:', err);
        return null;
      }
    },
    async remove() {
      try {
        // Deleting an absent key succeeds in IndexedDB, so true does not prove that a sound was
        // stored.
        await (await open()).delete(STORE, ACTIVE_KEY);
        return true;
      } catch (err) {
        log.warn('[CustomSounds] Custom sound could not be deleted:', err);
        return false;
      }
    },
  };
}
