// The badges a user has unlocked on this device, in unlocking order; mirrored to the user document.
import type { KeyValueStore } from '../../storage/safe-storage.ts';
import { userDocPath } from '../../cloud/layout.ts';
import type { CloudDocuments } from '../../cloud/documents.ts';
import type { Logger } from '../../core/runtime.ts';

export const unlockedBadgesKey = (uid: string | null | undefined): string =>
  `sv_unlocked_badges_${uid || 'guest'}`;

export interface UnlockedDeps {
  storage: KeyValueStore;
  docs: Pick<CloudDocuments, 'doc' | 'set'>;
  uid: string | null;
  log: Pick<Logger, 'info'>;
}

export function readUnlockedBadges(storage: KeyValueStore, uid: string | null): string[] {
  const stored = storage.getItem(unlockedBadgesKey(uid));
  if (!stored) return [];
  try {
    const list: unknown = JSON.parse(stored);
    return Array.isArray(list) ? list.filter((id): id is string => typeof id === 'string') : [];
  } catch {
    return [];
  }
}

/** Appends an id not yet listed; with a signed-in user the whole list goes to the user document too. */
export function addUnlockedBadge(deps: UnlockedDeps, id: string): string[] {
  const list = readUnlockedBadges(deps.storage, deps.uid);
  if (list.includes(id)) return list;
  list.push(id);
  deps.storage.setItem(unlockedBadgesKey(deps.uid), JSON.stringify(list));
  if (deps.uid) {
    const uid = deps.uid;
    try {
      void deps.docs
        .set(deps.docs.doc(userDocPath(uid)), { unlockedBadges: list }, { merge: true })
        .catch((err: unknown) => deps.log.info('[Achievements] badge list not mirrored:', err));
    } catch (err) {
      deps.log.info('[Achievements] badge list not mirrored:', err);
    }
  }
  return list;
}
