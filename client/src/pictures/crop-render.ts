// The crop's picture: the square under the window drawn at 512 × 512 on white, encoded as a JPEG under the
// size limit (a smaller one as the last resort); null when even that is too large.
import { CROP_FALLBACK_OUTPUT, CROP_OUTPUT, cropSourceSquare, encodeUnderLimit } from './geometry.ts';
import type { CropFrame } from './crop-gestures.ts';
import { canvasToBlob } from './dialog-support.ts';

export async function renderCrop(
  doc: Document,
  img: HTMLImageElement,
  frame: CropFrame,
): Promise<Blob | null> {
  const w = img.naturalWidth || 400;
  const h = img.naturalHeight || 400;
  const square = cropSourceSquare(w, h, frame.x, frame.y, frame.scale);
  const canvas = doc.createElement('canvas');
  canvas.width = CROP_OUTPUT;
  canvas.height = CROP_OUTPUT;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2D canvas');
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, CROP_OUTPUT, CROP_OUTPUT);
  ctx.drawImage(img, square.sx, square.sy, square.side, square.side, 0, 0, CROP_OUTPUT, CROP_OUTPUT);
  return encodeUnderLimit(
    (quality) => canvasToBlob(canvas, 'image/jpeg', quality),
    () => {
      const small = doc.createElement('canvas');
      small.width = CROP_FALLBACK_OUTPUT;
      small.height = CROP_FALLBACK_OUTPUT;
      small.getContext('2d')?.drawImage(canvas, 0, 0, CROP_FALLBACK_OUTPUT, CROP_FALLBACK_OUTPUT);
      return canvasToBlob(small, 'image/jpeg', 0.6);
    },
  );
}
