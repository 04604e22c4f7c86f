import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call } from './http-testing';
import { pickEncoding, withKey } from './static';
import { type Running, startServer } from './testing';

/** A GET whose body is left as sent, so the encoding can be checked. */
function raw(url: string, headers: Record<string, string>) {
  return new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }>(
    (resolve, reject) => {
      // Node's `get` adds no Accept-Encoding and never unpacks a body, so the server sees exactly
      // the headers given here. Error statuses resolve like any other; only a failed request
      // rejects.
      get(url, { headers }, (res) => {
        const parts: Buffer[] = [];
        res.on('data', (d: Buffer) => parts.push(d));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }));
      }).on('error', reject);
    },
  );
}

/**
 * A body that doesn't match its content-encoding makes zlib throw, so a wrong label fails the test
 * as well.
 */
function decoded(r: { headers: Record<string, unknown>; body: Buffer }): string {
  const enc = r.headers['content-encoding'];
  if (enc === 'br') return brotliDecompressSync(r.body).toString();
  if (enc === 'gzip') return gunzipSync(r.body).toString();
  return r.body.toString();
}

const SCRIPT = `export const words = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `word ${i}`))};`;

const dist = mkdtempSync(join(tmpdir(), 'vantora-dist-'));
let srv: Running;

beforeAll(async () => {
  mkdirSync(join(dist, 'assets'));
  writeFileSync(
    join(dist, 'index.html'),
    '<!doctype html><head><meta name="vantora-anon-key" content="" /></head><body>app</body>',
  );
  // This tag ends in `>` and the start page's in ` />`; the key's pattern stops at the closing
  // quote of `content`, so both forms are filled.
  writeFileSync(join(dist, 'privacy.html'), '<meta name="vantora-anon-key" content=""><p>privacy</p>');
  writeFileSync(join(dist, 'assets', 'main-abc.js'), 'console.log(1)');
  writeFileSync(join(dist, 'assets', 'big-abc.js'), SCRIPT);
  writeFileSync(join(dist, 'assets', 'big-abc.js.br'), brotliCompressSync(SCRIPT));
  writeFileSync(join(dist, 'assets', 'big-abc.js.gz'), gzipSync(SCRIPT));
  writeFileSync(join(dist, 'sw.js'), SCRIPT);
  // There is deliberately no `.gz` beside this one: the fallback test needs a file with a copy in
  // one encoding only.
  writeFileSync(join(dist, 'sw.js.br'), brotliCompressSync(SCRIPT));
  writeFileSync(join(dist, 'manifest.webmanifest'), '{"name":"app"}');
  srv = await startServer({ distDir: dist });
});
afterAll(async () => {
  // `srv` is still unset if the start failed; the directory is removed even then.
  await srv?.close();
  rmSync(dist, { recursive: true, force: true });
});

describe('the built app', () => {
  it.each([
    ['the main page', '/'],
    ['a path of the app', '/some/deep/path'],
    ['another page', '/privacy.html'],
  ])('serves %s with the public key in its tag', async (_l, path) => {
    const r = await call(srv, path, { noKey: true, headers: { accept: 'text/html' } });
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toContain('text/html');
    expect(r.text).toContain(`name="vantora-anon-key" content="${srv.anonKey}"`);
  });

  it('serves files and answers 404 for missing ones', async () => {
    const js = await call(srv, '/assets/main-abc.js', { noKey: true });
    expect(js.status).toBe(200);
    expect(js.text).toBe('console.log(1)');
    // An extension together with an Accept that lacks text/html is what gives a 404 here; a path
    // without an extension would get the start page.
    expect((await call(srv, '/assets/missing.js', { noKey: true, headers: { accept: '*/*' } })).status).toBe(404);
  });

  it('keeps requests inside the build', async () => {
    // The slashes are escaped so that the dots reach the server instead of being resolved away in
    // the URL. The path has no extension, so the start page may answer it with 200; the test
    // therefore looks at the content, not the status.
    const r = await call(srv, '/..%2f..%2fetc%2fpasswd', { noKey: true, headers: { accept: '*/*' } });
    expect(r.text).not.toContain('root:');
  });

  it('answers unknown API paths in the API dialect, not with the app', async () => {
    // Without the prefix check in the wildcard route, this path has no extension and would get the
    // start page.
    const r = await call(srv, '/rest/v1/things');
    expect(r.status).toBe(404);
    expect(r.body.code).toBe('PGRST125');
  });

  it('writes only token characters into the tag', () => {
    // The quote and angle brackets are dropped and the letters stay, so the value can't close the
    // attribute.
    expect(withKey('<meta name="vantora-anon-key" content="">', 'a.b-c_"><script>')).toBe(
      '<meta name="vantora-anon-key" content="a.b-c_script">',
    );
  });
});

