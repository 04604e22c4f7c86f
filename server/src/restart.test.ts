/*
 * Checks what a data directory must carry over from one server run to the next. The first test has
 * the settings generate a secret in a temporary directory; the second starts two servers in turn
 * on that directory and finds the account, the session and the public key again. Both share the
 * directory, which is removed at the end.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { call, signUp } from './http-testing';
import { loadSettings } from './settings';
import { startServer } from './testing';

const dir = mkdtempSync(join(tmpdir(), 'vantora-restart-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('a data directory', () => {
  it('keeps one secret, generated once and readable only by its owner', () => {
    const a = loadSettings({ DATA_DIR: dir });
    const b = loadSettings({ DATA_DIR: dir });
    expect(a.jwtSecret.length).toBeGreaterThanOrEqual(32);
    expect(b.jwtSecret).toBe(a.jwtSecret);
    // The mask covers the rights of group and others: mode 0600 gives 0, while 0640 would give
    // 0040 and fail.
    expect(statSync(join(dir, 'jwt-secret')).mode & 0o077).toBe(0);
    expect(loadSettings({ DATA_DIR: dir, JWT_SECRET: 'given-secret' }).jwtSecret).toBe('given-secret');
  });

  // Two cold starts on disk, migrations and all: slow on a busy machine, so it gets the hooks' time.
  it('keeps accounts, sessions and the public key across a restart', { timeout: 60_000 }, async () => {
    const { jwtSecret } = loadSettings({ DATA_DIR: dir });
    const first = await startServer({ dataDir: dir, jwtSecret });
    const s = await signUp(first, 'stays@example.test', 'secret123', { name: 'Noor' });
    const key = first.anonKey;
    // Closed first, so that the two servers never hold the database directory at the same time.
    await first.close();

    const second = await startServer({ dataDir: dir, jwtSecret });
    try {
      expect(second.anonKey).toBe(key);
      expect(statSync(join(dir, 'pglite', 'PG_VERSION')).isFile()).toBe(true);
      const login = await call(second, '/auth/v1/token?grant_type=password', {
        body: { email: 'stays@example.test', password: 'secret123' },
      });
      expect(login.status).toBe(200);
      expect(login.body.user.user_metadata).toEqual({ name: 'Noor' });
      const refreshed = await call(second, '/auth/v1/token?grant_type=refresh_token', {
        body: { refresh_token: s.refresh_token },
      });
      expect(refreshed.status).toBe(200);
      const applied = await second.db.query<{ n: number }>('select count(*)::int as n from vantora_meta.migrations');
      const names = await second.db.query<{ name: string }>('select name from vantora_meta.migrations');
      // A migration run again at the second start would show as a repeated name, making the set
      // smaller than the row count.
      expect(new Set(names.rows.map((r) => r.name)).size).toBe(applied.rows[0].n);
    } finally {
      await second.close();
    }
  });
});
