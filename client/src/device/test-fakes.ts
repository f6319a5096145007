// Small in-memory stand-ins for the platform, shared by the device tests.
import type { KeyValueStore } from './deps';

export class MemoryStore implements KeyValueStore {
  readonly map = new Map<string, string>();
  /**
   * While true, setItem throws before it touches the map, so values stored earlier stay readable.
   */
  failWrites = false;
  getItem(key: string): string | null {
    // Null means the key is absent; a stored empty string comes back as it is.
    return this.map.has(key) ? this.map.get(key)! : null;
  }
  setItem(key: string, value: string): void {
    if (this.failWrites) throw new Error('quota exceeded');
    this.map.set(key, String(value));
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
}

type Handler = (e: never) => void;

/** A page global with event listeners that tests can fire. */
export class FakeHost {
  [key: string]: unknown;
  readonly handlers = new Map<string, Handler[]>();
  addEventListener(type: string, fn: Handler): void {
    const list = this.handlers.get(type) ?? [];
    list.push(fn);
    this.handlers.set(type, list);
  }
  removeEventListener(type: string, fn: Handler): void {
    // Filtering builds a new array, so a handler that removes itself while fire is looping does
    // not make the loop skip the next one. A function registered twice loses both entries.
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
