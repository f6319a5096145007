// What one account may put on the server: imports that cannot be bombs or repeated, a storage quota held on
// commits, uploads and imports, and one export at a time.
import { randomBytes } from 'node:crypto';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';
import { afterEach, describe, expect, test } from 'vitest';
import type { Settings } from '../src/settings.ts';
import { type AuthServer, startAuthServer } from './auth-support.ts';
import { usePgCluster } from './support/engines.ts';
import { startTestServer, tempDataDir } from './support/test-server.ts';

/**
 * Filled by the start helper further down, so the hook closes the server of a test that failed
 * midway too.
 */
let server: AuthServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

interface Grant {
  accessToken: string;
  user: { uid: string };
}

async function signUp(s: AuthServer, email: string): Promise<Grant> {
  const r = await s.call('/auth/v1/sign-up', { email, password: 'secret123', displayName: 'Ana' });
  expect(r.status).toBe(200);
  return r.body as unknown as Grant;
}

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/**
 * Both success and refusal answer with JSON, so the body is parsed whatever the status; error is
 * absent on success.
 */
async function importZip(s: AuthServer, token: string, body: Uint8Array) {
  const r = await fetch(`${s.url}/v1/account/import`, {
    method: 'POST',
    headers: { ...bearer(token), 'content-type': 'application/zip' },
    body: Buffer.from(body),
  });
  return { status: r.status, body: (await r.json()) as { error?: { code: string; message: string } } };
}

/**
 * The raw response is returned because the quota test reads the error from its body.
 */
const upload = (s: AuthServer, token: string, path: string, bytes: Uint8Array) =>
  fetch(`${s.url}/v1/files/${path}`, {
    method: 'PUT',
    headers: { ...bearer(token), 'content-type': 'image/jpeg' },
    body: Buffer.from(bytes),
  });

/**
 * The tests compare usedBytes before and after a step, which makes this the measure of what the
 * quota counts.
 */
const usage = async (s: AuthServer, token: string) =>
  (await (await fetch(`${s.url}/v1/account/usage`, { headers: bearer(token) })).json()) as {
    usedBytes: number;
    quotaBytes: number;
  };

/** A valid export of `uid` holding one diary day per entry of `days`. */
function exportOf(uid: string, days: Record<string, object> = {}, files: Record<string, Uint8Array> = {}) {
  // The uid goes into the manifest alone, and the document and file paths are relative, so an
  // export made for 'old' can be given to any new account. Each file appears twice, as a record in
  // the manifest and as bytes under files/.
  return zipSync({
    'manifest.json': strToU8(
      JSON.stringify({
        format: 'strivora-export',
        version: 1,
        sourceUid: uid,
        counts: {},
        files: Object.keys(files).map((path) => ({ path, contentType: 'image/jpeg', downloadUrl: '' })),
      }),
    ),
    'user.json': strToU8(JSON.stringify({ path: '', data: { name: 'Old' } })),
    'collections/dailyLogs.json': strToU8(
      JSON.stringify(Object.entries(days).map(([day, data]) => ({ path: `dailyLogs/${day}`, data }))),
    ),
    ...Object.fromEntries(Object.entries(files).map(([p, b]) => [`files/${p}`, b])),
  });
}

const cluster = usePgCluster();

