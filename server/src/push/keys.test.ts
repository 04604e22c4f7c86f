/*
 * Checks where the server's push keys come from: the environment values, or a pair generated in
 * the data directory. One helper performs a complete start, page request and stop, so calling it
 * twice on one directory acts as a restart. Each test works in its own temporary directory, noted
 * in a shared list and removed at the end.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { call } from '../http-testing';
import { loadSettings } from '../settings';
import { startServer } from '../testing';

const dirs: string[] = [];
const freshDir = () => {
  const d = mkdtempSync(join(tmpdir(), 'vantora-vapid-'));
  dirs.push(d);
  return d;
};
afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

/**
 * Passing `vapid: null` leaves the server to find or make its own pair, which is then read back
 * from its settings. The page starts with an empty key attribute for the server to fill in.
 */
async function servedKey(dataDir: string): Promise<{ key: string; page: string; privateKey: string }> {
  const dist = join(dataDir, 'dist');
  mkdirSync(dist, { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<meta name="vantora-vapid-key" content=""><p>app</p>');
  const srv = await startServer({ distDir: dist, dataDir, vapid: null });
  try {
    const r = await call(srv, '/', { noKey: true, headers: { accept: 'text/html' } });
    return { key: srv.settings.vapid?.publicKey ?? '', page: r.text, privateKey: srv.settings.vapid?.privateKey ?? '' };
  } finally {
    // Closes even when the request fails, so no server is left running on the directory.
    await srv.close();
  }
}

describe('the push key pair', () => {
  it('is taken from the settings when both halves are set, and refused when only one is', () => {
    const dir = freshDir();
    // The lengths are those of real keys in unpadded base64url: a 65-byte public point takes 87
    // characters, a 32-byte private key 43.
    const given = {
      VAPID_PUBLIC_KEY: 'B'.repeat(87),
      VAPID_PRIVATE_KEY: 'p'.repeat(43),
      VAPID_SUBJECT: 'mailto:ops@example.test',
    };
    const set = loadSettings({ JWT_SECRET: 'given', DATA_DIR: dir, ...given });
    expect([set.vapid?.publicKey, set.vapid?.privateKey, set.vapidSubject]).toEqual(Object.values(given));
    expect(() => loadSettings({ JWT_SECRET: 'given', DATA_DIR: dir, VAPID_PUBLIC_KEY: 'B'.repeat(87) })).toThrow(
      /together/,
    );
    // Reading the settings alone writes nothing.
    expect(readdirSync(dir)).toEqual([]);
  });

  it('is made at the first start into the data directory, kept for every later start, and only its public half is served', async () => {
    const dir = freshDir();
    const first = await servedKey(dir);
    const second = await servedKey(dir);
    expect(first.key).toMatch(/^[A-Za-z0-9_-]{87}$/);
    // The second start finds the file already there (EEXIST) and reads it instead of writing a new
    // pair.
    expect(second.key).toBe(first.key);
    // The mask keeps the group and other permission bits: 0o600 & 0o077 is 0, while 0o644 would
    // give 0o044.
    expect(statSync(join(dir, 'vapid-keys.json')).mode & 0o077).toBe(0);
    expect(first.page).toContain(`name="vantora-vapid-key" content="${first.key}"`);
    expect(first.page).not.toContain(first.privateKey);
  }, 120_000);
});
