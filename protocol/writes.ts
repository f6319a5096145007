// Writes and their meaning, shared so the server's commit and the client's offline view agree exactly.
//   set     overwrite the whole document
//   merge   create when missing; nested maps merged key by key, lists and other values replaced
//   update  change the named fields of an existing document (`not-found` when missing); keys are dotted
//           field paths, so "settings.theme" sets `theme` inside the map `settings`
//   delete  remove the document (no error when it is missing)
// In set and merge data a top-level key with a dot is a field path too, so no write ever creates a
// top-level field whose name contains a dot. Keys below the top level are taken literally.
// A value {"$max": n} in merge or update data keeps the larger of the stored number and n (n when nothing
// numeric is stored); in set data, and inside lists, it is simply n.
import { CloudError } from './errors.ts';
import { parseDocumentPath } from './paths.ts';
import {
  type JsonMap,
  type JsonValue,
  MAX_DEPTH,
  applyMax,
  isMaxTransform,
  isPlainMap,
  resolveServerTimestamps,
  validateData,
  validateValue,
} from './values.ts';

export type Write =
  | { op: 'set'; path: string; data: JsonMap }
  | { op: 'merge'; path: string; data: JsonMap }
  | { op: 'update'; path: string; fields: JsonMap }
  | { op: 'delete'; path: string };

export type WriteOp = Write['op'];
export const WRITE_OPS: readonly WriteOp[] = ['set', 'merge', 'update', 'delete'];

export const MAX_WRITES_PER_BATCH = 500;

/** Splits a dotted field path; every part non-empty and not starting with "$". */
export function parseFieldPath(fieldPath: string): string[] {
  const parts = fieldPath.split('.');
  for (const p of parts) {
    if (p.length === 0)
      throw new CloudError('invalid-argument', `field path "${fieldPath}" has an empty part`);
    if (p.startsWith('$'))
      throw new CloudError('invalid-argument', `field name "${p}" must not start with "$"`);
    if (p === '__proto__') throw new CloudError('invalid-argument', 'field name "__proto__" is not allowed');
  }
  if (parts.length > MAX_DEPTH)
    throw new CloudError('invalid-argument', `field path "${fieldPath}" nests deeper than ${MAX_DEPTH}`);
  return parts;
}

function clone<T extends JsonValue>(value: T): T {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(clone) as T;
  const out: JsonMap = {};
  for (const k of Object.keys(value)) out[k] = clone((value as JsonMap)[k]);
  return out as T;
}

/** Merges `patch` into `target` (both maps): maps key by key, everything else replaced. Returns a new map. */
export function mergeMaps(target: JsonMap, patch: JsonMap): JsonMap {
  return mergeOwned(target, clone(patch));
}

// Like mergeMaps, for a patch the caller already owns (freshly built), so nothing needs copying. Max
// transforms meet the stored value here.
function mergeOwned(target: JsonMap, patch: JsonMap): JsonMap {
  const out: JsonMap = { ...target };
  for (const k of Object.keys(patch)) {
    const v = patch[k];
    const existing = out[k];
    if (isMaxTransform(v)) out[k] = applyMax(existing, v);
    else if (isPlainMap(v)) out[k] = mergeOwned(isPlainMap(existing) ? existing : {}, v);
    else out[k] = v;
  }
  return out;
}

/** Sets the value at a field path, turning missing or non-map intermediates into maps. Returns a new map. */
export function setAtPath(target: JsonMap, parts: string[], value: JsonValue): JsonMap {
  const [head, ...rest] = parts;
  const out: JsonMap = { ...target };
  if (rest.length === 0) {
    out[head] = clone(value);
  } else {
    const child = out[head];
    out[head] = setAtPath(isPlainMap(child) ? child : {}, rest, value);
  }
  return out;
}

/** Reads the value at a field path, or undefined. */
export function getAtPath(data: JsonMap, parts: string[]): JsonValue | undefined {
  let cur: JsonValue | undefined = data;
  for (const p of parts) {
    if (!isPlainMap(cur)) return undefined;
    cur = cur[p];
  }
  return cur;
}

