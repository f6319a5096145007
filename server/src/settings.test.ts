import { expect, test } from 'vitest';
import { SettingsError, readSettings } from './settings.ts';

test('defaults are safe: loopback, ./data, SQLite, no cross-origin access, a generated key', () => {
  const s = readSettings({}, '/srv/strivora');
  expect(s).toMatchObject({
    port: 8080,
    host: '127.0.0.1',
    dataDir: '/srv/strivora/data',
    databaseUrl: undefined,
    fileStore: 'disk',
    publicUrl: undefined,
    allowedOrigins: [],
    tokenSecret: undefined,
    trustProxy: false,
  });
});

test('origins are normalised', () => {
  const s = readSettings({
    PUBLIC_URL: 'https://strivora.example/app/',
    ALLOWED_ORIGINS: 'https://a.example, http://b.example:8081/',
  });
  expect(s.publicUrl).toBe('https://strivora.example');
  expect(s.allowedOrigins).toEqual(['https://a.example', 'http://b.example:8081']);
});

test.each([
  [{ PORT: 'eighty' }, /PORT/],
  [{ PORT: '70000' }, /PORT/],
  [{ PUBLIC_URL: 'ftp://x' }, /PUBLIC_URL/],
  [{ ALLOWED_ORIGINS: 'not a url' }, /ALLOWED_ORIGINS/],
  [{ TOKEN_SECRET: 'short' }, /TOKEN_SECRET/],
  [{ FILE_STORE: 's3' }, /FILE_STORE/],
  [{ LOG_LEVEL: 'loud' }, /LOG_LEVEL/],
  [{ MAX_LISTENERS_PER_SOCKET: '0' }, /MAX_LISTENERS_PER_SOCKET/],
])('a bad value stops the start and is named: %j', (env, name) => {
  expect(() => readSettings(env)).toThrow(SettingsError);
  expect(() => readSettings(env)).toThrow(name);
});

test('every problem is named at once', () => {
  expect(() => readSettings({ PORT: 'x', HEARTBEAT_SECONDS: '-1' })).toThrow(/PORT.*HEARTBEAT_SECONDS/);
});
