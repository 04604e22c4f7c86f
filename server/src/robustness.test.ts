// Every remote procedure the catalogue exposes, called over HTTP by an anonymous caller, a signed-in
// stranger and the admin of a real group, with hostile arguments: wrong JSON types, SQL and markup,
// NUL characters, huge texts, numbers out of range, a missing and an extra argument. The server must
// answer each with a clear status below 500 in the platform's error shape, never show its insides,
// and a refused call must leave the group exactly as it was.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { groupRows, guestEntry, stateDoc, summary } from '../db/fixtures';
import { type Answer, call, signUp } from './http-testing';
import { type Running, startServer } from './testing';

interface Proc {
  name: string;
  volatile: boolean;
  names: string[];
  types: string[];
  ndefaults: number;
}

interface Case {
  label: string;
  args: Record<string, unknown>;
  /** The status the platform must answer whoever calls: the argument set matches no function. */
  noMatch?: boolean;
  /** A text value with a NUL character in an argument that cannot hold one. */
  nul?: boolean;
}

type Who = 'anonymous' | 'stranger' | 'admin';

let srv: Running;
let code: string;
const bearer: Record<Who, string | undefined> = { anonymous: undefined, stranger: undefined, admin: undefined };
let procs: Proc[] = [];

const CATALOGUE = `
  select p.proname as name, p.provolatile = 'v' as volatile, p.pronargdefaults as ndefaults,
         coalesce(p.proargnames, array[]::text[]) as argnames,
         coalesce(p.proargmodes::text[], array[]::text[]) as argmodes,
         array(select format_type(u.t, null) from unnest(p.proargtypes::oid[]) with ordinality as u(t, n)
               order by u.n) as types
    from pg_catalog.pg_proc p join pg_catalog.pg_namespace n on n.oid = p.pronamespace
   where n.nspname = 'public' and p.prokind = 'f'
   order by p.proname, p.oid`;

async function readCatalogue(): Promise<Proc[]> {
  const rows = (
    await srv.db.query<{
      name: string;
      volatile: boolean;
      ndefaults: number;
      argnames: string[];
      argmodes: string[];
      types: string[];
    }>(CATALOGUE)
  ).rows;
  return rows.map((r) => ({
    name: r.name,
    volatile: r.volatile,
    ndefaults: r.ndefaults,
    types: r.types,
    names: r.argmodes.length
      ? r.argnames.filter((_, i) => ['i', 'b', 'v'].includes(r.argmodes[i]))
      : r.argnames.slice(0, r.types.length),
  }));
}

const LONG = 'x'.repeat(100_000);
const LONG_ARABIC = 'ع'.repeat(50_000);
const NULS = ['ab\u0000cd', '\u0000', `PADEL-${'\u0000'.repeat(10)}`];

// Texts that must be stored or refused literally, never interpreted.
const TEXTS: [string, string][] = [
  ['SQL', "'; drop table vantora.groups; --"],
  ['SQL in a quoted identifier', '"); select pg_sleep(10); --'],
  ['markup', '<img src=x onerror=alert(1)>'],
  ['format directives', '%s%n%x %1$s'],
  ['100 kB', LONG],
  ['100 kB of Arabic', LONG_ARABIC],
  ['right-to-left marks', '\u202Eevil\u202C\u200F\u200E'],
  ['emoji', '😀👨‍👩‍👧🇸🇦'],
  ['a lone surrogate', 'a\uD83Db'],
  ['white space only', ' \t\n '],
  ['empty', ''],
  ['backslashes and dollars', '\\\\ $$ $1 \\x00'],
];

const WRONG_FOR_TEXT: [string, unknown][] = [
  ['a number', 42],
  ['a fraction', 1.5],
  ['a boolean', true],
  ['an object', { a: 'b', "'": '<x>' }],
  ['an array', [1, 'x', null]],
  ['an empty array', []],
  ['null', null],
];

const WRONG_FOR_NUMBER: [string, unknown][] = [
  ['text', 'abc'],
  ['empty text', ''],
  ['SQL text', '1; drop table vantora.groups'],
  ['2^31', 2 ** 31],
  ['-2^31 - 1', -(2 ** 31) - 1],
  ['-2^63', -(2 ** 63)],
  ['2^63', 2 ** 63],
  ['1e309 as text', '1e309'],
  ['NaN as text', 'NaN'],
  ['Infinity as text', 'Infinity'],
  ['400 digits', '9'.repeat(400)],
  ['a fraction', 1.5],
  ['negative', -7],
  ['a boolean', true],
  ['an object', { n: 1 }],
  ['an array', [1]],
  ['null', null],
];

