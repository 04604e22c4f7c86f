// The raw protocol under hostile requests: broken and odd bodies, content types, oversized bodies
// and headers, other verbs, function names that try to leave the `public` schema, forged and odd
// tokens, and the auth endpoints with the same kind of input. Every answer is a clear status below
// 500 in the dialect of the API called, shows nothing of the server's insides, and a refusal
// changes nothing.
import { request as httpRequest } from 'node:http';
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Answer, type CallOptions, call, signUp } from './http-testing';
import { type Running, startServer } from './testing';

/**
 * Filled by beforeAll. The tables of it.each are built earlier, so a row that needs one of these
 * values has to wrap it in a function or use a placeholder.
 */
let srv: Running;
let code: string;
let userToken: string;
let userId: string;
let sessionId: string;

/**
 * The server compares this date as text with its own current version. An equal or later date
 * selects the new error body; without the header the empty string sorts before it and selects the
 * old one.
 */
const MODERN = { 'x-supabase-api-version': '2024-01-01' };

beforeAll(async () => {
  // The auth barrage would otherwise meet the rate limits instead of the checks under test.
  srv = await startServer({ rateLimits: false });
  const s = await signUp(srv, 'protocol-owner@example.test');
  userToken = s.access_token;
  userId = s.user.id;
  // The session id is inside the token's payload, its second part. Tokens made by hand need it,
  // since a signed-in role without a session is refused.
  sessionId = JSON.parse(Buffer.from(userToken.split('.')[1], 'base64url').toString()).session_id;
  const r = await call(srv, '/rest/v1/rpc/create_group', {
    body: { p_name: 'Protocol Padel', p_player: 'Owner', p_gender: 'm' },
    bearer: userToken,
  });
  // create_group answers with a bare JSON string, so the whole body is the group's code. The
  // account that creates it is the owner in the tests below.
  code = r.body;
});
afterAll(() => srv?.close());

/**
 * Stack frames are looked for twice, as real lines and with the line break escaped inside a JSON
 * string; the rest are file paths and pieces of the server's SQL. None of the patterns has the g
 * flag, so they keep no position between calls.
 */
