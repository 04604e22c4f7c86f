// The embedded database on a file system that fills up: a small tmpfs made for the test (root
// only; skipped where it cannot be mounted). A file beside the data takes the room away and gives
// it back, as another program on the machine would.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { stateDoc } from '../db/fixtures';
import { freeBytes } from './disk';
import { call, newGroup } from './http-testing';
import { type Running, startServer } from './testing';

const MB = 1024 * 1024;
const mount = mkdtempSync(join(tmpdir(), 'vantora-disk-'));
let mounted = false;
try {
  execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=128m', 'tmpfs', mount], { stdio: 'ignore' });
  mounted = true;
} catch {
  // Not root, or no mounting here: the suite is skipped.
}

let srv: Running;
const dist = join(mount, 'dist');
const filler = join(mount, 'filler');

beforeAll(async () => {
  if (!mounted) return;
  mkdirSync(dist);
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  srv = await startServer({ dataDir: join(mount, 'data'), distDir: dist, diskReserveBytes: 24 * MB });
}, 60_000);
afterAll(async () => {
  await srv?.close();
  if (mounted) execFileSync('umount', [mount]);
  rmSync(mount, { recursive: true, force: true });
});

describe.skipIf(!mounted)('a full disk under the embedded database', () => {
  it('keeps serving files and reads, refuses writes clearly, and takes them again once there is room', async () => {
    const g = await newGroup(srv, 'disk');
    let version = 0;
    const write = async () => {
      const r = await call(srv, '/rest/v1/rpc/save_state_auth', {
        body: { p_code: g.code, p_state: stateDoc({ roster: [{ name: 'فهد', here: true }] }), p_version: version },
        bearer: g.token,
      });
      if (r.status === 200) version = r.body as number;
      return r;
    };
    expect((await write()).status).toBe(200);

    // Leaves less free than the reserve.
    writeFileSync(filler, Buffer.alloc(Math.max(0, (freeBytes(mount) ?? 0) - 8 * MB)));
    await expect.poll(async () => (await write()).status, { timeout: 5000 }).toBe(503);
    const refused = await write();
    expect(refused.body).toMatchObject({ code: '53100', message: 'DISK_FULL' });
    expect(refused.text).not.toMatch(/pg_|\/|\.\d+/);
    const signIn = await call(srv, '/auth/v1/token?grant_type=password', {
      body: { email: 'nobody@example.test', password: 'secret123' },
    });
    expect(signIn.status).toBe(503);

    expect((await call(srv, '/')).status).toBe(200);
    const read = await call(srv, '/rest/v1/rpc/get_group_state', { body: { p_code: g.code } });
    expect(read.status).toBe(200);
    expect(read.body[0].version).toBe(version);

    rmSync(filler);
    await expect.poll(async () => (await write()).status, { timeout: 5000 }).toBe(200);
    const after = await call(srv, '/rest/v1/rpc/get_group_state', { body: { p_code: g.code } });
    expect(after.body[0].version).toBe(version);
  }, 60_000);
});
