// A small in-memory stand-in for the cloud documents client: overwrite and merge writes (maps merged key
// by key, lists replaced), batches applied on commit, and a switch that holds commits (offline).
import type { CloudDocsLike } from '../../src/cloud/wellness-client.ts';

export interface MemoryRef {
  path: string;
}

export interface RecordedWrite {
  path: string;
  data: Record<string, unknown>;
  merge: boolean;
}

type Data = Record<string, unknown>;

/**
 * Arrays and null are not maps, so in a merge they replace the old value whole.
 */
const isMap = (v: unknown): v is Data => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Copies each merged level instead of changing the target. Merging { a: { y: 2 }, l: [3] } into {
 * a: { x: 1 }, l: [1, 2] } gives { a: { x: 1, y: 2 }, l: [3] }.
 */
function mergeInto(target: Data, source: Data): Data {
  const out: Data = { ...target };
  for (const [key, value] of Object.entries(source)) {
    out[key] = isMap(value) && isMap(out[key]) ? mergeInto(out[key] as Data, value) : structuredClone(value);
  }
  return out;
}

export function memoryDocs(initial: Record<string, Data> = {}) {
  const store = new Map<string, Data>(Object.entries(structuredClone(initial)));
  const batches: RecordedWrite[][] = [];
  const mode = { offline: false, fail: null as Error | null };
  const apply = (w: RecordedWrite) => {
    store.set(w.path, w.merge ? mergeInto(store.get(w.path) ?? {}, w.data) : structuredClone(w.data));
  };
  const settle = async (writes: RecordedWrite[]) => {
    if (mode.fail) throw mode.fail;
    // This promise never settles, so a write made offline is not applied even if the switch is
    // turned back later. A set fail error wins over offline.
    if (mode.offline) await new Promise<never>(() => {});
    writes.forEach(apply);
  };
  const docs: CloudDocsLike<MemoryRef> = {
    doc: (path) => ({ path }),
    batch() {
      const writes: RecordedWrite[] = [];
      // Recorded on creation, so batches also lists those never committed; a direct docs.set does
      // not appear there.
      batches.push(writes);
      return {
        set(ref, data, options) {
          // Cloned now, so later changes to the caller's object cannot alter what commit applies.
          writes.push({ path: ref.path, data: structuredClone(data), merge: options?.merge === true });
        },
        commit: () => settle(writes),
      };
    },
    set: (ref, data, options) => settle([{ path: ref.path, data, merge: options?.merge === true }]),
  };
  return { docs, store, batches, mode };
}