const WRONG_FOR_BOOLEAN: [string, unknown][] = [
  ['text', 'abc'],
  ['empty text', ''],
  ['a number', 2],
  ['an object', { on: true }],
  ['an array', [true]],
  ['null', null],
];

// A document nested deeper than any parser should have to follow.
const deep = (n: number) => JSON.parse('['.repeat(n) + ']'.repeat(n));

const WRONG_FOR_JSON: [string, unknown][] = [
  ['text', "'; drop table vantora.groups; --"],
  ['a number', 42],
  ['a boolean', false],
  ['an array', [1, 2]],
  ['null', null],
  ['NUL in a value', { name: 'a\u0000b', sid: '\u0000' }],
  ['NUL in a key', { 'a\u0000': 1 }],
  ['markup in keys and values', { '<img src=x onerror=alert(1)>': '<script>alert(1)</script>' }],
  ['100 kB in a value', { sid: LONG, standings: [{ name: LONG }] }],
  ['a lone surrogate', { name: 'a\uD83Db' }],
  // Within what the server parses, deep enough to strain the database's own parser.
  ['nested 900 deep', deep(900)],
];

function hostileFor(type: string): { label: string; value: unknown; nul: boolean }[] {
  const plain = (list: [string, unknown][]) => list.map(([label, value]) => ({ label, value, nul: false }));
  const nul = NULS.map((value) => ({ label: `NUL ${JSON.stringify(value)}`, value, nul: true }));
  if (type === 'text') return [...plain(TEXTS), ...plain(WRONG_FOR_TEXT), ...nul];
  if (type === 'integer' || type === 'bigint' || type === 'smallint' || type === 'numeric')
    return [...plain(WRONG_FOR_NUMBER), ...nul];
  if (type === 'boolean') return [...plain(WRONG_FOR_BOOLEAN), ...nul];
  if (type === 'json' || type === 'jsonb') {
    return WRONG_FOR_JSON.map(([label, value]) => ({ label, value, nul: label.startsWith('NUL') }));
  }
  return [...plain(TEXTS), ...plain(WRONG_FOR_TEXT), ...nul];
}

/** A harmless, well-formed value for an argument, so that each case breaks exactly one. */
function baseValue(name: string, type: string): unknown {
  if (name === 'p_code') return code;
  if (name === 'p_gender') return 'm';
  if (name === 'p_email') return 'nobody@example.test';
  if (name === 'p_summary') return summary('probe-session', [{ name: 'Nobody Here', pts: 3 }]);
  if (name === 'p_state') return { probe: true };
  if (type === 'boolean') return true;
  if (type === 'integer' || type === 'smallint' || type === 'numeric') return 1;
  if (type === 'bigint') return 999_999;
  if (type === 'json' || type === 'jsonb') return { probe: true };
  return 'Nobody Here';
}

function casesFor(p: Proc): Case[] {
  const base = Object.fromEntries(p.names.map((n, i) => [n, baseValue(n, p.types[i])]));
  const out: Case[] = [];
  p.names.forEach((n, i) => {
    for (const h of hostileFor(p.types[i])) {
      out.push({ label: `${n} = ${h.label}`, args: { ...base, [n]: h.value }, nul: h.nul });
    }
    const { [n]: _gone, ...missing } = base;
    const required = i < p.names.length - p.ndefaults;
    out.push({ label: `without ${n}`, args: missing, noMatch: required });
  });
  out.push({ label: 'an extra argument', args: { ...base, p_extra: 1 }, noMatch: true });
  out.push({ label: 'an extra argument named like SQL', args: { ...base, 'p_code"; --': 'x' }, noMatch: true });
  return out;
}

