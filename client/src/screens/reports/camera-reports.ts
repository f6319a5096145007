// The camera reports under the charts: the photos listener's list with the device's waiting photos laid in,
// and their delete buttons.
import type { AppState } from '../../app/app-state.ts';
import type { Diary } from '../../cloud/diary/index.ts';
import { setHtml } from '../../core/html.ts';
import type { Logger } from '../../core/runtime.ts';
import type { ImageTools } from '../../pictures/index.ts';
import type { ToastKind } from '../../ui/toast.ts';
import { listSignature, photoViews, safeImageUrl } from '../photos/rules.ts';
import { cameraListMarkup, photoTile } from './markup.ts';
import type { Translate } from '../../../../domain/i18n/keys.ts';

export interface CameraReports {
  renderPhotos(state: AppState): void;
  removePhoto(button: HTMLButtonElement): Promise<void>;
  /** The markup was rebuilt: the next render paints the list afresh. */
  reset(): void;
}

export function createCameraReports(deps: {
  t: Translate;
  diary: Pick<Diary, 'deletePhoto'>;
  pendingPhotos: ImageTools['pendingPhotos'];
  currentLanguage(): string;
  formatReportDate(key: string, language: string): string;
  showToast(message: string, kind?: ToastKind): void;
  confirm(message: string): boolean;
  log: Pick<Logger, 'warn'>;
  state(): AppState | null;
  q<T extends HTMLElement>(selector: string): T | null;
}): CameraReports {
  const { t, q } = deps;
  let photoSignature = '';

  function renderPhotos(state: AppState): void {
    const list = q('#report-camera-list');
    if (!list) return;
    const lang = deps.currentLanguage();
    const uid = state.user?.uid ?? '';
    // Camera reports are the camera's captures; a picture picked from the gallery is listed in Photos only.
    const views = photoViews(state.photos, uid ? deps.pendingPhotos.list(uid) : []).filter(
      (v) => safeImageUrl(v.url) !== '' && (v.source ?? 'Camera') !== 'Gallery',
    );
    const signature = listSignature(views, lang);
    if (signature === photoSignature) return;
    photoSignature = signature;
    setHtml(
      list,
      cameraListMarkup(
        t,
        views.map((v) => photoTile(t, v, deps.formatReportDate(String(v.date ?? ''), lang))),
      ),
    );
  }

  async function removePhoto(button: HTMLButtonElement): Promise<void> {
    const uid = deps.state()?.user?.uid;
    const id = button.dataset.photoId;
    if (!uid || !id) return;
    if (!deps.confirm(t('reports.confirmDelete'))) return;
    const storagePath = button.dataset.storagePath ?? '';
    button.disabled = true;
    try {
      if (deps.pendingPhotos.get(id)) {
        // Not in the cloud yet (or refused): forget it here; the cloud's delete queues behind its write.
        await deps.pendingPhotos.remove(id);
        void deps.diary
          .deletePhoto(uid, id, storagePath)
          .catch((err: unknown) => deps.log.warn('[Reports] cloud delete of a kept photo:', err));
      } else {
        await deps.diary.deletePhoto(uid, id, storagePath);
      }
      deps.showToast(t('reports.deleted'), 'info');
    } catch (err) {
      deps.log.warn('[Reports] delete failed:', err);
      deps.showToast(t('common.error'), 'error');
    } finally {
      if (button.isConnected) button.disabled = false;
    }
  }

  return {
    renderPhotos,
    removePhoto,
    reset() {
      photoSignature = '';
    },
  };
}
