import { strToU8 } from 'fflate';
import { expect, test } from 'vitest';
import { jsonListItems } from './json-list.ts';

const items = async (text: string, max = 1000) => {
  const out: unknown[] = [];
  for await (const item of jsonListItems(strToU8(text), max)) out.push(item.value);
  return out;
};

test.each([
  '[]',
  ' [ ] ',
  '[1, "a,]}", {"b": [1, {"c": "\\"]"}]}, null]',
  '[\n{"path": "x", "data": {"t": "é😀"}},\n{"path": "y", "data": {}}\n]\n',
])('%s reads as JSON.parse reads it', async (text) => {
  expect(await items(text)).toEqual(JSON.parse(text));
});

test.each(['', '{}', '[1,]', '[1 2]', '[1', '[1] x', '[{"a": 1]', '["\\"]'])(
  '%s is refused',
  async (text) => {
    await expect(items(text)).rejects.toThrow(SyntaxError);
  },
);

test('an item longer than allowed is refused before it is parsed', async () => {
  await expect(items(`[${JSON.stringify('x'.repeat(50))}]`, 20)).rejects.toThrow(/too long/);
});
