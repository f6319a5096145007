/*
 * Tests the step detector at two levels. Generated motion traces go through `processSample` and
 * are judged by the total credited, with a small tolerance for walking and none for other motion.
 * Hand-made spikes go through `processMagnitude` at chosen times, which pins down the interval
 * limits, the four-peak rule and the wave states exactly. Each count uses a new detector, because
 * filters and rhythm carry over from sample to sample.
 */
import { describe, expect, test } from 'vitest';
import { createStepDetector, type StepDetector } from './step-detector.ts';
import {
  bumpyRideTrace,
  joltsTrace,
  shakingTrace,
  walkingTrace,
  type MotionFrame,
} from '../../test/support/motion-traces.ts';

function countLinear(frames: MotionFrame[]): number {
  const d = createStepDetector();
  let steps = 0;
  for (const f of frames) steps += d.processSample(f, null, f.t);
  return steps;
}

/**
 * Adds a constant tilted gravity to each frame and passes no linear reading, so the detector's own
 * gravity filter has to take the offset out again.
 */
function countWithGravity(frames: MotionFrame[]): number {
  const d = createStepDetector();
  let steps = 0;
  for (const f of frames)
    steps += d.processSample(null, { x: f.x + 0.4, y: f.y - 0.2, z: f.z + 9.80665 }, f.t);
  return steps;
}

describe('walking traces', () => {
  // Five speeds at three sampling rates give 15 cases. The seed comes from the pair (1.5 × 50 =
  // 75), so a failing case can be repeated.
  const cases = [1.5, 1.8, 2, 2.2, 2.5].flatMap((stepsPerSecond) =>
    [50, 60, 100].map((rateHz) => ({ stepsPerSecond, rateHz, seed: Math.round(stepsPerSecond * rateHz) })),
  );
  test.each(cases)('$stepsPerSecond steps/s sampled at $rateHz Hz', ({ stepsPerSecond, rateHz, seed }) => {
    const steps = 120;
    const counted = countLinear(walkingTrace({ stepsPerSecond, steps, rateHz, seed, noise: 0.15 }));
    // Three percent of 120 is 3.6, so a count may be off by at most 3 steps.
    expect(Math.abs(counted - steps)).toBeLessThanOrEqual(steps * 0.03);
  });

  test('acceleration with gravity only (no linear reading) is filtered and still counts a slow walk', () => {
    const counted = countWithGravity(walkingTrace({ stepsPerSecond: 1.6, steps: 100, rateHz: 60, seed: 9 }));
    expect(Math.abs(counted - 100)).toBeLessThanOrEqual(3);
  });

  test('the first three steps show nothing, the fourth jumps to 4', () => {
    const d = createStepDetector();
    const frames = walkingTrace({ stepsPerSecond: 2, steps: 6, seed: 5 });
    const credits: number[] = [];
    for (const f of frames) {
      const n = d.processSample(f, null, f.t);
      if (n) credits.push(n);
    }
    // The first three steps aren't lost: the fourth pays for them, and 4 + 1 + 1 makes the 6 steps
    // walked.
    expect(credits).toEqual([4, 1, 1]);
  });
});

describe('motion without a walking rhythm counts nothing', () => {
  // At 6 Hz even one peak per cycle would come about 167 ms apart, below the 230 ms minimum, so no
  // rhythm can build up.
  test.each([50, 60, 100])('isolated jolts, shaking at 6 Hz and a bumpy ride at %i Hz', (rateHz) => {
    expect(countLinear(joltsTrace(25, 2, rateHz))).toBe(0);
    expect(countLinear(shakingTrace(30, 6, 12, rateHz))).toBe(0);
    expect(countLinear(shakingTrace(30, 6, 4, rateHz))).toBe(0);
    expect(countLinear(bumpyRideTrace(180, 4, rateHz))).toBe(0);
    expect(countWithGravity(bumpyRideTrace(180, 7, rateHz))).toBe(0);
  });
});

