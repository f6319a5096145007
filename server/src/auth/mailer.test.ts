/*
 * Exercises createMailer down both of its paths: delivery over SMTP, and the .eml file written
 * when no server is set. The SMTP case talks to a small in-process server that resolves a promise
 * with the message body, so the test can send first and then await what arrived. The file case
 * fixes the clock and reads the message back from disk. Both give the mailer a fresh temporary
 * directory and collect its log lines, whose exact wording is checked as well.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createMailer } from './mailer.ts';

const dirs: string[] = [];
afterEach(() => {
  // Taking the entries out with splice(0) empties the shared list, so the next run of this hook
  // does not try the same directories again.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function tempDir(): string {
  const d = mkdtempSync(join(tmpdir(), 'strivora-mail-'));
  dirs.push(d);
  return d;
}

/** Just enough of an SMTP server to take one message. */
function smtpSink(): Promise<{ server: Server; port: number; received: Promise<string> }> {
  // A Promise executor runs synchronously, so deliver is assigned before a client can connect.
  let deliver!: (data: string) => void;
  const received = new Promise<string>((resolve) => (deliver = resolve));
  const server = createServer((socket) => {
    let inData = false;
    let data = '';
    let buffer = '';
    socket.write('220 sink ESMTP\r\n');
    socket.on('data', (chunk) => {
      // TCP chunks need not end where lines do. Text collects here, complete CRLF lines are
      // handled, and a partial tail waits for the next chunk.
      buffer += chunk.toString();
      let i;
      while ((i = buffer.indexOf('\r\n')) >= 0) {
        const line = buffer.slice(0, i);
        buffer = buffer.slice(i + 2);
        if (inData) {
          // A line holding a single dot ends the DATA section in SMTP.
          if (line === '.') {
            inData = false;
            deliver(data);
            socket.write('250 queued\r\n');
          } else data += `${line}\n`;
        } else if (/^(EHLO|HELO)/i.test(line)) socket.write('250 sink\r\n');
        else if (/^DATA/i.test(line)) {
          inData = true;
          socket.write('354 go on\r\n');
        } else if (/^QUIT/i.test(line)) socket.end('221 bye\r\n');
        else socket.write('250 ok\r\n');
      }
    });
  });
  return new Promise((resolve) => {
    // Port 0 lets the system pick a free port, which is read back once the server is listening.
    server.listen(0, '127.0.0.1', () => {
      const a = server.address();
      resolve({ server, port: typeof a === 'object' && a ? a.port : 0, received });
    });
  });
}

describe('account mail', () => {
  it('goes over SMTP when a server is set', async () => {
    const sink = await smtpSink();
    const lines: string[] = [];
    try {
      const mailer = createMailer({
        smtpUrl: `smtp://127.0.0.1:${sink.port}?ignoreTLS=true`,
        from: 'Strivora <no-reply@strivora.test>',
        dataDir: tempDir(),
        log: { info: (m) => lines.push(m) },
      });
      await mailer.send({
        kind: 'password-reset',
        to: 'ada@example.com',
        subject: 'Reset',
        text: 'Open https://x.test/auth/reset#token=abc',
      });
      const message = await sink.received;
      expect(message).toContain('To: ada@example.com');
      expect(message).toContain('Subject: Reset');
      expect(lines).toEqual(['[Auth] password-reset e-mail sent']);
    } finally {
      sink.server.close();
    }
  });

  it('lands in the outbox as a readable file, private to the owner, named without its content', async () => {
    const dataDir = tempDir();
    const lines: string[] = [];
    const mailer = createMailer({
      from: 'Strivora <no-reply@strivora.test>',
      dataDir,
      log: { info: (m) => lines.push(m) },
      // Months count from zero, so this is 2 January 2026, 03:04:05.000; with colons and dots
      // replaced it gives the file name's 2026-01-02T03-04-05-000Z.
      now: () => Date.UTC(2026, 0, 2, 3, 4, 5),
    });
    // Longer than the 76 characters quoted-printable allows on a line, so that encoding would have
    // to split it.
    const link =
      'http://127.0.0.1:8080/auth/reset#token=a-very-long-token-that-would-be-wrapped-by-quoted-printable-0123456789';
    await mailer.send({
      kind: 'password-reset',
      to: 'ada@example.com',
      subject: 'Réinitialiser',
      text: `Hello Zoë,\n\n${link}\n`,
    });
    const [name] = readdirSync(join(dataDir, 'outbox'));
    expect(name).toMatch(/^2026-01-02T03-04-05-000Z-password-reset-[0-9a-f]{8}\.eml$/);
    const file = join(dataDir, 'outbox', name);
    // The mask drops the file type bits and leaves the permissions.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    const text = readFileSync(file, 'utf8');
    expect(text).toContain(`\n${link}\n`);
    expect(text).toContain('Hello Zoë');
    // The é is outside printable ASCII, so the whole subject is base64-encoded, while the body
    // stays plain UTF-8.
    expect(text).toContain('Subject: =?utf-8?B?');
    expect(lines).toEqual([`[Auth] no SMTP server is set; the password-reset e-mail was written to ${file}`]);
  });
});
