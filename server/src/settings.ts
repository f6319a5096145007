// Every setting the server reads, from environment variables with safe defaults. Listed in docs/OPERATIONS.md.
import { isIP } from 'node:net';
import { resolve } from 'node:path';

export interface Settings {
  port: number;
  host: string;
  /** Database, files, generated keys. */
  dataDir: string;
  /** Unset: the embedded SQLite database in dataDir. */
  databaseUrl: string | undefined;
  /** Connections each instance keeps to PostgreSQL (besides one for notifications). */
  databasePoolSize: number;
  fileStore: 'disk';
  /** The address users reach the server at (download links, CSP); unset: taken from each request. */
  publicUrl: string | undefined;
  /** Origins allowed to call the cloud from another site (CORS); empty: none. */
  allowedOrigins: string[];
  /** Signing key for access tokens; unset: generated once into dataDir. */
  tokenSecret: string | undefined;
  accessTokenTtlSeconds: number;
  maxFileBytes: number;
  maxCommitBytes: number;
  /** The largest export file an import accepts, and the most it may unpack to. */
  maxImportBytes: number;
  /** Bytes one account may store: its documents and files together. */
  accountQuotaBytes: number;
  /** Imports one instance unpacks at once (each may hold about maxImportBytes in memory). */
  importsAtOnce: number;
  /** Bytes an import writes per second on this instance (files and documents), with no burst. */
  importBytesPerSecond: number;
  maxListenersPerSocket: number;
  heartbeatMs: number;
  logLevel: string;
  /** The built web app. */
  clientDist: string;
  /**
   * Which proxies in front of us may tell the client's address and scheme (X-Forwarded-*): false (none), a
   * hop count, or the proxies' addresses/subnets. Never "every hop", which would let clients write their own.
   */
  trustProxy: false | number | string[];
  /** Listener sockets one account may hold open. */
  maxSocketsPerAccount: number;
  /** Live listeners one account may hold over all its sockets. */
  maxListenersPerAccount: number;
  /** Bytes a listener socket may have waiting before it gets only the latest state per listener. */
  socketSendBufferBytes: number;
  /** A socket behind its bound that makes no progress this long is dropped. */
  slowSocketMs: number;
  /** Documents a live query may hold. */
  maxLiveQueryDocs: number;
  /** Bytes of state one account's live listeners may hold together. */
  listenerBytesPerAccount: number;
  /** Per-account budgets (token buckets holding ten seconds of the rate). */
  commitsPerSecond: number;
  queriesPerSecond: number;
  commitBytesPerSecond: number;
  /** Bytes of large commits (over 64 KiB each) one account may send per second, besides the above. */
  largeCommitBytesPerSecond: number;
  /** Bytes of documents one account's queries, gets and listeners may read and be sent per second. */
  readBytesPerSecond: number;
  /** A request refused for a spent budget is answered after this long (at most its Retry-After). */
  quotaRefusalDelayMs: number;
  /** Account mail over SMTP (smtp://user:pass@host:587 or smtps://…); unset: files in dataDir/outbox. */
  smtpUrl: string | undefined;
  mailFrom: string;
  /** Messages of the site's contact and issue forms are also forwarded here; unset: kept in the database only. */
  supportInbox: string | undefined;
  /** Google sign-in; both unset: Google sign-in answers auth/operation-not-allowed. */
  googleClientId: string | undefined;
  googleClientSecret: string | undefined;
  googleIssuer: string;
  /** A session lasts this long after its last use. */
  refreshTokenTtlSeconds: number;
  /** scrypt N for new password hashes (a power of two); old hashes keep their own. */
  scryptCost: number;
  /** Password hashes computed at once (about 128 MiB each at the default cost). */
  passwordHashConcurrency: number;
  /** Wellness plans written by an OpenAI-compatible chat-completions provider; unset: our own composition. */
  wellnessAiUrl: string | undefined;
  /** Sent only as the provider's bearer token; never logged. */
  wellnessAiKey: string | undefined;
  wellnessAiModel: string | undefined;
  wellnessAiTimeoutMs: number;
  /** Wellness-plan requests allowed per address and minute. */
  wellnessRateLimitPerMinute: number;
}

export class SettingsError extends Error {}

type Env = Record<string, string | undefined>;

function int(env: Env, name: string, fallback: number, min: number, max: number, problems: string[]): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min || n > max) {
    problems.push(`${name} must be a whole number from ${min} to ${max} (got "${raw}")`);
    return fallback;
  }
  return n;
}

function text(env: Env, name: string): string | undefined {
  const raw = env[name]?.trim();
  return raw ? raw : undefined;
}

function origin(value: string, name: string, problems: string[]): string | undefined {
  try {
    const u = new URL(value);
    if (u.protocol !== 'http:' && u.protocol !== 'https:') throw new Error('scheme');
    return u.origin;
  } catch {
    problems.push(`${name} must be an http(s) address (got "${value}")`);
    return undefined;
  }
}

