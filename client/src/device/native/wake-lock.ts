// The screen wake lock of the browser's Wake Lock API.

export interface WakeLockSentinelLike {
  /**
   * The browser can release the lock by itself, for instance when the page is hidden, so a held
   * sentinel may already be spent.
   */
  released: boolean;
  release(): Promise<void>;
  addEventListener?(type: 'release', fn: () => void): void;
}

export interface WakeLockHost {
  navigator?: { wakeLock?: { request(type: 'screen'): Promise<WakeLockSentinelLike> } };
}

export function screenWakeLock(
  host: WakeLockHost | undefined,
): { request(type: 'screen'): Promise<WakeLockSentinelLike> } | null {
  // Returns the whole object, not a detached `request`, which would lose its receiver.
  const wl = host?.navigator?.wakeLock;
  return wl && typeof wl.request === 'function' ? wl : null;
}
