/*
 * Builds the server into a throwaway bundle, runs it as a child process on a temporary data
 * directory and drives it over HTTP. The public key the child prints on stdout is both the sign
 * that it is up and the credential for the calls that follow. Once the child has exited, the test
 * opens the same data directory itself to see which procedure files were applied. The child handle
 * is shared with the cleanup, which also covers a run that failed halfway.
 */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openDb } from './db/index';
import { sqlFiles } from './db/migrate';
import { PROJECT_ROOT, SQL_DIR } from './paths';

const freePort = () =>
  new Promise<number>((ok) => {
    // Port 0 lets the system choose a free port. It is handed out only after the close completes,
    // so the child can bind it.
    const s = createServer().listen(0, '127.0.0.1', () => {
      const a = s.address();
      s.close(() => ok(typeof a === 'object' && a ? a.port : 0));
    });
  });

// The server as `npm start` runs it: bundled into one file and started by plain node, with the
// options package.json gives. It must find its migrations and procedure files and answer calls
// from there.
describe('the bundled server', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'vantora-bundle-'));
  // The random suffix keeps runs at the same time from overwriting each other's bundle.
  const file = join(PROJECT_ROOT, 'server', 'dist', `check-${randomBytes(4).toString('hex')}.mjs`);
  let child: ChildProcess | null = null;
  afterAll(() => {
    child?.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(file, { force: true });
    // The worker's file sits beside the bundle: check-ab.mjs goes with check-ab.worker.mjs. With
    // force, a file that was never built is no error.
    rmSync(file.replace(/\.mjs$/, '.worker.mjs'), { force: true });
  });

  it('starts under plain node, answers a poll and signs in', { timeout: 60_000 }, async () => {
    execFileSync(process.execPath, [join(PROJECT_ROOT, 'server', 'build.mjs'), file]);
    const start = JSON.parse(readFileSync(join(PROJECT_ROOT, 'package.json'), 'utf8')).scripts.start as string;
    // Takes the last command of the start script and drops its first and last words, the program
    // and the file: "x && node --flag out.mjs" leaves ["--flag"].
    const options = (start.split('&&').pop() ?? '').trim().split(/\s+/).slice(1, -1);
    const port = await freePort();
    const proc = spawn(process.execPath, [...options, file], {
      cwd: PROJECT_ROOT,
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, JOBS: '0' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child = proc;
    let err = '';
    proc.stderr?.on('data', (d) => {
      err += d;
    });
    // Output can arrive in pieces, so the pattern is tried on all of it so far. An exit before the
    // key appears rejects with the end of stderr; once the key is found, a later exit changes
    // nothing here.
    const key = await new Promise<string>((ok, fail) => {
      let out = '';
      proc.stdout?.on('data', (d) => {
        out += d;
        const m = /Public anonymous key: (\S+)/.exec(out);
        if (m) ok(m[1]);
      });
      proc.on('exit', (code) => fail(new Error(`exited with ${code}: ${err.slice(-600)}`)));
    });
    const post = async (path: string, body: unknown) => {
      const res = await fetch(`http://127.0.0.1:${port}${path}`, {
        method: 'POST',
        headers: { apikey: key, authorization: `Bearer ${key}`, 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      return { status: res.status, body: await res.json() };
    };
    expect(await post('/rest/v1/rpc/get_group_state', { p_code: 'NOSUCH' })).toEqual({ status: 200, body: [] });
    // Passwords are hashed on worker threads, which the one bundled file must still start.
    const account = { email: 'bundle@example.test', password: 'bundle-pass' };
    expect((await post('/auth/v1/signup', account)).status).toBe(200);
    const signIn = await post('/auth/v1/token?grant_type=password', account);
    expect({ status: signIn.status, email: signIn.body.user?.email }).toEqual({ status: 200, email: account.email });

    // Stopped, its database opens here: it applied every procedure file it was built beside.
    const stopped = new Promise((ok) => proc.once('exit', ok));
    // The exit listener is attached before the signal is sent, so the exit cannot be missed.
    proc.kill('SIGTERM');
    await stopped;
    // Tells the cleanup that no process is left to stop.
    child = null;
    const db = await openDb({ dataDir: join(dataDir, 'pglite') });
    try {
      const applied = await db.query<{ name: string }>('select name from vantora_meta.function_files');
      // Only the applied names are sorted, and toEqual compares order, so sqlFiles has to list its
      // files in that same order.
      expect(applied.rows.map((r) => r.name).sort()).toEqual(sqlFiles(SQL_DIR, 'functions').map((f) => f.name));
    } finally {
      await db.close();
    }
  });
});
