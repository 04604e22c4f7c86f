// What the server's checks of the shared document cost on the write path: the same referee's
// writes (a point each) through `save_state_auth` with its shape, size and rule checks, and
// through a copy of the write without any check, created on the benchmark's own database. The
// two run interleaved in one process against one server, so the ratio compares like with like.
import { loadavg } from 'node:os';
import { computeRoles } from '../app/core/roles';
import type { CloudDoc, Lineup, Session } from '../app/core/types';
import type { Db } from '../server/src/db/types';

// Short blocks, alternating which path goes first, so that a change of the machine's load during
// the run falls on both paths alike; the first writes of each path (plans and caches being made)
// are not counted.
const WRITES_PER_BLOCK = 20;
const BLOCKS = 40;
const WARM_UP = 50;

// The write as it was before the checks: membership, an object without NUL, compare-and-set.
const UNCHECKED = `
create or replace function public.bench_save_unchecked(p_code text, p_state json, p_version integer) returns integer
language plpgsql security definer set search_path = '' as $$
declare
  c vantora.caller := vantora.require(p_code, 'member');
  v_version integer;
begin
  if p_state is null or pg_catalog.json_typeof(p_state) <> 'object' then raise exception 'BAD_STATE'; end if;
  if p_state::text ~ '(^|[^\\\\])(\\\\\\\\)*\\\\u0000' then raise exception 'BAD_STATE'; end if;
  update vantora.groups g set state = p_state, version = g.version + 1, state_at = now()
  where g.id = c.group_id and g.version = p_version returning g.version into v_version;
  if found then return v_version; end if;
  select g.version into v_version from vantora.groups g where g.id = c.group_id;
  return -v_version - 1;
end $$;
grant execute on function public.bench_save_unchecked(text, json, integer) to authenticated;`;

async function post(url: string, fn: string, key: string, body: unknown, bearer = key) {
  const res = await fetch(`${url}/${fn.startsWith('/') ? fn.slice(1) : `rest/v1/rpc/${fn}`}`, {
    method: 'POST',
    headers: { apikey: key, Authorization: `Bearer ${bearer}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${fn} answered ${res.status}: ${text}`);
  return text ? JSON.parse(text) : null;
}

/** A locked day of twelve players in the middle of its evening, refereed by `referee`. */
function dayDoc(referee: string): CloudDoc {
  const N = 12;
  const matches: Lineup[] = Array.from({ length: 12 }, (_, i) => [
    [((i * 4) % N) + 1, ((i * 4 + 1) % N) + 1],
    [((i * 4 + 2) % N) + 1, ((i * 4 + 3) % N) + 1],
  ]);
  const players = Array.from({ length: N }, (_, i) => `لاعب رقم ${i + 1}`);
  const session: Session = {
    sid: 's-checks',
    N,
    M: matches.length,
    secs: 1150,
    per: 4,
    mode: 'am',
    cost: 400,
    matches,
    serves: matches.map((_, i) => (i % 2) as 0 | 1),
    players,
    results: matches.map((_, i) => (i < 6 ? { a: 6, b: i % 6 } : null)),
    guests: [],
    current: 6,
    score: { a: 2, b: 1 },
    pts: { a: 0, b: 0 },
    locked: true,
    timer: { endsAt: 1_900_000_000_000, pausedLeft: null },
  };
  const ref = computeRoles(session)[session.current]?.ref ?? 1;
  players[ref - 1] = referee;
  return {
    roster: players.map((name) => ({ name, here: true })),
    bookMin: 240,
    courtCost: 400,
    mode4: 'am',
    session,
    lastLeague: null,
    arcRev: 3,
  };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Prints the write path's figures with and without the checks, measured on the server at `url`. */
export async function measureChecks(label: string, url: string, anonKey: string, db: Db): Promise<void> {
  await db.query(UNCHECKED);
  const stamp = Date.now();
  const up = (who: string) =>
    post(url, '/auth/v1/signup', anonKey, { email: `${who}-${stamp}@example.test`, password: 'bench-pass' });
  const admin = (await up('checks-admin')).access_token as string;
  const member = (await up('checks-referee')).access_token as string;
  const referee = 'حكم المباراة';
  const groups: string[] = [];
  for (const name of ['Checked', 'Unchecked']) {
    const code = await post(url, 'create_group', anonKey, { p_name: name, p_player: 'Admin', p_gender: 'm' }, admin);
    await post(url, 'request_join', anonKey, { p_code: code, p_player: referee, p_gender: 'm' }, member);
    const [req] = await post(url, 'list_join_requests', anonKey, { p_code: code }, admin);
    await post(url, 'approve_join', anonKey, { p_code: code, p_id: req.id }, admin);
    await post(url, 'save_state_auth', anonKey, { p_code: code, p_state: dayDoc(referee), p_version: 0 }, admin);
    groups.push(code);
  }
  const paths = [
    { name: 'with the checks', fn: 'save_state_auth', code: groups[0], version: 1, ms: [] as number[] },
    { name: 'without them', fn: 'bench_save_unchecked', code: groups[1], version: 1, ms: [] as number[] },
  ];
  const doc = dayDoc(referee);
  let point = 0;
  const write = async (p: (typeof paths)[number]) => {
    point = (point + 1) % 150;
    doc.session!.pts = { a: point, b: 0 };
    const t = performance.now();
    const v = await post(url, p.fn, anonKey, { p_code: p.code, p_state: doc, p_version: p.version }, member);
    const ms = performance.now() - t;
    if (typeof v !== 'number' || v < 0) throw new Error(`${p.fn} refused the referee's point: ${v}`);
    p.version = v;
    return ms;
  };
  for (const p of paths) for (let k = 0; k < WARM_UP; k++) await write(p);
  for (let block = 0; block < BLOCKS; block++) {
    for (const p of block % 2 ? [...paths].reverse() : paths) {
      for (let k = 0; k < WRITES_PER_BLOCK; k++) p.ms.push(await write(p));
    }
  }
  const [checked, plain] = paths.map((p) => median(p.ms));
  const load = loadavg()
    .map((x) => x.toFixed(1))
    .join(' ');
  console.log(
    `\n${label}: a referee's point written (${JSON.stringify(doc).length}-byte document, one client; load ${load})`,
  );
  for (const p of paths)
    console.log(`  ${p.name.padEnd(16)} p50 ${median(p.ms).toFixed(2)} ms over ${p.ms.length} writes`);
  console.log(
    `  the checks cost ${(((checked - plain) / plain) * 100).toFixed(0)} % on the write (p50 ${(checked / plain).toFixed(2)}x)`,
  );
}
