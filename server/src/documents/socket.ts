// The live-listener socket: auth first, then listen/unlisten by client-chosen id. One socket per client.
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { RawData, WebSocket } from 'ws';
import {
  CloudError,
  type ClientMessage,
  type ListenTarget,
  MAX_LISTEN_ID_LENGTH,
  PROTOCOL_VERSION,
  type ServerMessage,
  WS_CLOSE,
  isOwnedBy,
  parseClientMessage,
} from '../../../protocol/index.ts';
import type { TokenService } from '../auth/tokens.ts';
import type { Listener, ListenerHub } from './listeners.ts';
import type { AccountQuotas } from './quotas.ts';

export interface ListenSocketOptions {
  hub: ListenerHub;
  tokens: TokenService;
  now: () => number;
  maxListenersPerSocket: number;
  /** Sockets one account may hold open at once; one more is refused with `resource-exhausted`. */
  maxSocketsPerAccount: number;
  /** Listeners one account may hold over all its sockets. */
  maxListenersPerAccount: number;
  /** Bytes a socket may have waiting to be written before it gets only the latest state per listener. */
  sendBufferBytes: number;
  /** A socket that is behind and makes no progress for this long is dropped. */
  slowSocketMs: number;
  /** Each listen is a read, counted against the account's read budget. */
  quotas: AccountQuotas;
  heartbeatMs: number;
  authTimeoutMs?: number;
}

/** What every session of one route shares: options, and the open sessions by account. */
interface Shared {
  opts: ListenSocketOptions;
  sessions: Set<Session>;
  byAccount: Map<string, Set<Session>>;
}

// One listen socket's state. A class rather than closures per socket: with 10,000 sockets open, every
// per-socket function object and its context count; methods live once on the prototype.
class Session {
  alive = true;
  uid: string | null = null;
  private currentToken: string | null = null;
  private expiry: NodeJS.Timeout | undefined;
  private authTimer: NodeJS.Timeout | undefined;
  private closed = false;
  private readonly listeners = new Map<string, SocketListener>();
  // Backpressure: bytes handed to the socket and not yet written out. Past the bound, snapshots wait in
  // `pending` (made on first need), the latest per listener only (older states are dropped), referring to
  // state the hub shares; a socket that stays behind without progress is dropped, so memory per slow socket
  // is bounded.
  private unsent = 0;
  private pending: Map<string, () => string> | undefined;
  private lastProgress: number;
  private slowTimer: NodeJS.Timeout | undefined;
  /** Messages are handled in arrival order even though auth is asynchronous. */
  private chain: Promise<void> = Promise.resolve();

