// Key-value stores that never fail. The platform store can be missing, forbidden (private mode,
// blocked cookies) or full; then values live in memory for the rest of the run.

/** The part of the platform's Storage these wrappers use. */
export interface PlatformStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  clear(): void;
  key(index: number): string | null;
  readonly length: number;
}

/** What callers of a key-value store rely on; `SafeStorage` and test doubles both fit. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: unknown): void;
  removeItem(key: string): void;
}

export class SafeStorage implements KeyValueStore {
  readonly #lookup: () => PlatformStore | null | undefined;
  readonly #memory = new Map<string, string>();

  /** `lookup` is asked anew on every call, since a store can appear or vanish while the page lives. */
  constructor(lookup: () => PlatformStore | null | undefined) {
    this.#lookup = lookup;
  }

  #store(): PlatformStore | null {
    try {
      return this.#lookup() ?? null;
    } catch {
      // Reading window.localStorage itself throws where storage is forbidden.
      return null;
    }
  }

  getItem(key: string): string | null {
    const store = this.#store();
    if (store) {
      try {
        return store.getItem(key);
      } catch {
        // Unreachable for this call: the memory copy answers.
      }
    }
    return this.#memory.get(key) ?? null;
  }

  setItem(key: string, value: unknown): void {
    const text = String(value);
    const store = this.#store();
    if (store) {
      try {
        store.setItem(key, text);
      } catch {
        // Quota or private mode: keep it in memory only.
      }
    }
    this.#memory.set(key, text);
  }

  removeItem(key: string): void {
    const store = this.#store();
    try {
      store?.removeItem(key);
    } catch {
      // Removal is best effort; the memory copy goes regardless.
    }
    this.#memory.delete(key);
  }

  clear(): void {
    const store = this.#store();
    try {
      store?.clear();
    } catch {
      // Best effort, as above.
    }
    this.#memory.clear();
  }

  get length(): number {
    const store = this.#store();
    if (store) {
      try {
        return store.length;
      } catch {
        // Fall through to the memory map.
      }
    }
    return this.#memory.size;
  }

  key(index: number): string | null {
    const store = this.#store();
    if (store) {
      try {
        return store.key(index);
      } catch {
        // Fall through to the memory map.
      }
    }
    if (!Number.isInteger(index) || index < 0) return null;
    return [...this.#memory.keys()][index] ?? null;
  }
}

/** Parses stored JSON; malformed or missing text reads as none. */
export function readJson(store: KeyValueStore, key: string): unknown {
  const text = store.getItem(key);
  if (text === null || text === undefined) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

export const safeStorage = new SafeStorage(() => globalThis.localStorage);
export const safeSessionStorage = new SafeStorage(() => globalThis.sessionStorage);

declare global {
  var safeStorage: SafeStorage;
  var safeSessionStorage: SafeStorage;
}

/** Published for the page and its small inline helpers. */
export function publishSafeStorageGlobals(target: typeof globalThis = globalThis): void {
  target.safeStorage = safeStorage;
  target.safeSessionStorage = safeSessionStorage;
}

publishSafeStorageGlobals();
