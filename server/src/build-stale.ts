// Whether the built web app is older than anything it is built from.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

function newestMtime(dir: string): number {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, entry.name);
    const t = entry.isDirectory() ? newestMtime(p) : statSync(p).mtimeMs;
    if (t > newest) newest = t;
  }
  return newest;
}

const mtimeOf = (p: string): number => (existsSync(p) ? statSync(p).mtimeMs : 0);

/** True when client/dist is missing or older than the sources, the build config or the client's .env files. */
export function buildIsStale(root: string): boolean {
  const dist = join(root, 'client/dist/index.html');
  if (!existsSync(dist)) return true;
  const built = statSync(dist).mtimeMs;
  const client = join(root, 'client');
  // Vite reads the build settings from these files, so a changed one needs a new build.
  const envFiles = existsSync(client)
    ? readdirSync(client).filter((n) => n === '.env' || n.startsWith('.env.'))
    : [];
  const sources = Math.max(
    newestMtime(join(root, 'client/src')),
    newestMtime(join(root, 'client/public')),
    statSync(join(root, 'client/index.html')).mtimeMs,
    existsSync(join(root, 'protocol')) ? newestMtime(join(root, 'protocol')) : 0,
    mtimeOf(join(root, 'vite.config.ts')),
    ...envFiles.map((n) => mtimeOf(join(client, n))),
  );
  return sources > built;
}
