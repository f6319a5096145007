// Baseline for the fan-out bench: a bare WebSocket server that sends a posted text to every socket.
import { createServer } from 'node:http';
import { WebSocketServer } from 'ws';

const http = createServer();
const wss = new WebSocketServer({ server: http });
http.on('request', (req, res) => {
  let body = '';
  req.on('data', (c: Buffer) => (body += c.toString()));
  req.on('end', () => {
    for (const c of wss.clients) c.send(body);
    res.end('ok');
  });
});
http.listen(0, '127.0.0.1', () => {
  const a = http.address();
  console.log(`listening on ${typeof a === 'object' && a ? a.port : ''}`);
});
