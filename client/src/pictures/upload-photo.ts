// A progress photo to the cloud: the file with real progress to the file store (12 s, then inline), then its
// record. The record is kept on this device until the cloud has it, so nothing is reported saved that is not.
import { CloudError, isStorageFull } from '../../../protocol/index.ts';
import { progressPhotoFilePath, progressPhotosCollectionPath } from '../cloud/layout.ts';
import type { CloudDocuments } from '../cloud/documents.ts';
import type { CloudFiles } from '../cloud/files.ts';
import type { PendingPhoto, PendingPhotoStore, PhotoFields } from './pending-photos.ts';
import type { Logger, Timers } from '../core/runtime.ts';

export const FILE_UPLOAD_LIMIT_MS = 12_000;
/** How long the record's cloud write is waited for before the photo is reported as waiting on the device. */
export const RECORD_WRITE_LIMIT_MS = 8_000;

/** saved: the cloud has the record; waiting: kept on the device until it has; refused: the cloud said no. */
export type PhotoSaveStatus = 'saved' | 'waiting' | 'refused';

export type SavedPhoto = PhotoFields & { id: string; status: PhotoSaveStatus; createdAt: unknown };

export type ProgressReceiver = (percent: number) => void;

export type UploadTimers = Pick<Timers, 'setTimeout' | 'clearTimeout'>;

export interface PhotoUploaderDeps {
  docs: Pick<CloudDocuments, 'doc' | 'collection' | 'set' | 'serverTimestamp'>;
  files: Pick<CloudFiles, 'upload' | 'delete'>;
  pending: PendingPhotoStore;
  compressImage(file: Blob, maxSide: number, quality: number): Promise<string>;
  now(): number;
  timers: UploadTimers;
  log: Pick<Logger, 'info' | 'warn'>;
}

export interface UploadPhotoOptions {
  /** Called once the photo is kept on the device, before its cloud write settles. */
  onKept?(id: string): void;
}

export interface PhotoUploader {
  uploadProgressPhoto(
    uid: string,
    file: File | Blob,
    dateKey: string,
    weight?: string | number | null,
    note?: string | null,
    extras?: Record<string, unknown> | null,
    onProgress?: ProgressReceiver | null,
    options?: UploadPhotoOptions,
  ): Promise<SavedPhoto>;
  /** Writes the user's waiting photos again (after a reload or when the network returns). */
  resendPending(uid: string): Promise<void>;
}

const TIMED_OUT = Symbol('timed out');

function within<T>(promise: Promise<T>, ms: number, timers: UploadTimers): Promise<T | typeof TIMED_OUT> {
  return new Promise((resolve, reject) => {
    const timer = timers.setTimeout(() => resolve(TIMED_OUT), ms);
    promise.then(
      (value) => {
        timers.clearTimeout(timer);
        resolve(value);
      },
      (err: unknown) => {
        timers.clearTimeout(timer);
        reject(err as Error);
      },
    );
  });
}

