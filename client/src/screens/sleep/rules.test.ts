/*
 * Checks the pure rules behind the sleep screen with fixed dates and no DOM or storage. The first
 * group covers the hours and day credited on waking, the second the values shown and the settings
 * read from fields, the third a night entered by hand. Each case passes its own clock value or
 * today's date, so results do not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { defaultSleepSettings, idleSleepState } from '../../device/sleep-settings.ts';
import {
  manualNight,
  manualNightDefault,
  settingsFromFields,
  sleepView,
  targetFromTimes,
  wakeUpOutcome,
} from './rules.ts';

/**
 * Without a zone the text is read as local time; the tests use only the difference between two
 * such values.
 */
const at = (text: string) => new Date(text).getTime();

describe('waking up', () => {
  it.each([
    ['no start time logs 8 hours', null, at('2026-03-10T07:00:00'), 8],
    ['23:10 to 06:40 logs 7.5 hours', at('2026-03-09T23:10:00'), at('2026-03-10T06:40:00'), 7.5],
    ['more than a day is stored as 24', at('2026-03-08T20:00:00'), at('2026-03-10T07:00:00'), 24],
  ])('%s', (_name, start, now, hours) => {
    const outcome = wakeUpOutcome(
      { isSleeping: true, sleepStartTime: start, sleepDateKey: '2026-03-09' },
      now,
      '2026-03-10',
      'tue',
      '2026-03-10',
    );
    // The weekday follows from the stored day, the 9th, and not from the "tue" passed for the
    // viewed day. The last row spans 35 hours and is cut to 24.
    expect(outcome).toEqual({ hours, dateKey: '2026-03-09', weekday: 'mon' });
  });

  it('without a stored day the viewed day, else the start day', () => {
    const idle = idleSleepState();
    expect(wakeUpOutcome(idle, 0, '2026-03-08', 'sun', '2026-03-10').dateKey).toBe('2026-03-08');
    expect(wakeUpOutcome(idle, 0, null, 'sun', '2026-03-10').dateKey).toBe('2026-03-10');
  });
});

describe('screen values', () => {
  // The first row has logged hours as well, which shows that a running night comes before them.
  it.each([
    [{ isSleeping: true, sleepStartTime: 1, sleepDateKey: null }, 3, 'sleeping'],
    [idleSleepState(), 8, 'reached'],
    [idleSleepState(), 5, 'woke'],
    [idleSleepState(), 0, 'none'],
  ])('status %#', (state, logged, status) => {
    expect(sleepView(defaultSleepSettings(), state, { sleepHours: logged }, null, 'en').status).toBe(status);
  });

  it('the plan target wins, then the settings, and the percent is capped', () => {
    const v = sleepView(
      defaultSleepSettings(),
      idleSleepState(),
      { sleepHours: 9 },
      { sleepSchedule: { targetHours: 6 } },
      'en',
    );
    // 9 of 6 hours would be 150 percent, so this shows the cap as well as the plan's target.
    expect([v.targetHours, v.percent]).toEqual([6, 100]);
  });

  it('time fields set the target; empty ones count as 23:00 and 07:00', () => {
    expect(targetFromTimes('22:30', '06:00')).toBe(7.5);
    expect(targetFromTimes('', '')).toBe(8);
  });

  it('saving reads the five fields over the settings of the render', () => {
    const base = { ...defaultSleepSettings(), soundMode: 'custom', customSoundName: 'a.mp3' };
    const next = settingsFromFields(base, {
      bedtime: '',
      wakeTime: '06:30',
      target: 'abc',
      bedAlarm: false,
      wakeAlarm: null,
    });
    // The unreadable target becomes 8 and the absent wake alarm counts as on, while an explicit
    // false is kept.
    expect(next).toMatchObject({
      bedtime: '23:00',
      wakeTime: '06:30',
      targetHours: 8,
      bedtimeAlarmEnabled: false,
      wakeAlarmEnabled: true,
      soundMode: 'custom',
      customSoundName: 'a.mp3',
    });
  });
});

describe('a night entered afterwards', () => {
  const today = '2026-03-10';
  // 23:10 is minute 1390 and 06:40 minute 400; over midnight that makes 400 - 1390 + 1440 = 450
  // minutes, or 7.5 hours.
  it.each([
    [
      '23:10 to 06:40 on the night of the 9th',
      '2026-03-09',
      '23:10',
      '06:40',
      { hours: 7.5, dateKey: '2026-03-09', weekday: 'mon' },
    ],
    ['00:30 to 08:00, after midnight', '2026-03-09', '00:30', '08:00', { hours: 7.5, dateKey: '2026-03-09' }],
    ['a nap the same day', '2026-03-10', '14:00', '15:30', { hours: 1.5, dateKey: today }],
    ['a night starting tomorrow', '2026-03-11', '23:00', '07:00', { error: 'future' }],
    ['the same bed and wake time', '2026-03-09', '23:00', '23:00', { error: 'invalid' }],
    ['no day', '', '23:00', '07:00', { error: 'invalid' }],
    ['no bedtime', '2026-03-09', '', '07:00', { error: 'invalid' }],
  ])('%s', (_, day, bed, wake, expected) => {
    // Matches only the listed properties, so rows may leave out the weekday.
    expect(manualNight(day, bed, wake, today)).toMatchObject(expected);
  });

  it('starts on last night when today is shown, else on the shown day', () => {
    expect(manualNightDefault(today, today)).toBe('2026-03-09');
    expect(manualNightDefault('2026-03-05', today)).toBe('2026-03-05');
  });
});
