// The photos section's upload card: a picture from the live camera (else the phone's own camera app) or the
// gallery, with date, weight and note, uploaded with progress. A photo kept on the device or in the cloud
// frees the card for the next one; the choice survives the grid's redraws.
import { isStorageFull } from '../../../../protocol/index.ts';
import { toDateKey } from '../../../../domain/dates.ts';
import { html, setHtml } from '../../core/html.ts';
import { createProgressOverlay } from '../../pictures/index.ts';
import type { PhotosScreenDeps } from './deps.ts';
import { pick } from './texts.ts';

const UPLOADED_PAUSE_MS = 700;

export interface UploadCard {
  /** Wires a freshly built card; nothing is chosen yet. */
  wire(): void;
  /** An upload is running. */
  busy(): boolean;
}

export function createUploadCard(
  deps: PhotosScreenDeps,
  q: <T extends HTMLElement>(selector: string) => T | null,
  uid: () => string,
): UploadCard {
  const { translate: t } = deps;
  let chosen: File | null = null;
  let previewUrl: string | null = null;
  let busy = false;

  function showPreview(file: File | null): void {
    const img = q<HTMLImageElement>('#photo-preview-img');
    const placeholder = q('#photo-preview-placeholder');
    if (previewUrl) URL.revokeObjectURL(previewUrl);
    previewUrl = null;
    if (!img || !placeholder) return;
    if (file) {
      previewUrl = URL.createObjectURL(file);
      img.src = previewUrl;
      img.alt = file.name;
      img.hidden = false;
      placeholder.hidden = true;
    } else {
      img.removeAttribute('src');
      img.hidden = true;
      placeholder.hidden = false;
    }
  }

  // Where the chosen picture came from: a gallery pick is stored as such, not as a camera capture.
  let chosenSource: 'Camera' | 'Gallery' = 'Camera';
  function choose(file: File | null | undefined, source: 'Camera' | 'Gallery' = 'Camera'): void {
    if (!file) return;
    chosen = file;
    chosenSource = source;
    showPreview(file);
  }

  function wire(): void {
    chosen = null;
    const cameraInput = q<HTMLInputElement>('#photo-camera-input');
    const galleryInput = q<HTMLInputElement>('#photo-gallery-input');
    q('#photo-camera-btn')?.addEventListener('click', () => {
      deps.imageTools.openLiveCamera((file) => {
        if (file) choose(file);
        // No shot from the live camera: the phone's own camera app instead.
        else cameraInput?.click();
      });
    });
    q('#photo-gallery-btn')?.addEventListener('click', () => galleryInput?.click());
    q('#photo-preview-box')?.addEventListener('click', () => galleryInput?.click());
    cameraInput?.addEventListener('change', () => choose(cameraInput.files?.[0]));
    galleryInput?.addEventListener('change', () => choose(galleryInput.files?.[0], 'Gallery'));
    q('#upload-photo-btn')?.addEventListener('click', () => void upload());
  }

  async function upload(): Promise<void> {
    const button = q<HTMLButtonElement>('#upload-photo-btn');
    if (!button || busy) return;
    const cameraInput = q<HTMLInputElement>('#photo-camera-input');
    const galleryInput = q<HTMLInputElement>('#photo-gallery-input');
    const file = chosen ?? cameraInput?.files?.[0] ?? galleryInput?.files?.[0] ?? null;
    const source = chosen
      ? chosenSource
      : cameraInput?.files?.[0]
        ? 'Camera'
        : galleryInput?.files?.[0]
          ? 'Gallery'
          : 'Camera';
    if (!file) {
      deps.showToast(t('photos.selectPhotoFirst'), 'error');
      return;
    }
    const lang = deps.currentLanguage();
    const date = q<HTMLInputElement>('#photo-date')?.value || toDateKey(deps.now());
    const weight = q<HTMLInputElement>('#photo-weight')?.value ?? '';
    const note = q<HTMLInputElement>('#photo-note')?.value ?? '';
    busy = true;
    button.disabled = true;
    button.setAttribute('aria-busy', 'true');
    button.removeAttribute('data-i18n');
    setHtml(button, html`<span class="btn-spinner" aria-hidden="true"></span> ${t('photos.uploading')}`);
    const overlay = createProgressOverlay(q('#upload-status'), t('photos.uploading'), 0);
    try {
      const saved = await deps.imageTools.uploadProgressPhoto(
        uid(),
        file,
        date,
        weight,
        note,
        { source, reportType: source === 'Gallery' ? 'Gallery Upload' : 'Camera Capture' },
        (percent) => {
          overlay.setProgress(percent);
          if (percent >= 100) overlay.setText(pick('saving', lang));
        },
      );
      // Kept on the device or in the cloud: either way the card is free for the next photo.
      chosen = null;
      if (cameraInput) cameraInput.value = '';
      if (galleryInput) galleryInput.value = '';
      showPreview(null);
      if (saved.status === 'saved') {
        overlay.setSuccess(t('photos.uploadSuccess'));
        setHtml(button, html`✓ ${pick('uploaded', lang)}`);
        await new Promise<void>((resolve) => deps.timers.setTimeout(resolve, UPLOADED_PAUSE_MS));
        deps.showToast(t('photos.uploadSuccess'), 'success');
      } else if (saved.status === 'waiting') {
        overlay.setSuccess(t('photos.savedOnDevice'));
        deps.showToast(t('photos.savedOnDevice'), 'info');
      } else {
        overlay.setError(t('photos.refused'));
        deps.showToast(t('photos.refused'), 'error');
      }
    } catch (err) {
      deps.log.error('Photo upload error:', err);
      const text = isStorageFull(err) ? t('sync.refusedStorageFull') : t('photos.uploadError');
      overlay.setError(text);
      deps.showToast(text, 'error');
    } finally {
      busy = false;
      button.disabled = false;
      button.removeAttribute('aria-busy');
      button.dataset.i18n = 'photos.uploadBtn';
      button.textContent = t('photos.uploadBtn');
    }
  }

  return { wire, busy: () => busy };
}