// Stack lines, source paths and the server's own SQL must never reach a caller.
const LEAKS: [string, RegExp][] = [
  ['a stack line', /^\s*at .+[:(]/m],
  ['a stack line in JSON', /\\n\s+at /],
  ['a source path', /\/work\/|node_modules|file:\/\/|\.ts:\d+/],
  ['the server SQL', /set_config\('|pg_catalog\.pg_proc|has_function_privilege/],
];

function problemsOf(a: Answer, c: Case, who: Who): string[] {
  const out: string[] = [];
  if (a.status >= 500) out.push(`status ${a.status}: ${a.text.slice(0, 300)}`);
  for (const [what, re] of LEAKS) if (re.test(a.text)) out.push(`shows ${what}: ${a.text.slice(0, 300)}`);
  if (a.status >= 400) {
    const b = a.body;
    const shaped =
      b &&
      typeof b === 'object' &&
      Object.keys(b).sort().join() === 'code,details,hint,message' &&
      typeof b.code === 'string' &&
      typeof b.message === 'string' &&
      (b.details === null || typeof b.details === 'string') &&
      (b.hint === null || typeof b.hint === 'string');
    if (!shaped) out.push(`error body not in the platform shape: ${a.text.slice(0, 300)}`);
    if (a.headers.get('proxy-status') !== `PostgREST; error=${b?.code}`) out.push('no Proxy-Status header');
  }
  if (c.noMatch && !(a.status === 404 && a.body?.code === 'PGRST202')) {
    out.push(`no such argument set, yet ${a.status} ${a.text.slice(0, 200)}`);
  }
  const refusedByPrivilege = a.status === (who === 'anonymous' ? 401 : 403) && a.body?.code === '42501';
  if (c.nul && !c.noMatch && !refusedByPrivilege && a.status !== 400) {
    out.push(`NUL character answered ${a.status} instead of 400: ${a.text.slice(0, 200)}`);
  }
  return out;
}

const refused = (a: Answer) =>
  a.status >= 400 || (!!a.body && typeof a.body === 'object' && !Array.isArray(a.body) && 'error' in a.body);

const send = (who: Who, fn: string, args: Record<string, unknown>) =>
  call(srv, `/rest/v1/rpc/${fn}`, { body: args, bearer: bearer[who] });

/** The group's rows, read beside the API. */
const groupState = () => groupRows(srv.db, code);

/** The group as its admin sees it over the API: the shared document, the members, the archive. */
async function adminView() {
  const view = async (fn: string) => (await send('admin', fn, { p_code: code })).body;
  return {
    state: await view('get_group_state'),
    members: await view('list_members'),
    archive: await view('get_group_archive'),
  };
}

const CHUNK = 24;

// A successful call of these ends every session of the caller's account, so each of their cases is
// sent alone with a fresh sign-in, and the caller signs in again afterwards.
const SIGNS_OUT = new Set(['delete_my_account']);
const EMAIL: Record<Who, string> = {
  anonymous: '',
  stranger: 'hostile-stranger@example.test',
  admin: 'hostile-admin@example.test',
};

async function signInAgain(who: Who): Promise<void> {
  if (who === 'anonymous') return;
  const r = await call(srv, '/auth/v1/token?grant_type=password', {
    body: { email: EMAIL[who], password: 'secret123' },
  });
  bearer[who] = r.body.access_token;
}

/**
 * Sends every case of every procedure as `who`. A chunk of calls to a procedure that may write is
 * checked against the group's rows: when all of them were refused, nothing may have changed; when
 * some succeeded, the refused ones are sent again one at a time, each checked on its own.
 */
async function barrage(who: Who): Promise<string[]> {
  const problems: string[] = [];
  for (const p of procs) {
    const cases = casesFor(p);
    const alone = SIGNS_OUT.has(p.name) && who !== 'anonymous';
    const size = alone ? 1 : CHUNK;
    for (let i = 0; i < cases.length; i += size) {
      const chunk = cases.slice(i, i + size);
      if (alone) await signInAgain(who);
      const before = p.volatile ? await groupState() : null;
      const answers = await Promise.all(chunk.map((c) => send(who, p.name, c.args)));
      chunk.forEach((c, k) => {
        for (const pr of problemsOf(answers[k], c, who)) problems.push(`${p.name}(${c.label}): ${pr}`);
      });
      if (!p.volatile) continue;
      if (answers.every(refused)) {
        if ((await groupState()) !== before) {
          problems.push(`${p.name}: refused calls changed the group (${chunk.map((c) => c.label).join('; ')})`);
        }
        continue;
      }
      for (const c of chunk.filter((_, k) => refused(answers[k]))) {
        const s0 = await groupState();
        const again = await send(who, p.name, c.args);
        if (refused(again) && (await groupState()) !== s0) {
          problems.push(`${p.name}(${c.label}): a refused call changed the group`);
        }
      }
    }
  }
  if (who !== 'anonymous') {
    await signInAgain(who);
    await send(who, 'cancel_my_deletion', {});
  }
  return problems;
}

beforeAll(async () => {
  // Hundreds of calls from one address: the per-address REST limit would answer them all alike.
  srv = await startServer({ restPerMinute: 1_000_000 });
  const admin = await signUp(srv, EMAIL.admin, 'secret123', { name: 'Captain' });
  const member = await signUp(srv, 'hostile-member@example.test');
  const stranger = await signUp(srv, EMAIL.stranger);
  bearer.admin = admin.access_token;
  bearer.stranger = stranger.access_token;
  const ok = async (who: string, fn: string, args: Record<string, unknown>) => {
    const r = await call(srv, `/rest/v1/rpc/${fn}`, { body: args, bearer: who });
    if (r.status >= 300 || r.body?.error) throw new Error(`${fn} failed: ${r.status} ${r.text}`);
    return r.body;
  };
  code = await ok(admin.access_token, 'create_group', { p_name: 'Hostile Padel', p_player: 'Captain', p_gender: 'm' });
  await ok(member.access_token, 'request_join', { p_code: code, p_player: 'Player One', p_gender: 'f' });
  const [req] = await ok(admin.access_token, 'list_join_requests', { p_code: code });
  await ok(admin.access_token, 'approve_join', { p_code: code, p_id: req.id });
  await ok(member.access_token, 'save_state_auth', {
    p_code: code,
    p_state: stateDoc({ roster: [{ name: 'Captain', here: false }] }),
    p_version: 0,
  });
  await ok(admin.access_token, 'archive_session_auth', {
    p_code: code,
    p_summary: summary('day-1', [
      { name: 'Captain', pts: 12 },
      { name: 'Player One', pts: 9 },
    ]),
  });
  procs = await readCatalogue();
});
afterAll(() => srv?.close());

describe('hostile arguments to every procedure', () => {
  it('finds the procedures in the catalogue', () => {
    const names = procs.map((p) => p.name);
    for (const fn of ['get_group_state', 'save_state_auth', 'archive_session_auth', 'list_members', 'create_group']) {
      expect(names).toContain(fn);
    }
  });

  // Anonymous callers and strangers cannot touch the group's document, members or archive at all;
  // a stranger may only file a join request, which the per-call check covers.
  it.each<Who>(['anonymous', 'stranger'])(
    'as %s: clear refusals, and the group stays as it was',
    async (who) => {
      const view = await adminView();
      const rows = await groupState();
      expect(await barrage(who)).toEqual([]);
      expect(await adminView()).toEqual(view);
      if (who === 'anonymous') expect(await groupState()).toEqual(rows);
    },
    180_000,
  );

  it('as the group admin: clear refusals, and only successful calls change the group', async () => {
    expect(await barrage('admin')).toEqual([]);
  }, 180_000);
});

describe('the shared document and NUL characters', () => {
  // Only a real NUL is refused: a backslash before "u0000" is ordinary text.
  it.each<[string, Record<string, unknown>, number]>([
    ['a NUL in a value', stateDoc({ roster: [guestEntry('a\u0000b')] }), 400],
    ['a NUL in a key', { ...stateDoc(), 'k\u0000': 1 }, 400],
    ['a NUL after a backslash', stateDoc({ roster: [guestEntry('\\\u0000')] }), 400],
    ['a backslash and "u0000"', stateDoc({ roster: [guestEntry('\\u0000')] }), 200],
    ['two backslashes and "u0000"', stateDoc({ roster: [guestEntry('\\\\u0000')] }), 200],
  ])('%s', async (_l, doc, status) => {
    const [row] = (await send('admin', 'get_group_state', { p_code: code })).body;
    const r = await send('admin', 'save_state_auth', { p_code: code, p_state: doc, p_version: row.version });
    expect(r.status).toBe(status);
    const [after] = (await send('admin', 'get_group_state', { p_code: code })).body;
    if (status === 200) {
      expect(after).toMatchObject({ state: doc, version: row.version + 1 });
    } else {
      expect(r.body).toEqual({ code: 'P0001', message: 'BAD_STATE', details: null, hint: null });
      expect(after).toEqual(row);
    }
  });
});
