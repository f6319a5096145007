// Small text templates with {name} slots, filled in a language and read back from a stored text.
import type { LanguageCode } from '../i18n/languages.ts';

const BENGALI_DIGITS = '০১২৩৪৫৬৭৮৯';

const toBengaliDigits = (text: string): string =>
  text.replace(/[0-9]/g, (d) => BENGALI_DIGITS[Number(d)] ?? d);

const toWesternDigits = (text: string): string =>
  text.replace(/[০-৯]/g, (d) => String(BENGALI_DIGITS.indexOf(d)));

/** The template with each {slot} replaced; digits of numbers and reps are Bengali for Bengali. */
export function fillTemplate(
  template: string,
  values: Readonly<Record<string, string | number>>,
  lang: LanguageCode,
): string {
  return template.replace(/\{(\w+)\}/g, (whole, key: string) => {
    const value = values[key];
    if (value === undefined) return whole;
    // Names are taken as written; counts follow the language's digits.
    return typeof value === 'number' || /^[\d-]+$/.test(value)
      ? lang === 'bn'
        ? toBengaliDigits(String(value))
        : String(value)
      : value;
  });
}

// A name may hold brackets of its own ("Gainage (planche)"); a dose never does.
const slotPatterns: Readonly<Record<string, string>> = {
  name: '(.+)',
  dose: '([^()（）]+)',
  reps: '([0-9০-৯]+(?:-[0-9০-৯]+)?)',
};
const DIGITS = '([0-9০-৯]+)';

const compiled = new Map<string, { re: RegExp; keys: string[] }>();

/** The slots of a text written from the template (digits read as Western ones), or none. */
export function matchTemplate(template: string, text: string): Record<string, string> | null {
  let entry = compiled.get(template);
  if (!entry) {
    const keys: string[] = [];
    const source = template
      .split(/(\{\w+\})/)
      .map((part) => {
        const slot = /^\{(\w+)\}$/.exec(part)?.[1];
        if (!slot) return part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
        keys.push(slot);
        return slotPatterns[slot] ?? DIGITS;
      })
      .join('');
    entry = { re: new RegExp(`^${source}$`, 'u'), keys };
    compiled.set(template, entry);
  }
  const m = entry.re.exec(text);
  if (!m) return null;
  const out: Record<string, string> = {};
  entry.keys.forEach((key, i) => {
    const value = m[i + 1] ?? '';
    out[key] = key === 'name' || key === 'dose' ? value : toWesternDigits(value);
  });
  return out;
}