describe('rhythm rules', () => {
  // A single-sample spike: detected as a peak on the sample after it; quiet samples then reach the valley.
  function peakAt(d: StepDetector, t: number, height = 5): number {
    // With height 5 the smoothed value rises to about 1.75 and drops to 1.14 on the sample at `t`,
    // which is where the peak is found. The fourth quiet sample brings it to 0.31, below the
    // valley limit of 0.4, so the next spike can count. Peak intervals therefore equal the
    // differences between the given times.
    let n = d.processMagnitude(height, t - 10);
    for (let k = 0; k < 8; k++) n += d.processMagnitude(0, t + 10 * k);
    return n;
  }
  function peaks(d: StepDetector, times: number[]): number[] {
    return times.map((t) => peakAt(d, t));
  }

  test('four peaks 500 ms apart credit 4 at the fourth, a fifth credits 1', () => {
    expect(peaks(createStepDetector(), [1000, 1500, 2000, 2500, 3000])).toEqual([0, 0, 0, 4, 1]);
  });

  test('a 2-second pause ends the session; the next three peaks credit nothing until the fourth', () => {
    const d = createStepDetector();
    expect(peaks(d, [1000, 1500, 2000, 2500])).toEqual([0, 0, 0, 4]);
    expect(peaks(d, [4500, 5000, 5500, 6000, 6500])).toEqual([0, 0, 0, 4, 1]);
  });

  test.each([
    { name: '200 ms', gap: 200 },
    { name: '1500 ms', gap: 1500 },
  ])('a peak $name after the previous one restarts the rhythm from that peak', ({ gap }) => {
    const d = createStepDetector();
    const start = 1000;
    // Three peaks are waiting when the odd gap comes. The fourth peak then becomes number 1 of a
    // new rhythm, so the credit of 4 moves to the seventh.
    const out = peaks(d, [
      start,
      start + 500,
      start + 1000,
      start + 1000 + gap,
      start + 1500 + gap,
      start + 2000 + gap,
      start + 2500 + gap,
    ]);
    expect(out).toEqual([0, 0, 0, 0, 0, 0, 4]);
  });

  test('230 ms and 1450 ms are still in rhythm', () => {
    // The intervals are 230, 1450 and 230 ms, which shows that both limits are inclusive.
    expect(peaks(createStepDetector(), [1000, 1230, 2680, 2910])).toEqual([0, 0, 0, 4]);
  });

  test('a walking session credits one step per peak in rhythm and drops out of rhythm peaks', () => {
    const d = createStepDetector();
    // The 200 ms from 2600 to 2800 ends the session. The peak at 2800 earns nothing itself but
    // opens the new rhythm, which pays 4 at 4000.
    expect(peaks(d, [1000, 1400, 1800, 2200, 2600, 2800, 3200, 3600, 4000, 4400])).toEqual([
      0, 0, 0, 4, 1, 0, 0, 0, 4, 1,
    ]);
  });

  test('a smoothed magnitude above 14 in the middle of the window is no peak', () => {
    const d = createStepDetector();
    const times = [1000, 1500, 2000, 2500];
    // A height of 60 smooths to about 21, above the limit of 14. The following values only fall,
    // so none of them can pass as a peak instead.
    const out = times.map((t) => peakAt(d, t, 60));
    expect(out).toEqual([0, 0, 0, 0]);
    expect(d.pendingPeaks).toBe(0);
  });

  test('after a peak no new peak is taken until the magnitude falls to the valley', () => {
    const d = createStepDetector();
    d.processMagnitude(5, 990);
    d.processMagnitude(0, 1000); // peak found here
    expect(d.waveState).toBe('SEARCHING_VALLEY');
    // Inputs that alternate between 4 and 1.5 keep the smoothed value well above 0.4, so the humps
    // stay part of the one wave already counted.
    for (let t = 1010; t < 3000; t += 10) d.processMagnitude(t % 400 < 200 ? 4 : 1.5, t);
    expect(d.waveState).toBe('SEARCHING_VALLEY');
    expect(d.pendingPeaks).toBe(1);
  });
});
