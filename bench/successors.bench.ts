// Twelve accounts asking at once to delete themselves, each with the largest successor map it can
// send, on PostgreSQL, while a bystander polls its own group every 20 ms. Two kinds of caller:
// one that administers a single group and sends a map filling the whole request body (refused at
// the count of its entries), and one that administers SUCC_GROUPS groups, each with another member,
// and names a successor in every one (accepted). Prints the bystander's poll times before and
// during each (three rounds), with the machine's load.
import { jsonClient, load, pct, sortedCopy, startCluster, startOwnProcess } from './harness';

const CALLERS = 12;
const ADMINISTERED = Number(process.env.SUCC_GROUPS || 1000);
const BODY_LIMIT = 1024 * 1024;
const ROUNDS = 3;

type Post = ReturnType<typeof jsonClient>;

interface Caller {
  email: string;
  token: string;
  map: Record<string, string>;
  /** The call's body, made before the clock starts. */
  body?: string;
}

async function signUp(post: Post, label: string): Promise<{ token: string; id: string; email: string }> {
  const email = `${label}-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.test`;
  const r = await post('/auth/v1/signup', { email, password: 'bench-pass', data: { name: 'Bench' } });
  const body = r.body as { access_token?: string; user?: { id: string } };
  if (r.status !== 200 || !body.access_token || !body.user)
    throw new Error(`sign-up failed: ${JSON.stringify(r.body)}`);
  return { token: body.access_token, id: body.user.id, email };
}

/** A deletion ends the account's sessions: each round signs in again. */
async function signIn(post: Post, c: Caller): Promise<void> {
  const r = await post('/auth/v1/token?grant_type=password', { email: c.email, password: 'bench-pass' });
  const token = (r.body as { access_token?: string }).access_token;
  if (r.status !== 200 || !token) throw new Error(`sign-in failed: ${JSON.stringify(r.body)}`);
  c.token = token;
}

/** Polls `code` every 20 ms until `done`; answers the sorted poll times and the failures. */
async function bystander(post: Post, code: string, done: () => boolean) {
  const times: number[] = [];
  let failed = 0;
  while (!done()) {
    const t = performance.now();
    const r = await post('/rest/v1/rpc/get_group_state', { p_code: code }).catch(() => ({ status: 0 }));
    if (r.status === 200) times.push(performance.now() - t);
    else failed++;
    await new Promise((ok) => setTimeout(ok, 20));
  }
  return { times: sortedCopy(times), failed };
}

const line = (label: string, p: { times: number[]; failed: number }) =>
  `${label.padEnd(52)} ${String(p.times.length).padStart(5)} polls  p50 ${pct(p.times, 50).toFixed(1).padStart(6)} ms  ` +
  `max ${(p.times.at(-1) ?? Number.NaN).toFixed(1).padStart(7)} ms  not answered ${p.failed}`;

