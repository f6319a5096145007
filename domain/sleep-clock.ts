// Clock times of the sleep schedule ("HH:MM") and the length of a night between two of them.
export interface ClockTime {
  hours: number;
  minutes: number;
}

/** HH:MM read part by part (0 where a part is not a number); anything but text means 23:00. */
export function parseClockTime(text: unknown): ClockTime {
  if (typeof text !== 'string') return { hours: 23, minutes: 0 };
  const [h, m] = text.split(':');
  const hours = parseInt(h ?? '', 10);
  const minutes = parseInt(m ?? '', 10);
  return { hours: Number.isNaN(hours) ? 0 : hours, minutes: Number.isNaN(minutes) ? 0 : minutes };
}

export const clockMinutes = (t: ClockTime): number => t.hours * 60 + t.minutes;

export interface SleepDuration {
  totalHours: number;
  hours: number;
  minutes: number;
  text: string;
}

/** From start to end, an end not after the start being on the next day (equal times: 24 hours). */
export function sleepDuration(start: unknown, end: unknown, language: string): SleepDuration {
  const s = clockMinutes(parseClockTime(start));
  const e = clockMinutes(parseClockTime(end));
  const total = e > s ? e - s : e - s + 1440;
  const hours = Math.floor(total / 60);
  const minutes = total % 60;
  const bn = language === 'bn';
  let text = bn ? `${hours} ঘণ্টা` : `${hours} hrs`;
  if (minutes > 0) text += bn ? ` ${minutes} মিনিট` : ` ${minutes} mins`;
  return { totalHours: Math.round((total / 60) * 10) / 10, hours, minutes, text };
}
