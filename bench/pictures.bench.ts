// The heavy picture parts load on first use: script bytes before and after the first report (Chart.js) and
// the first live camera, from the build and in Chromium; and the yearly report of an account with ten years
// (3,650 days) of diary, from the tap on its tab to both charts on screen, and its tasks as shares of one
// 16 ms frame. Builds the client unless the bench runner did.
import { readFileSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { launchBrowser } from '../e2e/support/browser.ts';
import { openPage, showSection, signUpPastOnboarding, uidOf } from '../e2e/support/app.ts';
import { startTestServer } from '../server/test/support/test-server.ts';
import { defaultMealPlan } from '../domain/plans.ts';
import { reportPoints, reportSummary, lastKnownWeight } from '../client/src/screens/reports/rules.ts';
import { buildClient } from './support/app.ts';
import { APP_MODULE, chunkFiles } from '../scripts/visitor-shell.ts';

const root = resolve(import.meta.dirname, '..');
// Has to run before the constants below, which read `client/dist` as the module loads.
buildClient();

const assets = join(root, 'client/dist/assets');
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
/**
 * Each file is compressed on its own, so a total over several names adds up separate gzip sizes.
 */
const gz = (name: string) => gzipSync(readFileSync(join(assets, name))).length;
const files = readdirSync(assets).filter((f) => f.endsWith('.js'));
const html = readFileSync(join(root, 'client/dist/index.html'), 'utf8');

// The chunk and every chunk it imports statically.
function closure(name: string, seen = new Set<string>()): Set<string> {
  // A chunk already in `seen` ends the walk, which stops import cycles and counts a shared chunk
  // once. The set is changed in place, so repeated calls with the same set gather one union.
  if (seen.has(name)) return seen;
  seen.add(name);
  const code = readFileSync(join(assets, name), 'utf8');
  // Matches both `import{a as b}from"./x.js"` and the bare `import"./x.js"`. A dynamic
  // `import("./x.js")` has a parenthesis where the pattern wants a quote or names, so code loaded
  // on demand stays out.
  for (const m of code.matchAll(/(?:^|[;\s}])import\s*(?:[\w$*{}\s,]+from\s*)?["']\.\/([\w.-]+\.js)["']/g))
    closure(m[1]!, seen);
  return seen;
}
const entry = new Set<string>();
// Taking `href` as well as `src` brings in scripts the page names in link tags, not just its
// script tags.
for (const m of html.matchAll(/(?:src|href)="\/assets\/([\w.-]+\.js)"/g)) closure(m[1]!, entry);
// The app's code, which the landing page fetches once it is on screen.
const built = JSON.parse(readFileSync(join(root, 'client/dist/.vite/manifest.json'), 'utf8'));
// Manifest paths start with `assets/`, while `closure` joins names onto that folder itself, so the
// prefix is cut first.
for (const f of chunkFiles(built, APP_MODULE))
  if (f.endsWith('.js')) closure(f.replace(/^assets\//, ''), entry);
/**
 * The hyphen keeps similar names apart: `chart` finds `chart-….js` but not `charts-….js`.
 */
const chunk = (prefix: string) => files.find((f) => f.startsWith(`${prefix}-`));
/**
 * What a first use adds: the named chunks with their static imports, less whatever the entry
 * already holds. An undefined name is skipped and adds nothing. Each call compares with the entry
 * alone, so a chunk shared by two features shows up in both results.
 */
const extra = (names: (string | undefined)[]) => {
  const all = new Set<string>();
  for (const n of names) if (n) closure(n, all);
  return [...all].filter((f) => !entry.has(f));
};
const sum = (names: Iterable<string>) => [...names].reduce((n, f) => n + gz(f), 0);
const entryBytes = sum(entry);
const reportsFirst = extra([chunk('reports'), chunk('charts')]);
const cameraFirst = extra([chunk('camera-dialog')]);
const cropFirst = extra([chunk('crop-dialog')]);
console.log('From the build (gzip):');
console.log(`  page entry and the app's code: ${kb(entryBytes)}`);
console.log(
  `  first report adds ${kb(sum(reportsFirst))} (${reportsFirst.join(', ')}), of which the Chart.js library ${kb(gz(chunk('chart')!))}`,
);
console.log(`  first live camera adds ${kb(sum(cameraFirst))} (${cameraFirst.join(', ')})`);
console.log(`  first crop adds ${kb(sum(cropFirst))} (${cropFirst.join(', ')})`);
// The Set merges the three lists so a shared chunk weighs once here. With an entry of 100 KB and
// 50 KB of extras this prints 67 %.
console.log(
  `  so the page before any of them carries ${((entryBytes / (entryBytes + sum(new Set([...reportsFirst, ...cameraFirst, ...cropFirst])))) * 100).toFixed(0)} % of the script it would with them`,
);

// The yearly report's numbers over 365 logged days, in Node.
const today = '2026-06-30';
/**
 * Newest day first. Day numbers of zero or below roll back into earlier months: `i` = 29 is
 * 2026-06-01, `i` = 30 is 2026-05-31 and `i` = 364 is 2025-07-01.
 */
const logs = Array.from({ length: 365 }, (_, i) => {
  const d = new Date(2026, 5, 30 - i);
  // Built from the local date parts, because `toISOString` would turn local midnight into the
  // previous day in zones ahead of UTC.
  const key = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  return {
    id: key,
    dateKey: key,
    extraCalories: 1800 + (i % 500),
    water: i % 9,
    weight: 70 + (i % 7) / 10,
    mealChecks: { b1: true },
  };
});
const plan = defaultMealPlan();
const runs: number[] = [];
for (let r = 0; r < 200; r++) {
  const t0 = performance.now();
  const points = reportPoints('yearly', logs, plan, today, 'en');
  reportSummary('yearly', points, lastKnownWeight(null, { startWeight: 54 }, logs));
  runs.push(performance.now() - t0);
}
// Without a comparator, `sort` would order the numbers as text.
runs.sort((a, b) => a - b);
const median = runs[Math.floor(runs.length / 2)]!;
console.log(
  `Yearly report numbers over 365 days (Node, median of 200): ${median.toFixed(3)} ms = ${(median / 16).toFixed(3)} of a 16 ms frame`,
);

// In Chromium on the real server.
const server = await startTestServer({ settings: { scryptCost: 1024 } });
const browser = await launchBrowser({ fakeCamera: true });
try {
  const { context, page } = await openPage(browser, server.baseUrl, { viewport: 'phone' });
  await signUpPastOnboarding(page, { name: 'Bench', email: 'bench@example.com' });
  const uid = await uidOf(page);
  // These days count back from the real date, unlike the fixed `today` above, since the page in
  // Chromium runs on the real clock.
  const writes = Array.from({ length: 3650 }, (_, i) => {
    const d = new Date();
    d.setDate(d.getDate() - i);
    const key = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    return {
      op: 'merge',
      path: `users/${uid}/dailyLogs/${key}`,
      data: { weekday: 'mon', extraCalories: 1800 + (i % 500), water: i % 9, weight: 70 + (i % 7) / 10 },
    };
  });
  const token = await server.mintToken(uid);
  // 3,650 writes go out as seven batches of 500 and a last one of 150, each awaited before the
  // next.
  for (let from = 0; from < writes.length; from += 500) {
    const res = await fetch(`${server.baseUrl}/v1/commit`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ writes: writes.slice(from, from + 500) }),
    });
    // A failed batch ends the run, so no figure is printed for a partly filled diary; the
    // `finally` block still closes browser and server.
    if (res.status !== 200) throw new Error(`seeding failed: ${res.status}`);
  }
  // Let the background preload of the screens finish, as it would on a phone after sign-in.
  await page.waitForTimeout(4000);
  // A running total since the page loaded, so the cost of a step is the difference between two
  // calls. The `.js` test also catches scripts fetched by a preload link, whose initiator type is
  // not `script`.
  const scriptBytes = () =>
    page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((e) => (e as PerformanceResourceTiming).initiatorType === 'script' || e.name.endsWith('.js'))
        .reduce((n, e) => n + ((e as PerformanceResourceTiming).encodedBodySize || 0), 0),
    );
  const before = await scriptBytes();
  await showSection(page, 'reports');
  await page.waitForFunction(() => performance.getEntriesByName('reports-draw-weekly').length > 0, null, {
    timeout: 60_000,
  });
  const afterReport = await scriptBytes();
  await page.click('#report-snap-cam-btn');
  await page.waitForSelector('#camera-modal[open]');
  await page.keyboard.press('Escape');
  const afterCamera = await scriptBytes();
  console.log('In Chromium (script bytes as the test server sends them, uncompressed):');
  console.log(`  signed in, dashboard and screens preloaded: ${kb(before)}`);
  console.log(`  after the first report: ${kb(afterReport)} (+${kb(afterReport - before)})`);
  console.log(`  after the first live camera: ${kb(afterCamera)} (+${kb(afterCamera - afterReport)})`);

  // The yearly report drawn over 365 logged days, charts included, once the chunks are warm.
  await page.click('#report-tab-yearly');
  await page.waitForFunction(() => performance.getEntriesByName('reports-draw-yearly').length > 0, null, {
    timeout: 60_000,
  });
  // From the tap: the time the click is dispatched in the page to the end of the first draw it starts (the
  // device's days), and to the cloud's answer taken in (a second draw only when it changed the numbers).
  const fromTap: number[] = [];
  const toCloud: number[] = [];
  const redraws: number[] = [];
  // Gives [start, end] pairs on the page's own `performance.now()` clock, so they can be compared
  // directly with `tapped`.
  const entries = (name: string) =>
    page.evaluate(
      (n) => performance.getEntriesByName(n).map((e) => [e.startTime, e.startTime + e.duration]),
      name,
    );
  for (let i = 0; i < 5; i++) {
    // Entries of earlier rounds remain in the timeline, so the wait needs a count taken before the
    // click; a test for mere presence would pass at once.
    const weeklyReads = (await entries('reports-read-weekly')).length;
    await page.click('#report-tab-weekly');
    await page.waitForFunction(
      (n) => performance.getEntriesByName('reports-read-weekly').length > n,
      weeklyReads,
    );
    const reads = (await entries('reports-read-yearly')).length;
    // The time is read and the click sent inside the page, which keeps the test driver's round
    // trip out of the figure.
    const tapped = await page.evaluate(() => {
      const t = performance.now();
      document.querySelector<HTMLElement>('#report-tab-yearly')!.click();
      return t;
    });
    await page.waitForFunction((n) => performance.getEntriesByName('reports-read-yearly').length > n, reads, {
      timeout: 60_000,
    });
    // Leaves time for a second draw after the read to finish and be recorded before the draws are
    // counted.
    await page.waitForTimeout(300);
    const draws = (await entries('reports-draw-yearly')).filter(([start]) => start! >= tapped);
    const read = (await entries('reports-read-yearly')).at(-1)!;
    // A tap at 1,000 ms whose first draw ends at 1,090 ms counts as 90 ms.
    fromTap.push(draws.length > 0 ? draws[0]![1]! - tapped : NaN);
    toCloud.push(read[1]! - tapped);
    // The first draw is not a redraw: two draws give 1, and none gives 0 rather than -1.
    redraws.push(Math.max(0, draws.length - 1));
  }
  // Once sorted, index 2 of the five values is the median printed below.
  fromTap.sort((x, y) => x - y);
  // Covers every entry of that name since the page loaded, and takes the upper middle of an even
  // count: index 3 of 6.
  const medianOf = async (name: string): Promise<number> => {
    const d = await page.evaluate((n) => performance.getEntriesByName(n).map((e) => e.duration), name);
    d.sort((x, y) => x - y);
    return d[Math.floor(d.length / 2)]!;
  };
  const body = await medianOf('reports-body-yearly');
  const chart = await medianOf('reports-chart-yearly');
  const total = await medianOf('reports-draw-yearly');
  const frame = (ms: number) => `${ms.toFixed(1)} ms = ${(ms / 16).toFixed(2)} of a 16 ms frame`;
  console.log('Yearly report of 3,650 logged days in Chromium (1× CPU; medians of 6 draws, 5 from the tap):');
  toCloud.sort((x, y) => x - y);
  console.log(
    `  tap on the yearly tab → both charts on screen: ${fromTap[2]!.toFixed(1)} ms (goal ≤ 150 ms), from the device's days`,
  );
  console.log(
    `  tap → the cloud's answer taken in: ${toCloud[2]!.toFixed(1)} ms; drawn again after it: ${redraws.reduce((a, b) => a + b, 0)} of 5 times`,
  );
  console.log(`  numbers, summary and markup (one task): ${frame(body)}`);
  console.log(`  one chart (each its own task, the second on the next frame): ${frame(chart)}`);
  console.log(`  longest single task: ${frame(Math.max(body, chart))}`);
  console.log(`  from the start to both charts on screen, frame gap included: ${total.toFixed(1)} ms`);
  await context.close();
} finally {
  await browser.close();
  await server.close();
}
