// Serves the built client until the cloud server takes this file over.
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import { resolve } from 'node:path';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const app = Fastify({ logger: true });
await app.register(fastifyStatic, { root: resolve(import.meta.dirname, '../../client/dist') });
await app.listen({ port, host });
console.log(`Strivora is running at http://${host}:${port}/`);
