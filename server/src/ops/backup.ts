// `npm run ops -- backup <file>` and `restore <file>`: the embedded database with the files that
// belong to it. With a server running, only that server may read its database: it is asked, with
// the service key, for a consistent snapshot. With none, the data directory is read here. Restore
// runs with the server stopped. A backup file holds the secrets and is written readable by its
// owner only.
import { createWriteStream, existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { PGlite } from '@electric-sql/pglite';
import { btree_gist } from '@electric-sql/pglite/contrib/btree_gist';
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto';
import { BACKUP_PATH, backupText, KEY_FILES, keyFilesOf, parseBackup } from '../backup/file';
import { makeOwnerOnly } from '../db/ownerOnly';
import { opsKey } from './client';
import { OpsRefused, OpsUsage } from './types';

function dataDirOf(env: NodeJS.ProcessEnv): string {
  if (env.DATABASE_URL) {
    throw new OpsUsage(
      'backup and restore are for the embedded database; on PostgreSQL use pg_dump -Fc and pg_restore',
    );
  }
  return resolve(env.DATA_DIR || './.data');
}

const answers = (api: string) =>
  fetch(`${api}/healthz`, { signal: AbortSignal.timeout(2000) }).then(
    async (r) => {
      await r.body?.cancel();
      return true;
    },
    () => false,
  );

const open = (dataDir: string, loadDataDir?: Blob) =>
  PGlite.create({ dataDir, loadDataDir, extensions: { pgcrypto, btree_gist } });

/**
 * Writes the file whole or not at all: beside it first, owner-only from its creation (a mode
 * given to an existing file would be ignored), then moved into place.
 */
async function writeWhole(file: string, write: (part: string) => Promise<void>): Promise<void> {
  const part = `${file}.part`;
  rmSync(part, { force: true });
  try {
    await write(part);
    renameSync(part, file);
  } catch (e) {
    rmSync(part, { force: true });
    throw e;
  }
}

/** Asks the running server for its snapshot and streams it to `file`. */
async function fromServer(file: string, api: string, key: string): Promise<void> {
  const res = await fetch(`${api}${BACKUP_PATH}`, {
    method: 'POST',
    headers: { apikey: key, authorization: `Bearer ${key}` },
  });
  if (!res.ok || !res.body) {
    const body = (await res.json().catch(() => null)) as { code?: string } | null;
    if (body?.code === 'USE_PG_DUMP')
      throw new OpsUsage(`the server at ${api} runs on PostgreSQL: back it up with pg_dump -Fc (see the README)`);
    throw new OpsRefused(body?.code || `HTTP_${res.status}`);
  }
  await writeWhole(file, async (part) => {
    await pipeline(Readable.fromWeb(res.body as never), createWriteStream(part, { mode: 0o600, flags: 'wx' }));
    // A proxy's page or a cut answer is not a backup.
    if (!parseBackup(readFileSync(part, 'utf8'))) throw new Error(`${api} did not answer a backup`);
  });
}

export async function backup(file: string, env: NodeJS.ProcessEnv, api: string): Promise<string> {
  const dataDir = dataDirOf(env);
  if (await answers(api)) {
    await fromServer(file, api, await opsKey(env));
    return `backed up the server at ${api} (a snapshot of its database and key files) to ${file}`;
  }
  const pgliteDir = join(dataDir, 'pglite');
  if (!existsSync(join(pgliteDir, 'PG_VERSION'))) throw new OpsUsage(`no embedded database in ${dataDir}`);
  const db = await open(pgliteDir);
  let dump: Blob;
  try {
    dump = await db.dumpDataDir('gzip');
  } finally {
    await db.close();
  }
  const files = keyFilesOf(dataDir);
  const text = await backupText(dump, files);
  await writeWhole(file, async (part) => writeFileSync(part, text, { mode: 0o600, flag: 'wx' }));
  return `backed up ${dataDir} (the database and ${Object.keys(files).join(', ') || 'no key files'}) to ${file}`;
}

export async function restore(file: string, env: NodeJS.ProcessEnv, api: string): Promise<string> {
  const dataDir = dataDirOf(env);
  const pgliteDir = join(dataDir, 'pglite');
  let text = '';
  try {
    text = readFileSync(file, 'utf8');
  } catch {}
  const kept = parseBackup(text);
  if (!kept) throw new OpsUsage(`${file} is not a backup`);
  // Never over a database that is there: the operator moves it away first.
  if (existsSync(pgliteDir)) throw new OpsUsage(`${pgliteDir} exists: move it away first`);
  if (await answers(api)) throw new OpsUsage(`a server answers at ${api}: stop it first, then run the command again`);
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const db = await open(pgliteDir, new Blob([Buffer.from(kept.pglite, 'base64')]));
  await db.close();
  makeOwnerOnly(pgliteDir);
  for (const name of KEY_FILES) {
    const value = kept.files?.[name];
    if (typeof value === 'string') writeFileSync(join(dataDir, name), value, { mode: 0o600 });
  }
  return `restored ${file} into ${dataDir}`;
}
