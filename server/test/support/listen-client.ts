// A small client for the listener socket in tests: collects server messages and waits for the next match.
import WebSocket from 'ws';
import { type ClientMessage, type ServerMessage, parseServerMessage } from '../../../protocol/index.ts';

export interface ListenClient {
  socket: WebSocket;
  messages: ServerMessage[];
  send(msg: ClientMessage | Record<string, unknown>): void;
  sendRaw(text: string): void;
  /** The first message (from now on, or already received and not yet taken) that matches. */
  next(match?: (m: ServerMessage) => boolean): Promise<ServerMessage>;
  closed: Promise<{ code: number; reason: string }>;
  close(): void;
}

export async function openListenClient(url: string): Promise<ListenClient> {
  const socket = new WebSocket(url);
  const messages: ServerMessage[] = [];
  const unread: ServerMessage[] = [];
  const waiters: { match: (m: ServerMessage) => boolean; done: (m: ServerMessage) => void }[] = [];
  socket.on('message', (data) => {
    const m = parseServerMessage(data.toString());
    messages.push(m);
    const i = waiters.findIndex((w) => w.match(m));
    if (i >= 0) waiters.splice(i, 1)[0].done(m);
    else unread.push(m);
  });
  const closed = new Promise<{ code: number; reason: string }>((done) =>
    socket.once('close', (code, reason) => done({ code, reason: reason.toString() })),
  );
  await new Promise<void>((done, fail) => {
    socket.once('open', () => done());
    socket.once('error', fail);
  });
  return {
    socket,
    messages,
    send: (msg) => socket.send(JSON.stringify(msg)),
    sendRaw: (text) => socket.send(text),
    next(match = () => true) {
      const i = unread.findIndex(match);
      if (i >= 0) return Promise.resolve(unread.splice(i, 1)[0]);
      return new Promise((done) => waiters.push({ match, done }));
    },
    closed,
    close: () => socket.close(),
  };
}

/** Opens a socket and authenticates it; resolves after "ready". */
export async function openAuthedClient(url: string, token: string): Promise<ListenClient> {
  const c = await openListenClient(url);
  c.send({ type: 'auth', token });
  const ready = await c.next();
  if (ready.type !== 'ready') throw new Error(`expected ready, got ${JSON.stringify(ready)}`);
  return c;
}
