// The square crop dialog (`img-crop-modal`): drag, pinch, wheel or slider under a round window, then a
// 512 × 512 JPEG under 2 MiB for the caller. Loaded as its own chunk on first use.
import { html, setHtml } from '../core/html.ts';
import { cropDialogMarkup } from './crop-markup.ts';
import { estimatedKb, initialCropScale } from './geometry.ts';
import { modalFor, type ModalHandle } from './dialog-support.ts';
import { speaksOldLanguage, stampLanguage } from '../ui/dialog-language.ts';
import { wireCropGestures, type CropFrame } from './crop-gestures.ts';
import { renderCrop } from './crop-render.ts';
import { pickText, type ImageTextKey } from './texts.ts';
import type { CropReceiver, ImageToolsDeps } from './types.ts';
import './image-tools.css';
import type { MessageKey } from '../../../domain/i18n/keys.ts';

export interface CropDialog {
  open(file: File | Blob, receiver: CropReceiver): void;
}

/**
 * The dialog element is reused, while each opening gets its own abort controller, image URL and
 * frame. The per-opening listeners carry that controller's signal, so a single abort removes them
 * together.
 */
export function createCropDialog(deps: ImageToolsDeps): CropDialog {
  const { doc, log } = deps;
  const text = (key: ImageTextKey, values?: Record<string, string | number>): string =>
    pickText(key, deps.currentLanguage(), values);
  const t = (key: MessageKey): string => deps.translate(key);
  const $ = <T extends HTMLElement>(id: string): T | null => doc.getElementById(id) as T | null;
  let modal: ModalHandle | null = null;
  // The controller of the opening in progress, or null when none is.
  let session: AbortController | null = null;

  // Wires no buttons, because their handlers depend on the file and receiver passed to open().
  function build(): ModalHandle {
    const el = doc.createElement('dialog');
    el.id = 'img-crop-modal';
    el.className = 'img-dialog crop-modal';
    el.setAttribute('aria-labelledby', 'crop-title');
    setHtml(el, cropDialogMarkup(deps.translate));
    stampLanguage(el);
    doc.body.append(el);
    return modalFor(el);
  }

  return {
    open(file, receiver) {
      // A file with an empty or non-image type ends here with a message, and the receiver is not
      // called.
      if (!String(file.type ?? '').startsWith('image/')) {
        deps.showToast(text('invalidImage'), 'error');
        return;
      }
      // Made once; after a language switch, made again in the new language.
      if (modal && speaksOldLanguage(modal.el)) {
        modal.el.remove();
        modal = null;
      }
      if (!modal && !doc.getElementById('img-crop-modal')) modal = build();
      const viewport = $('crop-viewport');
      const img = $<HTMLImageElement>('crop-source-img');
      const range = $<HTMLInputElement>('crop-zoom-range');
      const confirm = $<HTMLButtonElement>('crop-confirm-btn');
      const badge = $('crop-size-badge');
      if (!modal || !viewport || !img || !range || !confirm) return;
      const dialog = modal;

      // Removes the listeners of an opening that is still active; otherwise one press of confirm
      // would run both crops.
      session?.abort();
      const current = new AbortController();
      session = current;
      const on = { signal: current.signal };
      const sourceUrl = URL.createObjectURL(file);
      // Provisional values for a 400 × 400 image, used until the real size is known at load.
      const frame: CropFrame = { x: 0, y: 0, ...initialCropScale(400, 400) };
      const paint = (): void => {
        // The first translate centres the image and the second applies the drag. Scaling stands
        // last, so the offset stays in screen pixels: x = 20 moves the image by 20 px at scale 2
        // as well.
        img.style.transform = `translate(-50%, -50%) translate(${frame.x}px, ${frame.y}px) scale(${frame.scale})`;
        range.value = String(frame.scale);
      };

      // Clears the session only if it still belongs to this opening, so a newer one is not
      // forgotten.
      const end = (): void => {
        current.abort();
        if (session === current) session = null;
        URL.revokeObjectURL(sourceUrl);
        img.removeAttribute('src');
        dialog.hide();
      };

      img.addEventListener(
        'load',
        () => {
          const s = initialCropScale(img.naturalWidth, img.naturalHeight);
          // Changes the existing object instead of replacing it, since the gestures, paint() and
          // the rendering hold the same reference.
          Object.assign(frame, { scale: s.scale, min: s.min, max: s.max, x: 0, y: 0 });
          // The limits are set before paint() writes the value, because a range input clamps its
          // value to them.
          range.min = String(s.min);
          range.max = String(s.max);
          range.step = String(s.step);
          paint();
        },
        on,
      );
      // Set after the load listener is in place, so the event cannot be missed.
      img.src = sourceUrl;
      if (badge) badge.textContent = text('sizeBadge', { kb: estimatedKb(file.size) });
      wireCropGestures({ doc, viewport, range, frame, paint, signal: current.signal });

      $('crop-cancel-btn')?.addEventListener('click', end, on);
      $('crop-cancel-btn2')?.addEventListener('click', end, on);
      dialog.el.addEventListener(
        'cancel',
        (e) => {
          // Stops the browser from closing the dialog by itself, so end() does the closing
          // together with the clean-up.
          e.preventDefault();
          end();
        },
        on,
      );

      confirm.addEventListener(
        'click',
        () => {
          // One crop at a time; the button is enabled again in the finally block.
          if (confirm.disabled) return;
          confirm.disabled = true;
          confirm.setAttribute('aria-busy', 'true');
          confirm.removeAttribute('data-i18n');
          setHtml(confirm, html`<span class="btn-spinner" aria-hidden="true"></span> ${text('saving')}`);
          void (async () => {
            try {
              const blob = await renderCrop(doc, img, frame);
              // No blob means the result did not fit the size limit. The dialog stays open, so the
              // user can adjust and try again.
              if (!blob) {
                deps.showToast(text('cropTooLarge'), 'error');
                return;
              }
              const out = new File([blob], `profile_${deps.now()}.jpg`, { type: 'image/jpeg' });
              // Only after the rendering, which needs the image source that end() removes, and
              // before the receiver, which then runs with the dialog already closed.
              end();
              try {
                // Has its own try, so an error in the caller's code is logged and the finished
                // crop is not reported as failed.
                receiver(out, blob);
              } catch (err) {
                log.warn('[Crop] the receiver failed:', err);
              }
              // Shows the real size of the result, unlike the estimate in the badge: 204800 bytes
              // read as 200 KB.
              deps.showToast(text('cropDone', { kb: Math.round(blob.size / 1024) }), 'success');
            } catch (err) {
              log.error('Crop error:', err);
              deps.showToast(text('cropError'), 'error');
            } finally {
              // Runs after success and failure alike, because the next opening reuses this button.
              confirm.disabled = false;
              confirm.removeAttribute('aria-busy');
              confirm.dataset.i18n = 'crop.saveBtn';
              confirm.textContent = t('crop.saveBtn');
            }
          })();
        },
        on,
      );

      frame.x = 0;
      frame.y = 0;
      // Still paints the provisional scale, since the load event cannot fire before this function
      // returns.
      paint();
      dialog.show();
      // Comes after show(), because an element in a closed dialog cannot take focus.
      viewport.focus();
    },
  };
}
