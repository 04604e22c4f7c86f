import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Running, startServer } from './app';
import { call } from './http-testing';
import { withKey } from './static';

const dist = mkdtempSync(join(tmpdir(), 'vantora-dist-'));
let srv: Running;

beforeAll(async () => {
  mkdirSync(join(dist, 'assets'));
  writeFileSync(
    join(dist, 'index.html'),
    '<!doctype html><head><meta name="vantora-anon-key" content="" /></head><body>app</body>',
  );
  writeFileSync(join(dist, 'privacy.html'), '<meta name="vantora-anon-key" content=""><p>privacy</p>');
  writeFileSync(join(dist, 'assets', 'main-abc.js'), 'console.log(1)');
  srv = await startServer({ distDir: dist });
});
afterAll(async () => {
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
    expect((await call(srv, '/assets/missing.js', { noKey: true, headers: { accept: '*/*' } })).status).toBe(404);
  });

  it('keeps requests inside the build', async () => {
    const r = await call(srv, '/..%2f..%2fetc%2fpasswd', { noKey: true, headers: { accept: '*/*' } });
    expect(r.text).not.toContain('root:');
  });

  it('answers unknown API paths in the API dialect, not with the app', async () => {
    const r = await call(srv, '/rest/v1/things');
    expect(r.status).toBe(404);
    expect(r.body.code).toBe('PGRST125');
  });

  it('writes only token characters into the tag', () => {
    expect(withKey('<meta name="vantora-anon-key" content="">', 'a.b-c_"><script>')).toBe(
      '<meta name="vantora-anon-key" content="a.b-c_script">',
    );
  });
});
