// Outgoing account mail: SMTP through nodemailer when set, else one .eml file per message in DATA_DIR/outbox/.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import nodemailer from 'nodemailer';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  html?: string;
  /** A short word for the file name and the log ("password-reset"); never part of the content. */
  kind: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
}

export interface MailerOptions {
  smtpUrl?: string;
  from: string;
  dataDir: string;
  log: { info(msg: string): void };
  now?: () => number;
}

export function createMailer(opts: MailerOptions): Mailer {
  const now = opts.now ?? Date.now;
  if (opts.smtpUrl) {
    const transport = nodemailer.createTransport(opts.smtpUrl);
    return {
      async send(mail) {
        await transport.sendMail({ from: opts.from, to: mail.to, subject: mail.subject, text: mail.text, html: mail.html });
        opts.log.info(`[Auth] ${mail.kind} e-mail sent`);
      },
    };
  }
  const outbox = join(opts.dataDir, 'outbox');
  const builder = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  return {
    async send(mail) {
      const info = await builder.sendMail({ from: opts.from, to: mail.to, subject: mail.subject, text: mail.text, html: mail.html });
      await mkdir(outbox, { recursive: true, mode: 0o700 });
      // Time, kind and a random tag: nothing from the message itself goes into the name.
      const stamp = new Date(now()).toISOString().replace(/[:.]/g, '-');
      const name = `${stamp}-${mail.kind.replace(/[^a-z-]/g, '')}-${randomBytes(4).toString('hex')}.eml`;
      const file = join(outbox, name);
      await writeFile(file, info.message as Buffer, { mode: 0o600 });
      opts.log.info(`[Auth] no SMTP server is set; the ${mail.kind} e-mail was written to ${file}`);
    },
  };
}
