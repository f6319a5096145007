// Storing a setting: a merge write with dotted names, so it lands inside `settings` beside the others and
// cannot fail on a user document that does not exist yet (offline, before the bootstrap created it).
import type { UserSettings } from './layout.ts';
import { settingsFieldUpdates, userDocPath } from './layout.ts';
import type { CloudDocuments } from './documents.ts';

export function storeSettings(
  docs: Pick<CloudDocuments, 'set' | 'doc'>,
  uid: string,
  fields: Partial<UserSettings>,
): Promise<void> {
  return docs.set(docs.doc(userDocPath(uid)), settingsFieldUpdates(fields), { merge: true });
}
