// The built-in alarm tones, files under /alarm_sounds/. Labels are the same in every language.

export interface AlarmPreset {
  id: string;
  label: string;
  file: string;
  type: 'nature' | 'melody' | 'jazz' | 'chime' | 'ringtone' | 'heavy' | 'fun';
}

export const DEFAULT_PRESET_ID = 'birds_singing';

export const alarmPresets: readonly AlarmPreset[] = [
  { id: 'birds_singing', label: 'Birds Singing 🐦', file: '/alarm_sounds/birds_singing.wav', type: 'nature' },
  {
    id: 'classical_vibes',
    label: 'Classical Vibes 🎻',
    file: '/alarm_sounds/classical_vibes.mp3',
    type: 'melody',
  },
  { id: 'forever_love', label: 'Forever Love 💖', file: '/alarm_sounds/forever_love.mp3', type: 'melody' },
  { id: 'jazz_528', label: 'Jazz 528 🎷', file: '/alarm_sounds/jazz_528.mp3', type: 'jazz' },
  { id: 'marimba', label: 'Marimba 🎵', file: '/alarm_sounds/marimba.wav', type: 'chime' },
  {
    id: 'marimba_ringtone',
    label: 'Marimba Ringtone 🔔',
    file: '/alarm_sounds/marimba_ringtone.wav',
    type: 'ringtone',
  },
  {
    id: 'motorcycle_engine',
    label: 'Motorcycle Engine 🏍️',
    file: '/alarm_sounds/motorcycle_engine.wav',
    type: 'heavy',
  },
  {
    id: 'explosion_gun',
    label: 'Explosion & Gunshot 💥',
    file: '/alarm_sounds/explosion_gun.wav',
    type: 'heavy',
  },
  { id: 'laughter', label: 'Laughter 😂', file: '/alarm_sounds/laughter.wav', type: 'fun' },
];

/** The row for an id; an id that no row has falls back to the first row. */
export function presetFor(id: string | null | undefined): AlarmPreset {
  return alarmPresets.find((p) => p.id === id) ?? alarmPresets[0];
}
