// The one live-listener WebSocket of a documents client: authenticates, (re)sends every listener after each
// connect, notices a dead socket by its silence, and reconnects with back-off while the network is there.
import {
  type ListenTarget,
  PROTOCOL_VERSION,
  WS_CLOSE,
  type ServerMessage,
  type SnapshotMessage,
  parseServerMessage,
} from '../../../protocol/index.ts';
import { backoffDelay } from './backoff.ts';
import type { NetworkStatus } from './network-status.ts';
import type { TokenSource } from './transport.ts';
import {
  type Clock,
  consoleLogger,
  type Logger,
  systemClock,
  systemTimers,
  type TimerHandle,
  type Timers,
} from '../core/runtime.ts';

export interface SocketLike {
  readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code: number }) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

export type WebSocketConstructor = new (url: string) => SocketLike;

export interface ListenSocketOptions {
  url: string;
  tokens: TokenSource;
  WebSocket: WebSocketConstructor | undefined;
  network: NetworkStatus;
  random: () => number;
  /** The global ones by default. */
  timers?: Timers;
  /** The console by default. */
  log?: Pick<Logger, 'warn'>;
  /**
   * What the heartbeat measures silence with; the system clock by default. It pairs with `timers` (the
   * heartbeat's interval), not with the documents client's `now`, which a test may hold still.
   */
  now?: Clock;
  /** Runs after each successful authentication, before the listeners are sent again. */
  beforeListen(): Promise<void>;
  onSnapshot(message: SnapshotMessage): void;
  onListenError(message: Extract<ServerMessage, { type: 'listen-error' }>): void;
  /** The socket went away; listeners now answer from the cache until it is back. */
  onDisconnect(): void;
}

const OPEN = 1;
/** A socket that has not said "ready" by then is as dead as a silent one. */
export const CONNECT_TIMEOUT_MS = 20_000;

export class ListenSocket {
  private readonly targets = new Map<string, ListenTarget>();
  private socket: SocketLike | null = null;
  private ready = false;
  private closed = false;
  private connecting = false;
  private failures = 0;
  // The server refused the last token: the next connect asks for a fresh one.
  private tokenRefused = false;
  private retryTimer: TimerHandle | null = null;
  private heartbeat: TimerHandle | null = null;
  private connectTimer: TimerHandle | null = null;
  private lastHeard = 0;
  private readonly offNetwork: () => void;
  private readonly offToken: () => void;
  private readonly options: Required<Pick<ListenSocketOptions, 'timers' | 'log'>> & ListenSocketOptions;
  private readonly now: Clock;

  constructor(options: ListenSocketOptions) {
    this.options = { ...options, timers: options.timers ?? systemTimers, log: options.log ?? consoleLogger };
    this.now = options.now ?? systemClock;
    if (!options.WebSocket)
      this.options.log.warn('[CloudDocuments] No WebSocket here: listeners answer from the cache only');
    this.offNetwork = options.network.onChange((online) => {
      if (online) {
        this.failures = 0;
        this.clearRetry();
        this.ensure();
      } else {
        this.drop();
      }
    });
    this.offToken =
      options.tokens.onTokenChange?.(() => {
        // A new token may name another account: start over on a fresh socket.
        this.drop();
        this.failures = 0;
        this.ensure();
      }) ?? (() => {});
  }

  get isReady(): boolean {
    return this.ready;
  }

  listen(id: string, target: ListenTarget): void {
    this.targets.set(id, target);
    if (this.ready) this.send({ type: 'listen', id, target });
    else this.ensure();
  }

  unlisten(id: string): void {
    if (!this.targets.delete(id)) return;
    if (this.ready) this.send({ type: 'unlisten', id });
  }

  /** Forgets a listener the server already dropped. */
  forget(id: string): void {
    this.targets.delete(id);
  }

  close(): void {
    this.closed = true;
    this.offNetwork();
    this.offToken();
    this.clearRetry();
    this.drop();
  }

  private send(message: unknown): void {
    if (this.socket && this.socket.readyState === OPEN) this.socket.send(JSON.stringify(message));
  }