/** Turns top-level dotted keys of set/merge data into nested maps. */
export function expandFieldPaths(data: JsonMap): JsonMap {
  if (!Object.keys(data).some((k) => k.includes('.'))) return data;
  let out: JsonMap = {};
  for (const [k, v] of Object.entries(data)) {
    const part = k.includes('.') ? setAtPath({}, parseFieldPath(k), v) : { [k]: clone(v) };
    out = combine(out, part);
  }
  return out;
}

// Joins the parts of one write's data; transforms stay as they are until the write meets the document.
function combine(target: JsonMap, patch: JsonMap): JsonMap {
  const out: JsonMap = { ...target };
  for (const [k, v] of Object.entries(patch)) {
    const existing = out[k];
    out[k] = isPlainMap(v) && isPlainMap(existing) ? combine(existing, v) : v;
  }
  return out;
}

/** Checks one incoming write and returns it typed; throws `invalid-argument` with the reason. */
export function validateWrite(input: unknown, index = 0): Write {
  const where = `writes[${index}]`;
  if (input === null || typeof input !== 'object' || Array.isArray(input))
    throw new CloudError('invalid-argument', `${where} must be an object`);
  const w = input as Record<string, unknown>;
  if (!WRITE_OPS.includes(w.op as WriteOp))
    throw new CloudError('invalid-argument', `${where}.op must be one of ${WRITE_OPS.join(', ')}`);
  const op = w.op as WriteOp;
  const path = w.path;
  try {
    parseDocumentPath(path);
  } catch (e) {
    throw new CloudError('invalid-argument', `${where}: ${(e as Error).message}`);
  }
  const p = path as string;
  switch (op) {
    case 'delete':
      return { op, path: p };
    case 'set':
    case 'merge': {
      if (!isPlainMap(w.data)) throw new CloudError('invalid-argument', `${where}.data must be a map`);
      validateData(w.data, `${where}.data`);
      const expanded = expandFieldPaths(w.data);
      // Dotted names nest deeper than they look.
      if (expanded !== w.data) validateData(expanded, `${where}.data`);
      return { op, path: p, data: w.data };
    }
    case 'update': {
      if (!isPlainMap(w.fields)) throw new CloudError('invalid-argument', `${where}.fields must be a map`);
      for (const [fp, v] of Object.entries(w.fields)) {
        const parts = parseFieldPath(fp);
        validateValue(v, `${where}.fields.${fp}`, parts.length + 1);
      }
      return { op, path: p, fields: w.fields };
    }
  }
}

/** Checks a whole batch: a non-empty list of at most MAX_WRITES_PER_BATCH valid writes. */
export function validateWrites(input: unknown): Write[] {
  if (!Array.isArray(input)) throw new CloudError('invalid-argument', 'writes must be a list');
  if (input.length === 0) throw new CloudError('invalid-argument', 'a batch needs at least one write');
  if (input.length > MAX_WRITES_PER_BATCH)
    throw new CloudError('invalid-argument', `a batch holds at most ${MAX_WRITES_PER_BATCH} writes`);
  return input.map((w, i) => validateWrite(w, i));
}

/**
 * The document after a write. `current` is null for a missing document; the answer is null when the
 * document no longer exists. Server timestamps become `commitTime`. Throws `not-found` for an update
 * of a missing document.
 */
export function applyWrite(current: JsonMap | null, write: Write, commitTime: number): JsonMap | null {
  switch (write.op) {
    case 'delete':
      return null;
    case 'set':
      return resolveServerTimestamps(expandFieldPaths(write.data), commitTime, true) as JsonMap;
    case 'merge':
      // resolveServerTimestamps builds a fresh copy, so the merge may take its parts as they are.
      return mergeOwned(
        current ?? {},
        resolveServerTimestamps(expandFieldPaths(write.data), commitTime) as JsonMap,
      );
    case 'update': {
      if (current === null) throw new CloudError('not-found', `no document to update at ${write.path}`);
      let out = current;
      for (const [fp, v] of Object.entries(write.fields)) {
        const parts = parseFieldPath(fp);
        const value = isMaxTransform(v)
          ? applyMax(getAtPath(out, parts), v)
          : resolveServerTimestamps(v, commitTime, true);
        out = setAtPath(out, parts, value);
      }
      return out;
    }
  }
}
