/*
 * Checks which sound an alarm or preview ends up playing, and when it stops, without real audio. A
 * fake audio element records each play in the shared played list, and a fake audio context records
 * its oscillators, so the tests read back addresses, loop flags, frequencies and times. Adding an
 * address to failing makes its play reject, which pushes the service on from custom file to preset
 * file to synthesized tones. Fake timers drive the preview cut-offs and the pattern repeats, and
 * beforeEach resets the shared lists for each test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { compactSoundFile, createAlarmSounds, type AudioHost } from './alarm-sounds.ts';
import { patternFor } from './synth-patterns.ts';
import { alarmPresets, presetFor } from './alarm-presets.ts';
import { defaultSleepSettings, type SleepSettings } from './sleep-settings.ts';
import type { CustomSound } from './custom-sound-store.ts';

/**
 * Log of one oscillator. A stop without a time is stored as undefined, and silencing adds such an
 * entry, so the tests read the planned end from stopped[0].
 */
interface FakeOsc {
  type: string;
  freqs: [string, number, number][];
  started: number[];
  stopped: (number | undefined)[];
  disconnected: boolean;
}

class FakeContext {
  /**
   * Contexts are listed in creation order. A play that falls back to tones makes two: one from the
   * unlock, closed when the file fails, and one for the pattern. That is why tests take the last.
   */
  static created: FakeContext[] = [];
  state = 'running';
  /**
   * The clock stays at 0, so recorded start and stop times equal the pattern's own offsets.
   */
  currentTime = 0;
  destination = {};
  oscillators: FakeOsc[] = [];
  closed = false;
  constructor() {
    FakeContext.created.push(this);
  }
  private param(log: [string, number, number][]) {
    return {
      value: 0,
      setValueAtTime: (v: number, t: number) => log.push(['set', v, t]),
      linearRampToValueAtTime: (v: number, t: number) => log.push(['linear', v, t]),
      exponentialRampToValueAtTime: (v: number, t: number) => log.push(['exp', v, t]),
    };
  }
  createOscillator() {
    const rec: FakeOsc = { type: 'sine', freqs: [], started: [], stopped: [], disconnected: false };
    this.oscillators.push(rec);
    return {
      // The setter writes through to the record, so a type assigned after creation is what the
      // tests see.
      set type(v: OscillatorType) {
        rec.type = v;
      },
      get type() {
        return rec.type as OscillatorType;
      },
      frequency: this.param(rec.freqs),
      connect: () => undefined,
      disconnect: () => {
        rec.disconnected = true;
      },
      start: (t?: number) => rec.started.push(t ?? 0),
      stop: (t?: number) => rec.stopped.push(t),
    };
  }
  createGain() {
    // Gain changes go to a throwaway array; loudness curves are not checked.
    return { gain: this.param([]), connect: () => undefined };
  }
  createBuffer() {
    return {};
  }
  /**
   * Enough for the unlock's one-sample buffer. Nothing is recorded, so it does not count among the
   * oscillators.
   */
  createBufferSource() {
    return { buffer: null as unknown, connect: () => undefined, start: () => undefined };
  }
  async resume() {
    this.state = 'running';
  }
  async close() {
    this.closed = true;
    this.state = 'closed';
  }
}

let played: { src: string; loop: boolean; paused: boolean }[];
let failing: Set<string>;
let pendingPlay: (() => void) | null;

/**
 * With withContext false neither context constructor exists, which leaves the service no way to
 * synthesize.
 */
function audioHost(withContext = true): AudioHost {
  class FakeAudio {
    src: string;
    loop = false;
    volume = 0;
    currentTime = 5;
    rec: { src: string; loop: boolean; paused: boolean };
    constructor(src?: string) {
      this.src = src ?? '';
      this.rec = { src: this.src, loop: false, paused: false };
    }
    play() {
      // The loop flag is copied at play time because the service sets it after constructing the
      // element.
      this.rec.loop = this.loop;
      played.push(this.rec);
      // The set is consulted on each play, so a test can let an address succeed first and fail
      // later.
      if (failing.has(this.src)) return Promise.reject(new Error('NotSupportedError'));
      // The address 'slow' keeps its play pending until the test calls pendingPlay, which rejects
      // the way a browser does when a pause interrupts loading.
      if (this.src === 'slow')
        return new Promise<void>((_, reject) => (pendingPlay = () => reject(new Error('AbortError'))));
      return Promise.resolve();
    }
    pause() {
      this.rec.paused = true;
    }
  }
  return {
    AudioContext: withContext ? (FakeContext as never) : undefined,
    Audio: FakeAudio as never,
    URL: { createObjectURL: () => 'blob:custom', revokeObjectURL: vi.fn() },
  };
}

function settings(over: Partial<SleepSettings> = {}): SleepSettings {
  return { ...defaultSleepSettings(), ...over };
}

