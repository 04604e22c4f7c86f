// Test-only: a throwaway PostgreSQL 15 cluster of its own, for tests that need to shape the roles
// of a whole cluster (a platform-shaped project, where `postgres` is not the superuser). Its
// superuser is named by the caller. PostgreSQL refuses to run as root, so as root the cluster
// belongs to the `postgres` system user.
import { execFileSync, spawnSync } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const PGBIN = process.env.PGBIN ?? '/usr/lib/postgresql/15/bin';

export interface Cluster {
  port: number;
  /** A connection URL for one role of the cluster on its `postgres` database. */
  url(user: string, database?: string): string;
  stop(): void;
}

/** Whether this machine can run a throwaway cluster (the server binaries are installed). */
export const canRunCluster = existsSync(join(PGBIN, 'initdb'));

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const a = s.address();
      s.close(() => resolve(typeof a === 'object' && a ? a.port : 0));
    });
  });
}

function asOwner(): { uid?: number; gid?: number } {
  if (process.getuid?.() !== 0) return {};
  const uid = Number(execFileSync('id', ['-u', 'postgres']).toString().trim());
  const gid = Number(execFileSync('id', ['-g', 'postgres']).toString().trim());
  return { uid, gid };
}

export async function startCluster(superuser: string): Promise<Cluster> {
  const dir = mkdtempSync(join(tmpdir(), 'vantora-cluster-'));
  const owner = asOwner();
  if (owner.uid !== undefined) chownSync(dir, owner.uid, owner.gid!);
  chmodSync(dir, 0o700);
  const port = await freePort();
  const run = (bin: string, args: string[]) => {
    const r = spawnSync(join(PGBIN, bin), args, { ...owner, encoding: 'utf8' });
    if (r.status !== 0) throw new Error(`${bin} failed: ${r.stderr || r.stdout}`);
  };
  run('initdb', ['-D', join(dir, 'data'), '-A', 'trust', '-U', superuser, '--no-sync', '-E', 'UTF8']);
  run('pg_ctl', [
    '-D',
    join(dir, 'data'),
    '-l',
    join(dir, 'log'),
    '-w',
    '-o',
    `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off`,
    'start',
  ]);
  return {
    port,
    url: (user, database = 'postgres') => `postgres://${encodeURIComponent(user)}@127.0.0.1:${port}/${database}`,
    stop: () => {
      spawnSync(join(PGBIN, 'pg_ctl'), ['-D', join(dir, 'data'), '-m', 'immediate', 'stop'], { ...owner });
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
