// The one place a remote procedure runs. The function and its argument names are looked up in the
// catalogue; only those catalogue names (quoted) and fixed text make up the SQL, and every value
// from the request is a bound parameter cast to the declared type. Whether the caller's role may
// execute the function is left to the database, which checks it on every call.
// A call costs the database one exchange and runs in a transaction of its own: on the embedded
// database the settings and the call go as two statements in one message; elsewhere as one
// statement, vantora_meta.call_procedure, which makes the settings and then runs the call.
import { DISK_FULL_MESSAGE } from '../disk';
import { type Candidate, candidates } from './catalogue';
import { apiError, fromDbError, type RpcResult } from './errors';
import type { Db } from './types';

export interface RpcOptions {
  /** GET calls run read-only, as on the platform. */
  readOnly?: boolean;
  method?: string;
  path?: string;
  headers?: Record<string, string>;
  /** True while calls that may write must be refused (the disk is full). */
  writesHeld?: () => boolean;
  /**
   * The call's time on the database in ms, from when it is asked (none: unbounded, for the
   * server's own calls).
   */
  timeoutMs?: number;
}

const REQUEST_ROLES = new Set(['anon', 'authenticated', 'service_role']);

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
const LONE_SURROGATE = 'Unicode low surrogate must follow a high surrogate';
const LONE = /[\uD800-\uDFFF]/u;

/** Whether any text of a request value, key or value at any depth, holds half a surrogate pair. */
export function hasLoneSurrogate(v: unknown): boolean {
  if (typeof v === 'string') return LONE.test(v);
  if (Array.isArray(v)) return v.some(hasLoneSurrogate);
  if (v && typeof v === 'object') {
    return Object.entries(v).some(([k, x]) => LONE.test(k) || hasLoneSurrogate(x));
  }
  return false;
}

