import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './support/browser';
import { type TestServer, startTestServer } from '../server/test/support/test-server.ts';

let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  server = await startTestServer();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

test('the built page opens in Chromium from the real server, under its content-security policy', async () => {
  const page = await browser.newPage();
  const violations: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error' && /Content Security Policy/i.test(m.text())) violations.push(m.text());
  });
  const res = await page.goto(server.baseUrl + '/');
  expect(res?.headers()['content-security-policy']).toContain("script-src 'self'");
  await expect.poll(() => page.getAttribute('#app-init-loader', 'data-ready')).toBe('true');
  expect(violations).toEqual([]);
});
