// Value encoding. Documents are JSON; special values travel as one-key objects whose key starts with "$":
//   in writes  {"$serverTimestamp": true}  filled with the commit time by the server;
//   in writes  {"$max": <number>}           a field transform: the larger of the stored number and this one,
//                                           so a counter written by several devices never falls;
//   in reads   {"$timestamp": <ms>}         a point in time (the client turns it into a `Timestamp`).
// A `$timestamp` may also be written back as it was read. Any other field name starting with "$" is refused.
import { CloudError } from './errors.ts';

export type JsonPrimitive = null | boolean | number | string;
export type JsonValue = JsonPrimitive | JsonValue[] | { [key: string]: JsonValue };
export type JsonMap = { [key: string]: JsonValue };

export type ServerTimestampSentinel = { $serverTimestamp: true };
export type TimestampValue = { $timestamp: number };
export type MaxTransform = { $max: number };

export const MAX_DOCUMENT_BYTES = 1024 * 1024;
export const MAX_DEPTH = 20;

/** The sentinel a write puts where the commit time should go. */
export function serverTimestamp(): ServerTimestampSentinel {
  return { $serverTimestamp: true };
}

/** The transform a write puts where a counter should keep the larger of the stored value and `n`. */
export function maxTransform(n: number): MaxTransform {
  return { $max: n };
}

export function isMaxTransform(value: unknown): value is MaxTransform {
  return oneKey(value, '$max') && typeof (value as MaxTransform).$max === 'number';
}

/** The number a max transform leaves over the value stored before (a non-number counts as absent). */
export function applyMax(existing: unknown, transform: MaxTransform): number {
  return typeof existing === 'number' && Number.isFinite(existing)
    ? Math.max(existing, transform.$max)
    : transform.$max;
}

export function timestampValue(ms: number): TimestampValue {
  return { $timestamp: ms };
}

function oneKey(value: unknown, key: string): boolean {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const keys = Object.keys(value);
  return keys.length === 1 && keys[0] === key;
}

export function isServerTimestampSentinel(value: unknown): value is ServerTimestampSentinel {
  return oneKey(value, '$serverTimestamp') && (value as ServerTimestampSentinel).$serverTimestamp === true;
}

export function isTimestampValue(value: unknown): value is TimestampValue {
  return oneKey(value, '$timestamp') && Number.isFinite((value as TimestampValue).$timestamp);
}

/** A map that is user data (not a special value). */
export function isPlainMap(value: unknown): value is JsonMap {
  return (
    value !== null &&
    typeof value === 'object' &&
    !Array.isArray(value) &&
    !isServerTimestampSentinel(value) &&
    !isTimestampValue(value) &&
    !isMaxTransform(value)
  );
}

/**
 * Checks a value to be written: JSON only, finite numbers, no "$" field names except the two special
 * values, nesting within MAX_DEPTH. `depth` is the depth the value has when it is a map or list (the
 * document's top-level map is depth 1).
 */
export function validateValue(value: unknown, where: string, depth = 1): void {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new CloudError('invalid-argument', `${where}: numbers must be finite`);
    return;
  }
  if (typeof value !== 'object')
    throw new CloudError('invalid-argument', `${where}: unsupported value type ${typeof value}`);
  if (isServerTimestampSentinel(value) || isTimestampValue(value)) return;
  if (isMaxTransform(value)) {
    if (!Number.isFinite(value.$max))
      throw new CloudError('invalid-argument', `${where}: a max transform needs a finite number`);
    return;
  }
  if (depth > MAX_DEPTH)
    throw new CloudError('invalid-argument', `${where}: nesting deeper than ${MAX_DEPTH}`);
  if (Array.isArray(value)) {
    value.forEach((v, i) => validateValue(v, `${where}[${i}]`, depth + 1));
    return;
  }
  const proto = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null)
    throw new CloudError('invalid-argument', `${where}: only plain objects are allowed`);
  for (const [k, v] of Object.entries(value)) {
    if (k.startsWith('$'))
      throw new CloudError('invalid-argument', `${where}: field name "${k}" must not start with "$"`);
    // Assigning it would change the object's prototype instead of storing a field: refused, never dropped.
    if (k === '__proto__')
      throw new CloudError('invalid-argument', `${where}: field name "__proto__" is not allowed`);
    validateValue(v, where ? `${where}.${k}` : k, depth + 1);
  }
}

