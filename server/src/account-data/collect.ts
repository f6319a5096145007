// Reads everything of one account from the document and file stores, for an export or a deletion.
import type { DocumentStore, StoredDocument } from '../documents/store.ts';
import type { FileStore } from '../files/store.ts';
import { ACCOUNT_COLLECTIONS, ACTIVITIES, accountRoot, referencedFiles } from './layout.ts';

export interface AccountContents {
  user: StoredDocument | null;
  /** Collection name (relative to the account) to its documents. */
  collections: Map<string, StoredDocument[]>;
  /** Every file path of the account that could be found. */
  files: string[];
}

/** A file store that can list by prefix; the disk store can, other stores may not. */
export type ListingFileStore = FileStore & { list?(prefix: string): Promise<string[]> };

export async function readAccount(
  store: DocumentStore,
  files: ListingFileStore,
  uid: string,
): Promise<AccountContents> {
  const root = accountRoot(uid);
  const user = await store.getDocument(root);
  const collections = new Map<string, StoredDocument[]>();
  for (const name of ACCOUNT_COLLECTIONS) {
    collections.set(name, await store.runQuery({ collection: `${root}/${name}` }));
  }
  // A day's activities may remain under a legacy day whose diary copy is gone; both collections name days.
  const days = new Set<string>();
  for (const name of ['logs', 'dailyLogs']) for (const d of collections.get(name) ?? []) days.add(d.id);
  const activities: StoredDocument[] = [];
  for (const day of [...days].sort()) {
    activities.push(...(await store.runQuery({ collection: `${root}/logs/${day}/${ACTIVITIES}` })));
  }
  collections.set(ACTIVITIES, activities);

  const all = [user, ...[...collections.values()].flat()].filter((d): d is StoredDocument => d !== null);
  const paths = referencedFiles(
    uid,
    all.map((d) => d.data),
  );
  if (files.list) for (const p of await files.list(`${root}/`)) paths.add(p);
  const existing: string[] = [];
  for (const p of [...paths].sort()) if (await files.stat(p)) existing.push(p);
  return { user, collections, files: existing };
}

/** Every document path of the account, the user document last. */
export function documentPaths(contents: AccountContents): string[] {
  const paths = [...contents.collections.values()].flat().map((d) => d.path);
  if (contents.user) paths.push(contents.user.path);
  return paths;
}
