// The progress-photos section (`section-photos`): an upload card (live or system camera, gallery, date,
// weight, note) and the grid of the user's photos with delete. Photos still kept on this device show as
// waiting; the upload card keeps its choice across listener re-renders.
import type { AppState } from '../../app/app-state.ts';
import type { SectionRenderer } from '../../app/sections.ts';
import { toDateKey } from '../../../../domain/dates.ts';
import { setHtml } from '../../core/html.ts';
import { listSignature, photoViews, safeImageUrl } from './rules.ts';
import { photoGridMarkup, photosScreenMarkup } from './markup.ts';
import { pick } from './texts.ts';
import './photos.css';

import type { PhotosScreenDeps } from './deps.ts';
import { createUploadCard } from './upload-card.ts';

export type { PhotosScreenDeps } from './deps.ts';

export function createPhotosScreen(deps: PhotosScreenDeps): SectionRenderer {
  const { translate: t } = deps;
  let root: HTMLElement | null = null;
  let builtLanguage = '';
  // Another account on this device must not find the previous one's chosen photo or typed note.
  let builtFor = '';
  let gridSignature = '';
  let lastState: AppState | null = null;
  let resentFor = '';

  deps.imageTools.pendingPhotos.onChange(() => {
    if (root?.isConnected && lastState) renderGrid(lastState);
  });

  const q = <T extends HTMLElement>(selector: string): T | null => root?.querySelector<T>(selector) ?? null;
  const card = createUploadCard(deps, q, () => lastState?.user?.uid ?? '');

  function build(element: HTMLElement): void {
    const today = toDateKey(deps.now());
    setHtml(element, photosScreenMarkup(t, today));
    root = element;
    gridSignature = '';
    card.wire();
    q('#photos-grid')?.addEventListener('click', (event) => {
      const button = (event.target as Element | null)?.closest<HTMLButtonElement>('.photo-delete-btn');
      if (button) void remove(button);
    });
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
        if (card.busy() && root === element) {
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
