// The one connection to Strivora Cloud, made at start from the build's settings: the account client, the
// documents client with its offline cache, the file store and the network status they share.
import { type AuthClient, type AuthClientOptions, createAuthClient } from './auth-client.ts';
import { type CloudDocuments, type CloudDocumentsOptions, createCloudDocuments } from './documents.ts';
import { type CloudFiles, createCloudFiles } from './files.ts';
import type { WebSocketConstructor } from './listen-socket.ts';
import { createBrowserNetworkStatus, type NetworkStatus } from './network-status.ts';
import { consoleLogger, type Logger, systemTimers, type Timers } from '../core/runtime.ts';

export interface CloudConnectionConfig {
  /** The server's address; the build setting VITE_CLOUD_URL, else the page's own origin. */
  baseUrl?: string;
  indexedDB?: IDBFactory | null;
  WebSocket?: WebSocketConstructor;
  fetch?: CloudDocumentsOptions['fetch'];
  network?: NetworkStatus;
  authWindow?: AuthClientOptions['window'];
  authStorage?: AuthClientOptions['storage'];
  /** The console by default; the accounts and documents clients log through it too. */
  logger?: Logger;
  /** The global ones by default; every retry, refresh and heartbeat of the connection runs on them. */
  timers?: Timers;
}

export interface CloudConnection {
  baseUrl: string;
  auth: AuthClient;
  docs: CloudDocuments;
  files: CloudFiles;
  network: NetworkStatus;
}

function pageOrigin(): string {
  const origin = globalThis.location?.origin;
  return origin && origin !== 'null' ? origin : 'http://localhost';
}

/** The configured address, or the page's own origin when the build sets none. */
export function cloudBaseUrl(configured: unknown = import.meta.env?.VITE_CLOUD_URL): string {
  const text = typeof configured === 'string' ? configured.trim() : '';
  return (text || pageOrigin()).replace(/\/+$/, '');
}

export function createCloudConnection(config: CloudConnectionConfig = {}): CloudConnection {
  const log = config.logger ?? consoleLogger;
  const timers = config.timers ?? systemTimers;
  const baseUrl = config.baseUrl ? config.baseUrl.replace(/\/+$/, '') : cloudBaseUrl();
  const network = config.network ?? createBrowserNetworkStatus();
  const auth = createAuthClient({
    baseUrl,
    fetch: config.fetch,
    window: config.authWindow,
    storage: config.authStorage,
    timers,
    log,
  });
  const documentOptions: CloudDocumentsOptions = {
    baseUrl,
    tokens: auth,
    network,
    fetch: config.fetch,
    WebSocket: config.WebSocket,
    timers,
    log,
    ...(config.indexedDB !== undefined ? { indexedDB: config.indexedDB } : {}),
  };
  let docs: CloudDocuments;
  try {
    docs = createCloudDocuments(documentOptions);
  } catch (err) {
    // The shared persistent cache could not be set up: the default, in-memory cache still serves.
    log.warn('[Auth] Persistent document cache unavailable; using the default settings:', err);
    docs = createCloudDocuments({ ...documentOptions, indexedDB: null });
  }
  const files = createCloudFiles({ baseUrl, tokens: auth, fetch: config.fetch });
  return { baseUrl, auth, docs, files, network };
}
