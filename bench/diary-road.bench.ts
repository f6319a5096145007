// The one road of a diary change, on a device (its own IndexedDB, the real documents client) against the
// real server in this process: commits per change online, batches queued when every flush fails, and how
// long 1,000 offline changes take to land after reconnection against 1,000 direct commits of the same writes.
import { startTestServer } from '../server/test/support/test-server.ts';
import { testDevice, until } from '../client/test/support/diary-harness.ts';
import { fmt } from './support/stats.ts';

const DAY = '2025-03-04';
// The road's own cost is measured, not the per-account budgets: one account here sends far more than a person.
const server = await startTestServer({
  settings: {
    commitsPerSecond: 1_000_000,
    queriesPerSecond: 1_000_000,
    commitBytesPerSecond: 1 << 30,
    largeCommitBytesPerSecond: 1 << 30,
  },
});

function counting(): {
  fetch: (input: string, init?: RequestInit) => Promise<Response>;
  commits: () => number;
} {
  let commits = 0;
  return {
    fetch: (input, init) => {
      if (input.endsWith('/v1/commit')) commits++;
      return fetch(input, init);
    },
    commits: () => commits,
  };
}

try {
  // 1. Commits per change online.
  {
    const counter = counting();
    const d = await testDevice(server, 'bench-online', { fetch: counter.fetch });
    d.engine.setActiveUser(d.uid);
    const CHANGES = 50;
    for (let i = 0; i < CHANGES; i++) {
      await d.diary.toggleMealCheck(d.uid, DAY, 'tue', `item${i % 7}`, i % 2 === 1);
      // The SyncEngine's timer and triggers run as they would in the app.
      d.clock.advance(600);
      await d.engine.flushSyncQueue(d.uid);
    }
    await d.docs.waitForPendingWrites();
    console.log(
      `commits per change online: ${fmt(counter.commits() / CHANGES)} (goal 1; ${counter.commits()} for ${CHANGES})`,
    );
    d.close();
  }

  // 2. Batches queued after 10 failed flushes for 5 changes (the cloud unreachable).
  {
    const dead = await testDevice(
      { baseUrl: 'http://127.0.0.1:9', mintToken: (u) => server.mintToken(u) },
      'bench-dead',
    );
    dead.engine.setActiveUser(dead.uid);
    for (let i = 0; i < 5; i++) {
      void dead.diary.setSteps(dead.uid, DAY, 'tue', 1000 * (i + 1));
    }
    await until(() => dead.docs.pendingWriteCount === 5, 20_000);
    for (let i = 0; i < 10; i++) {
      dead.clock.advance(60_000);
      await dead.engine.flushSyncQueue(dead.uid);
    }
    const queued = dead.docs.pendingWriteCount + (await dead.storage.getSyncQueue(dead.uid)).length;
    console.log(`batches queued after 10 failed flushes for 5 changes: ${queued} (goal <= 5)`);
    dead.close();
  }

  // 3. 1,000 offline changes landing after reconnection, against 1,000 direct commits of the same writes.
  {
    const N = 1000;
    const d = await testDevice(server, 'bench-offline', { online: false });
    for (let i = 0; i < N; i++) {
      await d.diary.patchLog(d.uid, DAY, 'tue', {
        mealChecks: { [`m${i % 40}`]: i % 3 !== 0 },
        water: i % 20,
      });
    }
    const t0 = performance.now();
    d.network.set(true);
    // The device's timers run on its hand-driven clock: a retry after a failed send waits for it to move.
    while (d.docs.pendingWriteCount > 0) {
      await new Promise((r) => setTimeout(r, 5));
      d.clock.advance(1000);
    }
    const landed = performance.now() - t0;
    d.close();

    const token = await server.mintToken('bench-direct');
    const t1 = performance.now();
    for (let i = 0; i < N; i++) {
      const data = {
        weekday: 'tue',
        updatedAt: { $serverTimestamp: true },
        mealChecks: { [`m${i % 40}`]: true },
        water: { $max: i % 20 },
      };
      const res = await fetch(`${server.baseUrl}/v1/commit`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify({
          writes: [
            { op: 'merge', path: `users/bench-direct/dailyLogs/${DAY}`, data },
            { op: 'merge', path: `users/bench-direct/logs/${DAY}`, data },
          ],
        }),
      });
      if (res.status !== 200) throw new Error(`a direct commit answered ${res.status}`);
      await res.arrayBuffer();
    }
    const direct = performance.now() - t1;
    console.log(
      `1,000 offline changes land in ${fmt(landed)} ms after reconnection; 1,000 direct commits take ${fmt(direct)} ms: ratio ${fmt(landed / direct)}`,
    );
  }
} finally {
  await server.close();
}
