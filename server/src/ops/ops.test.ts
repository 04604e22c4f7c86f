// `npm run ops`: the operator's console reaches the server with the service key, prints the answer,
// and exits non-zero with the refusal's code; what it calls is granted to the service role only.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { call, signUp, suiteServer } from '../http-testing';
import { runOps } from './main';

/**
 * The tests below share this one server, so an account signed up in one of them is still there in
 * the next; that is why each uses an address of its own.
 */
const srv = suiteServer({ rateLimits: false });

/**
 * Silences console.log and console.error and keeps what they were given. It must run before
 * runOps, or the output escapes it. The two readers look at the calls when asked, so they are used
 * after the command has ended.
 */
function captured() {
  const out = vi.spyOn(console, 'log').mockImplementation(() => {});
  const err = vi.spyOn(console, 'error').mockImplementation(() => {});
  return {
    out: () => out.mock.calls.map((c) => c.join(' ')).join('\n'),
    err: () => err.mock.calls.map((c) => c.join(' ')).join('\n'),
  };
}

// Gives the console back even after a failed test; otherwise the next one would start with its
// output still swallowed.
afterEach(() => vi.restoreAllMocks());

describe('npm run ops', () => {
  it('prints the answer and exits 0 when the server takes the command', async () => {
    // The account has to exist first: the same command for an address nobody signed up with ends
    // in NOT_FOUND below.
    await signUp(srv, 'operator@example.test');
    const io = captured();
    const code = await runOps(['superadmin', 'add', 'operator@example.test'], {
      API_URL: srv.url,
      SERVICE_KEY: srv.serviceKey,
    });
    expect(code).toBe(0);
    // The whole captured output is parsed, so a single extra line printed beside the answer would
    // fail here.
    expect(JSON.parse(io.out())).toMatchObject({ ok: true, email: 'operator@example.test' });
  });

  // The keys are functions so that they are read when the test runs, not while this table is
  // built.
  it.each([
    ['an answer with an error code', () => srv.serviceKey, 'NOT_FOUND'],
    ['a key that is not the service key', () => srv.anonKey, 'NOT_ALLOWED'],
  ])('exits non-zero with the code for %s', async (_label, key, shown) => {
    const io = captured();
    const code = await runOps(['superadmin', 'add', 'nobody@example.test'], { API_URL: srv.url, SERVICE_KEY: key() });
    expect(code).toBe(1);
    expect(io.err()).toContain(`refused: ${shown}`);
  });

  it('makes the service key from the token secret of the same machine', async () => {
    const io = captured();
    // With no SERVICE_KEY in the environment, opsKey makes the key from JWT_SECRET and never looks
    // for the file in DATA_DIR.
    const code = await runOps(['superadmin', 'list'], { API_URL: srv.url, JWT_SECRET: srv.settings.jwtSecret });
    expect(code).toBe(0);
    expect(Array.isArray(JSON.parse(io.out()))).toBe(true);
  });
});

describe('operator procedures', () => {
  it('are granted to the service role and to no caller of the app', async () => {
    // Reads the privileges from the catalogue, so a new ops_ procedure is checked without being
    // listed here. The doubled backslash reaches SQL as one, which makes the underscore literal
    // instead of a wildcard. A grant to PUBLIC counts for anon and authenticated too.
    const r = await srv.db.query<{ name: string; service: boolean; anon: boolean; authed: boolean }>(
      `select p.proname as name,
              has_function_privilege('service_role', p.oid, 'execute') as service,
              has_function_privilege('anon', p.oid, 'execute') as anon,
              has_function_privilege('authenticated', p.oid, 'execute') as authed
         from pg_proc p join pg_namespace n on n.oid = p.pronamespace
        where n.nspname = 'public' and p.proname like 'ops\\_%'`,
    );
    // Without this, a pattern that matched no procedure would let the next check pass on an empty
    // list.
    expect(r.rows.length).toBeGreaterThan(0);
    expect(r.rows.filter((x) => !x.service || x.anon || x.authed)).toEqual([]);
  });

  it('refuse a signed-in account calling them directly', async () => {
    const s = await signUp(srv, 'curious@example.test');
    const r = await call(srv, '/rest/v1/rpc/ops_superadmin_list', { body: {}, bearer: s.access_token });
    expect(r.status).toBe(403);
  });
});
