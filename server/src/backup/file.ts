// What a backup file holds: the embedded database's own dump of its data directory, with the files
// of DATA_DIR that belong to it. The database alone is not enough: without its push key pair every
// browser subscription stops working, and without its token secret everyone is signed out.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** Where the running server answers its snapshot. */
export const BACKUP_PATH = '/ops/v1/backup';
export const BACKUP_FORMAT = 'vantora-backup/1';
/** The files of the data directory a backup carries beside the database. */
export const KEY_FILES = ['jwt-secret', 'vapid-keys.json'];

export interface BackupFile {
  format: string;
  createdAt: string;
  files: Record<string, string>;
  /** The engine's own dump of its data directory (gzip'd tar), base64. */
  pglite: string;
}

/** The key files there are in `dataDir` (none where the secrets come from the environment). */
export function keyFilesOf(dataDir: string | null): Record<string, string> {
  const files: Record<string, string> = {};
  if (!dataDir) return files;
  for (const name of KEY_FILES) {
    const path = join(dataDir, name);
    if (existsSync(path)) files[name] = readFileSync(path, 'utf8');
  }
  return files;
}

/** The file's text. */
export async function backupText(dump: Blob, files: Record<string, string>): Promise<string> {
  const out: BackupFile = {
    format: BACKUP_FORMAT,
    createdAt: new Date().toISOString(),
    files,
    pglite: Buffer.from(await dump.arrayBuffer()).toString('base64'),
  };
  return JSON.stringify(out);
}

/** The backup in `text`, or null when it is not one. */
export function parseBackup(text: string): BackupFile | null {
  try {
    const kept = JSON.parse(text) as BackupFile;
    return kept?.format === BACKUP_FORMAT && typeof kept.pglite === 'string' ? kept : null;
  } catch {
    return null;
  }
}