const LEAKS = [
  /^\s*at .+[:(]/m,
  /\\n\s+at /,
  /\/work\/|node_modules|file:\/\/|\.ts:\d+/,
  /set_config\('|pg_catalog\.pg_proc/,
];

/**
 * The second argument of expect puts the start of the answer into the failure message, cut to 300
 * characters because some answers may be long.
 */
function expectNoLeak(a: { status: number; text: string }) {
  expect(a.status, a.text.slice(0, 300)).toBeLessThan(500);
  for (const re of LEAKS) expect(a.text).not.toMatch(re);
}

/**
 * Without `code` just the status and the shape are checked. The proxy-status header is compared
 * with the code in the body, so the two must agree even then.
 */
function expectRestError(a: Answer, status: number, code?: string) {
  expectNoLeak(a);
  expect(a.status, a.text.slice(0, 300)).toBe(status);
  expect(Object.keys(a.body).sort()).toEqual(['code', 'details', 'hint', 'message']);
  expect(typeof a.body.message).toBe('string');
  if (code) expect(a.body.code).toBe(code);
  expect(a.headers.get('proxy-status')).toBe(`PostgREST; error=${a.body.code}`);
}

/** The auth service's error body: the current one with the version header, the old one without. */
function expectAuthError(a: Answer, modern: boolean) {
  // `code` means different things in the two dialects: the error's name in the new body, the HTTP
  // status as a number in the old one, which has the name in `error_code`. The header carries the
  // name in both, so the body is measured against it.
  expectNoLeak(a);
  expect(a.status, a.text.slice(0, 300)).toBeGreaterThanOrEqual(400);
  const errorCode = a.headers.get('x-sb-error-code');
  expect(typeof errorCode).toBe('string');
  if (modern) {
    expect(a.body).toMatchObject({ code: errorCode, message: expect.any(String) });
  } else {
    expect(a.body).toMatchObject({ code: a.status, error_code: errorCode, msg: expect.any(String) });
  }
}

/** A request with any method, path and headers, byte for byte, beside what fetch allows. */
function rawRequest(
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: string | Buffer,
): Promise<Answer> {
  // Node's client sends the path as given, where fetch would resolve dot segments and refuse
  // TRACE. The promise resolves for any HTTP status and rejects when the connection fails.
  return new Promise((resolve, reject) => {
    const url = new URL(srv.url);
    // A copy, so that the length added below does not end up in the caller's object. The length is
    // counted in bytes, which differs from the number of characters outside ASCII.
    const h = { ...headers };
    // Without a length Node sends the body of a DELETE or TRACE unframed, which is another fault.
    if (body !== undefined && !h['transfer-encoding']) h['content-length'] = String(Buffer.byteLength(body));
    // With `agent: false` the request gets a connection of its own, so one the server closes after
    // a refusal is not used again by the next test.
    const req = httpRequest({ host: url.hostname, port: url.port, method, path, headers: h, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        // An empty body stays null and a body that is not JSON is kept as text, so a test can
        // still look at either.
        let parsed: unknown = null;
        try {
          parsed = text ? JSON.parse(text) : null;
        } catch {
          parsed = text;
        }
        const h = new Headers();
        // Headers that Node gives as arrays, such as set-cookie, are left out.
        for (const [k, v] of Object.entries(res.headers)) if (typeof v === 'string') h.set(k, v);
        resolve({ status: res.statusCode ?? 0, headers: h, body: parsed, text });
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}

const rpc = (fn: string, o: CallOptions = {}) => call(srv, `/rest/v1/rpc/${fn}`, o);

/**
 * nested(3) is "[[[]]]". Text is built because the depth itself is under test, not a value that
 * has to be serialised first.
 */
const nested = (n: number) => '['.repeat(n) + ']'.repeat(n);

describe('request bodies', () => {
  // A null code means that status and shape matter but the code is left open. The raw NUL is
  // invalid JSON and fails while parsing; the escaped one is valid JSON and fails later, as text
  // PostgreSQL cannot hold. JSON.parse makes `__proto__` an ordinary key, so it counts as an
  // unknown argument. 1e309 is beyond the largest double and parses to Infinity, which is no
  // integer.
  it.each<[string, string, () => string, number, string | null]>([
    ['malformed JSON', 'get_group_state', () => '{"p_code":', 400, 'PGRST102'],
    ['a JSON array', 'get_group_state', () => '[{"p_code":"x"}]', 400, 'PGRST102'],
    ['a JSON string', 'get_group_state', () => '"PADEL-X"', 400, 'PGRST102'],
    ['a JSON number', 'get_group_state', () => '42', 400, 'PGRST102'],
    ['JSON null', 'get_group_state', () => 'null', 400, 'PGRST102'],
    ['JSON true', 'get_group_state', () => 'true', 400, 'PGRST102'],
    ['two documents', 'get_group_state', () => '{"p_code":"a"} {"p_code":"b"}', 400, 'PGRST102'],
    ['a byte order mark', 'get_group_state', () => '\uFEFF{"p_code":"x"}', 400, 'PGRST102'],
    ['a raw NUL inside a string', 'get_group_state', () => '{"p_code":"a\u0000b"}', 400, 'PGRST102'],
    ['an escaped NUL', 'get_group_state', () => '{"p_code":"a\\u0000b"}', 400, null],
    ['an escaped NUL in a key', 'get_group_state', () => '{"p_code\\u0000":"x"}', 404, 'PGRST202'],
    ['a prototype key', 'get_group_state', () => '{"__proto__":{"p_code":"x"}}', 404, 'PGRST202'],
    ['nested 100 000 deep', 'get_group_state', () => nested(100_000), 400, 'PGRST102'],
    ['a text argument nested 10 000 deep', 'get_group_state', () => `{"p_code":${nested(10_000)}}`, 400, 'PGRST102'],
    [
      'a document nested 10 000 deep',
      'save_state_auth',
      () => `{"p_code":"${code}","p_state":{"a":${nested(10_000)}},"p_version":0}`,
      400,
      'PGRST102',
    ],
    [
      'a summary nested 10 000 deep',
      'archive_session_auth',
      () => `{"p_code":"${code}","p_summary":{"sid":"s","x":${nested(10_000)}}}`,
      400,
      'PGRST102',
    ],
    ['1e309 for an integer', 'global_top_players', () => '{"p_limit":1e309}', 400, '22P02'],
    ['30 digits for an integer', 'global_top_players', () => '{"p_limit":123456789012345678901234567890}', 400, null],
    ['-1e309 for a bigint', 'approve_join', () => `{"p_code":"${code}","p_id":-1e309}`, 400, '22P02'],
  ])('%s', async (_l, fn, body, status, errCode) => {
    // The group's state is read before and after, so a refusal that had still written something
    // would show. The owner's token is sent so that lacking rights cannot be the reason for the
    // refusal.
    const before = await rpc('get_group_state', { body: { p_code: code } });
    const r = await rpc(fn, { raw: body(), bearer: userToken });
    expectRestError(r, status, errCode ?? undefined);
    expect(await rpc('get_group_state', { body: { p_code: code } })).toMatchObject({ body: before.body });
  });

  it.each([
    ['an empty body', ''],
    ['white space', ' \n\t '],
  ])('%s counts as no arguments', async (_l, raw) => {
    // get_group_state needs p_code, so no arguments means 404 and not the 400 of a malformed body.
    // my_groups needs none and succeeds.
    expectRestError(await rpc('get_group_state', { raw }), 404, 'PGRST202');
    expect(await rpc('my_groups', { raw, bearer: userToken })).toMatchObject({ status: 200 });
  });

  it('takes the last of a repeated key, as JSON.parse does', async () => {
    // Had the first key won, "nope" would be looked up and the answer would not carry the group's
    // code.
    const r = await rpc('lookup_group', { raw: `{"p_code":"nope","p_code":"${code}"}` });
    expect(r).toMatchObject({ status: 200, body: { ok: true, code } });
  });

  it('reads bytes that are not UTF-8 as replacement characters, not as an error', async () => {
    // None of the three bytes forms a valid UTF-8 character here, so each is read as U+FFFD. The
    // result is a code no group has, and the procedure reports that in its own body with status
    // 200.
    const bytes = Buffer.concat([Buffer.from('{"p_code":"'), Buffer.from([0xff, 0xfe, 0xc3]), Buffer.from('"}')]);
    const r = await rawRequest(
      'POST',
      '/rest/v1/rpc/lookup_group',
      { apikey: srv.anonKey, 'content-type': 'application/json' },
      bytes,
    );
    expect(r).toMatchObject({ status: 200, body: { ok: false, error: 'NOT_FOUND' } });
  });
});

describe('arguments in the query of a GET', () => {
  // CODE stands for the group's code, which is not known yet when the table is built. A repeated
  // argument and a broken escape are accepted as values that match no group. The last row tries to
  // write, which a GET must not do: it runs read-only and PostgreSQL answers 25006.
  it.each<[string, string, number, string | null]>([
    ['a NUL', 'get_group_state?p_code=a%00b', 400, '22021'],
    ['a repeated argument', 'get_group_state?p_code=a&p_code=b', 200, null],
    ['an argument with brackets', 'get_group_state?p_code[]=a', 404, 'PGRST202'],
    ['1e309 for an integer', 'global_top_players?p_limit=1e309', 400, '22P02'],
    ['SQL for an integer', 'global_top_players?p_limit=1;select%201', 400, '22P02'],
    ['a broken escape', 'get_group_state?p_code=%zz', 200, null],
    ['a write', `set_members_mode?p_code=CODE&p_on=false`, 405, '25006'],
  ])('%s', async (_l, path, status, errCode) => {
    const before = await rpc('get_group_state', { body: { p_code: code } });
    const r = await call(srv, `/rest/v1/rpc/${path.replace('CODE', code)}`, { bearer: userToken });
    // The rows without a code are the ones that succeed, so there is no error body to check.
    if (errCode) expectRestError(r, status, errCode);
    else expect(r).toMatchObject({ status });
    // For the write this shows that the members mode is as it was, not merely that the answer was
    // an error.
    expect(await rpc('get_group_state', { body: { p_code: code } })).toMatchObject({ body: before.body });
  });
});

describe('content types', () => {
  // JSON is read as such under text/plain and without any type, and a form's fields become
  // arguments. A broken form still parses, into a name the procedure does not have, hence 404.
  // Multipart and XML get as far as their body and fail there with 400, while a type header that
  // is itself malformed gives 415.
  it.each<[string, string | undefined, () => string, number]>([
    ['JSON as text/plain', 'text/plain;charset=UTF-8', () => `{"p_code":"${code}"}`, 200],
    ['JSON with parameters', 'application/json; charset=utf-8; x=y', () => `{"p_code":"${code}"}`, 200],
    ['no content type', undefined, () => `{"p_code":"${code}"}`, 200],
    ['a form', 'application/x-www-form-urlencoded', () => `p_code=${code}`, 200],
    ['a form with a NUL', 'application/x-www-form-urlencoded', () => 'p_code=a%00b', 400],
    ['a form with broken escapes', 'application/x-www-form-urlencoded', () => '%%%=%zz', 404],
    [
      'multipart',
      'multipart/form-data; boundary=x',
      () => '--x\r\nContent-Disposition: form-data\r\n\r\n1\r\n--x--',
      400,
    ],
    ['XML', 'application/xml', () => '<p_code>x</p_code>', 400],
    ['a malformed type', 'application/json; charset="', () => `{"p_code":"${code}"}`, 415],
    ['a type with a non-ASCII letter', 'application/jsoné', () => `{"p_code":"${code}"}`, 415],
  ])('%s', async (_l, type, body, status) => {
    const headers: Record<string, string> = { apikey: srv.anonKey };
    if (type) headers['content-type'] = type;
    // Latin-1 writes one byte per character, so the body goes out exactly as spelled in the table.
    const r = await rawRequest('POST', '/rest/v1/rpc/lookup_group', headers, Buffer.from(body(), 'latin1'));
    if (status === 200) expect(r).toMatchObject({ status: 200, body: { ok: true, code } });
    else expectRestError(r, status);
  });

  // With a declared length the server can refuse before reading. In the chunked case there is no
  // length, since rawRequest leaves it out, and the limit has to be noticed while the bytes
  // arrive.
  it.each([
    ['a declared body', false],
    ['a streamed body', true],
  ])('a body over the limit is refused with 413 in both dialects (%s)', async (_l, chunked) => {
    // 1.2 × 1024 × 1024 is cut to 1,258,291 letters. The document is otherwise well formed, so
    // size is the one thing wrong with it.
    const big = JSON.stringify({ p_code: code, p_state: { x: 'x'.repeat(1.2 * 1024 * 1024) }, p_version: 0 });
    const send = (path: string, headers: Record<string, string>) => {
      const h: Record<string, string> = { apikey: srv.anonKey, 'content-type': 'application/json', ...headers };
      if (chunked) h['transfer-encoding'] = 'chunked';
      return rawRequest('POST', path, h, big);
    };
    expectRestError(
      await send('/rest/v1/rpc/save_state_auth', { authorization: `Bearer ${userToken}` }),
      413,
      'PGRST413',
    );
    // The same bytes go to the auth service, which must refuse them with the same status but in
    // its own error shape.
    const a = await send('/auth/v1/signup', MODERN);
    expectAuthError(a, true);
    expect(a.status).toBe(413);
  });
});

describe('verbs and paths', () => {
  // The REST routes name just PUT, PATCH and DELETE for this answer, so the other verbs have to
  // reach the same 405 by another way. The key and body are valid, which leaves the verb as the
  // reason.
  it.each(['PUT', 'PATCH', 'DELETE', 'TRACE', 'PROPFIND', 'SEARCH', 'COPY', 'LOCK', 'MKCOL', 'PURGE'])(
    '%s on a procedure: 405',
    async (method) => {
      const r = await rawRequest(
        method,
        '/rest/v1/rpc/get_group_state',
        { apikey: srv.anonKey, 'content-type': 'application/json' },
        `{"p_code":"${code}"}`,
      );
      expectRestError(r, 405, 'PGRST101');
    },
  );

  it('answers HEAD as a GET without a body', async () => {
    // The status is that of the GET, so the code in the query has to be valid for a 200.
    const r = await rawRequest('HEAD', `/rest/v1/rpc/get_group_state?p_code=${code}`, { apikey: srv.anonKey });
    expect(r.status).toBe(200);
    expect(r.text).toBe('');
  });

  // Only a plain name of a procedure in `public` is ever called; everything else is not found.
  it.each([
    'pg_catalog.pg_sleep',
    'pg_sleep',
    'set_config',
    'current_setting',
    'version',
    'to_json',
    '%22get_group_state%22',
    'public.get_group_state',
    'vantora.caller',
    'caller',
    'denial',
    'new_code',
    'get_group_state%00',
    'get_group_state%3Bselect%201',
    '%20get_group_state',
    'GET_GROUP_STATE',
    '..%2F..',
    '..%2F..%2Fauth%2Fv1%2Fuser',
    'a'.repeat(64),
    '%D8%B9%D9%84%D9%8A',
    '',
  ])('rpc/%s: 404', async (fn) => {
    // Token and argument are good for a real call, so the name alone leads to the 404. The 64
    // letters are one over the limit of 63. GET_GROUP_STATE passes the name pattern but is not
    // folded to lower case, so no such procedure is found.
    const r = await call(srv, `/rest/v1/rpc/${fn}`, { body: { p_code: code }, bearer: userToken });
    expectRestError(r, 404, 'PGRST202');
  });

  it.each([
    ['a malformed escape', '/rest/v1/rpc/%E0%A4%A', 400],
    ['a path below a procedure', '/rest/v1/rpc/get_group_state/x', 404],
    ['dot segments', '/rest/v1/rpc/../../auth/v1/user', 404],
    ['a table path', '/rest/v1/groups', 404],
    ['a procedure name of 5000 letters', `/rest/v1/rpc/${'a'.repeat(5000)}`, 414],
  ])('%s: a refusal in the platform shape', async (_l, path, status) => {
    // Sent raw because fetch would resolve the dot segments itself and ask for another path. The
    // code is left open; status and the four-field shape are what count.
    const r = await rawRequest('POST', path, { apikey: srv.anonKey, 'content-type': 'application/json' }, '{}');
    expectRestError(r, status);
  });
});

describe('headers', () => {
  // Over the 16 kB the HTTP parser takes; small enough that the server reads all of it before it
  // closes, so the client is not reset while it still writes.
  it.each(['/rest/v1/rpc/get_group_state', '/auth/v1/token?grant_type=password'])(
    'a 20 kB header on %s is refused without a crash',
    async (path) => {
      const r = await rawRequest(
        'POST',
        path,
        { apikey: srv.anonKey, 'content-type': 'application/json', 'x-client-info': 'a'.repeat(20_000) },
        '{}',
      );
      // Neither error dialect is expected here, because the HTTP parser gives up before the
      // request reaches a route.
      expectNoLeak(r);
      expect(r.status).toBe(431);
    },
  );

  it('passes long, many and non-ASCII headers to the call without harm', async () => {
    // About 8 kB in the first header and some 5 kB in the hundred others, together below the 16 kB
    // the parser takes. They are handed on to the database call, so the SQL in their values must
    // arrive there as plain text.
    const headers: Record<string, string> = { 'x-client-info': `${'b'.repeat(8_000)}é` };
    for (let i = 0; i < 100; i++) headers[`x-extra-${i}`] = `'; drop table vantora.groups; -- ${i}`;
    const r = await rpc('lookup_group', { body: { p_code: code }, headers });
    expect(r).toMatchObject({ status: 200, body: { ok: true, code } });
  });

  it.each([
    ['no key', undefined, 'No API key found in request'],
    ['a key that is not a token', "'; drop table auth.users; --", 'Invalid API key'],
    ['a 10 kB key', 'k'.repeat(10_000), 'Invalid API key'],
    ['a non-ASCII key', 'clé', 'Invalid API key'],
  ])('%s: 401 from the gateway', async (_l, key, message) => {
    // Built by hand with rawRequest, so that no key is added and the odd ones are sent as they
    // are.
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (key !== undefined) headers.apikey = key;
    for (const path of ['/rest/v1/rpc/get_group_state', '/auth/v1/token?grant_type=password']) {
      const r = await rawRequest('POST', path, headers, '{}');
      // A gateway refusal carries a message without the REST layer's other fields, so
      // expectRestError would not fit. REST and auth paths must give the same answer, as the key
      // is checked ahead of both.
      expectNoLeak(r);
      expect(r.status).toBe(401);
      expect(r.body.message).toBe(message);
    }
  });
});

/**
 * Builds the parts of a token without signing them, for the cases SignJWT does not produce: alg
 * none, and a payload under a signature that was made for another.
 */
const b64 = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');
const now = () => Math.floor(Date.now() / 1000);

/**
 * Takes the claims as they are. Nothing is added, so a token without `exp` or `session_id` really
 * lacks them.
 */
async function signed(secret: string, claims: Record<string, unknown>, alg = 'HS256') {
  return new SignJWT(claims).setProtectedHeader({ alg, typ: 'JWT' }).sign(new TextEncoder().encode(secret));
}

/**
 * Claims the server would accept, made anew at each call so that the times are current and the ids
 * have been filled in. The bad tokens start from these and change one point, which is then the
 * reason for the refusal.
 */
const userClaims = () => ({
  sub: userId,
  role: 'authenticated',
  aud: 'authenticated',
  session_id: sessionId,
  iat: now(),
  exp: now() + 3600,
});

describe('bearer tokens', () => {
  // Long enough for HS256, so tokens signed with it are well formed and differ just in the secret.
  const FOREIGN = 'f'.repeat(48);
  // [label, token, REST code, auth error code]
  const BAD: [string, () => Promise<string>, string, string][] = [
    ['garbage', async () => 'garbage', 'PGRST301', 'bad_jwt'],
    ['three empty parts', async () => '..', 'PGRST301', 'bad_jwt'],
    ['three junk parts', async () => 'a.b.c', 'PGRST301', 'bad_jwt'],
    ['10 kB of junk', async () => `${'x'.repeat(5000)}.${'y'.repeat(5000)}.z`, 'PGRST301', 'bad_jwt'],
    ['alg none', async () => `${b64({ alg: 'none', typ: 'JWT' })}.${b64(userClaims())}.`, 'PGRST301', 'bad_jwt'],
    [
      'alg none as service_role',
      async () => `${b64({ alg: 'none' })}.${b64({ role: 'service_role', exp: now() + 3600 })}.`,
      'PGRST301',
      'bad_jwt',
    ],
    ['HS512 with our secret', async () => signed(srv.settings.jwtSecret, userClaims(), 'HS512'), 'PGRST301', 'bad_jwt'],
    ['signed by someone else', async () => signed(FOREIGN, userClaims()), 'PGRST301', 'bad_jwt'],
    [
      'service_role signed by someone else',
      async () => signed(FOREIGN, { role: 'service_role', exp: now() + 3600 }),
      'PGRST301',
      'bad_jwt',
    ],
    [
      'postgres signed by someone else',
      async () => signed(FOREIGN, { role: 'postgres', exp: now() + 3600 }),
      'PGRST301',
      'bad_jwt',
    ],
    [
      'expired',
      async () => signed(srv.settings.jwtSecret, { ...userClaims(), exp: now() - 120 }),
      'PGRST303',
      'bad_jwt',
    ],
    [
      'not yet valid',
      async () => signed(srv.settings.jwtSecret, { ...userClaims(), nbf: now() + 600 }),
      'PGRST301',
      'bad_jwt',
    ],
    [
      'a tampered payload',
      async () => {
        // Header and signature come from the genuine token and the new payload is put between
        // them, so the signature no longer matches what it covers.
        const [h, , s] = userToken.split('.');
        return `${h}.${b64({ ...userClaims(), role: 'service_role' })}.${s}`;
      },
      'PGRST301',
      'bad_jwt',
    ],
  ];

  it.each(BAD)('%s: 401 on REST, refused by auth', async (_l, make, restCode, authCode) => {
    const token = await make();
    const before = await rpc('get_group_state', { body: { p_code: code } });
    // A write the owner may make, so nothing but the token stands in its way; the state read
    // before and after shows that it was not carried out.
    const r = await rpc('set_members_mode', { body: { p_code: code, p_on: false }, bearer: token });
    expectRestError(r, 401, restCode);
    expect(r.headers.get('www-authenticate')).toContain('Bearer error="invalid_token"');
    const a = await call(srv, '/auth/v1/user', { bearer: token, headers: MODERN });
    expectAuthError(a, true);
    // The same token is a 401 on REST and a 403 here. REST also tells an expired token (PGRST303)
    // from the others (PGRST301), while auth calls them all bad_jwt.
    expect(a.status).toBe(403);
    expect(a.body.code).toBe(authCode);
    expect(await rpc('get_group_state', { body: { p_code: code } })).toMatchObject({ body: before.body });
  });

  it.each(['postgres', 'supabase_admin', 'pg_read_server_files', 'vantora', 'anon; reset role', ''])(
    'a token of ours naming the role %j is refused',
    async (role) => {
      // Signature, expiry and session are all in order, so the role is the only thing that can be
      // refused. A good signature must not be enough to choose a database role.
      const token = await signed(srv.settings.jwtSecret, { ...userClaims(), role });
      const r = await rpc('list_members', { body: { p_code: code }, bearer: token });
      expectNoLeak(r);
      // An empty role counts as none: the anonymous caller, who may not list members.
      expectRestError(r, 401, role ? '22023' : '42501');
    },
  );

  it.each([
    ['Basic credentials', 'Basic dXNlcjpwYXNz'],
    ['a bearer with two tokens', `Bearer ${'a'.repeat(10)} ${'b'.repeat(10)}`],
    ['the word alone', 'Bearer'],
  ])('an authorization header with %s: 401', async (_l, authorization) => {
    // The API key is valid and this procedure is open to anonymous callers. The 401 therefore
    // shows that an unreadable authorization header is refused, not ignored in favour of the
    // anonymous role.
    const r = await rpc('get_group_state', { body: { p_code: code }, headers: { authorization } });
    expectRestError(r, 401, 'PGRST301');
  });

  it.each([
    ['a subject that is no id', { sub: "'; drop table auth.users; --" }, 400],
    ['a subject with a NUL', { sub: 'a\u0000b' }, 400],
    ['claims full of markup', { email: '<img src=x onerror=alert(1)>', user_metadata: { name: '\u202E😀' } }, 200],
  ])('a token of ours with %s gets a clear answer', async (_l, extra, status) => {
    // The signature holds, so the request passes the token check and the odd claims travel on. A
    // subject that cannot be an id must then end as a 400 and not as a server error; markup in the
    // claims is mere text.
    const token = await signed(srv.settings.jwtSecret, { ...userClaims(), ...extra });
    const r = await rpc('my_groups', { body: {}, bearer: token });
    expectNoLeak(r);
    expect(r.status).toBe(status);
    if (status >= 400) expectRestError(r, status);
  });

  it('calls as the service role when the server itself signed it, and still checks membership', async () => {
    // The service role needs no session, unlike a signed-in account. list_members lets it in,
    // where an anonymous caller gets 401, but the procedure still refuses in its own body because
    // no member stands behind the token.
    const token = await signed(srv.settings.jwtSecret, { role: 'service_role', iat: now(), exp: now() + 60 });
    expect(await rpc('get_group_state', { body: { p_code: code }, bearer: token })).toMatchObject({ status: 200 });
    expect(await rpc('list_members', { body: { p_code: code }, bearer: token })).toMatchObject({
      status: 200,
      body: { error: 'NOT_ADMIN' },
    });
  });
});

/**
 * Shared by sign-up, sign-in and recovery. JSON.stringify escapes the NUL and the lone surrogate,
 * so the bodies are valid JSON and the value itself reaches the auth service. The values that are
 * not strings check that nothing there relies on the type.
 */
const EMAILS: [string, unknown][] = [
  ['an e-mail with a NUL', 'a\u0000b@example.test'],
  ['an e-mail ending in a NUL', 'nul@example.test\u0000'],
  ['an e-mail with a lone surrogate', 'a\uD83D@example.test'],
  ['an e-mail with a control character', 'a\u0007b@example.test'],
  ['an e-mail of 100 kB', `${'e'.repeat(100_000)}@example.test`],
  ['an e-mail with SQL', "'; drop table auth.users; --@example.test"],
  ['an e-mail with markup', '<img src=x onerror=alert(1)>@example.test'],
  ['an e-mail as a number', 42],
  ['an e-mail as an object', { email: 'x@example.test' }],
  ['an e-mail as an array', ['x@example.test']],
  ['a null e-mail', null],
];

/**
 * Used for sign-up, sign-in and updates. The number has eight digits, so it would be long enough
 * as text and has to be refused for its type.
 */
const PASSWORDS: [string, unknown][] = [
  ['a 10 kB password', 'p'.repeat(10_000)],
  ['a password as a number', 12345678],
  ['a password as an object', { p: 'secret123' }],
  ['a null password', null],
];

/**
 * PostgreSQL's jsonb takes neither a NUL nor a lone surrogate. Left to the database without care,
 * these would come back as a failure of the server instead of a refusal.
 */
const META: [string, unknown][] = [
  ['metadata with a NUL', { name: 'a\u0000b' }],
  ['a metadata key with a NUL', { 'k\u0000': 1 }],
  ['metadata with a lone surrogate', { name: 'x\uDE00' }],
];

describe('auth endpoints with hostile bodies', () => {
  // Counted in the table itself, so an account created despite an error answer would be noticed.
  const userCount = async () =>
    (await srv.db.query<{ n: number }>('select count(*)::int as n from auth.users')).rows[0].n;

  // A bad field is put beside good ones, so that it is the one reason for the refusal. The
  // addresses used here belong to no account, which rules out a refusal for a taken address.
  const signupCases: [string, Record<string, unknown>][] = [
    ...EMAILS.map(([l, email]): [string, Record<string, unknown>] => [l, { email, password: 'secret123' }]),
    ...PASSWORDS.map(([l, password]): [string, Record<string, unknown>] => [l, { email: 'pw@example.test', password }]),
    ...META.map(([l, data]): [string, Record<string, unknown>] => [
      l,
      { email: 'meta@example.test', password: 'secret123', data },
    ]),
    ['no e-mail', { password: 'secret123' }],
    ['no password', { email: 'nopw@example.test' }],
  ];

  it.each(signupCases)('sign-up with %s is refused and creates no account', async (_l, body) => {
    // Both dialects are tried with the same body, and the count is taken afresh each time. The
    // exact status is left open; expectAuthError holds it between 400 and 499.
    for (const modern of [true, false]) {
      const before = await userCount();
      const r = await call(srv, '/auth/v1/signup', { body, headers: modern ? MODERN : {} });
      expectAuthError(r, modern);
      expect(await userCount()).toBe(before);
    }
  });

  // The bad passwords are tried on an account that exists and the bad addresses on none, yet the
  // answer is the same, so it does not tell which part was wrong. Bodies that are no object at all
  // get it too.
  it.each([
    ...EMAILS.map(([l, email]): [string, unknown] => [l, { email, password: 'secret123' }]),
    ...PASSWORDS.map(([l, password]): [string, unknown] => [l, { email: 'protocol-owner@example.test', password }]),
    ['an array', [{ email: 'protocol-owner@example.test', password: 'secret123' }]],
    ['a scalar', 'protocol-owner@example.test'],
  ])('password sign-in with %s: 400 invalid_credentials', async (_l, body) => {
    const r = await call(srv, '/auth/v1/token?grant_type=password', { body, headers: MODERN });
    expectAuthError(r, true);
    expect(r).toMatchObject({ status: 400, body: { code: 'invalid_credentials' } });
  });

  it.each<[string, unknown]>([
    ['a NUL', 'a\u0000b'],
    ['100 kB', 'r'.repeat(100_000)],
    ['a number', 42],
    ['an object', { token: 'x' }],
    ['null', null],
    ['SQL', "'; delete from auth.refresh_tokens; --"],
  ])('a refresh token that is %s: 400', async (_l, token) => {
    // The grant type is valid in all rows, so the request gets as far as looking at the token
    // value.
    const r = await call(srv, '/auth/v1/token?grant_type=refresh_token', {
      body: { refresh_token: token },
      headers: MODERN,
    });
    expectAuthError(r, true);
    expect(r.status).toBe(400);
  });

  it.each(['%00', 'password%00', "'%20or%201=1", 'a'.repeat(3000)])(
    'grant type %s: 400 in the auth shape',
    async (grant) => {
      // The grant goes into the URL unescaped: %00 is decoded to a NUL by the server, and %20 to a
      // space.
      const r = await call(srv, `/auth/v1/token?grant_type=${grant}`, { body: {}, headers: MODERN });
      expectAuthError(r, true);
      expect(r.status).toBe(400);
    },
  );

  it.each(EMAILS)('recovery for %s: a clear answer and no mail', async (_l, email) => {
    // The outbox lists the mails the server has sent, so an unchanged length means that none went
    // out.
    const mails = (await call(srv, '/auth/v1/_outbox')).body.length;
    const r = await call(srv, '/auth/v1/recover', { body: { email }, headers: MODERN });
    expectNoLeak(r);
    // Recovery may answer 200 even when no mail is sent, so both outcomes are allowed; an error
    // has to have the auth shape.
    if (r.status !== 200) expectAuthError(r, true);
    expect((await call(srv, '/auth/v1/_outbox')).body.length).toBe(mails);
  });

  // The last row joins an acceptable password with bad metadata: the request has to be refused as
  // a whole, not carried out by halves.
  it.each([
    ...PASSWORDS.map(([l, password]): [string, unknown] => [l, { password }]),
    ...META.map(([l, data]): [string, unknown] => [l, { data }]),
    ['metadata as an array', { data: ['x'] }],
    ['metadata as text', { data: 'x' }],
    ['a good password beside bad metadata', { password: 'another-secret', data: { name: '\u0000' } }],
  ])('updating the user with %s is refused and changes nothing', async (_l, body) => {
    const before = (await call(srv, '/auth/v1/user', { bearer: userToken })).body;
    const r = await call(srv, '/auth/v1/user', { method: 'PUT', body, bearer: userToken, headers: MODERN });
    expectAuthError(r, true);
    expect((await call(srv, '/auth/v1/user', { bearer: userToken })).body).toEqual(before);
  });

  it('metadata nested 10 000 deep is refused at sign-up and on update, and changes nothing', async () => {
    // `extra` is placed straight before "data", so it must be empty or end with a comma. The
    // sign-up passes e-mail and password this way, the update passes nothing.
    const deepMeta = (extra: string) => `{${extra}"data":{"a":${nested(10_000)}}}`;
    const users = await userCount();
    const r = await call(srv, '/auth/v1/signup', {
      raw: deepMeta('"email":"deep@example.test","password":"secret123",'),
      headers: MODERN,
    });
    expectAuthError(r, true);
    expect(r.status).toBe(400);
    expect(await userCount()).toBe(users);
    const before = (await call(srv, '/auth/v1/user', { bearer: userToken })).body;
    const u = await call(srv, '/auth/v1/user', {
      method: 'PUT',
      raw: deepMeta(''),
      bearer: userToken,
      headers: MODERN,
    });
    expectAuthError(u, true);
    expect(u.status).toBe(400);
    expect((await call(srv, '/auth/v1/user', { bearer: userToken })).body).toEqual(before);
  });

  // The parsing failure happens before a sign-up field can be read, and it must still come back in
  // the dialect the client announced.
  it.each([
    ['malformed JSON', '{"email":', 400],
    ['a JSON array', '[1,2]', 400],
    ['a JSON scalar', '"x@example.test"', 400],
  ])('sign-up with %s: refused in both dialects', async (_l, raw, status) => {
    for (const modern of [true, false]) {
      const r = await call(srv, '/auth/v1/signup', { raw, headers: modern ? MODERN : {} });
      expectAuthError(r, modern);
      expect(r.status).toBe(status);
    }
  });

  it.each(['%00', 'all', 'global&scope=local'])('sign-out with scope %s: 400', async (scope) => {
    // The third scope goes in unescaped, so the query names `scope` twice and has no single value.
    const r = await call(srv, `/auth/v1/logout?scope=${scope}`, { body: {}, bearer: userToken, headers: MODERN });
    expectAuthError(r, true);
    expect(r.status).toBe(400);
    // The token still works afterwards, so the refused sign-out has not ended the session.
    expect(await call(srv, '/auth/v1/user', { bearer: userToken })).toMatchObject({ status: 200 });
  });

  it.each([
    'token=%00&type=recovery',
    'token=x&type=%00',
    `token=${'t'.repeat(5000)}&type=signup`,
    'token=x&type=recovery&redirect_to=javascript:alert(1)',
    'token=x&type=recovery&redirect_to=%00',
    'token=x&type=recovery&redirect_to=https://evil.example/',
  ])('a mail link with %s leads back to the app with an error', async (query) => {
    // A link opened from a mail is a plain browser visit without an API key, so the endpoint has
    // to work with none.
    const r = await call(srv, `/auth/v1/verify?${query}`, { noKey: true });
    expectNoLeak(r);
    expect(r.status).toBe(303);
    // A missing location header becomes an empty string, on which the URL constructor throws and
    // so fails the test.
    const to = new URL(r.headers.get('location') ?? '');
    // Whatever redirect_to asks for, the browser must be sent to the app's own origin. The error
    // travels in the fragment, where the app can read it.
    expect(to.origin).toBe(new URL(srv.settings.appUrl).origin);
    expect(to.hash).toContain('error_code=otp_expired');
  });
});