function paramText(v: unknown, type: string): string | null {
  if (v === null || v === undefined) return null;
  if (type === 'json' || type === 'jsonb' || type.endsWith('[]')) return JSON.stringify(v);
  if (typeof v === 'string') return v;
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

/** How the call's text reads its i-th value (from 0): a parameter, or an element of one JSON array. */
type ParamRef = (i: number) => string;
const asParam: ParamRef = (i) => `$${i + 1}::text`;
const inArray: ParamRef = (i) => `($1->>${i})`;

function argExpr(ref: ParamRef, i: number, type: string, v: unknown): string {
  const p = ref(i);
  if (type.endsWith('[]') && Array.isArray(v)) return `array(select jsonb_array_elements_text(${p}::jsonb))::${type}`;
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

/** The database role a call runs as: the token's, or `anon` without one. */
export function roleOf(claims: Record<string, unknown> | null): string {
  const r = claims?.role;
  return typeof r === 'string' && r ? r : 'anon';
}

/** The statement that runs the call and yields one json value per row as `r`. */
function callSql(
  ref: ParamRef,
  fn: string,
  c: Candidate,
  names: string[],
  keys: string[],
  args: Record<string, unknown>,
) {
  const params: (string | null)[] = [];
  const named = keys.map((k) => {
    const type = c.intypes[names.indexOf(k)];
    params.push(paramText(args[k], type));
    return `${quoteIdent(k)} => ${argExpr(ref, params.length - 1, type, args[k])}`;
  });
  const call = `public.${quoteIdent(fn)}(${named.join(', ')})`;
  // A bare `record` without OUT parameters has no column list to read it in FROM.
  // OUT or TABLE columns are objects by their names, even a single one (which the catalogue
  // records as a plain scalar result). to_json, not to_jsonb: a json result keeps its key order.
  const sql =
    c.rettype === 'void' && !c.retset
      ? `select null::json from (select ${call}) as t`
      : hasOutArgs(c)
        ? `select to_json(t) from (select * from ${call}) as t`
        : c.rettype === 'record'
          ? `select to_json(${call})`
          : `select to_json(t) from ${call} as t`;
  return { sql, params };
}

const CALL =
  'select r from vantora_meta.call_procedure($1::text, $2::text, $3::text, $4::text, $5::text, $6::text::boolean, $7::text, $8::text::json) as r';

// The same settings as call_procedure makes, for the embedded database's two-statement form.
const SETTINGS = `select set_config('request.jwt.claims', $1::text, true), set_config('request.method', $2::text, true),
  set_config('request.path', $3::text, true), set_config('request.headers', $4::text, true),
  set_config('transaction_read_only', case when $6::text = 'true' then 'on' else 'off' end, true),
  set_config('role', $5::text, true)`;

async function run(
  db: Db,
  role: string,
  settings: string[],
  build: (ref: ParamRef) => { sql: string; params: (string | null)[] },
  timeoutMs: number | undefined,
  started: number,
): Promise<unknown[]> {
  if (db.pipeline) {
    const { sql, params } = build(asParam);
    const deadline = timeoutMs ? started + timeoutMs : undefined;
    return db.pipeline({ sql: SETTINGS, params: settings }, { sql, params }, role, deadline);
  }
  const { sql, params } = build(inArray);
  const values = [...settings, sql, JSON.stringify(params)];
  const r =
    timeoutMs && db.callQuery
      ? await db.callQuery<{ r: unknown }>(CALL, values, timeoutMs)
      : await db.query<{ r: unknown }>(CALL, values);
  return r.rows.map((x) => x.r);
}

// Errors that a procedure replaced since its entry was kept gives (no such function or signature,
// a result of another shape): the call is looked up again and tried once more.
const STALE = new Set(['42883', '42804', '42P13', '42809', '42601']);

export async function callRpc(
  db: Db,
  claims: Record<string, unknown> | null,
  fn: string,
  args: Record<string, unknown>,
  opts: RpcOptions = {},
): Promise<RpcResult> {
  const started = performance.now();
  const role = roleOf(claims);
  const anonymous = role === 'anon';
  if (!REQUEST_ROLES.has(role)) {
    return { status: 401, body: apiError('22023', `role "${role}" does not exist`) };
  }
  if (!args || typeof args !== 'object' || Array.isArray(args)) {
    return { status: 400, body: apiError('PGRST102', 'Empty or invalid json') };
  }
  const keys = Object.keys(args);
  const settings = [
    JSON.stringify(claims ?? { role: 'anon' }),
    opts.method ?? 'POST',
    opts.path ?? `/rpc/${fn}`,
    JSON.stringify(opts.headers ?? {}),
    role,
    opts.readOnly ? 'true' : 'false',
  ];
  try {
    let found = await candidates(db, fn);
    let hit = pick(found.cands, keys);
    // Kept entries without a match may predate the procedure's latest form.
    if (!hit && found.kept) {
      found = await candidates(db, fn, true);
      hit = pick(found.cands, keys);
    }
    if (!hit) return notFound(fn, keys);
    for (;;) {
      const c = hit;
      // No text can hold the character; as a bound parameter the database refuses it with this error,
      // inside the arguments' JSON it would give another one.
      if (keys.some((k) => paramText(args[k], c.c.intypes[c.names.indexOf(k)])?.includes('\u0000'))) {
        return { status: 400, body: apiError('22021', 'invalid byte sequence for encoding "UTF8": 0x00') };
      }
      // Half a surrogate pair is no character: PostgreSQL refuses it inside JSON while the embedded
      // database would store U+FFFD, so both refuse it here the same way.
      if (hasLoneSurrogate(args)) {
        return { status: 400, body: apiError('22P02', LONE_SURROGATE) };
      }
      // A STABLE or IMMUTABLE procedure runs read-only, as on the platform: a write hidden in one
      // fails here as it would there.
      settings[5] = opts.readOnly || !c.c.volatile ? 'true' : 'false';
      if (settings[5] === 'false' && opts.writesHeld?.()) {
        return { status: 503, body: apiError('53100', 'DISK_FULL', DISK_FULL_MESSAGE) };
      }
      try {
        const rows = await run(
          db,
          role,
          settings,
          (ref) => callSql(ref, fn, c.c, c.names, keys, args),
          opts.timeoutMs,
          started,
        );
        if (c.c.rettype === 'void' && !c.c.retset) return { status: 204, body: null };
        if (c.c.retset) return { status: 200, body: rows };
        return { status: 200, body: rows.length ? rows[0] : null };
      } catch (e) {
        const code = (e as { code?: unknown }).code;
        if (!found.kept || typeof code !== 'string' || !STALE.has(code)) throw e;
        found = await candidates(db, fn, true);
        hit = pick(found.cands, keys);
        if (!hit) return notFound(fn, keys);
      }
    }
  } catch (e) {
    return fromDbError(e, anonymous);
  }
}
