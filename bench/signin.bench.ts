// Sign-ins (the password grant, a bcrypt compare at cost 10 each) against the server as `npm
// start` runs it, on both engines: how many a second it answers, and what 1 % of sign-ins in a
// load of polls does to the polls, against the same load without them, in alternating rounds
// of one run; beside them the before: what one compare costs on one thread, and the rate with a
// single hashing thread. Prints figures only.
import { availableParallelism } from 'node:os';
import bcrypt from 'bcryptjs';
import { BCRYPT_COST } from '../server/src/auth/passwords';
import {
  accountWithGroups,
  dataDir,
  jsonClient,
  load,
  type OwnServer,
  pct,
  sortedCopy,
  startCluster,
  startOwnProcess,
} from './harness';

const ENGINES = (process.env.SIGNIN_ENGINES ?? 'embedded,postgres').split(',');
const ACCOUNTS = 16;
const RATE = { clients: 16, ms: 10_000 };
// Alternating rounds, so a change of the machine's load falls on both alike.
const MIXED = { clients: 16, roundMs: 5_000, rounds: 4, signInShare: 0.01 };

async function accounts(srv: OwnServer): Promise<{ email: string; password: string }[]> {
  const post = jsonClient(srv.url, srv.anonKey, 4);
  const out: { email: string; password: string }[] = [];
  const stamp = Date.now();
  for (let i = 0; i < ACCOUNTS; i++) {
    const a = { email: `signin-${stamp}-${i}@example.test`, password: `pass-${i}-bench` };
    const r = await post('/auth/v1/signup', a);
    if (r.status !== 200) throw new Error(`sign-up failed: ${JSON.stringify(r.body)}`);
    out.push(a);
  }
  return out;
}

/** Sign-ins by RATE.clients clients at once for RATE.ms: answered per second. */
async function signInRate(srv: OwnServer, who: { email: string; password: string }[]): Promise<number> {
  const post = jsonClient(srv.url, srv.anonKey, RATE.clients);
  let done = 0;
  let failed = 0;
  const t0 = performance.now();
  const until = t0 + RATE.ms;
  await Promise.all(
    Array.from({ length: RATE.clients }, async (_, c) => {
      for (let i = c; performance.now() < until; i += RATE.clients) {
        const r = await post('/auth/v1/token?grant_type=password', who[i % who.length]);
        if (r.status === 200) done++;
        else failed++;
      }
    }),
  );
  if (failed) console.log(`  (${failed} sign-ins refused)`);
  return done / ((performance.now() - t0) / 1000);
}

interface Round {
  polls: number[];
  signIns: number;
  ms: number;
}

/** One round of polls by MIXED.clients clients, `share` of the calls being sign-ins instead. */
async function mixedRound(
  srv: OwnServer,
  codes: string[],
  who: { email: string; password: string }[],
  share: number,
): Promise<Round> {
  const post = jsonClient(srv.url, srv.anonKey, MIXED.clients);
  const polls: number[] = [];
  let signIns = 0;
  let calls = 0;
  const t0 = performance.now();
  const until = t0 + MIXED.roundMs;
  // Every hundredth call of the whole round is a sign-in, so both modes make the same sequence.
  const every = share > 0 ? Math.round(1 / share) : 0;
  await Promise.all(
    Array.from({ length: MIXED.clients }, async (_, c) => {
      while (performance.now() < until) {
        const n = calls++;
        if (every && n % every === every - 1) {
          await post('/auth/v1/token?grant_type=password', who[n % who.length]);
          signIns++;
          continue;
        }
        const t = performance.now();
        await post('/rest/v1/rpc/get_group_state', { p_code: codes[c % codes.length] });
        polls.push(performance.now() - t);
      }
    }),
  );
  return { polls, signIns, ms: performance.now() - t0 };
}

