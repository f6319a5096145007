// Script sizes of the built web app against the page-weight budgets: what loads before sign-in (the entry
// and the modules it imports at once) and what loads on demand. Builds the client first.
import { spawnSync } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

const root = resolve(import.meta.dirname, '..');
const build = spawnSync('npx', ['vite', 'build', '--config', 'vite.config.ts', '--logLevel', 'error'], {
  cwd: root,
  stdio: 'inherit',
});
if (build.status !== 0) process.exit(build.status ?? 1);

const dist = join(root, 'client/dist');
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const assets = join(dist, 'assets');
const gz = (file: string) => gzipSync(readFileSync(file)).length;

// Eager scripts: those the page names, and the chunks they import statically (not import()).
const eager = new Set<string>();
const visit = (name: string): void => {
  if (eager.has(name)) return;
  eager.add(name);
  const code = readFileSync(join(assets, name), 'utf8');
  for (const m of code.matchAll(/(?:^|[;\s}])import\s*(?:[\w$*{}\s,]+from\s*)?["']\.\/([\w.-]+\.js)["']/g)) visit(m[1]);
};
for (const m of html.matchAll(/src="\/assets\/([\w.-]+\.js)"/g)) visit(m[1]);
for (const m of html.matchAll(/href="\/assets\/([\w.-]+\.js)"/g)) visit(m[1]);

const kb = (n: number) => (n / 1024).toFixed(1);
let eagerTotal = 0;
let lazyTotal = 0;
for (const f of readdirSync(assets).filter((f) => f.endsWith('.js')).sort()) {
  const size = gz(join(assets, f));
  if (eager.has(f)) eagerTotal += size;
  else lazyTotal += size;
  console.log(`  ${eager.has(f) ? 'eager' : 'lazy '} ${f.padEnd(36)} ${kb(size).padStart(7)} KB gzip`);
}
const budget = 100 * 1024;
console.log(`script before sign-in: ${kb(eagerTotal)} KB gzip, ${(eagerTotal / budget).toFixed(2)} of the 100 KB budget`);
console.log(`script loaded on demand: ${kb(lazyTotal)} KB gzip`);
