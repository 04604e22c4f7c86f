// The one place a remote procedure runs. The function and its argument names are looked up in the
// catalogue; only those catalogue names (quoted) and fixed text make up the SQL, and every value
// from the request is a bound parameter cast to the declared type. Whether the caller's role may
// execute the function is left to the database, which checks it on every call.
import { apiError, fromDbError, type RpcResult } from './errors';
import type { Db } from './types';

export interface RpcOptions {
  /** GET calls run read-only, as on the platform. */
  readOnly?: boolean;
  method?: string;
  path?: string;
  headers?: Record<string, string>;
}

const REQUEST_ROLES = new Set(['anon', 'authenticated', 'service_role']);

interface Candidate {
  retset: boolean;
  rettype: string;
  argnames: string[];
  argmodes: string[];
  intypes: string[];
  ndefaults: number;
}

const CATALOGUE = `
  select p.proretset as retset,
         format_type(p.prorettype, null) as rettype,
         coalesce(p.proargnames, array[]::text[]) as argnames,
         coalesce(p.proargmodes::text[], array[]::text[]) as argmodes,
         array(select format_type(u.t, null) from unnest(p.proargtypes::oid[]) with ordinality as u(t, n)
               order by u.n) as intypes,
         p.pronargdefaults as ndefaults
    from pg_catalog.pg_proc p
    join pg_catalog.pg_namespace n on n.oid = p.pronamespace
   where n.nspname = 'public' and p.proname = $1::text and p.prokind = 'f'`;

// The procedures change only with a migration, so their catalogue entries are kept per database
// and migration count; a server that sees another server's newer migration drops what it kept.
// Only names that exist are kept, so made-up names cannot fill the memory.
const catalogues = new WeakMap<Db, { version: number; procs: Map<string, Candidate[]> }>();

async function candidates(db: Db, tx: Db, version: number, fn: string): Promise<Candidate[]> {
  let kept = catalogues.get(db);
  if (!kept || version > kept.version) {
    kept = { version, procs: new Map() };
    catalogues.set(db, kept);
  }
  const procs = kept.version === version ? kept.procs : null;
  const hit = procs?.get(fn);
  if (hit) return hit;
  const rows = (await tx.query<Candidate>(CATALOGUE, [fn])).rows;
  if (rows.length) procs?.set(fn, rows);
  return rows;
}

function inputNames(c: Candidate): string[] {
  if (!c.argmodes.length) return c.argnames.slice(0, c.intypes.length);
  return c.argnames.filter((_, i) => ['i', 'b', 'v'].includes(c.argmodes[i]));
}

function hasOutArgs(c: Candidate): boolean {
  return c.argmodes.some((m) => m === 'o' || m === 't' || m === 'b');
}

/** The overload whose parameters match the given keys exactly: all present, none required missing. */
function pick(cands: Candidate[], keys: string[]): { c: Candidate; names: string[] } | null {
  const matches = cands
    .map((c) => ({ c, names: inputNames(c) }))
    .filter(({ c, names }) => {
      if (names.length !== c.intypes.length || names.some((n) => !n)) return false; // unnamed parameters
      const required = names.slice(0, names.length - c.ndefaults);
      return keys.every((k) => names.includes(k)) && required.every((r) => keys.includes(r));
    })
    .sort((a, b) => a.names.length - b.names.length);
  return matches[0] ?? null;
}

const quoteIdent = (s: string) => '"' + s.replace(/"/g, '""') + '"';

/** A request value as the text its declared type parses. */
function paramText(v: unknown, type: string): string | null {
  if (v === null || v === undefined) return null;
  if (type === 'json' || type === 'jsonb' || type.endsWith('[]')) return JSON.stringify(v);
  if (typeof v === 'string') return v;
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

function argExpr(i: number, type: string, v: unknown): string {
  const p = `$${i}::text`;
  if (type.endsWith('[]') && Array.isArray(v)) return `array(select jsonb_array_elements_text(${p}::jsonb))::${type}`;
  if (type.endsWith('[]') && typeof v === 'string') return `${p}::${type}`;
  return `${p}::${type}`;
}

function notFound(fn: string, keys: string[]): RpcResult {
  const sorted = [...keys].sort();
  const message = sorted.length
    ? `Could not find the function public.${fn}(${sorted.join(', ')}) in the schema cache`
    : `Could not find the function public.${fn} without parameters in the schema cache`;
  const details = `Searched for the function public.${fn}${sorted.length ? ` with parameters ${sorted.join(', ')}` : ' without parameters'}, but no matches were found in the schema cache.`;
  return { status: 404, body: apiError('PGRST202', message, details) };
}

function roleOf(claims: Record<string, unknown> | null): string {
  const r = claims?.role;
  return typeof r === 'string' && r ? r : 'anon';
}

export async function callRpc(
  db: Db,
  claims: Record<string, unknown> | null,
  fn: string,
  args: Record<string, unknown>,
  opts: RpcOptions = {},
): Promise<RpcResult> {
  const role = roleOf(claims);
  const anonymous = role === 'anon';
  if (!REQUEST_ROLES.has(role)) {
    return { status: 401, body: apiError('22023', `role "${role}" does not exist`) };
  }
  if (!args || typeof args !== 'object' || Array.isArray(args)) {
    return { status: 400, body: apiError('PGRST102', 'Empty or invalid json') };
  }
  const keys = Object.keys(args);
  try {
    return await db.transaction(async (tx) => {
      if (opts.readOnly) await tx.query('set transaction read only');
      // The migration count is read before the role changes; the settings last for this call only.
      const set = await tx.query<{ version: number }>(
        `select (select count(*) from vantora_meta.migrations)::int as version,
                set_config('request.jwt.claims', $1::text, true),
                set_config('request.method', $2::text, true),
                set_config('request.path', $3::text, true),
                set_config('request.headers', $4::text, true),
                set_config('role', $5::text, true)`,
        [
          JSON.stringify(claims ?? { role: 'anon' }),
          opts.method ?? 'POST',
          opts.path ?? `/rpc/${fn}`,
          JSON.stringify(opts.headers ?? {}),
          role,
        ],
      );
      const hit = pick(await candidates(db, tx, set.rows[0].version, fn), keys);
      if (!hit) return notFound(fn, keys);
      const params: (string | null)[] = [];
      const named = keys.map((k) => {
        const type = hit.c.intypes[hit.names.indexOf(k)];
        params.push(paramText(args[k], type));
        return `${quoteIdent(k)} => ${argExpr(params.length, type, args[k])}`;
      });
      const call = `public.${quoteIdent(fn)}(${named.join(', ')})`;
      const { retset, rettype } = hit.c;
      if (rettype === 'void' && !retset) {
        await tx.query(`select ${call}`, params);
        return { status: 204, body: null };
      }
      // A bare `record` without OUT parameters has no column list to read it in FROM.
      // OUT or TABLE columns are objects by their names, even a single one (which the catalogue
      // records as a plain scalar result). to_json, not to_jsonb: a json result keeps its key order.
      const sql = hasOutArgs(hit.c)
        ? `select to_json(t) as r from (select * from ${call}) as t`
        : rettype === 'record'
          ? `select to_json(${call}) as r`
          : `select to_json(t) as r from ${call} as t`;
      const rows = (await tx.query<{ r: unknown }>(sql, params)).rows;
      if (retset) return { status: 200, body: rows.map((x) => x.r) };
      return { status: 200, body: rows.length ? rows[0].r : null };
    });
  } catch (e) {
    return fromDbError(e, anonymous);
  }
}
