// `npm run bench`: runs every bench/*.bench.ts in its own process, one after another. Figures are printed,
// never asserted.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

const dir = import.meta.dirname;
const only = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

// One build of the web app for every bench that needs it.
const built = spawnSync('npx', ['vite', 'build', '--config', 'vite.config.ts', '--logLevel', 'error'], {
  cwd: join(dir, '..'),
  stdio: 'inherit',
});
if (built.status !== 0) process.exit(built.status ?? 1);
const env = { ...process.env, BENCH_NO_BUILD: '1' };

let failed = 0;
for (const f of files) {
  console.log(`\n== ${f}`);
  const r = spawnSync(process.execPath, ['--import', 'tsx', join(dir, f)], { stdio: 'inherit', env });
  if (r.status !== 0) {
    failed++;
    console.log(`[bench] ${f} failed (${r.status ?? r.signal})`);
  }
}
process.exit(failed > 0 ? 1 : 0);