async function measure(label: string, srv: OwnServer): Promise<number> {
  const who = await accounts(srv);
  const post = jsonClient(srv.url, srv.anonKey, 2);
  const { codes } = await accountWithGroups(post, 'polled', 4);
  // Warm: compiled code, open connections, the hashing threads started.
  await mixedRound(srv, codes, who, MIXED.signInShare);
  const rate = await signInRate(srv, who);
  const modes = { without: [] as Round[], with: [] as Round[] };
  for (let r = 0; r < MIXED.rounds; r++) {
    const order = r % 2 ? (['with', 'without'] as const) : (['without', 'with'] as const);
    for (const m of order) modes[m].push(await mixedRound(srv, codes, who, m === 'with' ? MIXED.signInShare : 0));
  }
  console.log(`\n${label} (${availableParallelism()} cores; load ${load()})`);
  console.log(`  sign-ins by ${RATE.clients} clients at once: ${rate.toFixed(1)} a second`);
  const line = (name: string, rounds: Round[]) => {
    const polls = sortedCopy(rounds.flatMap((x) => x.polls));
    const ms = rounds.reduce((s, x) => s + x.ms, 0);
    const signIns = rounds.reduce((s, x) => s + x.signIns, 0);
    console.log(
      `  polls ${name.padEnd(16)} ${(polls.length / (ms / 1000)).toFixed(0).padStart(7)} req/s, p50 ${pct(polls, 50).toFixed(2)} ms, p99 ${pct(polls, 99).toFixed(2)} ms (${signIns} sign-ins)`,
    );
    return pct(polls, 99);
  };
  const plain = line('without sign-ins', modes.without);
  const mixed = line(`with ${MIXED.signInShare * 100} % sign-ins`, modes.with);
  console.log(`  poll p99 with sign-ins against without: ${(mixed / plain).toFixed(2)}x (load ${load()})`);
  return rate;
}

/**
 * The before: sign-ins with a single hashing thread, the processor time hashing had when it ran
 * on the serving thread, against the rate of the pool just measured.
 */
async function oneThread(srv: OwnServer, poolRate: number): Promise<void> {
  const who = await accounts(srv);
  await signInRate(srv, who);
  const rate = await signInRate(srv, who);
  console.log(
    `  before, one hashing thread (HASH_THREADS=1): ${rate.toFixed(1)} a second; the pool answers ` +
      `${(poolRate / rate).toFixed(2)}x as many (load ${load()})`,
  );
}

/** What one compare costs here, on one thread: the most sign-ins a second one thread could answer. */
function compareCost(): void {
  const hash = bcrypt.hashSync('a password of the bench', BCRYPT_COST);
  bcrypt.compareSync('a password of the bench', hash);
  const n = 10;
  const t = performance.now();
  for (let i = 0; i < n; i++) bcrypt.compareSync('a password of the bench', hash);
  const ms = (performance.now() - t) / n;
  console.log(
    `\none bcrypt compare at cost ${BCRYPT_COST} on one thread here: ${ms.toFixed(1)} ms, so at most ` +
      `${(1000 / ms).toFixed(1)} sign-ins a second with hashing on the serving thread (load ${load()})`,
  );
}

/** The engine's server as `npm start` runs it, measured whole, then with one hashing thread. */
async function engine(label: string, env: Record<string, string>): Promise<void> {
  const data = dataDir('signin');
  try {
    const srv = await startOwnProcess({ DATA_DIR: data.dir, ...env });
    let rate: number;
    try {
      rate = await measure(label, srv);
    } finally {
      await srv.stop();
    }
    const one = await startOwnProcess({ DATA_DIR: data.dir, ...env, HASH_THREADS: '1' });
    try {
      await oneThread(one, rate);
    } finally {
      await one.stop();
    }
  } finally {
    data.drop();
  }
}

async function main(): Promise<void> {
  compareCost();
  if (ENGINES.includes('embedded')) await engine('embedded database (PGlite, data directory)', {});
  if (!ENGINES.includes('postgres')) return;
  const cluster = await startCluster();
  if (!cluster) {
    console.log('\nPostgreSQL 15 server: skipped (no binaries in /usr/lib/postgresql/15/bin, or it would not start)');
    return;
  }
  try {
    await engine('PostgreSQL 15 server (pg pool of 10)', { DATABASE_URL: cluster.url });
  } finally {
    cluster.stop();
  }
}

await main();
