// The export download and the import upload, through XMLHttpRequest for their progress events.
export interface TransferProgress {
  /** 0 to 1, or null while the size is unknown. */
  (fraction: number | null): void;
}

/**
 * The one error type of these requests, so callers can tell failures apart by status and code.
 * Status 0 means no HTTP answer came; an empty code means the answer gave none that could be used.
 */
export class TransferError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The caller supplies the request object, so a test can pass its own in place of the browser's.
 */
export type XhrFactory = () => XMLHttpRequest;

/**
 * Prefers the server's own code and message. A body that is empty, not JSON or JSON null throws
 * inside the try and ends, like one without a message text, in the plain "HTTP 413" form.
 */
function failure(xhr: XMLHttpRequest, text: string): TransferError {
  try {
    const body = JSON.parse(text) as { error?: { code?: unknown; message?: unknown } };
    if (body.error && typeof body.error.message === 'string')
      return new TransferError(xhr.status, String(body.error.code ?? ''), body.error.message);
  } catch {
    // not JSON
  }
  return new TransferError(xhr.status, '', `HTTP ${xhr.status}`);
}

/**
 * Shared by export and import. The method decides the rest: GET receives a blob and reports
 * download progress, POST sends a zip and reports upload progress. The read callback turns a
 * successful answer into the result.
 */
function send<T>(
  make: XhrFactory,
  method: 'GET' | 'POST',
  url: string,
  token: string,
  body: Blob | null,
  onProgress: TransferProgress,
  read: (xhr: XMLHttpRequest) => T,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const xhr = make();
    // The request must be opened before headers are set; XMLHttpRequest throws otherwise.
    xhr.open(method, url);
    xhr.setRequestHeader('Authorization', `Bearer ${token}`);
    if (method === 'GET') xhr.responseType = 'blob';
    else xhr.setRequestHeader('Content-Type', 'application/zip');
    // With 50 of 200 bytes done this reports 0.25. Without a known length, or with a total of 0,
    // it reports null, which also avoids dividing by zero.
    const progress = (event: ProgressEvent) =>
      onProgress(event.lengthComputable && event.total > 0 ? event.loaded / event.total : null);
    // Upload events arrive on xhr.upload; the request's own progress event concerns the answer.
    if (method === 'GET') xhr.onprogress = progress;
    else xhr.upload.onprogress = progress;
    // Load fires for any completed HTTP answer, including 404 or 500, so the status has to be
    // checked here.
    xhr.onload = () => {
      if (xhr.status >= 200 && xhr.status < 300) return resolve(read(xhr));
      if (method === 'GET') {
        // With responseType blob, responseText cannot be read, so the error body is first turned
        // into text. If that fails too, the empty text leads to the plain status message.
        void (xhr.response as Blob).text().then(
          (text) => reject(failure(xhr, text)),
          () => reject(failure(xhr, '')),
        );
      } else reject(failure(xhr, xhr.responseText));
    };
    // A network failure has no HTTP status, so it gets 0 and a code of its own.
    xhr.onerror = () => reject(new TransferError(0, 'unavailable', 'network'));
    xhr.send(body);
  });
}

export const downloadExport = (
  make: XhrFactory,
  baseUrl: string,
  token: string,
  onProgress: TransferProgress,
) =>
  send(make, 'GET', `${baseUrl}/v1/account/export`, token, null, onProgress, (xhr) => xhr.response as Blob);

/**
 * Resolves with what the server says it imported; a count missing from the answer becomes 0.
 */
export const uploadImport = (
  make: XhrFactory,
  baseUrl: string,
  token: string,
  file: Blob,
  onProgress: TransferProgress,
) =>
  send(make, 'POST', `${baseUrl}/v1/account/import`, token, file, onProgress, (xhr) => {
    const answer = JSON.parse(xhr.responseText) as { imported?: { documents?: number; files?: number } };
    return { documents: answer.imported?.documents ?? 0, files: answer.imported?.files ?? 0 };
  });

/** POST /v1/account/delete with the password; the server checks it again before removing anything. */
export const deleteAccountRequest = (
  fetchImpl: (url: string, init: RequestInit) => Promise<Response>,
  baseUrl: string,
  token: string,
  password: string,
): Promise<void> => passwordRequest(fetchImpl, `${baseUrl}/v1/account/delete`, token, password);

/** POST /v1/account/wipe: every document and file under the account's path, in one server operation. */
export const wipeDataRequest = (
  fetchImpl: (url: string, init: RequestInit) => Promise<Response>,
  baseUrl: string,
  token: string,
  password: string,
): Promise<void> => passwordRequest(fetchImpl, `${baseUrl}/v1/account/wipe`, token, password);

/**
 * Resolves without a value on success and throws TransferError for any other status. A rejected
 * fetch is passed on as it is, not wrapped.
 */
async function passwordRequest(
  fetchImpl: (url: string, init: RequestInit) => Promise<Response>,
  url: string,
  token: string,
  password: string,
): Promise<void> {
  const response = await fetchImpl(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ password }),
  });
  if (response.ok) return;
  // The fallbacks are set first, so a body that cannot be parsed still gives a usable error. Code
  // and message are read separately: a code is kept even when there is no message text.
  let code = '';
  let message = `HTTP ${response.status}`;
  try {
    const body = (await response.json()) as { error?: { code?: unknown; message?: unknown } };
    code = String(body.error?.code ?? '');
    if (typeof body.error?.message === 'string') message = body.error.message;
  } catch {
    // not JSON
  }
  throw new TransferError(response.status, code, message);
}

/** GET /v1/account/usage: the bytes the account stores and what it may store. */
export async function fetchUsage(
  fetchImpl: (url: string, init: RequestInit) => Promise<Response>,
  baseUrl: string,
  token: string,
): Promise<{ usedBytes: number; quotaBytes: number }> {
  const response = await fetchImpl(`${baseUrl}/v1/account/usage`, {
    method: 'GET',
    headers: { Authorization: `Bearer ${token}` },
  });
  // The error body is not read here, so the code stays empty.
  if (!response.ok) throw new TransferError(response.status, '', `HTTP ${response.status}`);
  const body = (await response.json()) as { usedBytes?: unknown; quotaBytes?: unknown };
  // Both numbers must be present; otherwise the caller would calculate with undefined.
  if (typeof body.usedBytes !== 'number' || typeof body.quotaBytes !== 'number')
    throw new TransferError(response.status, '', 'unreadable usage');
  return { usedBytes: body.usedBytes, quotaBytes: body.quotaBytes };
}
