// A deploy stops the server under load (8 writers, 8 pollers, 8 open feeds): no call is cut mid-way,
// the only refusals are 503s that close their connection, no acknowledged write is lost, the feeds
// end with a hint to come back, and the process is gone within 10 s.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { stateDoc } from '../../db/fixtures';
import { openDb } from '../db/index';
import { PROJECT_ROOT } from '../paths';
import { freePort } from './testing';

/**
 * Holds either an answer (status, closes, body) or an error, never both: send() settles its
 * promise once, with one kind or the other.
 */
interface Outcome {
  status?: number;
  closes?: boolean;
  error?: string;
  body?: string;
}

/**
 * Never rejects. A failed call comes back as data, so the load loops carry on and the assertions
 * can sort the failures afterwards.
 */
function send(agent: Agent, port: number, path: string, body: object | null, headers: Record<string, string>) {
  return new Promise<Outcome>((done) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: body ? 'POST' : 'GET',
        agent,
        headers: { 'content-type': 'application/json', ...headers },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (d) => {
          text += d;
        });
        // 'end' fires only once the whole body has arrived; an answer broken off halfway ends in
        // the error handler below and so counts as cut.
        res.on('end', () => done({ status: res.statusCode, closes: res.headers.connection === 'close', body: text }));
        res.on('error', (e: NodeJS.ErrnoException) => done({ error: e.code ?? e.message }));
      },
    );
    req.on('error', (e: NodeJS.ErrnoException) => done({ error: e.code ?? e.message }));
    req.end(body ? JSON.stringify(body) : undefined);
  });
}

/**
 * Resolves once the server prints its anonymous key. The values in env are spread last, so they
 * win over the inherited environment.
 */
async function startProcess(env: Record<string, string>): Promise<{ child: ChildProcess; anonKey: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(PROJECT_ROOT, 'server/src/main.ts')], {
    cwd: PROJECT_ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const anonKey = await new Promise<string>((ok, fail) => {
    child.stdout?.on('data', (d) => {
      out += d;
      const key = /Public anonymous key: (\S+)/.exec(out)?.[1];
      if (key) ok(key);
    });
    // Reading both pipes for the child's whole life also keeps it from blocking on a full pipe
    // while under load.
    child.stderr?.on('data', (d) => {
      out += d;
    });
    // Matters only before the key is seen: by the later, expected exit the promise is already
    // settled and this does nothing.
    child.once('exit', (code) => fail(new Error(`the server exited (${code}): ${out.slice(-2000)}`)));
  });
  return { child, anonKey };
}

