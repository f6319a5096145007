// Generated accelerometer traces (linear acceleration, m/s²) for exercising the step detector.

export interface MotionFrame {
  t: number;
  x: number;
  y: number;
  z: number;
}

/** Small seeded generator (mulberry32), so every trace is the same on every run. */
export function seededRandom(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let r = Math.imul(s ^ (s >>> 15), 1 | s);
    r = (r + Math.imul(r ^ (r >>> 7), 61 | r)) ^ r;
    return ((r ^ (r >>> 14)) >>> 0) / 4294967296;
  };
}

function gaussian(rand: () => number): number {
  const u = Math.max(rand(), 1e-12);
  return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * rand());
}

interface Pulse {
  at: number;
  amplitude: number;
  widthMs: number;
}

function render(
  pulses: Pulse[],
  durationMs: number,
  rateHz: number,
  noise: number,
  rand: () => number,
  extra?: (t: number) => number,
): MotionFrame[] {
  const frames: MotionFrame[] = [];
  const dt = 1000 / rateHz;
  let p = 0;
  for (let t = 0; t < durationMs; t += dt) {
    while (p < pulses.length && pulses[p].at + 4 * pulses[p].widthMs < t) p++;
    let v = extra ? extra(t) : 0;
    for (let k = p; k < pulses.length && pulses[k].at - 4 * pulses[k].widthMs <= t; k++) {
      const d = (t - pulses[k].at) / pulses[k].widthMs;
      v += pulses[k].amplitude * Math.exp(-0.5 * d * d);
    }
    frames.push({
      t: Math.round(t),
      x: noise * gaussian(rand) + 0.15 * v,
      y: noise * gaussian(rand),
      z: v + noise * gaussian(rand),
    });
  }
  return frames;
}

export interface WalkOptions {
  stepsPerSecond: number;
  steps: number;
  rateHz?: number;
  noise?: number;
  seed?: number;
}

/** Walking: one heel-strike pulse per step, with a little jitter in timing and strength, plus sensor noise. */
export function walkingTrace(o: WalkOptions): MotionFrame[] {
  const rand = seededRandom(o.seed ?? 1);
  const period = 1000 / o.stepsPerSecond;
  const pulses: Pulse[] = [];
  for (let i = 0; i < o.steps; i++) {
    pulses.push({
      at: 500 + i * period + (rand() - 0.5) * 0.1 * period,
      amplitude: 3 + (rand() - 0.5) * 1.2,
      widthMs: 45 + rand() * 15,
    });
  }
  return render(pulses, 500 + o.steps * period + 500, o.rateHz ?? 60, o.noise ?? 0.12, rand);
}

/** Isolated knocks and jolts: strong single pulses, seconds apart. */
export function joltsTrace(count: number, seed = 2, rateHz = 60): MotionFrame[] {
  const rand = seededRandom(seed);
  const pulses: Pulse[] = [];
  let at = 800;
  for (let i = 0; i < count; i++) {
    pulses.push({ at, amplitude: 4 + rand() * 8, widthMs: 30 + rand() * 40 });
    at += 2000 + rand() * 4000;
  }
  return render(pulses, at + 1000, rateHz, 0.12, rand);
}

/** The phone shaken by hand at a steady frequency (default 6 Hz), strongly. */
export function shakingTrace(seconds: number, hz = 6, amplitude = 12, rateHz = 60, seed = 3): MotionFrame[] {
  const rand = seededRandom(seed);
  return render(
    [],
    seconds * 1000,
    rateHz,
    0.15,
    rand,
    (t) => amplitude * Math.sin((2 * Math.PI * hz * t) / 1000),
  );
}

/**
 * A ride on a bumpy road: continuous engine and road vibration, and potholes, each hit by the front and
 * then the rear wheel a moment later, at irregular gaps of several seconds.
 */
export function bumpyRideTrace(seconds: number, seed = 4, rateHz = 60): MotionFrame[] {
  const rand = seededRandom(seed);
  const pulses: Pulse[] = [];
  for (let at = 1000; at < seconds * 1000 - 1000; at += 1800 + rand() * 4000) {
    const amp = 3 + rand() * 5;
    pulses.push({ at, amplitude: amp, widthMs: 35 });
    pulses.push({ at: at + 110 + rand() * 60, amplitude: amp * 0.8, widthMs: 35 });
  }
  const f1 = 11 + rand() * 3;
  const f2 = 17 + rand() * 4;
  const vibration = (t: number): number =>
    0.35 * Math.sin((2 * Math.PI * f1 * t) / 1000) + 0.25 * Math.sin((2 * Math.PI * f2 * t) / 1000 + 1);
  return render(pulses, seconds * 1000, rateHz, 0.15, rand, vibration);
}
