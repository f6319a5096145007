// Catalogue texts with counts: "{count, plural, one {# glass} other {# glasses}}" picks the branch the
// language's plural rules name for the count, and "#" prints the count in the language's digits;
// "{count, number}" prints a value in those digits. Plain "{name}" placeholders are filled from the values
// as given; one without a value stays as written. Pure.
import { numberLocaleOf } from './languages.ts';
import type { PlaceholderValues } from './keys.ts';

export const pluralCategories = ['zero', 'one', 'two', 'few', 'many', 'other'] as const;

export interface PluralPart {
  name: string;
  branches: Map<string, string>;
}

/** The end of the brace group that opens at `start`, or -1 when it never closes. */
function closing(text: string, start: number): number {
  let depth = 0;
  for (let i = start; i < text.length; i++) {
    if (text[i] === '{') depth++;
    else if (text[i] === '}' && --depth === 0) return i;
  }
  return -1;
}

const PLURAL_HEAD = /^\s*(\w+)\s*,\s*plural\s*,/;
const NUMBER_FORM = /^\s*(\w+)\s*,\s*number\s*$/;

function readBranches(body: string): Map<string, string> {
  const branches = new Map<string, string>();
  let i = 0;
  while (i < body.length) {
    const head = /^\s*(=\d+|\w+)\s*\{/.exec(body.slice(i));
    if (!head) break;
    const open = i + head[0].length - 1;
    const end = closing(body, open);
    if (end < 0) break;
    branches.set(head[1] ?? 'other', body.slice(open + 1, end));
    i = end + 1;
  }
  return branches;
}

/** The plural parts and plain placeholder names of a text (for the catalogue's checks). */
export function messageParts(text: string): { names: string[]; plurals: PluralPart[] } {
  const names = new Set<string>();
  const plurals: PluralPart[] = [];
  const walk = (t: string): void => {
    for (let i = 0; i < t.length; i++) {
      if (t[i] !== '{') continue;
      const end = closing(t, i);
      if (end < 0) return;
      const inner = t.slice(i + 1, end);
      const head = PLURAL_HEAD.exec(inner);
      if (head?.[1]) {
        const branches = readBranches(inner.slice(head[0].length));
        plurals.push({ name: head[1], branches });
        names.add(head[1]);
        for (const branch of branches.values()) walk(branch);
      } else if (/^\w+$/.test(inner)) names.add(inner);
      else {
        const number = NUMBER_FORM.exec(inner)?.[1];
        if (number) names.add(number);
      }
      i = end;
    }
  };
  walk(text);
  return { names: [...names].sort(), plurals };
}

const pluralRules = new Map<string, Intl.PluralRules>();
const counters = new Map<string, Intl.NumberFormat>();

function rulesFor(locale: string): Intl.PluralRules {
  let rules = pluralRules.get(locale);
  if (!rules) pluralRules.set(locale, (rules = new Intl.PluralRules(locale)));
  return rules;
}

function counterFor(locale: string): Intl.NumberFormat {
  let format = counters.get(locale);
  if (!format) counters.set(locale, (format = new Intl.NumberFormat(locale)));
  return format;
}

/** Fills a catalogue text in the language given; values are inserted as they are (callers escape). */
export function formatMessage(text: string, params: PlaceholderValues | undefined, language: string): string {
  if (!params || !text.includes('{')) return text;
  const locale = numberLocaleOf(language);
  const fill = (t: string, count: string | null): string => {
    let out = '';
    for (let i = 0; i < t.length; i++) {
      const c = t[i];
      if (c === '#' && count !== null) {
        out += count;
        continue;
      }
      if (c !== '{') {
        out += c;
        continue;
      }
      const end = closing(t, i);
      if (end < 0) return out + t.slice(i);
      const inner = t.slice(i + 1, end);
      const head = PLURAL_HEAD.exec(inner);
      const number = NUMBER_FORM.exec(inner)?.[1];
      const name = head?.[1] ?? number ?? (/^\w+$/.test(inner) ? inner : undefined);
      const value = name === undefined ? undefined : params[name];
      if (value === undefined) out += t.slice(i, end + 1);
      else if (number) {
        const n = typeof value === 'number' ? value : Number(value);
        out += Number.isFinite(n) ? counterFor(locale).format(n) : String(value);
      } else if (head) {
        const n = typeof value === 'number' ? value : Number(value);
        const branches = readBranches(inner.slice(head[0].length));
        const branch =
          branches.get(`=${n}`) ?? branches.get(rulesFor(locale).select(n)) ?? branches.get('other') ?? '';
        out += fill(branch, Number.isFinite(n) ? counterFor(locale).format(n) : String(value));
      } else out += String(value);
      i = end;
    }
    return out;
  };
  return fill(text, null);
}
