// A backup of the embedded database and its key files, restored into a new data directory, gives
// back the groups, the sessions and the push key pair the browsers subscribed with.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { stateDoc } from '../../db/fixtures';
import { call, newGroup } from '../http-testing';
import { ensureVapid } from '../push/keys';
import { loadSettings } from '../settings';
import { type Running, startServer } from '../testing';
import { runOps } from './main';

const root = mkdtempSync(join(tmpdir(), 'vantora-backup-'));
const first = join(root, 'first');
const second = join(root, 'second');
const file = join(root, 'vantora.backup');
const NOBODY = 'http://127.0.0.1:9';
afterAll(() => rmSync(root, { recursive: true, force: true }));
afterEach(() => vi.restoreAllMocks());

/** A server on a data directory as `npm start` makes it: its secret and push keys kept there. */
const serverOn = async (dataDir: string) => {
  const srv = await startServer({ dataDir, jwtSecret: loadSettings({ DATA_DIR: dataDir }).jwtSecret, vapid: null });
  // As the server does at its start, before any message is sent.
  ensureVapid(srv.settings);
  return srv;
};

const ops = (args: string[], dataDir: string, api = NOBODY) => {
  vi.restoreAllMocks();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const err = vi.spyOn(console, 'error').mockImplementation(() => {});
  return runOps(args, { DATA_DIR: dataDir, API_URL: api }).then((code) => ({
    code,
    err: err.mock.calls.join('\n'),
  }));
};

describe('npm run ops -- backup and restore', () => {
  it('restores the last written version, the sessions and the push keys', { timeout: 120_000 }, async () => {
    let srv: Running = await serverOn(first);
    const g = await newGroup(srv, 'kept');
    let version = 0;
    for (let i = 0; i < 5; i++) {
      const r = await call(srv, '/rest/v1/rpc/save_state_auth', {
        body: {
          p_code: g.code,
          p_state: stateDoc({ roster: [{ name: `لاعب ${i}`, here: true }] }),
          p_version: version,
        },
        bearer: g.token,
      });
      version = r.body as number;
    }
    const pushKey = srv.settings.vapid?.publicKey;
    expect(pushKey).toBeTruthy();
    await srv.close();

    const made = await ops(['backup', file], first);
    expect(made.err).toBe('');
    expect(made.code).toBe(0);
    expect(statSync(file).mode & 0o077).toBe(0);
    const back = await ops(['restore', file], second);
    expect(back.err).toBe('');
    expect(back.code).toBe(0);
    // Never over a database already there.
    expect((await ops(['restore', file], second)).err).toMatch(/exists/);
    // Nor while a server may hold the data directory.
    const other = await serverOn(join(root, 'other'));
    try {
      expect((await ops(['restore', file], join(root, 'third'), other.url)).err).toMatch(/stop it first/);
    } finally {
      await other.close();
    }

    srv = await serverOn(second);
    try {
      expect(srv.settings.vapid?.publicKey).toBe(pushKey);
      const read = await call(srv, '/rest/v1/rpc/get_group_state', { body: { p_code: g.code } });
      expect(read.body[0].version).toBe(version);
      // The same token secret: the admin is still signed in.
      const mine = await call(srv, '/rest/v1/rpc/my_groups', { body: {}, bearer: g.token });
      expect(mine.status).toBe(200);
    } finally {
      await srv.close();
    }
  });
});
