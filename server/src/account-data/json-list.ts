// A JSON list read one item at a time: the items are found by their nesting (strings skipped), each parsed
// by JSON.parse on its own, with a turn of the event loop after every few hundred kilobytes. A long list of
// documents so never holds the event loop for one parse of the whole.
const OPEN = new Set([0x7b, 0x5b]); // { [
const CLOSE = new Set([0x7d, 0x5d]); // } ]
const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const TURN_EVERY_BYTES = 256 * 1024;

const isSpace = (c: number | undefined) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** The items of the list `bytes` holds, each with the length of its text. Throws SyntaxError when it is not one, or an item is longer than `maxItemBytes`. */
export async function* jsonListItems(
  bytes: Uint8Array,
  maxItemBytes: number,
): AsyncGenerator<{ value: unknown; bytes: number }> {
  const text = new TextDecoder('utf-8', { fatal: true });
  let i = 0;
  const skip = () => {
    while (isSpace(bytes[i])) i++;
  };
  skip();
  if (bytes[i] !== 0x5b) throw new SyntaxError('not a list');
  i++;
  skip();
  let sinceTurn = 0;
  if (bytes[i] !== 0x5d) {
    for (;;) {
      const start = i;
      let depth = 0;
      for (; i < bytes.length; i++) {
        const c = bytes[i];
        if (c === QUOTE) {
          for (i++; i < bytes.length && bytes[i] !== QUOTE; i++) if (bytes[i] === BACKSLASH) i++;
        } else if (OPEN.has(c)) depth++;
        else if (CLOSE.has(c)) {
          if (depth === 0) break;
          depth--;
        } else if (c === COMMA && depth === 0) break;
      }
      if (i >= bytes.length) throw new SyntaxError('the list does not end');
      if (i - start > maxItemBytes) throw new SyntaxError('an item of the list is too long');
      yield { value: JSON.parse(text.decode(bytes.subarray(start, i))) as unknown, bytes: i - start };
      if ((sinceTurn += i - start) >= TURN_EVERY_BYTES) {
        sinceTurn = 0;
        await turn();
      }
      if (bytes[i] !== COMMA) break;
      i++;
    }
  }
  if (bytes[i] !== 0x5d) throw new SyntaxError('the list does not end');
  i++;
  skip();
  if (i !== bytes.length) throw new SyntaxError('text after the list');
}
