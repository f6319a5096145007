// Deleting collections and the whole of an account's cloud data. Deletions go in batches the server
// accepts, so a collection of any size is deleted completely.
import { MAX_WRITES_PER_BATCH, decodePathFromUrl } from '../../../../protocol/index.ts';
import type { CollectionReference, DocumentSnapshot } from '../documents.ts';
import {
  activitiesCollectionPath,
  dailyLogsCollectionPath,
  issueReportsCollectionPath,
  legacyLogsCollectionPath,
  mealPlanCollectionPath,
  progressPhotosCollectionPath,
  supportMessagesCollectionPath,
  userDocPath,
  workoutPlanCollectionPath,
  completionsCollectionPath,
  dailyPlansCollectionPath,
} from '../layout.ts';
import type { DiaryDeps } from './deps.ts';
import { consoleLogger } from '../../core/runtime.ts';

export interface WipeOutcome {
  /** True when every step succeeded; otherwise some documents or files may remain. */
  complete: boolean;
  /** The failed steps' messages, in order. */
  failures: string[];
}

/** The file-store path inside one of our own download addresses, or null for anything else. */
export function filePathOfDownloadUrl(url: unknown, uid: string): string | null {
  if (typeof url !== 'string' || !url) return null;
  let pathname: string;
  try {
    pathname = new URL(url, 'http://localhost').pathname;
  } catch {
    return null;
  }
  const marker = '/v1/download/';
  const at = pathname.indexOf(marker);
  if (at < 0) return null;
  let segments: string[];
  try {
    segments = decodePathFromUrl(pathname.slice(at + marker.length));
  } catch {
    return null;
  }
  if (segments.length < 3 || segments[0] !== 'users' || segments[1] !== uid) return null;
  return segments.join('/');
}

export function createWiper(deps: DiaryDeps) {
  const { docs, files } = deps;
  const log = deps.logger ?? consoleLogger;

  /** Reads the collection and deletes every document in it; failures pass to the caller. */
  async function deleteAll(collection: string | CollectionReference): Promise<DocumentSnapshot[]> {
    const ref = typeof collection === 'string' ? docs.collection(collection) : collection;
    const snap = await docs.getQuery(ref);
    await deleteDocs(snap.docs);
    return snap.docs;
  }

  async function deleteDocs(found: DocumentSnapshot[]): Promise<void> {
    for (let i = 0; i < found.length; i += MAX_WRITES_PER_BATCH) {
      const batch = docs.batch();
      for (const doc of found.slice(i, i + MAX_WRITES_PER_BATCH)) batch.delete(doc.ref);
      await batch.commit();
    }
  }

  async function deleteCollection(collection: string | CollectionReference): Promise<DocumentSnapshot[]> {
    try {
      return await deleteAll(collection);
    } catch (err) {
      log.warn('deleteCollection notice:', err);
      return [];
    }
  }

  async function wipeAccountData(uid: string): Promise<WipeOutcome> {
    const failures: string[] = [];
    const step = async (message: string, work: () => Promise<unknown>) => {
      try {
        await work();
      } catch (err) {
        log.warn(message, err);
        failures.push(message);
      }
    };

    // Activities hang under the legacy day path; a day may have them with only its `dailyLogs` copy left.
    const days = new Set<string>();
    let dailyLogs: DocumentSnapshot[] = [];
    let legacyLogs: DocumentSnapshot[] = [];
    await step('Error deleting dailyLogs:', async () => {
      dailyLogs = (await docs.getQuery(docs.collection(dailyLogsCollectionPath(uid)))).docs;
      for (const doc of dailyLogs) days.add(doc.id);
    });
    await step('Error deleting logs:', async () => {
      legacyLogs = (await docs.getQuery(docs.collection(legacyLogsCollectionPath(uid)))).docs;
      for (const doc of legacyLogs) days.add(doc.id);
    });
    await step('Error deleting activities:', async () => {
      for (const day of days) await deleteAll(activitiesCollectionPath(uid, day));
    });
    await step('Error deleting dailyLogs:', () => deleteDocs(dailyLogs));
    await step('Error deleting logs:', () => deleteDocs(legacyLogs));

    await step('Error deleting photos:', async () => {
      const photos = (await docs.getQuery(docs.collection(progressPhotosCollectionPath(uid)))).docs;
      for (const photo of photos) {
        const storagePath = photo.get('storagePath');
        if (typeof storagePath === 'string' && storagePath) {
          await files.delete(storagePath).catch((err: unknown) => log.info('Photo file not deleted:', err));
        }
      }
      await deleteDocs(photos);
    });

    const collections: Array<[string, string]> = [
      [mealPlanCollectionPath(uid), 'Error deleting mealPlan:'],
      [workoutPlanCollectionPath(uid), 'Error deleting workoutPlan:'],
      [dailyPlansCollectionPath(uid), 'Error deleting dailyPlans:'],
      [completionsCollectionPath(uid), 'Error deleting completions:'],
      [`${userDocPath(uid)}/profile`, 'Error deleting profile:'],
      [supportMessagesCollectionPath(uid), 'Error deleting support_messages:'],
      [issueReportsCollectionPath(uid), 'Error deleting issue_reports:'],
    ];
    for (const [path, message] of collections) await step(message, () => deleteAll(path));

    await step('Error deleting user doc:', async () => {
      const userRef = docs.doc(userDocPath(uid));
      const user = await docs.get(userRef);
      // The avatar in use is one of our own files; older ones are not referenced anywhere.
      const avatars = new Set(
        [user.get('photoUrl'), user.get('photoURL')]
          .map((url) => filePathOfDownloadUrl(url, uid))
          .filter((p): p is string => p !== null),
      );
      for (const path of avatars) {
        await files.delete(path).catch((err: unknown) => log.info('Avatar file not deleted:', err));
      }
      await docs.delete(userRef);
    });
    return { complete: failures.length === 0, failures };
  }

  return { deleteCollection, wipeAccountData };
}
