// `npm run bench`: runs every bench/*.bench.ts in its own process, one after another, and prints each one's
// time and the total. Figures are printed, never asserted. `npm run bench -- name…` runs the benches whose file
// names contain one of the names (see docs/OPERATIONS.md).
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

const dir = import.meta.dirname;
const only = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

const started = performance.now();
// One build of the web app for every bench that needs it.
const built = spawnSync('npx', ['vite', 'build', '--config', 'vite.config.ts', '--logLevel', 'error'], {
  cwd: join(dir, '..'),
  stdio: 'inherit',
});
if (built.status !== 0) process.exit(built.status ?? 1);
const env = { ...process.env, BENCH_NO_BUILD: '1' };

let failed = 0;
const times: [string, number][] = [];
for (const f of files) {
  console.log(`\n== ${f}`);
  const t0 = performance.now();
  const r = spawnSync(process.execPath, ['--import', 'tsx', join(dir, f)], { stdio: 'inherit', env });
  times.push([f, (performance.now() - t0) / 1000]);
  if (r.status !== 0) {
    failed++;
    console.log(`[bench] ${f} failed (${r.status ?? r.signal})`);
  }
}
const total = (performance.now() - started) / 1000;
console.log('\n== times');
for (const [f, s] of times) console.log(`  ${f.padEnd(26)} ${s.toFixed(0).padStart(5)} s`);
console.log(`  ${'all, build included'.padEnd(26)} ${total.toFixed(0).padStart(5)} s`);
process.exit(failed > 0 ? 1 : 0);
