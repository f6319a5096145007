// The tone patterns played when no alarm file can be played.

export interface OscillatorLike {
  type: OscillatorType;
  frequency: AudioParamLike;
  connect(dest: unknown): unknown;
  disconnect(): void;
  start(when?: number): void;
  stop(when?: number): void;
  onended?: (() => void) | null;
}

export interface AudioParamLike {
  value: number;
  setValueAtTime(v: number, t: number): unknown;
  linearRampToValueAtTime(v: number, t: number): unknown;
  exponentialRampToValueAtTime(v: number, t: number): unknown;
}

export interface GainLike {
  gain: AudioParamLike;
  connect(dest: unknown): unknown;
  disconnect?(): void;
}

export interface AudioContextLike {
  /**
   * Seconds on the audio clock; the start, stop and ramp times below are all points on it.
   */
  readonly currentTime: number;
  readonly state: string;
  readonly destination: unknown;
  createOscillator(): OscillatorLike;
  createGain(): GainLike;
  createBuffer(channels: number, length: number, rate: number): unknown;
  createBufferSource(): { buffer: unknown; connect(d: unknown): unknown; start(when?: number): void };
  resume(): Promise<void>;
  close(): Promise<void>;
}

export type PatternName = 'heavy' | 'marimba' | 'birds' | 'triangle';

export function patternFor(presetId: string): PatternName {
  switch (presetId) {
    case 'motorcycle_engine':
    case 'explosion_gun':
    case 'heavy1':
    case 'heavy2':
      return 'heavy';
    case 'marimba':
    case 'marimba_ringtone':
      return 'marimba';
    case 'birds_singing':
    case 'gentle':
      return 'birds';
    // An id not listed above still gets a pattern, so the fallback sound never stays silent for an
    // unknown preset.
    default:
      return 'triangle';
  }
}

/**
 * Schedules one tone with its own gain that fades from `gain` to near silence over `length`
 * seconds.
 */
function note(
  ctx: AudioContextLike,
  out: OscillatorLike[],
  type: OscillatorType,
  freq: number,
  start: number,
  gain: number,
  length: number,
): void {
  const osc = ctx.createOscillator();
  const g = ctx.createGain();
  osc.type = type;
  osc.frequency.setValueAtTime(freq, start);
  g.gain.setValueAtTime(gain, start);
  // An exponential ramp cannot reach zero, so the fade ends at 0.001, just as the oscillator
  // stops.
  g.gain.exponentialRampToValueAtTime(0.001, start + length);
  osc.connect(g);
  g.connect(ctx.destination);
  osc.start(start);
  osc.stop(start + length);
  out.push(osc);
}

/** Schedules one run of the pattern for `presetId` at the context's current time; gives its oscillators. */
export function playPattern(ctx: AudioContextLike, presetId: string): OscillatorLike[] {
  // One reading of the clock serves the whole pattern, so its parts keep their spacing.
  const t = ctx.currentTime;
  const out: OscillatorLike[] = [];
  const pattern = patternFor(presetId);
  if (pattern === 'heavy') {
    // At 880 the sawtooth glides to 1030 and back within half a second while the square wave holds
    // 1320; at 120 the figures are 270 and 180.
    const f = presetId === 'motorcycle_engine' ? 120 : 880;
    const saw = ctx.createOscillator();
    const square = ctx.createOscillator();
    const g = ctx.createGain();
    saw.type = 'sawtooth';
    saw.frequency.setValueAtTime(f, t);
    saw.frequency.linearRampToValueAtTime(f + 150, t + 0.25);
    saw.frequency.linearRampToValueAtTime(f, t + 0.5);
    square.type = 'square';
    square.frequency.setValueAtTime(1.5 * f, t);
    g.gain.setValueAtTime(0.28, t);
    g.gain.exponentialRampToValueAtTime(0.001, t + 0.55);
    // Both oscillators share one gain, so a single fade covers them and they stop together at 0.55
    // s.
    saw.connect(g);
    square.connect(g);
    g.connect(ctx.destination);
    for (const osc of [saw, square]) {
      osc.start(t);
      osc.stop(t + 0.55);
      out.push(osc);
    }
  } else if (pattern === 'marimba') {
    // Notes start 0.1 s apart but last 0.35 s, so they overlap; the last starts at 0.3 s and ends
    // at 0.65 s.
    [523.25, 659.25, 783.99, 1046.5].forEach((freq, k) =>
      note(ctx, out, 'sine', freq, t + 0.1 * k, 0.22, 0.35),
    );
  } else if (pattern === 'birds') {
    const osc = ctx.createOscillator();
    const g = ctx.createGain();
    osc.type = 'sine';
    // The set value gives the first ramp its starting point; each later ramp runs on from the end
    // of the one before.
    osc.frequency.setValueAtTime(1760, t);
    osc.frequency.exponentialRampToValueAtTime(2637, t + 0.08);
    osc.frequency.exponentialRampToValueAtTime(2093, t + 0.16);
    osc.frequency.exponentialRampToValueAtTime(3135, t + 0.28);
    g.gain.setValueAtTime(0.18, t);
    // The fade outlasts the last glide, which ends at 0.28 s, so the top pitch is held while it
    // dies away.
    g.gain.exponentialRampToValueAtTime(0.001, t + 0.45);
    osc.connect(g);
    g.connect(ctx.destination);
    osc.start(t);
    osc.stop(t + 0.45);
    out.push(osc);
  } else {
    // Wider spacing and longer notes than the marimba: the last starts at 0.36 s and ends at 0.76
    // s.
    [523.25, 659.25, 783.99, 987.77].forEach((freq, k) =>
      note(ctx, out, 'triangle', freq, t + 0.12 * k, 0.2, 0.4),
    );
  }
  // The oscillators are already scheduled to stop by themselves; the list lets the caller reach
  // them before that.
  return out;
}
