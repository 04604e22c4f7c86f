// `npm run ops -- backup <file>` and `restore <file>`: the embedded database with the files that
// belong to it. The database alone is not enough: without its push key pair every browser
// subscription stops working, and without its token secret everyone is signed out. Both run with
// the server stopped, since only one process may hold the embedded database; a backup file holds
// those secrets and is written readable by its owner only.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import { btree_gist } from '@electric-sql/pglite/contrib/btree_gist';
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto';
import { makeOwnerOnly } from '../db/ownerOnly';
import { OpsUsage } from './types';

const FORMAT = 'vantora-backup/1';
/** The files of the data directory a backup carries beside the database. */
const KEY_FILES = ['jwt-secret', 'vapid-keys.json'];

interface BackupFile {
  format: string;
  createdAt: string;
  files: Record<string, string>;
  /** The engine's own dump of its data directory (gzip'd tar), base64. */
  pglite: string;
}

function dataDirOf(env: NodeJS.ProcessEnv): string {
  if (env.DATABASE_URL) {
    throw new OpsUsage(
      'backup and restore are for the embedded database; on PostgreSQL use pg_dump -Fc and pg_restore',
    );
  }
  return resolve(env.DATA_DIR || './.data');
}

/** Refuses while a server answers on the API address: it holds the database. */
async function serverStopped(api: string): Promise<void> {
  const up = await fetch(`${api}/healthz`, { signal: AbortSignal.timeout(2000) }).then(
    () => true,
    () => false,
  );
  if (up) throw new OpsUsage(`a server answers at ${api}: stop it first, then run the command again`);
}

const open = (dataDir: string, loadDataDir?: Blob) =>
  PGlite.create({ dataDir, loadDataDir, extensions: { pgcrypto, btree_gist } });

export async function backup(file: string, env: NodeJS.ProcessEnv, api: string): Promise<string> {
  const dataDir = dataDirOf(env);
  const pgliteDir = join(dataDir, 'pglite');
  if (!existsSync(join(pgliteDir, 'PG_VERSION'))) throw new OpsUsage(`no embedded database in ${dataDir}`);
  await serverStopped(api);
  const db = await open(pgliteDir);
  let dump: Blob;
  try {
    dump = await db.dumpDataDir('gzip');
  } finally {
    await db.close();
  }
  const files: Record<string, string> = {};
  for (const name of KEY_FILES) {
    const path = join(dataDir, name);
    if (existsSync(path)) files[name] = readFileSync(path, 'utf8');
  }
  const out: BackupFile = {
    format: FORMAT,
    createdAt: new Date().toISOString(),
    files,
    pglite: Buffer.from(await dump.arrayBuffer()).toString('base64'),
  };
  writeFileSync(file, JSON.stringify(out), { mode: 0o600 });
  return `backed up ${dataDir} (the database and ${Object.keys(files).join(', ') || 'no key files'}) to ${file}`;
}

export async function restore(file: string, env: NodeJS.ProcessEnv, api: string): Promise<string> {
  const dataDir = dataDirOf(env);
  const pgliteDir = join(dataDir, 'pglite');
  let kept: BackupFile;
  try {
    kept = JSON.parse(readFileSync(file, 'utf8')) as BackupFile;
  } catch {
    throw new OpsUsage(`${file} is not a backup`);
  }
  if (kept?.format !== FORMAT || typeof kept.pglite !== 'string') throw new OpsUsage(`${file} is not a backup`);
  // Never over a database that is there: the operator moves it away first.
  if (existsSync(pgliteDir)) throw new OpsUsage(`${pgliteDir} exists: move it away first`);
  await serverStopped(api);
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const db = await open(pgliteDir, new Blob([Buffer.from(kept.pglite, 'base64')]));
  await db.close();
  makeOwnerOnly(pgliteDir);
  for (const name of KEY_FILES) {
    const text = kept.files?.[name];
    if (typeof text === 'string') writeFileSync(join(dataDir, name), text, { mode: 0o600 });
  }
  return `restored ${file} into ${dataDir}`;
}
