/*
 * Checks how the connection settles its base address and that its parts work as one against a real
 * server. The address cases run on the function alone, while the second suite signs up an account
 * and then writes a document and uploads a file with no further login. Both clients take their
 * tokens from that account, so the sign-up has to come first.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
// eslint-disable-next-line no-restricted-imports -- the integration tests start the real server
import { type TestServer, startTestServer } from '../../../server/test/support/test-server.ts';
import { cloudBaseUrl, createCloudConnection } from './connection.ts';
import type { WebSocketConstructor } from './listen-socket.ts';
import { createManualNetworkStatus } from './network-status.ts';

let server: TestServer;
beforeAll(async () => {
  // A cost of 1024 keeps the password hashing at sign-up quick.
  server = await startTestServer({ settings: { scryptCost: 2 ** 10 } });
});
afterAll(async () => {
  await server.close();
});

describe('cloudBaseUrl', () => {
  // Passing undefined triggers the default parameter, so the last row also relies on
  // VITE_CLOUD_URL being unset. Node has no page location, hence localhost.
  it.each([
    ['https://cloud.example.org/', 'https://cloud.example.org'],
    ['  http://10.0.0.2:8080  ', 'http://10.0.0.2:8080'],
    ['', 'http://localhost'],
    [undefined, 'http://localhost'],
  ])('%j gives %s (the page origin when unset)', (configured, expected) => {
    expect(cloudBaseUrl(configured)).toBe(expected);
  });
});

describe('createCloudConnection', () => {
  it('shares one account between the documents and files clients', async () => {
    const memory = new Map<string, string>();
    const store = {
      getItem: (k: string) => memory.get(k) ?? null,
      setItem: (k: string, v: string) => void memory.set(k, v),
      removeItem: (k: string) => void memory.delete(k),
    };
    const network = createManualNetworkStatus(true);
    const cloud = createCloudConnection({
      baseUrl: `${server.baseUrl}/`,
      indexedDB: new IDBFactory(),
      WebSocket: WebSocket as unknown as WebSocketConstructor,
      network,
      authWindow: null,
      authStorage: { local: store, session: store },
    });
    try {
      // The address went in with a trailing slash and has to come out without it, or joined paths
      // would contain a double one.
      expect(cloud.baseUrl).toBe(server.baseUrl);
      expect(cloud.network).toBe(network);
      const { user } = await cloud.auth.signUp('link@example.com', 'secret-123', 'Link');
      await cloud.docs.set(cloud.docs.doc(`users/${user.uid}/dailyLogs/2025-01-01`), { water: 1 });
      const snap = await cloud.docs.get(cloud.docs.doc(`users/${user.uid}/dailyLogs/2025-01-01`));
      expect(snap.data()).toEqual({ water: 1 });
      const file = await cloud.files.upload(
        `users/${user.uid}/profile_1`,
        new Blob([new Uint8Array([1, 2])]),
        {
          contentType: 'image/png',
        },
      );
      expect(file.downloadUrl).toContain(`/v1/download/users/${user.uid}/profile_1`);
    } finally {
      // Runs after a failed expect too, so no socket or timer of this connection outlives the
      // test.
      cloud.docs.close();
      cloud.auth.dispose();
    }
  });
});
