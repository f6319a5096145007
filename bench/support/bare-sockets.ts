// Floor for the many-users bench's memory figure: a bare WebSocket server that only holds its sockets open.
import { WebSocketServer } from 'ws';

const gc = (globalThis as { gc?: () => void }).gc;
if (!gc) throw new Error('run with --expose-gc');
const wss = new WebSocketServer({ port: 0, host: '127.0.0.1' });
wss.on('connection', (ws) => ws.on('message', () => {}));
process.on('message', (ask: { type: string }) => {
  void (async () => {
    if (ask.type === 'memory') {
      for (let i = 0; i < 3; i++) {
        gc();
        await new Promise((r) => setImmediate(r));
      }
      process.send!({ type: 'memory', memory: process.memoryUsage() });
    } else {
      wss.close();
      process.exit(0);
    }
  })();
});
wss.on('listening', () => {
  const a = wss.address();
  process.send!({ type: 'ready', listenUrl: `ws://127.0.0.1:${typeof a === 'object' && a ? a.port : ''}` });
});
