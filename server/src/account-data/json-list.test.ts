/*
 * Checks the list reader against JSON.parse and checks what it refuses. A helper feeds the encoded
 * text to a fresh reader in several piece sizes, so strings, escapes and multi-byte characters are
 * split across writes, and the results must agree.
 */
import { strToU8 } from 'fflate';
import { expect, test } from 'vitest';
import { readJsonList } from './json-list.ts';

/** The items, with the text given whole and again in pieces of every size up to 7 bytes. */
const items = async (text: string, max = 1000) => {
  const bytes = strToU8(text);
  const runs = [bytes.length || 1, 1, 2, 3, 5, 7].map((piece) => {
    const out: unknown[] = [];
    const list = readJsonList(max, (value) => out.push(value));
    for (let i = 0; i < bytes.length; i += piece) list.write(bytes.subarray(i, i + piece));
    list.end();
    return out;
  });
  for (const run of runs) expect(run).toEqual(runs[0]);
  return runs[0];
};

test.each([
  '[]',
  ' [ ] ',
  '[1, "a,]}", {"b": [1, {"c": "\\"]"}]}, null]',
  '[\n{"path": "x", "data": {"t": "é😀"}},\n{"path": "y", "data": {}}\n]\n',
])('%s reads as JSON.parse reads it', async (text) => {
  expect(await items(text)).toEqual(JSON.parse(text));
});

// The last two fail at end(): either kind of closing bracket lowers the depth, and an escaped
// quote leaves the string open.
test.each(['', '{}', '[1,]', '[1 2]', '[1', '[1] x', '[{"a": 1]', '["\\"]'])(
  '%s is refused',
  async (text) => {
    await expect(items(text)).rejects.toThrow(SyntaxError);
  },
);

test('an item longer than allowed is refused before it is parsed', async () => {
  await expect(items(`[${JSON.stringify('x'.repeat(50))}]`, 20)).rejects.toThrow(/too long/);
});
