// A stand-in for the backend's state and archive procedures, for this subsystem's tests. It keeps
// the backend's rules (compare-and-set versions, NOT_MEMBER and BAD_STATE refusals, the summary
// checks, one archive row per `sid`, 401 for a device without an account) and, like the database's
// JSON type, hands documents back with their object keys reordered. The contract test holds these
// answers to the real server's.
// Every module graph of a test file (one per simulated phone) talks to the same instance.
import { vi } from 'vitest';
import { idleSync } from '../testWiring';
import type { SyncNeeds } from './needs';

export interface FakeGroup {
  name: string;
  members_mode: boolean;
  state: unknown;
  version: number;
}

export interface FakeCall {
  fn: string;
  body: Record<string, unknown>;
  authed: boolean;
}

type Fail = { status: number; body: string } | 'network';

export interface FakeBackend {
  groups: Map<string, FakeGroup>;
  /** Archive rows by `sid` (rows without one by their JSON text). */
  archive: Map<string, unknown>;
  calls: FakeCall[];
  /** Accounts that are no longer members: every authenticated write is refused. */
  notMember: boolean;
  /** One-shot failures per procedure, used before the procedure runs. */
  fail: Record<string, Fail[]>;
  /** While set, a procedure's answer (computed when called) is held back until the promise settles. */
  hold: Record<string, Promise<void> | undefined>;
}

const KEY = '__vantoraFakeBackend';
const g = globalThis as unknown as Record<string, FakeBackend | undefined>;

export function backend(): FakeBackend {
  g[KEY] ??= { groups: new Map(), archive: new Map(), calls: [], notMember: false, fail: {}, hold: {} };
  return g[KEY];
}

/** Pending-write timers of every phone made so far, so a new test never receives an old test's write. */
const phoneBooks: { pushTimer: ReturnType<typeof setTimeout> | null }[] = [];

export function resetBackend(): FakeBackend {
  for (const b of phoneBooks.splice(0)) {
    if (b.pushTimer) clearTimeout(b.pushTimer);
    b.pushTimer = null;
  }
  g[KEY] = undefined;
  return backend();
}

/** Key order of the database's JSON type: shorter keys first, then by code units. */
export function jsonbOrder(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(jsonbOrder);
  if (!v || typeof v !== 'object') return v;
  const o = v as Record<string, unknown>;
  const keys = Object.keys(o).sort((a, b) => a.length - b.length || (a < b ? -1 : a > b ? 1 : 0));
  const out: Record<string, unknown> = {};
  for (const k of keys) if (o[k] !== undefined) out[k] = jsonbOrder(o[k]);
  return out;
}

// A plain answer object: its body reads resolve at once, so tests need no real event-loop turns.
function answer(status: number, text: string): Response {
  return {
    ok: status >= 200 && status < 300,
    status,
    json: async () => JSON.parse(text),
    text: async () => text,
  } as unknown as Response;
}

function json(status: number, body: unknown): Response {
  return answer(status, JSON.stringify(body));
}

const refusal = (message: string) => json(400, { code: 'P0001', message, details: null, hint: null });

const isObject = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
const typeIn = (v: unknown, ...types: string[]) => types.includes(v === null || v === undefined ? 'null' : typeof v);

/** The server's checks of a league day's summary, in its order. */
function summaryProblem(p: unknown): string | null {
  if (!isObject(p)) return 'BAD_STATE';
  if (JSON.stringify(p).length > 65536) return 'BAD_STATE';
  const len = (v: unknown) => (typeof v === 'string' ? [...v].length : 0);
  if (!typeIn(p.sid, 'null', 'string') || (typeof p.sid === 'string' && (len(p.sid) < 1 || len(p.sid) > 100)))
    return 'BAD_STATE';
  if (!typeIn(p.champion, 'null', 'string') || len(p.champion) > 60) return 'BAD_STATE';
  if (!typeIn(p.date, 'null', 'string')) return 'BAD_STATE';
  if (p.standings !== undefined && p.standings !== null && !Array.isArray(p.standings)) return 'BAD_STATE';
  const rows = Array.isArray(p.standings) ? p.standings : [];
  if (rows.length > 100) return 'BAD_STATE';
  const badRow = (s: unknown) =>
    !isObject(s) ||
    typeof s.name !== 'string' ||
    len(s.name) < 1 ||
    len(s.name) > 60 ||
    !typeIn(s.pts, 'null', 'number') ||
    !typeIn(s.played, 'null', 'number') ||
    !typeIn(s.wins, 'null', 'number') ||
    !typeIn(s.out, 'null', 'boolean');
  return rows.some(badRow) ? 'BAD_STATE' : null;
}

const WRITES = new Set(['save_state_auth', 'archive_session_auth']);

