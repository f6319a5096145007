// What the profile screen and its dialogs are handed by the composition root.
import type { AppState } from '../../app/app-state.ts';
import type { CloudDocuments } from '../../cloud/documents.ts';
import type { CloudFiles } from '../../cloud/files.ts';
import type { Logger } from '../../core/runtime.ts';
import type { Translate } from '../../../../domain/i18n/keys.ts';
import type { ToastKind } from '../../ui/toast.ts';
import type { SessionStore } from '../../app/session-store.ts';
import type { StorageEngine } from '../../storage/storage-engine.ts';

/** The crop dialog's opener: calls the receiver with the cropped picture, or never when cancelled. */
export type CropOpener = (file: File, receiver: (file: File, blob: Blob) => void) => unknown;

export interface ProfileDeps {
  /** The viewed day's workout completion, which the workout screen shows as a locked routine. */
  storage?: Pick<StorageEngine, 'getCompletionSync'>;
  doc: Document;
  /** The profile and settings the dialogs save change in the session through it. */
  store: Pick<SessionStore, 'updateSettings' | 'applyProfile'>;
  docs: Pick<CloudDocuments, 'doc' | 'batch'>;
  files: Pick<CloudFiles, 'upload'>;
  stepTracker: { getGoal(): number; setGoal(n: number | null | undefined): number };
  translate: Translate;
  currentLanguage(): string;
  showToast(message: string, kind?: ToastKind): void;
  showSection(name: string): void;
  /** Redraws the header's avatar and name from the session. */
  refreshHeader(): void;
  /** The session state (the one `AppState` of the page). */
  state(): AppState;
  /** Where generated avatars come from. */
  avatarHost: string;
  /** Sets the account's display name, which the sign-in copies into the user document. */
  updateDisplayName?: (name: string) => Promise<unknown>;
  loadCropDialog?: () => Promise<CropOpener | null>;
  openAchievements?: () => Promise<void>;
  /** The device's sleep schedule target, the sleep goal of a user who never set one. */
  deviceSleepHours?(): unknown;
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  log: Pick<Logger, 'info' | 'warn' | 'error'>;
}
