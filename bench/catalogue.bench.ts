// Bytes of interface words a user of each language downloads: English (in the page's own script) plus that
// language's chunks (its catalogue and its landing words), against all nine languages at once. Builds the
// client first unless the bench runner already did.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import en from '../domain/i18n/catalogue/en.ts';
import { landingBlocks, landingCopy } from '../client/src/site/landing-copy.ts';
import { languageCodes } from '../domain/i18n/languages.ts';

const root = resolve(import.meta.dirname, '..');
if (!process.env.BENCH_NO_BUILD) {
  const build = spawnSync('npx', ['vite', 'build', '--config', 'vite.config.ts', '--logLevel', 'error'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const assets = join(root, 'client/dist/assets');
// What goes over the wire: the build's brotli copy where there is one, else gzip.
const wire = (file: string): number =>
  existsSync(`${file}.br`) ? readFileSync(`${file}.br`).length : gzipSync(readFileSync(file)).length;
const files = readdirSync(assets).filter((f) => f.endsWith('.js'));
const chunksOf = (code: string): string[] =>
  files.filter((f) => new RegExp(`^${code}-[\\w-]+\\.js$`).test(f));

// English is built into the page's script; its share is measured as its words alone, compressed.
const english = brotliCompressSync(JSON.stringify([en, landingCopy.en, landingBlocks.en])).length;
const own = new Map(
  languageCodes.map((code) => [code, chunksOf(code).reduce((n, f) => n + wire(join(assets, f)), 0)]),
);
const allNine = english + [...own.values()].reduce((a, b) => a + b, 0);

const kb = (n: number): string => (n / 1024).toFixed(1).padStart(6);
console.log(`English words in the page: ${kb(english)} KB; all nine languages: ${kb(allNine)} KB`);
console.log('language  own chunks  + English   downloaded   share of all nine');
for (const code of languageCodes) {
  const mine = code === 'en' ? 0 : (own.get(code) ?? 0);
  const total = english + mine;
  console.log(
    `${code.padEnd(8)}  ${kb(mine)} KB  ${kb(english)} KB  ${kb(total)} KB    ${(total / allNine).toFixed(2)}`,
  );
}
