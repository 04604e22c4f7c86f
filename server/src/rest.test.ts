/*
 * Starts a real server and drives its remote procedure endpoint over HTTP, checking statuses,
 * bodies and headers. One server serves all the tests: small SQL functions are installed in its
 * database as targets, then one account is signed up whose token and id stand for a signed-in
 * caller. The tests go from plain calls and their JSON forms through refused requests and server
 * failures to bearer tokens and cross-origin access. Tokens that sign-up would not hand out are
 * made with a local signing helper, using the server's own secret or a foreign one.
 */
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { call, signUp } from './http-testing';
import { type Running, startServer } from './testing';

/**
 * The functions are created in `public`, the schema the endpoint calls into. PostgreSQL grants
 * execute on a new function to PUBLIC, so t_members_only is revoked from `public` as well as
 * `anon`; without that anonymous callers would keep the right. t_refuse raises without a code of
 * its own, which plpgsql reports as P0001, while t_broken sets XX001 to reach the 500 path.
 */
const FIXTURE = `
  create function public.t_echo(p_doc jsonb) returns jsonb language sql as $$ select p_doc $$;
  create function public.t_double(p_n integer) returns integer language sql as $$ select p_n * 2 $$;
  create function public.t_rows(p_n integer) returns table(i integer) language sql as $$ select generate_series(1, p_n) $$;
  create function public.t_void() returns void language sql as $$ select $$;
  create table public.t_log (n integer);
  create function public.t_write() returns void language sql as $$ insert into public.t_log values (1) $$;
  create function public.t_refuse() returns jsonb language plpgsql as $$ begin raise exception 'NOT_MEMBER'; end $$;
  create function public.t_me() returns jsonb language sql stable as $$
    select jsonb_build_object('uid', auth.uid(), 'role', current_user::text) $$;
  create function public.t_members_only() returns integer language sql as $$ select 1 $$;
  create function public.t_broken(p_n integer) returns integer language plpgsql as $$
    begin raise sqlstate 'XX001' using message = 'page 7 of relation 1234 is damaged'; end $$;
  grant execute on function public.t_broken(integer) to anon;
  revoke execute on function public.t_members_only() from public, anon;
  grant execute on function public.t_members_only() to authenticated;
  grant execute on function public.t_echo(jsonb), public.t_double(integer), public.t_rows(integer), public.t_void(),
    public.t_refuse(), public.t_me(), public.t_write() to anon, authenticated;
`;

let srv: Running;
let userToken: string;
let userId: string;

/**
 * `expSec` counts from now and may be negative: -120 makes a token that ran out two minutes ago,
 * though its signature is still valid.
 */
const sign = (secret: string, claims: Record<string, unknown>, expSec: number) =>
  new SignJWT(claims)
    .setProtectedHeader({ alg: 'HS256' })
    .setIssuedAt()
    .setExpirationTime(Math.floor(Date.now() / 1000) + expSec)
    .sign(new TextEncoder().encode(secret));

// The fixture grants rights to `anon` and `authenticated`, so it can run only once the started
// server has created those roles.
beforeAll(async () => {
  srv = await startServer();
  await srv.db.query(FIXTURE);
  const s = await signUp(srv, 'rest-user@example.test');
  userToken = s.access_token;
  userId = s.user.id;
});
// If the start failed, `srv` is still undefined; the `?.` keeps this hook from adding a second
// error to the real one.
afterAll(() => srv?.close());

describe('remote procedures over HTTP', () => {
  // A set-returning function answers with an array of row objects. With p_n = 0,
  // generate_series(1, 0) gives no rows, and the answer must be [] and not null.
  it.each([
    ['json object', 't_echo', { p_doc: { ok: true } }, 200, { ok: true }],
    ['json scalar', 't_double', { p_n: 5 }, 200, 10],
    ['table as array', 't_rows', { p_n: 3 }, 200, [{ i: 1 }, { i: 2 }, { i: 3 }]],
    ['empty table', 't_rows', { p_n: 0 }, 200, []],
  ])('%s', async (_l, fn, body, status, answer) => {
    const r = await call(srv, `/rest/v1/rpc/${fn}`, { body, bearer: srv.anonKey });
    expect(r.status).toBe(status);
    expect(r.body).toEqual(answer);
    expect(r.headers.get('content-type')).toBe('application/json; charset=utf-8');
  });

  it('answers void with 204 and no body', async () => {
    const r = await call(srv, '/rest/v1/rpc/t_void', { body: {} });
    expect(r.status).toBe(204);
    expect(r.text).toBe('');
  });

  it('takes an empty body as no arguments', async () => {
    // t_void has no parameters, so the 204 shows that an empty body went through as a call without
    // arguments instead of ending in the 400 for invalid JSON.
    const r = await call(srv, '/rest/v1/rpc/t_void', { raw: '' });
    expect(r.status).toBe(204);
  });

  it('calls with the role and identity of the bearer', async () => {
    expect((await call(srv, '/rest/v1/rpc/t_me', { body: {} })).body).toEqual({ uid: null, role: 'anon' });
    expect((await call(srv, '/rest/v1/rpc/t_me', { body: {}, bearer: srv.anonKey })).body).toEqual({
      uid: null,
      role: 'anon',
    });
    expect((await call(srv, '/rest/v1/rpc/t_me', { body: {}, bearer: userToken })).body).toEqual({
      uid: userId,
      role: 'authenticated',
    });
  });

  it('reads arguments from the query on GET', async () => {
    // A query carries text alone, so p_n arrives as "21"; the number 42 in the answer shows that
    // it was turned into an integer before the call.
    const r = await call(srv, '/rest/v1/rpc/t_double?p_n=21');
    expect(r).toMatchObject({ status: 200, body: 42 });
  });
});

