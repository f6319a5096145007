/*
 * Pins down how catalogue texts with counts come out in several languages. The table feeds one
 * `count` through `formatMessage` and compares the whole result, so branch choice and digits are
 * checked together. The last case covers `messageParts`, which parses a text without filling it.
 */
import { describe, expect, it } from 'vitest';
import { formatMessage, messageParts } from './message.ts';

describe('formatMessage', () => {
  const glasses = '{count, plural, one {# glass} other {# glasses}}';
  it.each([
    [glasses, 'en', 1, '1 glass'],
    [glasses, 'en', 2, '2 glasses'],
    [glasses, 'en', 1200, '1,200 glasses'],
    ['{count, plural, =0 {none} other {#}}', 'en', 0, 'none'],
    ['{count, plural, one {# Tag} other {# Tage}}', 'de', 1, '1 Tag'],
    ['{count, plural, one {# día} other {# días}}', 'es', 1, '1 día'],
    ['{count, plural, one {# jour} other {# jours}}', 'fr', 0, '0 jour'],
    [
      '{count, plural, zero {# يوم} one {يوم واحد} two {يومان} few {# أيام} many {# يومًا} other {# يوم}}',
      'ar',
      11,
      '11 يومًا',
    ],
    ['{count, number} 日', 'ja', 3, '3 日'],
    ['{count, number}', 'bn', 12, '১২'],
  ])('%s in %s with %i gives %s', (text, language, count, expected) => {
    expect(formatMessage(text, { count }, language)).toBe(expected);
  });

  it('fills plain placeholders as given, inside branches too, and leaves unknown ones', () => {
    expect(
      formatMessage(
        '{name}: {count, plural, one {# {unit}} other {# {unit}s}} {missing}',
        { name: 'A', count: 2, unit: 'cup' },
        'en',
      ),
    ).toBe('A: 2 cups {missing}');
    // An inserted value is not scanned again: `name` holds the text "{count}", which is appended
    // as it is, so the 1 never appears.
    expect(formatMessage('{name}', { name: '{count}', count: 1 }, 'en')).toBe('{count}');
  });

  it('names the placeholders and plural parts of a text', () => {
    const parts = messageParts('{a} {n, plural, one {# x {b}} other {# y}} {c, number}');
    // The names come back sorted, not in text order, and `b` is there because the walk also enters
    // the plural branches.
    expect(parts.names).toEqual(['a', 'b', 'c', 'n']);
    expect([...(parts.plurals[0]?.branches.keys() ?? [])]).toEqual(['one', 'other']);
  });
});
