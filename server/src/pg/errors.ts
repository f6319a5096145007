// Database failures a client should retry: the connection went, the server is starting or stopping, it ran
// out of room, or two transactions collided. They answer 503 "unavailable" instead of "internal".
const TRANSIENT_STATES = /^(08|53|57P0[1-3]|40001|40P01)/;
const TRANSIENT_ERRNOS = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'EHOSTUNREACH']);

export function isTransientDatabaseError(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && (TRANSIENT_STATES.test(code) || TRANSIENT_ERRNOS.has(code))) return true;
  return /^Connection terminated|timeout exceeded when trying to connect/.test(error.message);
}
