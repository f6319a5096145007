import { describe, expect, it } from 'vitest';
import {
  CROP_MAX_BYTES,
  captureSize,
  clampGestureScale,
  cropQualitySteps,
  cropSourceSquare,
  encodeUnderLimit,
  estimatedKb,
  fitLongSide,
  fitWithinBox,
  initialCropScale,
  wheelScale,
} from './geometry.ts';

describe('picture sizes', () => {
  // In the second row the height is the longer side, so the width becomes 600 × 960 / 1200 = 480.
  // A 0 × 0 video takes the 640 × 480 default, which already fits.
  it.each([
    // video width, height -> captured
    [4000, 3000, 960, 720],
    [600, 1200, 480, 960],
    [800, 600, 800, 600],
    [0, 0, 640, 480],
    [1920, 1080, 960, 540],
  ])('a %i × %i camera frame is captured at %i × %i', (w, h, cw, ch) => {
    expect(captureSize(w, h)).toEqual({ width: cw, height: ch });
  });

  it.each([
    [3000, 2000, 800, 800, 533],
    [1000, 3000, 800, 267, 800],
    [640, 480, 800, 640, 480],
  ])('an inline photo of %i × %i within %i becomes %i × %i', (w, h, max, ow, oh) => {
    expect(fitLongSide(w, h, max)).toEqual({ width: ow, height: oh });
  });

  // The smaller ratio decides: 300 × 900 gives min(0.667, 0.222), so the width is 66.7, rounded to
  // 67. A picture inside the box is not enlarged.
  it.each([
    [400, 300, 200, 200, 200, 150],
    [300, 900, 200, 200, 67, 200],
    [150, 120, 200, 200, 150, 120],
    [1000, 500, 200, 400, 200, 100],
  ])('an avatar of %i × %i within %i × %i becomes %i × %i', (w, h, mw, mh, ow, oh) => {
    expect(fitWithinBox(w, h, mw, mh)).toEqual({ width: ow, height: oh });
  });
});

describe('crop geometry', () => {
  it('starts a small image at the scale that covers the 210 px circle plus 5 %', () => {
    const s = initialCropScale(100, 150);
    // The shorter side sets the scale: 210 / 100 = 2.1, while 210 / 150 would leave the width
    // uncovered.
    expect(s.scale).toBeCloseTo(2.1 * 1.05);
    expect(s.min).toBeCloseTo(s.scale * 0.7);
    expect(s.max).toBeCloseTo(s.scale * 4);
    expect(s.step).toBeCloseTo((s.max - s.min) / 100);
    // a side the image does not report counts as 400
    expect(initialCropScale(0, 0).scale).toBeCloseTo((210 / 400) * 1.05);
  });

  it('the wheel never zooms below 0.8 × the slider minimum nor above its maximum', () => {
    const { scale, min, max } = initialCropScale(1000, 1000);
    let s = scale;
    // The whole range is 30 notches wide, so 200 are sure to run into the limit.
    for (let i = 0; i < 200; i++) s = wheelScale(s, 1, min, max);
    expect(s).toBeCloseTo(min * 0.8);
    for (let i = 0; i < 200; i++) s = wheelScale(s, -1, min, max);
    expect(s).toBeCloseTo(max);
    // One notch up from the starting scale stays clear of the maximum, so the difference is a
    // full, unclamped step.
    expect(wheelScale(scale, -1, min, max) - scale).toBeCloseTo((max - min * 0.8) / 30);
    expect(clampGestureScale(0, min, max)).toBeCloseTo(min * 0.8);
  });

  // Second row: the side is 210 / 2 = 105 and the centre x is 500 - 100 / 2 = 450, so sx is 450 -
  // 52.5 = 397.5. In the third row the square is larger than the image, which makes its corner
  // negative.
  it.each([
    // image w, h, offset x, y, scale -> source x, y, side
    [1000, 800, 0, 0, 1, 395, 295, 210],
    [1000, 800, 100, -50, 2, 397.5, 372.5, 105],
    [400, 400, 0, 0, 0.5, -10, -10, 420],
  ])(
    'a %i × %i image moved by (%i, %i) at scale %f crops from (%f, %f), side %f',
    (w, h, x, y, s, sx, sy, side) => {
      const sq = cropSourceSquare(w, h, x, y, s);
      expect(sq.sx).toBeCloseTo(sx);
      expect(sq.sy).toBeCloseTo(sy);
      expect(sq.side).toBeCloseTo(side);
    },
  );

  // The estimate is 45 % of the file: 1 MiB gives 460.8, rounded to 461.
  it.each([
    [0, 0],
    [1024 * 1024, 461],
    [5 * 1024 * 1024, 2304],
    [3000, 1],
  ])('a file of %i bytes reads ~%i KB in the size badge', (bytes, kb) => {
    expect(estimatedKb(bytes)).toBe(kb);
  });

  // 0.24 is still above 0.15, so one more step follows and the list ends below that bound.
  it('lowers the quality by 0.12 from 0.72 while above 0.15', () => {
    expect(cropQualitySteps()).toEqual([0.72, 0.6, 0.48, 0.36, 0.24, 0.12]);
  });

  // Only the size of the blob matters here; its bytes are zeros.
  const blobOf = (size: number) => new Blob([new Uint8Array(size)]);
  // The limit is 2,097,152 bytes, so 2.2e6 is just too large and the fourth quality, 0.36, is the
  // first to fit.
  it.each([
    ['fits at once', [1000], null, 0.72, 1000],
    ['fits at 0.36', [3e6, 2.5e6, 2.2e6, 1e6], null, 0.36, 1e6],
    ['only the small canvas fits', [3e6, 3e6, 3e6, 3e6, 3e6, 3e6], 5e5, 'small', 5e5],
    ['nothing fits', [3e6, 3e6, 3e6, 3e6, 3e6, 3e6], 3e6, null, null],
  ] as const)('%s', async (_name, sizes, smallSize, usedQuality, resultSize) => {
    const tried: number[] = [];
    let small = false;
    const result = await encodeUnderLimit(
      async (q) => {
        tried.push(q);
        // The quality was pushed just before, so the first call reads index 0.
        return blobOf(sizes[tried.length - 1] ?? 3e6);
      },
      async () => {
        small = true;
        return smallSize === null ? null : blobOf(smallSize);
      },
    );
    expect(result?.size ?? null).toBe(resultSize);
    if (usedQuality === 'small') expect(small).toBe(true);
    else if (usedQuality !== null) expect(tried.at(-1)).toBe(usedQuality);
    expect(result === null || result.size <= CROP_MAX_BYTES).toBe(true);
  });
});
