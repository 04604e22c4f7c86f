// The built app. Pages get the public key and the push key written into their tags as they are
// served (both are made at the first start, after the build); unknown paths without a file get the app itself.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, resolve, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const KEY_TAG = /(<meta\s+name="vantora-anon-key"\s+content=")[^"]*(")/;

const VAPID_TAG = /(<meta\s+name="vantora-vapid-key"\s+content=")[^"]*(")/;

export function withKey(html: string, key: string, vapidKey = ''): string {
  return html
    .replace(KEY_TAG, (_m, a: string, b: string) => a + key.replace(/[^A-Za-z0-9._-]/g, '') + b)
    .replace(VAPID_TAG, (_m, a: string, b: string) => a + vapidKey.replace(/[^A-Za-z0-9_-]/g, '') + b);
}

function fileIn(root: string, rel: string): string | null {
  const full = resolve(root, '.' + sep + rel);
  if (full !== root && !full.startsWith(root + sep)) return null;
  try {
    return statSync(full).isFile() ? full : null;
  } catch {
    return null;
  }
}

export async function staticRoutes(app: FastifyInstance, distDir: string, key: string, vapidKey = ''): Promise<void> {
  if (!existsSync(distDir)) return;
  const root = resolve(distDir);
  await app.register(fastifyStatic, { root, serve: false });

  const page = (reply: FastifyReply, file: string) =>
    reply
      .code(200)
      .header('content-type', 'text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(withKey(readFileSync(file, 'utf8'), key, vapidKey));

  const serve = async (req: FastifyRequest, reply: FastifyReply) => {
    const rel = ((req.params as { '*'?: string })['*'] ?? '').replace(/^\/+/, '');
    const file = rel ? fileIn(root, rel) : null;
    if (file && extname(file) === '.html') return page(reply, file);
    if (file) {
      const immutable = rel.startsWith('assets/');
      return reply.sendFile(rel, { maxAge: immutable ? '365d' : 0, immutable, cacheControl: true });
    }
    const index = fileIn(root, 'index.html');
    const wantsPage = !extname(rel) || String(req.headers.accept ?? '').includes('text/html');
    if (index && wantsPage) return page(reply, index);
    return reply.code(404).header('content-type', 'text/plain; charset=utf-8').send('Not found');
  };
  app.get('/', serve);
  app.get('/*', (req, reply) => {
    if (req.url.startsWith('/rest/') || req.url.startsWith('/auth/')) return reply.callNotFound();
    return serve(req, reply);
  });
}
