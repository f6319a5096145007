/*
 * Drives the listener socket through its connection life without a network, and checks the
 * back-off arithmetic it relies on. A fake socket class stands in for WebSocket; tests play the
 * server by opening, answering or dropping the newest instance, then look at the messages sent,
 * the number of sockets created and a log of callbacks. Most connection tests use fake timers, so
 * retry delays and timeouts are stepped through exactly. Tokens are fetched asynchronously, hence
 * the waits for a socket to appear before it is used.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { backoffCeiling, backoffDelay, stableJitter } from './backoff.ts';
import { CONNECT_TIMEOUT_MS, ListenSocket, type SocketLike } from './listen-socket.ts';
import { createManualNetworkStatus } from './network-status.ts';

/**
 * Records what the client sends and lets a test trigger the server's side by hand. The state
 * numbers follow the WebSocket standard: 0 connecting, 1 open, 3 closed.
 */
class FakeSocket implements SocketLike {
  /**
   * Each constructed socket is appended here, so the length counts connection attempts. The list
   * is shared by the tests and emptied by setup.
   */
  static all: FakeSocket[] = [];
  readyState = 0;
  sent: Array<Record<string, unknown>> = [];
  onopen: SocketLike['onopen'] = null;
  onmessage: SocketLike['onmessage'] = null;
  onclose: SocketLike['onclose'] = null;
  onerror: SocketLike['onerror'] = null;
  readonly url: string;
  constructor(url: string) {
    this.url = url;
    FakeSocket.all.push(this);
  }
  send(data: string) {
    this.sent.push(JSON.parse(data) as Record<string, unknown>);
  }
  /**
   * Does not call onclose, so a disconnect logged after the client itself closes cannot come from
   * a close event.
   */
  close() {
    this.readyState = 3;
  }
  open() {
    this.readyState = 1;
    this.onopen?.({});
  }
  receive(message: unknown) {
    this.onmessage?.({ data: JSON.stringify(message) });
  }
  /**
   * Ends the connection from the far side. The default 1006 is the standard code for a connection
   * lost without a close handshake.
   */
  drop(code = 1006) {
    this.readyState = 3;
    this.onclose?.({ code });
  }
}

/**
 * The server's answer to a good auth message; its 30-second heartbeat sets the timing in the
 * silence test.
 */
const ready = { type: 'ready', uid: 'u', protocolVersion: 1, maxListeners: 100, heartbeatMs: 30_000 };

/**
 * Builds a socket with a shared event log, where the order of entries shows the order of
 * callbacks. Call it once per test, since it discards the sockets recorded so far.
 */
function setup(
  options: {
    online?: boolean;
    beforeListen?: () => Promise<void>;
    getAccessToken?: (forceRefresh?: boolean) => Promise<string | null>;
  } = {},
) {
  FakeSocket.all = [];
  const network = createManualNetworkStatus(options.online ?? true);
  const events: string[] = [];
  const socket = new ListenSocket({
    url: 'ws://cloud.test/v1/listen',
    tokens: { getAccessToken: options.getAccessToken ?? (async () => 'tok') },
    WebSocket: FakeSocket,
    network,
    // Fixes the jitter at its upper end, so tests can compute the exact delay with the same
    // function: 2500 ms after one failure, 5000 ms after two.
    random: () => 1,
    beforeListen: options.beforeListen ?? (async () => void events.push('outbox sent')),
    onSnapshot: (m) => events.push(`snapshot ${m.id}`),
    onListenError: (m) => events.push(`error ${m.id} ${m.code}`),
    onDisconnect: () => events.push('disconnected'),
  });
  // Looks up the newest socket on each call, so after a reconnect it returns the replacement; it
  // is only usable once a socket exists.
  return { socket, network, events, latest: () => FakeSocket.all.at(-1)! };
}

