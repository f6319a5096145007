// The live camera dialog's markup: stage with the video, preview and switch, the error card, the progress
// line and the two rows of actions. Pure.
import { html, type TrustedHtml } from '../core/html.ts';
import type { Translate } from '../../../domain/i18n/keys.ts';

/**
 * The ids are the contract with the dialog, saver and stream code, which find their elements by
 * them. Those lookups tolerate a missing element, so a renamed id gives no error: the button just
 * stops responding. The initial state is the live view, with the preview image, error card,
 * progress line and preview actions hidden.
 */
export function cameraDialogMarkup(t: Translate): TrustedHtml {
  // Texts are rendered at once in the current language, and the data-i18n marks carry the key for
  // later re-labelling. The flip label has no mark and starts empty because its text depends on
  // which camera is active. The video is muted and inline because mobile browsers may otherwise
  // refuse to autoplay it or open it full screen.
  return html`<div class="img-dialog__panel">
    <div class="img-dialog__head">
      <h2 id="camera-modal-title" class="img-dialog__title" data-i18n="photos.cameraModalTitle">
        ${t('photos.cameraModalTitle')}
      </h2>
      <button
        type="button"
        id="close-camera-modal-btn"
        class="icon-btn"
        data-i18n-aria="common.close"
        aria-label="${t('common.close')}"
      >
        ✕
      </button>
    </div>
    <div class="camera-stage">
      <video id="camera-video" class="camera-video" autoplay playsinline muted></video>
      <img id="camera-preview-img" class="camera-preview" alt="${t('photos.title')}" hidden />
      <button
        type="button"
        id="switch-camera-btn"
        class="icon-btn camera-switch"
        data-i18n-aria="camera.switch"
        aria-label="${t('camera.switch')}"
      >
        🔄
      </button>
      <div id="camera-error-msg" class="camera-error" role="alert" hidden>
        <p id="camera-error-text" class="camera-error__text"></p>
        <button
          type="button"
          id="camera-open-settings-btn"
          class="btn btn-sm btn-ghost"
          data-i18n="camera.openSettings"
        >
          ${t('camera.openSettings')}
        </button>
      </div>
    </div>
    <div id="camera-upload-progress" class="camera-progress" aria-live="polite" hidden></div>
    <div id="camera-live-actions" class="camera-actions">
      <button type="button" id="cancel-camera-btn" class="btn btn-ghost" data-i18n="common.cancel">
        ${t('common.cancel')}
      </button>
      <button
        type="button"
        id="snap-photo-btn"
        class="btn btn-primary camera-snap"
        data-i18n="photos.snapBtn"
      >
        ${t('photos.snapBtn')}
      </button>
      <button type="button" id="flip-camera-action-btn" class="btn btn-ghost">
        <span aria-hidden="true">🔄</span> <span id="camera-flip-label"></span>
      </button>
    </div>
    <div id="camera-preview-actions" class="camera-actions" hidden>
      <button type="button" id="retake-photo-btn" class="btn btn-ghost" data-i18n="photos.retakeBtn">
        ${t('photos.retakeBtn')}
      </button>
      <button
        type="button"
        id="save-report-photo-btn"
        class="btn btn-primary"
        data-i18n="photos.saveToReport"
      >
        ${t('photos.saveToReport')}
      </button>
    </div>
  </div>`;
}
