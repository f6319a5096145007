// Synthesizes the nine built-in alarm sounds into client/public/alarm_sounds/.
// Run: node --import tsx scripts/make-alarm-sounds.ts
// Every sound is made here from oscillators, noise and filters with a fixed seed, so the files are ours
// and come out the same on every run.
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Mp3Encoder } from '@breezystack/lamejs';

/**
 * One mono sound at `rate` samples per second, already scaled to fit within -1..1. The extension
 * of `file` decides how it is encoded.
 */
export interface RenderedSound {
  file: string;
  rate: number;
  samples: Float32Array;
}

const TAU = Math.PI * 2;

/**
 * The mulberry32 generator: the same seed gives the same numbers in [0, 1). Each sound draws from
 * one sequence, so adding, dropping or reordering a single call changes all the noise after it,
 * and with it the committed files.
 */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let r = Math.imul(s ^ (s >>> 15), 1 | s);
    r = (r + Math.imul(r ^ (r >>> 7), 61 | r)) ^ r;
    // The unsigned shift keeps the value in 0..2^32-1, so the quotient never reaches 1.
    return ((r ^ (r >>> 14)) >>> 0) / 4294967296;
  };
}

/** Semitones from A4 (440 Hz) to a frequency, equal temperament. */
const hz = (semitonesFromA4: number, a4 = 440): number => a4 * 2 ** (semitonesFromA4 / 12);
/**
 * Semitones from the A of the same octave. Octave numbers change at C, so C to G lie below their A
 * and only B lies above.
 */
