// Request and answer bodies of the HTTP routes and the live-listener socket messages (unions keyed on `type`).
import { CloudError, type ErrorCode, isErrorCode } from './errors.ts';
import { parseDocumentPath } from './paths.ts';
import { type QueryShape, validateQuery } from './query.ts';
import type { JsonMap } from './values.ts';
import type { Write } from './writes.ts';

// ---- documents as they travel ----

export interface ExistingDocument {
  path: string;
  id: string;
  exists: true;
  data: JsonMap;
  /** Commit times in ms. */
  createTime: number;
  updateTime: number;
  /** Grows by one with every write of the document. */
  version: number;
}

export interface MissingDocument {
  path: string;
  id: string;
  exists: false;
}

export type DocumentSnapshot = ExistingDocument | MissingDocument;

// ---- HTTP bodies ----

export interface CommitRequest {
  writes: Write[];
  /**
   * Made on the device, the same at every resend: the server applies a batch id at most once per account
   * (kept for BATCH_ID_RETENTION_MS) and answers a repeat with the first answer.
   */
  batchId?: string;
}
export interface CommitResponse {
  /** The commit time every server timestamp of the batch received. */
  commitTime: number;
  /** True when this batch id had been applied already and nothing was written now. */
  repeated?: boolean;
}

/** How long the server remembers an applied batch id; a resend after that would be applied again. */
export const BATCH_ID_RETENTION_MS = 90 * 24 * 60 * 60 * 1000;
export const BATCH_ID_PATTERN = /^[A-Za-z0-9_-]{16,128}$/;

export function validateBatchId(input: unknown): string | undefined {
  if (input === undefined) return undefined;
  if (typeof input !== 'string' || !BATCH_ID_PATTERN.test(input))
    throw new CloudError(
      'invalid-argument',
      'batchId must be 16-128 characters of A-Z, a-z, 0-9, "_" or "-"',
    );
  return input;
}

export interface GetDocumentResponse {
  doc: DocumentSnapshot;
  readTime: number;
}

export interface QueryRequest {
  query: QueryShape;
}
export interface QueryResponse {
  docs: ExistingDocument[];
  readTime: number;
}

export interface InfoResponse {
  protocolVersion: number;
  limits: {
    maxWritesPerBatch: number;
    maxDocumentBytes: number;
    maxDepth: number;
    maxFileBytes: number;
    maxListenersPerSocket: number;
  };
}

export interface FileInfo {
  path: string;
  contentType: string;
  size: number;
  /** Upload time in ms. */
  updated: number;
  /** Capability address: works without headers (in an <img>), dies when the file is deleted or replaced. */
  downloadUrl: string;
}

/** Uploads accept only pictures and sounds. Parameters such as "; charset=" are ignored. */
export function isAllowedFileType(contentType: string | undefined): boolean {
  if (!contentType) return false;
  const base = contentType.split(';')[0].trim().toLowerCase();
  return /^(image|audio)\/[a-z0-9][a-z0-9.+-]*$/.test(base);
}

// ---- the live-listener socket ----

export type ListenTarget = { kind: 'doc'; path: string } | { kind: 'query'; query: QueryShape };

export type ClientMessage =
  /** First message on a socket; may be sent again later with a fresh token for the same account. */
  | { type: 'auth'; token: string; protocolVersion?: number }
  /** Starts (or, with an id in use, replaces) a listener; the id is chosen by the client. */
  | { type: 'listen'; id: string; target: ListenTarget }
  | { type: 'unlisten'; id: string }
  | { type: 'ping'; nonce?: string };

