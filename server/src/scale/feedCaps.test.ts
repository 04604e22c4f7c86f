// Several servers on one PostgreSQL share each client address's cap on open feed streams: the
// streams one address holds are counted on all the servers together, the next one is refused on
// any of them as one server refuses it, a stream closed anywhere frees its place, and a server
// that was killed stops counting once its heartbeat has lapsed. Directly and through PgBouncer in
// transaction mode.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type Opened, openFeed } from '../feed/testing';
import { newGroup } from '../http-testing';
import { PROJECT_ROOT } from '../paths';
import { type Running, startServer } from '../testing';
import { freePort, newDatabase, PGBOUNCER, type Pooler, startPgBouncer, type TestDatabase } from './testing';

const BASE = process.env.TEST_DATABASE_LISTEN_URL || process.env.TEST_DATABASE_URL;
const SECRET = 'a-shared-secret-of-the-servers-behind-one-balancer';
const CAP = 4;
const ALIVE_MS = 1500;

const refusal = (s: Opened) => ({ status: s.status, body: s.status === 200 ? null : JSON.parse(s.body) });
const ONE_TOO_MANY = { status: 429, body: expect.objectContaining({ code: 'LIMITED', details: 'feeds per address' }) };

/** A server as `npm start` runs it, in a process of its own that can be killed. */
async function serverProcess(env: Record<string, string>): Promise<{ child: ChildProcess; url: string }> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', join(PROJECT_ROOT, 'server/src/main.ts')], {
    cwd: PROJECT_ROOT,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  await new Promise<void>((ok, fail) => {
    child.stdout?.on('data', (d) => {
      out += d;
      if (/Public anonymous key/.test(out)) ok();
    });
    child.stderr?.on('data', (d) => {
      out += d;
    });
    child.once('exit', (code) => fail(new Error(`the server exited (${code}): ${out.slice(-2000)}`)));
  });
  return { child, url: `http://127.0.0.1:${port}` };
}

describe.skipIf(!BASE)('feed caps across servers on one PostgreSQL', () => {
  let pooler: Pooler | null = null;
  const dbs: TestDatabase[] = [];
  const servers: Running[] = [];
  const streams: Opened[] = [];
  const feed = async (at: { url: string; anonKey: string }, code: string, from?: string) => {
    const s = await openFeed(at, code, from);
    streams.push(s);
    return s;
  };
  beforeAll(async () => {
    if (PGBOUNCER) pooler = await startPgBouncer(BASE!);
  });
  afterEach(async () => {
    for (const s of streams.splice(0)) s.close();
    for (const s of servers.splice(0)) await s.close();
  });
  afterAll(async () => {
    for (const db of dbs) await db.drop();
    await pooler?.close();
  });

  /** Two servers on a new database, reached at `via` (the direct address or the pooler's). */
  async function twoServers(via: 'direct' | 'pooler') {
    const db = await newDatabase(BASE!);
    dbs.push(db);
    for (let i = 0; i < 2; i++) {
      servers.push(
        await startServer({
          databaseUrl: via === 'pooler' ? pooler!.url(db.name) : db.url,
          // The feed needs its notices heard on a direct connection.
          databaseListenUrl: db.url,
          jwtSecret: SECRET,
          rateLimits: false,
          feedPerAddress: CAP,
          feedAliveMs: ALIVE_MS,
        }),
      );
    }
    return { db, a: servers[0], b: servers[1] };
  }

  const ways = (PGBOUNCER ? ['direct', 'pooler'] : ['direct']) as ('direct' | 'pooler')[];

  it.each(ways)('holds one cap per address over both servers (%s)', { timeout: 60_000 }, async (via) => {
    const { a, b } = await twoServers(via);
    const { code } = await newGroup(a, 'shared-cap');
    const opened = [];
    for (let i = 0; i < CAP; i++) opened.push(await feed(i % 2 ? b : a, code));
    expect(opened.map((s) => s.status)).toEqual(Array(CAP).fill(200));
    // One too many, on either server, and refused as one server refuses it.
    expect(refusal(await feed(a, code))).toEqual(ONE_TOO_MANY);
    expect(refusal(await feed(b, code))).toEqual(ONE_TOO_MANY);
    // Another address has its own share.
    expect((await feed(b, code, '127.0.0.2')).status).toBe(200);

    // A stream closed on one server frees its place on the other.
    opened[0].close();
    await expect.poll(async () => (await feed(b, code)).status, { timeout: 10_000 }).toBe(200);
    expect(refusal(await feed(a, code))).toEqual(ONE_TOO_MANY);
  });

  it('stops counting the streams of a killed server once its heartbeat lapses', { timeout: 90_000 }, async () => {
    const { db, a } = await twoServers('direct');
    const dataDir = mkdtempSync(join(tmpdir(), 'vantora-feed-killed-'));
    const killed = await serverProcess({
      DATABASE_URL: db.url,
      DATA_DIR: dataDir,
      JWT_SECRET: SECRET,
      RATE_LIMITS: '0',
      JOBS: '0',
      FEED_PER_ADDRESS: String(CAP),
      FEED_ALIVE_MS: String(ALIVE_MS),
    });
    try {
      const { code } = await newGroup(a, 'killed');
      const other = { url: killed.url, anonKey: a.anonKey };
      for (let i = 0; i < CAP; i++) expect((await feed(i % 2 ? other : a, code)).status).toBe(200);
      expect(refusal(await feed(a, code))).toEqual(ONE_TOO_MANY);
      const gone = new Promise((ok) => killed.child.once('exit', ok));
      killed.child.kill('SIGKILL');
      await gone;
      // Its two streams never said they closed; they stop counting once it has missed its beats.
      await expect.poll(async () => (await feed(a, code)).status, { timeout: 20_000, interval: 250 }).toBe(200);
      expect((await feed(a, code)).status).toBe(200);
      expect(refusal(await feed(a, code))).toEqual(ONE_TOO_MANY);
    } finally {
      if (killed.child.exitCode === null) killed.child.kill('SIGKILL');
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
