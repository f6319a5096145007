// The built-in alarm tones, files under /alarm_sounds/. `label` is the English name with its emoji; `key` names
// the tone in each language.
import type { MessageKey } from '../../../domain/i18n/keys.ts';

export interface AlarmPreset {
  id: string;
  label: string;
  key: MessageKey;
  file: string;
  type: 'nature' | 'melody' | 'jazz' | 'chime' | 'ringtone' | 'heavy' | 'fun';
}

export const DEFAULT_PRESET_ID = 'birds_singing';

export const alarmPresets: readonly AlarmPreset[] = [
  {
    id: 'birds_singing',
    label: 'Birds Singing 🐦',
    key: 'sleep.tone.birdsSinging',
    file: '/alarm_sounds/birds_singing.wav',
    type: 'nature',
  },
  {
    id: 'classical_vibes',
    label: 'Classical Vibes 🎻',
    key: 'sleep.tone.classicalVibes',
    file: '/alarm_sounds/classical_vibes.mp3',
    type: 'melody',
  },
  {
    id: 'forever_love',
    label: 'Forever Love 💖',
    key: 'sleep.tone.foreverLove',
    file: '/alarm_sounds/forever_love.mp3',
    type: 'melody',
  },
  {
    id: 'jazz_528',
    label: 'Jazz 528 🎷',
    key: 'sleep.tone.jazz528',
    file: '/alarm_sounds/jazz_528.mp3',
    type: 'jazz',
  },
  {
    id: 'marimba',
    label: 'Marimba 🎵',
    key: 'sleep.tone.marimba',
    file: '/alarm_sounds/marimba.wav',
    type: 'chime',
  },
  {
    id: 'marimba_ringtone',
    label: 'Marimba Ringtone 🔔',
    key: 'sleep.tone.marimbaRingtone',
    file: '/alarm_sounds/marimba_ringtone.wav',
    type: 'ringtone',
  },
  {
    id: 'motorcycle_engine',
    label: 'Motorcycle Engine 🏍️',
    key: 'sleep.tone.motorcycleEngine',
    file: '/alarm_sounds/motorcycle_engine.wav',
    type: 'heavy',
  },
  {
    id: 'explosion_gun',
    label: 'Explosion & Gunshot 💥',
    key: 'sleep.tone.explosionGunshot',
    file: '/alarm_sounds/explosion_gun.wav',
    type: 'heavy',
  },
  {
    id: 'laughter',
    label: 'Laughter 😂',
    key: 'sleep.tone.laughter',
    file: '/alarm_sounds/laughter.wav',
    type: 'fun',
  },
];

/** The row for an id; an id that no row has falls back to the first row. */
export function presetFor(id: string | null | undefined): AlarmPreset {
  return alarmPresets.find((p) => p.id === id) ?? alarmPresets[0];
}

/** The tone's name in the language of `t`, with its emoji. */
export function presetLabel(preset: AlarmPreset, t: (key: MessageKey) => string): string {
  // Each English label ends in its emoji.
  const icon = preset.label.slice(preset.label.lastIndexOf(' ') + 1);
  return `${t(preset.key)} ${icon}`;
}
