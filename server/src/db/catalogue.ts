// What the catalogue says about each remote procedure, kept per database. The procedures change
// only when migrations or procedure files are applied: when this server applies them it drops what
// was kept at once, and another server's are noticed within CHECK_MS by the count of applied
// migrations and procedure files, read then by one call.
// A kept entry that the database no longer accepts is read again by the call that finds it stale.
// Only names that exist are kept, so made-up names cannot fill the memory.
import type { Db } from './types';

export interface Candidate {
  retset: boolean;
  rettype: string;
  argnames: string[];
  argmodes: string[];
  intypes: string[];
  ndefaults: number;
  /** Neither STABLE nor IMMUTABLE: may write. The others are called read-only, as the gateway does. */
  volatile: boolean;
}

const CATALOGUE = `
  select p.proretset as retset,
         format_type(p.prorettype, null) as rettype,
         coalesce(p.proargnames, array[]::text[]) as argnames,
         coalesce(p.proargmodes::text[], array[]::text[]) as argmodes,
         array(select format_type(u.t, null) from unnest(p.proargtypes::oid[]) with ordinality as u(t, n)
               order by u.n) as intypes,
         p.pronargdefaults as ndefaults,
         p.provolatile = 'v' as volatile
    from pg_catalog.pg_proc p
    join pg_catalog.pg_namespace n on n.oid = p.pronamespace
   where n.nspname = 'public' and p.proname = $1::text and p.prokind = 'f'`;

export const CHECK_MS = 5000;

interface Kept {
  version: number;
  checkedAt: number;
  procs: Map<string, Candidate[]>;
}

const kept = new WeakMap<Db, Kept>();

/** Drops what is kept for this database (after this server applied migrations to it). */
export function forgetCatalogue(db: Db): void {
  kept.delete(db);
}

async function migrationCount(db: Db): Promise<number> {
  const r = await db.query<{ n: number }>(
    `select ((select count(*) from vantora_meta.migrations)
             + (select coalesce(sum(applies), 0) from vantora_meta.function_files))::int as n`,
  );
  return r.rows[0]?.n ?? 0;
}

async function current(db: Db, now: number): Promise<Kept> {
  const k = kept.get(db);
  if (k && now - k.checkedAt < CHECK_MS) return k;
  const version = await migrationCount(db);
  if (k && k.version === version) {
    k.checkedAt = now;
    return k;
  }
  const fresh = { version, checkedAt: now, procs: new Map() };
  kept.set(db, fresh);
  return fresh;
}

/**
 * The count of migrations and procedure files applied to the database (a file each time it was
 * applied), as last read (again at most every CHECK_MS).
 */
export async function appliedMigrations(db: Db): Promise<number> {
  return (await current(db, Date.now())).version;
}

/**
 * The overloads of `fn` in `public`, and whether they came from what was kept. `fresh` reads the
 * catalogue again whatever is kept.
 */
export async function candidates(db: Db, fn: string, fresh = false): Promise<{ cands: Candidate[]; kept: boolean }> {
  const k = await current(db, Date.now());
  const hit = fresh ? undefined : k.procs.get(fn);
  if (hit) return { cands: hit, kept: true };
  const rows = (await db.query<Candidate>(CATALOGUE, [fn])).rows;
  if (rows.length) k.procs.set(fn, rows);
  else k.procs.delete(fn);
  return { cands: rows, kept: false };
}