describe('protocol errors', () => {
  // A procedure is looked up by its name together with its argument names, so a missing or extra
  // argument is a 404 like an unknown function, while a value of the wrong type is a 400. The
  // oversized document holds 1,258,291 letters.
  it.each([
    ['malformed JSON', '/rest/v1/rpc/t_double', { raw: '{"p_n":' }, 400, 'PGRST102'],
    ['JSON that is not an object', '/rest/v1/rpc/t_double', { raw: '[1,2]' }, 400, 'PGRST102'],
    ['JSON null', '/rest/v1/rpc/t_double', { raw: 'null' }, 400, 'PGRST102'],
    ['unknown function', '/rest/v1/rpc/nope', { body: {} }, 404, 'PGRST202'],
    ['missing argument', '/rest/v1/rpc/t_double', { body: {} }, 404, 'PGRST202'],
    ['extra argument', '/rest/v1/rpc/t_double', { body: { p_n: 1, p_x: 2 } }, 404, 'PGRST202'],
    ['mistyped argument', '/rest/v1/rpc/t_double', { body: { p_n: 'ten' } }, 400, '22P02'],
    ['raised refusal', '/rest/v1/rpc/t_refuse', { body: {} }, 400, 'P0001'],
    ['anonymous without execute', '/rest/v1/rpc/t_members_only', { body: {} }, 401, '42501'],
    ['wrong method', '/rest/v1/rpc/t_double', { method: 'PUT', body: {} }, 405, 'PGRST101'],
    ['write in a GET', '/rest/v1/rpc/t_write', { method: 'GET' }, 405, '25006'],
    ['function name with SQL in it', '/rest/v1/rpc/t_void;drop%20schema%20auth', { body: {} }, 404, 'PGRST202'],
    ['too large', '/rest/v1/rpc/t_echo', { body: { p_doc: 'x'.repeat(1.2 * 1024 * 1024) } }, 413, 'PGRST413'],
  ])('%s', async (_l, path, opts, status, code) => {
    const r = await call(srv, path, opts as object);
    expect(r.status).toBe(status);
    if (code) {
      expect(r.body).toMatchObject({ code });
      // Comparing the whole key set makes sure that empty `details` and `hint` are sent as null:
      // JSON.stringify would drop them if they were undefined.
      expect(Object.keys(r.body).sort()).toEqual(['code', 'details', 'hint', 'message']);
      expect(r.headers.get('proxy-status')).toBe(`PostgREST; error=${code}`);
      expect(r.text).not.toMatch(/\bat .*\.(ts|js):\d+/); // no stack trace
    }
  });

  it('keeps the refusal text of a raised exception', async () => {
    // P0001 is shared by all raises that set no code, so the message is what tells one refusal
    // from another and has to arrive unchanged.
    const r = await call(srv, '/rest/v1/rpc/t_refuse', { body: {} });
    expect(r.body).toEqual({ code: 'P0001', message: 'NOT_MEMBER', details: null, hint: null });
  });

  it('lets members call what strangers may not', async () => {
    // The same call without a bearer is the 401 with 42501 in the table above; the grant to
    // `authenticated` makes the difference.
    const r = await call(srv, '/rest/v1/rpc/t_members_only', { body: {}, bearer: userToken });
    expect(r).toMatchObject({ status: 200, body: 1 });
  });

  it('needs an API key', async () => {
    const r = await call(srv, '/rest/v1/rpc/t_double', { body: { p_n: 1 }, noKey: true });
    expect(r.status).toBe(401);
    // A gateway refusal has no `code` field, so the message is what can be checked.
    expect(r.body.message).toBe('No API key found in request');
  });

  it('refuses an API key it did not sign', async () => {
    // Role and expiry are in order, which leaves the foreign signature as the reason for the
    // refusal.
    const forged = await sign('another-secret-another-secret-0123', { role: 'anon' }, 3600);
    const r = await call(srv, '/rest/v1/rpc/t_double', { body: { p_n: 1 }, headers: { apikey: forged }, noKey: true });
    expect(r.status).toBe(401);
  });
});

