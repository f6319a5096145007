// The documents client's HTTP calls to Strivora Cloud. Answers and failures come back in the protocol's terms:
// a `CloudError` with its code, and `unavailable` when the server could not be reached at all.
import {
  CloudError,
  type CommitResponse,
  type GetDocumentResponse,
  type QueryResponse,
  type QueryShape,
  type Write,
  errorFromBody,
  isStorageFull,
} from '../../../protocol/index.ts';
import { systemTimers, type Timers } from '../core/runtime.ts';

export interface TokenSource {
  /** `forceRefresh` asks for a new token even when the held one has not run out by the local clock. */
  getAccessToken(forceRefresh?: boolean): Promise<string | null>;
  /** The signed-in account, where the source knows it (null: signed out). */
  readonly currentUser?: { uid: string } | null;
  onTokenChange?(callback: () => void): () => void;
}

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

/**
 * A document request without an answer by then is given up as unreachable: a connection that died without
 * closing would otherwise hold the outbox (and the listeners waiting behind it) until the system notices.
 */
export const REQUEST_TIMEOUT_MS = 30_000;

async function withTimeout<T>(
  timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>,
  run: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  const timer = timers.setTimeout(
    () => controller.abort(new DOMException('no answer in time', 'TimeoutError')),
    REQUEST_TIMEOUT_MS,
  );
  try {
    return await run(controller.signal);
  } catch (err) {
    // Some browsers reject with a plain AbortError rather than the reason given.
    if (controller.signal.aborted && !(err instanceof CloudError))
      throw new CloudError('unavailable', 'the cloud could not be reached: no answer in time');
    throw err;
  } finally {
    timers.clearTimeout(timer);
  }
}

export interface DocumentsTransport {
  /** `batchId` makes a resend safe: the server applies it once and answers a repeat with the first answer. */
  commit(writes: Write[], batchId?: string): Promise<CommitResponse>;
  getDocument(path: string): Promise<GetDocumentResponse>;
  query(query: QueryShape): Promise<QueryResponse>;
}

/** Codes worth another try later: the write itself is fine, the moment was not. */
export function isTransient(error: unknown): boolean {
  if (!(error instanceof CloudError)) return true;
  // A full account stays full until its owner makes room: waiting would only hide it.
  if (isStorageFull(error)) return false;
  return [
    'unavailable',
    'deadline-exceeded',
    'internal',
    'aborted',
    'resource-exhausted',
    'unauthenticated',
  ].includes(error.code);
}

export function trimBaseUrl(baseUrl: string): string {
  return baseUrl.replace(/\/+$/, '');
}

export async function authorizedFetch(
  fetchImpl: FetchLike,
  tokens: TokenSource,
  url: string,
  init: RequestInit = {},
): Promise<Response> {
  const token = await tokens.getAccessToken();
  if (!token) throw new CloudError('unauthenticated', 'not signed in');
  const headers = new Headers(init.headers);
  headers.set('Authorization', `Bearer ${token}`);
  try {
    return await fetchImpl(url, { ...init, headers });
  } catch (err) {
    if (err instanceof DOMException && err.name === 'AbortError') throw err;
    throw new CloudError(
      'unavailable',
      `the cloud could not be reached: ${(err as Error)?.message ?? String(err)}`,
    );
  }
}

export async function readJson<T>(response: Response): Promise<T> {
  let body: unknown = null;
  const text = await response.text().catch(() => '');
  if (text) {
    try {
      body = JSON.parse(text);
    } catch {
      body = null;
    }
  }
  if (!response.ok) throw errorFromBody(response.status, body);
  if (body === null) throw new CloudError('internal', 'the cloud sent an unreadable answer');
  return body as T;
}

export function createHttpTransport(options: {
  baseUrl: string;
  tokens: TokenSource;
  fetch?: FetchLike;
  timers?: Pick<Timers, 'setTimeout' | 'clearTimeout'>;
}): DocumentsTransport {
  const base = trimBaseUrl(options.baseUrl);
  const timers = options.timers ?? systemTimers;
  const fetchImpl: FetchLike = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const postJson = <T>(route: string, body: unknown): Promise<T> =>
    withTimeout(timers, async (signal) =>
      readJson<T>(
        await authorizedFetch(fetchImpl, options.tokens, `${base}${route}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(body),
          signal,
        }),
      ),
    );
  return {
    commit: (writes, batchId) =>
      postJson<CommitResponse>('/v1/commit', batchId ? { writes, batchId } : { writes }),
    query: (query) => postJson<QueryResponse>('/v1/query', { query }),
    getDocument(path) {
      const url = `${base}/v1/doc?path=${encodeURIComponent(path)}`;
      return withTimeout(timers, async (signal) =>
        readJson<GetDocumentResponse>(await authorizedFetch(fetchImpl, options.tokens, url, { signal })),
      );
    },
  };
}
