// Files: upload with a raw body, a capability download address that works without headers, delete.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { FileInfo } from '../../protocol/index.ts';
import { usePgCluster } from './support/engines.ts';
import { type TestServer, startTestServer } from './support/test-server.ts';

/**
 * Both engine suites share these two variables. Each beforeAll sets them anew, so tests must read
 * them while running and not when the suite is registered.
 */
let server: TestServer;
let auth: Record<string, string>;
const cluster = usePgCluster();

// Registers the same tests once for each engine, so both must give the same answers.
for (const engine of ['sqlite', 'postgres'] as const)
  describe(`files on ${engine}`, () => {
    // Called at run time, so the cluster is only requested for postgres. Each call creates a new
    // database, which keeps the second server of the PUBLIC_URL test apart from the shared one.
    const database = async () =>
      engine === 'postgres' ? { databaseUrl: await (await cluster()).createDatabase() } : {};

    beforeAll(async () => {
      server = await startTestServer({ settings: { maxFileBytes: 64 * 1024, ...(await database()) } });
      auth = { authorization: `Bearer ${await server.mintToken('alice')}` };
    });
    afterAll(() => server.close());

    // The path goes into the address as given, so callers must pass it percent-encoded. A failed
    // upload stops the test here, before a missing downloadUrl can confuse later checks.
    async function upload(path: string, body: Buffer<ArrayBuffer>, type = 'image/jpeg'): Promise<FileInfo> {
      const res = await fetch(`${server.baseUrl}/v1/files/${path}`, {
        method: 'PUT',
        headers: { ...auth, 'content-type': type },
        body,
      });
      expect(res.status).toBe(200);
      return (await res.json()) as FileInfo;
    }

    test('upload, download by capability address without headers, metadata, delete', async () => {
      const bytes = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
      // Sent with %20 but reported with a plain space: the path in the answer is the decoded one.
      const info = await upload('users/alice/progress/1736000000000-my%20photo.jpg', bytes);
      expect(info).toMatchObject({
        path: 'users/alice/progress/1736000000000-my photo.jpg',
        contentType: 'image/jpeg',
        size: bytes.length,
      });

      // No authorization header is sent; the token in the query string is what grants access.
      const dl = await fetch(new URL(info.downloadUrl, server.baseUrl));
      expect(dl.status).toBe(200);
      expect(Buffer.from(await dl.arrayBuffer())).toEqual(bytes);
      expect(dl.headers.get('content-type')).toBe('image/jpeg');
      // Uploaded content is served with a type the uploader named. nosniff stops browsers from
      // guessing another one, and the sandbox policy restricts what a file opened as a page can
      // do.
      expect(dl.headers.get('x-content-type-options')).toBe('nosniff');
      expect(dl.headers.get('content-security-policy')).toContain('sandbox');

      const meta = await fetch(
        `${server.baseUrl}/v1/files/users/alice/progress/1736000000000-my%20photo.jpg`,
        {
          headers: auth,
        },
      );
      // Full equality includes downloadUrl, so reading the metadata must not issue a new token.
      expect(await meta.json()).toEqual(info);

      const del = await fetch(
        `${server.baseUrl}/v1/files/users/alice/progress/1736000000000-my%20photo.jpg`,
        {
          method: 'DELETE',
          headers: auth,
        },
      );
      expect(del.status).toBe(204);
      // The address that worked above stops working once the file is gone.
      expect((await fetch(new URL(info.downloadUrl, server.baseUrl))).status).toBe(404);
      const again = await fetch(
        `${server.baseUrl}/v1/files/users/alice/progress/1736000000000-my%20photo.jpg`,
        {
          method: 'DELETE',
          headers: auth,
        },
      );
      expect(((await again.json()) as { error: { code: string } }).error.code).toBe('not-found');
    });

    test('a wrong or stale token looks like a missing file', async () => {
      const first = await upload('users/alice/profile_1', Buffer.from('one'), 'image/png');
      // The second upload to the same path gets a new token. The first address then answers 404,
      // although a file still exists at that path.
      const second = await upload('users/alice/profile_1', Buffer.from('two'), 'image/png');
      expect((await fetch(new URL(first.downloadUrl, server.baseUrl))).status).toBe(404);
      expect(await (await fetch(new URL(second.downloadUrl, server.baseUrl))).text()).toBe('two');
      const forged = new URL(second.downloadUrl, server.baseUrl);
      forged.searchParams.set('token', 'x'.repeat(32));
      // A wrong token gives the same 404 as a stale one, so the answer does not reveal that the
      // file exists. Leaving the token out altogether is a malformed request and gives 400.
      expect((await fetch(forged)).status).toBe(404);
      forged.searchParams.delete('token');
      expect((await fetch(forged)).status).toBe(400);
    });

    test('without PUBLIC_URL the address is site-relative, whatever Host the request names', async () => {
      const res = await fetch(`${server.baseUrl}/v1/files/users/alice/hosted.png`, {
        method: 'PUT',
        headers: { ...auth, 'content-type': 'image/png', host: 'evil.example' },
        body: Buffer.from('png'),
      });
      const info = (await res.json()) as FileInfo;
      // The pattern is anchored at the leading slash, so an address with any scheme or host in
      // front would fail.
      expect(info.downloadUrl).toMatch(/^\/v1\/download\/users\/alice\/hosted\.png\?token=/);
    });

    test('sounds are accepted; the address honours PUBLIC_URL', async () => {
      // The public address is a start setting, so this needs a server of its own, with its own
      // token and database.
      const other = await startTestServer({
        settings: { publicUrl: 'https://strivora.example', ...(await database()) },
      });
      try {
        const res = await fetch(`${other.baseUrl}/v1/files/users/alice/alarm/tone.mp3`, {
          method: 'PUT',
          headers: {
            authorization: `Bearer ${await other.mintToken('alice')}`,
            'content-type': 'audio/mpeg',
          },
          body: Buffer.from('ID3'),
        });
        const info = (await res.json()) as FileInfo;
        // The request went to the local base address, yet the returned link starts with the
        // configured public one.
        expect(info.downloadUrl).toMatch(
          /^https:\/\/strivora\.example\/v1\/download\/users\/alice\/alarm\/tone\.mp3\?token=/,
        );
      } finally {
        await other.close();
      }
    });
  });
