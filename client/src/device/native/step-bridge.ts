// The native shell's step bridges: a cumulative hardware counter or a one-call-per-step detector.

export const STEP_COUNT_CALLBACK = '__onAndroidStepCountUpdate';
export const STEP_DETECTED_CALLBACK = '__onAndroidStepDetected';

export interface NativeStepBridge {
  registerStepListener?: (callbackPath: string) => void;
  getStepCount?: () => number;
  registerStepDetector?: (callbackPath: string) => void;
}

export type StepBridgeHost = Record<string, unknown>;

const isBridge = (v: unknown): v is NativeStepBridge => typeof v === 'object' && v !== null;

/** The first bridge present: `AndroidStepCounter`, `AndroidSensors`, or `Android` when it counts steps. */
export function findStepBridge(host: StepBridgeHost): NativeStepBridge | null {
  const counter = host.AndroidStepCounter;
  if (isBridge(counter)) return counter;
  const sensors = host.AndroidSensors;
  if (isBridge(sensors)) return sensors;
  const android = host.Android;
  if (isBridge(android) && typeof android.getStepCount === 'function') return android;
  return null;
}

export function installGlobalCallback(
  host: StepBridgeHost,
  name: string,
  fn: (...args: unknown[]) => void,
): void {
  host[name] = fn;
}
