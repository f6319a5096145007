// What the photos section needs from the app, as one object built in the composition root.
import type { Translate } from '../../../../domain/i18n/keys.ts';
import type { Diary } from '../../cloud/diary/index.ts';
import type { ImageTools } from '../../pictures/index.ts';
import type { runWithLoadingState } from '../../ui/loading.ts';
import type { ToastKind } from '../../ui/toast.ts';

export interface PhotosScreenDeps {
  doc: Document;
  imageTools: Pick<ImageTools, 'openLiveCamera' | 'uploadProgressPhoto' | 'pendingPhotos' | 'resendPending'>;
  diary: Pick<Diary, 'deletePhoto'>;
  translate: Translate;
  currentLanguage(): string;
  showToast(message: string, kind?: ToastKind): void;
  /**
   * The answer comes back directly and not as a promise: the delete handler stops at once on
   * false, before anything is removed.
   */
  confirm(message: string): boolean;
  runWithLoadingState: typeof runWithLoadingState;
  now(): number;
  timers: { setTimeout(fn: () => void, ms: number): unknown };
  log: { warn(...args: unknown[]): void; error(...args: unknown[]): void };
}
