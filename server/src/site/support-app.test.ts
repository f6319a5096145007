import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { type TestServer, startTestServer } from '../../test/support/test-server.ts';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

const send = (base: string, key: string) =>
  fetch(`${base}/api/support`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'idempotency-key': key },
    body: JSON.stringify({
      email: 'ana@example.com',
      subject: 'Hello',
      message: 'Is there a dark theme?',
      idempotencyKey: key,
    }),
  });

function outboxMails(dataDir: string): string[] {
  try {
    return readdirSync(join(dataDir, 'outbox')).map((f) => readFileSync(join(dataDir, 'outbox', f), 'utf8'));
  } catch {
    // A missing outbox directory reads as no mail, so polling can begin before the mailer has
    // written anything, and the run without an inbox can compare with an empty list.
    return [];
  }
}

describe('site endpoints in the running server', () => {
  test('a contact message is stored once per key and forwarded to the inbox through the account mailer', async () => {
    server = await startTestServer({ settings: { supportInbox: 'help@strivora.test' } });
    const first = await send(server.baseUrl, 'sv_contact_1_abcdefg');
    expect(first.status).toBe(200);
    expect(await first.json()).toMatchObject({ ok: true });
    const again = await send(server.baseUrl, 'sv_contact_1_abcdefg');
    expect(again.status).toBe(200);
    // The file may be listed before its text is written.
    await expect.poll(() => outboxMails(server!.dataDir).join('')).toContain('Is there a dark theme?');
    expect(outboxMails(server.dataDir)).toHaveLength(1);
    const mail = outboxMails(server.dataDir)[0];
    expect(mail).toContain('help@strivora.test');
    expect(mail).toContain('Reply to: ana@example.com');
    expect(mail).toContain('Is there a dark theme?');
    // The same inbox is the address the app's contact dialog names.
    expect(await (await fetch(`${server.baseUrl}/api/support`)).json()).toEqual({
      address: 'help@strivora.test',
    });
  });

  test('without an inbox nothing is mailed; generated avatars come from our own server', async () => {
    server = await startTestServer();
    expect((await send(server.baseUrl, 'sv_contact_2_abcdefg')).status).toBe(200);
    const avatar = await fetch(`${server.baseUrl}/avatars/7.x/bottts/svg?seed=Ayesha`);
    expect(avatar.status).toBe(200);
    expect(avatar.headers.get('content-type')).toContain('image/svg+xml');
    expect(await avatar.text()).toContain('<svg');
    expect(outboxMails(server.dataDir)).toEqual([]);
    expect(await (await fetch(`${server.baseUrl}/api/support`)).json()).toEqual({ address: null });
  });

  test('a signed-in sender is named by the token, not by the body; a bad token is refused', async () => {
    server = await startTestServer({ settings: { supportInbox: 'help@strivora.test', scryptCost: 2 ** 10 } });
    const base = server.baseUrl;
    const signUp = await fetch(`${base}/auth/v1/sign-up`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'ana@example.com', password: 'secret123', displayName: 'Ana' }),
    });
    const { accessToken, user } = (await signUp.json()) as { accessToken: string; user: { uid: string } };
    const message = (key: string, authorization?: string) =>
      fetch(`${base}/api/support`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'idempotency-key': key,
          ...(authorization ? { authorization } : {}),
        },
        body: JSON.stringify({ userId: 'someone-else', userName: 'The Boss', message: 'Please refund me' }),
      });
    expect((await message('sv_sup_1_abcdefg', `Bearer ${accessToken}`)).status).toBe(200);
    await expect.poll(() => outboxMails(server!.dataDir).join('')).toContain('Please refund me');
    const mail = outboxMails(server.dataDir).join('');
    expect(mail).toContain(`userId: ${user.uid}`);
    expect(mail).toContain('userName: Ana');
    expect(mail).not.toContain('someone-else');
    expect(mail).not.toContain('The Boss');

    const forged = await message('sv_sup_2_abcdefg', 'Bearer not.a.token');
    expect(forged.status).toBe(401);
    expect(await forged.json()).toEqual({ error: 'Your session has ended. Please sign in again.' });
  });
});
