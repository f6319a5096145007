// Reads everything of one account from the document and file stores, for an export or a deletion.
import type { DocumentStore, StoredDocument } from '../documents/store.ts';
import type { FileStore } from '../files/store.ts';
import {
  ACCOUNT_COLLECTIONS,
  ACTIVITIES,
  OTHER_DOCUMENTS,
  accountRoot,
  exportCollectionOf,
  referencedFiles,
} from './layout.ts';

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
  let user: StoredDocument | null = null;
  const collections = new Map<string, StoredDocument[]>();
  for (const name of [...ACCOUNT_COLLECTIONS, ACTIVITIES, OTHER_DOCUMENTS]) collections.set(name, []);
  // Every document under the account's path, whatever collection or depth it sits in: a day's activities
  // without their day document and collections the app does not know are the user's too.
  for (const d of await store.listOwned(uid)) {
    if (d.path === root) {
      user = d;
      continue;
    }
    collections.get(exportCollectionOf(d.path.slice(root.length + 1)))!.push(d);
  }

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
