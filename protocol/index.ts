/**
 * Strivora Cloud wire protocol: what the client and the server share. Pure TypeScript, no I/O.
 *
 * HTTP (JSON unless noted; every failure answers `ErrorBody` = {"error": {"code", "message"}} with the
 * status of `ERROR_STATUS[code]`, except bodies over the size limit, which answer 413 with `invalid-argument`):
 *
 *   GET    /v1/info                          -> InfoResponse (no token needed)
 *   POST   /v1/commit    CommitRequest       -> CommitResponse   one atomic batch of 1-500 writes
 *   GET    /v1/doc?path=<document path>      -> GetDocumentResponse (a missing document answers exists:false)
 *   POST   /v1/query     QueryRequest        -> QueryResponse    collection read, id range, orderBy, limit
 *   WS     /v1/listen                        live listeners, see below (a plain GET answers 426)
 *   PUT    /v1/files/<path>   raw body       -> FileInfo  Content-Type image/* or audio/*; size limit in /v1/info
 *   GET    /v1/files/<path>                  -> FileInfo  (metadata, including a fresh look at downloadUrl)
 *   DELETE /v1/files/<path>                  -> 204       (`not-found` when there is no such file)
 *   GET    /v1/download/<path>?token=<cap>   -> the bytes; the capability URL from FileInfo.downloadUrl,
 *                                               no header needed, so it works in <img> and <audio>
 *
 * Every route but /v1/info and /v1/download takes `Authorization: Bearer <access token>`; a missing, bad or
 * expired token answers `unauthenticated`. Every path must lie under users/{uid} of the token's account,
 * otherwise `permission-denied`. File paths in URLs are encoded segment by segment (`encodePathForUrl`); an
 * encoded "/" inside a segment is refused, never taken as a separator.
 *
 * Live listeners, one WebSocket per client at /v1/listen (text frames of JSON, `ClientMessage` and
 * `ServerMessage`):
 *   1. the client sends {"type":"auth","token",...} first (within 10 s); the server answers "ready", or an
 *      "error" with code `unauthenticated` and closes with WS_CLOSE.unauthenticated. A later "auth" with a
 *      fresh token for the same account extends the socket; when the token expires un-refreshed the server
 *      sends an `unauthenticated` error and closes with WS_CLOSE.unauthenticated.
 *   2. {"type":"listen","id","target"} with a client-chosen id: the server sends a "snapshot" of the current
 *      state at once, then a new one after every commit that changes the target's result. Refused access,
 *      a bad target or too many listeners (`resource-exhausted`, bound in "ready".maxListeners) answer
 *      "listen-error" and the listener is dropped. Listening again with an id in use replaces that listener.
 *   3. {"type":"unlisten","id"} stops it. {"type":"ping"} is answered by "pong" (the server also sends
 *      WebSocket ping frames every heartbeatMs and drops sockets that do not answer).
 *   A message that is not valid closes the socket with WS_CLOSE.protocolError after an "error".
 *
 * Values: see values.ts (server timestamps, timestamps that convert to milliseconds, the "$" rule, limits).
 * Writes: see writes.ts (set, merge, update with dotted field paths, delete, and their exact meaning).
 * Queries: see query.ts (id range with both ends included, ascending by id, or ordered by a field).
 */
export * from './version.ts';
export * from './errors.ts';
export * from './paths.ts';
export * from './values.ts';
export * from './writes.ts';
export * from './query.ts';
export * from './messages.ts';
export * from './ids.ts';
export * from './accounts.ts';
export * from './site.ts';
