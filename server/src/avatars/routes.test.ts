/*
 * Sends requests to the avatar route through Fastify's in-process inject, so no port is opened.
 */
import { expect, test } from 'vitest';
import Fastify from 'fastify';
import { avatarRoutes } from './routes.ts';

test('avatars are SVG, stable per seed, different across seeds; oversize seeds are refused', async () => {
  const app = Fastify();
  await app.register(avatarRoutes);
  const get = (seed: string) =>
    app.inject({ url: `/avatars/7.x/bottts/svg?seed=${encodeURIComponent(seed)}` });
  const a1 = await get('Ana Rahman');
  // The repeat is answered from the route's cache, under the same seed.
  const a2 = await get('Ana Rahman');
  const b = await get('<script>');
  expect(a1.statusCode).toBe(200);
  expect(a1.headers['content-type']).toMatch(/^image\/svg\+xml/);
  expect(a1.body).toBe(a2.body);
  expect(a1.body).not.toBe(b.body);
  expect(b.body).not.toContain('<script>');
  // One character over the schema's limit of 200, so validation answers 400 before the handler
  // runs.
  expect((await get('x'.repeat(201))).statusCode).toBe(400);
  expect((await app.inject({ url: '/avatars/7.x/bottts/svg' })).statusCode).toBe(200);
});
