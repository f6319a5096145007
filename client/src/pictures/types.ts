// What the picture dialogs are built on; `createImageTools` fills it from the app's services.
import type { PhotoUploader } from './upload-photo.ts';
import type { Logger, Timers } from '../core/runtime.ts';
import type { Translate } from '../../../domain/i18n/keys.ts';
import type { ToastKind } from '../ui/toast.ts';

/** Gets the captured picture as a file, or null when the camera closed without one; called exactly once. */
export type LiveCameraReceiver = (file: File | null) => void;

/** Gets the cropped picture once, as a JPEG file and the same bytes as a blob. */
export type CropReceiver = (file: File, blob: Blob) => void;

export type ImageToolsTimers = Pick<Timers, 'setTimeout' | 'clearTimeout'>;

export type ImageToolsLogger = Logger;

export interface ImageToolsDeps {
  doc: Document;
  translate: Translate;
  currentLanguage(): string;
  showToast(message: string, kind?: ToastKind): void;
  permissions: { requestCameraPermission(): Promise<boolean>; guideToAppSettings(): Promise<boolean> };
  uploadProgressPhoto: PhotoUploader['uploadProgressPhoto'];
  /** The signed-in user's id, or null. */
  currentUid(): string | null;
  /** Opens a section of the app (the reports after a camera report was saved). */
  showSection(name: string): void;
  /** The platform's camera access; absent where there is none. */
  mediaDevices(): Pick<MediaDevices, 'getUserMedia'> | undefined;
  now(): number;
  timers: ImageToolsTimers;
  log: ImageToolsLogger;
}
