/*
 * Runs callRpc against a real database holding small fixture procedures, and checks the HTTP
 * status and body each call turns into. A call's claims pick the database role: null runs as anon,
 * and claims for the created user run as authenticated. Later groups change procedures between two
 * calls of the same name, then hold calls to a timeout. The tests share one database and its rows,
 * so each one that writes uses a name of its own and some create further procedures as they go.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callRpc, type Db } from './index';
import { claimsFor, createUser, freshDb } from './testing';

// A small set of procedures shaped like the application's: scalar, json, table, void, raising.
const FIXTURE = `
  create schema if not exists rpc_fixture;
  create table rpc_fixture.items (id serial primary key, name text unique not null, owner uuid);
  create function public.t_double(p_n integer) returns integer language sql as $$ select p_n * 2 $$;
  create function public.t_greet(p_name text, p_polite boolean default false) returns text
    language sql as $$ select case when p_polite then 'Dear ' else 'Hi ' end || p_name $$;
  create function public.t_doc(p_doc jsonb) returns jsonb language sql as $$ select jsonb_build_object('ok', true, 'got', p_doc) $$;
  create function public.t_list(p_n integer) returns table(i integer, sq integer)
    language sql as $$ select g, g * g from generate_series(1, p_n) g $$;
  create function public.t_one_col(p_n integer) returns table(v integer) language sql as $$ select generate_series(1, p_n) $$;
  create function public.t_out(p_n integer, out a integer, out b text) language sql as $$ select p_n, 'x' $$;
  create function public.t_nums(p_xs integer[]) returns setof integer language sql as $$ select unnest(p_xs) $$;
  create function public.t_ordered() returns json language sql as $$ select '{"zeta":1,"alpha":{"y":2,"b":3}}'::json $$;
  create function public.t_nothing() returns void language sql as $$ select $$;
  create function public.t_refuse() returns jsonb language plpgsql as $$ begin raise exception 'NOT_MEMBER'; end $$;
  create function public.t_add(p_name text) returns jsonb language sql security definer set search_path = '' as $$
    insert into rpc_fixture.items (name, owner) values (p_name, auth.uid()) returning jsonb_build_object('ok', true) $$;
  create function public.t_whoami() returns jsonb language sql stable as $$
    select jsonb_build_object('uid', auth.uid(), 'role', auth.role(), 'user', current_user) $$;
  create function rpc_fixture.remember(p_name text) returns jsonb language sql as $$
    insert into rpc_fixture.items (name) values (p_name) returning jsonb_build_object('ok', true) $$;
  create function public.t_sneaky(p_name text) returns jsonb language sql stable security definer set search_path = '' as $$
    select rpc_fixture.remember(p_name) $$;
  create function public.t_private() returns integer language sql as $$ select 1 $$;
  revoke execute on function public.t_private() from public, anon, authenticated;
  revoke execute on function public.t_add(text) from public, anon;
  grant execute on function public.t_add(text) to authenticated;
  create function public.t_overload(p_a integer) returns text language sql as $$ select 'one' $$;
  create function public.t_overload(p_a integer, p_b integer) returns text language sql as $$ select 'two' $$;
  grant execute on function public.t_double(integer), public.t_greet(text, boolean), public.t_doc(jsonb),
    public.t_list(integer), public.t_one_col(integer), public.t_out(integer), public.t_nums(integer[]), public.t_nothing(), public.t_ordered(), public.t_refuse(), public.t_whoami(),
    public.t_overload(integer), public.t_overload(integer, integer), public.t_sneaky(text) to anon, authenticated;
`;

let db: Db;
let user: string;

// The fixture is loaded before the tests because even the refusal cases need its procedures and
// grants. The user's id is kept since claims are built from it and auth.uid() is expected to
// return it.
beforeAll(async () => {
  db = await freshDb();
  await db.query(FIXTURE);
  user = await createUser(db, 'caller@example.test');
});
// If the database could not be created, db is still undefined here, and the optional call keeps
// that first error from being joined by a second one.
afterAll(() => db?.close());

describe('callRpc answers', () => {
  // Each row gives the procedure, its named arguments, the status and the whole body. The shape
  // follows the declared result: t_one_col returns a table, so its single column stays wrapped as
  // { v: 1 }, while t_nums returns a set of integers and answers the bare list [3, 1, 2]. Two out
  // parameters make one object, and void makes 204 with null.
  it.each([
    ['scalar', 't_double', { p_n: 21 }, 200, 42],
    ['number given as text', 't_double', { p_n: '4' }, 200, 8],
    ['default left out', 't_greet', { p_name: 'Sara' }, 200, 'Hi Sara'],
    ['default given', 't_greet', { p_name: 'Sara', p_polite: true }, 200, 'Dear Sara'],
    ['json document', 't_doc', { p_doc: { a: [1, 'x'] } }, 200, { ok: true, got: { a: [1, 'x'] } }],
    ['json string', 't_doc', { p_doc: 'x' }, 200, { ok: true, got: 'x' }],
    ['json null is no document', 't_doc', { p_doc: null }, 200, { ok: true, got: null }],
    [
      'table',
      't_list',
      { p_n: 2 },
      200,
      [
        { i: 1, sq: 1 },
        { i: 2, sq: 4 },
      ],
    ],
    ['empty table', 't_list', { p_n: 0 }, 200, []],
    ['table of one column', 't_one_col', { p_n: 2 }, 200, [{ v: 1 }, { v: 2 }]],
    ['out parameters', 't_out', { p_n: 7 }, 200, { a: 7, b: 'x' }],
    ['array argument', 't_nums', { p_xs: [3, 1, 2] }, 200, [3, 1, 2]],
    ['empty array argument', 't_nums', { p_xs: [] }, 200, []],
    ['void', 't_nothing', {}, 204, null],
    ['overload by argument set', 't_overload', { p_a: 1, p_b: 2 }, 200, 'two'],
    ['other overload', 't_overload', { p_a: 1 }, 200, 'one'],
  ])('%s', async (_label, fn, args, status, body) => {
    expect(await callRpc(db, null, fn, args)).toEqual({ status, body });
  });

  it('hands a json result back with its keys in their order', async () => {
    const r = await callRpc(db, null, 't_ordered', {});
    // Compared as text because toEqual ignores key order. The nested object is the telling part:
    // jsonb would store b before y, so y coming first shows that the json text was not passed
    // through jsonb on the way.
    expect(JSON.stringify(r.body)).toBe('{"zeta":1,"alpha":{"y":2,"b":3}}');
  });

  it('runs as the role of the claims, with auth.uid() from them', async () => {
    const anon = await callRpc(db, null, 't_whoami', {});
    // The user field is current_user, so it shows that the database role itself was switched, and
    // not only the claims that auth functions read.
    expect(anon.body).toEqual({ uid: null, role: 'anon', user: 'anon' });
    const authed = await callRpc(db, claimsFor(user), 't_whoami', {});
    expect(authed.body).toEqual({ uid: user, role: 'authenticated', user: 'authenticated' });
  });

  it('leaves no role or claims behind for the next call', async () => {
    await callRpc(db, claimsFor(user), 't_whoami', {});
    const after = await db.query(`select current_user as u, current_setting('request.jwt.claims', true) as c`);
    expect(after.rows[0].u).not.toBe('authenticated');
    // A setting made for one transaction can read as null or as an empty string once that
    // transaction is over, depending on whether the session has seen it before. Both count as no
    // claims.
    expect(after.rows[0].c ?? '').toBe('');
  });
});

describe('callRpc refusals', () => {
  // All of these run as anon. A name or argument set that fits no procedure is 404, a value its
  // type rejects is 400, and a missing execute right is 401. 1e12 is a whole number but above the
  // integer limit of 2147483647, so it gives out of range (22003), where 1.5 is not valid integer
  // text at all (22P02).
  it.each([
    ['unknown function', 'no_such_fn', { p_x: 1 }, 404, 'PGRST202'],
    ['missing argument', 't_double', {}, 404, 'PGRST202'],
    ['extra argument', 't_double', { p_n: 1, p_zzz: 2 }, 404, 'PGRST202'],
    ['wrong argument name', 't_greet', { name: 'x' }, 404, 'PGRST202'],
    ['text for an integer', 't_double', { p_n: 'abc' }, 400, '22P02'],
    ['object for an integer', 't_double', { p_n: { a: 1 } }, 400, '22P02'],
    ['fraction for an integer', 't_double', { p_n: 1.5 }, 400, '22P02'],
    ['huge integer', 't_double', { p_n: 1e12 }, 400, '22003'],
    ['raised exception', 't_refuse', {}, 400, 'P0001'],
    ['anonymous without execute', 't_add', { p_name: 'a' }, 401, '42501'],
    ['revoked from everyone', 't_private', {}, 401, '42501'],
    ['a name that is SQL', 't_double(1); drop table rpc_fixture.items; --', {}, 404, 'PGRST202'],
  ])('%s', async (_label, fn, args, status, code) => {
    // The row whose name is SQL must be looked up as a plain name and not found. Had it been
    // spliced into a statement, rpc_fixture.items would be gone and the later tests that insert
    // into it would fail.
    const r = await callRpc(db, null, fn, args);
    expect(r.status).toBe(status);
    expect(r.body).toMatchObject({ code });
    // The error body has exactly these four keys, so details and hint must be present even when
    // they are null.
    expect(Object.keys(r.body as object).sort()).toEqual(['code', 'details', 'hint', 'message']);
  });

  it('names the function and its sorted arguments when nothing matches', async () => {
    // The arguments are given as p_b, p_a and the message lists p_a, p_b, so the text does not
    // depend on the order the caller wrote them in.
    const r = await callRpc(db, null, 'nope', { p_b: 1, p_a: 2 });
    expect(r.body).toMatchObject({
      message: 'Could not find the function public.nope(p_a, p_b) in the schema cache',
      hint: null,
    });
  });

  it('passes the raised text as the message', async () => {
    const r = await callRpc(db, claimsFor(user), 't_refuse', {});
    // A raise without an error code of its own gets P0001, and without detail or hint those two
    // come back as null.
    expect(r).toEqual({ status: 400, body: { code: 'P0001', message: 'NOT_MEMBER', details: null, hint: null } });
  });

  it('answers 403 to a signed-in caller without execute', async () => {
    // The same procedure answers 401 to an anonymous caller in the table above. The database error
    // is the same, and the status differs because this caller is signed in.
    const r = await callRpc(db, claimsFor(user), 't_private', {});
    expect(r.status).toBe(403);
  });

  it('answers 409 to a unique violation and rolls the call back', async () => {
    expect((await callRpc(db, claimsFor(user), 't_add', { p_name: 'dup' })).status).toBe(200);
    const again = await callRpc(db, claimsFor(user), 't_add', { p_name: 'dup' });
    expect(again.status).toBe(409);
    expect(again.body).toMatchObject({ code: '23505' });
    // One row is left from the first call, so the failed second call added nothing.
    const n = await db.query(`select count(*)::int as n from rpc_fixture.items where name = 'dup'`);
    expect(n.rows[0].n).toBe(1);
  });

  it('refuses a role the server does not hand out', async () => {
    // Everything else about this call is valid, so the 401 can only come from the role named in
    // the claims.
    const r = await callRpc(db, { role: 'postgres' }, 't_double', { p_n: 1 });
    expect(r.status).toBe(401);
  });

  it('refuses a caller whose role may not run a procedure another role just ran', async () => {
    // A plain SQL function is folded into the caller's plan: a plan kept for one role must not
    // carry it past the check for another.
    await db.query(`create function public.t_members_only() returns integer language sql stable as $$ select 7 $$;
      revoke execute on function public.t_members_only() from public, anon;
      grant execute on function public.t_members_only() to authenticated`);
    // Repeated so that, if a plan is kept after some runs, it exists before the anonymous call
    // below asks for the same procedure.
    for (let i = 0; i < 3; i++) {
      expect(await callRpc(db, claimsFor(user), 't_members_only', {})).toEqual({ status: 200, body: 7 });
    }
    expect(await callRpc(db, null, 't_members_only', {})).toMatchObject({ status: 401, body: { code: '42501' } });
  });

  it('refuses writes in a read-only call', async () => {
    // t_add carries no volatility mark, so it counts as volatile, and this user may execute it.
    // Only the readOnly option can stop it, and PostgreSQL then reports 25006, a write in a
    // read-only transaction, which becomes 405.
    const r = await callRpc(db, claimsFor(user), 't_add', { p_name: 'ro' }, { readOnly: true });
    expect(r.status).toBe(405);
    expect(r.body).toMatchObject({ code: '25006' });
  });

  it('runs a STABLE procedure read-only even when posted, so a write hidden in one fails as on the platform', async () => {
    // No readOnly is passed. PostgreSQL forbids a direct insert in a STABLE SQL function, but
    // t_sneaky reaches its insert through the volatile rpc_fixture.remember, which that check does
    // not see. Only a read-only transaction stops it, hence 25006.
    const r = await callRpc(db, claimsFor(user), 't_sneaky', { p_name: 'hidden' });
    expect(r).toMatchObject({ status: 405, body: { code: '25006' } });
    expect((await db.query(`select 1 from rpc_fixture.items where name = 'hidden'`)).rows).toEqual([]);
  });
});

describe('callRpc and later changes to the procedures', () => {
  /** Changes the procedures as a migration applied by another server would. */
  async function laterMigration(sql: string) {
    await db.query(sql);
    // The added record is what sets this apart from the tests that only change the SQL: the number
    // of applied files goes up, as after a real migration. The random name avoids a clash on the
    // table's primary key.
    await db.query('insert into vantora_meta.migrations (name) values ($1::text)', [`later/${randomUUID()}.sql`]);
  }

  it('calls a procedure by the arguments a later migration gave it', async () => {
    await db.query(`create function public.t_moved(p_a integer) returns integer language sql as $$ select p_a $$;
      grant execute on function public.t_moved(integer) to anon`);
    // This first call matters: anything remembered about the procedure now describes the old
    // argument p_a.
    expect(await callRpc(db, null, 't_moved', { p_a: 1 })).toEqual({ status: 200, body: 1 });
    // PostgreSQL will not rename an input argument or change the result type with create or
    // replace, so the function is dropped first. Its grants go with it and must be given again.
    await laterMigration(`drop function public.t_moved(integer);
      create function public.t_moved(p_b integer) returns text language sql as $$ select 'b' || p_b $$;
      grant execute on function public.t_moved(integer) to anon`);
    expect(await callRpc(db, null, 't_moved', { p_b: 2 })).toEqual({ status: 200, body: 'b2' });
    // The old argument name must stop matching, or the call would reach a procedure that no longer
    // takes it.
    expect((await callRpc(db, null, 't_moved', { p_a: 1 })).status).toBe(404);
  });

  it('refuses at once a call whose grant was revoked, migration or not', async () => {
    await db.query(`create function public.t_closing() returns integer language sql as $$ select 1 $$;
      grant execute on function public.t_closing() to anon`);
    expect((await callRpc(db, null, 't_closing', {})).status).toBe(200);
    // No migration is recorded here, so the refusal cannot depend on noticing one. The right to
    // execute has to be checked on the call itself.
    await db.query('revoke execute on function public.t_closing() from anon');
    expect(await callRpc(db, null, 't_closing', {})).toMatchObject({ status: 401, body: { code: '42501' } });
  });

  it('calls a procedure whose result changed shape since it was last called', async () => {
    await db.query(`create function public.t_reshaped(p_n integer) returns integer language sql as $$ select p_n $$;
      grant execute on function public.t_reshaped(integer) to anon`);
    expect(await callRpc(db, null, 't_reshaped', { p_n: 3 })).toEqual({ status: 200, body: 3 });
    // The input types stay the same while the result turns from a single integer into a row with a
    // and b. The same call must go from the bare 3 to { a: 3, b: 'x' }, again with no migration
    // recorded.
    await db.query(`drop function public.t_reshaped(integer);
      create function public.t_reshaped(p_n integer, out a integer, out b text) language sql as $$ select p_n, 'x' $$;
      grant execute on function public.t_reshaped(integer) to anon`);
    expect(await callRpc(db, null, 't_reshaped', { p_n: 3 })).toEqual({ status: 200, body: { a: 3, b: 'x' } });
  });

  it('leaves the request settings and role behind when the call ends', async () => {
    // Uses readOnly as well, so that role, claims and the read-only mode all have to be given
    // back. A connection left read-only would make unrelated writes fail later.
    await callRpc(db, claimsFor(user), 't_whoami', {}, { readOnly: true });
    const after = await db.query<{ u: string; claims: string; ro: string }>(
      `select current_user::text as u, current_setting('request.jwt.claims', true) as claims,
              current_setting('transaction_read_only') as ro`,
    );
    expect(after.rows[0]).toMatchObject({ u: expect.not.stringMatching(/^(anon|authenticated)$/), ro: 'off' });
    expect(after.rows[0].claims ?? '').not.toContain(user);
  });

  it('finds a procedure created after its name was first asked for', async () => {
    // The miss comes first on purpose: a name once not found must be looked up again, or the
    // procedure created next would stay at 404.
    expect((await callRpc(db, null, 't_newcomer', {})).status).toBe(404);
    await db.query(`create function public.t_newcomer() returns text language sql as $$ select 'here' $$;
      grant execute on function public.t_newcomer() to anon`);
    expect(await callRpc(db, null, 't_newcomer', {})).toEqual({ status: 200, body: 'here' });
  });
});

