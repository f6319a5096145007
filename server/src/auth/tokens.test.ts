/*
 * Exercises the access-token service against real temporary folders, because creating the key file
 * is part of what is checked. Services on different folders generate different random keys, so
 * whether one accepts another's token shows which key each is using. Expiry is driven by an
 * injected clock instead of waiting.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, test } from 'vitest';
import { createTokenService } from './tokens.ts';

const dirs: string[] = [];
const dir = () => {
  const d = mkdtempSync(join(tmpdir(), 'strivora-tokens-'));
  dirs.push(d);
  return d;
};
afterEach(() => {
  // splice(0) empties the list as it hands over the folders, so the next test starts with none to
  // remove.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

test('a generated key is written once, owner-only, and shared by services on the same folder', async () => {
  const dataDir = dir();
  const a = createTokenService({ dataDir, accessTtlSeconds: 60, now: Date.now });
  const key = readFileSync(join(dataDir, 'keys', 'access-token.key'), 'utf8');
  // The mask drops the file-type bits that stat also keeps in mode.
  expect(statSync(join(dataDir, 'keys', 'access-token.key')).mode & 0o777).toBe(0o600);
  const b = createTokenService({ dataDir, accessTtlSeconds: 60, now: Date.now });
  expect(readFileSync(join(dataDir, 'keys', 'access-token.key'), 'utf8')).toBe(key);
  expect(await b.verifyAccessToken(await a.signAccessToken('u1', { sid: 's1' }))).toMatchObject({
    uid: 'u1',
    sid: 's1',
  });
});

test('tokens expire, and a token of another key is refused', async () => {
  // A whole second: signing floors the time to seconds, so the exact expiresAt expected below
  // would be off with stray milliseconds.
  let now = Date.UTC(2026, 0, 5);
  const tokens = createTokenService({ dataDir: dir(), accessTtlSeconds: 60, now: () => now });
  const t = await tokens.signAccessToken('u1');
  expect(await tokens.verifyAccessToken(t)).toEqual({ uid: 'u1', sid: undefined, expiresAt: now + 60_000 });
  // 61 s is past the 60 s lifetime. The token was verified once already, so this refusal comes
  // from the expiry check on remembered tokens.
  now += 61_000;
  await expect(tokens.verifyAccessToken(t)).rejects.toMatchObject({ code: 'unauthenticated' });
  const other = createTokenService({ dataDir: dir(), accessTtlSeconds: 60, now: () => now });
  await expect(other.verifyAccessToken(await tokens.signAccessToken('u1'))).rejects.toMatchObject({
    code: 'unauthenticated',
  });
});

test('a configured secret is used instead of a generated key', async () => {
  // The two folders differ, so acceptance across the services can come from the shared secret
  // alone.
  const secret = 's'.repeat(40);
  const a = createTokenService({ dataDir: dir(), secret, accessTtlSeconds: 60, now: Date.now });
  const b = createTokenService({ dataDir: dir(), secret, accessTtlSeconds: 60, now: Date.now });
  expect((await b.verifyAccessToken(await a.signAccessToken('u1'))).uid).toBe('u1');
});

test('a uid that cannot be a path segment is never signed', async () => {
  const tokens = createTokenService({ dataDir: dir(), accessTtlSeconds: 60, now: Date.now });
  await expect(tokens.signAccessToken('a/b')).rejects.toThrow(/uid/);
  await expect(tokens.signAccessToken('..')).rejects.toThrow(/uid/);
});

test('a token verified before is still refused once its session has ended', async () => {
  const live = new Set(['s1']);
  const tokens = createTokenService({
    dataDir: dir(),
    accessTtlSeconds: 60,
    now: Date.now,
    isSessionActive: (sid) => live.has(sid),
  });
  const t = await tokens.signAccessToken('u1', { sid: 's1' });
  expect((await tokens.verifyAccessToken(t)).uid).toBe('u1');
  // The signature is remembered by now; the refusal shows that the session check still runs for a
  // remembered token.
  live.delete('s1');
  await expect(tokens.verifyAccessToken(t)).rejects.toMatchObject({ code: 'unauthenticated' });
});