describe('failures of the server itself', () => {
  // The GET row puts the API key into the query. KEY is a placeholder because this table is built
  // before beforeAll has started the server.
  it.each([
    ['POST', '/rest/v1/rpc/t_broken', { p_n: 1 }],
    ['GET', '/rest/v1/rpc/t_broken?p_n=1&apikey=KEY', undefined],
  ])('are answered as 500 and written to the log without the query: %s', async (method, path, body) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const r = await call(srv, path.replace('KEY', srv.anonKey), { method, body });
      expect(r.status).toBe(500);
      expect(r.body.code).toBe('XX001');
      // Comparing the whole list demands exactly one log line, with the path cut before the query,
      // so neither the key nor the argument reaches the log.
      expect(log.mock.calls.map((c) => c.join(' '))).toEqual([
        'request failed: ' + method + ' /rest/v1/rpc/t_broken (XX001)',
      ]);
    } finally {
      // Restored even when an expectation fails, or console.error would stay silent for the tests
      // after this one.
      log.mockRestore();
    }
  });
});

describe('bearer tokens', () => {
  // The tokens are made by functions because secret, user id and token do not exist yet when the
  // table is built. The tampered one picks its filler by the last letter, so that its ending
  // differs from the real one.
  it.each([
    ['expired', async () => sign(srv.settings.jwtSecret, { role: 'authenticated', sub: userId }, -120), 'PGRST303'],
    [
      'signed by someone else',
      async () => sign('x'.repeat(40), { role: 'authenticated', sub: userId }, 3600),
      'PGRST301',
    ],
    ['not a token', async () => 'garbage', 'PGRST301'],
    ['tampered', async () => userToken.slice(0, -3) + (userToken.endsWith('A') ? 'BBB' : 'AAA'), 'PGRST301'],
  ])('%s token: 401', async (_l, make, code) => {
    const r = await call(srv, '/rest/v1/rpc/t_me', { body: {}, bearer: await make() });
    expect(r.status).toBe(401);
    expect(r.body.code).toBe(code);
    expect(r.headers.get('www-authenticate')).toContain('Bearer error="invalid_token"');
  });

  it('allows thirty seconds of clock skew', async () => {
    // A token for a signed-in role must name a session, so the real one is read from the payload,
    // the second part of the token. Ten seconds past expiry lies within the thirty allowed.
    const session_id = JSON.parse(Buffer.from(userToken.split('.')[1], 'base64url').toString()).session_id;
    const t = await sign(srv.settings.jwtSecret, { role: 'authenticated', sub: userId, session_id }, -10);
    expect((await call(srv, '/rest/v1/rpc/t_me', { body: {}, bearer: t })).status).toBe(200);
  });

  it('refuses a signed token of a signed-in role that names no session', async () => {
    const t = await sign(srv.settings.jwtSecret, { role: 'authenticated', sub: userId }, 3600);
    expect((await call(srv, '/rest/v1/rpc/t_me', { body: {}, bearer: t })).status).toBe(401);
  });

  it('refuses a token naming a role the server does not hand out', async () => {
    // Signed with the server's own secret, so the signature passes and the role alone is refused.
    const t = await sign(srv.settings.jwtSecret, { role: 'postgres' }, 3600);
    const r = await call(srv, '/rest/v1/rpc/t_me', { body: {}, bearer: t });
    expect(r.status).toBe(401);
  });
});

describe('cross-origin access', () => {
  it('answers the preflight with the client headers', async () => {
    const r = await call(srv, '/rest/v1/rpc/t_double', {
      method: 'OPTIONS',
      headers: { origin: 'https://elsewhere.example', 'access-control-request-method': 'POST' },
    });
    expect(r.status).toBe(204);
    expect(r.headers.get('access-control-allow-origin')).toBe('*');
    // A browser holds back the real request when one of its headers is not listed in the preflight
    // answer.
    for (const h of ['authorization', 'apikey', 'x-supabase-api-version', 'x-client-info', 'prefer']) {
      expect(r.headers.get('access-control-allow-headers')).toContain(h);
    }
    expect(r.headers.get('access-control-expose-headers')).toContain('Content-Range');
  });
});
