/*
 * Loads the app in a headless browser from a server started for this run, then reads an uploaded
 * file back through its download address. Both tests share that server and browser, which open
 * once before the first test and close after the last, while each test works in a page of its own.
 * Every address is built from the server's base URL, so the server has to be up before a page can
 * navigate.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './support/browser.ts';
import { type TestServer, startTestServer } from '../server/test/support/test-server.ts';

let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  server = await startTestServer();
  browser = await launchBrowser();
});
afterAll(async () => {
  // Either variable may still be undefined if beforeAll failed part way, for example with a
  // running server but no browser; a plain call would then throw and the server would stay open.
  await browser?.close();
  await server?.close();
});

test('the built page opens in Chromium from the real server, under its content-security policy', async () => {
  const page = await browser.newPage();
  const violations: string[] = [];
  // Attached before goto, because messages logged while the page loads would otherwise be missed.
  page.on('console', (m) => {
    if (m.type() === 'error' && /Content Security Policy/i.test(m.text())) violations.push(m.text());
  });
  const res = await page.goto(server.baseUrl + '/');
  expect(res?.headers()['content-security-policy']).toContain("script-src 'self'");
  // The loader fades once the sign-in state is known and is then removed; either way the page has started.
  await expect
    .poll(() => page.evaluate(() => document.getElementById('app-init-loader')?.dataset.ready ?? 'removed'))
    .toMatch(/^(true|removed)$/);
  await page.waitForSelector('#auth-screen', { state: 'visible' });
  expect(violations).toEqual([]);
});

test('a file download address shows in an <img> without headers', async () => {
  const token = await server.mintToken('smoke');
  // A 1x1 transparent PNG.
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
    'base64',
  );
  const res = await fetch(`${server.baseUrl}/v1/files/users/smoke/profile_1`, {
    method: 'PUT',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'image/png' },
    body: png,
  });
  const { downloadUrl } = (await res.json()) as { downloadUrl: string };
  const page = await browser.newPage();
  await page.goto(server.baseUrl + '/');
  // An img element cannot send the bearer token used for the upload, so the address alone has to
  // be enough for the server to answer.
  const width = await page.evaluate(
    (src) =>
      new Promise<number>((done, fail) => {
        const img = new Image();
        img.onload = () => done(img.naturalWidth);
        img.onerror = () => fail(new Error('image did not load'));
        img.src = src;
        document.body.append(img);
      }),
    downloadUrl,
  );
  expect(width).toBe(1);
});
