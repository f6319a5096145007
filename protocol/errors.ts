// The closed list of cloud error codes with the HTTP status each one travels with.

export const ERROR_STATUS = {
  'invalid-argument': 400,
  unauthenticated: 401,
  'permission-denied': 403,
  'not-found': 404,
  'already-exists': 409,
  aborted: 409,
  'failed-precondition': 412,
  'resource-exhausted': 429,
  internal: 500,
  unavailable: 503,
  'deadline-exceeded': 504,
} as const;

export type ErrorCode = keyof typeof ERROR_STATUS;

export const ERROR_CODES = Object.keys(ERROR_STATUS) as ErrorCode[];

export function isErrorCode(value: unknown): value is ErrorCode {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(ERROR_STATUS, value);
}

/** The body of every failed cloud answer (HTTP) and the payload of socket errors. */
export interface ErrorBody {
  error: { code: ErrorCode; message: string };
}

/** An error carrying a catalogue code; both sides throw it so callers can switch on `code`. */
export class CloudError extends Error {
  readonly code: ErrorCode;
  constructor(code: ErrorCode, message: string) {
    super(message);
    this.name = 'CloudError';
    this.code = code;
  }
  get status(): number {
    return ERROR_STATUS[this.code];
  }
  toBody(): ErrorBody {
    return { error: { code: this.code, message: this.message } };
  }
}

/** Reads an error body from an answer; anything unrecognised becomes `internal` (or `unavailable` for 502-504). */
export function errorFromBody(status: number, body: unknown): CloudError {
  const err = (body as { error?: { code?: unknown; message?: unknown } } | null)?.error;
  if (err && isErrorCode(err.code)) {
    return new CloudError(err.code, typeof err.message === 'string' ? err.message : err.code);
  }
  if (status === 502 || status === 503 || status === 504)
    return new CloudError('unavailable', `HTTP ${status}`);
  return new CloudError('internal', `HTTP ${status}`);
}

/**
 * A write refused because the account's storage is full travels as `resource-exhausted` with a message that
 * begins with these words. Unlike a budget per second it does not pass by waiting, so clients tell the user.
 */
export const STORAGE_FULL = "This account's cloud storage is full";

export function storageFullError(usedBytes: number, limitBytes: number): CloudError {
  return new CloudError(
    'resource-exhausted',
    `${STORAGE_FULL} (${formatBytes(usedBytes)} of ${formatBytes(limitBytes)} used). Delete photos or old entries to make room.`,
  );
}

export function isStorageFull(error: unknown): boolean {
  return (
    error instanceof CloudError &&
    error.code === 'resource-exhausted' &&
    error.message.startsWith(STORAGE_FULL)
  );
}

/** 1536 → "1.5 KB", in powers of 1024 with one decimal below 10. */
export function formatBytes(bytes: number): string {
  const units = ['bytes', 'KB', 'MB', 'GB', 'TB'];
  let v = Math.max(0, bytes);
  let u = 0;
  while (v >= 1024 && u < units.length - 1) {
    v /= 1024;
    u++;
  }
  if (u === 0) return `${Math.round(v)} bytes`;
  return `${v < 10 ? (Math.round(v * 10) / 10).toString() : Math.round(v).toString()} ${units[u]}`;
}
