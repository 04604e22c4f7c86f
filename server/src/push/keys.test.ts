import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { call } from '../http-testing';
import { loadSettings } from '../settings';
import { startServer } from '../testing';

const dir = mkdtempSync(join(tmpdir(), 'vantora-vapid-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the push key pair', () => {
  it('is generated once into the data directory, readable only by its owner, unless both halves are set', () => {
    const a = loadSettings({ DATA_DIR: dir });
    const b = loadSettings({ DATA_DIR: dir });
    expect(a.vapid.publicKey).toMatch(/^[A-Za-z0-9_-]{87}$/);
    expect(b.vapid).toEqual(a.vapid);
    expect(statSync(join(dir, 'vapid-keys.json')).mode & 0o077).toBe(0);
    const given = {
      VAPID_PUBLIC_KEY: 'B'.repeat(87),
      VAPID_PRIVATE_KEY: 'p'.repeat(43),
      VAPID_SUBJECT: 'mailto:ops@example.test',
    };
    const set = loadSettings({ DATA_DIR: dir, ...given });
    expect([set.vapid.publicKey, set.vapid.privateKey, set.vapidSubject]).toEqual(Object.values(given));
    expect(() => loadSettings({ DATA_DIR: dir, VAPID_PUBLIC_KEY: 'B'.repeat(87) })).toThrow(/together/);
  });

  it('reaches the app in the page, the private half never', async () => {
    const dist = join(dir, 'dist');
    mkdirSync(dist, { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<meta name="vantora-vapid-key" content=""><p>app</p>');
    const srv = await startServer({ distDir: dist });
    try {
      const r = await call(srv, '/', { noKey: true, headers: { accept: 'text/html' } });
      expect(r.text).toContain(`name="vantora-vapid-key" content="${srv.settings.vapid.publicKey}"`);
      expect(r.text).not.toContain(srv.settings.vapid.privateKey);
    } finally {
      await srv.close();
    }
  });
});
