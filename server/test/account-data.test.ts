// The user's own data on the real server: export, deletion of the account, import into a new account.
import { strFromU8, unzipSync, zipSync, strToU8 } from 'fflate';
import { afterEach, describe, expect, test } from 'vitest';
import { type AuthServer, startAuthServer } from './auth-support.ts';
import { usePgCluster } from './support/engines.ts';

/**
 * Each test stores its server here as soon as it has started, so the hook below closes it even
 * when an assertion fails midway.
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

/**
 * The password set here is the one the wipe, delete and sign-in calls below must repeat.
 */
async function signUp(s: AuthServer, email: string): Promise<Grant> {
  const r = await s.call('/auth/v1/sign-up', { email, password: 'secret123', displayName: 'Ana' });
  expect(r.status).toBe(200);
  return r.body as unknown as Grant;
}

/**
 * The status is left to the caller, because some tests expect the commit to be refused.
 */
const commit = (s: AuthServer, token: string, writes: unknown[]) =>
  s.call('/v1/commit', { writes }, { token });

/**
 * The returned address is what the tests put into documents, as the app's data would hold it; the
 * path is the full one, starting at users/.
 */
async function upload(s: AuthServer, token: string, path: string, bytes: Uint8Array) {
  const r = await fetch(`${s.url}/v1/files/${path}`, {
    method: 'PUT',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'image/jpeg' },
    body: Buffer.from(bytes),
  });
  expect(r.status).toBe(200);
  return (await r.json()) as { downloadUrl: string };
}

/**
 * Gives the unpacked entries keyed by their name in the zip, such as 'user.json' or
 * 'collections/dailyLogs.json'.
 */
async function exportOf(s: AuthServer, token: string): Promise<Record<string, Uint8Array>> {
  const r = await fetch(`${s.url}/v1/account/export`, { headers: { authorization: `Bearer ${token}` } });
  expect(r.status).toBe(200);
  expect(r.headers.get('content-type')).toBe('application/zip');
  return unzipSync(new Uint8Array(await r.arrayBuffer()));
}

/**
 * Hands back the bare response, since callers look for 200, 400 and 412 alike.
 */
const importZip = (s: AuthServer, token: string, body: Uint8Array) =>
  fetch(`${s.url}/v1/account/import`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/zip' },
    body: Buffer.from(body),
  });