// Runs after failed tests too, so fake timers cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe('listener socket', () => {
  it('authenticates, sends the outbox, then every listener', async () => {
    const { socket, events, latest } = setup();
    socket.listen('a', { kind: 'doc', path: 'users/u' });
    socket.listen('b', { kind: 'doc', path: 'users/u/x/y' });
    await vi.waitFor(() => expect(FakeSocket.all).toHaveLength(1));
    latest().open();
    // Both listeners are already registered, yet only the auth message may go out before the
    // server reports ready.
    expect(latest().sent).toEqual([{ type: 'auth', token: 'tok', protocolVersion: 1 }]);
    latest().receive(ready);
    await vi.waitFor(() => expect(latest().sent).toHaveLength(3));
    expect(events).toEqual(['outbox sent']);
    expect(
      latest()
        .sent.slice(1)
        .map((m) => m.id),
    ).toEqual(['a', 'b']);
    // A listen error ends that listener: the snapshot that follows for the same id must not reach
    // the callback, so the log gains the error alone.
    latest().receive({ type: 'listen-error', id: 'b', code: 'permission-denied', message: 'no' });
    latest().receive({
      type: 'snapshot',
      id: 'b',
      kind: 'doc',
      doc: { path: 'users/u/x/y', id: 'y', exists: false },
      readTime: 1,
    });
    expect(events).toEqual(['outbox sent', 'error b permission-denied']);
    socket.close();
  });

  it('reconnects with growing back-off and resubscribes', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const { socket, latest } = setup();
    socket.listen('a', { kind: 'doc', path: 'users/u' });
    await vi.waitFor(() => expect(FakeSocket.all).toHaveLength(1));
    latest().drop();
    // Stops 1 ms short of the 2500 ms delay to prove that no attempt comes early; the next
    // millisecond triggers it.
    await vi.advanceTimersByTimeAsync(backoffDelay(1, () => 1) - 1);
    expect(FakeSocket.all).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(FakeSocket.all).toHaveLength(2));
    latest().drop();
    await vi.advanceTimersByTimeAsync(backoffDelay(2, () => 1));
    await vi.waitFor(() => expect(FakeSocket.all).toHaveLength(3));
    latest().open();
    latest().receive(ready);
    // The listener was registered once, before the first socket, and is sent again on the third
    // without another call.
    await vi.waitFor(() => expect(latest().sent.map((m) => m.type)).toEqual(['auth', 'listen']));
    socket.close();
  });

  it('asks for a fresh token after the server refused one, and only then', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const asked: boolean[] = [];
    const { socket, latest } = setup({
      // Notes whether each request forced a refresh, and hands out a different token for each
      // kind.
      getAccessToken: async (force) => {
        asked.push(force === true);
        return force ? 'fresh' : 'stale';
      },
    });
    socket.listen('a', { kind: 'doc', path: 'users/u' });
    await vi.waitFor(() => expect(FakeSocket.all).toHaveLength(1));
    latest().open();
    latest().receive({ type: 'error', code: 'unauthenticated', message: 'access token expired' });
    latest().drop(4401);
    await vi.advanceTimersByTimeAsync(backoffDelay(1, () => 1));
    await vi.waitFor(() => expect(FakeSocket.all).toHaveLength(2));
    latest().open();
    expect(latest().sent[0]).toMatchObject({ type: 'auth', token: 'fresh' });
    latest().receive(ready);
    // This drop follows a successful ready, so the one-failure delay applies again and the third
    // token request is no longer forced.
    latest().drop();
    await vi.advanceTimersByTimeAsync(backoffDelay(1, () => 1));
    await vi.waitFor(() => expect(FakeSocket.all).toHaveLength(3));
    expect(asked).toEqual([false, true, false]);
    socket.close();
  });

  it('tries the refresh again later when it fails after a refusal', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    // Consumed one per request: the first connection gets the stale token, the first retry gets
    // none, the second retry gets the fresh one.
    const answers: Array<string | null> = ['stale', null, 'fresh'];
    const { socket, latest } = setup({
      getAccessToken: async () => (answers.length ? answers.shift()! : 'fresh'),
    });
    socket.listen('a', { kind: 'doc', path: 'users/u' });
    await vi.waitFor(() => expect(FakeSocket.all).toHaveLength(1));
    latest().open();
    latest().drop(4401);
    await vi.advanceTimersByTimeAsync(backoffDelay(1, () => 1));
    // One answer left proves the retry did ask for a token; without one, no socket is opened and
    // the next wait grows to the two-failure delay.
    expect(answers).toEqual(['fresh']);
    expect(FakeSocket.all).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(backoffDelay(2, () => 1));
    await vi.waitFor(() => expect(FakeSocket.all).toHaveLength(2));
    latest().open();
    expect(latest().sent[0]).toMatchObject({ type: 'auth', token: 'fresh' });
    socket.close();
  });

  it('waits while offline and connects at once when the network returns', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const { socket, network, events } = setup({ online: false });
    socket.listen('a', { kind: 'doc', path: 'users/u' });
    // Far longer than the first retry delays, so a socket opened despite being offline would show
    // up.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(FakeSocket.all).toHaveLength(0);
    network.set(true);
    await vi.waitFor(() => expect(FakeSocket.all).toHaveLength(1));
    network.set(false);
    // Checked without waiting: going offline must report the disconnect synchronously.
    expect(events).toContain('disconnected');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(FakeSocket.all).toHaveLength(1);
    socket.close();
  });

  it('gives up a socket that never gets ready, and tries again', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const { socket, events, latest } = setup();
    socket.listen('a', { kind: 'doc', path: 'users/u' });
    await vi.waitFor(() => expect(FakeSocket.all).toHaveLength(1));
    // The socket is never opened, so only the connect timeout can end it. Half the limit must
    // leave it alone, the second half must give it up.
    await vi.advanceTimersByTimeAsync(CONNECT_TIMEOUT_MS / 2);
    expect(events).not.toContain('disconnected');
    await vi.advanceTimersByTimeAsync(CONNECT_TIMEOUT_MS / 2);
    expect(events).toContain('disconnected');
    await vi.advanceTimersByTimeAsync(backoffDelay(1, () => 1));
    await vi.waitFor(() => expect(FakeSocket.all).toHaveLength(2));
    latest().open();
    latest().receive(ready);
    // Once ready has arrived, the timeout must no longer apply: a full period passes with no third
    // socket and the second still open.
    await vi.advanceTimersByTimeAsync(CONNECT_TIMEOUT_MS);
    expect(FakeSocket.all).toHaveLength(2);
    expect(latest().readyState).toBe(1);
    socket.close();
  });

  it('drops a socket that has gone silent', async () => {
    // Date is faked here as well, so the clock advances together with the timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    const { socket, events, latest } = setup();
    socket.listen('a', { kind: 'doc', path: 'users/u' });
    await vi.waitFor(() => expect(FakeSocket.all).toHaveLength(1));
    latest().open();
    latest().receive(ready);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(latest().sent.at(-1)).toEqual({ type: 'ping' });
    // Nothing is received after ready, not even an answer to the ping; 90 seconds of silence,
    // three heartbeats, must end the connection.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(events).toContain('disconnected');
    socket.close();
  });
});

describe('back-off', () => {
  // The wait doubles from 2000 ms until the cap: a sixth failure would give 64,000 and is held at
  // 60,000. Jitter is added on top, so the longest wait is 75,000 ms.
  it.each([
    [1, 2000],
    [2, 4000],
    [3, 8000],
    [5, 32_000],
    [6, 60_000],
    [50, 60_000],
  ])('after %i failures waits at least %i ms, at most a quarter more', (failures, ceiling) => {
    expect(backoffDelay(failures, () => 0)).toBe(ceiling);
    expect(backoffDelay(failures, () => 1)).toBe(ceiling * 1.25);
    expect(backoffCeiling(failures)).toBe(ceiling);
  });

  it('the jitter of one key stays the same and spreads over keys', () => {
    expect(stableJitter('task-7:2')).toBe(stableJitter('task-7:2'));
    // Sorts fifty keys into quarters of the range from 0 to 1; a size of four means each quarter
    // was hit.
    const spread = new Set(Array.from({ length: 50 }, (_, i) => Math.floor(stableJitter(`t${i}:1`) * 4)));
    expect(spread.size).toBe(4);
  });
});
