// Storing a setting: a merge write with dotted names, so it lands inside `settings` beside the others and
// cannot fail on a user document that does not exist yet (offline, before the bootstrap created it).
import type { UserSettings } from './layout.ts';
import { settingsFieldUpdates, userDocPath } from './layout.ts';
import type { CloudDocuments } from './documents.ts';
import { consoleLogger, type Logger } from '../core/runtime.ts';

export function storeSettings(
  docs: Pick<CloudDocuments, 'set' | 'doc'>,
  uid: string,
  fields: Partial<UserSettings>,
): Promise<void> {
  return docs.set(docs.doc(userDocPath(uid)), settingsFieldUpdates(fields), { merge: true });
}

/**
 * A merge write of dotted user-document fields that resolves once it is safely in the outbox (offline too),
 * not when the server answers: the change is kept and shown from then on. A refusal later is told by the
 * refused-writes notice; here it is only logged.
 */
export async function queueUserFields(
  docs: Pick<CloudDocuments, 'batch' | 'doc'>,
  uid: string,
  fields: Record<string, unknown>,
  log: Pick<Logger, 'warn'> = consoleLogger,
): Promise<void> {
  const queued = await docs
    .batch()
    .set(docs.doc(userDocPath(uid)), fields, { merge: true })
    .queue();
  queued.settled.catch((err: unknown) => log.warn('[Settings] a kept change was refused by the cloud:', err));
}
