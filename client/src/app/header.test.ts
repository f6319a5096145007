/*
 * Pure checks of the header's text helpers, without a page: a seed and host go in and an avatar
 * address comes out, a host setting is reduced to a usable origin, and a count becomes the toast
 * text.
 */
import { describe, expect, test } from 'vitest';
import { avatarHostFrom, avatarUrlFor, streakToastText } from './header.ts';

describe('generated avatars', () => {
  // A trailing slash on the host is dropped before the path is joined, and an empty seed becomes
  // "user".
  test.each([
    ['a name', 'http://app.test', 'Ana Lima', 'http://app.test/avatars/7.x/bottts/svg?seed=Ana%20Lima'],
    [
      'characters that must not break the query',
      'http://app.test/',
      'a&b=c#d',
      'http://app.test/avatars/7.x/bottts/svg?seed=a%26b%3Dc%23d',
    ],
    [
      'Bengali',
      'https://strivora.example',
      'রাফি',
      'https://strivora.example/avatars/7.x/bottts/svg?seed=%E0%A6%B0%E0%A6%BE%E0%A6%AB%E0%A6%BF',
    ],
    ['no seed at all', 'http://app.test', '', 'http://app.test/avatars/7.x/bottts/svg?seed=user'],
  ])('%s', (_name, host, seed, url) => {
    expect(avatarUrlFor(host, seed)).toBe(url);
  });

  // The two bad values fall back by different routes: "javascript:alert(1)" parses but fails the
  // protocol check, while "not a url" makes the URL constructor throw.
  test.each([
    [undefined, 'http://app.test'],
    ['', 'http://app.test'],
    ['https://avatars.example.org/some/path', 'https://avatars.example.org'],
    ['javascript:alert(1)', 'http://app.test'],
    ['not a url', 'http://app.test'],
  ])('host setting %j gives %s', (configured, host) => {
    expect(avatarHostFrom(configured, 'http://app.test')).toBe(host);
  });
});

test('the streak toast in English and Bengali', () => {
  expect(streakToastText(4, 'en')).toBe(
    '🔥 Active streak: 4 days! Keep tracking meals, water, or weight daily to maintain your streak.',
  );
  expect(streakToastText(4, 'bn')).toBe(
    '🔥 সক্রিয় স্ট্রিক: ৪ দিন! স্ট্রিক ধরে রাখতে প্রতিদিন খাবার, পানি বা ওজন ট্র্যাক করুন।',
  );
});
