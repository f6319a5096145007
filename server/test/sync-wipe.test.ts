// The account data wipe deletes everything under users/{uid}, however large a collection, files included.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type TestDevice, testDevice } from '../../client/test/support/diary-harness.ts';
import { type TestServer, startTestServer } from './support/test-server.ts';

/**
 * Seeds accounts through client devices, wipes one of them and checks what is left. Both tests
 * share one server and its database, and keep apart by using different user ids. The devices are
 * closed after each test, the server after the last. What remains is counted straight from the
 * server's SQLite file, not through the client that did the wiping.
 */
let server: TestServer;
const devices: TestDevice[] = [];

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});
afterEach(() => {
  // splice(0) empties the list as it hands the devices over, so a device is closed once and the
  // next test starts with an empty list.
  for (const d of devices.splice(0)) d.close();
});

function documentsOwnedBy(uid: string): number {
  const db = new Database(join(server.dataDir, 'strivora.sqlite'), { readonly: true, fileMustExist: true });
  try {
    // count(*) gives one row even when nothing matches, so a wiped owner reads as 0 and not as
    // undefined.
    return (db.prepare('SELECT count(*) AS n FROM documents WHERE owner = ?').get(uid) as { n: number }).n;
  } finally {
    db.close();
  }
}

const png = () => new Blob([new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10])]);
/**
 * Day n counted from 1 January 2020 in UTC, where daylight saving cannot shift the date: 0 gives
 * 2020-01-01 and 5 gives 2020-01-06.
 */
const dayKey = (n: number) => new Date(Date.UTC(2020, 0, 1) + n * 86_400_000).toISOString().slice(0, 10);

describe('wipeAccountData', () => {
  it('leaves nothing of the account, with collections larger than one batch, and touches no one else', async () => {
    const uid = 'wipe-user';
    const d = await testDevice(server, uid);
    const bystander = await testDevice(server, 'bystander');
    devices.push(d, bystander);
    const { docs, files } = d;

    // 1,200 current and 600 legacy diary days: more than two batches' worth.
    for (let start = 0; start < 1200; start += 250) {
      // The starts run 0, 250, 500, 750, 1000. The first two rounds make 500 writes, the one from
      // 500 makes 350 and the last two 250.
      const batch = docs.batch();
      for (let n = start; n < start + 250; n++) {
        batch.set(docs.doc(`users/${uid}/dailyLogs/${dayKey(n)}`), { water: 1 });
        if (n < 600) batch.set(docs.doc(`users/${uid}/logs/${dayKey(n)}`), { water: 1 });
      }
      await batch.commit();
    }
    // Activities under a legacy day and under a day that only has its current copy.
    for (const day of [dayKey(5), dayKey(900)]) {
      // Day 900 is past the 600 legacy days, so its activities hang below a logs document that was
      // never written. A wipe that walks only the existing day documents would miss them.
      for (let i = 0; i < 3; i++)
        await docs.add(docs.collection(`users/${uid}/logs/${day}/activities`), { name: 'Walk' });
    }
    const photoFile = await files.upload(`users/${uid}/progress/1-front.png`, png(), {
      contentType: 'image/png',
    });
    const avatar = await files.upload(`users/${uid}/profile_1700000000000`, png(), {
      contentType: 'image/png',
    });
    const more = docs.batch();
    // The account document knows the avatar only by its download URL, while p1 names its file by
    // storage path.
    more.set(docs.doc(`users/${uid}`), { name: 'Gone Soon', photoUrl: avatar.downloadUrl });
    more.set(docs.doc(`users/${uid}/progressPhotos/p1`), { storagePath: photoFile.path, date: '2020-01-01' });
    // The picture is held inline and no file was uploaded for it, yet the wipe must still report
    // no failures.
    more.set(docs.doc(`users/${uid}/progressPhotos/p2`), {
      storagePath: '',
      url: 'data:image/jpeg;base64,AAAA',
    });
    for (const w of ['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat']) {
      more.set(docs.doc(`users/${uid}/mealPlan/${w}`), { breakfast: [] });
      more.set(docs.doc(`users/${uid}/workoutPlan/${w}`), { label: w, exercises: [] });
    }
    more.set(docs.doc(`users/${uid}/dailyPlans/2020-01-01`), { targetSteps: 1 });
    more.set(docs.doc(`users/${uid}/completions/2020-01-01_step_goal`), { completed: true });
    more.set(docs.doc(`users/${uid}/profile/info`), { email: 'gone@example.com' });
    more.set(docs.doc(`users/${uid}/support_messages/msg_1`), { message: 'hi' });
    more.set(docs.doc(`users/${uid}/issue_reports/iss_1`), { description: 'bug' });
    await more.commit();
    await bystander.docs.set(bystander.docs.doc('users/bystander/dailyLogs/2020-01-01'), { water: 2 });
    // Proves that the seeding arrived; without it the later count of 0 would also pass for an
    // account that never had documents.
    expect(documentsOwnedBy(uid)).toBeGreaterThan(1800);

    const outcome = await d.diary.wipeAccountData(uid);

    expect(outcome).toEqual({ complete: true, failures: [] });
    expect(documentsOwnedBy(uid)).toBe(0);
    // The row count says nothing about files, so both are asked for by path.
    await expect(files.getDownloadUrl(photoFile.path)).rejects.toMatchObject({ code: 'not-found' });
    await expect(files.getDownloadUrl(avatar.path)).rejects.toMatchObject({ code: 'not-found' });
    expect(documentsOwnedBy('bystander')).toBe(1);
  });

  it('deleteCollection answers the deleted documents, and an empty list for an empty or refused collection', async () => {
    const d = await testDevice(server, 'collection-user');
    devices.push(d);
    await d.docs.set(d.docs.doc('users/collection-user/support_messages/msg_1'), { message: 'a' });
    const deleted = await d.diary.deleteCollection('users/collection-user/support_messages');
    expect(deleted.map((s) => s.id)).toEqual(['msg_1']);
    expect(await d.diary.deleteCollection('users/collection-user/support_messages')).toEqual([]);
    // The device belongs to collection-user, so this path is another account's. The refusal must
    // come back as an empty list, not as a rejected promise.
    expect(await d.diary.deleteCollection('users/someone-else/support_messages')).toEqual([]);
    expect(d.log.has('deleteCollection notice:')).toBe(true);
  });
});