  constructor(
    readonly socket: WebSocket,
    private readonly shared: Shared,
    readonly log: FastifyBaseLogger,
  ) {
    this.lastProgress = shared.opts.now();
    this.authTimer = setTimeout(
      () => this.fatal('unauthenticated', 'no auth message in time', WS_CLOSE.authTimeout),
      shared.opts.authTimeoutMs ?? 10_000,
    );
    shared.sessions.add(this);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  get isOpen(): boolean {
    return this.socket.readyState === this.socket.OPEN;
  }

  onMessage(text: string | null): void {
    this.chain = this.chain
      .then(() => this.handle(text))
      .catch((e) => this.log.error({ err: e }, '[listen] message failed'));
  }

  onClosed(): void {
    this.closed = true;
    clearTimeout(this.authTimer);
    clearTimeout(this.expiry);
    this.dropAll();
    this.forget();
  }

  /** Verifies the socket's token again; closes the socket when it no longer holds. */
  async recheck(): Promise<void> {
    if (this.closed || this.currentToken === null) return;
    try {
      await this.shared.opts.tokens.verifyAccessToken(this.currentToken);
    } catch {
      this.fatal('unauthenticated', 'session has ended', WS_CLOSE.unauthenticated);
    }
  }

  close(code: number, reason: string): void {
    if (this.closed) return;
    this.closed = true;
    clearTimeout(this.slowTimer);
    clearTimeout(this.authTimer);
    clearTimeout(this.expiry);
    this.dropAll();
    this.socket.close(code, reason);
  }

  push(id: string, build: () => string): void {
    if (!this.isOpen) return;
    const pending = this.pending;
    if ((pending === undefined || pending.size === 0) && this.unsent < this.shared.opts.sendBufferBytes)
      return this.write(build());
    const queue = pending ?? (this.pending = new Map());
    queue.delete(id); // the newer state replaces, and goes to the back
    queue.set(id, build);
    this.watchSlow();
  }

  listenerFailed(id: string, error: CloudError): void {
    this.listeners.delete(id);
    this.pending?.delete(id);
    this.send({ type: 'listen-error', id, code: error.code, message: error.message });
  }

  private forget(): void {
    const { sessions, byAccount } = this.shared;
    sessions.delete(this);
    if (this.uid === null) return;
    const mine = byAccount.get(this.uid);
    if (mine?.delete(this) && mine.size === 0) byAccount.delete(this.uid);
  }

  private write(text: string): void {
    const n = text.length;
    // What listeners are sent is read from the account's budget, like the answers to its queries.
    if (this.uid !== null) this.shared.opts.quotas.charge(this.uid, 'readBytesPerSecond', n);
    this.unsent += n;
    this.socket.send(text, () => {
      this.unsent -= n;
      this.lastProgress = this.shared.opts.now();
      this.flush();
    });
  }

  private flush(): void {
    const pending = this.pending;
    if (pending === undefined) return;
    while (pending.size > 0 && this.unsent < this.shared.opts.sendBufferBytes && this.isOpen) {
      const [id, build] = pending.entries().next().value!;
      pending.delete(id);
      this.write(build());
    }
    if (pending.size === 0) {
      this.pending = undefined;
      if (this.slowTimer) {
        clearTimeout(this.slowTimer);
        this.slowTimer = undefined;
      }
    }
  }

  private watchSlow(): void {
    if (this.slowTimer) return;
    this.slowTimer = setTimeout(() => this.checkSlow(), this.shared.opts.slowSocketMs);
  }

  private checkSlow(): void {
    this.slowTimer = undefined;
    if (this.closed || this.pending === undefined || this.pending.size === 0) return;
    const { opts } = this.shared;
    const idle = opts.now() - this.lastProgress;
    if (idle >= opts.slowSocketMs) {
      this.log.info(
        { uid: this.uid, pending: this.pending.size, unsent: this.unsent },
        '[listen] dropped a socket that stopped reading',
      );
      this.closed = true;
      this.dropAll();
      this.socket.terminate();
      return;
    }
    this.slowTimer = setTimeout(() => this.checkSlow(), opts.slowSocketMs - idle);
  }

  private send(msg: ServerMessage): void {
    if (this.isOpen) this.write(JSON.stringify(msg));
  }

  private drop(id: string): void {
    const l = this.listeners.get(id);
    if (l) this.shared.opts.hub.remove(l);
    this.listeners.delete(id);
    this.pending?.delete(id);
  }

  private dropAll(): void {
    for (const l of this.listeners.values()) this.shared.opts.hub.remove(l);
    this.listeners.clear();
    this.pending = undefined;
    clearTimeout(this.slowTimer);
  }

  private fatal(
    code: 'unauthenticated' | 'invalid-argument' | 'resource-exhausted',
    message: string,
    closeCode: number,
  ): void {
    this.send({ type: 'error', code, message });
    this.close(closeCode, message.slice(0, 100));
  }

  private async authenticate(token: string): Promise<void> {
    const { opts, byAccount } = this.shared;
    let claims;
    try {
      claims = await opts.tokens.verifyAccessToken(token);
    } catch (e) {
      this.fatal(
        'unauthenticated',
        e instanceof CloudError ? e.message : 'invalid access token',
        WS_CLOSE.unauthenticated,
      );
      return;
    }
    if (this.closed) return;
    if (this.uid !== null && claims.uid !== this.uid) {
      this.fatal('unauthenticated', 'a socket serves one account', WS_CLOSE.unauthenticated);
      return;
    }
    const first = this.uid === null;
    if (first) {
      const open = byAccount.get(claims.uid)?.size ?? 0;
      if (open >= opts.maxSocketsPerAccount) {
        this.fatal(
          'resource-exhausted',
          `at most ${opts.maxSocketsPerAccount} listener sockets per account`,
          WS_CLOSE.tryAgainLater,
        );
        return;
      }
      this.uid = claims.uid;
      let mine = byAccount.get(claims.uid);
      if (!mine) byAccount.set(claims.uid, (mine = new Set()));
      mine.add(this);
    }
    this.currentToken = token;
    clearTimeout(this.authTimer);
    this.authTimer = undefined;
    clearTimeout(this.expiry);
    this.expiry = setTimeout(
      () => this.fatal('unauthenticated', 'access token expired', WS_CLOSE.unauthenticated),
      Math.max(0, claims.expiresAt - opts.now()),
    );
    if (first) {
      this.send({
        type: 'ready',
        uid: claims.uid,
        protocolVersion: PROTOCOL_VERSION,
        maxListeners: opts.maxListenersPerSocket,
        heartbeatMs: opts.heartbeatMs,
      });
    }
  }

  private listen(msg: Extract<ClientMessage, { type: 'listen' }>, owner: string): void {
    const { opts, byAccount } = this.shared;
    const old = this.listeners.get(msg.id);
    if (!old && this.listeners.size >= opts.maxListenersPerSocket) {
      this.send({
        type: 'listen-error',
        id: msg.id,
        code: 'resource-exhausted',
        message: `at most ${opts.maxListenersPerSocket} listeners per socket`,
      });
      return;
    }
    if (!old) {
      let held = 0;
      for (const s of byAccount.get(owner) ?? []) held += s.listenerCount;
      if (held >= opts.maxListenersPerAccount) {
        this.send({
          type: 'listen-error',
          id: msg.id,
          code: 'resource-exhausted',
          message: `at most ${opts.maxListenersPerAccount} listeners per account`,
        });
        return;
      }
    }
    try {
      opts.quotas.take(owner, 'queriesPerSecond');
      opts.quotas.ensure(owner, 'readBytesPerSecond');
    } catch (e) {
      const message = e instanceof CloudError ? e.message : 'too many reads';
      this.send({ type: 'listen-error', id: msg.id, code: 'resource-exhausted', message });
      return;
    }
    const path = msg.target.kind === 'doc' ? msg.target.path : msg.target.query.collection;
    if (old) this.drop(msg.id);
    if (!isOwnedBy(path, owner)) {
      this.send({
        type: 'listen-error',
        id: msg.id,
        code: 'permission-denied',
        message: 'path lies outside the signed-in account',
      });
      return;
    }
    const listener = new SocketListener(this, msg.id, msg.target);
    this.listeners.set(msg.id, listener);
    opts.hub.add(listener);
  }

  private async handle(text: string | null): Promise<void> {
    if (this.closed) return;
    if (text === null)
      return this.fatal('invalid-argument', 'messages are JSON text frames', WS_CLOSE.protocolError);
    let msg: ClientMessage;
    try {
      msg = parseClientMessage(text);
    } catch (e) {
      const message = e instanceof CloudError ? e.message : 'bad message';
      const id = listenIdOf(text);
      // A bad listen target is the listener's error, not the socket's.
      if (id !== null && this.uid !== null)
        return this.send({ type: 'listen-error', id, code: 'invalid-argument', message });
      return this.fatal('invalid-argument', message, WS_CLOSE.protocolError);
    }
    if (msg.type === 'ping') return this.send({ type: 'pong', nonce: msg.nonce });
    if (msg.type === 'auth') return this.authenticate(msg.token);
    if (this.uid === null) return this.fatal('unauthenticated', 'send auth first', WS_CLOSE.unauthenticated);
    if (msg.type === 'listen') return this.listen(msg, this.uid);
    this.drop(msg.id);
  }
}

class SocketListener implements Listener {
  constructor(
    private readonly session: Session,
    readonly id: string,
    readonly target: ListenTarget,
  ) {}

