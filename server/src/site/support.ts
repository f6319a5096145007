// POST /api/support and /api/issues: validated, idempotent, rate-limited per address, stored, forwarded by mail.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FromSchema } from 'json-schema-to-ts';
import type { AuthError } from '../auth/errors.ts';
import { createMailer } from '../auth/mailer.ts';
import { createRateLimiter, type RateLimiter } from '../auth/rate-limiter.ts';
import type { Settings } from '../settings.ts';
import {
  ISSUE_TYPES as ISSUE_TYPE_LIST,
  ISSUES_PATH,
  type SiteMessageAnswer,
  type SupportAddressAnswer,
  type SiteRefusalAnswer,
  SUPPORT_PATH,
} from '../../../protocol/site.ts';
import {
  type SiteMessageKind,
  type SiteMessageStore,
  type StoredAnswer,
  sqliteSiteMessageStore,
} from './site-store.ts';

export interface SiteMail {
  to: string;
  subject: string;
  text: string;
  replyTo?: string;
}

export interface SupportOptions {
  store: SiteMessageStore;
  /** Where messages are forwarded; unset keeps them in the database only. */
  inbox?: string;
  sendMail?: (mail: SiteMail) => Promise<void>;
  now?: () => number;
  /** Messages allowed per address and window. */
  limit?: { max: number; windowMs: number };
  /** Releases what the store holds when the app closes. */
  close?: () => void;
  /** Counts messages per address; unset: counters in this instance's memory. */
  limiter?: RateLimiter;
  /**
   * The signed-in sender of a request with an Authorization header (null without one); throws when the token
   * is not valid. A known sender's id and name come from here, never from the body.
   */
  identify?: (authorization: string | undefined) => Promise<SiteSender | null>;
}

export interface SiteSender {
  uid: string;
  name: string;
}

/**
 * The site endpoints as the server runs them: their own table in the documents database file, and mail
 * through the account mailer when SUPPORT_INBOX is set.
 */
export function supportOptions(
  settings: Settings,
  log: { info(msg: string): void },
  now?: () => number,
  shared?: { store: SiteMessageStore; limiter: RateLimiter },
): SupportOptions {
  // The directory has to exist first, as better-sqlite3 creates a missing database file but not a
  // missing folder.
  mkdirSync(settings.dataDir, { recursive: true });
  // With a shared store no database is opened here. That is why the db! further down holds: its
  // branch is reached only when shared is absent and db was created.
  const db = shared ? null : new Database(join(settings.dataDir, 'strivora.sqlite'));
  // WAL lets other connections read while one writes, FULL syncs the log at each commit so an
  // acknowledged message survives a power loss, and the timeout waits up to 5 seconds for a lock
  // before failing.
  db?.pragma('journal_mode = WAL');
  db?.pragma('synchronous = FULL');
  db?.pragma('busy_timeout = 5000');
  const mailer = settings.supportInbox
    ? createMailer({
        smtpUrl: settings.smtpUrl,
        from: settings.mailFrom,
        dataDir: settings.dataDir,
        log,
        now,
      })
    : null;
  return {
    store: shared?.store ?? sqliteSiteMessageStore(db!),
    limiter: shared?.limiter,
    inbox: settings.supportInbox,
    now,
    sendMail: mailer
      ? (mail) =>
          mailer.send({
            to: mail.to,
            subject: mail.subject,
            text: mail.replyTo ? `Reply to: ${mail.replyTo}\n\n${mail.text}` : mail.text,
            kind: 'site-message',
          })
      : undefined,
    // Closes only the connection opened above; a shared store stays open for whoever passed it in.
    close: () => db?.close(),
  };
}

const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const ISSUE_TYPES: ReadonlySet<string> = new Set(ISSUE_TYPE_LIST);
const KEY_SHAPE = /^[A-Za-z0-9_.:-]{8,128}$/;

// Any JSON object: the fields are checked here, so a refusal speaks the words the forms show.
const bodySchema = { type: 'object', additionalProperties: true } as const;
type Body = FromSchema<typeof bodySchema>;
type Checked = { ok: true; payload: Record<string, string> } | { ok: false; error: string };

/**
 * Reads a field as trimmed text; a missing, null or non-text value becomes an empty string. The
 * checks run isBadType first, so a wrong type is refused before it could be read as empty here.
 */
function text(body: Body, name: string): string {
  const v = body[name];
  return typeof v === 'string' ? v.trim() : '';
}

/**
 * Returns the first wrongly typed field in the order of names, or null. Absent and null fields
 * pass, which lets a form leave out what it doesn't have.
 */
function isBadType(body: Body, names: string[]): string | null {
  for (const n of names) if (n in body && body[n] !== null && typeof body[n] !== 'string') return n;
  return null;
}

/**
 * The first failed rule decides the error text. Lengths are measured after trimming, so four
 * letters padded with spaces are still too short. An empty email is accepted, and then the
 * forwarded mail has no reply address.
 */
export function checkSupport(body: Body): Checked {
  const bad = isBadType(body, ['email', 'subject', 'message', 'userId', 'userName', 'deviceInfo']);
  if (bad) return { ok: false, error: `The field "${bad}" must be text.` };
  const email = text(body, 'email');
  const subject = text(body, 'subject');
  const message = text(body, 'message');
  if (email && !EMAIL_SHAPE.test(email)) return { ok: false, error: 'Please enter a valid email address.' };
  if (email.length > 320) return { ok: false, error: 'The email address is too long.' };
  if (subject.length > 200) return { ok: false, error: 'The subject must be at most 200 characters.' };
  if (message.length < 5) return { ok: false, error: 'Please enter a message of at least 5 characters.' };
  if (message.length > 5000) return { ok: false, error: 'The message must be at most 5000 characters.' };
  // The descriptive extras are cut to length instead of refused, so an overlong deviceInfo can't
  // cost the user the message.
  return {
    ok: true,
    payload: {
      email,
      subject,
      message,
      userId: text(body, 'userId').slice(0, 128),
      userName: text(body, 'userName').slice(0, 200),
      deviceInfo: text(body, 'deviceInfo').slice(0, 1000),
    },
  };
}

