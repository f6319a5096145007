// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { catalogues } from '../../../../domain/i18n/catalogue/index.ts';
import type { MessageKey, Translate } from '../../../../domain/i18n/keys.ts';
import { setHtml } from '../../core/html.ts';
import type { PhotoView } from '../photos/rules.ts';
import { photoTile, reportTypeText, sourceText } from './markup.ts';

/**
 * A stand-alone translate bound to one catalogue. It ignores message parameters, which is enough
 * here because the tile's texts take none.
 */
const inLanguage =
  (code: keyof typeof catalogues): Translate =>
  (key) =>
    catalogues[code][key as MessageKey];

describe('a photo tile names its source and kind in the reader language', () => {
  const de = inLanguage('de');
  // A missing or empty source counts as the camera, and an unknown word passes through. The
  // `toString` row proves that names inherited from Object are not mistaken for known sources.
  it.each([
    ['Camera', 'Kamera'],
    ['Gallery', 'Galerie'],
    [undefined, 'Kamera'],
    ['', 'Kamera'],
    ['Scanner', 'Scanner'],
    ['toString', 'toString'],
  ])('source %j → %j', (stored, shown) => {
    expect(sourceText(de, stored)).toBe(shown);
  });

  // Text already stored in another language is not in the key table, so it must come back
  // unchanged.
  it.each([
    ['Camera Capture', 'Kameraaufnahme'],
    ['Gallery Upload', 'Aus der Galerie'],
    [undefined, 'Kameraaufnahme'],
    ['カメラで撮影', 'カメラで撮影'],
  ])('kind %j → %j', (stored, shown) => {
    expect(reportTypeText(de, stored)).toBe(shown);
  });

  it('every language has its own words, and the stored record is left as it was', () => {
    const view = {
      id: 'p1',
      url: 'https://s/p.jpg',
      source: 'Gallery',
      reportType: 'Gallery Upload',
      status: 'saved',
    } as PhotoView;
    // A deep copy, so the comparison at the end would catch any change the markup made to the
    // record.
    const before = structuredClone(view);
    for (const code of Object.keys(catalogues) as Array<keyof typeof catalogues>) {
      const box = document.createElement('div');
      setHtml(box, photoTile(inLanguage(code), view, '5 Jan'));
      const text = box.textContent ?? '';
      expect(text).toContain(catalogues[code]['reports.sourceGallery']);
      expect(text).toContain(catalogues[code]['reports.galleryUpload']);
      // English is left out because its own wording may contain the stored word; elsewhere
      // "Gallery" would mean the raw value leaked through.
      if (code !== 'en') expect(text).not.toMatch(/Gallery/);
    }
    expect(view).toEqual(before);
  });
});
