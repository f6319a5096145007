/**
 * The shared image tools: everything the app does with pictures outside one screen.
 *
 * Pure helpers (no setup needed, import and call):
 * - `compressImage(file, maxSide = 800, quality = 0.76): Promise<string>` — a JPEG data address at most
 *   `maxSide` on the longer side. Never fails: an undecodable file comes back as its own data address, an
 *   unreadable one as "".
 * - `resizeAvatar(file, maxWidth = 200, maxHeight = 200, quality = 0.7): Promise<string>` — a JPEG data
 *   address within the box; a non-image or undecodable file comes back as its own data address; rejects
 *   only when the file cannot be read.
 * - `createProgressOverlay(container, text = "Uploading...", percent = 0): ProgressOverlay` — replaces the
 *   container's content with a progress bar; `setProgress(n)`, `setText(t)`, `setSuccess(t)`,
 *   `setError(t)`, `remove()`. Without a container every operation does nothing.
 *
 * The rest are methods of the `ImageTools` that the composition root builds once (`createImageTools`) and hands to the screens.
 *
 * Dialogs (each loads its own chunk on first use and creates its <dialog> then):
 * - `openLiveCamera(receiver?)` — the live camera (`camera-modal`). With a receiver it gets the captured
 *   JPEG as a File, or null when the dialog closes without one, exactly once. Without a receiver a saved
 *   shot becomes a camera report and the reports section opens.
 * - `openCropDialog(file, receiver)` — the square crop (`img-crop-modal`); `receiver(file, blob)` is called
 *   once with a 512 × 512 JPEG under 2 MiB ("profile_{ms}.jpg"). A non-image file shows an error toast and
 *   opens nothing. Cancelling calls nothing.
 *
 * Progress photos:
 * - `uploadProgressPhoto(uid, file, dateKey, weight, note, extras?, onProgress?)` — the
 *   file to the file store with progress (12 s, then an inline JPEG), then the record under
 *   users/{uid}/progressPhotos. Answers the record with its `id` and a `status`: "saved" (the cloud has
 *   it), "waiting" (kept on this device until the cloud takes it) or "refused" (the cloud said no; kept on
 *   this device). Never report "waiting" or "refused" as uploaded.
 * - `pendingPhotos` — the photos still on this device (`list(uid)`, `onChange`).
 */
import type { CloudDocuments } from '../cloud/documents.ts';
import type { CloudFiles } from '../cloud/files.ts';
import type { NetworkStatus } from '../cloud/network-status.ts';
import { createPendingPhotoStore, type PendingPhotoStore } from './pending-photos.ts';
import { compressImage, resizeAvatar } from './shrink.ts';
import { createPhotoUploader, type PhotoUploader } from './upload-photo.ts';
import type { CropReceiver, ImageToolsDeps, LiveCameraReceiver } from './types.ts';

export { compressImage, resizeAvatar } from './shrink.ts';
export { createProgressOverlay, type ProgressOverlay } from './progress-overlay.ts';
export type { CropReceiver, LiveCameraReceiver } from './types.ts';
export type { PendingPhoto, PendingPhotoStore } from './pending-photos.ts';
export type { PhotoSaveStatus, SavedPhoto } from './upload-photo.ts';

export interface ImageToolsSetup extends Omit<ImageToolsDeps, 'uploadProgressPhoto'> {
  docs: Pick<CloudDocuments, 'doc' | 'collection' | 'set' | 'serverTimestamp'>;
  files: Pick<CloudFiles, 'upload' | 'delete'>;
  network: Pick<NetworkStatus, 'online' | 'onChange'>;
  /** Where photos wait for the cloud; the browser's IndexedDB by default, memory only when null. */
  indexedDB?: IDBFactory | null;
}

export interface ImageTools {
  openLiveCamera(receiver?: LiveCameraReceiver): void;
  openCropDialog(file: File | Blob, receiver: CropReceiver): void;
  uploadProgressPhoto: PhotoUploader['uploadProgressPhoto'];
  /** Sends the user's waiting photos again; also runs by itself when the network comes back. */
  resendPending(uid: string): Promise<void>;
  pendingPhotos: PendingPhotoStore;
  compressImage: typeof compressImage;
  resizeAvatar: typeof resizeAvatar;
}

export function createImageTools(setup: ImageToolsSetup): ImageTools {
  const pendingPhotos = createPendingPhotoStore(
    setup.indexedDB === undefined ? (globalThis.indexedDB ?? null) : setup.indexedDB,
    setup.log,
  );
  const uploader = createPhotoUploader({
    docs: setup.docs,
    files: setup.files,
    pending: pendingPhotos,
    compressImage: (file, maxSide, quality) => compressImage(file, maxSide, quality, setup.doc),
    now: setup.now,
    timers: setup.timers,
    log: setup.log,
  });
  const deps: ImageToolsDeps = { ...setup, uploadProgressPhoto: uploader.uploadProgressPhoto };

  const resend = (): void => {
    const uid = setup.currentUid();
    if (uid && setup.network.online) {
      uploader.resendPending(uid).catch((err: unknown) => setup.log.warn('[ImageTools] resend failed:', err));
    }
  };
  setup.network.onChange((online) => online && resend());

  // The dialogs are the heavy part: each comes in its own chunk, fetched on first use.
  let camera: Promise<{ open(receiver?: LiveCameraReceiver): void }> | null = null;
  let crop: Promise<{ open(file: File | Blob, receiver: CropReceiver): void }> | null = null;
  const failed = (what: string) => (err: unknown) => {
    setup.log.error(`[ImageTools] the ${what} could not be loaded:`, err);
    setup.showToast(setup.translate('common.error'), 'error');
  };

  return {
    openLiveCamera(receiver) {
      camera ??= import('./camera-dialog.ts').then((m) => m.createLiveCamera(deps));
      camera.then(
        (c) => c.open(receiver),
        (err: unknown) => {
          camera = null;
          failed('camera')(err);
          receiver?.(null);
        },
      );
    },
    openCropDialog(file, receiver) {
      crop ??= import('./crop-dialog.ts').then((m) => m.createCropDialog(deps));
      crop.then(
        (c) => c.open(file, receiver),
        (err: unknown) => {
          crop = null;
          failed('crop dialog')(err);
        },
      );
    },
    uploadProgressPhoto: uploader.uploadProgressPhoto,
    resendPending: (uid) => uploader.resendPending(uid),
    pendingPhotos,
    compressImage: (file, maxSide, quality) => compressImage(file, maxSide, quality, setup.doc),
    resizeAvatar: (file, w, h, q) => resizeAvatar(file, w, h, q, setup.doc),
  };
}
