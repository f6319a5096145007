// Whether a queued write changes one field of a document: what the "waiting to upload" marks ask of the
// outbox. Pure: the writes as the protocol states them.
import { isPlainMap, type JsonMap, type Write } from '../../../protocol/index.ts';

const isPrefix = (a: readonly string[], b: readonly string[]): boolean => a.every((part, i) => b[i] === part);

// Set and merge data: a top-level key with a dot is a field path too; keys below it are literal.
function mapTouches(data: JsonMap, field: readonly string[]): boolean {
  for (const key of Object.keys(data)) {
    const parts = key.split('.');
    if (isPrefix(parts, field)) {
      const rest = field.slice(parts.length);
      let value: unknown = data[key];
      for (const part of rest) {
        // A value that is not a map replaces everything below it.
        if (!isPlainMap(value)) return true;
        if (!Object.hasOwn(value, part)) return false;
        value = value[part];
      }
      return true;
    }
    // A field path below the one asked about changes part of it.
    if (isPrefix(field, parts)) return true;
  }
  return false;
}

/** Whether `write` changes the field (dotted path) of the document at `path`; without a field, any change. */
export function writeTouches(write: Write, path: string, field?: string): boolean {
  if (write.path !== path) return false;
  if (field === undefined || write.op === 'delete') return true;
  const parts = field.split('.');
  if (write.op === 'update') {
    return Object.keys(write.fields).some((key) => {
      const k = key.split('.');
      return isPrefix(k, parts) || isPrefix(parts, k);
    });
  }
  // A set replaces the whole document, so every field it names or drops counts.
  if (write.op === 'set') return true;
  return mapTouches(write.data, parts);
}