beforeEach(() => {
  vi.useFakeTimers();
  FakeContext.created = [];
  played = [];
  failing = new Set();
  pendingPlay = null;
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function make(host = audioHost(), custom: CustomSound | null = null) {
  return createAlarmSounds({ host, readSettings: () => settings(), loadCustomSound: async () => custom });
}

// FakeAudio has no canPlayType, so the service treats MP3 as unplayable and the marimba address
// keeps its .wav ending.
test('a preset plays its file, looping for an alarm and stopping by itself as a preview', async () => {
  const sounds = make();
  expect(await sounds.playAlarmSound(settings({ selectedPreset: 'jazz_528' }))).toBe(true);
  expect(played[0]).toEqual({ src: '/alarm_sounds/jazz_528.mp3', loop: true, paused: false });
  expect(await sounds.playAlarmSound(settings({ selectedPreset: 'marimba' }), true)).toBe(true);
  expect(played[0].paused).toBe(true); // the alarm was stopped first
  expect(played[1]).toMatchObject({ src: '/alarm_sounds/marimba.wav', loop: false });
  // A preset preview lasts 4500 ms: still playing at 4499, paused one millisecond later.
  vi.advanceTimersByTime(4499);
  expect(played[1].paused).toBe(false);
  vi.advanceTimersByTime(1);
  expect(played[1].paused).toBe(true);
});

test('an unknown preset plays the first file and, when files fail, the triangle pattern until stopped', async () => {
  failing.add('/alarm_sounds/birds_singing.wav');
  const sounds = make();
  expect(await sounds.playAlarmSound(settings({ selectedPreset: 'no_such_tone' }))).toBe(true);
  expect(played.map((p) => p.src)).toEqual(['/alarm_sounds/birds_singing.wav']);
  expect(console.warn).toHaveBeenCalledWith(
    '[AlarmSounds] Preset audio file playback error, falling back to synthesizer:',
    expect.any(Error),
  );
  const ctx = FakeContext.created.at(-1)!;
  expect(ctx.oscillators.map((o) => [o.type, o.freqs[0][1], o.started[0]])).toEqual([
    ['triangle', 523.25, 0],
    ['triangle', 659.25, 0.12],
    ['triangle', 783.99, 0.24],
    ['triangle', 987.77, 0.36],
  ]);
  // The fourth tone starts at 0.36 s and sounds for 0.4 s, ending at 0.76 s; toBeCloseTo absorbs
  // the floating-point rest.
  expect(ctx.oscillators[3].stopped[0]).toBeCloseTo(0.76);
  // Repeats come every 1200 ms, so 2400 ms adds two rounds of four tones to the first: 12 in
  // total.
  vi.advanceTimersByTime(2400);
  expect(ctx.oscillators).toHaveLength(12);
  sounds.stopAllSounds();
  expect(ctx.closed).toBe(true);
  expect(ctx.oscillators.every((o) => o.disconnected)).toBe(true);
  // Another 5000 ms would bring four more rounds if stopping had left the repeat timer running.
  vi.advanceTimersByTime(5000);
  expect(ctx.oscillators).toHaveLength(12);
});

test('without audio contexts and with failing files the result is no', async () => {
  failing.add('/alarm_sounds/birds_singing.wav');
  expect(await make(audioHost(false)).playAlarmSound(settings())).toBe(false);
});

test('a custom sound plays from an object address; when it fails the preset takes over', async () => {
  const blob = new Blob(['x']);
  const sounds = make(audioHost(), { blob, name: 'mine.mp3', updatedAt: 1 });
  expect(await sounds.playAlarmSound(settings({ soundMode: 'custom' }), true)).toBe(true);
  expect(played[0]).toMatchObject({ src: 'blob:custom', loop: false });
  // A custom preview is cut after 3500 ms, sooner than a preset's 4500.
  vi.advanceTimersByTime(3500);
  expect(played[0].paused).toBe(true);
  failing.add('blob:custom');
  expect(await sounds.playAlarmSound(settings({ soundMode: 'custom', selectedPreset: 'laughter' }))).toBe(
    true,
  );
  expect(played.map((p) => p.src)).toEqual(['blob:custom', 'blob:custom', '/alarm_sounds/laughter.wav']);
});

// The stop raises the service's generation number, so the rejection that follows counts as a
// dismissal and not as a failed file. Without that check the preset would start ringing after the
// user had silenced the alarm.
test('a dismiss while the file is still starting leaves everything silent', async () => {
  const host = audioHost();
  const sounds = createAlarmSounds({
    host,
    readSettings: () => settings(),
    loadCustomSound: async () => ({ blob: new Blob(['x']), name: 'a', updatedAt: 1 }),
  });
  host.URL!.createObjectURL = () => 'slow';
  const result = sounds.playAlarmSound(settings({ soundMode: 'custom' }));
  await vi.waitFor(() => expect(pendingPlay).not.toBeNull());
  sounds.stopAllSounds();
  pendingPlay!();
  expect(await result).toBe(false);
  expect(played).toHaveLength(1);
  expect(FakeContext.created.flatMap((c) => c.oscillators)).toHaveLength(0);
});

describe('synthesized patterns', () => {
  test.each([
    ['motorcycle_engine', 'heavy'],
    ['explosion_gun', 'heavy'],
    ['heavy1', 'heavy'],
    ['heavy2', 'heavy'],
    ['marimba', 'marimba'],
    ['marimba_ringtone', 'marimba'],
    ['birds_singing', 'birds'],
    ['gentle', 'birds'],
    ['laughter', 'triangle'],
    ['jazz_528', 'triangle'],
  ])('%s plays the %s pattern', (id, pattern) => {
    expect(patternFor(id)).toBe(pattern);
  });

  test('heavy, marimba and birds as tabled', async () => {
    // With each preset file failing, the plays below reach the synthesizer. They are previews, so
    // a pattern sounds once and does not repeat.
    for (const p of alarmPresets) failing.add(p.file);
    const sounds = make();
    await sounds.playAlarmSound(settings({ selectedPreset: 'motorcycle_engine' }), true);
    let ctx = FakeContext.created.at(-1)!;
    expect(ctx.oscillators.map((o) => [o.type, o.freqs])).toEqual([
      [
        'sawtooth',
        [
          ['set', 120, 0],
          ['linear', 270, 0.25],
          ['linear', 120, 0.5],
        ],
      ],
      ['square', [['set', 180, 0]]],
    ]);
    // Both tones stop at 0.55 s, just after the last frequency ramp ends at 0.5 s.
    expect(ctx.oscillators.map((o) => o.stopped[0])).toEqual([0.55, 0.55]);
    await sounds.playAlarmSound(settings({ selectedPreset: 'explosion_gun' }), true);
    // Sharing the heavy pattern does not mean sharing its pitch: this preset starts at 880 where
    // motorcycle_engine starts at 120.
    expect(FakeContext.created.at(-1)!.oscillators[0].freqs[0]).toEqual(['set', 880, 0]);
    await sounds.playAlarmSound(settings({ selectedPreset: 'marimba_ringtone' }), true);
    ctx = FakeContext.created.at(-1)!;
    // The comparison is exact, so the fourth start is written as the floating-point result of 3 ×
    // 0.1.
    expect(ctx.oscillators.map((o) => [o.type, o.freqs[0][1], o.started[0]])).toEqual([
      ['sine', 523.25, 0],
      ['sine', 659.25, 0.1],
      ['sine', 783.99, 0.2],
      ['sine', 1046.5, 0.30000000000000004],
    ]);
    await sounds.playAlarmSound(settings({ selectedPreset: 'birds_singing' }), true);
    ctx = FakeContext.created.at(-1)!;
    expect(ctx.oscillators[0].freqs).toEqual([
      ['set', 1760, 0],
      ['exp', 2637, 0.08],
      ['exp', 2093, 0.16],
      ['exp', 3135, 0.28],
    ]);
    vi.advanceTimersByTime(3500);
    expect(ctx.closed).toBe(true);
  });
});

test('presetFor falls back to the first row', () => {
  expect(presetFor('nope').id).toBe('birds_singing');
  expect(presetFor('laughter').file).toBe('/alarm_sounds/laughter.wav');
});

test('audio unlocks once on the first gesture', () => {
  const listeners: [string, () => void, AddEventListenerOptions | undefined][] = [];
  const sounds = make();
  sounds.registerAudioUnlock({ addEventListener: (type, fn, o) => listeners.push([type, fn, o]) });
  expect(listeners.map((l) => [l[0], l[2]?.once])).toEqual([
    ['pointerdown', true],
    ['touchstart', true],
    ['click', true],
    ['keydown', true],
  ]);
  // The fake target ignores the once option and two handlers run, as one tap can fire several
  // event types. The service's own unlocked flag keeps the second from making another context.
  listeners[0][1]();
  listeners[2][1]();
  expect(FakeContext.created).toHaveLength(1);
});

describe('compact built-in sounds', () => {
  // Only a WAV directly under /alarm_sounds/ is swapped, and only when MP3 plays; object
  // addresses, other folders and existing MP3 files come back unchanged.
  test.each([
    ['/alarm_sounds/marimba.wav', true, '/alarm_sounds/marimba.mp3'],
    ['/alarm_sounds/marimba.wav', false, '/alarm_sounds/marimba.wav'],
    ['/alarm_sounds/jazz_528.mp3', true, '/alarm_sounds/jazz_528.mp3'],
    ['blob:http://app/1234', true, 'blob:http://app/1234'],
    ['/elsewhere/x.wav', true, '/elsewhere/x.wav'],
  ])('%s (plays MP3: %s) → %s', (file, mp3, expected) => {
    expect(compactSoundFile(file, mp3)).toBe(expected);
  });
});