describe('compression and caching of the built app', () => {
  // This script goes out through the static plugin, which chooses among the copies on disk, so
  // these cases don't pass through `pickEncoding`.
  it.each([
    ['brotli first when both are offered', 'gzip, deflate, br', 'br'],
    ['gzip when brotli is not offered', 'gzip, deflate', 'gzip'],
    ['nothing when nothing is offered', '', undefined],
    ['not brotli when it is refused with q=0', 'br;q=0, gzip', 'gzip'],
  ])('a hashed script: %s', async (_l, accept, encoding) => {
    const r = await raw(`${srv.url}/assets/big-abc.js`, { 'accept-encoding': accept });
    expect(r.status).toBe(200);
    expect(r.headers['content-encoding']).toBe(encoding);
    expect(r.headers['content-type']).toContain('javascript');
    expect(r.headers.vary).toContain('accept-encoding');
    expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(decoded(r)).toBe(SCRIPT);
  });

  it('falls back to the plain file when the build left no copy in the accepted encoding', async () => {
    const r = await raw(`${srv.url}/sw.js`, { 'accept-encoding': 'gzip' });
    expect(r.headers['content-encoding']).toBeUndefined();
    expect(r.body.toString()).toBe(SCRIPT);
  });

  it.each([
    ['the service worker', '/sw.js'],
    ['the manifest', '/manifest.webmanifest'],
    ['the start page', '/'],
  ])('asks the browser to check %s again each time', async (_l, path) => {
    // The page gets its header from `sendPage`, the other two from `cacheControlFor`, as they lie
    // outside assets/. Their names stay the same between builds, so a lasting copy would hide a
    // new one.
    const r = await raw(srv.url + path, { 'accept-encoding': 'br', accept: 'text/html' });
    expect(r.status).toBe(200);
    expect(r.headers['cache-control']).toBe('no-cache');
  });

  it('sends the start page compressed, with its key, and answers 304 to its own tag', async () => {
    const r = await raw(`${srv.url}/`, { 'accept-encoding': 'gzip, br', accept: 'text/html' });
    expect(r.headers['content-encoding']).toBe('br');
    expect(r.headers.vary).toContain('accept-encoding');
    expect(decoded(r)).toContain(`content="${srv.anonKey}"`);
    // No Accept-Encoding is sent this time, yet the tag still matches: it is a hash of the
    // uncompressed page with its key, the same for each encoding, and is compared before an
    // encoding is chosen.
    const again = await raw(`${srv.url}/`, { accept: 'text/html', 'if-none-match': String(r.headers.etag) });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });

  // A name that isn't listed takes the value of `*`: in the third case brotli gets 0 from it,
  // while gzip keeps its own 1.
  it.each([
    [undefined, 'identity'],
    ['*', 'br'],
    ['gzip;q=1.0, identity; q=0.5, *;q=0', 'gzip'],
    ['BR', 'br'],
  ] as const)('reads the Accept-Encoding %s as %s', (accept, encoding) => {
    expect(pickEncoding(accept)).toBe(encoding);
  });
});
