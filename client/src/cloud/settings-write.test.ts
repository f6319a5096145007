// A setting stored before the user document exists (offline, first start) lands inside `settings`.
import { afterAll, beforeAll, expect, it } from 'vitest';
// eslint-disable-next-line no-restricted-imports -- the integration tests start the real server
import { type TestServer, startTestServer } from '../../../server/test/support/test-server.ts';
import { serverDoc, testDevice } from '../../test/support/diary-harness.ts';
import { storeSettings } from './settings-write.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

it('an offline setting on a missing user document is stored on reconnection, nested, beside later ones', async () => {
  const d = await testDevice(server, 'settings-user', { online: false });
  try {
    const stored = storeSettings(d.docs, d.uid, { language: 'bn' });
    d.network.set(true);
    await stored;
    await storeSettings(d.docs, d.uid, { theme: 'dark' });
    const user = await serverDoc(server, d.uid, `users/${d.uid}`);
    expect(user).toEqual({ settings: { language: 'bn', theme: 'dark' } });
  } finally {
    d.close();
  }
});
