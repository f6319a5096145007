/*
 * Runs the real uploader and pending-photo store against fake cloud calls, and checks where a
 * photo ends up when the file store or the record write succeeds, stalls or fails. A test gives
 * setup an upload and a set function, starts uploadProgressPhoto, moves the fake clock past the 12
 * s or 8 s limit where needed, then compares the returned status with the recorded writes, the
 * deleted files and the pending list. The last group tests the pure helpers that build the
 * record's fields.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { CloudError } from '../../../protocol/index.ts';
import { createPendingPhotoStore, type PendingPhotoStore } from './pending-photos.ts';
import { buildPhotoFields, createPhotoUploader, photoWeight } from './upload-photo.ts';

const quiet = { info: () => {}, warn: () => {} };

/**
 * The two cloud calls whose outcome a test decides. Resolving, rejecting or staying open picks the
 * path the uploader takes.
 */
interface Fakes {
  upload: (
    path: string,
    blob: Blob,
    o: { onProgress?(f: number): void },
  ) => Promise<{ downloadUrl: string; path: string; size: number }>;
  set: (path: string, data: Record<string, unknown>) => Promise<void>;
}

/**
 * Builds an uploader with its own logs of writes and deletions. The default pending store gets
 * null where the reload test passes an IDBFactory.
 */
function setup(fakes: Fakes, pending: PendingPhotoStore = createPendingPhotoStore(null, quiet)) {
  const writes: Array<{ path: string; data: Record<string, unknown> }> = [];
  const deleted: string[] = [];
  let n = 0;
  const docs = {
    collection: (path: string) => ({ path }),
    // uploadProgressPhoto asks without an id and gets gen1, gen2 and so on; writeRecord passes the
    // photo's id, which must be kept.
    doc: (col: { path: string }, id?: string) => {
      const docId = id ?? `gen${++n}`;
      return { id: docId, path: `${col.path}/${docId}` };
    },
    set: (ref: { path: string }, data: Record<string, unknown>) => {
      // Logged before the fake answers, so refused and unanswered writes are listed as well.
      writes.push({ path: ref.path, data });
      return fakes.set(ref.path, data);
    },
    serverTimestamp: () => ({ $serverTimestamp: true as const }),
  };
  const files = {
    upload: fakes.upload,
    delete: async (path: string) => void deleted.push(path),
  };
  const uploader = createPhotoUploader({
    docs: docs as never,
    files: files as never,
    pending,
    // A fixed string makes an inline photo easy to recognise and needs no canvas.
    compressImage: async () => 'data:image/jpeg;base64,SMALL',
    // Built from local date parts, so localTime gives 07:04 in whatever time zone the tests run.
    now: () => new Date(2026, 0, 5, 7, 4).getTime(),
    timers: { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (h) => clearTimeout(h as never) },
    log: quiet,
  });
  return { uploader, pending, writes, deleted };
}

const file = new File([new Uint8Array([1, 2, 3])], 'me.png', { type: 'image/png' });
/**
 * Reports the fractions 0.5 and 1, which the uploader passes on as 50 and 100.
 */
const stored = async (path: string, _b: Blob, o: { onProgress?(f: number): void }) => {
  o.onProgress?.(0.5);
  o.onProgress?.(1);
  return { downloadUrl: `https://x/v1/download/${path}?token=t`, path, size: 3 };
};

// Only the clock's timeouts are fake; the device store's own scheduling runs for real.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => vi.useRealTimers());