  send(build: () => string): void {
    this.session.push(this.id, build);
  }

  fail(error: CloudError): void {
    this.session.listenerFailed(this.id, error);
  }
}

const sessionOf = new WeakMap<WebSocket, Session>();

/** Sockets pinged per turn of the event loop. */
const HEARTBEAT_SLICE = 256;

// Socket events go to module-level handlers (one function object for all sockets), finding their session.
function onPong(this: WebSocket): void {
  const s = sessionOf.get(this);
  if (s) s.alive = true;
}
function onClose(this: WebSocket): void {
  sessionOf.get(this)?.onClosed();
}
function onMessage(this: WebSocket, data: RawData, isBinary: boolean): void {
  sessionOf.get(this)?.onMessage(isBinary ? null : data.toString());
}

export async function listenSocketRoutes(app: FastifyInstance, opts: ListenSocketOptions): Promise<void> {
  const shared: Shared = { opts, sessions: new Set(), byAccount: new Map() };
  const { sessions } = shared;

  // Pings go out in slices with a pause for I/O between them: ten thousand sockets pinged in one go would hold
  // the event loop for a few hundred milliseconds.
  const sweep = async (list: Session[]): Promise<void> => {
    for (let i = 0; i < list.length; i += HEARTBEAT_SLICE) {
      if (i > 0) await new Promise((resolve) => setImmediate(resolve));
      for (const s of list.slice(i, i + HEARTBEAT_SLICE)) {
        if (!sessions.has(s)) continue;
        if (!s.alive) {
          s.socket.terminate();
          continue;
        }
        s.alive = false;
        s.socket.ping();
      }
    }
  };
  const heartbeat = setInterval(() => void sweep([...sessions]), opts.heartbeatMs);
  heartbeat.unref();

  // Sign-out or a password change elsewhere ends sessions: sockets of that account verify their token again.
  const stopWatching = opts.tokens.onSessionsEnded((uid) => {
    const affected = uid === null ? sessions : (shared.byAccount.get(uid) ?? []);
    for (const s of [...affected]) void s.recheck();
  });

  app.addHook('onClose', async () => {
    stopWatching();
    clearInterval(heartbeat);
    for (const s of [...sessions]) s.close(WS_CLOSE.goingAway, 'server shutting down');
  });

  app.route({
    method: 'GET',
    url: '/v1/listen',
    // A plain GET (no upgrade) learns what this address is for.
    handler: async (_request, reply) =>
      reply
        .code(426)
        .header('upgrade', 'websocket')
        .send({
          error: { code: 'failed-precondition', message: 'this address takes a WebSocket connection' },
        }),
    wsHandler: (socket, request) => {
      const session = new Session(socket, shared, request.log);
      sessionOf.set(socket, session);
      socket.on('pong', onPong);
      socket.on('close', onClose);
      socket.on('message', onMessage);
      releaseUpgradeRequest(socket, request.raw);
    },
  });
}

// Bad frames (invalid UTF-8, too large) and broken connections are the peer's doing: noted, not errors.
function onSocketError(this: WebSocket, e: Error): void {
  sessionOf
    .get(this)
    ?.log.info({ reason: e.message, code: (e as NodeJS.ErrnoException).code }, '[listen] socket dropped');
  this.terminate();
}

/**
 * Lets the upgrade's request and response go once the socket is open: the WebSocket plugin's error listener
 * holds them (replaced by `onSocketError`, which does the same), and the raw socket still names the
 * response it was assigned for the upgrade. Together a few KB a socket for as long as it stays open.
 */
function releaseUpgradeRequest(socket: WebSocket, raw: IncomingMessage): void {
  socket.removeAllListeners('error');
  socket.on('error', onSocketError);
  const conn = raw.socket as Socket & { _httpMessage?: ServerResponse | null };
  conn._httpMessage?.detachSocket(conn);
}

function listenIdOf(text: string): string | null {
  try {
    const m = JSON.parse(text) as { type?: unknown; id?: unknown };
    return m?.type === 'listen' &&
      typeof m.id === 'string' &&
      m.id.length > 0 &&
      m.id.length <= MAX_LISTEN_ID_LENGTH
      ? m.id
      : null;
  } catch {
    return null;
  }
}
