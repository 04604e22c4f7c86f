// Browser tests run against the real server: one per worker, on a free port, with a fresh data
// directory, serving the app that `vite build` produced. Several phones are several contexts.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { test as base, expect } from '@playwright/test';

const ROOT = resolve(import.meta.dirname, '..');
const READY_MS = 90_000;

export interface RunningServer {
  /** The app's base address, ending in a slash. */
  url: string;
  /** The data directory this server owns; removed when it stops. */
  dataDir: string;
  /** Everything the server printed, for failure messages. */
  output: () => string;
}

function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const srv = createServer();
    srv.once('error', fail);
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      srv.close(() => ok(port));
    });
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function waitReady(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const until = Date.now() + READY_MS;
  while (Date.now() < until) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(`server exited (${child.exitCode ?? child.signalCode}) before it was ready:\n${output()}`);
    }
    try {
      const res = await fetch(url, { signal: AbortSignal.timeout(2000) });
      if (res.status === 200) return;
    } catch {
      // Not listening yet.
    }
    await sleep(150);
  }
  throw new Error(`server did not answer GET / within ${READY_MS} ms:\n${output()}`);
}

function stop(child: ChildProcess): Promise<void> {
  return new Promise((done) => {
    if (child.exitCode !== null || child.signalCode !== null || !child.pid) return done();
    const pid = child.pid;
    const kill = (sig: NodeJS.Signals) => {
      try {
        // The server runs in its own process group, so its loader child goes too.
        process.kill(-pid, sig);
      } catch {
        // Already gone.
      }
    };
    const hard = setTimeout(() => kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(hard);
      done();
    });
    kill('SIGTERM');
  });
}

/** Starts the server from the built app and resolves once GET / answers 200. */
export async function startServer(
  env: Record<string, string> = {},
): Promise<RunningServer & { stop: () => Promise<void> }> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'vantora-e2e-'));
  let log = '';
  const child = spawn(join(ROOT, 'node_modules/.bin/tsx'), ['server/src/main.ts'], {
    cwd: ROOT,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, ...env, PORT: String(port), DATA_DIR: dataDir, HOST: '127.0.0.1' },
  });
  const keep = (b: Buffer) => {
    log = (log + b.toString()).slice(-20_000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const output = () => log;
  const url = `http://127.0.0.1:${port}/`;
  const halt = async () => {
    await stop(child);
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    await waitReady(url, child, output);
  } catch (e) {
    await halt();
    throw e;
  }
  return { url, dataDir, output, stop: halt };
}

/**
 * What the browser tests' server runs with unless a file says otherwise: the outbox readable over
 * HTTP (recovery mails) and no auth request limits, since every phone of every test signs up from
 * the same address.
 */
export const E2E_SERVER_ENV: Record<string, string> = { OUTBOX_API: '1', RATE_LIMITS: '0' };

/** `server` is shared by the tests of one worker; every test's pages open on its address. */
export const test = base.extend<object, { server: RunningServer; serverEnv: Record<string, string> }>({
  serverEnv: [E2E_SERVER_ENV, { scope: 'worker', option: true }],
  server: [
    async ({ serverEnv }, use) => {
      const srv = await startServer(serverEnv);
      await use(srv);
      await srv.stop();
    },
    { scope: 'worker', timeout: READY_MS + 10_000 },
  ],
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
});

export { expect };
