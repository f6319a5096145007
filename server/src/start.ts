// `npm start`: build the client when its build is missing or older than its sources, then start the server.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { spawnSync } from 'node:child_process';

const root = resolve(import.meta.dirname, '../..');
const dist = join(root, 'client/dist/index.html');

function newestMtime(dir: string): number {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, entry.name);
    const t = entry.isDirectory() ? newestMtime(p) : statSync(p).mtimeMs;
    if (t > newest) newest = t;
  }
  return newest;
}

function buildIsStale(): boolean {
  if (!existsSync(dist)) return true;
  const built = statSync(dist).mtimeMs;
  const sources = Math.max(
    newestMtime(join(root, 'client/src')),
    newestMtime(join(root, 'client/public')),
    statSync(join(root, 'client/index.html')).mtimeMs,
    existsSync(join(root, 'protocol')) ? newestMtime(join(root, 'protocol')) : 0,
  );
  return sources > built;
}

if (buildIsStale()) {
  console.log('[start] building the web app…');
  const r = spawnSync('npx', ['vite', 'build', '--config', 'vite.config.ts', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

await import('./main.ts');
