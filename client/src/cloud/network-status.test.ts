/*
 * Checks that a status reports transitions rather than repeated states, and that the browser
 * variant starts from `onLine` and then follows events. A plain `EventTarget` and a literal object
 * take the place of the window and navigator.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserNetworkStatus, createManualNetworkStatus } from './network-status.ts';

describe('network status', () => {
  it('reports changes only, until unsubscribed', () => {
    const status = createManualNetworkStatus(true);
    const seen: boolean[] = [];
    const off = status.onChange((online) => seen.push(online));
    status.set(true);
    status.set(false);
    status.set(true);
    off();
    status.set(false);
    // The first `set(true)` equals the initial state, so nothing is pushed; the last `set(false)`
    // comes after `off()`, yet still changes `online`.
    expect(seen).toEqual([false, true]);
    expect(status.online).toBe(false);
  });

  it("follows the window's online and offline events", () => {
    const target = new EventTarget();
    const status = createBrowserNetworkStatus(target, { onLine: false });
    const seen: boolean[] = [];
    status.onChange((online) => seen.push(online));
    expect(status.online).toBe(false);
    target.dispatchEvent(new Event('online'));
    target.dispatchEvent(new Event('offline'));
    expect(seen).toEqual([true, false]);
  });

  it('is online where there is no window', () => {
    expect(createBrowserNetworkStatus(undefined, undefined).online).toBe(true);
  });
});
