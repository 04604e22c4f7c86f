/*
 * Checks the headers that real servers put on pages, API answers and refusals. Two servers run
 * over one temporary dist folder and one database: `srv` trusts no proxy, `proxied` trusts one
 * hop. Requests go through `call`, and `policyOf` turns the content policy into a map so that
 * single directives can be compared. Both servers start before the first test and the folder is
 * removed after the last.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call } from './http-testing';
import { type Running, startServer } from './testing';

const dist = mkdtempSync(join(tmpdir(), 'vantora-headers-'));
let srv: Running;
let proxied: Running;

beforeAll(async () => {
  writeFileSync(join(dist, 'index.html'), '<!doctype html><head><meta name="vantora-anon-key" content="" /></head>');
  writeFileSync(join(dist, 'delete-account.html'), '<!doctype html><title>delete</title>');
  srv = await startServer({ distDir: dist });
  // Runs on the database of `srv`, so it must start second; teardown closes just its app, and does
  // so before `srv`.
  proxied = await startServer({ distDir: dist, trustProxy: 1 }, srv.db);
});
afterAll(async () => {
  await proxied?.app.close();
  await srv?.close();
  rmSync(dist, { recursive: true, force: true });
});

/**
 * "default-src 'none'; frame-ancestors 'none'" gives frame-ancestors → ["'none'"]. Without the
 * header the map holds one empty name, so each lookup is undefined and the comparison fails.
 */
const policyOf = (h: Headers) =>
  new Map(
    (h.get('content-security-policy') ?? '')
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([name, ...values]) => [name, values] as const),
  );

describe('security headers', () => {
  it.each([
    ['the app', '/', 200],
    ['the public deletion page', '/delete-account.html', 200],
    ['a procedure call', '/rest/v1/rpc/get_group_state', 200],
    ['an unknown procedure', '/rest/v1/rpc/nope', 404],
    ['an auth refusal', '/auth/v1/user', 401],
    ['a missing file', '/nothing.png', 404],
  ])('are on %s', async (_, path, status) => {
    // A body makes `call` send a POST, which the procedure rows get; the other rows go out as GET.
    const r = await call(srv, path, path.includes('/rpc/') ? { body: { p_code: 'PADEL-NONE' } } : {});
    expect(r.status).toBe(status);
    expect(r.headers.get('x-content-type-options')).toBe('nosniff');
    expect(r.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
    expect(r.headers.get('x-frame-options')).toBe('DENY');
    expect(policyOf(r.headers).get('frame-ancestors')).toEqual(["'none'"]);
    // Plain http: a browser must not be told to insist on https.
    expect(r.headers.get('strict-transport-security')).toBeNull();
  });

  it('lets pages run scripts and styles from this server alone, and call only it', async () => {
    const p = policyOf((await call(srv, '/')).headers);
    expect(p.get('script-src')).toEqual(["'self'"]);
    expect(p.get('style-src')).toEqual(["'self'"]);
    expect(p.get('connect-src')).toEqual(["'self'", srv.url]);
    expect(p.get('object-src')).toEqual(["'none'"]);
  });

  // The servers are given as functions because this table is built before `beforeAll` has assigned
  // them.
  it.each([
    ['a trusted proxy that says https', () => proxied, 'https', true],
    ['a trusted proxy that says http', () => proxied, 'http', false],
    ['a client that is no proxy', () => srv, 'https', false],
  ])('sends HSTS behind %s only when it was https', async (_, server, proto, hsts) => {
    // Both connections are plain http, so the forwarded header counts only where the server trusts
    // the proxy that sent it.
    const r = await call(server(), '/', { headers: { 'x-forwarded-proto': proto } });
    expect(r.headers.get('strict-transport-security') !== null).toBe(hsts);
  });
});
