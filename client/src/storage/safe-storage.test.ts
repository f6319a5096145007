/*
 * Checks that a SafeStorage keeps answering whatever state the platform store behind it is in. Two
 * doubles stand for the extremes: a map-backed store that works and one whose members throw. Since
 * the lookup runs again on each call, a test can swap the variable it returns and so change the
 * store in mid-run. The last test covers the two stores published on globalThis.
 */
import { describe, expect, it } from 'vitest';
import {
  readJson,
  SafeStorage,
  safeSessionStorage,
  safeStorage,
  type PlatformStore,
} from './safe-storage.ts';

class MemoryPlatform implements PlatformStore {
  data = new Map<string, string>();
  getItem(key: string) {
    return this.data.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.data.set(key, value);
  }
  removeItem(key: string) {
    this.data.delete(key);
  }
  clear() {
    this.data.clear();
  }
  key(i: number) {
    return [...this.data.keys()][i] ?? null;
  }
  get length() {
    return this.data.size;
  }
}

const throwing: PlatformStore = {
  getItem: () => {
    throw new Error('SecurityError');
  },
  setItem: () => {
    throw new Error('QuotaExceededError');
  },
  removeItem: () => {
    throw new Error('SecurityError');
  },
  clear: () => {
    throw new Error('SecurityError');
  },
  key: () => {
    throw new Error('SecurityError');
  },
  // A getter, so that merely reading length throws, as the calls above do.
  get length(): number {
    throw new Error('SecurityError');
  },
};

describe('SafeStorage', () => {
  it.each([
    ['missing', () => undefined],
    ['throwing on every call', () => throwing],
    [
      'whose lookup throws',
      () => {
        throw new Error('denied');
      },
    ],
  ])('with the platform store %s, still returns what was set during the run', (_name, lookup) => {
    const s = new SafeStorage(lookup as () => PlatformStore);
    s.setItem('a', 1);
    s.setItem('b', 'two');
    expect(s.getItem('a')).toBe('1');
    expect(s.getItem('missing')).toBeNull();
    expect(s.length).toBe(2);
    // Without a usable store, key() counts through the memory map in insertion order: 2 is past
    // its end and -1 is turned away before the lookup, so both give null.
    expect([s.key(0), s.key(1), s.key(2), s.key(-1)]).toEqual(['a', 'b', null, null]);
    s.removeItem('a');
    expect(s.getItem('a')).toBeNull();
    s.clear();
    expect(s.length).toBe(0);
  });

  it('with a working platform store, answers from it even when only the memory map holds the key', () => {
    const platform = new MemoryPlatform();
    let current: PlatformStore = throwing;
    const s = new SafeStorage(() => current);
    s.setItem('k', 'memory only'); // refused by the store, kept in memory
    current = platform;
    // A working store's null is final. The memory copy answers only when the store is missing or
    // throws.
    expect(s.getItem('k')).toBeNull();
    s.setItem('k', 'v');
    expect(platform.getItem('k')).toBe('v');
    expect(s.getItem('k')).toBe('v');
    platform.setItem('other', 'x');
    // Counts k and other in the platform store; the memory map holds just k and would give 1.
    expect(s.length).toBe(2);
    expect(s.key(1)).toBe('other');
  });

  it('falls back to the memory copy when the store starts throwing later', () => {
    const platform = new MemoryPlatform();
    let current: PlatformStore = platform;
    const s = new SafeStorage(() => current);
    s.setItem('lang', 'bn');
    current = throwing;
    expect(s.getItem('lang')).toBe('bn');
    s.removeItem('lang'); // store error ignored
    expect(s.getItem('lang')).toBeNull();
  });

  it('readJson reads malformed or missing JSON as none', () => {
    const s = new SafeStorage(() => null);
    s.setItem('good', JSON.stringify({ a: 1 }));
    s.setItem('bad', '{not json');
    expect(readJson(s, 'good')).toEqual({ a: 1 });
    expect(readJson(s, 'bad')).toBeNull();
    expect(readJson(s, 'none')).toBeNull();
  });

  it('publishes both stores as globals', () => {
    // Importing the module is enough, because it publishes its globals as it loads.
    expect(globalThis.safeStorage).toBe(safeStorage);
    expect(globalThis.safeSessionStorage).toBe(safeSessionStorage);
    // Node has no localStorage here, so the module stores still work from memory
    safeStorage.setItem('user_language', 'en');
    expect(globalThis.safeStorage.getItem('user_language')).toBe('en');
  });
});
