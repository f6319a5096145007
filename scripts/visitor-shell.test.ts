/*
 * Runs visitorShellOnly on a small made-up build in a temporary directory. The page and the build
 * manifest must be on disk before the call, because the filter reads both from there. Its result
 * comes back in two ways: the shortened precache list as the return value, and the postponed
 * chunks as a JSON file in the same directory.
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import { APP_CHUNKS_FILE, visitorShellOnly } from './visitor-shell.ts';

test('the precache holds what the page names and the app code it fetches, icons only at the sizes it shows; other chunks are listed for later', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'visitor-shell-'));
  writeFileSync(
    join(dir, 'index.html'),
    `<link rel="manifest" href="/manifest.webmanifest" /><link rel="icon" href="/icons/icon-48.png" />
     <script type="module" src="/assets/index-a1.js"></script><img src="/icons/logo.svg" />`,
  );
  // The app's code, loaded by the page after its first paint, with its own static import and styles.
  mkdirSync(join(dir, '.vite'));
  // The dashboard chunk is named only under dynamicImports, which chunkFiles does not follow, so
  // it stays out of the precache. _shared is reached through the static imports of the compose
  // chunk.
  writeFileSync(
    join(dir, '.vite/manifest.json'),
    JSON.stringify({
      'index.html': { file: 'assets/index-a1.js', isEntry: true, dynamicImports: ['src/compose/index.ts'] },
      'src/compose/index.ts': {
        file: 'assets/compose-c3.js',
        imports: ['index.html', '_shared'],
        dynamicImports: ['src/screens/dashboard/index.ts'],
        css: ['assets/compose-c3.css'],
      },
      _shared: { file: 'assets/shared-d4.js', imports: ['index.html'] },
      'src/screens/dashboard/index.ts': { file: 'assets/dashboard-b2.js', imports: ['_shared'] },
    }),
  );
  const entry = (url: string) => ({ url, revision: null, size: 1 });
  const urls = [
    'index.html',
    'manifest.webmanifest',
    'assets/index-a1.js',
    'assets/dashboard-b2.js',
    'assets/compose-c3.js',
    'assets/compose-c3.css',
    'assets/shared-d4.js',
    'icons/icon-48.png',
    'icons/logo.svg',
    'icons/icon-512.png',
    'icons/icon-maskable-512.png',
  ];
  const { manifest } = await visitorShellOnly(dir)(urls.map(entry));
  // Filtering keeps the order of the input. The 512 px icons are in neither list, since the
  // postponed one takes only urls under assets/.
  expect(manifest.map((e) => e.url)).toEqual([
    'index.html',
    'manifest.webmanifest',
    'assets/index-a1.js',
    'assets/compose-c3.js',
    'assets/compose-c3.css',
    'assets/shared-d4.js',
    'icons/icon-48.png',
    'icons/logo.svg',
  ]);
  expect(JSON.parse(readFileSync(join(dir, APP_CHUNKS_FILE), 'utf8'))).toEqual(['/assets/dashboard-b2.js']);
});
