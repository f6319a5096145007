// The photos section's markup: the upload card and the grid's tiles. Pure: texts come through the handed
// translate, every value is escaped by `html`.
import { html, joinHtml, type TrustedHtml } from '../../core/html.ts';
import { safeImageUrl, type PhotoView } from './rules.ts';
import { pick } from './texts.ts';
import type { Translate } from '../../../../domain/i18n/keys.ts';

/**
 * Turns a stored weight into the tile's text, and null tells photoTile to show no weight at all.
 * Numbers and numeric strings both work: 70 gives "70 kg" and "54.50" gives "54.5 kg". The unit is
 * fixed and not translated.
 */
export function formatKg(weight: unknown): string | null {
  // Number(null) and Number('') are both 0, so without this check a photo saved with the weight
  // field left blank would read "0 kg". A real 0 passes and does give "0 kg".
  if (weight === null || weight === undefined || weight === '') return null;
  const n = Number(weight);
  // Text that is not a number becomes NaN and, like Infinity, ends as null, so neither reaches a
  // tile.
  return Number.isFinite(n) ? `${n} kg` : null;
}

/** The section with its upload card; `today` is the date field's value and latest day. */
export function photosScreenMarkup(t: Translate, today: string): TrustedHtml {
  // The ids are the contract with upload-card.ts, which finds these elements by selector and
  // mostly skips what it does not find, so a renamed id disconnects a control without an error.
  // Both file inputs stay hidden because buttons click them. The data-i18n on the upload button is
  // taken off while an upload runs and put back afterwards.
  return html`<div class="photos-screen">
    <header class="photos-head">
      <h1 class="section-title" data-i18n="photos.heading">${t('photos.heading')}</h1>
      <p class="photos-sub" data-i18n="photos.sub">${t('photos.sub')}</p>
    </header>
    <div class="photos-card photos-upload">
      <input type="file" id="photo-camera-input" accept="image/*" capture="environment" hidden />
      <input type="file" id="photo-gallery-input" accept="image/*" hidden />
      <div class="photos-preview" id="photo-preview-box">
        <div class="photos-preview__placeholder" id="photo-preview-placeholder">
          <span class="photos-preview__icon" aria-hidden="true">🖼️</span>
          <span data-i18n="photos.hint">${t('photos.hint')}</span>
        </div>
        <img id="photo-preview-img" class="photos-preview__img" alt="" hidden />
      </div>
      <div class="photos-pick">
        <button type="button" id="photo-camera-btn" class="btn btn-ghost" data-i18n="photos.cameraBtn">
          ${t('photos.cameraBtn')}
        </button>
        <button type="button" id="photo-gallery-btn" class="btn btn-ghost" data-i18n="photos.galleryBtn">
          ${t('photos.galleryBtn')}
        </button>
      </div>
      <div class="photos-fields">
        <div class="photos-field">
          <label for="photo-date" data-i18n="photos.date">${t('photos.date')}</label>
          <input type="date" id="photo-date" value="${today}" max="${today}" />
        </div>
        <div class="photos-field">
          <label for="photo-weight" data-i18n="photos.weight">${t('photos.weight')}</label>
          <input
            type="number"
            id="photo-weight"
            step="0.1"
            min="0"
            inputmode="decimal"
            placeholder="54.5"
          />
        </div>
        <div class="photos-field photos-field--wide">
          <label for="photo-note" data-i18n="photos.note">${t('photos.note')}</label>
          <input
            type="text"
            id="photo-note"
            maxlength="200"
            data-i18n-placeholder="photos.notePlaceholder"
            placeholder="${t('photos.notePlaceholder')}"
          />
        </div>
      </div>
      <button
        type="button"
        id="upload-photo-btn"
        class="btn btn-primary btn-block"
        data-i18n="photos.uploadBtn"
      >
        ${t('photos.uploadBtn')}
      </button>
      <div id="upload-status" class="photos-status" aria-live="polite"></div>
    </div>
    <div id="photos-grid" class="photos-grid"></div>
  </div>`;
}

/**
 * Builds one tile from a merged view. A saved photo gets the plain class and no status line; a
 * status of 'refused' gives "photo-tile photo-tile--refused" and the photos.refused text. The
 * delete button carries the photo's id and storage path as data attributes.
 */
function photoTile(t: Translate, view: PhotoView, lang: string): TrustedHtml {
  const kg = formatKg(view.weight);
  // Shown as stored, without formatting. A missing date becomes empty text, so the word
  // "undefined" does not appear in the caption, the alt text or the delete label.
  const date = String(view.date ?? '');
  // A note of spaces alone trims to '' and then gets no element, as does a value that is not a
  // string.
  const note = typeof view.note === 'string' ? view.note.trim() : '';
  // An address safeImageUrl refuses leaves src empty, but the tile is still drawn with its date
  // and delete button.
  return html`<figure class="photo-tile${view.status === 'saved' ? '' : ` photo-tile--${view.status}`}">
    <img
      class="photo-tile__img"
      src="${safeImageUrl(view.url)}"
      loading="lazy"
      alt="${pick('alt', lang)} ${date}"
    />
    <figcaption class="photo-tile__meta">
      <span class="photo-tile__date"
        ><bdi>${date}</bdi>${kg ? html` • <bdi class="photo-tile__weight">${kg}</bdi>` : ''}</span
      >
      ${note ? html`<span class="photo-tile__note" dir="auto">${note}</span>` : ''}
      ${
        view.status === 'saved'
          ? ''
          : html`<span class="photo-tile__status"
              >${t(view.status === 'waiting' ? 'photos.waiting' : 'photos.refused')}</span
            >`
      }
    </figcaption>
    <button
      type="button"
      class="icon-btn photo-delete-btn"
      data-photo-id="${view.id}"
      data-storage-path="${String(view.storagePath ?? '')}"
      aria-label="${t('common.delete')} ${date}"
      title="${t('common.delete')}"
    >
      🗑️
    </button>
  </figure>`;
}

/** The grid: every tile, or the empty line. */
export function photoGridMarkup(t: Translate, views: PhotoView[], lang: string): TrustedHtml {
  // Tiles keep the order of `views`, so sorting has to happen before, as photoViews does. An empty
  // list gives the one-line message instead of an empty grid.
  return views.length
    ? joinHtml(views.map((v) => photoTile(t, v, lang)))
    : html`<p class="photos-empty" data-i18n="photos.empty">${t('photos.empty')}</p>`;
}
