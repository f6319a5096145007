// Motion-sensor access. Some platforms (iOS Safari) ask the user through
// `DeviceMotionEvent.requestPermission`; elsewhere motion events simply arrive.

export interface MotionHost {
  DeviceMotionEvent?: { requestPermission?: () => Promise<string> } | unknown;
  addEventListener?: (type: string, fn: (e: never) => void, options?: AddEventListenerOptions) => void;
}

function motionEventType(host: MotionHost): { requestPermission?: () => Promise<string> } | null {
  const t = host.DeviceMotionEvent;
  return typeof t === 'function' || (typeof t === 'object' && t !== null)
    ? (t as { requestPermission?: () => Promise<string> })
    : null;
}

export function hasMotionEvents(host: MotionHost): boolean {
  return motionEventType(host) !== null;
}

export function motionPermissionAsked(host: MotionHost): boolean {
  return typeof motionEventType(host)?.requestPermission === 'function';
}

/** Asks for motion access where the platform asks; gives the platform's answer ("granted", "denied", …). */
export async function askMotionPermission(host: MotionHost): Promise<string> {
  const t = motionEventType(host);
  if (!t || typeof t.requestPermission !== 'function') return 'unavailable';
  return t.requestPermission.call(t);
}
