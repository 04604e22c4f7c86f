// Brings a database up to this release. First the versioned files, each applied once and in name
// order: what a hosted project provides (db/local), then the application's migrations (tables,
// indexes, data changes, drops). Each one's checksum is recorded, and a recorded file that has
// changed since stops the start: its change would never reach a database that already has it.
// Then the procedures (db/functions): each file holds the one current definition of the
// procedures of an area and is applied again whenever its checksum differs from the one recorded,
// or a versioned file was applied since (it may have dropped a procedure to change its arguments
// or result, leaving the procedure's file to make it again).
// Tables kept from a procedure's answers are emptied when that procedure's definition changes,
// and filled again where they must always be complete.
// Several servers may start together on one database: every step runs under a transaction-wide
// advisory lock, and the records are read again under it.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { SQL_DIR } from '../paths';
import { forgetCatalogue } from './catalogue';
import type { Db } from './types';

const LOCK_KEY = 7_314_022_651; // any fixed number; only this server takes it

type Folder = 'local' | 'migrations' | 'functions';

export interface SqlFile {
  /** `folder/file.sql`, as recorded. */
  name: string;
  sql: string;
  checksum: string;
}

// Line ends do not count, so a checkout that turns them into CRLF is still the same file.
const checksumOf = (sql: string): string => createHash('sha256').update(sql.replace(/\r\n/g, '\n')).digest('hex');

export function sqlFiles(dir: string, folder: Folder): SqlFile[] {
  let names: string[];
  try {
    names = readdirSync(join(dir, folder)).filter((n) => n.endsWith('.sql'));
  } catch {
    return [];
  }
  return names.sort().map((n) => {
    const sql = readFileSync(join(dir, folder, n), 'utf8');
    return { name: `${folder}/${n}`, sql, checksum: checksumOf(sql) };
  });
}

/**
 * A table that keeps what procedures computed, and the procedures whose definitions it depends
 * on (with every procedure of the private schema they call, followed through): it is emptied
 * whenever one of those definitions changes, then filled by `refill` when one is given (a table
 * read as complete, not filled on demand).
 */
interface KeptTable {
  table: string;
  procedures: string[];
  refill?: string;
}

export const KEPT_TABLES: KeptTable[] = [
  // The referees kept per group are those vantora.rotation counted.
  { table: 'vantora.rotations', procedures: ['vantora.rotation'] },
  // The board reads its tally as the whole archive counted: it is counted again from the archive.
  {
    table: 'vantora.board_tally',
    procedures: [
      'vantora.board_entries',
      'vantora.board_tally_change',
      'vantora.board_tally_fill',
      'vantora.board_group_renamed',
    ],
    refill: 'select vantora.board_tally_fill()',
  },
];

interface MigrateOptions {
  /** The folder holding local/, migrations/ and functions/ (the project's server/db). */
  dir?: string;
}

async function inLock<T>(db: Db, fn: (tx: Db) => Promise<T>): Promise<T> {
  return db.transaction(async (tx) => {
    await tx.query('select pg_advisory_xact_lock($1)', [LOCK_KEY]);
    return fn(tx);
  });
}

export const META = `create schema if not exists vantora_meta;
  revoke all on schema vantora_meta from public;
  create table if not exists vantora_meta.migrations (
    name text primary key,
    applied_at timestamptz not null default now()
  );
  alter table vantora_meta.migrations add column if not exists checksum text;
  create table if not exists vantora_meta.function_files (
    name text primary key,
    checksum text not null,
    applied_at timestamptz not null default now(),
    applies integer not null default 1
  );
  alter table vantora_meta.function_files add column if not exists migrations integer not null default 0;
  comment on column vantora_meta.function_files.migrations is
    'How many versioned files had been applied when this file was last applied.';
  create table if not exists vantora_meta.kept_tables (
    name text primary key,
    checksum text not null
  );`;

/** Refuses a database whose applied versioned files differ from these; records missing checksums. */
async function checkApplied(tx: Db, versioned: SqlFile[]): Promise<void> {
  const rows = (
    await tx.query<{ name: string; checksum: string | null }>('select name, checksum from vantora_meta.migrations')
  ).rows;
  const recorded = new Map(rows.map((r) => [r.name, r.checksum]));
  for (const f of versioned) {
    const sum = recorded.get(f.name);
    if (sum === undefined) continue;
    // Applied by a release that kept no checksums: this file is taken as the one it applied.
    if (sum === null) {
      await tx.query('update vantora_meta.migrations set checksum = $2 where name = $1', [f.name, f.checksum]);
    } else if (sum !== f.checksum) {
      throw new Error(
        `${f.name} was changed after it was applied to this database: put it back as it was and make the change in a new migration`,
      );
    }
  }
}

// A failure names the file it came from.
async function run(tx: Db, f: SqlFile): Promise<void> {
  try {
    await tx.query(f.sql);
  } catch (e) {
    const err = e as Error;
    err.message = `${f.name}: ${err.message}`;
    throw err;
  }
}

