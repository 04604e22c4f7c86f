// The built app. Pages get the public key and the push key written into their tags as they are
// served (both are made at the first start, after the build); unknown paths without a file get the app itself.
// The build leaves brotli and gzip copies beside its text files, sent to browsers that accept them;
// a page is compressed here once, as its key is fixed for the server's life.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, resolve, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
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

/** Hashed build files never change under their name; everything else is asked again each time. */
export function cacheControlFor(rel: string): string {
  return rel.startsWith('assets/') ? 'public, max-age=31536000, immutable' : 'no-cache';
}

type Encoding = 'br' | 'gzip' | 'identity';

/** The encoding to send: brotli before gzip, each only when the request accepts it (q above 0). */
export function pickEncoding(accept: string | undefined): Encoding {
  const offered = new Map<string, number>();
  for (const part of String(accept ?? '')
    .toLowerCase()
    .split(',')) {
    const [name, ...params] = part.trim().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    offered.set(name.trim(), q ? Number(q.slice(2)) || 0 : 1);
  }
  const ok = (name: string) => (offered.get(name) ?? offered.get('*') ?? 0) > 0;
  if (ok('br')) return 'br';
  if (ok('gzip')) return 'gzip';
  return 'identity';
}

interface Page {
  etag: string;
  body: Record<Encoding, Buffer>;
}

function makePage(html: string): Page {
  const raw = Buffer.from(html, 'utf8');
  return {
    etag: `"${createHash('sha256').update(raw).digest('base64url').slice(0, 22)}"`,
    body: {
      identity: raw,
      br: brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
      gzip: gzipSync(raw, { level: 9 }),
    },
  };
}

export async function staticRoutes(app: FastifyInstance, distDir: string, key: string, vapidKey = ''): Promise<void> {
  if (!existsSync(distDir)) return;
  const root = resolve(distDir);
  await app.register(fastifyStatic, { root, serve: false, preCompressed: true, cacheControl: false });

  // Kept per file and its modification time, so a new build is picked up without a restart.
  const pages = new Map<string, { mtimeMs: number; page: Page }>();
  const pageOf = (file: string): Page => {
    const mtimeMs = statSync(file).mtimeMs;
    const kept = pages.get(file);
    if (kept && kept.mtimeMs === mtimeMs) return kept.page;
    const page = makePage(withKey(readFileSync(file, 'utf8'), key, vapidKey));
    pages.set(file, { mtimeMs, page });
    return page;
  };

  const sendPage = (req: FastifyRequest, reply: FastifyReply, file: string) => {
    const page = pageOf(file);
    reply
      .header('content-type', 'text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .header('vary', 'accept-encoding')
      .header('etag', page.etag);
    if (req.headers['if-none-match'] === page.etag) return reply.code(304).send();
    const encoding = pickEncoding(req.headers['accept-encoding']);
    if (encoding !== 'identity') reply.header('content-encoding', encoding);
    return reply.code(200).send(page.body[encoding]);
  };

  const serve = async (req: FastifyRequest, reply: FastifyReply) => {
    const rel = ((req.params as { '*'?: string })['*'] ?? '').replace(/^\/+/, '');
    const file = rel ? fileIn(root, rel) : null;
    if (file && extname(file) === '.html') return sendPage(req, reply, file);
    if (file) {
      reply.header('cache-control', cacheControlFor(rel));
      return reply.sendFile(rel);
    }
    const index = fileIn(root, 'index.html');
    const wantsPage = !extname(rel) || String(req.headers.accept ?? '').includes('text/html');
    if (index && wantsPage) return sendPage(req, reply, index);
    return reply.code(404).header('content-type', 'text/plain; charset=utf-8').send('Not found');
  };
  app.get('/', serve);
  app.get('/*', (req, reply) => {
    if (req.url.startsWith('/rest/') || req.url.startsWith('/auth/')) return reply.callNotFound();
    return serve(req, reply);
  });
}
