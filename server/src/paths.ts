// The repository's own folders, found from wherever this code runs: the sources under server/src
// or the server's bundle under server/dist. Both sit below the one package.json of the project.
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';

function projectRoot(from: string): string {
  for (let dir = from; ; dir = dirname(dir)) {
    if (existsSync(join(dir, 'package.json'))) return dir;
    if (dirname(dir) === dir) throw new Error(`no package.json above ${from}`);
  }
}

export const PROJECT_ROOT = projectRoot(import.meta.dirname);
/** The built app (`vite build`). */
export const APP_DIST_DIR = join(PROJECT_ROOT, 'dist');
/** The SQL the server applies: server/db/local, server/db/migrations and server/db/functions. */
export const SQL_DIR = join(PROJECT_ROOT, 'server', 'db');
/** The schema a fresh database gets, as `npm run db:snapshot` writes it. */
export const SCHEMA_SNAPSHOT = join(SQL_DIR, 'schema.sql');
