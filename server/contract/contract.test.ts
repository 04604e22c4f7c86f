// The app held to the real server: every procedure the app calls must exist with the argument
// names it sends and be open to the caller it goes out as, and the answers it reads must come back
// in the shape it reads them, from the test stand-ins too.
import { beforeAll, describe, expect, it } from 'vitest';
import { httpFail, notGranted } from '../../app/accounts/fakeRpc';
import { backend, fakeApi, resetBackend } from '../../app/sync/testBackend';
import { summary } from '../db/fixtures';
import { call, signUp, suiteServer } from '../src/http-testing';
import { ANSWERS, type AnswerRow, EMPTY_DOC, type Who, type World } from './answers';
import { appCalls } from './appCalls';

const srv = suiteServer();
const calls = appCalls();

interface Proc {
  argnames: string[];
  argmodes: string[];
  ndefaults: number;
  anon: boolean;
  authenticated: boolean;
}

async function procs(fn: string): Promise<Proc[]> {
  const r = await srv.db.query<Proc>(
    `select coalesce(p.proargnames, array[]::text[]) as argnames,
            coalesce(p.proargmodes::text[], array[]::text[]) as argmodes,
            p.pronargdefaults as ndefaults,
            has_function_privilege('anon', p.oid, 'execute') as anon,
            has_function_privilege('authenticated', p.oid, 'execute') as authenticated
       from pg_catalog.pg_proc p join pg_catalog.pg_namespace n on n.oid = p.pronamespace
      where n.nspname = 'public' and p.proname = $1::text and p.prokind = 'f'`,
    [fn],
  );
  return r.rows;
}

/** Whether a signature takes exactly these named arguments: all it needs, none it lacks. */
function takes(p: Proc, args: string[]): boolean {
  const inputs = p.argnames.filter((_, i) => !p.argmodes.length || ['i', 'b', 'v'].includes(p.argmodes[i]));
  const required = inputs.slice(0, inputs.length - p.ndefaults);
  return args.every((a) => inputs.includes(a)) && required.every((a) => args.includes(a));
}

describe('every procedure the app calls', () => {
  it('is found in the app', () => {
    // The reading of the source itself: the core of the app's traffic must be among what it finds.
    expect(calls.map((c) => c.fn)).toEqual(expect.arrayContaining(['get_group_state', 'save_state_auth', 'my_groups']));
  });

  it.each(calls.map((c) => [`${c.fn}(${c.args.join(', ')}) as ${c.as}, from ${c.at}`, c] as const))(
    '%s exists with these argument names and is open to that caller',
    async (_label, c) => {
      const found = await procs(c.fn);
      const fits = found.filter((p) => takes(p, c.args));
      expect({
        signatures: found.map((p) => p.argnames.join(', ')),
        fits: fits.length > 0,
        open: fits.some((p) => p[c.as]),
      }).toEqual({ signatures: expect.any(Array), fits: true, open: true });
    },
  );
});

const tokens: Partial<Record<Who, string>> = {};
const world: World = { code: '', adminName: 'Captain', memberName: 'Player One', version: 0, archivedId: 0 };

function rpc(who: Who, fn: string, args: Record<string, unknown>) {
  return call(srv, `/rest/v1/rpc/${fn}`, { body: args, bearer: who === 'anon' ? srv.anonKey : tokens[who] });
}

async function must(who: Who, fn: string, args: Record<string, unknown>) {
  const r = await rpc(who, fn, args);
  if (r.status !== 200 || r.body?.error) throw new Error(`${fn}: ${r.status} ${r.text}`);
  return r.body;
}

async function current(): Promise<World> {
  world.version = (await must('anon', 'get_group_state', { p_code: world.code }))[0].version;
  return world;
}

// The world every row is called on, made over HTTP as the app would make it.
beforeAll(async () => {
  for (const who of ['admin', 'member', 'newcomer', 'stranger'] as const) {
    tokens[who] = (await signUp(srv, `contract-${who}@example.test`)).access_token;
  }
  world.code = await must('admin', 'create_group', {
    p_name: 'Contract',
    p_player: world.adminName,
    p_gender: 'm',
  });
  await must('member', 'request_join', { p_code: world.code, p_player: world.memberName, p_gender: 'f' });
  const [request] = await must('admin', 'list_join_requests', { p_code: world.code });
  await must('admin', 'approve_join', { p_code: world.code, p_id: request.id });
  world.archivedId = (
    await must('admin', 'archive_session_auth', {
      p_code: world.code,
      p_summary: summary('contract-1', [{ name: 'Ali', pts: 12 }]),
    })
  ).id;
  await must('admin', 'save_state_auth', { p_code: world.code, p_state: EMPTY_DOC, p_version: 0 });
});

describe('the answers the app reads', () => {
  it('cover every procedure the sync test backend serves', () => {
    const served = ['get_group_state', 'save_state_auth', 'archive_session_auth'];
    expect(served.filter((fn) => !ANSWERS.some((r) => r.fn === fn && r.syncBackend))).toEqual([]);
  });

  it.each(ANSWERS.map((r) => [`${r.fn}: ${r.label}`, r] as const))('%s', async (_label, row) => {
    const app = calls.find((c) => c.fn === row.fn);
    const w = await current();
    const args = row.args(w);
    // The row sends what the app sends, so the answer is the one the app gets.
    expect(app && Object.keys(args).sort()).toEqual(app?.args);
    const r = await rpc(row.who, row.fn, args);
    expect({ status: r.status, body: r.body }).toEqual({ status: row.status, body: row.body(w) });
  });
});

describe('the sync test backend', () => {
  // The stand-in is set up as the real group stands, then asked the same thing.
  async function fromStandIn(row: AnswerRow, w: World) {
    resetBackend();
    const state = (await must('anon', 'get_group_state', { p_code: w.code }))[0];
    backend().groups.set(w.code, { ...state, version: w.version });
    backend().notMember = row.who === 'stranger';
    const api = fakeApi();
    api.device.signedIn = () => row.who !== 'anon';
    const send = row.who === 'anon' && row.fn === 'get_group_state' ? api.sbRpc : api.sbRpcAuth;
    const res = await send(row.fn, row.args(w));
    return { status: res.status, body: await res.json() };
  }

  it.each(ANSWERS.filter((r) => r.syncBackend).map((r) => [`${r.fn}: ${r.label}`, r] as const))(
    'answers as the server does: %s',
    async (_label, row) => {
      const w = await current();
      const real = await rpc(row.who, row.fn, row.args(w));
      const fake = await fromStandIn(row, w);
      const expected = { status: row.status, body: row.body(w) };
      expect({ real: { status: real.status, body: real.body }, fake }).toEqual({ real: expected, fake: expected });
    },
  );
});

describe("the accounts stand-in's refusals", () => {
  // Each refusal the server really sends, built with the stand-in's helper for it.
  const built = (row: AnswerRow) => {
    if (row.status === 401) return notGranted(row.fn);
    return httpFail(row.status, (row.body(world) as { message: string }).message);
  };
  const refusals = ANSWERS.filter((r) => r.status === 401 || r.status === 400);

  it.each(refusals.map((r) => [`${r.fn}: ${r.label}`, r] as const))(
    'are what the server sends: %s',
    async (_label, row) => {
      const real = await rpc(row.who, row.fn, row.args(await current()));
      const fake = built(row);
      expect({ status: fake.status, body: fake.body }).toEqual({ status: real.status, body: real.body });
    },
  );
});
