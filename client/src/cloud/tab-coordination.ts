// Several tabs share one cache: one of them at a time sends the outbox (Web Locks), and every tab tells the
// others what changed (BroadcastChannel). Where either is missing (Node, old browsers) an in-process stand-in
// keeps clients of the same page apart the same way.
import type { Logger } from '../core/runtime.ts';

export interface TabMessage {
  type: 'outbox-appended' | 'outbox-settled';
  seq: number;
  /** For a settled entry: the commit time, or the error that dropped it. */
  commitTime?: number;
  error?: { code: string; message: string };
}

export interface TabChannel {
  post(message: TabMessage): void;
  onMessage(listener: (message: TabMessage) => void): void;
  close(): void;
}

interface LockManagerLike {
  request(name: string, callback: () => Promise<void>): Promise<unknown>;
}

/** Holds `name` for as long as the returned release is not called; `onAcquired` runs once it is held. */
export interface Leadership {
  readonly isLeader: boolean;
  release(): void;
}

const localHolders = new Map<string, Array<() => void>>();

function localLock(name: string, onAcquired: () => void): () => void {
  let queue = localHolders.get(name);
  if (!queue) {
    queue = [];
    localHolders.set(name, queue);
  }
  const grant = () => onAcquired();
  queue.push(grant);
  if (queue.length === 1) grant();
  return () => {
    const q = localHolders.get(name);
    if (!q) return;
    const at = q.indexOf(grant);
    if (at < 0) return;
    q.splice(at, 1);
    if (at === 0 && q.length > 0) q[0]();
    if (q.length === 0) localHolders.delete(name);
  };
}

export interface LeadershipOptions {
  log: Pick<Logger, 'warn'>;
  /** The page's Web Locks; unset, the navigator's, and where it has none the in-process stand-in. */
  locks?: LockManagerLike;
}

const pageLocks = (): LockManagerLike | undefined =>
  (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks;

export function requestLeadership(
  name: string,
  onAcquired: () => void,
  options: LeadershipOptions,
): Leadership {
  const locks = options.locks ?? pageLocks();
  let leader = false;
  let released = false;
  const acquired = () => {
    if (released) return;
    leader = true;
    onAcquired();
  };
  let release: () => void;
  if (locks) {
    let letGo: () => void = () => {};
    const held = new Promise<void>((resolve) => (letGo = resolve));
    locks
      .request(name, async () => {
        acquired();
        await held;
      })
      .catch((err: unknown) => options.log.warn('[CloudDocuments] Outbox lock unavailable:', err));
    release = letGo;
  } else {
    release = localLock(name, acquired);
  }
  return {
    get isLeader() {
      return leader && !released;
    },
    release() {
      if (released) return;
      released = true;
      leader = false;
      release();
    },
  };
}

/** Leadership under a name known only later; nobody leads before then. */
export function requestLeadershipLater(
  name: Promise<string>,
  onAcquired: () => void,
  options: LeadershipOptions,
): Leadership {
  let inner: Leadership | null = null;
  let released = false;
  void name.then((n) => {
    if (!released) inner = requestLeadership(n, onAcquired, options);
  });
  return {
    get isLeader() {
      return !released && (inner?.isLeader ?? false);
    },
    release() {
      released = true;
      inner?.release();
    },
  };
}

/** A channel under a name known only later; what is posted before then goes out once it is open. */
export function openTabChannelLater(name: Promise<string>): TabChannel {
  const listeners: Array<(message: TabMessage) => void> = [];
  const early: TabMessage[] = [];
  let channel: TabChannel | null = null;
  let closed = false;
  void name.then((n) => {
    if (closed) return;
    channel = openTabChannel(n);
    channel.onMessage((message) => {
      for (const l of listeners) l(message);
    });
    for (const message of early.splice(0)) channel.post(message);
  });
  return {
    post(message) {
      if (channel) channel.post(message);
      else if (!closed) early.push(message);
    },
    onMessage: (listener) => void listeners.push(listener),
    close() {
      closed = true;
      channel?.close();
    },
  };
}

const localChannels = new Map<string, Set<(message: TabMessage) => void>>();

export function openTabChannel(
  name: string,
  Channel: typeof BroadcastChannel | undefined = globalThis.BroadcastChannel,
): TabChannel {
  const listeners: Array<(message: TabMessage) => void> = [];
  const deliver = (message: TabMessage) => {
    for (const l of listeners) l(message);
  };
  if (Channel) {
    const channel = new Channel(name);
    channel.onmessage = (event: MessageEvent<TabMessage>) => deliver(event.data);
    return {
      post: (message) => channel.postMessage(message),
      onMessage: (listener) => void listeners.push(listener),
      close: () => channel.close(),
    };
  }
  let peers = localChannels.get(name);
  if (!peers) {
    peers = new Set();
    localChannels.set(name, peers);
  }
  const self = peers;
  self.add(deliver);
  return {
    post(message) {
      for (const peer of self) if (peer !== deliver) queueMicrotask(() => peer(message));
    },
    onMessage: (listener) => void listeners.push(listener),
    close: () => self.delete(deliver),
  };
}

// Tabs coordinate by name, so two clients on one database meet. Clients on different databases that happen
// to share a name (an injected IDBFactory, as in tests) must not.
const factoryScopes = new WeakMap<IDBFactory, string>();
let factoryCount = 0;
export function coordinationName(factory: IDBFactory | null, dbName: string): string {
  // A cache in memory belongs to one client alone.
  if (!factory) return `${dbName}#memory${++factoryCount}`;
  if (typeof indexedDB !== 'undefined' && factory === indexedDB) return dbName;
  let scope = factoryScopes.get(factory);
  if (!scope) {
    scope = `#${++factoryCount}`;
    factoryScopes.set(factory, scope);
  }
  return `${dbName}${scope}`;
}
