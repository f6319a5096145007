// JSON calls to the account routes, with a time limit; no answer at all is auth/network-request-failed.
import { AuthError, errorFromAnswer, networkError } from './errors.ts';
import type {
  AccountGetPath,
  AccountGetRoutes,
  AccountPostPath,
  AccountPostRoutes,
} from '../../../../protocol/accounts.ts';
import { systemTimers, type Timers } from '../../core/runtime.ts';

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

export const REQUEST_TIMEOUT_MS = 20_000;

/** The account routes, each with the request and answer the shared protocol gives it. */
export interface AuthHttp {
  post<P extends AccountPostPath>(
    path: P,
    body: AccountPostRoutes[P]['request'],
    accessToken?: string | null,
  ): Promise<AccountPostRoutes[P]['answer']>;
  get<P extends AccountGetPath>(path: P, accessToken?: string | null): Promise<AccountGetRoutes[P]>;
}

/**
 * Both methods go through call(), which either returns a parsed object or throws an AuthError for
 * a network failure, an error answer or an unreadable body.
 */
export function createAuthHttp(
  baseUrl: string,
  fetchImpl: FetchLike,
  timers: Pick<Timers, 'setTimeout' | 'clearTimeout'> = systemTimers,
): AuthHttp {
  // Trailing slashes go, so '/api//' becomes '/api' and a path starting with a slash joins without
  // doubling it.
  const base = baseUrl.replace(/\/+$/, '');

  async function call<T>(
    method: string,
    path: string,
    body: unknown,
    accessToken?: string | null,
  ): Promise<T> {
    const headers: Record<string, string> = { accept: 'application/json' };
    // GET passes undefined and so sends neither body nor content type; POST without a body sends
    // '{}'.
    if (body !== undefined) headers['content-type'] = 'application/json';
    if (accessToken) headers.authorization = `Bearer ${accessToken}`;
    const controller = new AbortController();
    // One timer covers both the wait for the answer and the reading of its body, so it is cleared
    // only on failure or after the text has arrived.
    const timer = timers.setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS);
    let res: Response;
    try {
      res = await fetchImpl(base + path, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: controller.signal,
        credentials: 'omit',
      });
    } catch (e) {
      timers.clearTimeout(timer);
      throw networkError(
        controller.signal.aborted ? 'no answer in time' : e instanceof Error ? e.message : undefined,
      );
    }
    let text: string;
    try {
      text = await res.text();
    } catch (e) {
      // The connection broke while the answer was arriving.
      throw networkError(e instanceof Error ? e.message : undefined);
    } finally {
      timers.clearTimeout(timer);
    }
    let parsed: unknown;
    try {
      // An empty body and one that is not JSON both end up as null, which the checks below rely
      // on.
      parsed = text ? JSON.parse(text) : null;
    } catch {
      parsed = null;
    }
    // A 503 with an HTML page parses to null and becomes a network error; a 503 with a JSON error
    // object goes through errorFromAnswer and keeps its code.
    if (!res.ok) {
      // A proxy or gateway without an answer of ours means the server was not reached.
      if ((res.status === 502 || res.status === 503 || res.status === 504) && !parsed)
        throw networkError(`status ${res.status}`);
      throw errorFromAnswer(res.status, parsed, res.headers.get('retry-after'));
    }
    // Even a successful status needs an object or array as its body. The fields themselves are not
    // checked before the cast to T.
    if (parsed === null || typeof parsed !== 'object')
      throw new AuthError('auth/internal-error', 'The server sent an unreadable answer.');
    return parsed as T;
  }

  return {
    post: (path, body, token) => call('POST', path, body ?? {}, token),
    get: (path, token) => call('GET', path, undefined, token),
  };
}
