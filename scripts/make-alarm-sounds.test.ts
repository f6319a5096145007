/*
 * Holds the committed alarm files against both the preset list and a fresh synthesis. All sounds
 * are rendered once when the module loads, and the tests share that result. The first two tests
 * read files from disk: one checks headers and length, the other compares WAV samples. The last
 * two look at the rendered samples alone, before any encoding.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, test } from 'vitest';
import { alarmPresets } from '../client/src/device/alarm-presets.ts';
import { ALARM_SOUNDS_DIR, encodeWav, renderAlarmSounds } from './make-alarm-sounds.ts';

const rendered = renderAlarmSounds();
const fileOf = (file: string) => readFileSync(resolve(ALARM_SOUNDS_DIR, file));

/** Frames and total duration of an MPEG-1 layer III stream. */
function mp3Duration(data: Uint8Array): { frames: number; seconds: number } {
  // Indexed by the top four bits of the third header byte. Index 0 gives 0 and index 15 gives
  // undefined; both end the walk below.
  const bitrates = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
  const rates = [44100, 48000, 32000];
  let at = 0;
  let frames = 0;
  let seconds = 0;
  while (at + 4 <= data.length) {
    if (data[at] !== 0xff || (data[at + 1] & 0xe0) !== 0xe0) break;
    const kbps = bitrates[data[at + 2] >> 4];
    const rate = rates[(data[at + 2] >> 2) & 3];
    const padding = (data[at + 2] >> 1) & 1;
    // Bytes to the next header: 128 kbps at 44100 Hz gives floor(417.96) = 417, or 418 when
    // padded.
    const size = Math.floor((144000 * kbps) / rate) + padding;
    if (!kbps || !rate || size <= 4) break;
    frames++;
    seconds += 1152 / rate;
    at += size;
  }
  return { frames, seconds };
}

/** The highest level halfway between samples, by windowed-sinc interpolation. */
function interSamplePeak(x: Float32Array): number {
  const taps = 8;
  let peak = 0;
  for (let i = taps; i < x.length - taps; i++) {
    let v = 0;
    for (let k = -taps + 1; k <= taps; k++) {
      // d runs from 7.5 down to -7.5 and is never zero, so the sinc division holds.
      const d = 0.5 - k;
      v += x[i + k] * (0.5 + 0.5 * Math.cos((Math.PI * d) / taps)) * (Math.sin(Math.PI * d) / (Math.PI * d));
    }
    peak = Math.max(peak, Math.abs(v));
  }
  return peak;
}

describe('the committed alarm sounds', () => {
  test('every preset has its file, in the format its name says, a few seconds long', () => {
    expect(rendered.map((r) => `/alarm_sounds/${r.file}`)).toEqual(alarmPresets.map((p) => p.file));
    for (const preset of alarmPresets) {
      const data = fileOf(preset.file.replace('/alarm_sounds/', ''));
      if (preset.file.endsWith('.wav')) {
        expect(data.subarray(0, 4).toString('latin1')).toBe('RIFF');
        expect(data.subarray(8, 12).toString('latin1')).toBe('WAVE');
        const rate = data.readUInt32LE(24);
        // Offset 40 holds the byte count of the samples, two bytes each.
        const seconds = data.readUInt32LE(40) / 2 / rate;
        expect(seconds).toBeGreaterThanOrEqual(2.5);
        expect(seconds).toBeLessThanOrEqual(8);
      } else {
        const { frames, seconds } = mp3Duration(new Uint8Array(data));
        expect(frames).toBeGreaterThan(100);
        expect(seconds).toBeGreaterThanOrEqual(2.5);
        expect(seconds).toBeLessThanOrEqual(8);
      }
    }
  });

  test('the generator makes the committed WAV files again', () => {
    for (const { file, rate, samples } of rendered.filter((r) => r.file.endsWith('.wav'))) {
      const fresh = encodeWav(samples, rate);
      const committed = fileOf(file);
      expect(committed.length).toBe(fresh.length);
      const a = new Int16Array(fresh.buffer, 44, (fresh.length - 44) / 2);
      // The slice copies the samples to offset 0 of a new buffer, since an Int16Array view must
      // start at an even offset and a Buffer may not.
      const b = new Int16Array(
        committed.buffer.slice(committed.byteOffset + 44, committed.byteOffset + committed.length),
      );
      let worst = 0;
      for (let i = 0; i < a.length; i++) worst = Math.max(worst, Math.abs(a[i] - b[i]));
      // One step of slack, because Math.sin and its like may differ in the last digits between
      // engines.
      expect(worst, file).toBeLessThanOrEqual(1);
    }
  });

  test('every sound is normalised, free of clipping, and starts and ends silent', () => {
    for (const { file, samples } of rendered) {
      let peak = 0;
      for (const v of samples) peak = Math.max(peak, Math.abs(v));
      expect(peak, file).toBeGreaterThan(0.8);
      expect(peak, file).toBeLessThanOrEqual(0.9);
      expect(Math.abs(samples[0]), file).toBeLessThan(1e-3);
      // The closing fade leaves its last sample at 1/fade rather than zero, hence a looser limit
      // than at the start.
      expect(Math.abs(samples[samples.length - 1]), file).toBeLessThan(1e-2);
    }
  });

  test('no sound overshoots full scale between samples, as it would once resampled for playback', () => {
    for (const { file, samples } of rendered) expect(interSamplePeak(samples), file).toBeLessThan(1);
  });
});