// A hop count ("1"), or proxy addresses and subnets ("10.0.0.1, 192.168.0.0/16", also "loopback",
// "linklocal", "uniquelocal"). "true" is refused: it trusts every hop, so the client's own header would win.
function trustProxy(raw: string | undefined, problems: string[]): false | number | string[] {
  if (raw === undefined || raw === 'false' || raw === '0') return false;
  if (/^\d+$/.test(raw)) {
    const n = Number(raw);
    if (n <= 16) return n;
  } else if (raw !== 'true') {
    const list = raw
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean);
    const ok = list.every((entry) => {
      if (['loopback', 'linklocal', 'uniquelocal'].includes(entry)) return true;
      const [address, bits, extra] = entry.split('/');
      const kind = isIP(address);
      if (kind === 0 || extra !== undefined) return false;
      return bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= (kind === 4 ? 32 : 128));
    });
    if (ok && list.length > 0) return list;
  }
  problems.push(
    `TRUST_PROXY must be a number of proxy hops (1-16) or a comma-separated list of proxy addresses (got "${raw}")`,
  );
  return false;
}

/** Reads the settings; throws a SettingsError naming every bad value. */
export function readSettings(env: Env = process.env, cwd = process.cwd()): Settings {
  const problems: string[] = [];
  const publicUrlRaw = text(env, 'PUBLIC_URL');
  const publicUrl = publicUrlRaw ? origin(publicUrlRaw, 'PUBLIC_URL', problems) : undefined;
  const allowedOrigins = (text(env, 'ALLOWED_ORIGINS') ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
    .map((s) => origin(s, 'ALLOWED_ORIGINS', problems))
    .filter((s): s is string => s !== undefined);
  const fileStore = text(env, 'FILE_STORE') ?? 'disk';
  if (fileStore !== 'disk') problems.push(`FILE_STORE must be "disk" (got "${fileStore}")`);
  const tokenSecret = text(env, 'TOKEN_SECRET');
  if (tokenSecret !== undefined && tokenSecret.length < 32)
    problems.push('TOKEN_SECRET must be at least 32 characters');
  const settings: Settings = {
    port: int(env, 'PORT', 8080, 0, 65535, problems),
    host: text(env, 'HOST') ?? '127.0.0.1',
    dataDir: resolve(cwd, text(env, 'DATA_DIR') ?? './data'),
    databaseUrl: text(env, 'DATABASE_URL'),
    databasePoolSize: int(env, 'DATABASE_POOL_SIZE', 10, 1, 500, problems),
    fileStore: 'disk',
    publicUrl,
    allowedOrigins,
    tokenSecret,
    accessTokenTtlSeconds: int(env, 'ACCESS_TOKEN_TTL_SECONDS', 3600, 30, 86_400, problems),
    maxFileBytes: int(env, 'MAX_FILE_BYTES', 10 * 1024 * 1024, 1, 1024 * 1024 * 1024, problems),
    maxCommitBytes: int(env, 'MAX_COMMIT_BYTES', 2 * 1024 * 1024, 1024, 1024 * 1024 * 1024, problems),
    maxImportBytes: int(env, 'MAX_IMPORT_BYTES', 128 * 1024 * 1024, 1024, 4 * 1024 * 1024 * 1024, problems),
    accountQuotaBytes: int(env, 'ACCOUNT_QUOTA_BYTES', 1024 ** 3, 1024, 2 ** 50, problems),
    importsAtOnce: int(env, 'IMPORTS_AT_ONCE', 1, 1, 64, problems),
    importBytesPerSecond: int(
      env,
      'IMPORT_BYTES_PER_SECOND',
      4 * 1024 * 1024,
      1024,
      1024 * 1024 * 1024,
      problems,
    ),
    maxListenersPerSocket: int(env, 'MAX_LISTENERS_PER_SOCKET', 100, 1, 100_000, problems),
    heartbeatMs: int(env, 'HEARTBEAT_SECONDS', 30, 1, 3600, problems) * 1000,
    logLevel: text(env, 'LOG_LEVEL') ?? 'info',
    clientDist: resolve(cwd, text(env, 'CLIENT_DIST') ?? resolve(import.meta.dirname, '../../client/dist')),
    trustProxy: trustProxy(text(env, 'TRUST_PROXY'), problems),
    maxSocketsPerAccount: int(env, 'MAX_SOCKETS_PER_ACCOUNT', 10, 1, 100_000, problems),
    maxListenersPerAccount: int(env, 'MAX_LISTENERS_PER_ACCOUNT', 300, 1, 1_000_000, problems),
    socketSendBufferBytes: int(
      env,
      'SOCKET_SEND_BUFFER_BYTES',
      1024 * 1024,
      16 * 1024,
      1024 * 1024 * 1024,
      problems,
    ),
    slowSocketMs: int(env, 'SLOW_SOCKET_SECONDS', 15, 1, 3600, problems) * 1000,
    maxLiveQueryDocs: int(env, 'MAX_LIVE_QUERY_DOCS', 2000, 1, 10_000, problems),
    listenerBytesPerAccount: int(
      env,
      'LISTENER_BYTES_PER_ACCOUNT',
      32 * 1024 * 1024,
      1024 * 1024,
      2 ** 31,
      problems,
    ),
    commitsPerSecond: int(env, 'COMMITS_PER_SECOND', 20, 1, 1_000_000, problems),
    queriesPerSecond: int(env, 'QUERIES_PER_SECOND', 200, 1, 1_000_000, problems),
    commitBytesPerSecond: int(
      env,
      'COMMIT_BYTES_PER_SECOND',
      1024 * 1024,
      1024,
      1024 * 1024 * 1024,
      problems,
    ),
    largeCommitBytesPerSecond: int(
      env,
      'LARGE_COMMIT_BYTES_PER_SECOND',
      256 * 1024,
      1024,
      1024 * 1024 * 1024,
      problems,
    ),
    readBytesPerSecond: int(env, 'READ_BYTES_PER_SECOND', 1024 * 1024, 1024, 1024 * 1024 * 1024, problems),
    quotaRefusalDelayMs: int(env, 'QUOTA_REFUSAL_DELAY_MS', 1000, 0, 60_000, problems),
    smtpUrl: text(env, 'SMTP_URL'),
    mailFrom: text(env, 'MAIL_FROM') ?? 'Strivora <no-reply@localhost>',
    supportInbox: text(env, 'SUPPORT_INBOX'),
    googleClientId: text(env, 'GOOGLE_CLIENT_ID'),
    googleClientSecret: text(env, 'GOOGLE_CLIENT_SECRET'),
    googleIssuer: text(env, 'GOOGLE_ISSUER') ?? 'https://accounts.google.com',
    refreshTokenTtlSeconds: int(env, 'REFRESH_TOKEN_TTL_SECONDS', 60 * 86_400, 3600, 400 * 86_400, problems),
    scryptCost: int(env, 'SCRYPT_COST', 2 ** 17, 2 ** 10, 2 ** 20, problems),
    passwordHashConcurrency: int(env, 'PASSWORD_HASH_CONCURRENCY', 2, 1, 64, problems),
    wellnessAiUrl: text(env, 'WELLNESS_AI_URL'),
    wellnessAiKey: text(env, 'WELLNESS_AI_KEY'),
    wellnessAiModel: text(env, 'WELLNESS_AI_MODEL'),
    wellnessAiTimeoutMs: int(env, 'WELLNESS_AI_TIMEOUT_MS', 8000, 500, 60_000, problems),
    wellnessRateLimitPerMinute: int(env, 'WELLNESS_RATE_LIMIT_PER_MINUTE', 20, 1, 10_000, problems),
  };
  if (!Number.isInteger(Math.log2(settings.scryptCost)))
    problems.push(`SCRYPT_COST must be a power of two (got ${settings.scryptCost})`);
  if (!settings.googleClientId !== !settings.googleClientSecret) {
    problems.push('GOOGLE_CLIENT_ID and GOOGLE_CLIENT_SECRET must be set together');
  }
  if (settings.databaseUrl && !/^postgres(ql)?:\/\//.test(settings.databaseUrl))
    problems.push('DATABASE_URL must begin with postgres:// or postgresql://');
  if (settings.smtpUrl && !/^smtps?:\/\//.test(settings.smtpUrl))
    problems.push('SMTP_URL must begin with smtp:// or smtps://');
  if (settings.supportInbox && !/^[^\s@]+@[^\s@]+$/.test(settings.supportInbox)) {
    problems.push(`SUPPORT_INBOX must be an e-mail address (got "${settings.supportInbox}")`);
  }
  origin(settings.googleIssuer, 'GOOGLE_ISSUER', problems);
  if (settings.wellnessAiUrl) origin(settings.wellnessAiUrl, 'WELLNESS_AI_URL', problems);
  if (!settings.wellnessAiUrl !== !settings.wellnessAiModel) {
    problems.push('WELLNESS_AI_URL and WELLNESS_AI_MODEL must be set together');
  }
  if (!['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'].includes(settings.logLevel)) {
    problems.push(
      `LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent (got "${settings.logLevel}")`,
    );
  }
  if (problems.length > 0) throw new SettingsError(`[settings] ${problems.join('; ')}`);
  return settings;
}

/** Settings for tests and tools: the defaults with a data folder and any overrides. */
export function testSettings(dataDir: string, overrides: Partial<Settings> = {}): Settings {
  return { ...readSettings({ DATA_DIR: dataDir, LOG_LEVEL: 'silent', PORT: '0' }), ...overrides };
}
