// A JSON list read one item at a time as its bytes arrive: the items are found by their nesting (strings
// skipped), each parsed by JSON.parse on its own once whole. A long list of documents so never sits in
// memory whole, nor holds the event loop for one parse of the whole.
const OPEN_MAP = 0x7b; // {
const OPEN_LIST = 0x5b; // [
const CLOSE_MAP = 0x7d; // }
const CLOSE_LIST = 0x5d; // ]
const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;

const isSpace = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;

export interface JsonListReader {
  /** Takes the next bytes of the list; throws SyntaxError as soon as it cannot be one. */
  write(bytes: Uint8Array): void;
  /** The list has ended: throws SyntaxError when it was not whole. */
  end(): void;
}

/**
 * Reads a JSON list given in pieces of any size; each item is handed to `onItem` parsed, with the length
 * of its text, as soon as it is whole. An item longer than `maxItemBytes` is refused before it is parsed.
 */
export function readJsonList(
  maxItemBytes: number,
  onItem: (value: unknown, bytes: number) => void,
): JsonListReader {
  const text = new TextDecoder('utf-8', { fatal: true });
  // before: nothing but space yet; item: between the list's brackets; after: past its closing bracket.
  let phase: 'before' | 'item' | 'after' = 'before';
  let depth = 0;
  let inString = false;
  let escaped = false;
  let parts: Uint8Array[] = [];
  let size = 0;
  let sawItem = false;
  let empty = true; // the item read so far is only space

  const take = (bytes: Uint8Array, from: number, to: number) => {
    if (to <= from) return;
    size += to - from;
    if (size > maxItemBytes) throw new SyntaxError('an item of the list is too long');
    parts.push(bytes.slice(from, to));
  };
  const finishItem = () => {
    const whole = parts.length === 1 ? parts[0]! : Buffer.concat(parts);
    const bytes = size;
    parts = [];
    size = 0;
    empty = true;
    sawItem = true;
    onItem(JSON.parse(text.decode(whole)) as unknown, bytes);
  };

  return {
    write(bytes) {
      let i = 0;
      if (phase === 'before') {
        while (i < bytes.length && isSpace(bytes[i]!)) i++;
        if (i === bytes.length) return;
        if (bytes[i] !== OPEN_LIST) throw new SyntaxError('not a list');
        phase = 'item';
        i++;
      }
      let start = i;
      for (; i < bytes.length; i++) {
        const c = bytes[i]!;
        if (phase === 'after') {
          if (!isSpace(c)) throw new SyntaxError('text after the list');
          continue;
        }
        if (inString) {
          if (escaped) escaped = false;
          else if (c === BACKSLASH) escaped = true;
          else if (c === QUOTE) inString = false;
          continue;
        }
        if (c === QUOTE) inString = true;
        else if (c === OPEN_MAP || c === OPEN_LIST) depth++;
        else if ((c === CLOSE_MAP || c === CLOSE_LIST) && depth > 0) depth--;
        else if (depth === 0 && (c === COMMA || c === CLOSE_LIST)) {
          take(bytes, start, i);
          start = i + 1;
          if (c === CLOSE_LIST && empty && !sawItem) {
            // "[]": no item at all.
            parts = [];
            size = 0;
            phase = 'after';
            continue;
          }
          if (empty) throw new SyntaxError('an item of the list is missing');
          finishItem();
          if (c === CLOSE_LIST) phase = 'after';
          continue;
        }
        if (empty && !isSpace(c)) empty = false;
      }
      if (phase === 'item') take(bytes, start, bytes.length);
    },
    end() {
      if (phase !== 'after') throw new SyntaxError('the list does not end');
    },
  };
}
