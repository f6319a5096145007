// Small text helpers for composing plans in English and Bengali.

export type PlanLocale = 'bn' | 'en';

const BENGALI_DIGITS = '০১২৩৪৫৬৭৮৯';

/** Western digits to Bengali digits; everything else unchanged. */
export function bnDigits(value: string | number): string {
  return String(value).replace(/[0-9]/g, (d) => BENGALI_DIGITS[Number(d)] ?? d);
}

/** A number as the locale writes it. */
export function num(locale: PlanLocale, value: string | number): string {
  return locale === 'bn' ? bnDigits(value) : String(value);
}

export const pick = (locale: PlanLocale, en: string, bn: string): string => (locale === 'bn' ? bn : en);

/** Minutes since midnight from HH:MM, or null when the text is no clock time. */
export function parseClock(text: string | undefined): number | null {
  const m = /^(\d{1,2}):(\d{2})$/.exec((text ?? '').trim());
  if (!m) return null;
  const h = Number(m[1]);
  const min = Number(m[2]);
  return h < 24 && min < 60 ? h * 60 + min : null;
}

/** HH:MM of minutes since midnight, wrapping around the day. */
export function formatClock(minutes: number): string {
  const m = ((Math.round(minutes) % 1440) + 1440) % 1440;
  return `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
}

/** 12-hour clock text for English ("11:00 PM"). */
export function clock12(minutes: number): string {
  const m = ((Math.round(minutes) % 1440) + 1440) % 1440;
  const h = Math.floor(m / 60);
  const suffix = h < 12 ? 'AM' : 'PM';
  const h12 = h % 12 === 0 ? 12 : h % 12;
  return `${String(h12).padStart(2, '0')}:${String(m % 60).padStart(2, '0')} ${suffix}`;
}

/** Bengali part of the day for a clock time (রাত, সকাল, দুপুর, বিকেল, সন্ধ্যা). */
export function bnDayPart(minutes: number): string {
  const h = Math.floor((((minutes % 1440) + 1440) % 1440) / 60);
  if (h < 4 || h >= 20) return 'রাত';
  if (h < 12) return 'সকাল';
  if (h < 15) return 'দুপুর';
  if (h < 18) return 'বিকেল';
  return 'সন্ধ্যা';
}

/** Hours as a short number: 8, 8.5, 7.3. */
export function hoursText(hours: number): string {
  return String(Math.round(hours * 10) / 10);
}
