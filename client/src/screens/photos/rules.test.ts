/*
 * Checks the photo rules as plain functions, with no screen or DOM. Small literal lists go through
 * photoViews and are compared by order and status, while tables of single values cover the address
 * filter and the time text. The cases share no state beyond the `kept` helper, which builds a
 * device-only record.
 */
import { describe, expect, it } from 'vitest';
import type { PendingPhoto } from '../../pictures/index.ts';
import { photoViews, safeImageUrl } from './rules.ts';
import { photoTimeText } from '../reports/index.ts';

const kept = (id: string, date: string, state: PendingPhoto['state'] = 'waiting'): PendingPhoto => ({
  id,
  uid: 'u',
  state,
  savedAt: 1,
  fields: {
    url: 'data:image/jpeg;base64,x',
    storagePath: '',
    date,
    time: '08:00',
    source: 'Camera',
    reportType: 'Camera Capture',
    weight: null,
    note: '',
  },
});

describe('photoViews', () => {
  it('marks cloud photos still kept on the device, and sorts device-only ones in by date', () => {
    const cloud = [
      { id: 'a', date: '2026-01-09', url: 'https://x/a' },
      { id: 'b', date: '2026-01-05', url: 'https://x/b' },
      { id: 'c', date: '2026-01-01', url: 'https://x/c' },
    ];
    // b is in both lists, so it keeps its cloud place and takes the kept state. n falls between a
    // and b by date, and z is newer than them all.
    const views = photoViews(cloud, [
      kept('b', '2026-01-05'),
      kept('n', '2026-01-07', 'refused'),
      kept('z', '2026-02-01'),
    ]);
    expect(views.map((v) => `${v.id}:${v.status}`)).toEqual([
      'z:waiting',
      'a:saved',
      'n:refused',
      'b:waiting',
      'c:saved',
    ]);
  });

  it('without kept photos is the listener list as it is', () => {
    const cloud = [{ id: 'a', date: '2026-01-09' }];
    expect(photoViews(cloud, [])).toEqual([{ id: 'a', date: '2026-01-09', status: 'saved' }]);
  });
});

describe('safeImageUrl', () => {
  it.each([
    ['https://strivora.example/v1/download/users/u/progress/1-a.png?token=t', true],
    ['data:image/jpeg;base64,AAA', true],
    ['blob:https://strivora.example/123', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>', false],
    [42, false],
  ])('%s is shown: %s', (url, shown) => {
    expect(safeImageUrl(url) !== '').toBe(shown);
  });
});

// The timestamps are built from local date parts, so "09:03" holds in any time zone.
describe('photoTimeText', () => {
  it.each([
    [{ time: '07:05' }, '07:05'],
    [{ createdAt: new Date(2026, 0, 5, 9, 3).getTime() }, '09:03'],
    [{ createdAt: { toMillis: () => new Date(2026, 0, 5, 21, 40).getTime() } }, '21:40'],
    [{}, '—'],
  ])('%j reads %s', (photo, text) => {
    expect(photoTimeText(photo)).toBe(text);
  });
});