async function applyVersioned(db: Db, f: SqlFile): Promise<void> {
  await inLock(db, async (tx) => {
    const done = await tx.query('select 1 from vantora_meta.migrations where name = $1', [f.name]);
    if (done.rows.length) return;
    await run(tx, f);
    await tx.query('insert into vantora_meta.migrations (name, checksum) values ($1, $2)', [f.name, f.checksum]);
  });
}

// The bodies of the procedures named and of every vantora procedure they call, in a stable order.
async function definitionSum(tx: Db, procedures: string[]): Promise<string> {
  const seen = new Set<string>();
  const defs: string[] = [];
  let next = procedures;
  while (next.length) {
    const todo = next.filter((p) => !seen.has(p));
    for (const p of todo) seen.add(p);
    if (!todo.length) break;
    const rows = (
      await tx.query<{ def: string }>(
        `select pg_catalog.pg_get_functiondef(p.oid) as def
           from pg_catalog.pg_proc p join pg_catalog.pg_namespace n on n.oid = p.pronamespace
          where n.nspname || '.' || p.proname = any($1::text[])
          order by p.oid::regprocedure::text`,
        [todo],
      )
    ).rows;
    next = [];
    for (const r of rows) {
      defs.push(r.def);
      for (const m of r.def.matchAll(/\bvantora\.([a-z_][a-z0-9_]*)\s*\(/g)) next.push(`vantora.${m[1]}`);
    }
  }
  defs.sort();
  return checksumOf(defs.join('\n'));
}

async function applyFunctions(db: Db, files: SqlFile[], kept: KeptTable[]): Promise<void> {
  await inLock(db, async (tx) => {
    const rows = (
      await tx.query<{ name: string; checksum: string; migrations: number }>(
        'select name, checksum, migrations from vantora_meta.function_files',
      )
    ).rows;
    const recorded = new Map(rows.map((r) => [r.name, r]));
    const count = await tx.query<{ n: number }>('select count(*)::int as n from vantora_meta.migrations');
    const migrations = count.rows[0].n;
    const due = files.filter((f) => {
      const r = recorded.get(f.name);
      return !r || r.checksum !== f.checksum || r.migrations < migrations;
    });
    if (due.length) {
      // One procedure may call another defined in a file applied later; each body is checked
      // when it is first called, as a restored dump does.
      await tx.query('set local check_function_bodies = off');
      for (const f of due) {
        await run(tx, f);
        await tx.query(
          `insert into vantora_meta.function_files as f (name, checksum, migrations) values ($1, $2, $3)
           on conflict (name) do update
           set checksum = excluded.checksum, migrations = excluded.migrations, applied_at = now(), applies = f.applies + 1`,
          [f.name, f.checksum, migrations],
        );
      }
      await tx.query('set local check_function_bodies = on');
    }
    for (const k of kept) {
      const exists = await tx.query<{ t: string | null }>('select pg_catalog.to_regclass($1)::text as t', [k.table]);
      if (!exists.rows[0]?.t) continue;
      const sum = await definitionSum(tx, k.procedures);
      const was = await tx.query<{ checksum: string }>(
        'select checksum from vantora_meta.kept_tables where name = $1',
        [k.table],
      );
      if (was.rows[0]?.checksum === sum) continue;
      await tx.query(`delete from ${k.table}`);
      if (k.refill) await tx.query(k.refill);
      await tx.query(
        `insert into vantora_meta.kept_tables (name, checksum) values ($1, $2)
         on conflict (name) do update set checksum = excluded.checksum`,
        [k.table, sum],
      );
    }
  });
}

export async function migrate(db: Db, opts: MigrateOptions = {}): Promise<void> {
  const dir = opts.dir ?? SQL_DIR;
  const versioned = [...sqlFiles(dir, 'local'), ...sqlFiles(dir, 'migrations')];
  await inLock(db, async (tx) => {
    await tx.query(META);
    await checkApplied(tx, versioned);
  });
  for (const f of versioned) await applyVersioned(db, f);
  await applyFunctions(db, sqlFiles(dir, 'functions'), KEPT_TABLES);
  // The procedures may have changed under the names this server has kept.
  forgetCatalogue(db);
}

/** The versioned files not yet applied to the database (none once this server or another migrated it). */
export async function pendingMigrations(db: Db): Promise<string[]> {
  shipped ??= [...sqlFiles(SQL_DIR, 'local'), ...sqlFiles(SQL_DIR, 'migrations')].map((f) => f.name);
  const done = await db.query<{ name: string }>('select name from vantora_meta.migrations');
  const applied = new Set(done.rows.map((r) => r.name));
  return shipped.filter((n) => !applied.has(n));
}

// The files this server ships, read once: they do not change while it runs.
let shipped: string[] | null = null;
