// Queries over one collection, evaluated the same way by the server and by the client's offline cache.
//   idRange  documents whose id lies between start and end, both included (either end may be left out)
//   orderBy  a (dotted) field, ascending or descending; ties and the default order go by id ascending.
//            Documents without the field sort as if it were null, so nothing drops out of a list.
//   limit    at most this many documents, taken after ordering
import { CloudError } from './errors.ts';
import { parseCollectionPath, segmentProblem } from './paths.ts';
import { getAtPath, parseFieldPath } from './writes.ts';
import { type JsonMap, type JsonValue, isTimestampValue } from './values.ts';

export type Direction = 'asc' | 'desc';

export interface QueryShape {
  collection: string;
  idRange?: { start?: string; end?: string };
  orderBy?: { field: string; direction?: Direction };
  limit?: number;
}

export const MAX_QUERY_LIMIT = 10_000;

/** Compares by Unicode code point, which is also the byte order of UTF-8 (how SQLite compares text). */
export function compareStrings(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const ca = a.codePointAt(i)!;
    const cb = b.codePointAt(i)!;
    if (ca !== cb) return ca < cb ? -1 : 1;
    if (ca > 0xffff) i++;
  }
  return a.length === b.length ? 0 : a.length < b.length ? -1 : 1;
}

function typeRank(v: JsonValue | undefined): number {
  if (v === undefined || v === null) return 0;
  if (typeof v === 'boolean') return 1;
  if (typeof v === 'number') return 2;
  if (isTimestampValue(v)) return 3;
  if (typeof v === 'string') return 4;
  if (Array.isArray(v)) return 5;
  return 6;
}

/** A total order over values: null < booleans < numbers < timestamps < texts < lists < maps. */
export function compareValues(a: JsonValue | undefined, b: JsonValue | undefined): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return ra < rb ? -1 : 1;
  switch (ra) {
    case 0:
      return 0;
    case 1:
    case 2:
      return a === b ? 0 : (a as number) < (b as number) ? -1 : 1;
    case 3: {
      const x = (a as { $timestamp: number }).$timestamp;
      const y = (b as { $timestamp: number }).$timestamp;
      return x === y ? 0 : x < y ? -1 : 1;
    }
    case 4:
      return compareStrings(a as string, b as string);
    case 5: {
      const x = a as JsonValue[];
      const y = b as JsonValue[];
      for (let i = 0; i < Math.min(x.length, y.length); i++) {
        const c = compareValues(x[i], y[i]);
        if (c !== 0) return c;
      }
      return x.length - y.length === 0 ? 0 : x.length < y.length ? -1 : 1;
    }
    default: {
      const x = Object.keys(a as JsonMap).sort(compareStrings);
      const y = Object.keys(b as JsonMap).sort(compareStrings);
      for (let i = 0; i < Math.min(x.length, y.length); i++) {
        const k = compareStrings(x[i], y[i]);
        if (k !== 0) return k;
        const c = compareValues((a as JsonMap)[x[i]], (b as JsonMap)[y[i]]);
        if (c !== 0) return c;
      }
      return x.length === y.length ? 0 : x.length < y.length ? -1 : 1;
    }
  }
}

/** Checks a query and returns it typed; throws `invalid-argument` with the reason. */
export function validateQuery(input: unknown): QueryShape {
  if (input === null || typeof input !== 'object' || Array.isArray(input))
    throw new CloudError('invalid-argument', 'query must be an object');
  const q = input as Record<string, unknown>;
  parseCollectionPath(q.collection);
  const out: QueryShape = { collection: q.collection as string };
  if (q.idRange !== undefined) {
    const r = q.idRange as Record<string, unknown> | null;
    if (r === null || typeof r !== 'object' || Array.isArray(r))
      throw new CloudError('invalid-argument', 'idRange must be an object');
    out.idRange = {};
    for (const end of ['start', 'end'] as const) {
      const v = r[end];
      if (v === undefined) continue;
      if (typeof v !== 'string') throw new CloudError('invalid-argument', `idRange.${end} must be a string`);
      const problem = segmentProblem(v);
      if (problem) throw new CloudError('invalid-argument', `idRange.${end}: ${problem}`);
      out.idRange[end] = v;
    }
  }
  if (q.orderBy !== undefined) {
    const o = q.orderBy as Record<string, unknown> | null;
    if (o === null || typeof o !== 'object' || typeof o.field !== 'string')
      throw new CloudError('invalid-argument', 'orderBy.field must be a string');
    parseFieldPath(o.field);
    if (o.direction !== undefined && o.direction !== 'asc' && o.direction !== 'desc') {
      throw new CloudError('invalid-argument', 'orderBy.direction must be "asc" or "desc"');
    }
    out.orderBy = { field: o.field, direction: (o.direction as Direction | undefined) ?? 'asc' };
  }
  if (q.limit !== undefined) {
    if (
      typeof q.limit !== 'number' ||
      !Number.isInteger(q.limit) ||
      q.limit < 1 ||
      q.limit > MAX_QUERY_LIMIT
    ) {
      throw new CloudError('invalid-argument', `limit must be a whole number from 1 to ${MAX_QUERY_LIMIT}`);
    }
    out.limit = q.limit;
  }
  return out;
}

/** True when a document id lies in the query's id range. */
export function idInRange(id: string, range: QueryShape['idRange']): boolean {
  if (!range) return true;
  if (range.start !== undefined && compareStrings(id, range.start) < 0) return false;
  if (range.end !== undefined && compareStrings(id, range.end) > 0) return false;
  return true;
}

/** Orders documents as the query asks: by the field (then id), or by id. */
export function compareForQuery(
  query: QueryShape,
): (a: { id: string; data: JsonMap }, b: { id: string; data: JsonMap }) => number {
  const order = query.orderBy;
  if (!order) return (a, b) => compareStrings(a.id, b.id);
  const parts = parseFieldPath(order.field);
  const sign = order.direction === 'desc' ? -1 : 1;
  return (a, b) => {
    const c = compareValues(getAtPath(a.data, parts), getAtPath(b.data, parts));
    return c !== 0 ? sign * c : compareStrings(a.id, b.id);
  };
}

/** Runs a query over the documents of its collection (which the caller picked by collection path). */
export function applyQuery<T extends { id: string; data: JsonMap }>(
  query: QueryShape,
  docs: readonly T[],
): T[] {
  const out = docs.filter((d) => idInRange(d.id, query.idRange)).sort(compareForQuery(query));
  return query.limit !== undefined ? out.slice(0, query.limit) : out;
}
