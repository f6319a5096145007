// `npm start`: build the client when its build is missing or older than its sources, then start the server.
import { resolve } from 'node:path';
import { spawnSync } from 'node:child_process';
import { buildIsStale } from './build-stale.ts';

const root = resolve(import.meta.dirname, '../..');

if (buildIsStale(root)) {
  console.log('[start] building the web app…');
  const r = spawnSync('npx', ['vite', 'build', '--config', 'vite.config.ts', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

await import('./main.ts');