/** An export's documents with the account-specific texts (uid, addresses) put in neutral form. */
function comparable(entries: Record<string, Uint8Array>, uid: string): Record<string, unknown> {
  // The uid is replaced before the addresses, so the path kept from an address is already neutral:
  // for uid u1, "/v1/download/users/u1/profile_5?token=abc" becomes
  // "DOWNLOAD:users/UID/profile_5". The host and token are dropped because they may differ between
  // two exports of the same data.
  const out: Record<string, unknown> = {};
  for (const [name, bytes] of Object.entries(entries)) {
    if (name === 'manifest.json') continue;
    // Files are compared by name and length, not by content; a change of bytes that keeps the
    // length would not show here.
    if (name.startsWith('files/')) out[name] = bytes.length;
    else
      out[name] = strFromU8(bytes)
        .replaceAll(uid, 'UID')
        .replace(/(?:https?:\/\/[^"]*?)?\/v1\/download\/([^"?]*)\?token=[^"]*/g, 'DOWNLOAD:$1');
  }
  return out;
}

/**
 * One cluster serves the whole run; the tests are kept apart by a database of their own within it.
 */
const cluster = usePgCluster();

for (const engine of ['sqlite', 'postgres'] as const)
  describe(`the account data routes on ${engine}`, () => {
    // Called once per test. On Postgres it creates a new database every time, so the same e-mail
    // addresses can be signed up again in the next test; on SQLite it leaves the server's settings
    // as they are.
    const settings = async () =>
      engine === 'postgres' ? { databaseUrl: await (await cluster()).createDatabase() } : {};

    test('documents outside the known collections are exported, and a wipe removes every document and file', async () => {
      server = await startAuthServer(await settings());
      const s = server;
      const g = await signUp(s, 'odd@example.com');
      const uid = g.user.uid;
      const t = g.accessToken;
      await upload(s, t, `users/${uid}/progress/2-side.jpg`, new Uint8Array([0xff, 0xd8, 4]));
      // The first two paths fit no known collection, one at the top level and one nested below a
      // diary day. The third is a known kind, an activity, but its day document logs/2026-01-03 is
      // never written, so the export has to find it without a parent.
      const odd = [
        `users/${uid}/notes/n1`,
        `users/${uid}/dailyLogs/2026-01-01/extra/e1`,
        `users/${uid}/logs/2026-01-03/activities/a9`,
      ];
      // A second account holds a document at the same relative path, notes/n1, to show at the end
      // that the wipe stays within one account.
      const other = await signUp(s, 'bystander@example.com');
      expect(
        (
          await commit(s, other.accessToken, [
            { op: 'set', path: `users/${other.user.uid}/notes/n1`, data: { keep: true } },
          ])
        ).status,
      ).toBe(200);
      // The last two characters of the path become the note, so the three documents carry n1, e1
      // and a9.
      const r = await commit(s, t, [
        { op: 'set', path: `users/${uid}/dailyLogs/2026-01-01`, data: { water: 3 } },
        ...odd.map((path) => ({ op: 'set', path, data: { note: path.slice(-2) } })),
      ]);
      expect(r.status).toBe(200);
      const zip = await exportOf(s, t);
      const others = JSON.parse(strFromU8(zip['collections/other_documents.json']!)) as { path: string }[];
      // Exported paths are relative to the user's own document, without users/ and the uid.
      // Sorting keeps the test independent of the order in the export.
      expect(others.map((d) => d.path).sort()).toEqual(['dailyLogs/2026-01-01/extra/e1', 'notes/n1']);
      const activities = JSON.parse(strFromU8(zip['collections/activities.json']!)) as { path: string }[];
      // The activity belongs to its own collection's entry and must not show up among the other
      // documents as well.
      expect(activities.map((d) => d.path)).toEqual(['logs/2026-01-03/activities/a9']);

      // The wipe asks for the password even with a valid token.
      const wrong = await s.call('/v1/account/wipe', { password: 'nope-nope' }, { token: t });
      expect(wrong.status).toBe(401);
      const wiped = await s.call('/v1/account/wipe', { password: 'secret123' }, { token: t });
      expect(wiped.status).toBe(200);
      // The token still works here: a wipe empties the account but does not end it.
      const after = await exportOf(s, t);
      // The collection entries remain in an export of an empty account, as empty lists, so their
      // presence is fine and their content is what counts. A file entry exists only for a stored
      // file, so finding one is a failure.
      const held = Object.keys(after).filter((n) => n.startsWith('collections/') || n.startsWith('files/'));
      for (const name of held) {
        if (name.startsWith('files/')) throw new Error(`${name} is still there`);
        expect(JSON.parse(strFromU8(after[name]!))).toEqual([]);
      }
      // Without a user document the entry is still there and holds JSON null.
      expect(JSON.parse(strFromU8(after['user.json']!))).toBeNull();
      const kept = await exportOf(s, other.accessToken);
      expect(strFromU8(kept['collections/other_documents.json']!)).toContain('keep');
    });

    test('export, delete the account, sign up again, import: the second export matches the first', async () => {
      server = await startAuthServer(await settings());
      const s = server;
      const first = await signUp(s, 'ana@example.com');
      const uid = first.user.uid;
      const t = first.accessToken;
      // The two files go up before the documents, which need their download addresses for photoUrl
      // and url.
      const photo = await upload(
        s,
        t,
        `users/${uid}/progress/1-front.jpg`,
        new Uint8Array([0xff, 0xd8, 1, 2, 3]),
      );
      const avatar = await upload(s, t, `users/${uid}/profile_5`, new Uint8Array([0xff, 0xd8, 9]));
      // One commit covers the user document, a meal plan, a diary day, an activity, a completion
      // and a photo record, so that the round trip passes through different kinds of data, a
      // server timestamp among them.
      const r = await commit(s, t, [
        {
          op: 'set',
          path: `users/${uid}`,
          data: {
            name: 'Ana',
            email: 'ana@example.com',
            photoUrl: avatar.downloadUrl,
            settings: { targetSteps: 8000 },
          },
        },
        {
          op: 'set',
          path: `users/${uid}/mealPlan/mon`,
          data: { breakfast: [{ id: 'b1', name: 'Oats', kcal: 300 }] },
        },
        {
          op: 'set',
          path: `users/${uid}/dailyLogs/2026-01-05`,
          data: {
            weekday: 'mon',
            water: 6,
            steps: 4200,
            mealChecks: { b1: true },
            foodEntries: { f1: { slot: 'lunch', name: 'Rice', kcal: 205, proteinG: 4.3, at: 1 } },
            extraCalories: 205,
            updatedAt: { $serverTimestamp: true },
          },
        },
        {
          op: 'set',
          path: `users/${uid}/logs/2026-01-05/activities/a1`,
          data: { name: 'Walk', durationMin: 30, kcalBurned: 120 },
        },
        {
          op: 'set',
          path: `users/${uid}/completions/2026-01-05_step_goal`,
          data: { completed: true, uid, category: 'step_goal' },
        },
        {
          op: 'set',
          path: `users/${uid}/progressPhotos/p1`,
          data: {
            url: photo.downloadUrl,
            storagePath: `users/${uid}/progress/1-front.jpg`,
            date: '2026-01-05',
          },
        },
      ]);
      expect(r.status).toBe(200);

      const before = await exportOf(s, t);
      const manifest = JSON.parse(strFromU8(before['manifest.json'])) as {
        files: unknown[];
        counts: Record<string, number>;
      };
      expect(manifest.files).toHaveLength(2);
      // A partial match: the manifest may count further collections, such as the meal plan,
      // without breaking this.
      expect(manifest.counts).toMatchObject({
        dailyLogs: 1,
        activities: 1,
        progressPhotos: 1,
        completions: 1,
      });
      // The 505 calories eaten are 300 planned plus 205 logged. The day's weekday is mon and its
      // mealChecks tick b1, which is the Oats of mealPlan/mon at 300; the Rice entry adds 205 and
      // the 4.3 g of protein. The 120 burned by the walk is not subtracted. Weight and sleep were
      // never entered and stay blank, while the missing fat and carbs come out as 0.
      expect(strFromU8(before['diary-days.csv'])).toBe(
        'date,calories_eaten,water_glasses,weight_kg,sleep_hours,steps,meals_ticked,exercises_ticked,' +
          'calories_planned,calories_logged,protein_g,fat_g,carbs_g,foods_logged\n' +
          '2026-01-05,505,6,,,4200,1,0,300,205,4.3,0,0,Rice (205 kcal)\n',
      );

      // A wrong password deletes nothing.
      expect((await s.call('/v1/account/delete', { password: 'nope-nope' }, { token: t })).status).toBe(401);
      const deleted = await s.call('/v1/account/delete', { password: 'secret123' }, { token: t });
      expect(deleted.status).toBe(200);
      // The right password no longer signs in, so the credentials went with the account and not
      // just the data.
      expect(
        (await s.call('/auth/v1/sign-in', { email: 'ana@example.com', password: 'secret123' })).status,
      ).toBe(401);
      // The base passed to URL is used when the download address is relative and ignored when it
      // is absolute.
      expect((await fetch(new URL(avatar.downloadUrl, s.url))).status).toBe(404);
      // A token issued before the deletion must stop working at once; otherwise it could still
      // write under the deleted uid.
      expect((await commit(s, t, [{ op: 'set', path: `users/${uid}/x/y`, data: {} }])).status).toBe(401);

      const second = await signUp(s, 'ana@example.com');
      const t2 = second.accessToken;
      // What sign-up seeds and a day opened without entries do not count as data; a typed entry does.
      const u2 = second.user.uid;
      await commit(s, t2, [
        { op: 'set', path: `users/${u2}/mealPlan/tue`, data: { lunch: [] } },
        { op: 'merge', path: `users/${u2}/dailyLogs/2026-02-01`, data: { weekday: 'sun', steps: 0 } },
      ]);
      // One glass of water is a real entry, so the import below must answer 412, although the two
      // documents written before it would not have caused that.
      await commit(s, t2, [{ op: 'merge', path: `users/${u2}/dailyLogs/2026-02-02`, data: { water: 1 } }]);
      expect((await importZip(s, t2, zipSync(Object.fromEntries(Object.entries(before))))).status).toBe(412);
      // Removing the typed entry makes the account count as empty again; the empty Tuesday plan
      // and the opened day stay in place for the import to deal with.
      await commit(s, t2, [{ op: 'delete', path: `users/${u2}/dailyLogs/2026-02-02` }]);
      const zip = zipSync(Object.fromEntries(Object.entries(before)));
      const imported = await importZip(s, t2, zip);
      expect(imported.status).toBe(200);
      expect(await imported.json()).toMatchObject({ imported: { files: 2 } });

      const after = await exportOf(s, t2);
      // The comparison takes in everything but the manifest, which has two consequences. The
      // Tuesday plan and the day 2026-02-01 must be gone after the import, as the first export had
      // neither. The day's updatedAt must also return with its stored value and not be stamped
      // anew.
      expect(comparable(after, second.user.uid)).toEqual(comparable(before, uid));
      // The photo's address works on its new owner and path.
      const user = JSON.parse(strFromU8(after['user.json'])) as { data: { photoUrl: string } };
      expect(user.data.photoUrl).toContain(second.user.uid);
      // No token is sent in a header: the address carries its own, so it must have been issued
      // anew for the imported file.
      expect((await fetch(new URL(user.data.photoUrl, s.url))).status).toBe(200);

      // The account now has data: a second import is refused and changes nothing.
      const again = await importZip(s, t2, zip);
      expect(again.status).toBe(412);
      expect(((await again.json()) as { error: { message: string } }).error.message).toContain(
        'already holds data',
      );
    });

    // Three ways to be refused: bytes that do not unpack, a zip lacking its manifest, and a
    // well-formed export with a document path that climbs out of the account with "../../". The
    // last has a valid manifest, so the path alone is the reason for its refusal.
    test.each([
      ['not a zip', strToU8('hello')],
      ['a zip without a manifest', zipSync({ 'user.json': strToU8('null') })],
      [
        'a document outside its collection',
        zipSync({
          'manifest.json': strToU8(
            JSON.stringify({ format: 'strivora-export', version: 1, files: [], sourceUid: 'u' }),
          ),
          'user.json': strToU8('null'),
          'collections/dailyLogs.json': strToU8(
            JSON.stringify([{ path: '../../users/other/dailyLogs/x', data: {} }]),
          ),
        }),
      ],
    ])('an import of %s is refused and stores nothing', async (_name, body) => {
      server = await startAuthServer(await settings());
      const g = await signUp(server, 'bo@example.com');
      const r = await importZip(server, g.accessToken, body);
      expect(r.status).toBe(400);
      // A new export shows what the account holds: the diary, which the third case tried to fill,
      // is still an empty list.
      const z = await exportOf(server, g.accessToken);
      expect(JSON.parse(strFromU8(z['collections/dailyLogs.json']))).toEqual([]);
    });
  });
