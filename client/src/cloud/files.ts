// The cloud file store client: upload with progress, download address, delete. Uploads go through
// XMLHttpRequest in the browser because only it reports upload progress; the transport is injectable so the
// same code runs where there is none.
import {
  CloudError,
  type FileInfo,
  encodePathForUrl,
  errorFromBody,
  parsePath,
} from '../../../protocol/index.ts';
import { type FetchLike, type TokenSource, authorizedFetch, readJson, trimBaseUrl } from './transport.ts';

export interface UploadRequest {
  url: string;
  headers: Record<string, string>;
  body: Blob;
  /** Fraction of the body sent so far, 0 to 1. */
  onProgress(fraction: number): void;
}

export interface UploadAnswer {
  status: number;
  body: string;
}

export type UploadTransport = (request: UploadRequest) => Promise<UploadAnswer>;

export interface CloudFilesOptions {
  baseUrl: string;
  tokens: TokenSource;
  fetch?: FetchLike;
  upload?: UploadTransport;
}

export interface UploadOptions {
  contentType: string;
  onProgress?(fraction: number): void;
}

export interface CloudFiles {
  upload(
    path: string,
    blob: Blob,
    options: UploadOptions,
  ): Promise<{ downloadUrl: string; path: string; size: number }>;
  getDownloadUrl(path: string): Promise<string>;
  delete(path: string): Promise<void>;
}

/** PUT through XMLHttpRequest, reporting the upload's progress events. */
export const xhrUpload: UploadTransport = (request) =>
  new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('PUT', request.url);
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
    xhr.upload.onprogress = (event) => {
      if (event.lengthComputable && event.total > 0) request.onProgress(event.loaded / event.total);
    };
    xhr.onload = () => resolve({ status: xhr.status, body: xhr.responseText });
    xhr.onerror = () => reject(new CloudError('unavailable', 'the upload could not reach the cloud'));
    xhr.onabort = () => reject(new CloudError('unavailable', 'the upload was aborted'));
    xhr.send(request.body);
  });

/** PUT through fetch: no progress on the way, only the end. */
export function fetchUpload(fetchImpl: FetchLike): UploadTransport {
  return async (request) => {
    let response: Response;
    try {
      response = await fetchImpl(request.url, {
        method: 'PUT',
        headers: request.headers,
        body: request.body,
      });
    } catch (err) {
      throw new CloudError(
        'unavailable',
        `the upload could not reach the cloud: ${(err as Error)?.message ?? err}`,
      );
    }
    return { status: response.status, body: await response.text() };
  };
}

function parseBody(text: string): unknown {
  try {
    return text ? JSON.parse(text) : null;
  } catch {
    // A proxy's error page, not ours: the status alone tells what happened.
    return null;
  }
}

function checkedFilePath(path: string): string {
  const segments = parsePath(path);
  if (segments.length < 3 || segments[0] !== 'users') {
    throw new CloudError('invalid-argument', 'a file path lies below users/{uid}/');
  }
  return path;
}

export function createCloudFiles(options: CloudFilesOptions): CloudFiles {
  const base = trimBaseUrl(options.baseUrl);
  const fetchImpl: FetchLike = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const uploadImpl: UploadTransport =
    options.upload ?? (typeof XMLHttpRequest !== 'undefined' ? xhrUpload : fetchUpload(fetchImpl));
  const fileUrl = (path: string) => `${base}/v1/files/${encodePathForUrl(checkedFilePath(path))}`;
  // The server answers a site-relative address unless it knows its public address; it lives on the cloud's
  // origin, which may not be the page's.
  const absolute = (url: string) => (base && url.startsWith('/') ? new URL(url, `${base}/`).href : url);

  return {
    async upload(path, blob, uploadOptions) {
      const url = fileUrl(path);
      const token = await options.tokens.getAccessToken();
      if (!token) throw new CloudError('unauthenticated', 'not signed in');
      const progress = uploadOptions.onProgress ?? (() => {});
      progress(0);
      const answer = await uploadImpl({
        url,
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': uploadOptions.contentType },
        body: blob,
        onProgress: progress,
      });
      const body = parseBody(answer.body);
      if (answer.status < 200 || answer.status >= 300) throw errorFromBody(answer.status, body);
      const info = body as FileInfo | null;
      if (!info || typeof info.downloadUrl !== 'string')
        throw new CloudError('internal', 'the cloud sent an unreadable answer');
      progress(1);
      return { downloadUrl: absolute(info.downloadUrl), path: info.path, size: info.size };
    },

    async getDownloadUrl(path) {
      const info = await readJson<FileInfo>(await authorizedFetch(fetchImpl, options.tokens, fileUrl(path)));
      return absolute(info.downloadUrl);
    },

    async delete(path) {
      const response = await authorizedFetch(fetchImpl, options.tokens, fileUrl(path), { method: 'DELETE' });
      if (!response.ok) await readJson(response);
    },
  };
}
