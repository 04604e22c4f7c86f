// Throughput and latency of the two calls every phone makes: the poll (`get_group_state`, one per
// phone every three seconds) and the write (`save_state_auth`). The embedded server runs as its own
// process, started as `npm start` starts it, so its memory is its own; the load comes from a second
// process over loopback, bounded in count and time. On PostgreSQL the poll is also made straight
// on the database (no HTTP, no server), the ceiling the server's own figure is read against.
// Prints figures only.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import { createServer } from 'node:net';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { measureChecks } from './checks';

// Each run starts with untimed calls on the same connections: a few hundred requests are over in
// a fraction of a second, and without them the figure would be the processes' start (compiling
// the code, opening connections) more than their steady rate.
// Poll rounds run for a time, not a count: the same call straight on the database answers
// several times faster, and a round of a fixed count would time it over a fraction of a second,
// against the server's several. With the anchor, rounds of the server and of the anchor alternate.
const POLL = { count: Number.MAX_SAFE_INTEGER, warmup: 1000, concurrency: 16, maxMs: 5_000 };
const POLL_ROUNDS = 3;
const WRITE = { count: 1000, warmup: 200, concurrency: 8, maxMs: 20_000 };
const POLL_INTERVAL_S = 3;

interface LoadJob {
  /** A PostgreSQL address: the poll is made there directly instead of over HTTP. */
  direct?: string;
  url: string;
  anonKey: string;
  token: string;
  fn: 'get_group_state' | 'save_state_auth';
  codes: string[];
  doc: unknown;
  count: number;
  warmup: number;
  concurrency: number;
  /** The index of this process's first client among all of the run's clients. */
  firstClient?: number;
  maxMs: number;
}

interface LoadResult {
  done: number;
  failed: number;
  ms: number;
  latencies: number[];
  /** The timed round's start and end, in ms of the wall clock (shared by the processes). */
  from?: number;
  to?: number;
}

// ---- the load process ------------------------------------------------------------------------

/**
 * `job.warmup` calls untimed, then, once `go` resolves (every load process is warm), `job.count`
 * timed ones, by `job.concurrency` clients.
 */
async function drive(
  job: LoadJob,
  go: () => Promise<void>,
  once: (client: number) => Promise<boolean>,
): Promise<LoadResult> {
  const round = async (count: number): Promise<LoadResult> => {
    const latencies: number[] = [];
    let started = 0;
    let failed = 0;
    const from = performance.timeOrigin + performance.now();
    const t0 = performance.now();
    const client = async (w: number) => {
      while (started < count && performance.now() - t0 < job.maxMs) {
        started++;
        const t = performance.now();
        const ok = await once(w).catch(() => false);
        if (!ok) failed++;
        latencies.push(performance.now() - t);
      }
    };
    await Promise.all(Array.from({ length: job.concurrency }, (_, w) => client((job.firstClient ?? 0) + w)));
    const ms = performance.now() - t0;
    return { done: latencies.length, failed, ms, latencies, from, to: from + ms };
  };
  await round(job.warmup);
  await go();
  return round(job.count);
}

async function runDirect(job: LoadJob, go: () => Promise<void>): Promise<LoadResult> {
  const pg = (await import('pg')).default;
  const pool = new pg.Pool({ connectionString: job.direct, max: job.concurrency });
  const r = await drive(job, go, async (w) => {
    await pool.query('select public.get_group_state($1::text) as r', [job.codes[w % job.codes.length]]);
    return true;
  });
  await pool.end();
  return r;
}

// One keep-alive connection per client, as a phone holds one to its server. The built-in fetch
// spends more processor time per call than the server does on a poll, so a load of fetch calls
// would measure the load process instead of the server.
function poster(url: string, clients: number) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: clients });
  const { hostname, port } = new URL(url);
  return (path: string, headers: Record<string, string>, body: string) =>
    new Promise<{ status: number; text: string }>((resolve, reject) => {
      const req = http.request(
        {
          host: hostname,
          port,
          path,
          method: 'POST',
          agent,
          headers: { ...headers, 'content-length': String(Buffer.byteLength(body)) },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }));
          res.on('error', reject);
        },
      );
      req.on('error', reject);
      req.end(body);
    });
}

