/*
 * Builds a small project tree in a temporary folder with hand-set modification times, then checks
 * which newer files make the build count as stale.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { buildIsStale } from './build-stale.ts';

let root: string;
const at = (path: string, seconds: number) => {
  // join resolves the '..', so 'client/src/main.ts' yields 'client/src', the folder the file
  // needs.
  mkdirSync(join(root, path, '..'), { recursive: true });
  writeFileSync(join(root, path), 'x');
  // utimesSync takes seconds; setting the times explicitly keeps the result independent of how
  // fast the files are written.
  utimesSync(join(root, path), seconds, seconds);
};

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'strivora-stale-'));
  at('client/src/main.ts', 1000);
  at('client/public/icon.png', 1000);
  at('client/index.html', 1000);
  at('protocol/paths.ts', 1000);
  at('vite.config.ts', 1000);
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

// The setup creates no client/dist, so the answer is true before any times are compared.
test('a missing build is stale', () => {
  expect(buildIsStale(root)).toBe(true);
});

test.each([
  { name: 'nothing newer', path: null, stale: false },
  { name: 'a newer source', path: 'client/src/main.ts', stale: true },
  { name: 'a newer protocol file', path: 'protocol/paths.ts', stale: true },
  { name: 'a newer build config', path: 'vite.config.ts', stale: true },
  { name: 'a new client/.env', path: 'client/.env', stale: true },
  { name: 'a new client/.env.production', path: 'client/.env.production', stale: true },
  { name: 'an unrelated file beside the client', path: 'client/notes.txt', stale: false },
])('$name: stale is $stale', ({ path, stale }) => {
  // The build at 2000 is newer than the whole setup at 1000, so only a file written at 3000 can
  // make it stale.
  at('client/dist/index.html', 2000);
  if (path) at(path, 3000);
  expect(buildIsStale(root)).toBe(stale);
});
