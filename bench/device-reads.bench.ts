// Device reads as the diary grows: a device (its own IndexedDB, the real documents client, the real server in
// this process) holding 30 and then 3,650 days reads the last 7 days (the StorageEngine alone, and the diary's
// range reader offline and online, where the cloud's days are merged in), and the yearly report's numbers from
// 365 days. Figures: medians, and for the week the ratio of 3,650 stored days to 30 (goal at most 2). The
// yearly report's tap → drawn in the browser is not measured here.
import { addDaysToKey, toDateKey } from '../domain/dates.ts';
import { defaultMealPlan } from '../domain/plan-defaults.ts';
import { startTestServer } from '../server/test/support/test-server.ts';
import { testDevice } from '../client/test/support/diary-harness.ts';
import { lastKnownWeight, reportPoints, reportSummary } from '../client/src/screens/reports/rules.ts';
import { fmt, median } from './support/stats.ts';

const RUNS = 15;
const server = await startTestServer({
  settings: {
    commitsPerSecond: 1_000_000,
    queriesPerSecond: 1_000_000,
    commitBytesPerSecond: 1 << 30,
    largeCommitBytesPerSecond: 1 << 30,
  },
});

async function time(run: () => Promise<unknown>): Promise<number> {
  await run();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    await run();
    times.push(performance.now() - t0);
  }
  return median(times);
}

type Figures = Record<'engine' | 'offline' | 'online' | 'yearly', number>;

async function measure(days: number): Promise<Figures> {
  const uid = `reads-${days}`;
  const d = await testDevice(server, uid, { online: false });
  const today = toDateKey(d.clock.now());
  for (let i = 0; i < days; i++) {
    const dateKey = addDaysToKey(today, -i);
    await d.storage.saveLog(
      uid,
      dateKey,
      'mon',
      { water: i % 9, steps: 1000 + i, weight: 60 + (i % 5) },
      true,
    );
  }
  // The cloud holds the last week too (what a device that was online sees).
  const token = await server.mintToken(uid);
  const writes = Array.from({ length: 7 }, (_, i) => ({
    op: 'merge',
    path: `users/${uid}/dailyLogs/${addDaysToKey(today, -i)}`,
    data: { water: i % 9, steps: 1000 + i, weekday: 'mon' },
  }));
  const res = await fetch(`${server.baseUrl}/v1/commit`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ writes }),
  });
  if (res.status !== 200) throw new Error(`seeding answered ${res.status}`);
  const week = { start: addDaysToKey(today, -6), end: today };
  const year = { start: addDaysToKey(today, -364), end: today };
  const engine = await time(() => d.storage.getLogsInRange(uid, week.start, week.end));
  const offline = await time(() => d.diary.getLogsInRange(uid, week.start, week.end));
  const yearly = await time(async () => {
    const logs = await d.diary.getLogsInRange(uid, year.start, year.end);
    const points = reportPoints('yearly', logs, defaultMealPlan(), today, 'en');
    return reportSummary('yearly', points, lastKnownWeight(null, null, logs));
  });
  d.network.set(true);
  const online = await time(() => d.diary.getLogsInRange(uid, week.start, week.end));
  d.close();
  return { engine, offline, online, yearly };
}

try {
  const small = await measure(30);
  const large = await measure(3650);
  const line = (label: string, key: keyof Figures) =>
    console.log(
      `${label}: ${fmt(small[key], 2)} ms at 30 days, ${fmt(large[key], 2)} ms at 3,650: ratio ${fmt(large[key] / small[key], 2)} (goal ≤ 2)`,
    );
  line('7-day read, StorageEngine', 'engine');
  line("7-day read, the diary's range reader offline", 'offline');
  line("7-day read, the diary's range reader online (7 cloud days merged)", 'online');
  console.log(
    `yearly report numbers (365-day read and the report), offline: ${fmt(large.yearly, 2)} ms at 3,650 stored days`,
  );
} finally {
  await server.close();
}
