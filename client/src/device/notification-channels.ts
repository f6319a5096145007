// Native notification channels and the notification ids in use across the app.
import type { NotificationChannel } from './native/local-notifications.ts';

/**
 * Notifications refer to a channel by this id, so the value used when scheduling must equal the
 * one in `notificationChannels`.
 */
export const ALARM_CHANNEL = 'strivora_alarms';
export const REMINDER_CHANNEL = 'strivora_reminders';
export const FITNESS_CHANNEL = 'strivora_fitness';

export const SMALL_ICON = 'ic_stat_icon_config_name';
export const ICON_COLOR = '#7C6FF7';
export const STREAK_ICON_COLOR = '#FF5722';
export const ALARM_SOUND = 'alarm.wav';
export const BEEP_SOUND = 'beep.wav';

/**
 * Importance falls from alarms (5) through reminders (4) to fitness (3). The fitness channel names
 * no sound and turns vibration and lights off.
 */
export const notificationChannels: readonly NotificationChannel[] = [
  {
    id: ALARM_CHANNEL,
    name: 'Strivora Sleep Alarms',
    description: 'High priority alarms for bedtime and morning wake schedules',
    importance: 5,
    visibility: 1,
    sound: ALARM_SOUND,
    vibration: true,
    lights: true,
    lightColor: '#7C6FF7',
  },
  {
    id: REMINDER_CHANNEL,
    name: 'Meal & Nutrition Reminders',
    description: 'Notifications for breakfast, lunch, snacks, and dinner logging',
    importance: 4,
    visibility: 1,
    sound: BEEP_SOUND,
    vibration: true,
    lights: true,
    lightColor: '#10A37F',
  },
  {
    id: FITNESS_CHANNEL,
    name: 'Daily Goals & Steps',
    description: 'Milestones, hydration goals, and workout notifications',
    importance: 3,
    visibility: 1,
    vibration: false,
    lights: false,
  },
];

/**
 * Any id other than the alarm channel, including the fitness one or an unknown one, gets the beep.
 */
export const soundForChannel = (channelId: string): string =>
  channelId === ALARM_CHANNEL ? ALARM_SOUND : BEEP_SOUND;

/**
 * Ids must stay distinct across kinds, because scheduling cancels whatever already holds the same
 * id.
 */
export const NotificationIds = {
  bedtimeAlarm: 101,
  wakeAlarm: 102,
  hydration: [301, 302, 303, 304] as const,
  streak: 401,
  workout: 501,
} as const;

/**
 * Each time has its own id, so the four reminders stand side by side. The ids repeat
 * `NotificationIds.hydration`; change both together.
 */
export const hydrationTimes: readonly { id: number; hour: number; minute: number }[] = [
  { id: 301, hour: 10, minute: 0 },
  { id: 302, hour: 14, minute: 0 },
  { id: 303, hour: 18, minute: 0 },
  { id: 304, hour: 20, minute: 0 },
];
