// The live-listener socket: auth first, then listen/unlisten by client-chosen id. One socket per client.
import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import {
  CloudError,
  type ClientMessage,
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

/**
 * Limits apply at two levels: per socket from that socket's own state, and per account by counting
 * over the sessions this route registration holds in memory.
 */
export interface ListenSocketOptions {
  hub: ListenerHub;
  tokens: TokenService;
  /**
   * Shares its clock and its millisecond unit with the tokens' `expiresAt`, because the difference
   * between the two is used directly as a timer delay.
   */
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

/**
 * What the heartbeat, the account limits and shutdown can see of one socket. `uid` and
 * `listenerCount` are getters over the handler's variables, so a reader gets the current value,
 * and `uid` stays null until auth succeeds.
 */
interface Session {
  socket: WebSocket;
  alive: boolean;
  readonly uid: string | null;
  readonly listenerCount: number;
  close(code: number, reason: string): void;
  /** Verifies the socket's token again; closes the socket when it no longer holds. */
  recheck(): Promise<void>;
}

export async function listenSocketRoutes(app: FastifyInstance, opts: ListenSocketOptions): Promise<void> {
  const sessions = new Set<Session>();

  // Each round first drops the sockets that did not answer the previous ping, then marks the rest
  // as unanswered and pings them. With a 30000 ms interval, a peer that goes silent is terminated
  // 30000 to 60000 ms later.
  const heartbeat = setInterval(() => {
    for (const s of sessions) {
      if (!s.alive) {
        s.socket.terminate();
        continue;
      }
      s.alive = false;
      s.socket.ping();
    }
  }, opts.heartbeatMs);
  // The timer alone must not keep the process running.
  heartbeat.unref();

  // Sign-out or a password change elsewhere ends sessions: sockets of that account verify their token again.
  const stopWatching = opts.tokens.onSessionsEnded((uid) => {
    // A null uid means every account. `recheck` handles a failed verification itself, so its
    // promise can be left unawaited.
    for (const s of sessions) if (uid === null || s.uid === uid) void s.recheck();
  });

  app.addHook('onClose', async () => {
    stopWatching();
    clearInterval(heartbeat);
    // `close` only starts the closing handshake. The session leaves the set later, in the socket's
    // own close event.
    for (const s of sessions) s.close(WS_CLOSE.goingAway, 'server shutting down');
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
      const log = request.log;
      // Keyed by the id the client chose, so an id is unique within one socket only.
      const listeners = new Map<string, Listener>();
      let uid: string | null = null;
      let currentToken: string | null = null;
      let expiry: NodeJS.Timeout | undefined;
      let closed = false;

      // Backpressure: bytes handed to the socket and not yet written out. Past the bound, snapshots wait in
      // `pending`, the latest per listener only (older states are dropped), referring to state the hub
      // shares; a socket that stays behind without progress is dropped, so memory per slow socket is bounded.
      let unsent = 0;
      const pending = new Map<string, () => string>();
      let lastProgress = opts.now();
      let slowTimer: NodeJS.Timeout | undefined;

      // Each message adds its length to `unsent` and takes the same amount off in the send
      // callback. That callback also counts as progress and lets waiting snapshots go out.
      const write = (text: string) => {
        const n = text.length;
        unsent += n;
        socket.send(text, () => {
          unsent -= n;
          lastProgress = opts.now();
          flush();
        });
      };
      const flush = () => {
        // The budget is tested before each write, so the last snapshot may overshoot it. With a
        // bound of 1000 and 900 unsent, a snapshot of 500 still goes out, and the next one waits
        // for a callback.
        while (pending.size > 0 && unsent < opts.sendBufferBytes && socket.readyState === socket.OPEN) {
          // A Map iterates in insertion order, so this takes the listener that has waited longest.
          // The text is built only now, which means replaced states are never serialized.
          const [id, build] = pending.entries().next().value!;
          pending.delete(id);
          write(build());
        }
        if (pending.size === 0 && slowTimer) {
          clearTimeout(slowTimer);
          slowTimer = undefined;
        }
      };
      // Runs at most one timer per socket. The first check comes a full `slowSocketMs` after the
      // socket falls behind, so an old `lastProgress` from a quiet period cannot get it dropped at
      // once.
      const watchSlow = () => {
        if (slowTimer) return;
        const check = () => {
          slowTimer = undefined;
          if (closed || pending.size === 0) return;
          const idle = opts.now() - lastProgress;
          if (idle >= opts.slowSocketMs) {
            log.info(
              { uid, pending: pending.size, unsent },
              '[listen] dropped a socket that stopped reading',
            );
            closed = true;
            dropAll();
            socket.terminate();
            return;
          }
          // Sleeps only for what is left of the allowance: with 30000 ms allowed and 12000 ms
          // idle, the next check comes in 18000 ms.
          slowTimer = setTimeout(check, opts.slowSocketMs - idle);
        };
        slowTimer = setTimeout(check, opts.slowSocketMs);
      };
      const push = (id: string, build: () => string) => {
        if (socket.readyState !== socket.OPEN) return;
        // A direct write is allowed only when nothing waits. Otherwise this state could overtake
        // an older one of the same listener, which would then be sent last.
        if (pending.size === 0 && unsent < opts.sendBufferBytes) return write(build());
        pending.delete(id); // the newer state replaces, and goes to the back
        pending.set(id, build);
        watchSlow();
      };

      // Control messages skip `pending` and the buffer bound, because each of them has to arrive
      // and none is replaced by a later one.
      const send = (msg: ServerMessage) => {
        if (socket.readyState === socket.OPEN) write(JSON.stringify(msg));
      };
      // Also removes the waiting snapshot, so nothing queued goes out for the id after it was
      // dropped. An unknown id is a no-op.
      const drop = (id: string) => {
        const l = listeners.get(id);
        if (l) opts.hub.remove(l);
        listeners.delete(id);
        pending.delete(id);
      };
      const dropAll = () => {
        for (const l of listeners.values()) opts.hub.remove(l);
        listeners.clear();
        pending.clear();
        clearTimeout(slowTimer);
      };
      const session: Session = {
        socket,
        alive: true,
        get uid() {
          return uid;
        },
        get listenerCount() {
          return listeners.size;
        },
        async recheck() {
          // Before auth there is no token to check; the auth timer covers that time.
          if (closed || currentToken === null) return;
          try {
            await opts.tokens.verifyAccessToken(currentToken);
          } catch {
            fatal('unauthenticated', 'session has ended', WS_CLOSE.unauthenticated);
          }
        },
        close(code, reason) {
          if (closed) return;
          // Set before anything else, so a second close returns early and a message still queued
          // in `chain` is ignored.
          closed = true;
          clearTimeout(slowTimer);
          clearTimeout(authTimer);
          clearTimeout(expiry);
          dropAll();
          socket.close(code, reason);
        },
      };
      sessions.add(session);
      // Reports the error as a message first, then closes. A WebSocket close reason is limited to
      // 123 bytes, so it carries only the first 100 characters of the text.
      const fatal = (
        code: 'unauthenticated' | 'invalid-argument' | 'resource-exhausted',
        message: string,
        closeCode: number,
      ) => {
        send({ type: 'error', code, message });
        session.close(closeCode, message.slice(0, 100));
      };

      const authTimer = setTimeout(
        () => fatal('unauthenticated', 'no auth message in time', WS_CLOSE.authTimeout),
        opts.authTimeoutMs ?? 10_000,
      );

      socket.on('pong', () => {
        session.alive = true;
      });
      // Runs for every ending, whether the peer left, the server closed or the socket was
      // terminated. It is the one place where the session leaves the set and stops counting
      // towards its account.
      socket.on('close', () => {
        closed = true;
        clearTimeout(authTimer);
        clearTimeout(expiry);
        dropAll();
        sessions.delete(session);
      });
      socket.on('error', (e) => log.info({ reason: e.message }, '[listen] socket error'));

      // Serves both the first auth and a later token refresh. A refresh must name the same
      // account; it replaces the stored token and the expiry timer and gets no second `ready`.
      async function authenticate(token: string): Promise<void> {
        let claims;
        try {
          claims = await opts.tokens.verifyAccessToken(token);
        } catch (e) {
          fatal(
            'unauthenticated',
            e instanceof CloudError ? e.message : 'invalid access token',
            WS_CLOSE.unauthenticated,
          );
          return;
        }
        // The socket may have closed during verification. Going on would start an expiry timer
        // that nothing clears.
        if (closed) return;
        if (uid !== null && claims.uid !== uid) {
          fatal('unauthenticated', 'a socket serves one account', WS_CLOSE.unauthenticated);
          return;
        }
        const first = uid === null;
        if (first) {
          let open = 0;
          // Counts the other sockets only: with a maximum of 3, three others refuse this one. No
          // await lies between this count and setting `uid`, so two sockets cannot both take the
          // last place.
          for (const s of sessions) if (s !== session && s.uid === claims.uid) open++;
          if (open >= opts.maxSocketsPerAccount) {
            fatal(
              'resource-exhausted',
              `at most ${opts.maxSocketsPerAccount} listener sockets per account`,
              WS_CLOSE.tryAgainLater,
            );
            return;
          }
        }
        uid = claims.uid;
        currentToken = token;
        clearTimeout(authTimer);
        clearTimeout(expiry);
        expiry = setTimeout(
          () => fatal('unauthenticated', 'access token expired', WS_CLOSE.unauthenticated),
          Math.max(0, claims.expiresAt - opts.now()),
        );
        if (first) {
          send({
            type: 'ready',
            uid,
            protocolVersion: PROTOCOL_VERSION,
            maxListeners: opts.maxListenersPerSocket,
            heartbeatMs: opts.heartbeatMs,
          });
        }
      }

      // Checks the limits, then the read budget, then ownership. Reusing an id replaces its
      // listener, so the two listener limits are skipped for it.
      function listen(msg: Extract<ClientMessage, { type: 'listen' }>, owner: string): void {
        const old = listeners.get(msg.id);
        if (!old && listeners.size >= opts.maxListenersPerSocket) {
          send({
            type: 'listen-error',
            id: msg.id,
            code: 'resource-exhausted',
            message: `at most ${opts.maxListenersPerSocket} listeners per socket`,
          });
          return;
        }
        if (!old) {
          let held = 0;
          // Includes this socket's own listeners, since its session is in the set with the same
          // uid.
          for (const s of sessions) if (s.uid === owner) held += s.listenerCount;
          if (held >= opts.maxListenersPerAccount) {
            send({
              type: 'listen-error',
              id: msg.id,
              code: 'resource-exhausted',
              message: `at most ${opts.maxListenersPerAccount} listeners per account`,
            });
            return;
          }
        }
        try {
          // Taken before the ownership check, so a listen refused for its path still uses up one
          // read. When the budget refuses, an existing listener under this id stays in place.
          opts.quotas.take(owner, 'queriesPerSecond');
        } catch (e) {
          const message = e instanceof CloudError ? e.message : 'too many reads';
          send({ type: 'listen-error', id: msg.id, code: 'resource-exhausted', message });
          return;
        }
        const path = msg.target.kind === 'doc' ? msg.target.path : msg.target.query.collection;
        // From here on the old listener is gone, even if the new target is refused just below.
        if (old) drop(msg.id);
        if (!isOwnedBy(path, owner)) {
          send({
            type: 'listen-error',
            id: msg.id,
            code: 'permission-denied',
            message: 'path lies outside the signed-in account',
          });
          return;
        }
        const listener: Listener = {
          id: msg.id,
          target: msg.target,
          send: (build) => push(msg.id, build),
          fail: (err) => {
            listeners.delete(msg.id);
            pending.delete(msg.id);
            send({ type: 'listen-error', id: msg.id, code: err.code, message: err.message });
          },
        };
        // Entered before `hub.add`, so a `fail` raised during that call finds the entry it has to
        // delete.
        listeners.set(msg.id, listener);
        opts.hub.add(listener);
      }

      // Messages are handled in arrival order even though auth is asynchronous.
      let chain: Promise<void> = Promise.resolve();
      socket.on('message', (data, isBinary) => {
        // The catch keeps the chain resolved. Without it one failed message would make all later
        // ones on this socket be skipped.
        chain = chain
          .then(() => handle(isBinary ? null : data.toString()))
          .catch((e) => log.error({ err: e }, '[listen] message failed'));
      });

      async function handle(text: string | null): Promise<void> {
        if (closed) return;
        if (text === null)
          return fatal('invalid-argument', 'messages are JSON text frames', WS_CLOSE.protocolError);
        let msg: ClientMessage;
        try {
          msg = parseClientMessage(text);
        } catch (e) {
          const message = e instanceof CloudError ? e.message : 'bad message';
          // Parsing failed, so the id is looked up separately in the raw text to tell which
          // listener the error belongs to.
          const id = listenIdOf(text);
          // A bad listen target is the listener's error, not the socket's.
          if (id !== null && uid !== null)
            return send({ type: 'listen-error', id, code: 'invalid-argument', message });
          return fatal('invalid-argument', message, WS_CLOSE.protocolError);
        }
        // Answered before the auth check, so a client may ping before it has signed in. It does
        // not stop the auth timer.
        if (msg.type === 'ping') return send({ type: 'pong', nonce: msg.nonce });
        if (msg.type === 'auth') return authenticate(msg.token);
        if (uid === null) return fatal('unauthenticated', 'send auth first', WS_CLOSE.unauthenticated);
        if (msg.type === 'listen') return listen(msg, uid);
        // Only unlisten is left at this point. It gets no reply.
        drop(msg.id);
      }
    },
  });
}

/**
 * Gives the id of a malformed listen message, or null when the text is not JSON, is another type,
 * or has an id that is empty or too long to echo back.
 */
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
