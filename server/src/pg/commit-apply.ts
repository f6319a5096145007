// A PostgreSQL group applied in memory: each batch on the state the ones before it left; a batch that fails
// (a missing document, a document too large, an account past its storage limit) leaves that state as it was,
// as a savepoint would, and a repeat of a known batch id answers the first answer.
import {
  type JsonMap,
  CloudError,
  MAX_DOCUMENT_BYTES,
  applyWrite,
  lastSegment,
  ownerOf,
  parentOf,
  storageFullError,
} from '../../../protocol/index.ts';
import { type BatchKey, type CommitOutcome, type StoredDocument, documentBytes } from '../documents/store.ts';
import { batchName, type Doc } from './commit-sql.ts';
import type { Write } from '../../../protocol/index.ts';
import type { CommitLimits } from '../documents/store.ts';

export interface PendingCommit {
  writes: Write[];
  commitTime: number;
  batch?: BatchKey;
  limits?: CommitLimits;
  resolve(outcome: CommitOutcome & { documents?: Map<string, StoredDocument | null> }): void;
  reject(err: unknown): void;
}

export interface Applied {
  pending: PendingCommit;
  outcome?: CommitOutcome & { documents?: Map<string, StoredDocument | null> };
  error?: unknown;
}

const GONE: Doc = { data: null, text: '', createTime: 0, updateTime: 0, version: 0 };

export /** Applies one batch on the group's state; throws, leaving it untouched, when the batch fails. */
function applyBatch(
  p: PendingCommit,
  state: Map<string, Doc>,
  usage: Map<string, number>,
): { trial: Map<string, Doc>; deltas: Map<string, number> } {
  const trial = new Map<string, Doc>();
  for (const w of p.writes) {
    const current = trial.get(w.path) ?? state.get(w.path);
    const next = applyWrite(current?.data ?? null, w, p.commitTime);
    if (next === null) {
      trial.set(w.path, GONE);
      continue;
    }
    const text = JSON.stringify(next);
    if (Buffer.byteLength(text) > MAX_DOCUMENT_BYTES) {
      throw new CloudError('invalid-argument', `${w.path}: document larger than 1 MiB`);
    }
    const existed = current !== undefined && current.data !== null;
    trial.set(w.path, {
      data: next,
      text,
      createTime: existed ? current.createTime : p.commitTime,
      updateTime: p.commitTime,
      version: existed ? current.version + 1 : 1,
    });
  }
  const deltas = new Map<string, number>();
  for (const [path, after] of trial) {
    const before = state.get(path);
    const owner = ownerOf(path) ?? '';
    const delta =
      (after.data === null ? 0 : documentBytes(path, after.text)) -
      (before && before.data !== null ? documentBytes(path, before.text) : 0);
    deltas.set(owner, (deltas.get(owner) ?? 0) + delta);
  }
  for (const owner of [...deltas.keys()].sort()) {
    const delta = deltas.get(owner)!;
    if (owner === '' || delta === 0) {
      deltas.delete(owner);
      continue;
    }
    const limit = p.limits?.maxOwnerBytes;
    if (delta <= 0 || limit === undefined) continue;
    const bytes = Math.max((usage.get(owner) ?? 0) + delta, 0);
    if (bytes > limit) throw storageFullError(bytes - delta, limit);
  }
  return { trial, deltas };
}

/** What the first round trip read: the locked usage rows, known batch ids, stored documents, indexed fields. */
export interface GroupRead {
  usage: Map<string, number>;
  known: Map<string, number>;
  stored: Map<string, Doc>;
  fieldsOf: Map<string, string[]>;
}

type Row = Record<string, unknown>;

export function readGroup(usageRows: Row[], batchRows: Row[], docRows: Row[], fieldRows: Row[]): GroupRead {
  const usage = new Map<string, number>(usageRows.map((r) => [r.owner as string, r.bytes as number]));
  const known = new Map<string, number>(
    batchRows.map((r) => [`${r.owner}\n${r.batch_id}`, r.commit_time as number]),
  );
  const stored = new Map<string, Doc>();
  for (const r of docRows) {
    stored.set(`${r.collection}/${r.id}`, {
      data: JSON.parse(r.data as string) as JsonMap,
      text: r.data as string,
      createTime: r.create_time as number,
      updateTime: r.update_time as number,
      version: r.version as number,
    });
  }
  const fieldsOf = new Map<string, string[]>();
  for (const f of fieldRows)
    fieldsOf.set(f.collection as string, [
      ...(fieldsOf.get(f.collection as string) ?? []),
      f.field as string,
    ]);
  return { usage, known, stored, fieldsOf };
}

/**
 * The group's batches one after another on what was read. `limited`: the owners' usage rows are locked and
 * held to their limits here; else the growth is added in the second round trip.
 */
export function applyGroup(group: PendingCommit[], read: GroupRead, limited: boolean) {
  const known = new Map(read.known);
  const state = new Map(read.stored);
  const usage = new Map(read.usage);
  const added = new Map<string, number>();
  const appliedBatches: Array<{ batch: BatchKey; commitTime: number }> = [];
  const out: Applied[] = [];
  for (const p of group) {
    const name = p.batch && batchName(p.batch);
    const first = name === undefined ? undefined : known.get(name);
    if (first !== undefined) {
      out.push({ pending: p, outcome: { commitTime: first, changed: [], repeated: true } });
      continue;
    }
    let result: ReturnType<typeof applyBatch>;
    try {
      result = applyBatch(p, state, usage);
    } catch (error) {
      out.push({ pending: p, error });
      continue;
    }
    for (const [path, doc] of result.trial) state.set(path, doc);
    for (const [owner, delta] of result.deltas) {
      if (limited) usage.set(owner, Math.max((usage.get(owner) ?? 0) + delta, 0));
      else added.set(owner, (added.get(owner) ?? 0) + delta);
    }
    if (p.batch) {
      known.set(name!, p.commitTime);
      appliedBatches.push({ batch: p.batch, commitTime: p.commitTime });
    }
    const batchPaths = [...new Set(p.writes.map((w) => w.path))];
    const documents = new Map<string, StoredDocument | null>();
    for (const path of batchPaths) {
      const doc = result.trial.get(path)!;
      documents.set(
        path,
        doc.data === null
          ? null
          : {
              path,
              collection: parentOf(path),
              id: lastSegment(path),
              owner: ownerOf(path) ?? '',
              data: doc.data,
              createTime: doc.createTime,
              updateTime: doc.updateTime,
              version: doc.version,
            },
      );
    }
    out.push({ pending: p, outcome: { commitTime: p.commitTime, changed: batchPaths, documents } });
  }
  return { out, state, appliedBatches, usage, added };
}
