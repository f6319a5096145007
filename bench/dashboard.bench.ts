// The dashboard in Chromium with 90 days of diary in the local database: a full render and a light refresh
// from the caches (script, then script with style and layout), as shares of one 16 ms frame; and a tap on the
// water "+" until the next paint under 4x CPU throttling. The screen module is bundled into a small page.
import { createServer } from 'node:http';
import { mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { build } from 'vite';
import { launchBrowser } from '../e2e/support/browser.ts';

/**
 * Absolute, because the harness that imports from here is written to a temporary directory where
 * relative paths would not resolve.
 */
const src = resolve(import.meta.dirname, '../client/src');
/**
 * JSON.stringify supplies the quotes of the import specifier and escapes any backslash in the
 * path, so the result can be pasted straight into the generated module.
 */
const at = (p: string) => JSON.stringify(join(src, p));

/**
 * Node fills in only the at(...) paths; the rest is source text that runs in the page. The module
 * seeds 90 days, hydrates them, renders once and sets window.ready as its last step. bench.run
 * changes the water count before each render, so consecutive renders never get the same value.
 * With layout on, reading offsetHeight inside the timed span makes the browser finish style and
 * layout there, where otherwise that work would fall after the clock stops.
 */
const entry = `
import ${at('styles/base.css')};
import ${at('styles/shell.css')};
import { StorageEngine } from ${at('storage/storage-engine.ts')};
import { createAppState } from ${at('app/app-state.ts')};
import { addDaysToKey, toDateKey, weekdayKeyOfDateKey } from ${at('core/dates.ts')};
import { normalizeMealPlan, normalizeWorkoutPlan } from ${at('core/plans.ts')};
import { createStepTracker } from ${at('device/step-tracker.ts')};
import { safeStorage } from ${at('storage/safe-storage.ts')};
import { createActiveLanguage } from ${at('i18n/translate.ts')};
import { createDashboardScreen } from ${at('screens/dashboard/index.ts')};

const { translate, current: currentLanguage } = createActiveLanguage('en');

const uid = 'bench-user';
const storage = new StorageEngine();
const today = toDateKey(Date.now());
const state = createAppState(today, weekdayKeyOfDateKey(today));
state.user = { uid, email: 'bench@example.com', displayName: 'Bench User' };
state.mealPlan = normalizeMealPlan(null);
state.workoutPlan = normalizeWorkoutPlan(null);
const ids = (day) => Object.fromEntries(Object.values(state.mealPlan[day]).flat().map((item, i) => [item.id, i % 2 === 0]));
for (let i = 0; i < 90; i++) {
  const key = addDaysToKey(today, -i);
  const day = weekdayKeyOfDateKey(key);
  await storage.saveLog(uid, key, day, {
    mealChecks: ids(day), water: i % 9, sleepHours: 6 + (i % 3), steps: 4000 + i * 37, weight: 70 + (i % 5) / 10,
  });
}
await storage.hydrateUserLocalState(uid);
state.log = storage.getLogSync(uid, today);
const stepTracker = createStepTracker({ storage: localStorage });
const section = document.getElementById('section-dashboard');
const screen = createDashboardScreen({
  doc: document,
  diary: {
    setWater: (u, d, w, g) => storage.saveLog(u, d, w, { water: g }),
    setWeight: (u, d, w, kg) => storage.saveLog(u, d, w, { weight: kg }),
  },
  updateUserFields: async () => undefined,
  stepTracker,
  notifyNow: async () => undefined,
  safeStorage,
  translate, currentLanguage,
  showToast: () => undefined,
  now: () => Date.now(),
  launchDateKey: () => today,
  navigateToDate: () => undefined,
  showSection: () => undefined,
  log: console,
});
screen.render(section, state, true);

const time = (fn, layout) => {
  const t0 = performance.now();
  fn();
  if (layout) void section.offsetHeight;
  return performance.now() - t0;
};
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const p95 = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)];
window.bench = {
  logsCached: () => Object.keys(localStorage).filter((k) => k.includes(uid)).length,
  run(kind, layout, n) {
    const xs = [];
    for (let i = 0; i < n; i++) {
      state.log.water = i % 8;
      xs.push(time(() => screen.render(section, state, kind === 'full'), layout));
    }
    return { median: median(xs), p95: p95(xs) };
  },
  resetWater() {
    state.log.water = 0;
    screen.render(section, state, true);
  },
  taps: [],
};
// A tap's next paint: the frame after the handlers, then a task after that frame has been drawn.
document.addEventListener('pointerdown', () => {
  const t0 = performance.now();
  document.addEventListener('click', () => {
    requestAnimationFrame(() => setTimeout(() => window.bench.taps.push(performance.now() - t0), 0));
  }, { once: true });
}, { capture: true });
window.ready = true;
`;

/**
 * The section id is the one the harness looks up, and Vite finds the harness through the script
 * tag, so both names must stay in step with the entry and the file written below.
 */
const page = `<!doctype html><html lang="en" data-theme="dark"><head><meta charset="utf-8"><title>dashboard bench</title>
<meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body><div class="app-shell"><main class="app-main"><section id="section-dashboard" class="app-section active"></section></main></div>
<div id="toast-container"></div><script type="module" src="./harness.ts"></script></body></html>`;

const dir = mkdtempSync(join(tmpdir(), 'dashboard-bench-'));
/**
 * Browsers refuse a module script that has no JavaScript MIME type, so the .js entry is what lets
 * the harness run at all.
 */
const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
};
// The outer try begins before the build, so the temporary directory is removed even when bundling
// fails.
try {
  writeFileSync(join(dir, 'harness.ts'), entry);
  writeFileSync(join(dir, 'index.html'), page);
  // configFile: false keeps any Vite config file out of this build. The harness awaits at its top
  // level, which needs a target of es2022 or later.
  await build({
    configFile: false,
    root: dir,
    logLevel: 'warn',
    publicDir: false,
    build: { outDir: join(dir, 'out'), emptyOutDir: true, target: 'es2022' },
  });
  const server = createServer((req, res) => {
    // req.url holds only a path and query, so URL needs a placeholder origin to parse it; pathname
    // then leaves the query out of the file lookup.
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    const file = join(dir, 'out', path === '/' ? 'index.html' : path);
    if (!file.startsWith(join(dir, 'out')) || !existsSync(file)) return res.writeHead(404).end();
    res
      .writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' })
      .end(readFileSync(file));
  });
  // Port 0 lets the system pick a free port, which address() can report only once the server is
  // listening.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const p = await context.newPage();
    await p.goto(base + '/');
    // The load event may come while the harness is still awaiting its 90 saves, so the
    // measurements wait for the flag set at its end.
    await p.waitForFunction(() => (window as unknown as { ready?: boolean }).ready === true, null, {
      timeout: 60_000,
    });
    type Bench = {
      run(kind: string, layout: boolean, n: number): { median: number; p95: number };
      resetWater(): void;
      taps: number[];
    };
    // The callback is serialised and runs in the page, where this scope's variables do not exist,
    // so kind and layout travel as its argument. Of the 200 sorted times, the page returns index
    // 100 as the median and index 190 as p95.
    const run = (kind: string, layout: boolean) =>
      p.evaluate(
        ([k, l]) => (window as unknown as { bench: Bench }).bench.run(k as string, l as boolean, 200),
        [kind, layout] as const,
      );
    // Warm up the code paths once.
    await run('full', true);
    await run('light', true);
    const frame = 16;
    // Times are printed as shares of a 16 ms frame: a median of 4 ms shows as 0.25.
    const line = (label: string, r: { median: number; p95: number }) =>
      console.log(
        `${label.padEnd(34)} median ${r.median.toFixed(2)} ms = ${(r.median / frame).toFixed(2)} of a frame, p95 ${(r.p95 / frame).toFixed(2)}`,
      );
    console.log('dashboard with 90 days of diary in the local database, phone viewport (390x844)');
    // Within each kind, the gap between the two lines is roughly what style and layout add to the
    // script.
    line('full render (script)', await run('full', false));
    line('full render (script + layout)', await run('full', true));
    line('light refresh (script)', await run('light', false));
    line('light refresh (script + layout)', await run('light', true));

    // Throttling goes through the DevTools protocol and starts only now, so the render figures
    // above are at full CPU speed.
    const cdp = await context.newCDPSession(p);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const taps: number[] = [];
    for (let round = 0; round < 3; round++) {
      // The last run leaves water at 7 (199 % 8). Resetting it before each round keeps a round
      // from starting at the count left by earlier work.
      await p.evaluate(() => (window as unknown as { bench: Bench }).bench.resetWater());
      for (let i = 0; i < 6; i++) {
        await p.click('.dash-stats [data-action="water-plus"]');
        // The page records a tap in a task after its next animation frame; the pause leaves time
        // for that before another tap begins.
        await p.waitForTimeout(120);
      }
    }
    // resetWater leaves the taps array alone, so one read at the end collects all three rounds, 18
    // taps when each was recorded.
    taps.push(...(await p.evaluate(() => (window as unknown as { bench: Bench }).bench.taps)));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const sorted = [...taps].sort((a, b) => a - b);
    // With 18 taps this is index 9, the upper of the two middle values. An empty list gives NaN,
    // which still prints.
    const med = sorted[Math.floor(sorted.length / 2)] ?? NaN;
    const worst = sorted.at(-1) ?? NaN;
    console.log(
      `water "+" tap to next paint, 4x CPU throttle: median ${med.toFixed(1)} ms = ${(med / frame).toFixed(2)} of a frame ` +
        `(${(med / 50).toFixed(2)} of the 50 ms budget), worst ${worst.toFixed(1)} ms = ${(worst / 50).toFixed(2)} of the budget (${taps.length} taps)`,
    );
    await context.close();
  } finally {
    // Browser and server close before the outer finally deletes the directory the server reads
    // from.
    await browser.close();
    server.close();
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
