// Alarm sound playback: the user's own file, else the preset file, else a synthesized tone pattern.
import { consoleLogger, type Logger } from '../core/runtime.ts';
import { systemTimers, type TimerHandle, type Timers } from './deps.ts';
import { DEFAULT_PRESET_ID, presetFor } from './alarm-presets.ts';
import { playPattern, type AudioContextLike, type OscillatorLike } from './synth-patterns.ts';
import type { CustomSound } from './custom-sound-store.ts';
import type { SleepSettings } from './sleep-settings.ts';

/**
 * The part of the browser's audio element used here. canPlayType is optional, and an element
 * without it is taken as unable to play MP3.
 */
export interface AudioElementLike {
  src: string;
  loop: boolean;
  volume: number;
  currentTime: number;
  play(): Promise<void>;
  pause(): void;
  canPlayType?(type: string): string;
}

/**
 * Each member is optional because a platform may lack it: no Audio makes file playback throw and
 * fall back, and no context constructor makes synthesis answer false.
 */
export interface AudioHost {
  AudioContext?: new () => AudioContextLike;
  webkitAudioContext?: new () => AudioContextLike;
  Audio?: new (src?: string) => AudioElementLike;
  URL?: { createObjectURL(blob: Blob): string; revokeObjectURL(url: string): void };
  addEventListener?: (type: string, fn: () => void, options?: AddEventListenerOptions) => void;
}

export interface AlarmSoundDeps {
  host?: AudioHost;
  readSettings: () => SleepSettings;
  loadCustomSound: () => Promise<CustomSound | null>;
  timers?: Timers;
  /** Where this service's lines go. */
  log?: Logger;
}

export interface AlarmSounds {
  unlockAudio(): void;
  /** Unlocks audio on the page's first pointer, touch, click or key. */
  registerAudioUnlock(target?: {
    addEventListener(type: string, fn: () => void, o?: AddEventListenerOptions): void;
  }): void;
  stopAllSounds(): void;
  playAlarmSound(settings?: SleepSettings | null, preview?: boolean): Promise<boolean>;
}

const CUSTOM_PREVIEW_MS = 3500;
const PRESET_PREVIEW_MS = 4500;
const SYNTH_PREVIEW_MS = 3500;
/**
 * A ringing pattern starts again this often: at 0, 1200, 2400 ms and so on until stopped.
 */
const SYNTH_REPEAT_MS = 1200;