describe('the statement timeout of a call', () => {
  // A call that records that it ran, and one that takes as long as asked.
  const PROBES = `
    create table if not exists rpc_fixture.ran (name text);
    create or replace function public.t_mark(p_name text) returns integer language sql security definer
      set search_path = '' as $$ insert into rpc_fixture.ran values (p_name) returning 1 $$;
    create or replace function public.t_slow(p_ms integer) returns integer language sql
      as $$ select 1 from pg_sleep(p_ms / 1000.0) $$;
    grant execute on function public.t_mark(text), public.t_slow(integer) to anon;`;
  // Looks for the row t_mark writes, which tells a call that was refused before it ran from one
  // that ran and was then reported as failed.
  const ran = async (name: string) =>
    (await db.query('select 1 from rpc_fixture.ran where name = $1', [name])).rows.length > 0;

  it('answers a call that is quicker than its timeout as without one', async () => {
    // Every test of this group loads the probes itself, so each can run alone. That works because
    // they are written to be applied repeatedly, with if not exists and create or replace.
    await db.query(PROBES);
    const r = await callRpc(db, null, 't_mark', { p_name: 'quick' }, { timeoutMs: 5000 });
    expect({ r, ran: await ran('quick') }).toEqual({ r: { status: 200, body: 1 }, ran: true });
  });

  it.runIf(!process.env.TEST_DATABASE_URL)(
    'embedded: refuses, unrun, a call held up behind a statement longer than its timeout',
    async () => {
      await db.query(PROBES);
      // The engine is busy with one long statement; the call waits behind it, past its timeout,
      // also for the procedure's catalogue entry.
      const busy = db.query('select pg_sleep(0.4)');
      // The sleep holds the engine for about 400 ms and this call allows 100 ms, so its time is
      // used up while it is still waiting. The sleep is deliberately not awaited before this line.
      const r = await callRpc(db, null, 't_mark', { p_name: 'late' }, { timeoutMs: 100 });
      // Waits for the long statement to finish before looking for the row, so that the check below
      // is made once the engine is free again.
      await busy;
      expect({ status: r.status, code: (r.body as { code: string }).code, ran: await ran('late') }).toEqual({
        status: 500,
        code: '57014',
        ran: false,
      });
      // The engine is not left behind: the next call runs.
      expect((await callRpc(db, null, 't_mark', { p_name: 'after' }, { timeoutMs: 100 })).status).toBe(200);
    },
  );

  it.runIf(!!process.env.TEST_DATABASE_URL)(
    'PostgreSQL: cancels a call past its timeout, and the pooled connection keeps no timeout',
    async () => {
      await db.query(PROBES);
      // The procedure sleeps 2000 ms against a limit of 100 ms, so here the statement is already
      // running when it is cancelled. The code is 57014, the same as for the call refused while
      // waiting.
      const r = await callRpc(db, null, 't_slow', { p_ms: 2000 }, { timeoutMs: 100 });
      expect({ status: r.status, code: (r.body as { code: string }).code }).toEqual({ status: 500, code: '57014' });
      // Twelve queries are started together so that they spread over the pool's connections, since
      // one alone might miss the connection that ran the cancelled call. A statement_timeout of 0
      // means no limit.
      const shown = await Promise.all(
        Array.from({ length: 12 }, () => db.query<{ t: string }>(`select current_setting('statement_timeout') as t`)),
      );
      expect(new Set(shown.map((s) => s.rows[0].t))).toEqual(new Set(['0']));
      // A 10 ms sleep under a 1000 ms limit succeeds, so the earlier 100 ms limit and its
      // cancellation do not affect a later call.
      expect(await callRpc(db, null, 't_slow', { p_ms: 10 }, { timeoutMs: 1000 })).toEqual({ status: 200, body: 1 });
    },
  );
});