describe('uploadProgressPhoto', () => {
  it('stores the file with progress, then the record; nothing is left waiting on the device', async () => {
    const { uploader, pending, writes } = setup({ upload: stored, set: async () => {} });
    const progress: number[] = [];
    const saved = await uploader.uploadProgressPhoto('u1', file, '2026-01-05', '54.5', 'week 1', null, (p) =>
      progress.push(p),
    );
    expect(progress).toEqual([50, 100]);
    expect(saved).toMatchObject({
      id: 'gen1',
      status: 'saved',
      storagePath: `users/u1/progress/${new Date(2026, 0, 5, 7, 4).getTime()}-me.png`,
      date: '2026-01-05',
      time: '07:04',
      source: 'Camera',
      reportType: 'Camera Capture',
      weight: 54.5,
      note: 'week 1',
    });
    expect(writes[0]!.path).toBe('users/u1/progressPhotos/gen1');
    // The cloud record carries the server's time marker, while the returned photo has the local
    // milliseconds as createdAt.
    expect(writes[0]!.data.createdAt).toEqual({ $serverTimestamp: true });
    expect(pending.list('u1')).toEqual([]);
  });

  it('after 12 s without the file store keeps the photo inline with an empty storage path', async () => {
    const { uploader, deleted } = setup({
      // Finishes at 20 s, well past the 12 s limit, so the uploader has already gone on with the
      // inline copy.
      upload: (path) =>
        new Promise((resolve) => setTimeout(() => resolve({ downloadUrl: 'late', path, size: 3 }), 20_000)),
      set: async () => {},
    });
    const progress: number[] = [];
    const running = uploader.uploadProgressPhoto('u1', file, '2026-01-05', '', '', null, (p) =>
      progress.push(p),
    );
    await vi.advanceTimersByTimeAsync(12_000);
    const saved = await running;
    expect(saved).toMatchObject({
      url: 'data:image/jpeg;base64,SMALL',
      storagePath: '',
      status: 'saved',
      weight: null,
    });
    // This upload reports no progress, so the 100 comes from storeFile itself when it falls back
    // to the inline copy.
    expect(progress.at(-1)).toBe(100);
    // the upload that finished after all leaves no orphan file behind
    await vi.advanceTimersByTimeAsync(10_000);
    // 12 s plus 10 s passes the 20 s mark: the late upload resolves and its file is deleted, as
    // the record does not point to it.
    expect(deleted).toHaveLength(1);
  });

  it('a failing file store also gives an inline photo at once', async () => {
    const { uploader } = setup({
      upload: async () => {
        throw new CloudError('unavailable', 'down');
      },
      set: async () => {},
    });
    // No clock step is needed, because a rejected upload goes to the inline copy without waiting
    // for the limit.
    expect(await uploader.uploadProgressPhoto('u1', file, '2026-01-05', 70, '')).toMatchObject({
      url: 'data:image/jpeg;base64,SMALL',
      storagePath: '',
      weight: 70,
    });
  });

  it('an unacknowledged record is reported as waiting and kept on the device until the cloud takes it', async () => {
    // Will hold the resolver of the open record write, so the test can acknowledge it after the
    // time limit.
    let ack: () => void = () => {};
    const { uploader, pending } = setup({
      upload: stored,
      set: () => new Promise<void>((resolve) => (ack = resolve)),
    });
    const running = uploader.uploadProgressPhoto('u1', file, '2026-01-05', '', '');
    await vi.advanceTimersByTimeAsync(8_000);
    expect((await running).status).toBe('waiting');
    expect(pending.list('u1').map((p) => p.state)).toEqual(['waiting']);
    ack();
    // Moving the clock by zero lets the promise callbacks run. The timeout ended the wait but not
    // the write, whose success still removes the photo from the device.
    await vi.advanceTimersByTimeAsync(0);
    expect(pending.list('u1')).toEqual([]);
  });

  it('a refused record is never reported saved: it stays on the device, marked refused', async () => {
    const { uploader, pending } = setup({
      upload: stored,
      // A CloudError with a code other than 'unavailable' counts as a refusal, so the photo is
      // stored again under the same id with the state 'refused'.
      set: async () => {
        throw new CloudError('permission-denied', 'no');
      },
    });
    const saved = await uploader.uploadProgressPhoto('u1', file, '2026-01-05', '', '');
    expect(saved.status).toBe('refused');
    expect(pending.list('u1')).toMatchObject([{ id: saved.id, state: 'refused' }]);
  });

  it('without a user the upload fails', async () => {
    const { uploader } = setup({ upload: stored, set: async () => {} });
    // An empty uid is rejected before anything is uploaded.
    await expect(uploader.uploadProgressPhoto('', file, '2026-01-05', '', '')).rejects.toThrow();
  });

  it('resends a waiting photo under the same id after a reload, so the cloud gets one record', async () => {
    // Shared by both stores, it plays the device's database that outlives the page.
    const factory = new IDBFactory();
    const first = setup(
      { upload: stored, set: () => new Promise<void>(() => {}) },
      createPendingPhotoStore(factory, quiet),
    );
    // Set by onKept, after the store's put has finished. The 8 s timer starts after that, so
    // moving the clock earlier would miss it and leave `running` unsettled.
    let kept = false;
    const running = first.uploader.uploadProgressPhoto('u1', file, '2026-01-05', '', 'kept', null, null, {
      onKept: () => (kept = true),
    });
    // Let the device store finish its real (not faked) work before the clock moves.
    for (let i = 0; i < 200 && !kept; i++) await new Promise((r) => setImmediate(r));
    await vi.advanceTimersByTimeAsync(8_000);
    const { id } = await running;

    // A new page life: the photo is read back from the device and written again.
    const again = setup({ upload: stored, set: async () => {} }, createPendingPhotoStore(factory, quiet));
    // The list can be relied on once the stored photos have been read back.
    await again.pending.ready;
    expect(again.pending.list('u1')).toMatchObject([{ id, fields: { note: 'kept' } }]);
    expect(again.pending.list('someone-else')).toEqual([]);
    await again.uploader.resendPending('u1');
    // The same id means the same document path, so a repeated write replaces the record instead of
    // adding another.
    expect(again.writes.map((w) => w.path)).toEqual([`users/u1/progressPhotos/${id}`]);
    expect(again.pending.list('u1')).toEqual([]);
  });
});

describe('the record fields', () => {
  it.each([
    ['', null],
    [null, null],
    ['54.5', 54.5],
    ['54,5', 54.5],
    [72, 72],
    ['abc', null],
  ])('weight %j is stored as %j', (input, out) => {
    // A decimal comma is read as a point, so '54,5' gives 54.5, while 'abc' is not a number and
    // gives null.
    expect(photoWeight(input)).toBe(out);
  });

  it('lays the extras over the defaults', () => {
    // The given time 09:30 wins over the clock's 07:04, reportType falls back to its default, the
    // null note becomes '', and the extra `view` is carried along.
    const f = buildPhotoFields(
      { url: 'u', storagePath: '', date: '2026-01-05', weight: '', note: null },
      { source: 'Onboarding', view: 'front', time: '09:30' },
      new Date(2026, 0, 5, 7, 4).getTime(),
    );
    expect(f).toEqual({
      url: 'u',
      storagePath: '',
      date: '2026-01-05',
      time: '09:30',
      source: 'Onboarding',
      reportType: 'Camera Capture',
      weight: null,
      note: '',
      view: 'front',
    });
  });
});
