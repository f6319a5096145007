import { describe, expect, it } from 'vitest';
import enTable from './en.ts';
import hi from './hi.ts';
import ar from './ar.ts';
import es from './es.ts';
import fr from './fr.ts';
import de from './de.ts';
import ja from './ja.ts';
import zh from './zh.ts';

// Key sets, order and placeholder names are checked for every table in catalogue.test.ts;
// this file checks what a translation can quietly lose.
const en: Readonly<Record<string, string>> = enTable;

const partials: [string, Readonly<Record<string, string>>][] = [
  ['hi', hi],
  ['ar', ar],
  ['es', es],
  ['fr', fr],
  ['de', de],
  ['ja', ja],
  ['zh', zh],
];

const pictographs = (text: string): string =>
  [...text.matchAll(/\p{Extended_Pictographic}/gu)]
    .map((m) => m[0])
    .sort()
    .join(' ');

describe.each(partials)('partial table %s', (_code, table) => {
  const keys = Object.keys(table);

  it('keeps the emoji and marks of the English text', () => {
    expect(keys.filter((key) => pictographs(table[key] ?? '') !== pictographs(en[key] ?? ''))).toEqual([]);
  });

  it('keeps the room before a value that follows the text on screen', () => {
    // A full-width colon already leaves that room in Japanese and Chinese.
    const trailing = keys.filter((key) => (en[key] ?? '').endsWith(' '));
    expect(trailing).toEqual(['sleep.selected', 'reports.source']);
    expect(trailing.filter((key) => !/[ ：]$/.test(table[key] ?? ''))).toEqual([]);
  });

  it('keeps the product name as it is', () => {
    expect(table['nav.brand']).toBe('Strivora');
    expect(table['about.rights']).toMatch(/^Strivora • /);
  });
});
