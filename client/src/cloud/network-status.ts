// Whether the device has a network, and a signal when that changes.

export interface NetworkStatus {
  readonly online: boolean;
  /** Calls `listener` with the new state after every change; returns the unsubscribe. */
  onChange(listener: (online: boolean) => void): () => void;
}

export interface ManualNetworkStatus extends NetworkStatus {
  set(online: boolean): void;
}

/** A status driven by hand: tests, and hosts that learn of the network some other way. */
export function createManualNetworkStatus(initial = true): ManualNetworkStatus {
  let online = initial;
  const listeners = new Set<(online: boolean) => void>();
  return {
    get online() {
      return online;
    },
    set(next: boolean) {
      if (next === online) return;
      online = next;
      for (const listener of [...listeners]) listener(online);
    },
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

interface OnlineTarget {
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
  removeEventListener(type: 'online' | 'offline', listener: () => void): void;
}

/**
 * The browser's view: `navigator.onLine` and the window's `online`/`offline` events. Where neither exists
 * (Node), the status is always online. Lives as long as the page, like every service.
 */
export function createBrowserNetworkStatus(
  target: OnlineTarget | undefined = typeof window !== 'undefined' ? window : undefined,
  nav: { onLine?: boolean } | undefined = typeof navigator !== 'undefined' ? navigator : undefined,
): NetworkStatus {
  const status = createManualNetworkStatus(nav?.onLine ?? true);
  target?.addEventListener('online', () => status.set(true));
  target?.addEventListener('offline', () => status.set(false));
  return {
    get online() {
      return status.online;
    },
    onChange: (listener) => status.onChange(listener),
  };
}