describe('a server stopped under load', () => {
  const dir = mkdtempSync(join(tmpdir(), 'vantora-stop-'));
  let child: ChildProcess | null = null;
  afterAll(() => {
    // Reached with a live child only when the test failed before the exit; the process must not
    // outlive its data directory.
    if (child && child.exitCode === null) child.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  });

  it('finishes what it took, refuses what comes late with a closing 503, loses nothing and exits within 10 s', async () => {
    const port = await freePort();
    const started = await startProcess({
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dir,
      RATE_LIMITS: '0',
      JOBS_INTERVAL_MS: '200',
      DATABASE_URL: '',
    });
    child = started.child;
    const key = { apikey: started.anonKey };
    const setup = new Agent({ keepAlive: true });

    // Eight admins, each with a group of their own.
    const groups: { code: string; token: string }[] = [];
    for (let i = 0; i < 8; i++) {
      const su = await send(
        setup,
        port,
        '/auth/v1/signup',
        { email: `stop-${i}@load.test`, password: 'secret123' },
        key,
      );
      const token = JSON.parse(su.body ?? '{}').access_token as string;
      const auth = { ...key, authorization: `Bearer ${token}` };
      const made = await send(
        setup,
        port,
        '/rest/v1/rpc/create_group',
        { p_name: `قروب ${i}`, p_player: 'فهد', p_gender: 'm' },
        auth,
      );
      // The function answers with a JSON string, so parsing takes the quotes off the code.
      groups.push({ code: JSON.parse(made.body ?? '""'), token });
    }
    setup.destroy();

    const outcomes: Outcome[] = [];
    const acked = new Map<string, number>();
    let stoppedAt = 0;
    let exited = false;
    // Listens before the signal is sent, since an exit that came first would be missed. The loops
    // need the plain flag because they can't test a promise.
    const exit = new Promise<number>((ok) => child?.once('exit', () => ok(Date.now())));
    void exit.then(() => {
      exited = true;
    });

    // Each writer sends one write at a time, carrying the version last acknowledged. If version 0
    // is answered by a 200 with body 1, the next write sends 1; any other outcome leaves the
    // version as it was and tries again.
    const writers = groups.map(async (g, i) => {
      const agent = new Agent({ keepAlive: true });
      let version = 0;
      while (!exited) {
        const o = await send(
          agent,
          port,
          '/rest/v1/rpc/save_state_auth',
          {
            p_code: g.code,
            p_state: stateDoc({ roster: [{ name: `لاعب ${i} ${version}`, here: true }] }),
            p_version: version,
          },
          { ...key, authorization: `Bearer ${g.token}` },
        );
        outcomes.push(o);
        if (o.status === 200) {
          version = Number(o.body);
          acked.set(g.code, version);
        }
        // Nothing listens on the port any more, so going on would only spin until the exit.
        if (o.error === 'ECONNREFUSED') break;
      }
      agent.destroy();
    });
    const pollers = groups.map(async (g) => {
      const agent = new Agent({ keepAlive: true });
      while (!exited) {
        const o = await send(agent, port, '/rest/v1/rpc/get_group_state', { p_code: g.code }, key);
        outcomes.push(o);
        if (o.error === 'ECONNREFUSED') break;
      }
      agent.destroy();
    });
    // The feeds open once each; what matters is how they end.
    const feeds = groups.map(
      (g) =>
        new Promise<{ status?: number; closes?: boolean; text: string; error?: string }>((done) => {
          const req = request(
            { host: '127.0.0.1', port, path: `/rest/v1/feed?group=${g.code}&apikey=${started.anonKey}` },
            (res) => {
              let text = '';
              res.setEncoding('utf8');
              res.on('data', (d) => {
                text += d;
              });
              const status = res.statusCode;
              const closes = res.headers.connection === 'close';
              res.on('end', () => done({ status, closes, text }));
              // The status is kept beside the error, so a feed that opened and then broke is told
              // apart from one that never opened.
              res.on('error', (e: NodeJS.ErrnoException) => done({ status, text, error: e.code }));
            },
          );
          req.on('error', (e: NodeJS.ErrnoException) => done({ text: '', error: e.code }));
          req.end();
        }),
    );

    await new Promise((r) => setTimeout(r, 2000));
    const before = outcomes.length;
    stoppedAt = Date.now();
    child.kill('SIGTERM');
    const exitedAt = await exit;
    const ended = await Promise.all(feeds);
    await Promise.all([...writers, ...pollers]);

    // A refused connection never reached the server, so no call was lost with it; any other error,
    // such as ECONNRESET, means a call was cut.
    const cut = outcomes.filter((o) => o.error && o.error !== 'ECONNREFUSED');
    // A 503 with "connection: close" passes, while a 503 that keeps the connection or a 500 fails.
    // Statuses below 500 are not counted here.
    const failed = outcomes.filter((o) => o.status && o.status >= 500 && !(o.status === 503 && o.closes));
    // Without real traffic before the signal, the empty lists below would prove nothing.
    expect(before).toBeGreaterThan(50);
    expect({ cut: cut.map((o) => o.error), failed: failed.map((o) => `${o.status} ${o.body}`) }).toEqual({
      cut: [],
      failed: [],
    });
    expect(exitedAt - stoppedAt).toBeLessThan(10_000);
    // A process killed by the signal itself has a null exit code, so 0 shows that it ended by its
    // own shutdown.
    expect(child.exitCode).toBe(0);
    // An open feed ends with the hint; one whose opening met the stop is sent on like any call.
    for (const f of ended) {
      expect(f.error).toBeUndefined();
      if (f.status === 200) expect(f.text.trimEnd().endsWith('retry: 2000')).toBe(true);
      else expect({ status: f.status, closes: f.closes }).toEqual({ status: 503, closes: true });
    }
    // At least one feed must have been open, or the check of the hint would never have run.
    expect(ended.filter((f) => f.status === 200).length).toBeGreaterThan(0);

    // Opened only after the process is gone, so two engines never hold the same directory.
    const db = await openDb({ dataDir: join(dir, 'pglite') });
    try {
      const rows = await db.query<{ code: string; version: number }>(
        'select code, version from vantora.groups where code = any($1::text[])',
        [groups.map((g) => g.code)],
      );
      const stored = Object.fromEntries(rows.rows.map((r) => [r.code, Number(r.version)]));
      // Equality works both ways. With 41 acknowledged, a stored 40 is a lost write, and a stored
      // 42 is a write kept without its 200 reaching the client.
      expect(stored).toEqual(Object.fromEntries(acked));
    } finally {
      await db.close();
    }
  }, 180_000);
});
