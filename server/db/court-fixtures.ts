// A small marketplace for the court procedure tests: accounts, a group with its admin and a
// member, and courts set up through the owners' own procedures.
import { callRpc, type Db } from '../src/db/index';
import { claimsFor, createUser } from '../src/db/testing';

export type Who = string | null | 'service';

export interface Market {
  db: Db;
  owner: string;
  stranger: string;
  admin: string;
  member: string;
  group: string;
}

/** Calls a procedure as an account, as the anonymous caller (null) or as the operator. */
export async function rpc(db: Db, who: Who, fn: string, args: Record<string, unknown> = {}) {
  const claims = who === 'service' ? { role: 'service_role' } : who ? claimsFor(who) : null;
  return callRpc(db, claims, fn, args);
}

/** The answer's body, failing loudly when the call itself was refused. */
export async function ok(db: Db, who: Who, fn: string, args: Record<string, unknown> = {}) {
  const r = await rpc(db, who, fn, args);
  if (r.status !== 200) throw new Error(`${fn}: ${r.status} ${JSON.stringify(r.body)}`);
  // biome-ignore lint/suspicious/noExplicitAny: answers are JSON of many shapes, each pinned down by its test
  return r.body as any;
}

let seq = 0;

export async function market(db: Db): Promise<Market> {
  const n = ++seq;
  const owner = await createUser(db, `owner${n}@example.test`);
  const stranger = await createUser(db, `stranger${n}@example.test`);
  const admin = await createUser(db, `admin${n}@example.test`);
  const member = await createUser(db, `member${n}@example.test`);
  const group = (await ok(db, admin, 'create_group', {
    p_name: `Group ${n}`,
    p_player: 'Admin',
    p_gender: 'm',
  })) as string;
  const g = await db.query<{ id: number }>('select id from vantora.groups where code = $1', [group]);
  await db.query(
    `insert into vantora.members (group_id, player_name, user_id, role) values ($1, 'Member', $2, 'member')`,
    [g.rows[0].id, member],
  );
  return { db, owner, stranger, admin, member, group };
}

export const setFlag = (db: Db, on: boolean) => ok(db, 'service', 'ops_set_flag', { p_name: 'courts', p_on: on });

export interface CourtSetup {
  name?: string;
  city?: string;
  area?: string;
  prices?: Record<string, number>;
  /** Weekday → hours; every weekday left out stays closed. */
  days?: Record<number, { opens?: string; closes?: string; mode?: string; pct?: number; open?: boolean }>;
  list?: boolean;
}

const ALL_DAYS: NonNullable<CourtSetup['days']> = { 0: {}, 1: {}, 2: {}, 3: {}, 4: {}, 5: {}, 6: {} };

/** A court of `owner`, priced and open every day from 16:00 to midnight unless told otherwise, and listed. */
export async function court(db: Db, owner: string, setup: CourtSetup = {}): Promise<{ id: number; code: string }> {
  const made = await ok(db, owner, 'create_court', {
    p_name: setup.name ?? 'Padel Point',
    p_city: setup.city ?? 'Riyadh',
    p_area: setup.area ?? 'Olaya',
    p_phone: null,
  });
  if (!made.ok) throw new Error(`create_court: ${JSON.stringify(made)}`);
  await ok(db, owner, 'set_court_prices', {
    p_id: made.id,
    p_prices: setup.prices ?? { 60: 200, 90: 280 },
    p_dow: null,
  });
  for (const [dow, d] of Object.entries(setup.days ?? ALL_DAYS)) {
    const r = await ok(db, owner, 'set_court_day', {
      p_id: made.id,
      p_dow: Number(dow),
      p_is_open: d.open ?? true,
      p_opens: d.opens ?? '16:00',
      p_closes: d.closes ?? '00:00',
      p_price_mode: d.mode ?? 'default',
      p_discount_pct: d.pct ?? 0,
    });
    if (!r.ok) throw new Error(`set_court_day: ${JSON.stringify(r)}`);
  }
  if (setup.list !== false) {
    const r = await ok(db, 'service', 'ops_set_court_status', { p_code: made.code, p_status: 'listed' });
    if (!r.ok) throw new Error(`approve: ${JSON.stringify(r)}`);
  }
  return { id: made.id, code: made.code };
}

/** A local calendar day in Riyadh, `ahead` days from today, as YYYY-MM-DD, and its weekday. */
export function riyadhDay(ahead: number): { date: string; dow: number } {
  const t = new Date(Date.now() + 3 * 3600_000 + ahead * 86_400_000);
  return { date: t.toISOString().slice(0, 10), dow: t.getUTCDay() };
}

/** The outcome of a call in one word: "ok", the refusal code, or the HTTP status of a platform refusal. */
export function outcome(r: { status: number; body: unknown }): string {
  if (r.status >= 400) return String(r.status);
  const b = r.body as { error?: unknown } | null;
  return b && typeof b === 'object' && typeof b.error === 'string' ? b.error : 'ok';
}

/** A moment on a Riyadh day at HH:MM local time, as ISO text with its +03:00 offset. */
export const riyadhAt = (date: string, hm: string) => `${date}T${hm}:00+03:00`;