export function createAlarmSounds(deps: AlarmSoundDeps): AlarmSounds {
  const log = deps.log ?? consoleLogger;
  const host = deps.host ?? (globalThis as unknown as AudioHost);
  const timers = deps.timers ?? systemTimers;
  let ctx: AudioContextLike | null = null;
  let player: AudioElementLike | null = null;
  let objectUrl: string | null = null;
  let oscillators: OscillatorLike[] = [];
  let repeatTimer: TimerHandle | undefined;
  let previewTimer: TimerHandle | undefined;
  let unlocked = false;
  // Bumped by every stop, so a play still awaiting its file never starts sounding after a dismiss.
  let generation = 0;

  const contextType = (): (new () => AudioContextLike) | undefined =>
    host.AudioContext ?? host.webkitAudioContext;

  // Plays one silent frame, since browsers hold audio back until a user gesture has started some.
  // The flag is set only after the whole sequence succeeds, so a refused attempt can be repeated.
  function unlockAudio(): void {
    if (unlocked) return;
    const Ctx = contextType();
    if (!Ctx) return;
    try {
      ctx ??= new Ctx();
      if (ctx.state === 'suspended') void ctx.resume().catch(() => undefined);
      const source = ctx.createBufferSource();
      source.buffer = ctx.createBuffer(1, 1, 22050);
      source.connect(ctx.destination);
      source.start(0);
      unlocked = true;
    } catch {
      // some platforms refuse until a later gesture; the next one tries again
    }
  }

  // The public stop: it raises the generation, which cancels plays still waiting, and then
  // silences what is sounding.
  function stopAllSounds(): void {
    generation++;
    silence();
  }

  // Releases the timers, player, object address, oscillators and context without touching the
  // generation. The fallbacks in playAlarmSound rely on that: they clear a failed attempt and
  // carry on as the same play.
  function silence(): void {
    timers.clearInterval(repeatTimer);
    repeatTimer = undefined;
    timers.clearTimeout(previewTimer);
    previewTimer = undefined;
    if (player) {
      try {
        player.pause();
        player.currentTime = 0;
      } catch {
        // already gone
      }
      player = null;
    }
    if (objectUrl) {
      try {
        host.URL?.revokeObjectURL(objectUrl);
      } catch {
        // nothing to free
      }
      objectUrl = null;
    }
    for (const osc of oscillators) {
      try {
        osc.stop();
      } catch {
        // already stopped
      }
      try {
        osc.disconnect();
      } catch {
        // already disconnected
      }
    }
    oscillators = [];
    if (ctx) {
      // The shared reference is cleared before closing, so a repeat tick comparing against it
      // finds its context gone.
      const closing = ctx;
      ctx = null;
      try {
        if (closing.state !== 'closed') void closing.close().catch(() => undefined);
      } catch {
        // closed meanwhile
      }
    }
  }

  function stopLater(ms: number): void {
    timers.clearTimeout(previewTimer);
    // At most one preview timer exists. It ends in stopAllSounds, so a preview running out counts
    // as a stop like any other.
    previewTimer = timers.setTimeout(stopAllSounds, ms);
  }

  // Resolves once playback has begun, not when it ends; a missing audio element or a refused play
  // rejects and sends the caller to its next choice.
  async function playFile(src: string, preview: boolean, compact = false): Promise<void> {
    if (!host.Audio) throw new Error('no audio element on this platform');
    const probe = compact ? new host.Audio() : null;
    const canPlayMp3 =
      !!probe && typeof probe.canPlayType === 'function' && probe.canPlayType('audio/mpeg') !== '';
    const audio = new host.Audio(compactSoundFile(src, canPlayMp3));
    audio.loop = !preview;
    audio.volume = 1;
    // Stored before play is awaited, so a stop during loading can pause this element.
    player = audio;
    await audio.play();
  }

  function track(list: OscillatorLike[]): void {
    for (const osc of list) {
      // A long-ringing alarm must not pile up finished oscillators.
      osc.onended = () => {
        // Filtering builds a new array, so the loop in silence can keep walking the old one
        // undisturbed.
        oscillators = oscillators.filter((o) => o !== osc);
      };
      oscillators.push(osc);
    }
  }

  async function playSynth(presetId: string, preview: boolean, mine: number): Promise<boolean> {
    const Ctx = contextType();
    if (!Ctx) return false;
    try {
      const context = new Ctx();
      // Shared before the resume is awaited, so a stop in that gap closes this context; the
      // generation check then ends the play.
      ctx = context;
      if (context.state === 'suspended') await context.resume();
      if (mine !== generation) return false;
      track(playPattern(context, presetId));
      if (preview) stopLater(SYNTH_PREVIEW_MS);
      else
        repeatTimer = timers.setInterval(() => {
          if (ctx === context) track(playPattern(context, presetId));
        }, SYNTH_REPEAT_MS);
      return true;
    } catch (err) {
      log.error('[AlarmSounds] Synth Audio Context error:', err);
      return false;
    }
  }

  // Tries the custom file, the preset file and the tones in turn, and answers whether one of them
  // started. The generation is read after the initial stop, and a mismatch after an await means a
  // newer stop or play has taken over, so the result is false with no further fallback. The unlock
  // runs before the first await so that it still falls within the user's gesture.
  async function playAlarmSound(settings?: SleepSettings | null, preview = false): Promise<boolean> {
    stopAllSounds();
    const mine = generation;
    unlockAudio();
    const s = settings ?? deps.readSettings();
    if (s.soundMode === 'custom') {
      try {
        const custom = await deps.loadCustomSound();
        if (mine !== generation) return false;
        // Custom mode with no saved file goes on to the preset without a warning.
        if (custom?.blob && host.URL) {
          objectUrl = host.URL.createObjectURL(custom.blob);
          await playFile(objectUrl, preview);
          if (mine !== generation) return false;
          if (preview) stopLater(CUSTOM_PREVIEW_MS);
          return true;
        }
      } catch (err) {
        if (mine !== generation) return false;
        log.warn('[AlarmSounds] Custom audio playback failed, falling back to preset', err);
        // Drops the failed player and frees its object address before the preset starts.
        silence();
      }
    }
    const presetId = s.selectedPreset || DEFAULT_PRESET_ID;
    try {
      await playFile(presetFor(presetId).file, preview, true);
      if (mine !== generation) return false;
      // The preview countdown begins once the file is playing, so loading time does not shorten
      // it.
      if (preview) stopLater(PRESET_PREVIEW_MS);
      return true;
    } catch (err) {
      if (mine !== generation) return false;
      log.warn('[AlarmSounds] Preset audio file playback error, falling back to synthesizer:', err);
      silence();
    }
    return playSynth(presetId, preview, mine);
  }

  return {
    unlockAudio,
    registerAudioUnlock(target) {
      const t = target ?? host;
      if (!t?.addEventListener) return;
      for (const type of ['pointerdown', 'touchstart', 'click', 'keydown']) {
        // Each event type fires its listener once, so there are up to four tries; after the first
        // success the rest return at once.
        t.addEventListener(type, unlockAudio, { once: true, passive: true });
      }
    },
    stopAllSounds,
    playAlarmSound,
  };
}

/**
 * The built-in WAV sounds also ship as MP3 at a fraction of the size; a browser that plays MP3 fetches that one.
 * The WAV addresses stay valid for stored settings and the native shell.
 */
export function compactSoundFile(file: string, canPlayMp3: boolean): string {
  // /alarm_sounds/marimba.wav becomes /alarm_sounds/marimba.mp3. The name part allows no slash or
  // dot, so subfolders are left alone.
  return canPlayMp3 && /^\/alarm_sounds\/[\w-]+\.wav$/.test(file) ? file.replace(/\.wav$/, '.mp3') : file;
}
