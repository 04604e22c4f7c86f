// What the server benchmarks share: a free loopback port, a throwaway PostgreSQL 15 cluster, the
// server started as `npm start` starts it, a keep-alive JSON client, percentiles and the load.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import { createServer } from 'node:net';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = fileURLToPath(new URL('..', import.meta.url));

export function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const a = s.address();
      s.close(() => resolve(typeof a === 'object' && a ? a.port : 0));
    });
  });
}

/** The machine's load averages (1, 5, 15 minutes), to print beside every figure. */
export const load = (): string =>
  loadavg()
    .map((x) => x.toFixed(1))
    .join(' ');

export function pct(sorted: number[], p: number): number {
  if (!sorted.length) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

export const sortedCopy = (xs: number[]): number[] => [...xs].sort((a, b) => a - b);

/** A throwaway PostgreSQL 15 cluster, or null when the binaries are not installed. */
export async function startCluster(): Promise<{ url: string; stop: () => void } | null> {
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

/**
 * The command `npm start` ends with (after its builds), read from package.json so the benchmark
 * runs the server exactly so: `node <options> <file>`.
 */
function startCommand(): { builds: string[][]; args: string[] } {
  const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { scripts: { start: string } };
  const steps = pkg.scripts.start.split('&&').map((c) => c.trim().split(/\s+/));
  const last = steps.pop() ?? [];
  if (last[0] !== 'node') throw new Error(`npm start does not end with a node command: ${pkg.scripts.start}`);
  return { builds: steps, args: last.slice(1) };
}

let built = false;

export interface OwnServer {
  url: string;
  anonKey: string;
  pid: number;
  stop(): Promise<void>;
}

/**
 * The server as `npm start` runs it, in a process of its own, on `env` (a data directory or a
 * database address); answers once it listens. The server's bundle is made fresh once per run.
 */
export async function startOwnProcess(env: Record<string, string>): Promise<OwnServer> {
  const port = await freePort();
  const { builds, args } = startCommand();
  if (!built) {
    for (const step of builds.filter((b) => b[0] === 'node')) {
      const made = spawnSync(process.execPath, step.slice(1), { cwd: ROOT, stdio: 'inherit' });
      if (made.status !== 0) throw new Error(`${step.join(' ')} failed`);
    }
    built = true;
  }
  const child: ChildProcess = spawn(process.execPath, args, {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', RATE_LIMITS: '0', JOBS: '0', ...env },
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
      if (child.exitCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  return { url: `http://127.0.0.1:${port}`, anonKey, pid: child.pid ?? 0, stop };
}

/**
 * A JSON client holding up to `clients` keep-alive connections, as phones hold theirs. The
 * built-in fetch spends more processor time per call than the server does on a poll.
 */
export function jsonClient(url: string, anonKey: string, clients: number) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: clients });
  const { hostname, port } = new URL(url);
  const once = (path: string, text: string, bearer: string) =>
    new Promise<{ status: number; body: unknown }>((resolve, reject) => {
      const req = http.request(
        {
          host: hostname,
          port,
          path,
          method: 'POST',
          agent,
          headers: {
            apikey: anonKey,
            authorization: `Bearer ${bearer}`,
            'content-type': 'application/json',
            'content-length': String(Buffer.byteLength(text)),
          },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => {
            const raw = Buffer.concat(chunks).toString('utf8');
            let parsed: unknown = raw;
            try {
              parsed = raw ? JSON.parse(raw) : null;
            } catch {}
            resolve({ status: res.statusCode ?? 0, body: parsed });
          });
          res.on('error', reject);
        },
      );
      // A kept connection the server closed while it idled fails at once: sent again on a new one.
      req.on('error', (e) => reject(Object.assign(e, { reused: req.reusedSocket })));
      req.end(text);
    });
  const send = async (path: string, text: string, bearer: string) => {
    try {
      return await once(path, text, bearer);
    } catch (e) {
      if (!(e as { reused?: boolean }).reused) throw e;
      return once(path, text, bearer);
    }
  };
  // `text` sends a body made beforehand, so a large one costs the timed part nothing to make.
  return Object.assign((path: string, body: unknown, bearer = anonKey) => send(path, JSON.stringify(body), bearer), {
    text: (path: string, text: string, bearer = anonKey) => send(path, text, bearer),
  });
}

/** A fresh data directory for an embedded server, removed by `drop`. */
export function dataDir(label: string): { dir: string; drop: () => void } {
  const dir = mkdtempSync(join(tmpdir(), `vantora-bench-${label}-`));
  return { dir, drop: () => rmSync(dir, { recursive: true, force: true }) };
}

/** A cloud document of a full evening: twelve players, their matches and results. */
export function eveningDoc(): unknown {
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

type Post = ReturnType<typeof jsonClient>;

/** A signed-up account and `n` groups it administers; answers its token and the groups' codes. */
export async function accountWithGroups(
  post: Post,
  label: string,
  n: number,
): Promise<{ token: string; codes: string[] }> {
  const email = `${label}-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.test`;
  const signup = await post('/auth/v1/signup', { email, password: 'bench-pass', data: { name: 'Bench' } });
  const token = (signup.body as { access_token?: string }).access_token;
  if (signup.status !== 200 || !token) throw new Error(`sign-up failed: ${JSON.stringify(signup.body)}`);
  const codes: string[] = [];
  for (let i = 0; i < n; i++) {
    const g = await post(
      '/rest/v1/rpc/create_group',
      { p_name: `${label} ${i}`, p_player: 'Bench', p_gender: 'm' },
      token,
    );
    if (g.status !== 200) throw new Error(`create_group failed: ${JSON.stringify(g.body)}`);
    codes.push(g.body as string);
  }
  return { token, codes };
}
