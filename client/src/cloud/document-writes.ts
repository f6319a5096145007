// The documents client's writes: each is checked against the protocol's rules at once (a bad one is refused
// and nothing queued), then appended to the outbox, alone or as one batch.
import {
  assertDocumentSize,
  CloudError,
  expandFieldPaths,
  generateDocId,
  type JsonMap,
  resolveServerTimestamps,
  validateWrites,
  type Write,
} from '../../../protocol/index.ts';
import type { CloudDocuments, PendingAdd, WriteBatch } from './documents-api.ts';
import type { Outbox } from './outbox.ts';
import { type CollectionReference, deleteWrite, documentRef, setWrite, updateWrite } from './refs.ts';

export type DocumentWrites = Pick<CloudDocuments, 'doc' | 'set' | 'update' | 'delete' | 'add' | 'batch'>;

export function createDocumentWrites(deps: {
  outbox: Pick<Outbox, 'append' | 'queue'>;
  /** Throws once the client is closed. */
  checkOpen(): void;
  randomBytes?: (n: number) => Uint8Array;
}): DocumentWrites {
  const { outbox } = deps;

  // Runs before anything reaches the outbox: the closed check first, then the rules for the whole
  // list, then sizes, so one bad write refuses its batch entirely.
  function checkWrites(writes: Write[]): void {
    deps.checkOpen();
    validateWrites(writes);
    for (const w of writes) {
      if (w.op === 'set' || w.op === 'merge') {
        // Measures the data as a stored document: dotted names expanded, timestamps resolved with
        // 0 as the time. A merge is measured by its own data alone, and an update is not measured
        // here, since its result depends on what is stored.
        assertDocumentSize(resolveServerTimestamps(expandFieldPaths(w.data), 0) as JsonMap, w.path);
      }
    }
  }

  async function enqueue(writes: Write[]): Promise<void> {
    checkWrites(writes);
    return outbox.append(writes);
  }

  function doc(first: string | CollectionReference, ...rest: string[]) {
    if (typeof first !== 'string') {
      const id = rest[0] ?? generateDocId(deps.randomBytes);
      return documentRef(`${first.path}/${id}`);
    }
    return documentRef([first, ...rest].join('/'));
  }

  return {
    doc: doc as CloudDocuments['doc'],
    set: async (ref, data, setOptions) => enqueue([setWrite(ref, data, setOptions)]),
    update: async (ref, fields) => enqueue([updateWrite(ref, fields)]),
    delete: async (ref) => enqueue([deleteWrite(ref)]),

    // The reference is made before the async part starts, so the id is known at once, while a
    // refused write still arrives as a rejection.
    add(collection, data) {
      const ref = doc(collection);
      const promise = (async () => {
        await enqueue([setWrite(ref, data)]);
        return ref;
      })() as PendingAdd;
      Object.defineProperty(promise, 'ref', { value: ref });
      return promise;
    },

    batch() {
      const writes: Write[] = [];
      let committed = false;
      const guard = () => {
        if (committed) throw new CloudError('failed-precondition', 'this batch was already committed');
      };
      const batch: WriteBatch = {
        set(ref, data, setOptions) {
          guard();
          writes.push(setWrite(ref, data, setOptions));
          return batch;
        },
        update(ref, fields) {
          guard();
          writes.push(updateWrite(ref, fields));
          return batch;
        },
        delete(ref) {
          guard();
          writes.push(deleteWrite(ref));
          return batch;
        },
        async commit() {
          guard();
          // Set before the checks run, so a batch that is refused is used up too and has to be
          // built again.
          committed = true;
          if (writes.length === 0) return;
          return enqueue(writes);
        },
        async queue(meta) {
          guard();
          committed = true;
          // An empty batch settles at once without touching the outbox, and so also without the
          // closed check.
          if (writes.length === 0) return { batchId: '', settled: Promise.resolve() };
          // `commit` gets this check through `enqueue`; this path calls the outbox directly and
          // must do it itself.
          checkWrites(writes);
          return outbox.queue(writes, meta);
        },
      };
      return batch;
    },
  };
}
