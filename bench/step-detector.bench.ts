// Step detector throughput: motion samples per second through the detector and through the StepTracker's
// motion handler, against a bare loop doing the same filter arithmetic. Figures are printed, not asserted.
// Run: node --import tsx bench/step-detector.bench.ts
import { createStepDetector } from '../client/src/device/step-detector.ts';
import { createStepTracker } from '../client/src/device/step-tracker.ts';
import { walkingTrace } from '../client/test/support/motion-traces.ts';

const frames = walkingTrace({ stepsPerSecond: 1.9, steps: 2000, rateHz: 60, seed: 3 });
const xs = Float64Array.from(frames, (f) => f.x);
const ys = Float64Array.from(frames, (f) => f.y);
const zs = Float64Array.from(frames, (f) => f.z);
const ts = Float64Array.from(frames, (f) => f.t);
const readings = frames.map((f) => ({ x: f.x, y: f.y, z: f.z }));
const events = readings.map((acceleration) => ({ acceleration, accelerationIncludingGravity: null }));
const n = frames.length;

function bareLoop(): number {
  // The same arithmetic per sample: magnitude, smoothing and the three-value window, nothing else.
  let smoothed = 0;
  let b = 0;
  let c = 0;
  let peaks = 0;
  for (let i = 0; i < n; i++) {
    const m = Math.sqrt(xs[i] * xs[i] + ys[i] * ys[i] + zs[i] * zs[i]);
    smoothed = 0.65 * smoothed + 0.35 * m;
    const a = b;
    b = c;
    c = smoothed;
    if (b > a && b >= c && b >= 1.1 && b <= 14) peaks++;
  }
  return peaks;
}

function detectorLoop(): number {
  const d = createStepDetector();
  let steps = 0;
  for (let i = 0; i < n; i++) steps += d.processSample(readings[i], null, ts[i]);
  return steps;
}

// The tracker's motion handler as the page calls it, with storage writes on every credited step.
const memory = new Map<string, string>();
let handler: ((e: unknown) => void) | null = null;
const START = new Date(2026, 0, 5, 9, 0).getTime();
let clock = START;
const tracker = createStepTracker({
  storage: {
    getItem: (k) => memory.get(k) ?? null,
    setItem: (k, v) => void memory.set(k, v),
    removeItem: (k) => void memory.delete(k),
  },
  host: {
    DeviceMotionEvent: function DeviceMotionEvent() {},
    addEventListener: (type: string, fn: (e: never) => void) => {
      if (type === 'devicemotion') handler = fn as (e: unknown) => void;
    },
  },
  now: () => clock,
  timers: {
    setTimeout: () => 0 as never,
    clearTimeout: () => undefined,
    setInterval: () => 0 as never,
    clearInterval: () => undefined,
  },
});
await tracker.initSensors();
function trackerLoop(): number {
  // Every run replays the same morning walk; the jump back in time just restarts the rhythm.
  const before = tracker.getTodaySteps();
  for (let i = 0; i < n; i++) {
    clock = START + ts[i];
    handler!(events[i]);
  }
  return tracker.getTodaySteps() - before;
}

function measure(fn: () => number, minMs = 400): { nsPerSample: number; result: number } {
  for (let i = 0; i < 5; i++) fn(); // warm up
  let runs = 0;
  let result = 0;
  const start = performance.now();
  let elapsed = 0;
  while (elapsed < minMs) {
    result = fn();
    runs++;
    elapsed = performance.now() - start;
  }
  return { nsPerSample: (elapsed * 1e6) / (runs * n), result };
}

const bare = measure(bareLoop);
const detector = measure(detectorLoop);
const full = measure(trackerLoop);
const perSecond = (ns: number) => Math.round(1e9 / ns).toLocaleString('en-US');

console.log(`step detector: ${n} samples of a 2000-step walk per run (60 Hz)`);
console.log(
  `  bare filter loop     ${bare.nsPerSample.toFixed(1)} ns/sample  ${perSecond(bare.nsPerSample)} samples/s`,
);
console.log(
  `  detector             ${detector.nsPerSample.toFixed(1)} ns/sample  ${perSecond(detector.nsPerSample)} samples/s  ` +
    `ratio ${(detector.nsPerSample / bare.nsPerSample).toFixed(2)}x bare  (${detector.result} steps)`,
);
console.log(
  `  tracker handler      ${full.nsPerSample.toFixed(1)} ns/sample  ${perSecond(full.nsPerSample)} samples/s  ` +
    `ratio ${(full.nsPerSample / bare.nsPerSample).toFixed(2)}x bare  (${full.result} steps, record stored on every step)`,
);
console.log(`  a 60 Hz sensor uses ${((60 * full.nsPerSample) / 1e6).toFixed(4)} ms of script per second`);
