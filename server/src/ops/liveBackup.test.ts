// A backup of a running server, taken while phones keep writing: restored into a new data
// directory it holds, for every group, a version that was acknowledged, no older than the last
// acknowledged before the backup began and no newer than the last acknowledged before it ended;
// the sessions and the push subscriptions made before it still work.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { stateDoc } from '../../db/fixtures';
import { BACKUP_PATH } from '../backup/file';
import { call, newGroup, signUp, suiteServer } from '../http-testing';
import { ensureVapid } from '../push/keys';
import { browserKeys, decryptPush, startReceiver, verifyVapid } from '../push/receiver';
import { drainPush } from '../push/sender';
import { loadSettings } from '../settings';
import { type Running, startServer } from '../testing';
import { serviceKey } from '../tokens';
import { runOps } from './main';

const root = mkdtempSync(join(tmpdir(), 'vantora-live-backup-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** A server on a data directory as `npm start` makes it: its secret and push keys kept there. */
async function serverOn(dataDir: string) {
  const srv = await startServer({
    dataDir,
    jwtSecret: loadSettings({ DATA_DIR: dataDir }).jwtSecret,
    vapid: null,
    pushAllowPrivate: true,
    rateLimits: false,
  });
  // As the server does at its start, before any message is sent.
  ensureVapid(srv.settings);
  return srv;
}

async function ops(args: string[], dataDir: string, api: string) {
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  const err = vi.spyOn(console, 'error').mockImplementation(() => {});
  try {
    const code = await runOps(args, { DATA_DIR: dataDir, API_URL: api });
    return { code, err: err.mock.calls.join('\n') };
  } finally {
    log.mockRestore();
    err.mockRestore();
  }
}

/** An admin's phone writing its group again and again, each write acknowledged with its version. */
function writer(srv: Running, code: string, token: string) {
  const acked: number[] = [];
  let stop = false;
  const done = (async () => {
    let version = 0;
    while (!stop) {
      const r = await call(srv, '/rest/v1/rpc/save_state_auth', {
        body: {
          p_code: code,
          p_state: stateDoc({ roster: [{ name: `لاعب ${acked.length}`, here: true }] }),
          p_version: version,
        },
        bearer: token,
      });
      if (r.status !== 200 || typeof r.body !== 'number') throw new Error(`write refused: ${r.status} ${r.text}`);
      version = r.body;
      acked.push(version);
    }
  })();
  return {
    acked,
    last: () => acked.at(-1) ?? 0,
    stop: async () => {
      stop = true;
      await done;
    },
  };
}

async function until(what: () => boolean, ms = 30_000) {
  const end = Date.now() + ms;
  while (!what()) {
    if (Date.now() > end) throw new Error(`waited ${ms} ms in vain`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('a backup of a running server', () => {
  it('restores each group at a version acknowledged while it was taken, with sessions and push', {
    timeout: 180_000,
  }, async () => {
    const first = join(root, 'first');
    const second = join(root, 'second');
    const file = join(root, 'live.backup');
    const receiver = await startReceiver();
    let srv = await serverOn(first);
    try {
      const device = await signUp(srv, 'kept@example.test');
      const keys = browserKeys();
      const sub = await call(srv, '/rest/v1/rpc/push_subscribe', {
        bearer: device.access_token,
        body: {
          p_endpoint: `${receiver.origin}/push/kept`,
          p_p256dh: keys.p256dh,
          p_auth: keys.auth,
          p_ua: 'Test browser',
        },
      });
      expect(sub.body).toEqual({ ok: true });
      const pushKey = srv.settings.vapid?.publicKey;
      expect(pushKey).toBeTruthy();

      const groups = await Promise.all([1, 2, 3, 4].map((i) => newGroup(srv, `live${i}`)));
      const writers = groups.map((g) => writer(srv, g.code, g.token));
      await until(() => writers.every((w) => w.acked.length >= 3));
      const before = writers.map((w) => w.last());
      const made = await ops(['backup', file], first, srv.url);
      const after = writers.map((w) => w.last());
      expect(made.err).toBe('');
      expect(made.code).toBe(0);
      expect(statSync(file).mode & 0o077).toBe(0);
      // The phones go on writing after it: none of that may come back.
      await until(() => writers.every((w, i) => w.last() > after[i] + 2));
      await Promise.all(writers.map((w) => w.stop()));
      await srv.close();

      expect((await ops(['restore', file], second, srv.url)).code).toBe(0);
      srv = await serverOn(second);
      expect(srv.settings.vapid?.publicKey).toBe(pushKey);
      for (const [i, g] of groups.entries()) {
        const read = await call(srv, '/rest/v1/rpc/get_group_state', { body: { p_code: g.code } });
        const restored = Number(read.body[0].version);
        expect({
          acknowledged: writers[i].acked.includes(restored),
          atLeast: restored >= before[i],
          atMost: restored <= after[i],
        }).toEqual({ acknowledged: true, atLeast: true, atMost: true });
      }
      // Signed in still, and the session can be renewed.
      expect((await call(srv, '/rest/v1/rpc/my_groups', { body: {}, bearer: device.access_token })).status).toBe(200);
      const renewed = await call(srv, '/auth/v1/token?grant_type=refresh_token', {
        body: { refresh_token: device.refresh_token },
      });
      expect(renewed.status).toBe(200);
      // The browser's subscription still gets messages it can check and read.
      await srv.db.query(
        `insert into vantora.push_queue (kind, booking_id, user_id, data) values ('cancel', 1, $1, $2)`,
        [device.user.id, JSON.stringify({ at: '2026-12-31T18:30:00Z' })],
      );
      await drainPush(srv.app.vantora);
      const got = receiver.received.filter((r) => r.path === '/push/kept');
      expect(got).toHaveLength(1);
      await verifyVapid(got[0].headers.authorization, pushKey!);
      expect(JSON.parse(decryptPush(got[0].body, keys)).tag).toBe('booking-1');
    } finally {
      await srv.close();
      await receiver.close();
    }
  });
});

describe('who may take a backup', () => {
  const srv = suiteServer();
  it('answers the snapshot to the service key alone', async () => {
    const user = await signUp(srv, 'not-an-operator@example.test');
    const key = srv.serviceKey;
    const cases: [string, Record<string, string>, number][] = [
      ['no key', {}, 401],
      ['the anonymous key', { authorization: `Bearer ${srv.anonKey}` }, 401],
      ['an account', { authorization: `Bearer ${user.access_token}` }, 401],
      ['the service key as API key only', { apikey: key }, 401],
      [
        'the service key with one character changed',
        { authorization: `Bearer ${key.slice(0, -1)}${key.endsWith('A') ? 'B' : 'A'}` },
        401,
      ],
      ['a service key of another secret', { authorization: `Bearer ${await serviceKey('some-other-secret')}` }, 401],
      // The embedded database answers its snapshot; PostgreSQL is backed up with its own tools.
      ['the service key', { authorization: `Bearer ${key}` }, srv.db.kind === 'pg' ? 409 : 200],
    ];
    const seen = [];
    for (const [who, headers] of cases) {
      const res = await fetch(srv.url + BACKUP_PATH, { method: 'POST', headers });
      const text = await res.text();
      seen.push([who, headers, res.status]);
      if (res.status === 401) expect(text).not.toContain('pglite');
    }
    expect(seen).toEqual(cases);
  });
});