export function checkIssue(body: Body): Checked {
  const bad = isBadType(body, ['email', 'issueType', 'description', 'userId', 'userName', 'deviceInfo']);
  if (bad) return { ok: false, error: `The field "${bad}" must be text.` };
  const email = text(body, 'email');
  // An absent or blank type counts as 'other', which then has to pass the same list check as a
  // type that was sent.
  const issueType = text(body, 'issueType') || 'other';
  const description = text(body, 'description');
  if (email && !EMAIL_SHAPE.test(email)) return { ok: false, error: 'Please enter a valid email address.' };
  if (!ISSUE_TYPES.has(issueType)) return { ok: false, error: 'Unknown issue type.' };
  if (!description) return { ok: false, error: 'Please describe the issue.' };
  if (description.length > 5000)
    return { ok: false, error: 'The description must be at most 5000 characters.' };
  return {
    ok: true,
    payload: {
      email,
      issueType,
      description,
      userId: text(body, 'userId').slice(0, 128),
      userName: text(body, 'userName').slice(0, 200),
      deviceInfo: text(body, 'deviceInfo').slice(0, 1000),
    },
  };
}

const refusal = (error: string): SiteRefusalAnswer => ({ error });

export async function supportRoutes(untyped: FastifyInstance, opts: SupportOptions): Promise<void> {
  const app = untyped.withTypeProvider<JsonSchemaToTsProvider>();
  const now = opts.now ?? Date.now;
  const limit = opts.limit ?? { max: 5, windowMs: 10 * 60_000 };
  const limiter = opts.limiter ?? createRateLimiter(now);
  if (opts.close) app.addHook('onClose', async () => opts.close?.());

  // The support inbox is the address the app's contact dialog names, so a user can also write directly.
  app.get(SUPPORT_PATH, async (_req, reply) => {
    const answer: SupportAddressAnswer = { address: opts.inbox ?? null };
    return reply.header('Cache-Control', 'no-cache').send(answer);
  });

  const routes = [
    [SUPPORT_PATH, 'support', checkSupport],
    [ISSUES_PATH, 'issue', checkIssue],
  ] as const satisfies ReadonlyArray<readonly [string, SiteMessageKind, (b: Body) => Checked]>;
  for (const [path, kind, check] of routes) {
    app.post(path, { schema: { body: bodySchema }, bodyLimit: 64 * 1024 }, async (req, reply) => {
      const body = req.body ?? {};
      const header = req.headers['idempotency-key'];
      const key = (typeof header === 'string' ? header : '') || text(body, 'idempotencyKey');
      if (!KEY_SHAPE.test(key)) {
        return reply.code(400).send(refusal('A valid Idempotency-Key header is required.'));
      }
      const first = await opts.store.answerFor(kind, key);
      if (first) return reply.code(first.status).send(first.body);

      try {
        await limiter.check(`site:addr:${req.ip}`, limit);
      } catch (err) {
        reply.header('Retry-After', String((err as AuthError).retryAfter ?? 1));
        return reply
          .code(429)
          .send(refusal('Too many messages sent. Please wait a few moments before trying again.'));
      }
      await limiter.hit(`site:addr:${req.ip}`, limit);
      const sender = await Promise.resolve(opts.identify?.(req.headers.authorization)).then(
        (found) => found ?? null,
        () => 'refused' as const,
      );
      if (sender === 'refused')
        return reply.code(401).send(refusal('Your session has ended. Please sign in again.'));
      const checked = check(body);
      if (!checked.ok) return reply.code(400).send(refusal(checked.error));
      if (sender) Object.assign(checked.payload, { userId: sender.uid, userName: sender.name });

      const thanks: SiteMessageAnswer = {
        ok: true,
        message:
          kind === 'support'
            ? "Thank you! Your message has been received. We'll be in touch shortly."
            : 'Thank you! Your report has been received.',
      };
      const answer: StoredAnswer = { status: 200, body: thanks };
      const stored = await opts.store.insert({
        kind,
        key,
        payload: checked.payload,
        address: req.ip,
        answer,
        createdAt: now(),
      });
      if (!stored) {
        const raced = await opts.store.answerFor(kind, key);
        return reply.code(raced?.status ?? 200).send(raced?.body ?? answer.body);
      }
      req.log.info({ kind }, '[Site] message stored');
      if (opts.inbox && opts.sendMail) {
        const p = checked.payload;
        const subject =
          kind === 'support'
            ? `[Strivora support] ${p.subject || 'Message from the app'}`
            : `[Strivora issue] ${p.issueType}`;
        const lines = Object.entries(p).map(([k, v]) => `${k}: ${v}`);
        // Forwarding must not fail the request: the message is already stored.
        opts
          .sendMail({ to: opts.inbox, subject, text: lines.join('\n'), replyTo: p.email || undefined })
          .catch((err: unknown) => req.log.warn({ err }, '[Site] forwarding by mail failed'));
      }
      return reply.code(answer.status).send(answer.body);
    });
  }
}