export type ServerMessage =
  | { type: 'ready'; uid: string; protocolVersion: number; maxListeners: number; heartbeatMs: number }
  | { type: 'snapshot'; id: string; kind: 'doc'; doc: DocumentSnapshot; readTime: number }
  | { type: 'snapshot'; id: string; kind: 'query'; docs: ExistingDocument[]; readTime: number }
  /** The listener is dropped; no further snapshots for this id. */
  | { type: 'listen-error'; id: string; code: ErrorCode; message: string }
  /** A problem with the socket itself; followed by a close when it is fatal (auth). */
  | { type: 'error'; code: ErrorCode; message: string }
  | { type: 'pong'; nonce?: string };

export type SnapshotMessage = Extract<ServerMessage, { type: 'snapshot' }>;

export const MAX_LISTEN_ID_LENGTH = 128;

/** Close codes the server uses on the listener socket. */
export const WS_CLOSE = {
  normal: 1000,
  /** Server shutting down: reconnect later. */
  goingAway: 1001,
  /** A message that is not JSON or not a known message. */
  protocolError: 4400,
  /** Token missing, bad or expired: get a fresh token, then reconnect. */
  unauthenticated: 4401,
  /** No auth message in time. */
  authTimeout: 4408,
  /** The account holds as many sockets as it may: reconnect later, after closing another. */
  tryAgainLater: 1013,
} as const;

function fail(message: string): never {
  throw new CloudError('invalid-argument', message);
}

function checkListenId(id: unknown): string {
  if (typeof id !== 'string' || id.length === 0 || id.length > MAX_LISTEN_ID_LENGTH) {
    fail(`listener id must be a string of 1-${MAX_LISTEN_ID_LENGTH} characters`);
  }
  return id;
}

/** Parses one socket message from a client; throws `invalid-argument` with the reason. */
export function parseClientMessage(text: string): ClientMessage {
  let m: unknown;
  try {
    m = JSON.parse(text);
  } catch {
    fail('message is not JSON');
  }
  if (m === null || typeof m !== 'object' || Array.isArray(m)) fail('message must be an object');
  const msg = m as Record<string, unknown>;
  switch (msg.type) {
    case 'auth':
      if (typeof msg.token !== 'string' || msg.token.length === 0 || msg.token.length > 8192)
        fail('auth.token must be a string');
      if (msg.protocolVersion !== undefined && typeof msg.protocolVersion !== 'number')
        fail('auth.protocolVersion must be a number');
      return { type: 'auth', token: msg.token, protocolVersion: msg.protocolVersion as number | undefined };
    case 'listen': {
      const id = checkListenId(msg.id);
      const t = msg.target as Record<string, unknown> | null;
      if (t === null || typeof t !== 'object') fail('listen.target must be an object');
      if (t.kind === 'doc') {
        parseDocumentPath(t.path);
        return { type: 'listen', id, target: { kind: 'doc', path: t.path as string } };
      }
      if (t.kind === 'query')
        return { type: 'listen', id, target: { kind: 'query', query: validateQuery(t.query) } };
      return fail('listen.target.kind must be "doc" or "query"');
    }
    case 'unlisten':
      return { type: 'unlisten', id: checkListenId(msg.id) };
    case 'ping':
      if (msg.nonce !== undefined && (typeof msg.nonce !== 'string' || msg.nonce.length > 128))
        fail('ping.nonce must be a short string');
      return { type: 'ping', nonce: msg.nonce as string | undefined };
    default:
      return fail('unknown message type');
  }
}

/** Parses a server message (client side). Unknown types throw so a version mismatch is not silent. */
export function parseServerMessage(text: string): ServerMessage {
  const m = JSON.parse(text) as ServerMessage;
  if (m === null || typeof m !== 'object')
    throw new CloudError('internal', 'server message must be an object');
  switch (m.type) {
    case 'ready':
    case 'snapshot':
    case 'pong':
      return m;
    case 'listen-error':
    case 'error':
      if (!isErrorCode(m.code)) return { ...m, code: 'internal' };
      return m;
    default:
      throw new CloudError(
        'internal',
        `unknown server message type ${String((m as { type?: unknown }).type)}`,
      );
  }
}
