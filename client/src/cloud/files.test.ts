/*
 * Exercises the files client without a network: each upload goes to a stub passed in as `upload`,
 * which records the request or returns a prepared status and body. The cases follow an upload from
 * path check and token through address and headers to the parsed answer or error. The token source
 * and the file description are shared constants that no case modifies, so the cases do not depend
 * on their order.
 */
import { describe, expect, it } from 'vitest';
import { type UploadRequest, createCloudFiles } from './files.ts';

const tokens = { getAccessToken: async () => 'tok' };
const info = {
  path: 'users/u/profile_1',
  contentType: 'image/png',
  size: 3,
  updated: 1,
  downloadUrl: 'http://x/v1/download/users/u/profile_1?token=c',
};

describe('files client', () => {
  it('uploads with the token and type, reporting progress from 0 to 1', async () => {
    const requests: UploadRequest[] = [];
    const progress: number[] = [];
    const files = createCloudFiles({
      baseUrl: 'http://x/',
      tokens,
      // Reports progress once, at one half, before answering.
      upload: async (request) => {
        requests.push(request);
        request.onProgress(0.5);
        return { status: 200, body: JSON.stringify(info) };
      },
    });
    const result = await files.upload('users/u/profile_1', new Blob(['abc']), {
      contentType: 'image/png',
      onProgress: (f) => progress.push(f),
    });
    expect(result.downloadUrl).toBe(info.downloadUrl);
    // The stub only reported 0.5, so the 0 and the 1 must come from the client itself.
    expect(progress).toEqual([0, 0.5, 1]);
    // The base address ends in a slash, yet the result has no double slash before v1.
    expect(requests[0].url).toBe('http://x/v1/files/users/u/profile_1');
    expect(requests[0].headers).toEqual({ Authorization: 'Bearer tok', 'Content-Type': 'image/png' });
  });

  // With an empty base the address stays site-relative, as there is no host to put in front.
  it.each([
    ['https://cloud.example', 'https://cloud.example/v1/download/users/u/profile_1?token=c'],
    ['', '/v1/download/users/u/profile_1?token=c'],
  ])('a site-relative download address is made absolute on the cloud %j', async (baseUrl, expected) => {
    const relative = { ...info, downloadUrl: '/v1/download/users/u/profile_1?token=c' };
    const files = createCloudFiles({
      baseUrl,
      tokens,
      upload: async () => ({ status: 200, body: JSON.stringify(relative) }),
    });
    const result = await files.upload('users/u/profile_1', new Blob(['abc']), { contentType: 'image/png' });
    expect(result.downloadUrl).toBe(expected);
  });

  it('encodes each segment of the path', async () => {
    const urls: string[] = [];
    const files = createCloudFiles({
      baseUrl: 'http://x',
      tokens,
      upload: async (request) => {
        urls.push(request.url);
        return { status: 200, body: JSON.stringify(info) };
      },
    });
    await files.upload('users/u/progress/1-my photo#1.jpg', new Blob(['a']), { contentType: 'image/jpeg' });
    // The space becomes %20 and the # becomes %23, while the slashes between segments stay. Left
    // as it is, the # would start a URL fragment and cut off the name.
    expect(urls[0]).toBe('http://x/v1/files/users/u/progress/1-my%20photo%231.jpg');
  });

  // The first two bodies carry an error code, which the client passes on. The third is HTML rather
  // than JSON, so the code has to come from elsewhere and is `unavailable`.
  it.each([
    [413, JSON.stringify({ error: { code: 'invalid-argument', message: 'too large' } }), 'invalid-argument'],
    [403, JSON.stringify({ error: { code: 'permission-denied', message: 'no' } }), 'permission-denied'],
    [502, '<html>bad gateway</html>', 'unavailable'],
  ])('a %i answer becomes a %s error', async (status, body, code) => {
    const files = createCloudFiles({ baseUrl: 'http://x', tokens, upload: async () => ({ status, body }) });
    await expect(
      files.upload('users/u/profile_1', new Blob(['a']), { contentType: 'image/png' }),
    ).rejects.toMatchObject({ code });
  });

  // The paths are, in turn, one with no file name after the user, one outside users, and one with
  // a parent segment.
  it.each(['users/u', 'other/u/file', 'users/u/../x'])('refuses the path %s before sending', async (path) => {
    let sent = false;
    const files = createCloudFiles({
      baseUrl: 'http://x',
      tokens,
      upload: async () => {
        sent = true;
        return { status: 200, body: '{}' };
      },
    });
    await expect(files.upload(path, new Blob(['a']), { contentType: 'image/png' })).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    // The rejection alone would not show when the path was checked; the flag proves that the
    // upload function was not called.
    expect(sent).toBe(false);
  });

  it('needs a signed-in account', async () => {
    // A null token stands for no signed-in account, and the call must be rejected with its own
    // code.
    const files = createCloudFiles({ baseUrl: 'http://x', tokens: { getAccessToken: async () => null } });
    await expect(files.getDownloadUrl('users/u/profile_1')).rejects.toMatchObject({
      code: 'unauthenticated',
    });
  });
});
