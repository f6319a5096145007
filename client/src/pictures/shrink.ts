// The two image shrinkers: a progress photo kept inline when the file store is out of reach, and an avatar.
import { consoleLogger as log } from '../core/runtime.ts';
import { canvasSizeFor, fitLongSide, fitWithinBox, type Size } from './geometry.ts';

/** The file as a data address; rejects when it cannot be read. */
export function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result ?? ''));
    reader.onerror = () => reject(reader.error ?? new Error('the file could not be read'));
    reader.readAsDataURL(file);
  });
}

/** Loads a data address as an image; rejects when it does not decode. */
export function loadImage(src: string, doc: Document = document): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = doc.createElement('img');
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('the image could not be decoded'));
    img.src = src;
  });
}

function drawJpeg(img: HTMLImageElement, size: Size, quality: number, doc: Document): string {
  const canvas = doc.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2D canvas');
  ctx.drawImage(img, 0, 0, size.width, size.height);
  return canvas.toDataURL('image/jpeg', quality);
}

/**
 * A JPEG data address of the picture, at most `maxSide` on its longer side. Never fails: an undecodable file
 * comes back as its own data address, an unreadable one as "".
 */
export async function compressImage(
  file: Blob,
  maxSide = 800,
  quality = 0.76,
  doc: Document = document,
): Promise<string> {
  let dataUrl: string;
  try {
    dataUrl = await readAsDataUrl(file);
  } catch (err) {
    log.warn('[Pictures] compressImage could not read the file:', err);
    return '';
  }
  try {
    const img = await loadImage(dataUrl, doc);
    const size = canvasSizeFor(
      fitLongSide(img.naturalWidth || img.width, img.naturalHeight || img.height, maxSide),
    );
    return drawJpeg(img, size, quality, doc);
  } catch (err) {
    log.warn('[Pictures] compressImage kept the original:', err);
    return dataUrl;
  }
}

/**
 * An avatar as a JPEG data address within `maxWidth` × `maxHeight`. A file that is not an image, or does not
 * decode, comes back as its own data address; a file that cannot be read fails the call.
 */
export async function resizeAvatar(
  file: Blob,
  maxWidth = 200,
  maxHeight = 200,
  quality = 0.7,
  doc: Document = document,
): Promise<string> {
  const dataUrl = await readAsDataUrl(file);
  if (!String(file.type ?? '').startsWith('image/')) return dataUrl;
  try {
    const img = await loadImage(dataUrl, doc);
    const size = canvasSizeFor(
      fitWithinBox(img.naturalWidth || img.width, img.naturalHeight || img.height, maxWidth, maxHeight),
    );
    return drawJpeg(img, size, quality, doc);
  } catch (err) {
    log.warn('[Pictures] resizeAvatar kept the original:', err);
    return dataUrl;
  }
}