async function runLoad(job: LoadJob, go: () => Promise<void>): Promise<LoadResult> {
  if (job.direct) return runDirect(job, go);
  const post = poster(job.url, job.concurrency);
  const bearer = job.fn === 'get_group_state' ? job.anonKey : job.token;
  const headers = { apikey: job.anonKey, authorization: `Bearer ${bearer}`, 'content-type': 'application/json' };
  const versions = job.codes.map(() => 0);
  return drive(job, go, async (w) => {
    const g = w % job.codes.length;
    const body =
      job.fn === 'get_group_state'
        ? { p_code: job.codes[g] }
        : { p_code: job.codes[g], p_state: job.doc, p_version: versions[g] };
    const res = await post(`/rest/v1/rpc/${job.fn}`, headers, JSON.stringify(body));
    const answer = JSON.parse(res.text);
    if (res.status >= 300) return false;
    if (job.fn === 'save_state_auth' && typeof answer === 'number') {
      // A refused write answers -(current version) - 1; each client owns its group, so this is rare.
      versions[g] = answer >= 0 ? answer : -answer - 1;
    }
    return true;
  });
}

// ---- the server side -------------------------------------------------------------------------

// The clients of a run are spread over a few load processes: one process's HTTP client spends
// about as much processor time per call as the server does, so a single one would measure itself.
const LOAD_PROCESSES = 4;

/** One load process: answers once warm, runs its timed round on `go`, then its result. */
function loadProcess(job: LoadJob): { ready: Promise<void>; go: () => void; result: Promise<LoadResult> } {
  const child = spawn(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url), '--load'], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  let out = '';
  let isReady: () => void = () => {};
  const ready = new Promise<void>((r) => {
    isReady = r;
  });
  child.stdout.on('data', (d) => {
    out += d;
    if (out.startsWith('ready\n')) isReady();
  });
  const result = new Promise<LoadResult>((resolve, reject) => {
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code !== 0) reject(new Error(`load process exited with ${code}`));
      else resolve(JSON.parse(out.slice('ready\n'.length)) as LoadResult);
    });
  });
  child.stdin.write(`${JSON.stringify(job)}\n`);
  return { ready, go: () => child.stdin.end('go\n'), result };
}

/** The run's clients over LOAD_PROCESSES processes, timed together from when all are warm. */
async function loadFromChildren(job: LoadJob): Promise<LoadResult> {
  const n = Math.min(LOAD_PROCESSES, job.concurrency);
  const share = (total: number, i: number) => Math.floor(total / n) + (i < total % n ? 1 : 0);
  let first = 0;
  const procs = Array.from({ length: n }, (_, i) => {
    const part = {
      ...job,
      concurrency: share(job.concurrency, i),
      count: share(job.count, i),
      warmup: share(job.warmup, i),
      firstClient: first,
    };
    first += part.concurrency;
    return loadProcess(part);
  });
  await Promise.all(procs.map((p) => p.ready));
  for (const p of procs) p.go();
  const parts = await Promise.all(procs.map((p) => p.result));
  const from = Math.min(...parts.map((r) => r.from ?? 0));
  const to = Math.max(...parts.map((r) => r.to ?? 0));
  return {
    done: parts.reduce((x, r) => x + r.done, 0),
    failed: parts.reduce((x, r) => x + r.failed, 0),
    ms: to - from,
    latencies: parts.flatMap((r) => r.latencies),
  };
}

