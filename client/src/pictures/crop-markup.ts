// The crop dialog's markup: the viewport with its square window, the zoom slider, the size badge and the
// actions. Pure.
import { html, type TrustedHtml } from '../core/html.ts';
import type { Translate } from '../../../domain/i18n/keys.ts';

/**
 * Each text is translated once, when the markup is built, and its key is repeated in a `data-i18n`
 * or `data-i18n-aria` attribute; change both together. The ids tie the parts to each other: the
 * label points to the slider, and the viewport is described by the guide.
 */
export function cropDialogMarkup(t: Translate): TrustedHtml {
  // `tabindex="0"` lets the viewport take focus, without which its keydown listener would hear
  // nothing. The image has no source, the badge no text and the slider no range yet; HTML's
  // default of 0 to 100 in whole steps would not suit scales such as 2.2.
  return html`<div class="img-dialog__panel">
    <div class="img-dialog__head">
      <h2 id="crop-title" class="img-dialog__title" data-i18n="crop.title">${t('crop.title')}</h2>
      <button
        type="button"
        id="crop-cancel-btn"
        class="icon-btn"
        data-i18n-aria="crop.cancel"
        aria-label="${t('crop.cancel')}"
      >
        ✕
      </button>
    </div>
    <p id="crop-guide" class="crop-guide" data-i18n="crop.guide">${t('crop.guide')}</p>
    <div
      id="crop-viewport"
      class="crop-viewport"
      tabindex="0"
      role="img"
      aria-describedby="crop-guide"
      data-i18n-aria="crop.title"
      aria-label="${t('crop.title')}"
    >
      <img id="crop-source-img" class="crop-image" alt="" draggable="false" />
      <div class="crop-window" aria-hidden="true"></div>
    </div>
    <label for="crop-zoom-range" class="crop-zoom-label" data-i18n="crop.zoom">${t('crop.zoom')}</label>
    <input type="range" id="crop-zoom-range" class="crop-zoom" />
    <p id="crop-size-badge" class="crop-badge" aria-live="polite"></p>
    <div class="img-dialog__actions">
      <button type="button" id="crop-cancel-btn2" class="btn btn-ghost" data-i18n="crop.cancel">
        ${t('crop.cancel')}
      </button>
      <button type="button" id="crop-confirm-btn" class="btn btn-primary" data-i18n="crop.saveBtn">
        ${t('crop.saveBtn')}
      </button>
    </div>
  </div>`;
}