test('on SQLite, files stored before usage was kept are counted once, at the first start that keeps it', async () => {
  // The directory is created by the test itself, since the same database has to survive three
  // server starts.
  const dataDir = tempDataDir();
  try {
    const first = await startTestServer({ dataDir });
    const put = await fetch(`${first.baseUrl}/v1/files/users/old/progress/a.jpg`, {
      method: 'PUT',
      headers: { ...bearer(await first.mintToken('old')), 'content-type': 'image/jpeg' },
      body: new Uint8Array(3000),
    });
    expect(put.status).toBe(200);
    // The server must have let go of the database before it is opened directly below.
    await first.close();
    // As a database from before: nothing counted, nothing marked.
    const raw = new Database(join(dataDir, 'strivora.sqlite'));
    // Both tables have to be emptied: with the marks left in place, the next start would have no
    // reason to count again.
    raw.exec('DELETE FROM account_usage; DELETE FROM account_marks;');
    raw.close();
    // The first start has to count the stored file and the second has to leave the figure alone;
    // counting again on top would give 6000.
    for (let start = 0; start < 2; start++) {
      const s = await startTestServer({ dataDir });
      expect(await s.app.store.usage('old')).toBe(3000);
      await s.close();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
});

for (const engine of ['sqlite', 'postgres'] as const)
  describe(`account limits on ${engine}`, () => {
    // Assigning to server here hands the instance to the closing hook. The database address is
    // spread last, so a test's settings cannot replace it.
    const start = async (settings: Partial<Settings> = {}) =>
      (server = await startAuthServer({
        ...settings,
        ...(engine === 'postgres' ? { databaseUrl: await (await cluster()).createDatabase() } : {}),
      }));

    test('an account takes one import: a repeat and a concurrent second one are refused', async () => {
      // Room for two imports at once lets the concurrent pair below get past the server-wide
      // limit, so the refusal comes from the rule for one account.
      const s = await start({ importsAtOnce: 2 });
      const a = await signUp(s, 'a@example.com');
      // Only what a new account holds: the account still looks empty after it.
      const seedsOnly = exportOf('old', { '2026-01-01': { steps: 0 } });
      expect((await importZip(s, a.accessToken, seedsOnly)).status).toBe(200);
      const again = await importZip(s, a.accessToken, seedsOnly);
      expect(again.status).toBe(409);
      expect(again.body.error?.message).toMatch(/already been imported/);

      const b = await signUp(s, 'b@example.com');
      const both = await Promise.all([
        importZip(s, b.accessToken, exportOf('old', { '2026-01-02': { water: 3 } })),
        importZip(s, b.accessToken, exportOf('old', { '2026-01-03': { water: 4 } })),
      ]);
      // The loser finds the mark (409) or, when the winner has finished already, its data (412).
      const [won, lost] = [...both].sort((x, y) => x.status - y.status);
      expect(won.status).toBe(200);
      expect([409, 412]).toContain(lost.status);
      const day = (d: string) =>
        s.call(`/v1/doc?path=users/${b.user.uid}/dailyLogs/${d}`, undefined, { token: b.accessToken });
      // The two imports carry different days, so counting the days that exist shows that the loser
      // left nothing behind.
      const kept = [(await day('2026-01-02')).body, (await day('2026-01-03')).body].filter(
        (r) => (r as { doc: { exists: boolean } }).doc.exists,
      );
      expect(kept).toHaveLength(1);
    });

    test('import attempts count against the commit budget, so refused ones cannot be sent on and on', async () => {
      const s = await start();
      const a = await signUp(s, 'k@example.com');
      const statuses: number[] = [];
      // Ten attempts reach the zip check and fail there with 400; the eleventh is stopped by the
      // budget with 429 before its content matters.
      for (let i = 0; i < 11; i++)
        statuses.push((await importZip(s, a.accessToken, strToU8('not a zip'))).status);
      expect(statuses.slice(0, 10)).toEqual(Array(10).fill(400));
      expect(statuses[10]).toBe(429);
    });

    test('imports beyond what the server unpacks at once are asked to come back later', async () => {
      const s = await start({ importsAtOnce: 1 });
      // Two different accounts, so the rule of one import per account plays no part and the
      // server-wide limit of one decides.
      const [a, b] = [await signUp(s, 'g@example.com'), await signUp(s, 'h@example.com')];
      // Random bytes do not compress, so 4 MiB really travel and unpack, which keeps the first
      // import busy while the second arrives.
      const big = exportOf('old', {}, { 'progress/1.jpg': randomBytes(4 << 20) });
      const both = await Promise.all([importZip(s, a.accessToken, big), importZip(s, b.accessToken, big)]);
      // Which of the two gets in is left open; sorting the statuses makes the check hold either
      // way.
      expect(both.map((r) => r.status).sort()).toEqual([200, 503]);
      expect(both.find((r) => r.status === 503)!.body.error?.message).toMatch(/try again/);
    });

    // The first case declares 1 byte for a file of 40 MiB, so the limit has to hold on the bytes
    // that really come out, not on the declared size. The second is honest: its files of 9 MiB
    // each stay below the limit of 16 MiB, and their sum of 18 MiB goes past it. Zeros compress
    // well, so both bodies are small to send. The zips come from functions, so they are built when
    // their case runs.
    test.each([
      // A collection's entry is read as a list as it unpacks, so one of zeros is refused at its first byte.
      ['sizes that lie', () => lying(zipSync({ 'files/progress/a.jpg': new Uint8Array(40 << 20) }))],
      [
        'a zip bomb',
        () => zipSync({ 'files/a.jpg': new Uint8Array(9 << 20), 'files/b.jpg': new Uint8Array(9 << 20) }),
      ],
    ])('an import of %s is refused early with 413 and stores nothing', async (_name, make) => {
      const s = await start({ maxImportBytes: 16 << 20 });
      const a = await signUp(s, 'c@example.com');
      const r = await importZip(s, a.accessToken, make());
      expect(r.status).toBe(413);
      expect(r.body.error).toMatchObject({
        code: 'invalid-argument',
        message: expect.stringMatching(/unpacks to/),
      });
      // Nothing claimed: a fair import still goes in.
      expect(
        (await importZip(s, a.accessToken, exportOf('old', { '2026-01-01': { water: 1 } }))).status,
      ).toBe(200);
    });

    test('writes past the storage quota are refused with a message; deleting makes room again', async () => {
      const s = await start({ accountQuotaBytes: 64 * 1024, maxFileBytes: 64 * 1024 });
      const a = await signUp(s, 'd@example.com');
      const t = a.accessToken;
      const uid = a.user.uid;
      // Signing up may already have stored something, so the later figures are measured from this
      // one and not from zero.
      const before = await usage(s, t);
      expect(before).toMatchObject({ quotaBytes: 64 * 1024 });

      // One photo of 40 KiB fits the 64 KiB quota and two, at 80 KiB, do not. The file limit is as
      // large as the quota, so it does not interfere.
      const photo = randomBytes(40 * 1024);
      expect((await upload(s, t, `users/${uid}/progress/1.jpg`, photo)).status).toBe(200);
      expect((await usage(s, t)).usedBytes).toBe(before.usedBytes + photo.length);
      const second = await upload(s, t, `users/${uid}/progress/2.jpg`, photo);
      expect(second.status).toBe(429);
      expect(((await second.json()) as { error: { code: string; message: string } }).error).toMatchObject({
        code: 'resource-exhausted',
        message: expect.stringMatching(/^This account's cloud storage is full \(.* of 64 KB used\)/),
      });
      // The quota is shared by files and documents: 40,960 bytes of photo and 30,000 of text make
      // 70,960, above 65,536. The text would fit if the photo were not there.
      const commit = await s.call(
        '/v1/commit',
        { writes: [{ op: 'set', path: `users/${uid}/notes/n`, data: { text: 'x'.repeat(30_000) } }] },
        { token: t },
      );
      expect(commit.status).toBe(429);
      expect(JSON.stringify(commit.body)).toContain('storage is full');

      const removed = await fetch(`${s.url}/v1/files/users/${uid}/progress/1.jpg`, {
        method: 'DELETE',
        headers: bearer(t),
      });
      expect(removed.status).toBe(204);
      // Exactly the starting figure: the delete gives back the whole photo, and the refused upload
      // and commit left nothing counted.
      expect((await usage(s, t)).usedBytes).toBe(before.usedBytes);
      // The same upload that was refused above now goes in, so the refusal was about room and not
      // about the file.
      expect((await upload(s, t, `users/${uid}/progress/2.jpg`, photo)).status).toBe(200);
      // Deleting all data (the account stays) frees everything it counted.
      expect((await s.call('/v1/account/wipe', { password: 'secret123' }, { token: t })).status).toBe(200);
      // Zero, not the starting figure: the wipe also takes what was stored at sign-up.
      expect((await usage(s, t)).usedBytes).toBe(0);
    });

    test('an import that does not fit the quota is refused whole', async () => {
      // The file limit is raised to 128 KiB so that the 70 KiB photo passes it and is stopped by
      // the quota of 64 KiB.
      const s = await start({ accountQuotaBytes: 64 * 1024, maxFileBytes: 128 * 1024 });
      const a = await signUp(s, 'e@example.com');
      const r = await importZip(
        s,
        a.accessToken,
        exportOf('old', {}, { 'progress/9.jpg': randomBytes(70 * 1024) }),
      );
      expect(r.status).toBe(429);
      expect(r.body.error?.message).toMatch(/storage is full/);
      // The account may hold the little it got at sign-up, so the check is for a small figure and
      // not for zero; the photo alone would be 71,680 bytes.
      expect((await usage(s, a.accessToken)).usedBytes).toBeLessThan(4096);
    });

    test('one export at a time per account; it streams, and a finished one frees the next', async () => {
      // A read budget the two downloads fit in: the clock here stands still.
      const s = await start({ readBytesPerSecond: 4 << 20 });
      const a = await signUp(s, 'f@example.com');
      const t = a.accessToken;
      // Three files of 3 MiB random data make an export of at least 9 MiB, too much to vanish into
      // network buffers while nobody reads it.
      for (let i = 0; i < 3; i++)
        expect(
          (await upload(s, t, `users/${a.user.uid}/progress/${i}.jpg`, randomBytes(3 << 20))).status,
        ).toBe(200);
      // fetch resolves once the headers are in, with the body still to be read; the test uses that
      // gap to ask for a second export.
      const first = await fetch(`${s.url}/v1/account/export`, { headers: bearer(t) });
      expect(first.status).toBe(200);
      // The length cannot be announced because the zip is made while it is being sent.
      expect(first.headers.get('content-length')).toBeNull();
      // The first download is not read yet: its export is still running.
      const second = await fetch(`${s.url}/v1/account/export`, { headers: bearer(t) });
      expect(second.status).toBe(409);
      expect(((await second.json()) as { error: { message: string } }).error.message).toMatch(
        /being made already/,
      );
      // Reading to the end lets the first export finish, which is what frees the account for the
      // third request below.
      const zip = unzipSync(new Uint8Array(await first.arrayBuffer()));
      const manifest = JSON.parse(strFromU8(zip['manifest.json'])) as { files: Array<{ size: number }> };
      expect(manifest.files.map((f) => f.size)).toEqual([3 << 20, 3 << 20, 3 << 20]);
      const third = await fetch(`${s.url}/v1/account/export`, { headers: bearer(t) });
      expect(third.status).toBe(200);
      // Read to the end as well, so that no export is left running when the server is closed.
      await third.arrayBuffer();
    });

    test('an export counts against the read budget by the bytes it sends, and slows past it, never stops', async () => {
      // At 16 KiB per second the 400 KiB photo is worth 25 seconds of budget, so the export cannot
      // be paid for without the clock moving.
      const s = await start({ readBytesPerSecond: 16 * 1024, quotaRefusalDelayMs: 0 });
      const a = await signUp(s, 'r@example.com');
      const t = a.accessToken;
      const photo = randomBytes(400 * 1024);
      expect((await upload(s, t, `users/${a.user.uid}/progress/1.jpg`, photo)).status).toBe(200);
      // The day does not exist, but reading it still answers 200 as long as budget remains, which
      // makes it a cheap probe.
      const day = () =>
        s.call(`/v1/doc?path=users/${a.user.uid}/dailyLogs/2026-01-01`, undefined, { token: t });
      const r = await fetch(`${s.url}/v1/account/export`, { headers: bearer(t) });
      expect(r.status).toBe(200);
      let finished = false;
      // Reading starts without being awaited: the test has to go on to probe the budget and move
      // the clock, and awaiting here would hang, since the download waits for that clock.
      const body = r.arrayBuffer().finally(() => (finished = true));
      // The download spends the account's read budget: its reads are refused until it is paid for...
      let refused: Awaited<ReturnType<typeof day>>;
      // The download needs a moment to use up the budget, so early probes may still succeed;
      // anything other than 200 or 429 fails the test.
      while ((refused = await day()).status !== 429) expect(refused.status).toBe(200);
      expect(JSON.stringify(refused.body)).toMatch(/bytes read/);
      // ...and the download itself waits for the budget to come back, then goes on to the end.
      expect(finished).toBe(false);
      // Each turn gives the budget five seconds, or 80 KiB, and then yields to the event loop.
      // Without the yield the loop would block the sockets and the download could never finish.
      while (!finished) {
        s.clock.advance(5000);
        await new Promise((resume) => setImmediate(resume));
      }
      const zip = unzipSync(new Uint8Array(await body));
      // A slowed export must still be complete, so the photo is compared byte for byte.
      expect(Buffer.from(zip['files/progress/1.jpg']).equals(photo)).toBe(true);
    });
  });

/** The zip with every entry's unpacked size declared as 1 byte. */
function lying(zip: Uint8Array): Uint8Array {
  // The array may be a view into a larger buffer, so its offset and length are passed on. The
  // change is made in place, and the same array is returned.
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  // A zip states an entry's unpacked size twice: 22 bytes into the local header and 24 bytes into
  // the central directory record. Both are set, so the two agree on the false size. Headers have
  // no fixed alignment, hence the step of one byte, and numbers in a zip are little-endian.
  for (let i = 0; i + 4 <= zip.length; i++) {
    const sig = view.getUint32(i, true);
    if (sig === 0x04034b50) view.setUint32(i + 22, 1, true);
    if (sig === 0x02014b50) view.setUint32(i + 24, 1, true);
  }
  return zip;
}
