// Texts of a composed plan: catalogue keys in the plan's language, its figures in that language's digits
// and its clock times as the language writes them.
import { catalogues } from '../../../domain/i18n/catalogue/index.ts';
import type { MessageKey } from '../../../domain/i18n/keys.ts';
import { isLanguageCode, numberLocaleOf, type LanguageCode } from '../../../domain/i18n/languages.ts';
import { formatMessage } from '../../../domain/i18n/message.ts';

export type PlanLocale = LanguageCode;

/** The request's language when it is one of the app's, else English. */
export function planLocaleOf(locale: string | undefined): PlanLocale {
  const code = locale?.trim().toLowerCase();
  return isLanguageCode(code) ? code : 'en';
}

const digitTables = new Map<string, { digits: string[]; decimal: string }>();

function digitsOf(locale: string): { digits: string[]; decimal: string } {
  let table = digitTables.get(locale);
  if (!table) {
    const format = new Intl.NumberFormat(locale, { useGrouping: false });
    const decimal = format.formatToParts(1.5).find((p) => p.type === 'decimal')?.value ?? '.';
    table = { digits: [...'0123456789'].map((d) => format.format(Number(d))), decimal };
    digitTables.set(locale, table);
  }
  return table;
}

/** A number written as given ("8-12", "72.5", "1½") in the language's digits and decimal sign. */
export function num(locale: PlanLocale, value: string | number): string {
  const { digits, decimal } = digitsOf(numberLocaleOf(locale));
  return String(value)
    .replace(/(\d)\.(\d)/g, `$1${decimal}$2`)
    .replace(/[0-9]/g, (d) => digits[Number(d)] ?? d);
}

/**
 * A value for a catalogue text: "{n}" prints it as written in the language's digits, while a plural or
 * "{n, number}" reads the number. `count` is the number the plural form is chosen by (default: `value`).
 */
export function figure(locale: PlanLocale, value: number | string, count?: number): object {
  const text = num(locale, value);
  const n = count ?? Number(value);
  return { toString: () => text, valueOf: () => n };
}

/** A catalogue text in the plan's language. */
export function say(locale: PlanLocale, key: MessageKey, params?: Record<string, unknown>): string {
  return formatMessage(catalogues[locale][key], params, locale);
}

/** Minutes since midnight from HH:MM, or null when the text is no clock time. */
export function parseClock(text: string | undefined): number | null {
  const m = /^(\d{1,2}):(\d{2})$/.exec((text ?? '').trim());
  if (!m) return null;
  const h = Number(m[1]);
  const min = Number(m[2]);
  return h < 24 && min < 60 ? h * 60 + min : null;
}

const wrap = (minutes: number): number => ((Math.round(minutes) % 1440) + 1440) % 1440;

/** HH:MM of minutes since midnight, wrapping around the day. */
export function formatClock(minutes: number): string {
  const m = wrap(minutes);
  return `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
}

/** 12-hour clock text for English ("11:00 PM"). */
export function clock12(minutes: number): string {
  const m = wrap(minutes);
  const h = Math.floor(m / 60);
  const suffix = h < 12 ? 'AM' : 'PM';
  const h12 = h % 12 === 0 ? 12 : h % 12;
  return `${String(h12).padStart(2, '0')}:${String(m % 60).padStart(2, '0')} ${suffix}`;
}

/** Bengali part of the day for a clock time (রাত, সকাল, দুপুর, বিকেল, সন্ধ্যা). */
export function bnDayPart(minutes: number): string {
  const h = Math.floor(wrap(minutes) / 60);
  if (h < 4 || h >= 20) return 'রাত';
  if (h < 12) return 'সকাল';
  if (h < 15) return 'দুপুর';
  if (h < 18) return 'বিকেল';
  return 'সন্ধ্যা';
}

/** Hindi part of the day, which the 12-hour clock is said with (रात 11:00, सुबह 7:00). */
function hiDayPart(minutes: number): string {
  const h = Math.floor(wrap(minutes) / 60);
  if (h < 4 || h >= 20) return 'रात';
  if (h < 12) return 'सुबह';
  if (h < 16) return 'दोपहर';
  return 'शाम';
}

const clockFormats = new Map<string, Intl.DateTimeFormat>();

/** A clock time as the language writes it: "11:00 PM", "রাত ১১:০০", "रात 11:00", "23:00", "١١:٠٠ م". */
export function clockFor(locale: PlanLocale, minutes: number): string {
  if (locale === 'en') return clock12(minutes);
  if (locale === 'bn') return `${bnDayPart(minutes)} ${num(locale, clock12(minutes).slice(0, 5))}`;
  if (locale === 'hi') return `${hiDayPart(minutes)} ${clock12(minutes).slice(0, 5)}`;
  const tag = numberLocaleOf(locale);
  let format = clockFormats.get(tag);
  if (!format) {
    format = new Intl.DateTimeFormat(tag, { hour: '2-digit', minute: '2-digit', timeZone: 'UTC' });
    clockFormats.set(tag, format);
  }
  return format.format(new Date(Date.UTC(2000, 0, 1) + wrap(minutes) * 60_000));
}

/** Hours as a short number: 8, 8.5, 7.3. */
export function hoursOf(hours: number): number {
  return Math.round(hours * 10) / 10;
}
