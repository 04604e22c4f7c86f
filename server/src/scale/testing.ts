// Test-only: what a deployment puts around the servers, each on a free loopback port: PgBouncer in
// transaction mode before PostgreSQL, a TCP relay that can go quiet (a network fault without a
// word), HAProxy before several servers. Each is skipped by the tests when its program is missing.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';

/** The program's path when it is installed, else null. */
export function program(name: string): string | null {
  for (const dir of ['/usr/sbin', '/usr/bin', '/usr/local/sbin', '/usr/local/bin']) {
    const r = spawnSync('test', ['-x', join(dir, name)]);
    if (r.status === 0) return join(dir, name);
  }
  return null;
}

export const PGBOUNCER = program('pgbouncer');
export const HAPROXY = program('haproxy');

export async function freePort(): Promise<number> {
  const s = createServer();
  await new Promise<void>((ok) => s.listen(0, '127.0.0.1', ok));
  const addr = s.address();
  await new Promise<void>((ok) => s.close(() => ok()));
  return typeof addr === 'object' && addr ? addr.port : 0;
}

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'vantora-scale-'));
  // The helpers may be started as root and drop to another user, who must read their files.
  chmodSync(dir, 0o755);
  return dir;
}

async function waitForPort(port: number, child: ChildProcess, log: () => string): Promise<void> {
  const end = Date.now() + 10_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`exited (${child.exitCode}): ${log()}`);
    const ok = await new Promise<boolean>((r) => {
      const s = createConnection({ port, host: '127.0.0.1' }, () => {
        s.destroy();
        r(true);
      });
      s.on('error', () => r(false));
    });
    if (ok) return;
    if (Date.now() > end) throw new Error(`not listening on ${port}: ${log()}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

function started(bin: string, args: string[]): { child: ChildProcess; log: () => string } {
  const child = spawn(bin, args, { stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  child.stdout?.on('data', (d) => {
    out += d;
  });
  child.stderr?.on('data', (d) => {
    out += d;
  });
  return { child, log: () => out.slice(-2000) };
}

async function stopped(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const gone = new Promise<void>((ok) => child.once('exit', () => ok()));
  child.kill('SIGTERM');
  await Promise.race([gone, new Promise((r) => setTimeout(r, 3000))]);
  if (child.exitCode === null) child.kill('SIGKILL');
}

export interface Pooler {
  /** The address of `database` through the pooler. */
  url(database: string): string;
  close(): Promise<void>;
}

/** PgBouncer in transaction mode (no prepared statements kept) before the server of `directUrl`. */
export async function startPgBouncer(directUrl: string, poolSize = 20): Promise<Pooler> {
  if (!PGBOUNCER) throw new Error('pgbouncer is not installed');
  const target = new URL(directUrl);
  const dir = tempDir();
  const port = await freePort();
  const ini = join(dir, 'pgbouncer.ini');
  writeFileSync(
    ini,
    `[databases]
* = host=${target.hostname} port=${target.port || 5432} user=${decodeURIComponent(target.username || 'postgres')}
[pgbouncer]
listen_addr = 127.0.0.1
listen_port = ${port}
unix_socket_dir =
auth_type = any
pool_mode = transaction
max_client_conn = 1000
default_pool_size = ${poolSize}
ignore_startup_parameters = extra_float_digits
logfile =
pidfile =
`,
    { mode: 0o644 },
  );
  // It refuses to run as root; it then drops to the database's own user.
  const asRoot = process.getuid?.() === 0 ? ['-u', 'postgres'] : [];
  const { child, log } = started(PGBOUNCER, [...asRoot, ini]);
  await waitForPort(port, child, log);
  return {
    url: (database) => `postgres://postgres@127.0.0.1:${port}/${database}`,
    close: async () => {
      await stopped(child);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface Relay {
  port: number;
  /** From now on nothing passes either way, and nothing is closed: a network gone quiet. */
  freeze(): void;
  thaw(): void;
  close(): Promise<void>;
}

/** A TCP relay to host:port on a free loopback port. */
export async function startRelay(host: string, port: number): Promise<Relay> {
  let frozen = false;
  const pairs = new Set<[Socket, Socket]>();
  const server: Server = createServer((inbound) => {
    const outbound = createConnection({ host, port });
    const pair: [Socket, Socket] = [inbound, outbound];
    pairs.add(pair);
    const pass = (from: Socket, to: Socket) =>
      from.on('data', (d) => {
        if (!frozen) to.write(d);
      });
    pass(inbound, outbound);
    pass(outbound, inbound);
    const end = () => {
      pairs.delete(pair);
      inbound.destroy();
      outbound.destroy();
    };
    inbound.on('close', end);
    outbound.on('close', end);
    inbound.on('error', end);
    outbound.on('error', end);
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const addr = server.address();
  return {
    port: typeof addr === 'object' && addr ? addr.port : 0,
    freeze: () => {
      frozen = true;
    },
    thaw: () => {
      frozen = false;
    },
    close: async () => {
      for (const [a, b] of pairs) {
        a.destroy();
        b.destroy();
      }
      await new Promise<void>((ok) => server.close(() => ok()));
    },
  };
}

export interface Balancer {
  url: string;
  close(): Promise<void>;
}

/**
 * HAProxy before the servers at `backends` (loopback ports): round robin per request, the client's
 * address passed on in X-Forwarded-For, each answer naming its server in `x-backend`, and a
 * tunnel timeout long enough for an open change feed.
 */
export async function startHaproxy(backends: number[]): Promise<Balancer> {
  if (!HAPROXY) throw new Error('haproxy is not installed');
  const dir = tempDir();
  const port = await freePort();
  const cfg = join(dir, 'haproxy.cfg');
  writeFileSync(
    cfg,
    `global
  maxconn 2000
defaults
  mode http
  timeout connect 2s
  timeout client 30s
  timeout server 30s
  timeout tunnel 1h
  timeout http-keep-alive 10s
  option http-server-close
  option forwardfor
frontend phones
  bind 127.0.0.1:${port}
  default_backend servers
backend servers
  balance roundrobin
  http-response set-header x-backend %s
${backends.map((p, i) => `  server s${i} 127.0.0.1:${p}`).join('\n')}
`,
    { mode: 0o644 },
  );
  const { child, log } = started(HAPROXY, ['-f', cfg, '-db']);
  await waitForPort(port, child, log);
  return {
    url: `http://127.0.0.1:${port}`,
    close: async () => {
      await stopped(child);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface TestDatabase {
  name: string;
  /** Its direct address on the test server. */
  url: string;
  drop(): Promise<void>;
}

/** A new empty database on the server of `baseUrl` (the servers migrate it when they start). */
export async function newDatabase(baseUrl: string): Promise<TestDatabase> {
  const name = `vantora_scale_${randomUUID().replace(/-/g, '').slice(0, 12)}`;
  const admin = new pg.Client({ connectionString: baseUrl });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const url = new URL(baseUrl);
  url.pathname = `/${name}`;
  return {
    name,
    url: url.toString(),
    drop: async () => {
      const c = new pg.Client({ connectionString: baseUrl });
      await c.connect();
      await c.query(`drop database if exists ${name} with (force)`);
      await c.end();
    },
  };
}

// ---- Phones of an evening, against a server or a balancer ----

/** Where phones send their calls: a server, or a balancer before several. */
export interface Endpoint {
  url: string;
  anonKey: string;
}

export interface Reply {
  status: number;
  // biome-ignore lint/suspicious/noExplicitAny: answers are JSON of many shapes, each read by its test
  body: any;
  headers: Headers;
}

export async function rpc(at: Endpoint, fn: string, body: object, token?: string, ip?: string): Promise<Reply> {
  const headers: Record<string, string> = { 'content-type': 'application/json', apikey: at.anonKey };
  if (token) headers.authorization = `Bearer ${token}`;
  if (ip) headers['x-forwarded-for'] = ip;
  const res = await fetch(`${at.url}/rest/v1/rpc/${fn}`, { method: 'POST', headers, body: JSON.stringify(body) });
  const text = await res.text();
  let parsed: unknown = text;
  try {
    parsed = JSON.parse(text);
  } catch {}
  return { status: res.status, body: parsed, headers: res.headers };
}

export interface Write {
  version: number;
  /** When its acknowledgement arrived. */
  at: number;
}

/** The admin's phone: each write puts one more player on the evening's list. */
export function writerPhone(at: Endpoint, code: string, token: string, doc: (n: number) => object) {
  let version = 0;
  const writes: Write[] = [];
  return {
    writes,
    async write(): Promise<Write> {
      const r = await rpc(
        at,
        'save_state_auth',
        { p_code: code, p_state: doc(writes.length), p_version: version },
        token,
      );
      if (r.status !== 200 || typeof r.body !== 'number' || r.body <= version)
        throw new Error(`write refused: ${r.status} ${JSON.stringify(r.body)}`);
      version = r.body;
      const w = { version, at: Date.now() };
      writes.push(w);
      return w;
    },
  };
}

export interface Poll {
  start: number;
  end: number;
  version: number;
}

/**
 * A phone following the group: it polls every `pollMs` and, with `feed`, also at every version the
 * feed announces (as the app reads on a notice).
 */
export function followerPhone(at: Endpoint, code: string, opts: { pollMs: number; feed?: boolean }) {
  const polls: Poll[] = [];
  let stopped = false;
  let feedEvents = 0;
  let feedOpen = false;
  let abort: AbortController | null = null;
  let reading: Promise<void> | null = null;
  const read = async () => {
    const start = Date.now();
    const r = await rpc(at, 'get_group_state', { p_code: code });
    if (r.status === 200 && Array.isArray(r.body) && r.body[0])
      polls.push({ start, end: Date.now(), version: Number(r.body[0].version) });
  };
  const readNow = () => {
    // One read at a time; a notice during a read asks for one more after it.
    const next = (reading ?? Promise.resolve()).then(read, read);
    reading = next;
    return next;
  };
  const loop = (async () => {
    while (!stopped) {
      await readNow().catch(() => {});
      await new Promise((r) => setTimeout(r, opts.pollMs));
    }
  })();
  const feed = opts.feed
    ? (async () => {
        while (!stopped) {
          abort = new AbortController();
          try {
            const res = await fetch(
              `${at.url}/rest/v1/feed?group=${encodeURIComponent(code)}&apikey=${encodeURIComponent(at.anonKey)}`,
              { signal: abort.signal, headers: { accept: 'text/event-stream' } },
            );
            if (res.status !== 200 || !res.body) {
              await res.body?.cancel();
              await new Promise((r) => setTimeout(r, 500));
              continue;
            }
            feedOpen = true;
            const dec = new TextDecoder();
            let buf = '';
            const reader = res.body.getReader();
            for (;;) {
              const { value, done } = await reader.read();
              if (done) break;
              buf += dec.decode(value, { stream: true });
              let cut = buf.indexOf('\n\n');
              while (cut >= 0) {
                const block = buf.slice(0, cut);
                buf = buf.slice(cut + 2);
                if (/^event: version$/m.test(block)) {
                  feedEvents++;
                  void readNow().catch(() => {});
                }
                cut = buf.indexOf('\n\n');
              }
            }
          } catch {
            // Aborted at the end, or cut: opened again.
          }
          feedOpen = false;
        }
      })()
    : Promise.resolve();
  return {
    polls,
    feedEvents: () => feedEvents,
    feedOpen: () => feedOpen,
    async stop() {
      stopped = true;
      abort?.abort();
      await Promise.all([loop, feed]);
      await reading;
    },
  };
}

/** For each write, how long after its acknowledgement the follower first read it (or a later one). */
export function lags(writes: Write[], polls: Poll[]): number[] {
  return writes.map((w) => {
    const seen = polls.filter((p) => p.version >= w.version).map((p) => p.end);
    return seen.length ? Math.max(0, Math.min(...seen) - w.at) : Number.POSITIVE_INFINITY;
  });
}

/** Polls that began after a write was acknowledged and still answered an older version. */
export function staleAnswers(writes: Write[], polls: Poll[]): { poll: Poll; behind: number }[] {
  const out: { poll: Poll; behind: number }[] = [];
  for (const p of polls) {
    const known = writes.filter((w) => w.at < p.start).reduce((v, w) => Math.max(v, w.version), 0);
    if (p.version < known) out.push({ poll: p, behind: known });
  }
  return out;
}

export function p95(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)] ?? Number.NaN;
}
