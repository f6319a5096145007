// Moving a SQLite data folder into PostgreSQL keeps every document, account and file: the same password
// signs in, tokens signed before the move still hold, queries and downloads answer as before.
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, expect, test } from 'vitest';
import { usePgCluster } from './support/engines.ts';
import { startTestServer, tempDataDir } from './support/test-server.ts';

const root = resolve(import.meta.dirname, '../..');
/**
 * Calling cluster() inside the test, and awaiting it, gives access to the test cluster.
 * createDatabase then gives the copy a target of its own.
 */
const cluster = usePgCluster();
/**
 * The first server writes into this one folder and both script runs read it through DATA_DIR, so
 * it can only be removed after the whole test.
 */
const dataDir = tempDataDir('strivora-copy-');
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

const json = (token?: string) => ({
  'content-type': 'application/json',
  ...(token ? { authorization: `Bearer ${token}` } : {}),
});

/**
 * Runs the script in a child process with the current Node binary, loading tsx so that the
 * TypeScript file can run directly. spawnSync blocks until the child exits, so status, stdout and
 * stderr are complete on return. Source and target travel only through the environment, laid over
 * the inherited variables.
 */
function copy(databaseUrl: string) {
  return spawnSync(process.execPath, ['--import', 'tsx', join(root, 'scripts/copy-to-postgres.ts')], {
    cwd: root,
    env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: databaseUrl },
    encoding: 'utf8',
  });
}

test('the copy script moves documents, accounts, files and the signing key; a second run refuses', async () => {
  // Both servers get the same low cost (1024), which keeps password hashing quick.
  const settings = { scryptCost: 2 ** 10 };
  const before = await startTestServer({ dataDir, settings });
  const up = await fetch(`${before.baseUrl}/auth/v1/sign-up`, {
    method: 'POST',
    headers: json(),
    body: JSON.stringify({ email: 'moving@example.com', password: 'moving-house', displayName: 'Mo' }),
  });
  expect(up.status).toBe(200);
  const grant = (await up.json()) as { accessToken: string; refreshToken: string; user: { uid: string } };
  const uid = grant.user.uid;
  const token = grant.accessToken;
  // Ids are padded to four digits (d0000 to d0699) so that text order equals number order. The
  // remainder by 9 makes many documents share a water value, and the note holds non-ASCII text
  // that a wrong encoding would change.
  const writes = Array.from({ length: 700 }, (_, i) => ({
    op: 'set',
    path: `users/${uid}/dailyLogs/d${String(i).padStart(4, '0')}`,
    data: { water: i % 9, steps: 1000 + i, at: { $serverTimestamp: true }, note: `day ${i} é 日本` },
  }));
  for (let i = 0; i < writes.length; i += 350) {
    const r = await fetch(`${before.baseUrl}/v1/commit`, {
      method: 'POST',
      headers: json(token),
      body: JSON.stringify({ writes: writes.slice(i, i + 350) }),
    });
    expect(r.status).toBe(200);
  }
  // Of the 700 documents, 77 have water 8 (i = 8, 17, up to 692), so all 50 results share the top
  // value. Which ones come back, and in what order, rests entirely on how ties are broken, and
  // that must agree between the two engines.
  const query = {
    collection: `users/${uid}/dailyLogs`,
    orderBy: { field: 'water', direction: 'desc' },
    limit: 50,
  };
  const ask = async (baseUrl: string, t: string, q: unknown = query) => {
    const r = await fetch(`${baseUrl}/v1/query`, {
      method: 'POST',
      headers: json(t),
      body: JSON.stringify({ query: q }),
    });
    expect(r.status).toBe(200);
    return ((await r.json()) as { docs: unknown[] }).docs;
  };
  const everything = { collection: `users/${uid}/dailyLogs` };
  const ordered = await ask(before.baseUrl, token);
  const all = await ask(before.baseUrl, token, everything);
  expect(all).toHaveLength(700);
  // The 3000 bytes run through every byte value from 0 to 255 more than eleven times, so a step
  // that treated the file as text would show up in the comparison.
  const photo = Buffer.from(Array.from({ length: 3000 }, (_, i) => i % 256));
  const put = await fetch(`${before.baseUrl}/v1/files/users/${uid}/progressPhotos/p1.jpg`, {
    method: 'PUT',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'image/jpeg' },
    body: photo,
  });
  const { downloadUrl } = (await put.json()) as { downloadUrl: string };
  // The expected answers are already held in memory, so the first server can stop before the
  // script reads its folder.
  await before.close();

  const databaseUrl = await (await cluster()).createDatabase();
  const run = copy(databaseUrl);
  // Passing stderr as the message shows the script's own error when the exit code is not 0.
  expect(run.status, run.stderr).toBe(0);
  expect(run.stdout).toMatch(/documents 700/);
  expect(run.stdout).toMatch(/accounts 1/);
  expect(run.stdout).toMatch(/files 1/);

  // A fresh instance with nothing on its own disk serves it all.
  const after = await startTestServer({ settings: { ...settings, databaseUrl } });
  try {
    // The token was signed by the first server, so a 200 here needs the moved signing key. toEqual
    // also compares order and the stored times.
    expect(await ask(after.baseUrl, token)).toEqual(ordered);
    expect(await ask(after.baseUrl, token, everything)).toEqual(all);
    const signIn = await fetch(`${after.baseUrl}/auth/v1/sign-in`, {
      method: 'POST',
      headers: json(),
      body: JSON.stringify({ email: 'moving@example.com', password: 'moving-house' }),
    });
    expect(signIn.status).toBe(200);
    expect(((await signIn.json()) as { user: { uid: string; displayName: string } }).user).toMatchObject({
      uid,
      displayName: 'Mo',
    });
    // The session from before the move refreshes too.
    const refreshed = await fetch(`${after.baseUrl}/auth/v1/token`, {
      method: 'POST',
      headers: json(),
      body: JSON.stringify({ refreshToken: grant.refreshToken }),
    });
    expect(refreshed.status).toBe(200);
    // Only path and query are kept from the old address and put behind the new server's base,
    // because the two servers listen at different addresses.
    const u = new URL(downloadUrl, before.baseUrl);
    const down = await fetch(`${after.baseUrl}${u.pathname}${u.search}`);
    expect(Buffer.from(await down.arrayBuffer())).toEqual(photo);
  } finally {
    await after.close();
  }

  // The target now holds what the first run wrote, so this run must stop with exit code 1 and give
  // the reason on stderr.
  const again = copy(databaseUrl);
  expect(again.status).toBe(1);
  expect(again.stderr).toMatch(/already holds data/);
});
