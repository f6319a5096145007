// The real server in a child process for the many-users bench: answers its parent's questions over IPC (tokens
// for many accounts, memory after a full collection), so memory is measured in the process that holds the sockets.
import { startTestServer } from '../../server/test/support/test-server.ts';

type Ask = { type: 'tokens'; count: number; prefix: string } | { type: 'memory' } | { type: 'stop' };

const gc = (globalThis as { gc?: () => void }).gc;
if (!gc) throw new Error('run with --expose-gc');
const server = await startTestServer();
const send = (m: unknown) => process.send!(m);

process.on('message', (ask: Ask) => {
  void (async () => {
    if (ask.type === 'tokens') {
      const tokens: string[] = [];
      for (let i = 0; i < ask.count; i++) tokens.push(await server.mintToken(`${ask.prefix}${i}`));
      send({ type: 'tokens', tokens });
    } else if (ask.type === 'memory') {
      for (let i = 0; i < 3; i++) {
        gc();
        await new Promise((r) => setImmediate(r));
      }
      send({ type: 'memory', memory: process.memoryUsage() });
    } else {
      await server.close();
      process.exit(0);
    }
  })();
});
send({ type: 'ready', baseUrl: server.baseUrl, listenUrl: server.listenUrl });
