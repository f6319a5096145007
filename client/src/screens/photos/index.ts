// The progress-photos section (`section-photos`): an upload card (live or system camera, gallery, date,
// weight, note) and the grid of the user's photos with delete. Photos still kept on this device show as
// waiting; the upload card keeps its choice across listener re-renders.
import type { AppState } from '../../app/app-state.ts';
import type { SectionRenderer } from '../../app/sections.ts';
import type { Diary } from '../../cloud/diary/index.ts';
import { isStorageFull } from '../../../../protocol/index.ts';
import { toDateKey } from '../../../../domain/dates.ts';
import { html, setHtml } from '../../core/html.ts';
import type { runWithLoadingState } from '../../ui/loading.ts';
import { createProgressOverlay, type ImageTools } from '../../pictures/index.ts';
import { listSignature, photoViews, safeImageUrl } from './rules.ts';
import { photoGridMarkup, photosScreenMarkup } from './markup.ts';
import { pick } from './texts.ts';
import './photos.css';

import type { Translate } from '../../../../domain/i18n/keys.ts';
import type { ToastKind } from '../../ui/toast.ts';

export interface PhotosScreenDeps {
  doc: Document;
  imageTools: Pick<ImageTools, 'openLiveCamera' | 'uploadProgressPhoto' | 'pendingPhotos' | 'resendPending'>;
  diary: Pick<Diary, 'deletePhoto'>;
  translate: Translate;
  currentLanguage(): string;
  showToast(message: string, kind?: ToastKind): void;
  confirm(message: string): boolean;
  runWithLoadingState: typeof runWithLoadingState;
  now(): number;
  timers: { setTimeout(fn: () => void, ms: number): unknown };
  log: { warn(...args: unknown[]): void; error(...args: unknown[]): void };
}

const UPLOADED_PAUSE_MS = 700;

export function createPhotosScreen(deps: PhotosScreenDeps): SectionRenderer {
  const { translate: t } = deps;
  let root: HTMLElement | null = null;
  let builtLanguage = '';
  // Another account on this device must not find the previous one's chosen photo or typed note.
  let builtFor = '';
  let gridSignature = '';
  let chosen: File | null = null;
  let previewUrl: string | null = null;
  let busy = false;
  let lastState: AppState | null = null;
  let resentFor = '';

  deps.imageTools.pendingPhotos.onChange(() => {
    if (root?.isConnected && lastState) renderGrid(lastState);
  });

  const q = <T extends HTMLElement>(selector: string): T | null => root?.querySelector<T>(selector) ?? null;

  function build(element: HTMLElement): void {
    const today = toDateKey(deps.now());
    setHtml(element, photosScreenMarkup(t, today));
    root = element;
    chosen = null;
    gridSignature = '';
    wire();
  }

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
    q('#photos-grid')?.addEventListener('click', (event) => {
      const button = (event.target as Element | null)?.closest<HTMLButtonElement>('.photo-delete-btn');
      if (button) void remove(button);
    });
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
    const uid = lastState?.user?.uid ?? '';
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
        uid,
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

  async function remove(button: HTMLButtonElement): Promise<void> {
    const uid = lastState?.user?.uid;
    const id = button.dataset.photoId;
    if (!uid || !id) return;
    if (!deps.confirm(t('photos.deleteConfirm'))) return;
    const storagePath = button.dataset.storagePath ?? '';
    const kept = deps.imageTools.pendingPhotos.get(id);
    const lang = deps.currentLanguage();
    try {
      await deps.runWithLoadingState(
        button,
        async () => {
          if (!kept) return deps.diary.deletePhoto(uid, id, storagePath);
          // A photo the cloud may not have yet: forget it here, and let the cloud's delete follow its write.
          await deps.imageTools.pendingPhotos.remove(id);
          void deps.diary
            .deletePhoto(uid, id, storagePath)
            .catch((err: unknown) => deps.log.warn('[Photos] cloud delete of a kept photo:', err));
        },
        { loadingText: '', successText: '' },
      );
      deps.showToast(pick('deleted', lang), 'success');
    } catch (err) {
      deps.log.warn('[Photos] delete failed:', err);
    }
  }

  function renderGrid(state: AppState): void {
    const grid = q('#photos-grid');
    if (!grid) return;
    const lang = deps.currentLanguage();
    const uid = state.user?.uid ?? '';
    const views = photoViews(state.photos, uid ? deps.imageTools.pendingPhotos.list(uid) : []).filter(
      (v) => safeImageUrl(v.url) !== '',
    );
    const signature = listSignature(views, lang);
    if (signature === gridSignature) return;
    gridSignature = signature;
    setHtml(grid, photoGridMarkup(t, views, lang));
  }

  return {
    render(element, state) {
      lastState = state;
      const lang = deps.currentLanguage();
      // The card is built once per language; later renders (listener deliveries) only refresh the grid, so a
      // chosen photo and typed fields survive them.
      const owner = state.user?.uid ?? '';
      if (
        root !== element ||
        !element.querySelector('#upload-photo-btn') ||
        builtLanguage !== lang ||
        builtFor !== owner
      ) {
        if (busy && root === element) {
          renderGrid(state);
          return;
        }
        builtLanguage = lang;
        builtFor = owner;
        build(element);
      }
      const today = toDateKey(deps.now());
      const dateInput = q<HTMLInputElement>('#photo-date');
      if (dateInput && dateInput.max !== today) dateInput.max = today;
      renderGrid(state);
      const uid = state.user?.uid ?? '';
      if (uid && resentFor !== uid) {
        resentFor = uid;
        void deps.imageTools
          .resendPending(uid)
          .catch((err: unknown) => deps.log.warn('[Photos] resend:', err));
      }
    },
    invalidate() {
      builtLanguage = '';
    },
  };
}