const NOTE: Record<string, number> = { C: -9, D: -7, E: -5, F: -4, G: -2, A: 0, B: 2 };
/** "F#5" → Hz. */
function note(name: string, a4 = 440): number {
  const m = /^([A-G])([#b]?)(\d)$/.exec(name);
  if (!m) throw new Error(`bad note ${name}`);
  // F#5 is -4 + 1 + 12 = 9 semitones above A4, which gives 440 * 2^(9/12), about 740 Hz.
  const semis = NOTE[m[1]] + (m[2] === '#' ? 1 : m[2] === 'b' ? -1 : 0) + (Number(m[3]) - 4) * 12;
  return hz(semis, a4);
}

/** Two-pole resonant band-pass (RBJ biquad), processed in place or into a new buffer. */
class Biquad {
  /**
   * Coefficients: the b values weigh the current and past inputs, the a values the past outputs.
   */
  private b0 = 0;
  private b1 = 0;
  private b2 = 0;
  private a1 = 0;
  private a2 = 0;
  /**
   * The last two inputs and outputs. They carry over from sample to sample, so each signal needs a
   * filter of its own, fed in time order.
   */
  private x1 = 0;
  private x2 = 0;
  private y1 = 0;
  private y2 = 0;
  constructor(
    private readonly rate: number,
    kind: 'lowpass' | 'highpass' | 'bandpass',
    freq: number,
    q = 0.707,
  ) {
    this.set(kind, freq, q);
  }
  /**
   * Recomputes the coefficients but leaves the history alone, so the cutoff can move in the middle
   * of a signal without a jump. A q of 0.707 gives low-pass and high-pass their flattest response;
   * a higher q narrows the band-pass around `freq`.
   */
  set(kind: 'lowpass' | 'highpass' | 'bandpass', freq: number, q = 0.707): void {
    // The cap stays below half the sample rate, where the formulas break down: at 22050 Hz no
    // cutoff goes above 9922.5 Hz.
    const w = (TAU * Math.min(freq, this.rate * 0.45)) / this.rate;
    const alpha = Math.sin(w) / (2 * q);
    const cos = Math.cos(w);
    const a0 = 1 + alpha;
    if (kind === 'lowpass') {
      this.b0 = (1 - cos) / 2 / a0;
      this.b1 = (1 - cos) / a0;
      this.b2 = this.b0;
    } else if (kind === 'highpass') {
      this.b0 = (1 + cos) / 2 / a0;
      this.b1 = -(1 + cos) / a0;
      this.b2 = this.b0;
    } else {
      // This form passes the centre frequency at gain 1 whatever the q, so a narrower band does
      // not get louder.
      this.b0 = alpha / a0;
      this.b1 = 0;
      this.b2 = -alpha / a0;
    }
    // Everything is divided by a0 here, which spares `step` a division per sample.
    this.a1 = (-2 * cos) / a0;
    this.a2 = (1 - alpha) / a0;
  }
  step(x: number): number {
    const y = this.b0 * x + this.b1 * this.x1 + this.b2 * this.x2 - this.a1 * this.y1 - this.a2 * this.y2;
    // The older value has to move before the newer one overwrites it.
    this.x2 = this.x1;
    this.x1 = x;
    this.y2 = this.y1;
    this.y1 = y;
    return y;
  }
}

/**
 * One sine of a note: `mult` times the note's frequency, at level `amp`, falling to 1/e (about
 * 37%) after `decay` seconds. Within this module the name hides TypeScript's built-in Partial.
 */
interface Partial {
  mult: number;
  amp: number;
  decay: number;
}

/** Adds one struck or bowed note: partials with their own decays, an attack ramp and optional vibrato. */
function addNote(
  buf: Float32Array,
  rate: number,
  start: number,
  dur: number,
  freq: number,
  gain: number,
  partials: Partial[],
  attack = 0.005,
  vibrato = 0,
  release = 0.05,
): void {
  const s0 = Math.floor(start * rate);
  // The release comes on top of `dur`. A note running past the end of the buffer is cut there, and
  // `finish` fades the cut.
  const n = Math.floor((dur + release) * rate);
  for (let i = 0; i < n && s0 + i < buf.length; i++) {
    const t = i / rate;
    // Rises in a line from 0 over `attack`, then falls in a line to 0 over `release` once `dur`
    // has passed. Both must be above zero, since an attack of 0 would make the first sample 0/0.
    const env = Math.min(1, t / attack) * (t > dur ? Math.max(0, 1 - (t - dur) / release) : 1);
    const vib = 1 + vibrato * Math.sin(TAU * 5.5 * t);
    let v = 0;
    for (const p of partials) v += p.amp * Math.exp(-t / p.decay) * Math.sin(TAU * freq * p.mult * vib * t);
    // Adds to what is there, so chords and overlapping notes mix.
    buf[s0 + i] += gain * env * v;
  }
}

/**
 * The upper partials die within a few hundredths of a second, which leaves a short knock and then
 * the ringing fundamental.
 */
const marimbaPartials: Partial[] = [
  { mult: 1, amp: 1, decay: 0.45 },
  { mult: 3.98, amp: 0.35, decay: 0.08 },
  { mult: 9.9, amp: 0.08, decay: 0.02 },
];
/**
 * Each overtone is stretched slightly sharp, as on stiff strings: the sixth sits at 6 * 1.0144 =
 * 6.086 times the fundamental. Higher ones also fade sooner.
 */
const pianoPartials: Partial[] = [1, 2, 3, 4, 5, 6].map((k) => ({
  mult: k * (1 + 0.0004 * k * k),
  amp: 0.9 / k ** 1.3,
  decay: 1.6 / k,
}));
/**
 * With a decay of 30 seconds the level barely drops within a note (about 5% in 1.5 s), so attack
 * and release alone shape it.
 */
const stringPartials: Partial[] = [1, 2, 3, 4, 5, 6, 7, 8].map((k) => ({ mult: k, amp: 0.6 / k, decay: 30 }));

/**
 * Last step of every sound: scales the loudest sample to `peak` and fades both ends over 10 ms,
 * changing the buffer in place. The fade follows the scaling and can only lower levels, so `peak`
 * is never exceeded.
 */
function finish(buf: Float32Array, rate: number, peak = 0.89): Float32Array {
  let max = 0;
  for (const v of buf) max = Math.max(max, Math.abs(v));
  // A silent buffer stays as it is instead of dividing by zero.
  const k = max > 0 ? peak / max : 1;
  const fade = Math.floor(0.01 * rate);
  for (let i = 0; i < buf.length; i++) {
    let v = buf[i] * k;
    if (i < fade) v *= i / fade;
    if (i > buf.length - fade) v *= (buf.length - i) / fade;
    buf[i] = v;
  }
  return buf;
}

function birdsSinging(rate: number): Float32Array {
  const rand = seeded(11);
  const buf = new Float32Array(Math.floor(4.5 * rate));
  const wind = new Biquad(rate, 'lowpass', 500);
  for (let i = 0; i < buf.length; i++) buf[i] = 0.03 * wind.step(rand() * 2 - 1);
  const chirp = (start: number, dur: number, f0: number, f1: number, trill: number, gain: number) => {
    const s0 = Math.floor(start * rate);
    // The frequency changes all the time, so phase is summed step by step; computing it as f * t
    // would bend the pitch.
    let phase = 0;
    for (let i = 0; i < dur * rate && s0 + i < buf.length; i++) {
      const x = i / (dur * rate);
      // Glides from f0 to f1, quickly at first and then levelling off. A `trill` of 1 adds a swing
      // of 300 Hz either way, 32 times a second; 0 turns it off.
      const f = f0 + (f1 - f0) * Math.sin((x * Math.PI) / 2) + trill * 300 * Math.sin(TAU * 32 * x * dur);
      phase += (TAU * f) / rate;
      // The squared sine is zero at both ends, so a chirp starts and stops without a click.
      buf[s0 + i] += gain * Math.sin(Math.PI * x) ** 2 * Math.sin(phase);
    }
  };
  // Two birds answering each other: a high quick one and a lower, trilling one.
  let t = 0.2;
  while (t < 4.1) {
    // Two to five quick chirps. The 4.1 s limit is tested only before a phrase, so the last one
    // may reach the end of the buffer.
    const phrase = 2 + Math.floor(rand() * 4);
    for (let k = 0; k < phrase; k++) {
      chirp(t, 0.06 + rand() * 0.05, 2600 + rand() * 1200, 3800 + rand() * 900, 0, 0.5);
      t += 0.09 + rand() * 0.05;
    }
    t += 0.15 + rand() * 0.25;
    chirp(t, 0.25 + rand() * 0.15, 2100 + rand() * 300, 1700 + rand() * 300, 1, 0.35);
    t += 0.45 + rand() * 0.3;
  }
  return finish(buf, rate);
}

function classicalVibes(rate: number): Float32Array {
  const buf = new Float32Array(Math.floor(6.4 * rate));
  const bar = 1.5;
  const chords = [
    ['D3', 'A3', 'F#4'],
    ['A2', 'E3', 'C#4'],
    ['B2', 'F#3', 'D4'],
    ['G2', 'D3', 'B3'],
  ];
  const melody = [
    ['A5', 'F#5', 'D5', 'F#5'],
    ['E5', 'C#5', 'A4', 'C#5'],
    ['D5', 'F#5', 'B5', 'A5'],
    ['G5', 'B5', 'A5', 'F#5'],
  ];
  // Four bars of 1.5 s. Chords hold a whole bar; each melody note lasts 0.355 s plus a 0.12 s
  // release, so it overlaps the next, which starts after 0.375 s.
  chords.forEach((chord, b) => {
    for (const n of chord) addNote(buf, rate, b * bar, bar, note(n), 0.16, stringPartials, 0.12, 0.003, 0.3);
    melody[b].forEach((n, k) =>
      addNote(
        buf,
        rate,
        b * bar + k * (bar / 4),
        bar / 4 - 0.02,
        note(n),
        0.22,
        stringPartials,
        0.04,
        0.005,
        0.12,
      ),
    );
  });
  const lp = new Biquad(rate, 'lowpass', 3500);
  for (let i = 0; i < buf.length; i++) buf[i] = lp.step(buf[i]);
  return finish(buf, rate);
}

function foreverLove(rate: number): Float32Array {
  const buf = new Float32Array(Math.floor(6.8 * rate));
  const bar = 1.6;
  const bass = [
    ['C3', 'G3', 'E4', 'G3'],
    ['A2', 'E3', 'C4', 'E3'],
    ['F2', 'C3', 'A3', 'C3'],
    ['G2', 'D3', 'B3', 'D3'],
  ];
  // Note, start and length, the last two in seconds.
  const tune: [string, number, number][] = [
    ['E5', 0, 0.6],
    ['D5', 0.6, 0.4],
    ['C5', 1.0, 0.6],
    ['E5', 1.6, 0.8],
    ['G5', 2.4, 0.8],
    ['A5', 3.2, 0.5],
    ['G5', 3.7, 0.3],
    ['F5', 4.0, 0.8],
    ['E5', 4.8, 0.4],
    ['D5', 5.2, 1.2],
  ];
  // A bass note starts every 0.4 s but sounds for 1.2 s, so several ring together as if a pedal
  // were held.
  bass.forEach((arp, b) =>
    arp.forEach((n, k) =>
      addNote(buf, rate, b * bar + k * (bar / 4), 1.2, note(n), 0.14, pianoPartials, 0.004, 0, 0.3),
    ),
  );
  for (const [n, at, len] of tune)
    addNote(buf, rate, at, len + 0.6, note(n), 0.3, pianoPartials, 0.003, 0, 0.3);
  return finish(buf, rate);
}

function jazz528(rate: number): Float32Array {
  const A4 = 528 / 2 ** (3 / 12); // tuned so that C5 is 528 Hz
  const n = (name: string) => note(name, A4);
  const buf = new Float32Array(Math.floor(6.2 * rate));
  const rand = seeded(528);
  const beat = 0.5; // 120 bpm
  const swing = 0.66; // the off-beat lands two thirds into the beat
  const chords = [
    ['D4', 'F4', 'A4', 'C5'],
    ['B3', 'D4', 'F4', 'G4'],
    ['E4', 'G4', 'B4', 'C5'],
  ];
  const walk = ['D2', 'F2', 'A2', 'C3', 'G2', 'B2', 'D3', 'F3', 'C3', 'E3', 'G3', 'B2'];
  // An electric-piano tone by phase modulation: a sine at the note's own frequency bends the phase
  // of another, which keeps the overtones at whole multiples.
  const ep = (start: number, dur: number, f: number, gain: number) => {
    const s0 = Math.floor(start * rate);
    for (let i = 0; i < (dur + 0.3) * rate && s0 + i < buf.length; i++) {
      const t = i / rate;
      const env =
        Math.min(1, t / 0.004) * Math.exp(-t / 0.9) * (t > dur ? Math.max(0, 1 - (t - dur) / 0.3) : 1);
      // The bending dies away faster than the note, so the attack is bright and the rest close to
      // a plain sine.
      const index = 1.8 * Math.exp(-t / 0.15);
      buf[s0 + i] += gain * env * Math.sin(TAU * f * t + index * Math.sin(TAU * f * t));
    }
  };
  // Each chord fills four beats (2 s) and is struck twice: on the first beat, and softer on the
  // swung off-beat 1.33 s later.
  chords.forEach((chord, c) => {
    const at = c * 4 * beat;
    for (const x of chord) {
      ep(at, beat * 1.5, n(x), 0.12);
      ep(at + 2 * beat + swing * beat, beat, n(x), 0.08);
    }
  });
  ep(3 * 4 * beat, 1.4, 528, 0.2);
  walk.forEach((x, k) =>
    addNote(
      buf,
      rate,
      k * beat,
      beat * 0.9,
      n(x),
      0.5,
      [
        { mult: 1, amp: 1, decay: 0.5 },
        { mult: 2, amp: 0.3, decay: 0.2 },
      ],
      0.01,
      0,
      0.05,
    ),
  );
  const hp = new Biquad(rate, 'highpass', 6000);
  // The cymbal noise gets its own buffer so that the high-pass touches it alone and not the chords
  // and bass.
  const ride = new Float32Array(buf.length);
  for (let k = 0; k < 12; k++) {
    // Every second beat adds a quieter swung hit: beat 1, counted from 0, sounds at 0.5 s and
    // again at 0.83 s.
    for (const off of k % 2 === 1 ? [0, swing] : [0]) {
      const s0 = Math.floor((k * beat + off * beat) * rate);
      for (let i = 0; i < 0.35 * rate && s0 + i < ride.length; i++)
        ride[s0 + i] += (off ? 0.5 : 0.8) * Math.exp(-i / (0.12 * rate)) * (rand() * 2 - 1);
    }
  }
  for (let i = 0; i < buf.length; i++) buf[i] += 0.12 * hp.step(ride[i]);
  return finish(buf, rate);
}

function marimbaNotes(
  rate: number,
  seconds: number,
  notes: (string | null)[],
  step: number,
  repeatAt?: number,
): Float32Array {
  const buf = new Float32Array(Math.floor(seconds * rate));
  const rand = seeded(7);
  const play = (offset: number) =>
    notes.forEach((x, k) => {
      // A null is a rest: nothing plays, but its step still passes.
      if (!x) return;
      const at = offset + k * step;
      addNote(buf, rate, at, 0.9, note(x), 0.35, marimbaPartials, 0.002, 0, 0.1);
      const s0 = Math.floor(at * rate);
      // Needs no check against the buffer's end, as a typed array ignores writes beyond it.
      for (let i = 0; i < 0.004 * rate; i++) buf[s0 + i] += 0.05 * (rand() * 2 - 1); // mallet click
    });
  // Starting 0.05 s in keeps the first strike clear of the 10 ms fade-in.
  play(0.05);
  // The second pass is mixed over whatever still rings from the first.
  if (repeatAt !== undefined) play(repeatAt);
  return finish(buf, rate);
}

function motorcycleEngine(rate: number): Float32Array {
  const seconds = 5;
  const buf = new Float32Array(seconds * rate);
  const rand = seeded(883);
  // rpm: idle, blip, a long rev up and back down to idle
  const rpmAt = (t: number): number => {
    // The pieces meet without a jump: 900 at 1 s and 1.4 s, and 6200 at 3.3 s, from where the
    // speed sinks back towards 900.
    if (t < 1) return 900;
    if (t < 1.4) return 900 + 2600 * Math.sin(((t - 1) / 0.4) * Math.PI);
    if (t < 3.3) return 900 + 5300 * ((t - 1.4) / 1.9) ** 1.4;
    return 900 + 5300 * Math.exp(-(t - 3.3) * 2.2);
  };
  let phase = 0;
  // Starts as if the last firing were a second ago, so no pulse sounds before the first one.
  let pulseAge = 1;
  let long = true;
  const lp = new Biquad(rate, 'lowpass', 1400);
  for (let i = 0; i < buf.length; i++) {
    const t = i / rate;
    const firing = rpmAt(t) / 60; // two cylinders, four strokes: one firing per revolution
    // an uneven twin: firings alternate a long and a short gap
    phase += firing / rate / (long ? 1.2 : 0.8);
    if (phase >= 1) {
      // Subtracting 1 instead of resetting keeps the leftover fraction, so the timing does not
      // drift. At 900 rpm the gaps alternate between 80 ms and 53 ms, averaging the 67 ms of an
      // even engine.
      phase -= 1;
      long = !long;
      pulseAge = 0;
    }
    pulseAge += 1 / rate;
    // Pulses shorten as the engine speeds up, from 24 ms at idle to about 7 ms at 6200 rpm, so
    // they stay distinct.
    const tau = 0.004 + 0.02 * (900 / rpmAt(t));
    const pop = Math.exp(-pulseAge / tau) * (Math.sin(TAU * 70 * pulseAge) + 0.6 * (rand() * 2 - 1));
    // tanh rounds off the peaks, which adds grit and bounds the level before `finish` scales it.
    buf[i] = Math.tanh(2.5 * lp.step(pop + 0.04 * (rand() * 2 - 1)));
  }
  return finish(buf, rate);
}

function explosionGun(rate: number): Float32Array {
  const buf = new Float32Array(Math.floor(5 * rate));
  const rand = seeded(1945);
  const shot = (at: number, gain: number) => {
    // A new filter for each shot, so none inherits the tail of the one before.
    const hp = new Biquad(rate, 'highpass', 900);
    const s0 = Math.floor(at * rate);
    for (let i = 0; i < 0.5 * rate && s0 + i < buf.length; i++) {
      const t = i / rate;
      const crack = hp.step(rand() * 2 - 1) * Math.exp(-t / 0.025);
      const thump = Math.sin(TAU * (140 - 60 * Math.min(1, t / 0.08)) * t) * Math.exp(-t / 0.07);
      buf[s0 + i] += gain * (crack + 0.8 * thump);
    }
    // the echo off nearby walls
    for (const [delay, g] of [
      [0.11, 0.35],
      [0.23, 0.18],
    ]) {
      const lp = new Biquad(rate, 'lowpass', 1800);
      const d = Math.floor(delay * rate);
      // Reads the mix rather than the dry shot. The echo therefore has to come after the shot is
      // written, and the second delay also repeats part of the first.
      for (let i = 0; i < 0.3 * rate && s0 + d + i < buf.length; i++)
        buf[s0 + d + i] += g * lp.step(buf[s0 + i]);
    }
  };
  shot(0.15, 0.9);
  shot(0.55, 0.8);
  shot(0.8, 0.85);
  const at = Math.floor(1.6 * rate);
  const lp = new Biquad(rate, 'lowpass', 2500);
  for (let i = 0; at + i < buf.length; i++) {
    const t = i / rate;
    // Retuned on every sample: the cutoff falls from 2550 Hz towards 150 Hz, so the blast grows
    // duller as it fades.
    lp.set('lowpass', 150 + 2400 * Math.exp(-t / 0.25), 0.9);
    const rumble = lp.step(rand() * 2 - 1) * Math.min(1, t / 0.01) * Math.exp(-t / 1.1);
    const sub = Math.sin(TAU * (55 - 25 * Math.min(1, t / 0.6)) * t) * Math.exp(-t / 0.5);
    // A sparse crackle, at first about 44 grains a second at 22050 Hz. The second number is drawn
    // only when a grain falls, so changing the odds shifts all later noise.
    const debris = rand() < 0.002 * Math.exp(-t / 0.8) ? (rand() - 0.5) * 1.5 : 0;
    buf[at + i] += 1.6 * rumble + 0.9 * sub + debris;
  }
  // Saturated noise near the top of the band overshoots between samples once resampled for playback.
  const top = new Biquad(rate, 'lowpass', 7000);
  for (let i = 0; i < buf.length; i++) buf[i] = top.step(Math.tanh(1.5 * buf[i]));
  return finish(buf, rate);
}

function laughter(rate: number): Float32Array {
  const buf = new Float32Array(Math.floor(4.2 * rate));
  const rand = seeded(42);
  // One voice laughing "ha-ha-ha": a glottal pulse train through the formants of an open "a".
  const voice = (
    start: number,
    syllables: number,
    pitch0: number,
    pitch1: number,
    rateHz: number,
    gain: number,
    scale: number,
  ) => {
    // Frequency, q and gain of each resonance. A `scale` above 1 moves them all up, which sounds
    // like a smaller speaker.
    const formants = [
      [800 * scale, 6, 1],
      [1250 * scale, 8, 0.5],
      [2600 * scale, 10, 0.25],
    ].map(([f, q, g]) => ({ bp: new Biquad(rate, 'bandpass', f, q), g }));
    const syll = 1 / rateHz;
    // The extra 0.2 s has no source sound and lets the filters ring out.
    const total = Math.floor((syllables * syll + 0.2) * rate);
    const s0 = Math.floor(start * rate);
    let phase = 0;
    for (let i = 0; i < total && s0 + i < buf.length; i++) {
      const t = i / rate;
      // Syllable number and position within it: at 4.8 syllables a second, t = 0.5 gives k = 2 and
      // x = 0.4.
      const k = Math.floor(t / syll);
      const x = (t - k * syll) / syll;
      const progress = Math.min(1, t / (syllables * syll));
      // Slides from pitch0 to pitch1 over the whole laugh; each syllable also starts 8% high and
      // drops back, with a slight 6 Hz wobble.
      const pitch =
        (pitch0 + (pitch1 - pitch0) * progress) * (1 + 0.08 * (1 - x)) * (1 + 0.01 * Math.sin(TAU * 6 * t));
      phase += pitch / rate;
      if (phase >= 1) phase -= 1;
      // The pulse fills the first 40% of each cycle and the rest is silent.
      const glottal = phase < 0.4 ? Math.sin((Math.PI * phase) / 0.4) ** 2 : 0;
      const breath = rand() * 2 - 1;
      // "h" is breath alone, then the voiced "a" fades out before the next syllable
      const voicedEnv = k < syllables ? (x < 0.15 ? 0 : Math.sin((Math.PI * (x - 0.15)) / 0.85) ** 1.5) : 0;
      const breathEnv = k < syllables ? (x < 0.2 ? Math.sin((Math.PI * x) / 0.2) : 0.1 * voicedEnv) : 0;
      // 0.2 is the pulse's average (half of 0.4), so subtracting it centres the source around
      // zero.
      const src = voicedEnv * (glottal - 0.2) + 0.35 * breathEnv * breath;
      let out = 0;
      for (const f of formants) out += f.g * f.bp.step(src);
      buf[s0 + i] += gain * out * (1 - 0.5 * progress);
    }
  };
  const inhale = (start: number, dur: number) => {
    const bp = new Biquad(rate, 'bandpass', 1800, 2);
    const s0 = Math.floor(start * rate);
    for (let i = 0; i < dur * rate && s0 + i < buf.length; i++)
      buf[s0 + i] += 0.15 * Math.sin((Math.PI * i) / (dur * rate)) * bp.step(rand() * 2 - 1);
  };
  // Two voices laugh over each other until about 2.0 s, one breath fills the gap, and a second,
  // shorter burst starts at 2.45 s.
  voice(0.1, 8, 300, 230, 4.8, 1, 1.15);
  voice(0.35, 7, 165, 130, 4.2, 1.1, 1);
  inhale(2.05, 0.35);
  voice(2.45, 6, 320, 250, 5.2, 1, 1.15);
  voice(2.6, 5, 175, 140, 4.5, 1, 1);
  return finish(buf, rate);
}

/**
 * The order must match the preset list, which the tests compare entry by entry.
 */
export function renderAlarmSounds(): RenderedSound[] {
  const wav = 22050;
  const mp3 = 44100;
  return [
    { file: 'birds_singing.wav', rate: wav, samples: birdsSinging(wav) },
    { file: 'classical_vibes.mp3', rate: mp3, samples: classicalVibes(mp3) },
    { file: 'forever_love.mp3', rate: mp3, samples: foreverLove(mp3) },
    { file: 'jazz_528.mp3', rate: mp3, samples: jazz528(mp3) },
    {
      file: 'marimba.wav',
      rate: wav,
      samples: marimbaNotes(wav, 3, ['C5', 'E5', 'G5', 'C6', null, 'G5', 'E5', 'C5'], 0.22),
    },
    {
      file: 'marimba_ringtone.wav',
      rate: wav,
      samples: marimbaNotes(wav, 4.2, ['D5', 'A5', 'F#5', 'A5', 'B5', null, 'A5', 'E5', 'F#5'], 0.17, 2),
    },
    { file: 'motorcycle_engine.wav', rate: wav, samples: motorcycleEngine(wav) },
    { file: 'explosion_gun.wav', rate: wav, samples: explosionGun(wav) },
    { file: 'laughter.wav', rate: wav, samples: laughter(wav) },
  ];
}

/**
 * The clamp matters because Int16Array wraps: 1.1 would become 36044 and be stored as -29492, a
 * loud click.
 */
function toInt16(samples: Float32Array): Int16Array {
  const out = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++)
    out[i] = Math.max(-32768, Math.min(32767, Math.round(samples[i] * 32767)));
  return out;
}

/** 16-bit mono PCM in a RIFF/WAVE container. */
export function encodeWav(samples: Float32Array, rate: number): Uint8Array {
  const pcm = toInt16(samples);
  const out = new Uint8Array(44 + pcm.length * 2);
  const v = new DataView(out.buffer);
  const text = (at: number, s: string) => [...s].forEach((c, i) => v.setUint8(at + i, c.charCodeAt(0)));
  text(0, 'RIFF');
  // The RIFF size leaves out the first 8 bytes, hence 36 of the 44 header bytes plus the samples.
  v.setUint32(4, 36 + pcm.length * 2, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true); // PCM
  v.setUint16(22, 1, true); // mono
  v.setUint32(24, rate, true);
  // Bytes per second, then bytes per frame and bits per sample; all three follow from 16-bit mono
  // and must change together.
  v.setUint32(28, rate * 2, true);
  v.setUint16(32, 2, true);
  v.setUint16(34, 16, true);
  text(36, 'data');
  v.setUint32(40, pcm.length * 2, true);
  // Written one by one because DataView fixes the byte order as little-endian on any machine.
  for (let i = 0; i < pcm.length; i++) v.setInt16(44 + i * 2, pcm[i], true);
  return out;
}

export function encodeMp3(samples: Float32Array, rate: number, kbps = 128): Uint8Array {
  const encoder = new Mp3Encoder(1, rate, kbps);
  const pcm = toInt16(samples);
  const parts: Uint8Array[] = [];
  // 1152 samples make one MPEG-1 layer III frame; the last piece may be shorter.
  for (let i = 0; i < pcm.length; i += 1152) parts.push(encoder.encodeBuffer(pcm.subarray(i, i + 1152)));
  // The encoder holds samples back, so without the flush the end of the sound would be lost.
  parts.push(encoder.flush());
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/**
 * Resolved from this script's folder, so the working directory does not matter.
 */
export const ALARM_SOUNDS_DIR = resolve(import.meta.dirname, '../client/public/alarm_sounds');

/**
 * Renders and writes all sounds, replacing files of the same name, and returns a row per file
 * written, so a WAV entry yields two.
 */
export function writeAlarmSounds(dir = ALARM_SOUNDS_DIR): { file: string; bytes: number; seconds: number }[] {
  mkdirSync(dir, { recursive: true });
  return renderAlarmSounds().flatMap(({ file, rate, samples }) => {
    const seconds = Math.round((samples.length / rate) * 10) / 10;
    const data = file.endsWith('.mp3') ? encodeMp3(samples, rate) : encodeWav(samples, rate);
    writeFileSync(resolve(dir, file), data);
    const written = [{ file, bytes: data.length, seconds }];
    // Every WAV also comes as a compact MP3 for browsers, which play it from the same name.
    if (file.endsWith('.wav')) {
      // Encoded from the original samples at half the default bitrate. The new name must not match
      // another entry's, or one would overwrite the other.
      const compact = encodeMp3(samples, rate, 64);
      const name = file.replace(/\.wav$/, '.mp3');
      writeFileSync(resolve(dir, name), compact);
      written.push({ file: name, bytes: compact.length, seconds });
    }
    return written;
  });
}

// Writes only when run as a script, so the tests can import this module without touching the
// files.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const { file, bytes, seconds } of writeAlarmSounds()) {
    console.log(
      `${file.padEnd(24)} ${String(seconds).padStart(4)} s ${String(Math.round(bytes / 1024)).padStart(5)} KiB`,
    );
  }
}
