// Changes the cloud refused (not "offline": the server said no) are told to the user in plain words, once
// per refusal, and logged. They never block the changes queued after them.
import type { CloudDocuments, SettledWrite, Unsubscribe } from './documents.ts';
import { consoleLogger } from '../core/runtime.ts';
import type { Translate } from '../../../domain/i18n/keys.ts';
import type { MessageKey } from '../../../domain/i18n/keys.ts';
import type { ToastKind } from '../ui/toast.ts';
import { DISCARDED } from './outbox.ts';

export interface RefusalNotice {
  showToast(message: string, kind: ToastKind): void;
  translate: Translate;
  log?: { warn(...args: unknown[]): void };
  now?: () => number;
}

const KEYS: Record<string, MessageKey> = {
  'permission-denied': 'sync.refusedPermission',
  'invalid-argument': 'sync.refusedInvalid',
  'failed-precondition': 'sync.refusedInvalid',
  'not-found': 'sync.refusedMissing',
  // The one lasting refusal of this code: the account's storage is full (rate budgets are retried).
  'resource-exhausted': 'sync.refusedStorageFull',
};

/** The catalogue key of the message for a refusal code. */
export function refusalMessageKey(code: string): MessageKey {
  return KEYS[code] ?? 'sync.refusedOther';
}

// One batch refused after another (a queue of writes an account may not make) shows one toast.
const REPEAT_QUIET_MS = 3000;

export function reportRefusedWrites(
  docs: Pick<CloudDocuments, 'onWriteSettled'>,
  notice: RefusalNotice,
): Unsubscribe {
  const now = notice.now ?? Date.now;
  let last: { key: MessageKey | ''; at: number } = { key: '', at: -Infinity };
  return docs.onWriteSettled((write: SettledWrite) => {
    // A change this device dropped itself (before a deletion) is no refusal to tell.
    if (!write.error || (write.error.code === 'aborted' && write.error.message === DISCARDED)) return;
    (notice.log ?? consoleLogger).warn(
      `[CloudDocuments] A change was refused (${write.error.code}) for ${write.paths.join(', ')}:`,
      write.error.message,
    );
    const key = refusalMessageKey(write.error.code);
    const t = now();
    if (key === last.key && t - last.at < REPEAT_QUIET_MS) return;
    last = { key, at: t };
    notice.showToast(notice.translate(key), 'error');
  });
}