/** Checks the top level of a document's data (a map at depth 1). */
export function validateData(data: unknown, where = 'data'): asserts data is JsonMap {
  if (!isPlainMap(data)) throw new CloudError('invalid-argument', `${where} must be a map`);
  validateValue(data, where, 1);
}

/**
 * Replaces every server-timestamp sentinel with the given time. Max transforms stay for the merge that
 * knows the stored value, unless `resolveMax` is set (nothing stored to compare with). Returns a new value.
 */
export function resolveServerTimestamps(value: JsonValue, ms: number, resolveMax = false): JsonValue {
  if (isServerTimestampSentinel(value)) return timestampValue(ms);
  if (isMaxTransform(value)) return resolveMax ? value.$max : { $max: value.$max };
  if (Array.isArray(value)) return value.map((v) => resolveServerTimestamps(v, ms, true));
  if (value !== null && typeof value === 'object') {
    const out: JsonMap = {};
    for (const [k, v] of Object.entries(value)) out[k] = resolveServerTimestamps(v, ms, resolveMax);
    return out;
  }
  return value;
}

/** Bytes of a value's JSON text in UTF-8, without building a buffer. */
export function encodedSize(value: JsonValue): number {
  const text = JSON.stringify(value);
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) bytes += 1;
    else if (c < 0x800) bytes += 2;
    else if (c >= 0xd800 && c <= 0xdbff) {
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}

export function assertDocumentSize(data: JsonMap, path: string): void {
  if (encodedSize(data) > MAX_DOCUMENT_BYTES)
    throw new CloudError('invalid-argument', `${path}: document larger than 1 MiB`);
}

/** A point in time read from the cloud; converts to milliseconds. */
export class Timestamp {
  readonly millis: number;
  constructor(millis: number) {
    this.millis = millis;
  }
  static fromMillis(ms: number): Timestamp {
    return new Timestamp(ms);
  }
  static now(): Timestamp {
    return new Timestamp(Date.now());
  }
  toMillis(): number {
    return this.millis;
  }
  toDate(): Date {
    return new Date(this.millis);
  }
  get seconds(): number {
    return Math.floor(this.millis / 1000);
  }
  get nanoseconds(): number {
    return (this.millis - this.seconds * 1000) * 1e6;
  }
  isEqual(other: Timestamp): boolean {
    return other instanceof Timestamp && other.millis === this.millis;
  }
  valueOf(): number {
    return this.millis;
  }
  toJSON(): TimestampValue {
    return timestampValue(this.millis);
  }
}

/** Wire data to application data: `{"$timestamp": ms}` becomes a `Timestamp`. */
export function decodeValue(value: JsonValue): unknown {
  if (isTimestampValue(value)) return new Timestamp(value.$timestamp);
  if (Array.isArray(value)) return value.map(decodeValue);
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = decodeValue(v);
    return out;
  }
  return value;
}

/** Application data to wire data: `Timestamp` and `Date` become `{"$timestamp": ms}`; `undefined` fields are dropped. */
export function encodeValue(value: unknown): JsonValue {
  if (value instanceof Timestamp) return timestampValue(value.millis);
  if (value instanceof Date) return timestampValue(value.getTime());
  if (Array.isArray(value)) return value.map((v) => (v === undefined ? null : encodeValue(v)));
  if (value !== null && typeof value === 'object') {
    const out: JsonMap = {};
    for (const [k, v] of Object.entries(value)) if (v !== undefined) out[k] = encodeValue(v);
    return out;
  }
  return value as JsonPrimitive;
}