/** Rounds taken as one: their calls over their summed time. */
function joined(rounds: LoadResult[]): LoadResult {
  return {
    done: rounds.reduce((n, r) => n + r.done, 0),
    failed: rounds.reduce((n, r) => n + r.failed, 0),
    ms: rounds.reduce((n, r) => n + r.ms, 0),
    latencies: rounds.flatMap((r) => r.latencies),
  };
}

function pct(sorted: number[], p: number): number {
  if (!sorted.length) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** A cloud document of a full evening: twelve players, their matches and results. */
function eveningDoc(): unknown {
  const players = Array.from({ length: 12 }, (_, i) => `لاعب رقم ${i + 1}`);
  const matches = Array.from({ length: 12 }, (_, i) => [
    [(i % 12) + 1, ((i + 3) % 12) + 1],
    [((i + 6) % 12) + 1, ((i + 9) % 12) + 1],
  ]);
  return {
    roster: players.map((name) => ({ name, here: true })),
    bookMin: 240,
    courtCost: 400,
    mode4: 'am',
    session: {
      sid: 's-bench',
      N: 12,
      M: 12,
      secs: 1150,
      per: 4,
      mode: 'am',
      cost: 400,
      matches,
      serves: matches.map((_, i) => i % 2),
      players,
      results: matches.map((_, i) => (i < 8 ? { a: 6, b: i % 6 } : null)),
      guests: [],
      current: 8,
      score: { a: 2, b: 1 },
      pts: { a: 1, b: 2 },
      locked: true,
      timer: { endsAt: Date.now() + 100_000, pausedLeft: null },
    },
    lastLeague: null,
    arcRev: 3,
  };
}

async function json(url: string, path: string, key: string, body: unknown, bearer = key) {
  const res = await fetch(url + path, {
    method: 'POST',
    headers: { apikey: key, Authorization: `Bearer ${bearer}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
}

async function measure(
  label: string,
  url: string,
  anonKey: string,
  directUrl?: string,
): Promise<{ poll: number; direct: number | null }> {
  const email = `bench-${Date.now()}@example.test`;
  const signup = await json(url, '/auth/v1/signup', anonKey, {
    email,
    password: 'bench-pass',
    data: { name: 'Bench' },
  });
  if (signup.status !== 200) throw new Error(`sign-up failed: ${JSON.stringify(signup.body)}`);
  const token = signup.body.access_token as string;
  const codes: string[] = [];
  for (let i = 0; i < WRITE.concurrency; i++) {
    const g = await json(
      url,
      '/rest/v1/rpc/create_group',
      anonKey,
      { p_name: `Bench ${i}`, p_player: 'Bench', p_gender: 'm' },
      token,
    );
    if (g.status !== 200) throw new Error(`create_group failed: ${JSON.stringify(g.body)}`);
    codes.push(g.body as string);
  }
  const doc = eveningDoc();
  const base = { url, anonKey, token, codes, doc };
  // The writes first, so the polls read a full document.
  const runs = [{ name: 'save_state_auth', r: await loadFromChildren({ ...base, fn: 'save_state_auth', ...WRITE }) }];
  const served: LoadResult[] = [];
  const straight: LoadResult[] = [];
  for (let round = 0; round < POLL_ROUNDS; round++) {
    served.push(await loadFromChildren({ ...base, fn: 'get_group_state', ...POLL }));
    if (directUrl)
      straight.push(await loadFromChildren({ ...base, fn: 'get_group_state', ...POLL, direct: directUrl }));
  }
  runs.push({ name: 'get_group_state', r: joined(served) });
  if (directUrl) runs.push({ name: 'poll, direct', r: joined(straight) });
  console.log(
    `\n${label} (document ${JSON.stringify(doc).length} bytes; polls in ${POLL_ROUNDS} rounds of ${POLL.maxMs / 1000} s` +
      `${directUrl ? ', alternating with the direct call' : ''}; load ${loadavg()
        .map((x) => x.toFixed(1))
        .join(' ')})`,
  );
  console.log(
    `${'call'.padEnd(16)} ${'requests'.padStart(8)} ${'failed'.padStart(6)} ${'req/s'.padStart(8)} ${'p50 ms'.padStart(7)} ${'p99 ms'.padStart(7)}`,
  );
  for (const { name, r } of runs) {
    const sorted = [...r.latencies].sort((a, b) => a - b);
    const rps = r.done / (r.ms / 1000);
    console.log(
      `${name.padEnd(16)} ${String(r.done).padStart(8)} ${String(r.failed).padStart(6)} ${rps.toFixed(0).padStart(8)} ${pct(sorted, 50).toFixed(1).padStart(7)} ${pct(sorted, 99).toFixed(1).padStart(7)}`,
    );
    if (name === 'get_group_state') {
      console.log(`phones held at one poll per ${POLL_INTERVAL_S} s: about ${Math.floor(rps * POLL_INTERVAL_S)}`);
    }
  }
  const poll = runs.find((x) => x.name === 'get_group_state')?.r;
  const direct = runs.find((x) => x.name === 'poll, direct')?.r;
  if (poll && direct) {
    const ratio = poll.done / poll.ms / (direct.done / direct.ms);
    console.log(`poll over this server against the same call straight on the database: ${ratio.toFixed(2)}`);
  }
  const rate = (r: LoadResult | undefined) => (r ? r.done / (r.ms / 1000) : 0);
  return { poll: rate(poll), direct: direct ? rate(direct) : null };
}

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const a = s.address();
      s.close(() => resolve(typeof a === 'object' && a ? a.port : 0));
    });
  });
}

/** A throwaway PostgreSQL 15 cluster, or null when the binaries are not installed. */
async function startCluster(): Promise<{ url: string; stop: () => void } | null> {
  const bin = '/usr/lib/postgresql/15/bin';
  const probe = spawnSync(`${bin}/initdb`, ['--version']);
  if (probe.status !== 0) return null;
  const dir = mkdtempSync(join(tmpdir(), 'vantora-bench-pg-'));
  const root = process.getuid?.() === 0;
  // PostgreSQL refuses to run as root.
  const run = (cmd: string, args: string[]) =>
    root ? spawnSync('runuser', ['-u', 'postgres', '--', cmd, ...args]) : spawnSync(cmd, args);
  if (root) spawnSync('chown', ['postgres', dir]);
  const port = await freePort();
  const init = run(`${bin}/initdb`, ['-D', `${dir}/data`, '-A', 'trust', '-U', 'postgres', '--no-sync']);
  const start =
    init.status === 0
      ? run(`${bin}/pg_ctl`, [
          '-D',
          `${dir}/data`,
          '-l',
          `${dir}/log`,
          '-w',
          '-o',
          `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1`,
          'start',
        ])
      : init;
  const stop = () => {
    run(`${bin}/pg_ctl`, ['-D', `${dir}/data`, '-m', 'fast', 'stop']);
    rmSync(dir, { recursive: true, force: true });
  };
  if (start.status !== 0) {
    stop();
    return null;
  }
  return { url: `postgres://postgres@127.0.0.1:${port}/postgres`, stop };
}

/** Resident memory of a process, in MB, from the kernel's own count. */
function rssMb(pid: number): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8').match(/^VmRSS:\s+(\d+) kB/m);
  return line ? Number(line[1]) / 1024 : Number.NaN;
}

const ROOT = fileURLToPath(new URL('..', import.meta.url));

/**
 * The command `npm start` ends with (after its builds), read from package.json so the bench runs
 * the server exactly so: `node <options> <file>`.
 */
function startCommand(): { builds: string[][]; args: string[] } {
  const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { scripts: { start: string } };
  const steps = pkg.scripts.start.split('&&').map((c) => c.trim().split(/\s+/));
  const last = steps.pop() ?? [];
  if (last[0] !== 'node') throw new Error(`npm start does not end with a node command: ${pkg.scripts.start}`);
  return { builds: steps, args: last.slice(1) };
}

/** The server as `npm start` runs it, on a fresh data directory; answers once it listens. */
async function startOwnProcess(dataDir: string, jwtSecret: string) {
  const port = await freePort();
  const { builds, args } = startCommand();
  // The app's build is not the server's concern here; the server's own bundle is made fresh.
  for (const step of builds.filter((b) => b[0] === 'node')) {
    const made = spawnSync(process.execPath, step.slice(1), { cwd: ROOT, stdio: 'inherit' });
    if (made.status !== 0) throw new Error(`${step.join(' ')} failed`);
  }
  const child: ChildProcess = spawn(process.execPath, args, {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      JWT_SECRET: jwtSecret,
      RATE_LIMITS: '0',
      JOBS: '0',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const anonKey = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (d) => {
      out += d;
      const key = out.match(/Public anonymous key: (\S+)/);
      if (key) resolve(key[1]);
    });
    child.on('exit', (code) => reject(new Error(`the server exited with ${code} before listening`)));
  });
  const stop = () =>
    new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  return { url: `http://127.0.0.1:${port}`, anonKey, pid: child.pid ?? 0, stop };
}

async function main() {
  const { startServer, testSettings } = await import('../server/src/testing');
  const quiet = { rateLimits: false, outboxApi: false, jwtSecret: testSettings().jwtSecret };

  const dataDir = mkdtempSync(join(tmpdir(), 'vantora-bench-'));
  let embeddedPoll = 0;
  try {
    const srv = await startOwnProcess(dataDir, quiet.jwtSecret);
    try {
      const atStart = rssMb(srv.pid);
      embeddedPoll = (await measure('embedded database (PGlite, data directory)', srv.url, srv.anonKey)).poll;
      console.log(
        `server memory (RSS): ${atStart.toFixed(0)} MB after start, ${rssMb(srv.pid).toFixed(0)} MB after the load`,
      );
    } finally {
      await srv.stop();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }

  // The checks of the write path: a server of this process, whose database the section reaches.
  const own = await startServer(quiet);
  try {
    await measureChecks('embedded database (memory)', own.url, own.anonKey, own.db);
  } finally {
    await own.close();
  }

  const cluster = await startCluster();
  if (!cluster) {
    console.log('\nPostgreSQL 15 server: skipped (no binaries in /usr/lib/postgresql/15/bin, or it would not start)');
    return;
  }
  try {
    const srv = await startServer({ ...quiet, databaseUrl: cluster.url });
    try {
      const { direct } = await measure('PostgreSQL 15 server (pg pool of 10)', srv.url, srv.anonKey, cluster.url);
      if (direct) {
        console.log(
          `\npoll at ${POLL.concurrency} clients: embedded server ${embeddedPoll.toFixed(0)} req/s, ` +
            `${(embeddedPoll / direct).toFixed(2)} of the same call straight on PostgreSQL (${direct.toFixed(0)} req/s)`,
        );
      }
      await measureChecks('PostgreSQL 15 server', srv.url, srv.anonKey, srv.db);
    } finally {
      await srv.close();
    }
  } finally {
    cluster.stop();
  }
}

if (process.argv.includes('--load')) {
  // A job line, then (once this process has said it is warm) a go line.
  let input = '';
  let job: LoadJob | null = null;
  let go: () => void = () => {};
  const started = new Promise<void>((r) => {
    go = r;
  });
  process.stdin.on('data', (d) => {
    input += d;
    const lines = input.split('\n');
    if (!job && lines.length > 1) {
      job = JSON.parse(lines[0]) as LoadJob;
      void runLoad(job, async () => {
        process.stdout.write('ready\n');
        await started;
      }).then((r) => process.stdout.write(JSON.stringify(r)));
    }
    if (lines.length > 2 && lines[1] === 'go') go();
  });
} else {
  await main();
}