  private clearRetry(): void {
    if (this.retryTimer) this.options.timers.clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  private ensure(): void {
    if (this.closed || this.socket || this.connecting || this.retryTimer) return;
    if (this.targets.size === 0 || !this.options.network.online || !this.options.WebSocket) return;
    void this.connect();
  }

  private scheduleRetry(): void {
    if (this.closed || this.retryTimer || !this.options.network.online || this.targets.size === 0) return;
    this.failures += 1;
    this.retryTimer = this.options.timers.setTimeout(
      () => {
        this.retryTimer = null;
        this.ensure();
      },
      backoffDelay(this.failures, this.options.random),
    );
  }

  private async connect(): Promise<void> {
    this.connecting = true;
    let token: string | null = null;
    const forced = this.tokenRefused;
    try {
      token = await this.options.tokens.getAccessToken(forced);
    } catch (err) {
      this.options.log.warn('[CloudDocuments] No access token for the listener socket:', err);
    }
    this.connecting = false;
    if (this.closed || this.socket || !this.options.network.online) return;
    if (!token) {
      // A refresh that failed may work later; signed out, wait for the token source to announce a token.
      if (forced) this.scheduleRetry();
      return;
    }
    const Ctor = this.options.WebSocket!;
    let socket: SocketLike;
    try {
      socket = new Ctor(this.options.url);
    } catch (err) {
      this.options.log.warn('[CloudDocuments] Listener socket could not open:', err);
      this.scheduleRetry();
      return;
    }
    this.socket = socket;
    this.connectTimer = this.options.timers.setTimeout(() => {
      if (this.socket !== socket) return;
      this.drop();
      this.scheduleRetry();
    }, CONNECT_TIMEOUT_MS);
    socket.onopen = () =>
      socket.send(JSON.stringify({ type: 'auth', token, protocolVersion: PROTOCOL_VERSION }));
    socket.onmessage = (event) => {
      if (this.socket !== socket) return;
      this.lastHeard = this.now();
      let message: ServerMessage;
      try {
        message = parseServerMessage(String(event.data));
      } catch (err) {
        this.options.log.warn('[CloudDocuments] Unreadable listener message:', err);
        return;
      }
      this.handle(socket, message);
    };
    socket.onerror = () => {};
    socket.onclose = (event) => {
      if (this.socket !== socket) return;
      if (event.code === WS_CLOSE.unauthenticated) this.tokenRefused = true;
      this.teardown();
      this.options.onDisconnect();
      this.scheduleRetry();
    };
  }

  private handle(socket: SocketLike, message: ServerMessage): void {
    switch (message.type) {
      case 'ready':
        if (this.connectTimer) this.options.timers.clearTimeout(this.connectTimer);
        this.connectTimer = null;
        this.failures = 0;
        this.tokenRefused = false;
        this.startHeartbeat(socket, message.heartbeatMs);
        void this.options
          .beforeListen()
          .catch((err: unknown) =>
            this.options.log.warn('[CloudDocuments] Outbox not sent before listening:', err),
          )
          .then(() => {
            if (this.socket !== socket || this.closed) return;
            this.ready = true;
            for (const [id, target] of this.targets) this.send({ type: 'listen', id, target });
          });
        return;
      case 'snapshot':
        if (this.targets.has(message.id)) this.options.onSnapshot(message);
        return;
      case 'listen-error':
        if (this.targets.delete(message.id)) this.options.onListenError(message);
        return;
      case 'error':
        if (message.code === 'unauthenticated') this.tokenRefused = true;
        this.options.log.warn(`[CloudDocuments] Listener socket error (${message.code}): ${message.message}`);
        return;
      case 'pong':
        return;
    }
  }

  private startHeartbeat(socket: SocketLike, heartbeatMs: number): void {
    if (this.heartbeat) this.options.timers.clearInterval(this.heartbeat);
    const every = Math.max(1000, heartbeatMs || 30_000);
    this.lastHeard = this.now();
    this.heartbeat = this.options.timers.setInterval(() => {
      if (this.socket !== socket) return;
      // Silence for well over two beats: the connection is dead even if the socket has not noticed.
      if (this.now() - this.lastHeard > every * 2.5) {
        this.drop();
        this.options.onDisconnect();
        this.scheduleRetry();
        return;
      }
      this.send({ type: 'ping' });
    }, every);
  }

  private teardown(): void {
    if (this.connectTimer) this.options.timers.clearTimeout(this.connectTimer);
    this.connectTimer = null;
    if (this.heartbeat) this.options.timers.clearInterval(this.heartbeat);
    this.heartbeat = null;
    this.socket = null;
    this.ready = false;
  }

  /** Closes the current socket without scheduling a reconnect. */
  private drop(): void {
    const socket = this.socket;
    if (!socket) return;
    this.teardown();
    socket.onclose = null;
    socket.onmessage = null;
    try {
      socket.close(1000, 'client closing');
    } catch {
      // Closing a socket that never opened may throw in some implementations; it is gone either way.
    }
    this.options.onDisconnect();
  }
}
