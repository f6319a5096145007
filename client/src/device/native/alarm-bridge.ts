// The native shell's exact-alarm bridge: alarms that fire daily at HH:MM with a title and a body.

export interface AndroidAlarmBridge {
  scheduleExactAlarm?: (id: string, time: string, title: string, body: string, enabled: boolean) => unknown;
  cancelAlarm?: (id: string) => unknown;
  /** JSON text of the scheduled alarms. */
  getScheduledAlarms?: () => string;
}

export function alarmBridge(host: { AndroidBridge?: unknown } | undefined): AndroidAlarmBridge | null {
  const bridge = host?.AndroidBridge;
  return typeof bridge === 'object' && bridge !== null ? (bridge as AndroidAlarmBridge) : null;
}