export function localTime(ms: number): string {
  const d = new Date(ms);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

/** The weight as a number when one was given, else none. */
export function photoWeight(weight: unknown): number | null {
  if (weight === null || weight === undefined || weight === '') return null;
  const n = typeof weight === 'number' ? weight : Number(String(weight).trim().replace(',', '.'));
  return Number.isFinite(n) ? n : null;
}

/** The record's fields: defaults, then whatever the caller passed laid over them. */
export function buildPhotoFields(
  base: { url: string; storagePath: string; date: string; weight: unknown; note: unknown },
  extras: Record<string, unknown> | null | undefined,
  nowMs: number,
): PhotoFields {
  const x = extras ?? {};
  return {
    url: base.url,
    storagePath: base.storagePath,
    date: base.date,
    time: typeof x.time === 'string' && x.time ? x.time : localTime(nowMs),
    source: typeof x.source === 'string' && x.source ? x.source : 'Camera',
    reportType: typeof x.reportType === 'string' && x.reportType ? x.reportType : 'Camera Capture',
    weight: photoWeight(base.weight),
    note: typeof base.note === 'string' ? base.note : '',
    ...x,
  } as PhotoFields;
}

/** A refusal is the server's answer; "unavailable" only means it was not reached. */
function isRefusal(err: unknown): boolean {
  return !(err instanceof CloudError) || err.code !== 'unavailable';
}

export function createPhotoUploader(deps: PhotoUploaderDeps): PhotoUploader {
  const { docs, files, pending, timers, log } = deps;
  const inFlight = new Map<string, Promise<PhotoSaveStatus>>();

  /** One cloud write of a kept photo; settles with its outcome, removing it from the device once saved. */
  function writeRecord(photo: PendingPhoto): Promise<PhotoSaveStatus> {
    const running = inFlight.get(photo.id);
    if (running) return running;
    const ref = docs.doc(docs.collection(progressPhotosCollectionPath(photo.uid)), photo.id);
    const write = docs
      .set(ref, { ...photo.fields, createdAt: docs.serverTimestamp() })
      .then(async (): Promise<PhotoSaveStatus> => {
        await pending.remove(photo.id);
        return 'saved';
      })
      .catch(async (err: unknown): Promise<PhotoSaveStatus> => {
        if (!isRefusal(err)) return 'waiting';
        log.warn('[uploadProgressPhoto] The cloud refused the photo record; it stays on this device:', err);
        await pending.put({
          ...photo,
          state: 'refused',
          reason: err instanceof Error ? err.message : String(err),
        });
        return 'refused';
      })
      .finally(() => inFlight.delete(photo.id));
    inFlight.set(photo.id, write);
    return write;
  }

  async function storeFile(
    uid: string,
    file: Blob,
    ms: number,
    onProgress: ProgressReceiver | null | undefined,
  ): Promise<{ url: string; storagePath: string }> {
    const path = progressPhotoFilePath(uid, ms, (file as File).name);
    const upload = files.upload(path, file, {
      contentType: file.type || 'image/jpeg',
      onProgress: (fraction) => onProgress?.(Math.round(fraction * 100)),
    });
    try {
      const done = await within(upload, FILE_UPLOAD_LIMIT_MS, timers);
      if (done !== TIMED_OUT) return { url: done.downloadUrl, storagePath: done.path || path };
      log.warn('[uploadProgressPhoto] The file store took longer than 12 s; keeping the photo inline');
      // The late upload would leave a file nobody points to.
      upload.then(
        (late) => files.delete(late.path || path).catch(() => undefined),
        () => undefined,
      );
    } catch (err) {
      // A full account would refuse the inline copy too.
      if (isStorageFull(err)) throw err;
      log.warn('[uploadProgressPhoto] The file store failed; keeping the photo inline:', err);
    }
    onProgress?.(100);
    return { url: await deps.compressImage(file, 800, 0.76), storagePath: '' };
  }

  return {
    async uploadProgressPhoto(uid, file, dateKey, weight, note, extras, onProgress, options) {
      if (!uid) throw new CloudError('unauthenticated', 'no signed-in user for the photo');
      const ms = deps.now();
      const stored = await storeFile(uid, file, ms, onProgress);
      if (!stored.url) throw new Error('the photo could not be read');
      const fields = buildPhotoFields({ ...stored, date: dateKey, weight, note }, extras, ms);
      const id = docs.doc(docs.collection(progressPhotosCollectionPath(uid))).id;
      const photo: PendingPhoto = { id, uid, fields, state: 'waiting', savedAt: ms };
      // On the device first: from here on the photo survives a closed tab, a refusal and a lost network.
      await pending.put(photo);
      options?.onKept?.(id);
      const outcome = await within(writeRecord(photo), RECORD_WRITE_LIMIT_MS, timers);
      const status: PhotoSaveStatus = outcome === TIMED_OUT ? 'waiting' : outcome;
      if (status === 'waiting')
        log.info('[uploadProgressPhoto] The photo waits on this device for the cloud');
      return { ...fields, id, status, createdAt: ms };
    },

    async resendPending(uid) {
      await pending.ready;
      await Promise.all(pending.list(uid).map((p) => writeRecord(p)));
    },
  };
}
