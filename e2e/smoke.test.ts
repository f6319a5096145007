import { afterAll, beforeAll, expect, test } from 'vitest';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './support/browser';

let app: FastifyInstance;
let browser: Browser;
let base: string;

beforeAll(async () => {
  app = Fastify();
  await app.register(fastifyStatic, { root: resolve(import.meta.dirname, '../client/dist') });
  base = await app.listen({ port: 0, host: '127.0.0.1' });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await app?.close();
});

test('the built page opens in Chromium', async () => {
  const page = await browser.newPage();
  await page.goto(base + '/');
  await expect.poll(() => page.evaluate(() => document.getElementById('auth-screen') !== null)).toBe(true);
});
