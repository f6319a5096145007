// The square crop dialog (`img-crop-modal`): drag, pinch, wheel or slider under a round window, then a
// 512 × 512 JPEG under 2 MiB for the caller. Loaded as its own chunk on first use.
import { html, setHtml } from '../core/html.ts';
import { cropDialogMarkup } from './crop-markup.ts';
import {
  CROP_FALLBACK_OUTPUT,
  CROP_OUTPUT,
  clampGestureScale,
  cropSourceSquare,
  encodeUnderLimit,
  estimatedKb,
  initialCropScale,
  wheelScale,
} from './geometry.ts';
import { canvasToBlob, modalFor, type ModalHandle } from './dialog-support.ts';
import { pickText, type ImageTextKey } from './texts.ts';
import type { CropReceiver, ImageToolsDeps } from './types.ts';
import './image-tools.css';
import type { MessageKey } from '../../../domain/i18n/keys.ts';

export interface CropDialog {
  open(file: File | Blob, receiver: CropReceiver): void;
}

const KEY_STEP_PX = 10;

export function createCropDialog(deps: ImageToolsDeps): CropDialog {
  const { doc, log } = deps;
  const text = (key: ImageTextKey, values?: Record<string, string | number>): string =>
    pickText(key, deps.currentLanguage(), values);
  const t = (key: MessageKey): string => deps.translate(key);
  const $ = <T extends HTMLElement>(id: string): T | null => doc.getElementById(id) as T | null;
  let modal: ModalHandle | null = null;
  let session: AbortController | null = null;

  function build(): ModalHandle {
    const el = doc.createElement('dialog');
    el.id = 'img-crop-modal';
    el.className = 'img-dialog crop-modal';
    el.setAttribute('aria-labelledby', 'crop-title');
    setHtml(el, cropDialogMarkup(deps.translate));
    doc.body.append(el);
    return modalFor(el);
  }

  return {
    open(file, receiver) {
      if (!String(file.type ?? '').startsWith('image/')) {
        deps.showToast(text('invalidImage'), 'error');
        return;
      }
      if (!modal && !doc.getElementById('img-crop-modal')) modal = build();
      const viewport = $('crop-viewport');
      const img = $<HTMLImageElement>('crop-source-img');
      const range = $<HTMLInputElement>('crop-zoom-range');
      const confirm = $<HTMLButtonElement>('crop-confirm-btn');
      const badge = $('crop-size-badge');
      if (!modal || !viewport || !img || !range || !confirm) return;
      const dialog = modal;

      session?.abort();
      const current = new AbortController();
      session = current;
      const on = { signal: current.signal };
      const sourceUrl = URL.createObjectURL(file);
      let x = 0;
      let y = 0;
      let { scale, min, max } = initialCropScale(400, 400);
      let drag: { x: number; y: number; ox: number; oy: number } | null = null;
      let pinch: { distance: number; scale: number } | null = null;

      const paint = (): void => {
        img.style.transform = `translate(-50%, -50%) translate(${x}px, ${y}px) scale(${scale})`;
        range.value = String(scale);
      };
      const setScale = (next: number): void => {
        scale = next;
        paint();
      };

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
          ({ scale, min, max } = s);
          range.min = String(min);
          range.max = String(max);
          range.step = String(s.step);
          x = 0;
          y = 0;
          paint();
        },
        on,
      );
      img.src = sourceUrl;
      if (badge) badge.textContent = text('sizeBadge', { kb: estimatedKb(file.size) });

      viewport.addEventListener(
        'mousedown',
        (e) => {
          e.preventDefault();
          drag = { x: e.clientX, y: e.clientY, ox: x, oy: y };
        },
        on,
      );
      doc.addEventListener(
        'mousemove',
        (e) => {
          if (!drag) return;
          x = drag.ox + (e.clientX - drag.x);
          y = drag.oy + (e.clientY - drag.y);
          paint();
        },
        on,
      );
      doc.addEventListener('mouseup', () => (drag = null), on);

      const distance = (touches: TouchList): number => {
        const a = touches[0]!;
        const b = touches[1]!;
        return Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY);
      };
      viewport.addEventListener(
        'touchstart',
        (e) => {
          if (e.touches.length === 2) {
            pinch = { distance: distance(e.touches) || 1, scale };
            drag = null;
          } else if (e.touches.length === 1) {
            const t0 = e.touches[0]!;
            drag = { x: t0.clientX, y: t0.clientY, ox: x, oy: y };
          }
        },
        { ...on, passive: true },
      );
      viewport.addEventListener(
        'touchmove',
        (e) => {
          e.preventDefault();
          if (pinch && e.touches.length === 2) {
            setScale(clampGestureScale(pinch.scale * (distance(e.touches) / pinch.distance), min, max));
          } else if (drag && e.touches.length === 1) {
            const t0 = e.touches[0]!;
            x = drag.ox + (t0.clientX - drag.x);
            y = drag.oy + (t0.clientY - drag.y);
            paint();
          }
        },
        { ...on, passive: false },
      );
      viewport.addEventListener(
        'touchend',
        (e) => {
          if (e.touches.length < 2) pinch = null;
          if (e.touches.length === 0) drag = null;
        },
        on,
      );
      viewport.addEventListener(
        'wheel',
        (e) => {
          e.preventDefault();
          setScale(wheelScale(scale, e.deltaY, min, max));
        },
        { ...on, passive: false },
      );
      // The keyboard moves and zooms too, for those who cannot drag.
      viewport.addEventListener(
        'keydown',
        (e) => {
          const moves: Record<string, [number, number]> = {
            ArrowLeft: [-KEY_STEP_PX, 0],
            ArrowRight: [KEY_STEP_PX, 0],
            ArrowUp: [0, -KEY_STEP_PX],
            ArrowDown: [0, KEY_STEP_PX],
          };
          const move = moves[e.key];
          if (move) {
            x += move[0];
            y += move[1];
            paint();
          } else if (e.key === '+' || e.key === '=' || e.key === '-') {
            setScale(wheelScale(scale, e.key === '-' ? 1 : -1, min, max));
          } else return;
          e.preventDefault();
        },
        on,
      );
      range.addEventListener('input', () => setScale(Number(range.value)), on);

      $('crop-cancel-btn')?.addEventListener('click', end, on);
      $('crop-cancel-btn2')?.addEventListener('click', end, on);
      dialog.el.addEventListener(
        'cancel',
        (e) => {
          e.preventDefault();
          end();
        },
        on,
      );

      confirm.addEventListener(
        'click',
        () => {
          if (confirm.disabled) return;
          confirm.disabled = true;
          confirm.setAttribute('aria-busy', 'true');
          confirm.removeAttribute('data-i18n');
          setHtml(confirm, html`<span class="btn-spinner" aria-hidden="true"></span> ${text('saving')}`);
          void (async () => {
            try {
              const w = img.naturalWidth || 400;
              const h = img.naturalHeight || 400;
              const square = cropSourceSquare(w, h, x, y, scale);
              const canvas = doc.createElement('canvas');
              canvas.width = CROP_OUTPUT;
              canvas.height = CROP_OUTPUT;
              const ctx = canvas.getContext('2d');
              if (!ctx) throw new Error('no 2D canvas');
              ctx.imageSmoothingEnabled = true;
              ctx.imageSmoothingQuality = 'high';
              ctx.fillStyle = '#ffffff';
              ctx.fillRect(0, 0, CROP_OUTPUT, CROP_OUTPUT);
              ctx.drawImage(
                img,
                square.sx,
                square.sy,
                square.side,
                square.side,
                0,
                0,
                CROP_OUTPUT,
                CROP_OUTPUT,
              );
              const blob = await encodeUnderLimit(
                (quality) => canvasToBlob(canvas, 'image/jpeg', quality),
                () => {
                  const small = doc.createElement('canvas');
                  small.width = CROP_FALLBACK_OUTPUT;
                  small.height = CROP_FALLBACK_OUTPUT;
                  small.getContext('2d')?.drawImage(canvas, 0, 0, CROP_FALLBACK_OUTPUT, CROP_FALLBACK_OUTPUT);
                  return canvasToBlob(small, 'image/jpeg', 0.6);
                },
              );
              if (!blob) {
                deps.showToast(text('cropTooLarge'), 'error');
                return;
              }
              const out = new File([blob], `profile_${deps.now()}.jpg`, { type: 'image/jpeg' });
              end();
              try {
                receiver(out, blob);
              } catch (err) {
                log.warn('[Crop] the receiver failed:', err);
              }
              deps.showToast(text('cropDone', { kb: Math.round(blob.size / 1024) }), 'success');
            } catch (err) {
              log.error('Crop error:', err);
              deps.showToast(text('cropError'), 'error');
            } finally {
              confirm.disabled = false;
              confirm.removeAttribute('aria-busy');
              confirm.dataset.i18n = 'crop.saveBtn';
              confirm.textContent = t('crop.saveBtn');
            }
          })();
        },
        on,
      );

      x = 0;
      y = 0;
      paint();
      dialog.show();
      viewport.focus();
    },
  };
}
