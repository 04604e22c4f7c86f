import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';

const root = resolve(import.meta.dirname, '../../dist');
const port = Number(process.env.PORT || 8080);

const app = Fastify();
if (existsSync(root)) await app.register(fastifyStatic, { root });
await app.listen({ port, host: process.env.HOST || '0.0.0.0' });
console.log(`Vantora: http://localhost:${port}/`);
