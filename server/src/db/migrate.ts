// Applies what a hosted project provides (db/local) and then the application's migrations, each
// file once and in name order. Several servers may start together on one database: each file is
// applied under a transaction-wide advisory lock, and the record is checked again under it.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { SQL_DIR } from '../paths';
import { forgetCatalogue } from './catalogue';
import type { Db } from './types';

const DB_DIR = SQL_DIR;
const LOCK_KEY = 7_314_022_651; // any fixed number; only this server takes it

function files(folder: 'local' | 'migrations'): { name: string; sql: string }[] {
  const dir = join(DB_DIR, folder);
  let names: string[];
  try {
    names = readdirSync(dir).filter((n) => n.endsWith('.sql'));
  } catch {
    return [];
  }
  return names.sort().map((n) => ({ name: `${folder}/${n}`, sql: readFileSync(join(dir, n), 'utf8') }));
}

export async function migrate(db: Db): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.query('select pg_advisory_xact_lock($1)', [LOCK_KEY]);
    await tx.query(`create schema if not exists vantora_meta;
      create table if not exists vantora_meta.migrations (
        name text primary key,
        applied_at timestamptz not null default now()
      );
      revoke all on schema vantora_meta from public;`);
  });
  for (const f of [...files('local'), ...files('migrations')]) {
    await db.transaction(async (tx) => {
      await tx.query('select pg_advisory_xact_lock($1)', [LOCK_KEY]);
      const done = await tx.query('select 1 from vantora_meta.migrations where name = $1', [f.name]);
      if (done.rows.length) return;
      try {
        await tx.query(f.sql);
      } catch (e) {
        const err = e as Error;
        err.message = `${f.name}: ${err.message}`;
        throw err;
      }
      await tx.query('insert into vantora_meta.migrations (name) values ($1)', [f.name]);
    });
  }
  // The procedures may have changed under the names this server has kept.
  forgetCatalogue(db);
}

/** The files not yet applied to the database (none once this server or another has migrated it). */
export async function pendingMigrations(db: Db): Promise<string[]> {
  shipped ??= [...files('local'), ...files('migrations')].map((f) => f.name);
  const done = await db.query<{ name: string }>('select name from vantora_meta.migrations');
  const applied = new Set(done.rows.map((r) => r.name));
  return shipped.filter((n) => !applied.has(n));
}

// The files this server ships, read once: they do not change while it runs.
let shipped: string[] | null = null;
