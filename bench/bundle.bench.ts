// Script sizes of the built web app against the page-weight budgets: what loads before the first paint (the
// entry and the modules it imports at once), what loads before sign-in (with the app's code the landing page
// fetches after its first paint), what loads on demand, and what a signed-in page really downloads into
// its cache (the chunks of app-chunks.json it picks). Builds the client unless the bench runner did.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chunksToWarm } from '../client/src/app/app-update.ts';
import { APP_MODULE, chunkFiles } from '../scripts/visitor-shell.ts';
import { buildClient } from './support/app.ts';

const root = resolve(import.meta.dirname, '..');
buildClient();

const dist = join(root, 'client/dist');
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const assets = join(dist, 'assets');
// What goes over the wire: the build's brotli copy where there is one (the server sends it), else gzip.
const gz = (file: string) =>
  existsSync(`${file}.br`) ? readFileSync(`${file}.br`).length : gzipSync(readFileSync(file)).length;

// Eager scripts: those the page names, and the chunks they import statically (not import()).
const eager = new Set<string>();
const visit = (name: string): void => {
  if (eager.has(name)) return;
  eager.add(name);
  const code = readFileSync(join(assets, name), 'utf8');
  for (const m of code.matchAll(/(?:^|[;\s}])import\s*(?:[\w$*{}\s,]+from\s*)?["']\.\/([\w.-]+\.js)["']/g))
    visit(m[1]);
};
for (const m of html.matchAll(/src="\/assets\/([\w.-]+\.js)"/g)) visit(m[1]);
for (const m of html.matchAll(/href="\/assets\/([\w.-]+\.js)"/g)) visit(m[1]);
const firstPaint = new Set(eager);
// The app's code, fetched by the landing page once it is on screen.
const builtChunks = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'));
for (const f of chunkFiles(builtChunks, APP_MODULE)) if (f.endsWith('.js')) visit(f.replace(/^assets\//, ''));

const kb = (n: number) => (n / 1024).toFixed(1);
let eagerTotal = 0;
let lazyTotal = 0;
for (const f of readdirSync(assets)
  .filter((f) => f.endsWith('.js'))
  .sort()) {
  const size = gz(join(assets, f));
  if (eager.has(f)) eagerTotal += size;
  else lazyTotal += size;
  console.log(`  ${eager.has(f) ? 'eager' : 'lazy '} ${f.padEnd(36)} ${kb(size).padStart(7)} KB`);
}
const budget = 100 * 1024;
let firstPaintTotal = 0;
for (const f of firstPaint) firstPaintTotal += gz(join(assets, f));
console.log(
  `script before the first paint: ${kb(firstPaintTotal)} KB compressed (${firstPaint.size} file${firstPaint.size === 1 ? '' : 's'})`,
);
console.log(
  `script before sign-in: ${kb(eagerTotal)} KB compressed, ${(eagerTotal / budget).toFixed(2)} of the 100 KB budget`,
);
console.log(`script loaded on demand: ${kb(lazyTotal)} KB compressed`);

// The signed-in dashboard: its chunk and what it imports, beyond what the visitor already has.
const dashboardChunk = readdirSync(assets).find(
  (f) => /^(dashboard|index\.ts)-.*\.js$/.test(f) && f.startsWith('dashboard'),
);
if (dashboardChunk) {
  const before = new Set(eager);
  visit(dashboardChunk);
  let more = 0;
  for (const f of eager) if (!before.has(f)) more += gz(join(assets, f));
  console.log(
    `signed-in dashboard: ${kb(more)} KB more, ${(more / (250 * 1024)).toFixed(2)} of the 250 KB budget`,
  );
} else {
  console.log('signed-in dashboard: no dashboard chunk in this build');
}

// A visitor's first load through the service worker: the worker, its runtime, and the precache list.
const sw = readFileSync(join(dist, 'sw.js'), 'utf8');
const precached = [...sw.matchAll(/url:"([^"]+)"/g)].map((m) => m[1]!);
const workbox = readdirSync(dist).filter((f) => /^workbox-.*\.js$/.test(f));
let swBytes = gz(join(dist, 'sw.js'));
for (const f of workbox) swBytes += gz(join(dist, f));
for (const url of precached) swBytes += gz(join(dist, url));
console.log(
  `service worker on a visitor's first load: ${precached.length} files, ${kb(swBytes)} KB, ` +
    `${(swBytes / (300 * 1024)).toFixed(2)} of the 300 KB budget`,
);

// What signing in really costs: the signed-in page (in English) warms the asset cache with the chunks of
// app-chunks.json it picks (screens and its own language), beyond what the visitor's page and precache hold.
const listed = chunksToWarm(JSON.parse(readFileSync(join(dist, 'app-chunks.json'), 'utf8')), 'en');
const held = new Set([...eager, ...precached.map((u) => u.replace(/^\/?assets\//, ''))]);
let warmed = 0;
let warmedCount = 0;
for (const url of listed) {
  const name = url.replace(/^\/assets\//, '');
  if (held.has(name) || !existsSync(join(assets, name))) continue;
  warmed += gz(join(assets, name));
  warmedCount++;
}
console.log(
  `signed-in page caches ${warmedCount} more files from app-chunks.json: ${kb(warmed)} KB, ${(warmed / (250 * 1024)).toFixed(2)} of the signed-in 250 KB budget`,
);
