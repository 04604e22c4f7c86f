import { chmodSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openDb } from './index';

const root = mkdtempSync(join(tmpdir(), 'vantora-modes-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** Every path under `dir` that anyone but its owner may read, write or enter. */
function openToOthers(dir: string): string[] {
  const out: string[] = [];
  const walk = (d: string) => {
    if (statSync(d).mode & 0o077) out.push(d);
    for (const e of readdirSync(d, { withFileTypes: true })) {
      const p = join(d, e.name);
      if (e.isDirectory()) walk(p);
      else if (statSync(p).mode & 0o077) out.push(p);
    }
  };
  walk(dir);
  return out;
}

async function writeSome(dir: string) {
  const db = await openDb({ dataDir: dir });
  await db.query('create table if not exists t (x int)');
  await db.query('insert into t values (1)');
  await db.close();
}

describe('the embedded database on disk', () => {
  it('is closed to other users when it is made, and when an older one is opened', async () => {
    const dir = join(root, 'pglite');
    await writeSome(dir);
    // The folder itself keeps everyone else out, whatever the engine gives files it makes later.
    expect(statSync(dir).mode & 0o777).toBe(0o700);
    // As an older release left it: every file world-writable.
    for (const f of readdirSync(join(dir, 'base'), { recursive: true, withFileTypes: true }))
      if (f.isFile()) chmodSync(join(f.parentPath, f.name), 0o666);
    chmodSync(dir, 0o755);
    const db = await openDb({ dataDir: dir });
    try {
      expect(openToOthers(dir)).toEqual([]);
    } finally {
      await db.close();
    }
  }, 60_000);
});
