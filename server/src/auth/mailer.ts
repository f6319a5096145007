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
        await transport.sendMail({
          from: opts.from,
          to: mail.to,
          subject: mail.subject,
          text: mail.text,
          html: mail.html,
        });
        opts.log.info(`[Auth] ${mail.kind} e-mail sent`);
      },
    };
  }
  const outbox = join(opts.dataDir, 'outbox');
  return {
    async send(mail) {
      await mkdir(outbox, { recursive: true, mode: 0o700 });
      // Time, kind and a random tag: nothing from the message itself goes into the name.
      const stamp = new Date(now()).toISOString().replace(/[:.]/g, '-');
      const name = `${stamp}-${mail.kind.replace(/[^a-z-]/g, '')}-${randomBytes(4).toString('hex')}.eml`;
      const file = join(outbox, name);
      await writeFile(file, readableMessage(opts.from, mail, new Date(now())), { mode: 0o600 });
      opts.log.info(`[Auth] no SMTP server is set; the ${mail.kind} e-mail was written to ${file}`);
    },
  };
}

function header(value: string): string {
  const flat = value.replace(/[\r\n]+/g, ' ');
  // Plain ASCII stays readable; anything else is encoded.
  return /^[\x20-\x7e]*$/.test(flat) ? flat : `=?utf-8?B?${Buffer.from(flat, 'utf8').toString('base64')}?=`;
}

/** A message file someone can read and click through as it is: 8-bit text, no line wrapping of the link. */
function readableMessage(from: string, mail: Mail, date: Date): string {
  return [
    `From: ${header(from)}`,
    `To: ${header(mail.to)}`,
    `Subject: ${header(mail.subject)}`,
    `Date: ${date.toUTCString()}`,
    'MIME-Version: 1.0',
    'Content-Type: text/plain; charset=utf-8',
    'Content-Transfer-Encoding: 8bit',
    '',
    mail.text,
  ].join('\n');
}
