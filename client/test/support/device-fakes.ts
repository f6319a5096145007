// Small in-memory stand-ins for the platform, shared by the device tests.
import type { KeyValueStore } from '../../src/device/deps.ts';

export class MemoryStore implements KeyValueStore {
  readonly map = new Map<string, string>();
  failWrites = false;
  /**
   * A missing key gives null, while a stored empty string comes back as an empty string.
   */
  getItem(key: string): string | null {
    return this.map.has(key) ? this.map.get(key)! : null;
  }
  setItem(key: string, value: string): void {
    // Thrown before the map is touched, so a failed write leaves the previous value readable.
    // Reads and removals keep working.
    if (this.failWrites) throw new Error('quota exceeded');
    this.map.set(key, String(value));
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
}

/**
 * The never parameter lets handlers for any event type be registered; fire casts it back to pass
 * the event.
 */
type Handler = (e: never) => void;

/** A page global with event listeners that tests can fire. */
export class FakeHost {
  [key: string]: unknown;
  readonly handlers = new Map<string, Handler[]>();
  addEventListener(type: string, fn: Handler): void {
    // Unlike a real EventTarget, the same function added twice is kept twice and fires twice.
    const list = this.handlers.get(type) ?? [];
    list.push(fn);
    this.handlers.set(type, list);
  }
  removeEventListener(type: string, fn: Handler): void {
    // Filtering builds a new list, so a handler that removes itself while firing does not make the
    // running loop skip its neighbour. Every copy of the function goes.
    this.handlers.set(
      type,
      (this.handlers.get(type) ?? []).filter((h) => h !== fn),
    );
  }
  fire(type: string, event: unknown = {}): void {
    for (const fn of this.handlers.get(type) ?? []) (fn as (e: unknown) => void)(event);
  }
  count(type: string): number {
    return this.handlers.get(type)?.length ?? 0;
  }
}

export interface FakeShellOptions {
  platform?: string;
  display?: string;
  camera?: string;
  grantOnRequest?: boolean;
  failSchedule?: boolean;
}

/** A native shell runtime with local notifications, camera permission and app lifecycle, recording calls. */
export function fakeShell(o: FakeShellOptions = {}) {
  const calls: { op: string; arg?: unknown }[] = [];
  const lifecycle = new Map<string, ((s: { isActive?: boolean }) => void)[]>();
  // Permission state lives for the whole fake: a request changes it to granted only with
  // grantOnRequest, and later checks see the new value. Otherwise it keeps its starting value.
  let display = o.display ?? 'prompt';
  let camera = o.camera ?? 'prompt';
  const LocalNotifications = {
    async schedule(arg: { notifications: unknown[] }) {
      // Logged before the refusal, so a failed attempt still appears in calls and in scheduled().
      calls.push({ op: 'schedule', arg });
      if (o.failSchedule) throw new Error('schedule refused');
    },
    async cancel(arg: { notifications: { id: number }[] }) {
      calls.push({ op: 'cancel', arg });
    },
    async checkPermissions() {
      return { display };
    },
    async requestPermissions() {
      calls.push({ op: 'requestDisplay' });
      if (o.grantOnRequest) display = 'granted';
      return { display };
    },
    async createChannel(arg: unknown) {
      calls.push({ op: 'createChannel', arg });
    },
  };
  const Camera = {
    async checkPermissions() {
      // Photos has no state of its own and mirrors the camera answer.
      return { camera, photos: camera };
    },
    async requestPermissions(arg: unknown) {
      calls.push({ op: 'requestCamera', arg });
      if (o.grantOnRequest) camera = 'granted';
      return { camera, photos: camera };
    },
  };
  const App = {
    addListener(event: string, fn: (s: { isActive?: boolean }) => void) {
      // Adding and removing both store a fresh array, so emit finishes over the listeners it
      // started with.
      lifecycle.set(event, [...(lifecycle.get(event) ?? []), fn]);
      return {
        remove: () => {
          lifecycle.set(
            event,
            (lifecycle.get(event) ?? []).filter((f) => f !== fn),
          );
        },
      };
    },
  };
  const platform = o.platform ?? 'android';
  const runtime = {
    // Any platform name except web counts as native, including the android default.
    isNativePlatform: () => platform !== 'web',
    getPlatform: () => platform,
    Plugins: { LocalNotifications, Camera, App },
  };
  const emit = (event: string, state: { isActive?: boolean } = {}) =>
    (lifecycle.get(event) ?? []).forEach((f) => f(state));
  // Flattens all schedule calls in order: one with two notifications and one with a single
  // notification give three. Cancelled ones are not subtracted.
  const scheduled = () =>
    calls
      .filter((c) => c.op === 'schedule')
      .flatMap((c) => (c.arg as { notifications: Record<string, unknown>[] }).notifications);
  return { runtime, calls, emit, scheduled, lifecycle, LocalNotifications };
}
