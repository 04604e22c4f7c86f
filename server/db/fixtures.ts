// Shared set-up for the procedure tests: accounts, callers and a group with one person of each
// kind (admin, member, pending requester, signed-in stranger), plus the anonymous caller.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll } from 'vitest';
import { makeSession } from '../../app/core/testSession';
import type { Session } from '../../app/core/types';
import { callRpc, type Db } from '../src/db/index';
import { claimsFor, createUser, freshDb } from '../src/db/testing';

export interface Person {
  id: string;
  email: string;
  claims: Record<string, unknown>;
}

/** A caller: a signed-in person, or null for the anonymous key. */
export type Caller = Person | null;

// biome-ignore lint/suspicious/noExplicitAny: answers are JSON of many shapes, each pinned down by its test
export type Answer = { status: number; body: any };

export type Rpc = (who: Caller, fn: string, args?: Record<string, unknown>) => Promise<Answer>;

export function rpcOn(db: Db): Rpc {
  return (who, fn, args = {}) => callRpc(db, who ? who.claims : null, fn, args) as Promise<Answer>;
}

/**
 * A fresh database of the calling suite (or describe block), open from before its first test until
 * after its last. Both handles may be taken at once: they reach the database once it is open.
 */
export function suiteDb(): { db: Db; rpc: Rpc } {
  let open: Db | null = null;
  const use = () => {
    if (!open) throw new Error('the suite database is not open yet');
    return open;
  };
  const db: Db = {
    get kind() {
      return use().kind;
    },
    query: (sql, params) => use().query(sql, params),
    transaction: (fn) => use().transaction(fn),
    close: () => use().close(),
  };
  beforeAll(async () => {
    open = await freshDb();
  });
  afterAll(() => open?.close());
  return { db, rpc: rpcOn(db) };
}

let serial = 0;

/** A fresh account; `meta` is its user metadata (name, gender), also carried in its token. */
export async function person(db: Db, label = 'user', meta: Record<string, unknown> = {}, email?: string) {
  serial += 1;
  const address = email ?? `${label}.${serial}.${randomUUID().slice(0, 6)}@example.test`;
  const id = await createUser(db, address, meta);
  const claims = { ...claimsFor(id, address.toLowerCase()), user_metadata: meta };
  return { id, email: address.toLowerCase(), claims } satisfies Person;
}

export interface Cast {
  code: string;
  name: string;
  admin: Person;
  member: Person;
  pending: Person;
  stranger: Person;
  /** Player names of the admin and the member. */
  adminName: string;
  memberName: string;
  pendingName: string;
  /** The pending requester's request. */
  requestId: number;
}

/** Answers the body, failing the test with the whole answer when the call did not succeed. */
export async function ok(call: Promise<Answer>): Promise<Answer['body']> {
  const r = await call;
  if (r.status >= 300 || (r.body && typeof r.body === 'object' && 'error' in r.body)) {
    throw new Error(`call failed: ${JSON.stringify(r)}`);
  }
  return r.body;
}

/** A group created by its admin, with a member approved in and a request still waiting. */
export async function cast(db: Db, groupName = 'Friday Padel'): Promise<Cast> {
  const rpc = rpcOn(db);
  serial += 1;
  const tag = String(serial);
  const admin = await person(db, 'admin');
  const member = await person(db, 'member');
  const pending = await person(db, 'pending');
  const stranger = await person(db, 'stranger');
  const adminName = `Captain ${tag}`;
  const memberName = `Player ${tag}`;
  const code: string = await ok(rpc(admin, 'create_group', { p_name: groupName, p_player: adminName, p_gender: 'm' }));
  await ok(rpc(member, 'request_join', { p_code: code, p_player: memberName, p_gender: 'f' }));
  const first = await ok(rpc(admin, 'list_join_requests', { p_code: code }));
  await ok(rpc(admin, 'approve_join', { p_code: code, p_id: first[0].id }));
  const pendingName = `Hopeful ${tag}`;
  await ok(rpc(pending, 'request_join', { p_code: code, p_player: pendingName, p_gender: 'm' }));
  const waiting = await ok(rpc(admin, 'list_join_requests', { p_code: code }));
  return {
    code,
    name: groupName,
    admin,
    member,
    pending,
    stranger,
    adminName,
    memberName,
    pendingName,
    requestId: waiting[0].id,
  };
}

/**
 * Everything the backend holds about one group, as the text of one json document. It stays json:
 * the shared document may hold what jsonb cannot (a lone surrogate a phone cut in half), and must
 * be compared as it was written.
 */
export async function groupRows(db: Db, code: string): Promise<string> {
  const r = await db.query<{ s: string }>(
    `select json_build_object(
       'group', (select to_json(g) from vantora.groups g where g.code = $1::text),
       'members', (select json_agg(to_json(m) order by m.id) from vantora.members m
                   join vantora.groups g on g.id = m.group_id where g.code = $1::text),
       'requests', (select json_agg(to_json(r) order by r.id) from vantora.join_requests r
                    join vantora.groups g on g.id = r.group_id where g.code = $1::text),
       'archive', (select json_agg(to_json(a) order by a.id) from vantora.archive a
                   join vantora.groups g on g.id = a.group_id where g.code = $1::text)
     )::text as s`,
    [code],
  );
  return r.rows[0].s;
}

/** The same, read, to show that a refused call changed nothing. */
export async function snapshot(db: Db, code: string): Promise<unknown> {
  return JSON.parse(await groupRows(db, code));
}

/** A summary as the phone sends it at the end of a league day. */
export function summary(
  sid: string | null,
  standings: { name: string; pts: number; out?: boolean }[],
  date = '2025-03-06',
) {
  const list = standings.map((s) => ({ name: s.name, pts: s.pts, played: 4, wins: 1, out: s.out ?? false }));
  const champion = list.find((s) => !s.out)?.name ?? null;
  return { sid, date, N: Math.max(4, list.length), M: 6, secs: 600, cost: 300, champion, standings: list };
}

/** The outcome of a call in one word: "ok", the refusal code, or the HTTP status of a platform refusal. */
export function outcome(r: Answer): string {
  if (r.status === 401 || r.status === 403 || r.status === 404) return String(r.status);
  if (r.status >= 400) return `raise ${r.body?.message}`;
  if (r.body && typeof r.body === 'object' && !Array.isArray(r.body) && typeof r.body.error === 'string') {
    return r.body.error;
  }
  return 'ok';
}

/** A shared document as a phone writes it, with `over` laid on top. */
export function stateDoc(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    roster: [],
    bookMin: 180,
    courtCost: null,
    mode4: 'am',
    session: null,
    lastLeague: null,
    arcRev: 0,
    ...over,
  };
}

/** A one-off guest's roster entry: any member may add or remove one. */
export const guestEntry = (name: string, here = true) => ({ name, here, guest: true as const });

/**
 * A locked day of six players as the draw makes it: in the first match players 1-4 are on court
 * and 5 and 6 rest, so the rotation names player 5 as its referee.
 */
export function sixPlayerDay(sid: string, players: readonly string[], over: Partial<Session> = {}): Session {
  return makeSession({
    sid,
    N: 6,
    per: 2,
    cost: 300,
    matches: [
      [
        [1, 2],
        [3, 4],
      ],
      [
        [1, 5],
        [2, 6],
      ],
      [
        [3, 5],
        [4, 6],
      ],
    ],
    serves: [0, 1, 0],
    players: [...players],
    ...over,
  });
}
