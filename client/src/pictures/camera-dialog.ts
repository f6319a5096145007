// The live camera dialog (`camera-modal`): preview with front/rear switch, capture, retake, and the shot
// either handed to a caller or saved as a camera report (camera-save.ts); the stream is camera-stream.ts.
// Loaded as its own chunk on first use.
import { setHtml } from '../core/html.ts';
import { cameraDialogMarkup } from './camera-markup.ts';
import { CAPTURE_QUALITY, captureSize } from './geometry.ts';
import { canvasToBlob, modalFor, type ModalHandle } from './dialog-support.ts';
import { speaksOldLanguage, stampLanguage } from '../ui/dialog-language.ts';
import { createCameraSaver } from './camera-save.ts';
import { createCameraStream } from './camera-stream.ts';
import { pickText, type ImageTextKey } from './texts.ts';
import type { ImageToolsDeps, LiveCameraReceiver } from './types.ts';
import './image-tools.css';

export interface LiveCamera {
  open(receiver?: LiveCameraReceiver): void;
}

/**
 * One dialog element serves all openings and moves between two states: live (no shot held) and
 * preview (a shot held). The variables below belong to the current opening, so open() and close()
 * both reset them.
 */
export function createLiveCamera(deps: ImageToolsDeps): LiveCamera {
  const { doc, log } = deps;
  const lang = (): string => deps.currentLanguage();
  const text = (key: ImageTextKey): string => pickText(key, lang());

  // Set only once a frame has become a blob; save() does nothing while it is null.
  let captured: Blob | null = null;
  let previewUrl: string | null = null;
  let receiver: LiveCameraReceiver | null = null;
  // Whether this opening works for a caller (the receiver itself is cleared once it has been called).
  let hasReceiver = false;
  let modal: ModalHandle | null = null;

  // Looks the element up again on each call, so a dialog rebuilt after a language switch is found
  // without stale references.
  const $ = <T extends HTMLElement>(id: string): T | null => doc.getElementById(id) as T | null;
  // The last argument is a function because no dialog exists yet here; the stream asks it when the
  // camera finally answers.
  const camera = createCameraStream(deps, $, text, () => modal?.open === true);

  // The element has to be in the document before the buttons are wired, since the lookups go
  // through the document. Listeners are added here once per element, not once per opening.
  function build(): ModalHandle {
    const el = doc.createElement('dialog');
    el.id = 'camera-modal';
    el.className = 'img-dialog camera-modal';
    el.setAttribute('aria-labelledby', 'camera-modal-title');
    setHtml(el, cameraDialogMarkup(deps.translate));
    stampLanguage(el);
    doc.body.append(el);
    const handle = modalFor(el);
    el.addEventListener('cancel', (event) => {
      // Escape: the same close as the buttons, so the stream stops and the caller hears of it.
      event.preventDefault();
      close();
    });
    el.addEventListener('click', (event) => {
      // A click on the backdrop has the dialog itself as target; a click on its content has an
      // inner element.
      if (event.target === el) close();
    });
    $('close-camera-modal-btn')?.addEventListener('click', () => close());
    $('cancel-camera-btn')?.addEventListener('click', () => close());
    $('switch-camera-btn')?.addEventListener('click', () => void camera.flip());
    $('flip-camera-action-btn')?.addEventListener('click', () => void camera.flip());
    $('camera-open-settings-btn')?.addEventListener('click', () => {
      // The catch comes before the then, so the camera is tried again whether or not the settings
      // guide worked.
      void deps.permissions
        .guideToAppSettings()
        .catch((err: unknown) => log.warn('[Camera] settings guide failed:', err))
        .then(() => camera.start());
    });
    $('snap-photo-btn')?.addEventListener('click', () => void capture());
    $('retake-photo-btn')?.addEventListener('click', () => retake());
    $('save-report-photo-btn')?.addEventListener('click', () => void save());
    return handle;
  }

  // Revokes the object URL, which would otherwise keep the blob in memory until the page goes.
  // With no shot held it only hides the image.
  function dropCapture(): void {
    captured = null;
    if (previewUrl) URL.revokeObjectURL(previewUrl);
    previewUrl = null;
    const img = $<HTMLImageElement>('camera-preview-img');
    if (img) {
      img.hidden = true;
      img.removeAttribute('src');
    }
  }

  function hideProgress(): void {
    const area = $('camera-upload-progress');
    if (!area) return;
    area.hidden = true;
    area.replaceChildren();
  }

  // Undoes the visibility changes made at the end of capture().
  function showLive(): void {
    const video = $('camera-video');
    if (video) video.hidden = false;
    const live = $('camera-live-actions');
    if (live) live.hidden = false;
    const preview = $('camera-preview-actions');
    if (preview) preview.hidden = true;
  }

  // Clears the receiver before calling it, so each receiver is called at most once: after a shot
  // has been handed over, the null that close() passes reaches nobody. An exception in the
  // caller's code is logged and does not interrupt the closing.
  function handOver(file: File | null): void {
    const r = receiver;
    receiver = null;
    if (!r) return;
    try {
      r(file);
    } catch (err) {
      log.warn('[Camera] the receiver failed:', err);
    }
  }

  // The one way out for Escape, the backdrop, the buttons and a finished save. A caller still
  // waiting gets null here, meaning no shot.
  function close(): void {
    camera.stop();
    handOver(null);
    hasReceiver = false;
    modal?.hide();
    dropCapture();
    hideProgress();
  }

  // Draws the current video frame on a canvas and encodes it as JPEG. The preview replaces the
  // live view only when the blob exists, so a failed encoding leaves the user at the live picture.
  // The stream keeps running behind the preview.
  async function capture(): Promise<void> {
    const video = $<HTMLVideoElement>('camera-video');
    if (!video) return;
    const size = captureSize(video.videoWidth, video.videoHeight);
    const canvas = doc.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    ctx.drawImage(video, 0, 0, size.width, size.height);
    const blob = await canvasToBlob(canvas, 'image/jpeg', CAPTURE_QUALITY);
    if (!blob) {
      log.warn('[Camera] the frame could not be captured');
      return;
    }
    // Has to come before the new values are set, because it clears both the shot and its URL.
    dropCapture();
    captured = blob;
    previewUrl = URL.createObjectURL(blob);
    const img = $<HTMLImageElement>('camera-preview-img');
    if (img) {
      img.src = previewUrl;
      img.hidden = false;
    }
    hideProgress();
    video.hidden = true;
    const live = $('camera-live-actions');
    if (live) live.hidden = true;
    const preview = $('camera-preview-actions');
    if (preview) preview.hidden = false;
    $('save-report-photo-btn')?.focus();
  }

  // No camera start is needed, as capture() only hid the video.
  function retake(): void {
    dropCapture();
    hideProgress();
    showLive();
    $('snap-photo-btn')?.focus();
  }

  const saveShot = createCameraSaver(deps, {
    $,
    hideProgress,
    close,
    // Passed as a function because the saver is built once while the value changes with each
    // opening.
    hasReceiver: () => hasReceiver,
    handOver,
  });
  async function save(): Promise<void> {
    if (captured) await saveShot(captured);
  }

  return {
    open(next) {
      // Made once; after a language switch, made again in the new language.
      if (modal && speaksOldLanguage(modal.el)) {
        modal.el.remove();
        modal = null;
      }
      if (!modal && !doc.getElementById('camera-modal')) modal = build();
      // Without a dialog of its own, for example when another element already has the id, the
      // caller is told "none" at once instead of waiting forever.
      if (!modal || !$('camera-video')) {
        next?.(null);
        return;
      }
      // A second opening while open: the first caller hears "none" and the dialog works for the new one.
      if (modal.open) handOver(null);
      receiver = next ?? null;
      hasReceiver = Boolean(next);
      dropCapture();
      hideProgress();
      showLive();
      const box = $('camera-error-msg');
      if (box) box.hidden = true;
      // The markup leaves this label empty, so it is filled on each opening with the current
      // facing and language.
      camera.flipLabel();
      // Must come before the camera start, since a stream that arrives while the dialog is not
      // open is stopped.
      modal.show();
      void deps.permissions
        .requestCameraPermission()
        .catch((err: unknown) => log.warn('[Camera] permission request failed:', err));
      // Does not wait for the permission request; a start that fails shows its own reason in the
      // dialog.
      void camera.start();
    },
  };
}
