/*
 * Exercises the protocol's message edge: socket text parsed into typed client messages, upload
 * content types, generated document ids and the wire form of timestamps. The tests call the
 * functions directly, without a socket or server, and share no state.
 */
import { expect, test } from 'vitest';
import { isAllowedFileType, parseClientMessage } from './messages.ts';
import { generateDocId } from './ids.ts';
import { Timestamp, decodeValue, encodeValue } from './values.ts';

// The last two listen rows fail on segment parity: users/u/logs has three segments, so it names no
// document, and users/u has two, so it names no collection.
test.each([
  ['not json', '{'],
  ['not an object', '[1]'],
  ['unknown type', '{"type":"hello"}'],
  ['listen without id', '{"type":"listen","target":{"kind":"doc","path":"users/u"}}'],
  [
    'listen to a collection as a doc',
    '{"type":"listen","id":"1","target":{"kind":"doc","path":"users/u/logs"}}',
  ],
  [
    'listen with a bad query',
    '{"type":"listen","id":"1","target":{"kind":"query","query":{"collection":"users/u"}}}',
  ],
  ['auth without token', '{"type":"auth"}'],
])('parseClientMessage refuses %s', (_n, text) => {
  expect(() => parseClientMessage(text)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
});

test('parseClientMessage returns typed messages', () => {
  expect(
    parseClientMessage(
      '{"type":"listen","id":"a","target":{"kind":"query","query":{"collection":"users/u/logs"}}}',
    ),
  ).toEqual({
    type: 'listen',
    id: 'a',
    target: { kind: 'query', query: { collection: 'users/u/logs' } },
  });
});

// Parameters are cut off at the first semicolon before matching, and the subtype needs at least
// one character, so "image/" is refused.
test.each([
  ['image/jpeg', true],
  ['audio/mpeg', true],
  ['image/svg+xml; charset=utf-8', true],
  ['text/html', false],
  ['application/octet-stream', false],
  ['image/', false],
  [undefined, false],
])('file type %s allowed=%s', (ct, ok) => {
  expect(isAllowedFileType(ct)).toBe(ok);
});

test('generated ids are 20 characters of [A-Za-z0-9]', () => {
  expect(generateDocId()).toMatch(/^[A-Za-z0-9]{20}$/);
  expect(generateDocId()).not.toBe(generateDocId());
});

test('timestamps decode to an object with toMillis and encode back', () => {
  const decoded = decodeValue({ at: { $timestamp: 1234 }, list: [{ $timestamp: 5 }] }) as {
    at: Timestamp;
    list: Timestamp[];
  };
  expect(decoded.at.toMillis()).toBe(1234);
  expect(decoded.list[0]).toBeInstanceOf(Timestamp);
  expect(encodeValue(decoded)).toEqual({ at: { $timestamp: 1234 }, list: [{ $timestamp: 5 }] });
  // A key holding undefined is left out rather than sent as null, and a Date takes the same wire
  // form as a Timestamp.
  expect(encodeValue({ a: undefined, b: new Date(7) })).toEqual({ b: { $timestamp: 7 } });
});