function run(b: FakeBackend, fn: string, body: Record<string, unknown>, signedIn: boolean): Response {
  const code = String(body.p_code ?? '');
  const grp = b.groups.get(code);
  if (fn === 'get_group_state') {
    if (!grp) return json(200, []);
    return json(200, [{ name: grp.name, members_mode: grp.members_mode, state: grp.state, version: grp.version }]);
  }
  // The writes are not granted to the anonymous key at all.
  if (WRITES.has(fn) && !signedIn) {
    return json(401, { code: '42501', message: 'NOT_ALLOWED', details: 'privilege', hint: null });
  }
  if (WRITES.has(fn) && (b.notMember || !grp)) return refusal('NOT_MEMBER');
  if (fn === 'save_state_auth' && grp) {
    if (!isObject(body.p_state)) return refusal('BAD_STATE');
    if (body.p_version !== grp.version) return json(200, -grp.version - 1);
    grp.state = jsonbOrder(JSON.parse(JSON.stringify(body.p_state)));
    grp.version++;
    return json(200, grp.version);
  }
  if (fn === 'archive_session_auth') {
    const problem = summaryProblem(body.p_summary);
    if (problem) return refusal(problem);
    const s = body.p_summary as { sid?: unknown };
    const key = typeof s?.sid === 'string' ? s.sid : JSON.stringify(s);
    const ids = [...b.archive.keys()];
    const id = ids.includes(key) ? ids.indexOf(key) + 1 : ids.length + 1;
    b.archive.set(key, JSON.parse(JSON.stringify(s)));
    return json(200, { ok: true, id });
  }
  return json(404, { code: 'PGRST202', message: `Could not find the function public.${fn}` });
}

async function call(fn: string, body: Record<string, unknown>, authed: boolean, signedIn: boolean): Promise<Response> {
  const b = backend();
  b.calls.push({ fn, body: JSON.parse(JSON.stringify(body)), authed });
  const f = b.fail[fn]?.shift();
  if (f === 'network') throw new TypeError('Failed to fetch');
  const res = f ? answer(f.status, f.body) : run(b, fn, body, signedIn);
  const hold = b.hold[fn];
  if (hold) await hold;
  return res;
}

/**
 * The module that replaces the backend access in tests. A call "as the account" from a device
 * without one goes out with the anonymous key, as the real client does: `device.signedIn` tells
 * (a phone made by `phone()` answers from its own device state; otherwise signed in).
 */
export function fakeApi() {
  const device = { signedIn: () => true };
  return {
    device,
    sbRpc: (fn: string, body: Record<string, unknown>) => call(fn, body, false, false),
    sbRpcAuth: (fn: string, body: Record<string, unknown>) => call(fn, body, true, device.signedIn()),
    authToken: async () => (device.signedIn() ? 'token' : null),
  };
}

/** A gate: `open()` releases everything held on it. */
export function gate(): { wait: Promise<void>; open: () => void } {
  let open = () => {};
  const wait = new Promise<void>((r) => {
    open = r;
  });
  return { wait, open };
}

export function callsOf(fn: string): FakeCall[] {
  return backend().calls.filter((c) => c.fn === fn);
}

/** Lets every settled promise's continuation run (fake timers do not touch microtasks). */
export async function settle(): Promise<void> {
  for (let k = 0; k < 20; k++) await Promise.resolve();
  await vi.dynamicImportSettled();
}

export interface PhoneOpts {
  /** The account is signed in (default true). */
  signedIn?: boolean;
  /** The active group's entry carries a membership (default true). */
  member?: boolean;
  role?: string;
}

/**
 * A fresh phone: its own module graph (device state, sync bookkeeping, render registry), one
 * group "G1" active. A spy stands for the redraw of the setup screen, so a test sees a full redraw.
 */
export async function phone(opts: PhoneOpts = {}) {
  vi.resetModules();
  const st = await import('../core/state');
  const push = await import('./push');
  const pull = await import('./pull');
  const poll = await import('./poll');
  const bk = await import('./bookkeeping');
  const indicator = await import('./indicator');
  const render = await import('../shell/render');
  const needs = await import('./needs');
  const api = (await import('../core/api')) as unknown as Partial<ReturnType<typeof fakeApi>>;
  if (api.device) api.device.signedIn = () => !!st.state.auth?.refresh;
  const redraws = vi.fn();
  render.provideSteps({ renderRoster: redraws });
  st.onSave(push.schedulePush);
  needs.provideNeeds(idleSync());

  phoneBooks.push(bk.book);
  const member = opts.member ?? true;
  st.state.groups = [
    { code: 'G1', name: 'Padel', ...(member ? { member: { player: 'P1', role: opts.role ?? 'admin' } } : {}) },
  ];
  st.state.activeGroup = 'G1';
  if (opts.signedIn ?? true) st.state.auth = { refresh: 'r', access: 'a', exp: Date.now() + 3_600_000 };
  return {
    state: st.state,
    save: st.save,
    cloudState: st.cloudState,
    replaceState: st.replaceState,
    push,
    pull,
    poll,
    book: bk.book,
    resetSync: bk.resetSync,
    indicator,
    render,
    /** Hands this phone's sync layer other functions of the subsystems it calls. */
    wire: (found: Partial<SyncNeeds>) => void Object.assign(needs.needs, found),
    redraws,
  };
}

export type Phone = Awaited<ReturnType<typeof phone>>;
