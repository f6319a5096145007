/*
 * Checks in four languages that the chart and the list call today and yesterday the same and
 * differ only in the weekday's width. The days are fixed and their flags set by hand, so no clock
 * is read. Noon without a zone is local time, which keeps weekday and date the same wherever the
 * tests run.
 */
import { expect, test } from 'vitest';
import type { StepHistoryDay } from '../../device/step-tracker.ts';
import { chartLabel, dayDate, dayLabel } from './step-history.ts';

// 2026-03-10 is a Tuesday.
const day = (date: string, k: number): StepHistoryDay =>
  ({
    dateKey: date,
    date: new Date(`${date}T12:00:00`),
    steps: 0,
    goal: 10000,
    percent: 0,
    isToday: k === 0,
    isYesterday: k === 1,
  }) as StepHistoryDay;
const today = day('2026-03-10', 0);
const yesterday = day('2026-03-09', 1);
const sunday = day('2026-03-08', 2);

test.each([
  ['en', ['Today', 'Yesterday', 'Sun'], 'Sunday', 'Mar 8'],
  ['bn', ['আজ', 'গতকাল', 'রবি'], 'রবিবার', '৮ মার্চ'],
  ['de', ['Heute', 'Gestern', 'So'], 'Sonntag', '8. März'],
  ['es', ['Hoy', 'Ayer', 'dom'], 'domingo', '8 mar'],
])('%s: the chart and the list name the days alike, in the language', (lang, chart, long, date) => {
  expect([today, yesterday, sunday].map((d) => chartLabel(d, lang))).toEqual(chart);
  // Sunday is left out here because the list spells it in full.
  expect([today, yesterday].map((d) => dayLabel(d, lang, 'long'))).toEqual(chart.slice(0, 2));
  expect(dayLabel(sunday, lang, 'long')).toBe(long);
  expect(dayDate(sunday, lang)).toBe(date);
});
