// The sizes and numbers behind the image tools, kept apart from the canvas so they can be checked by table.

export interface Size {
  width: number;
  height: number;
}

/** Scales down so the longer side equals `maxSide` when either side exceeds it; the other side is rounded. */
export function fitLongSide(width: number, height: number, maxSide: number): Size {
  if (width <= maxSide && height <= maxSide) return { width, height };
  if (width >= height) return { width: maxSide, height: Math.round((height * maxSide) / width) };
  return { width: Math.round((width * maxSide) / height), height: maxSide };
}

/** Scales down by the smaller of the two ratios when the box is exceeded; both sides are rounded. */
export function fitWithinBox(width: number, height: number, maxWidth: number, maxHeight: number): Size {
  if (width <= maxWidth && height <= maxHeight) return { width, height };
  const ratio = Math.min(maxWidth / width, maxHeight / height);
  return { width: Math.round(width * ratio), height: Math.round(height * ratio) };
}

/** The canvas of a shrunk picture; a degenerate side falls back to 480 × 360. */
export function canvasSizeFor(size: Size): Size {
  return size.width > 0 && size.height > 0 ? size : { width: 480, height: 360 };
}

export const CAPTURE_MAX_SIDE = 960;
export const CAPTURE_QUALITY = 0.82;

/** A camera frame as captured: 640 × 480 when the video reports no size, at most 960 on the longer side. */
export function captureSize(videoWidth: number, videoHeight: number): Size {
  const width = videoWidth > 0 ? videoWidth : 640;
  const height = videoHeight > 0 ? videoHeight : 480;
  return fitLongSide(width, height, CAPTURE_MAX_SIDE);
}

// ---- crop ----

/** The circular window of the crop dialog, in screen pixels. */
export const CROP_WINDOW = 210;
export const CROP_OUTPUT = 512;
export const CROP_FALLBACK_OUTPUT = 360;
export const CROP_MAX_BYTES = 2 * 1024 * 1024;

export interface CropScale {
  scale: number;
  min: number;
  max: number;
  step: number;
}

/** The starting scale just covers the window plus 5 %; a side the image does not report counts as 400. */
export function initialCropScale(naturalWidth: number, naturalHeight: number): CropScale {
  const w = naturalWidth > 0 ? naturalWidth : 400;
  const h = naturalHeight > 0 ? naturalHeight : 400;
  const scale = Math.max(CROP_WINDOW / w, CROP_WINDOW / h) * 1.05;
  const min = scale * 0.7;
  const max = scale * 4;
  return { scale, min, max, step: (max - min) / 100 };
}

/** Pinch and wheel may go a little below the slider's minimum, never above its maximum. */
export function clampGestureScale(scale: number, min: number, max: number): number {
  return Math.min(max, Math.max(min * 0.8, scale));
}

/** One wheel notch; `deltaY` below zero zooms in. */
export function wheelScale(scale: number, deltaY: number, min: number, max: number): number {
  const step = (max - min * 0.8) / 30;
  return clampGestureScale(scale + (deltaY < 0 ? step : -step), min, max);
}

export interface SourceSquare {
  sx: number;
  sy: number;
  side: number;
}

/** The image-pixel square under the window, for an image moved by (x, y) screen pixels at `scale`. */
export function cropSourceSquare(
  width: number,
  height: number,
  x: number,
  y: number,
  scale: number,
): SourceSquare {
  const side = CROP_WINDOW / scale;
  const cx = width / 2 - x / scale;
  const cy = height / 2 - y / scale;
  return { sx: cx - side / 2, sy: cy - side / 2, side };
}

/** The size estimate in the crop badge, in KB. */
export function estimatedKb(fileSize: number): number {
  return Math.round(Math.min(fileSize, Math.round(0.45 * fileSize)) / 1024);
}

/** The JPEG qualities tried for the crop: 0.72, then 0.12 lower while above 0.15. */
export function cropQualitySteps(): number[] {
  const steps: number[] = [];
  let q = 0.72;
  steps.push(q);
  while (q > 0.15) {
    q = Math.round((q - 0.12) * 100) / 100;
    steps.push(q);
  }
  return steps;
}

/**
 * Encodes at each quality until a result fits the limit, then once more at the small size. Returns the first
 * blob that fits, or null.
 */
export async function encodeUnderLimit(
  encodeAt: (quality: number) => Promise<Blob | null>,
  encodeSmall: () => Promise<Blob | null>,
  limit: number = CROP_MAX_BYTES,
): Promise<Blob | null> {
  for (const quality of cropQualitySteps()) {
    const blob = await encodeAt(quality);
    if (blob && blob.size <= limit) return blob;
  }
  const small = await encodeSmall();
  return small && small.size <= limit ? small : null;
}