async function main() {
  const { openDb } = await import('../server/src/db/index');
  const { newDatabase } = await import('../server/src/scale/testing');
  const cluster = await startCluster();
  if (!cluster) {
    console.log('successors bench: skipped (needs /usr/lib/postgresql/15/bin)');
    return;
  }
  const db = await newDatabase(cluster.url);
  // The server in a process of its own, as `npm start` runs it: the bench's own work is not its.
  const srv = await startOwnProcess({
    DATABASE_URL: db.url,
    STATEMENT_TIMEOUT_MS: '60000',
    ...(process.env.SUCC_POOL ? { DATABASE_POOL: process.env.SUCC_POOL } : {}),
  });
  const sql = await openDb({ databaseUrl: db.url, poolSize: 2 });
  try {
    const post = jsonClient(srv.url, srv.anonKey, 2);
    const calls = jsonClient(srv.url, srv.anonKey, CALLERS);
    const owner = await signUp(post, 'bystander');
    const made = await post(
      '/rest/v1/rpc/create_group',
      { p_name: 'قروب', p_player: 'فهد', p_gender: 'm' },
      owner.token,
    );
    const code = made.body as string;

    // Groups made straight in the database: the day's cap on new groups would take months.
    const administering = async (
      label: string,
      n: number,
    ): Promise<{ email: string; token: string; codes: string[] }> => {
      const me = await signUp(post, label);
      const r = await sql.query<{ code: string }>(
        `with g as (
           insert into vantora.groups (code, name, created_by)
           select vantora.new_code(), 'Bench ' || i, $1::uuid from generate_series(1, $2::integer) i
           returning id, code),
         a as (insert into vantora.members (group_id, player_name, email, user_id, role)
               select g.id, 'Bench', (select email from auth.users where id = $1::uuid), $1::uuid, 'admin' from g),
         o as (insert into vantora.members (group_id, player_name, email)
               select g.id, 'Next', 'next-' || g.id || '@example.test' from g)
         select code from g`,
        [me.id, n],
      );
      return { email: me.email, token: me.token, codes: r.rows.map((x) => x.code) };
    };

    const run = async (label: string, callers: Caller[]) => {
      for (const c of callers) {
        await signIn(post, c);
        c.body ??= JSON.stringify({ p_successors: c.map });
      }
      const sizes = callers.map((c) => Buffer.byteLength(c.body ?? ''));
      let calling = true;
      const during = bystander(post, code, () => !calling);
      const t = performance.now();
      const answers = await Promise.all(
        callers.map((c) => calls.text('/rest/v1/rpc/delete_my_account', c.body ?? '', c.token)),
      );
      const ms = performance.now() - t;
      calling = false;
      const polls = await during;
      const outcome = new Map<string, number>();
      for (const a of answers) {
        const b = a.body as { error?: string; ok?: boolean };
        const k = `${a.status} ${b?.error ?? (b?.ok ? 'scheduled' : JSON.stringify(b).slice(0, 40))}`;
        outcome.set(k, (outcome.get(k) ?? 0) + 1);
      }
      console.log(
        `${label}: ${callers.length} calls of ${Object.keys(callers[0].map).length} entries ` +
          `(${(Math.max(...sizes) / 1024).toFixed(0)} KB) in ${ms.toFixed(0)} ms: ` +
          [...outcome].map(([k, n]) => `${k} ×${n}`).join(', '),
      );
      console.log(line(`  bystander during (load ${load()})`, polls));
    };

    // Every entry a group code and an address, as long as the body limit lets the map be.
    const filling = (): Record<string, string> => {
      const map: Record<string, string> = {};
      let bytes = 20;
      for (let i = 0; ; i++) {
        const k = `PADEL-${String(i).padStart(6, '0')}`;
        const v = `successor-${i}@example.test`;
        bytes += k.length + v.length + 6;
        if (bytes > BODY_LIMIT - 1024) return map;
        map[k] = v;
      }
    };
    const flooders: Caller[] = [];
    for (let i = 0; i < CALLERS; i++) {
      const c = await administering(`one-${i}`, 1);
      flooders.push({ email: c.email, token: c.token, map: filling() });
    }
    const admins: Caller[] = [];
    for (let i = 0; i < CALLERS; i++) {
      const c = await administering(`many-${i}`, ADMINISTERED);
      const map: Record<string, string> = {};
      const r = await sql.query<{ code: string; email: string }>(
        `select g.code, o.email from vantora.groups g join vantora.members o on o.group_id = g.id
          where g.code = any($1::text[]) and o.role = 'member'`,
        [c.codes],
      );
      for (const row of r.rows) map[row.code] = row.email;
      admins.push({ email: c.email, token: c.token, map });
    }

    console.log(`load average before: ${load()}`);
    let quiet = true;
    const stopAt = Date.now() + 2000;
    const before = await bystander(post, code, () => Date.now() > stopAt || !quiet);
    quiet = false;
    console.log(line('bystander, nothing else running', before));
    for (let round = 1; round <= ROUNDS; round++) {
      await run(`${round}. a map filling the body, caller administers one group`, flooders);
      await run(`${round}. a successor for each of ${ADMINISTERED} groups administered`, admins);
    }
    console.log(`load average after: ${load()}`);
  } finally {
    await sql.close();
    await srv.stop();
    await db.drop();
    cluster.stop();
  }
}

await main();
