// The REST layer's remote procedure endpoint.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx, PollCache } from './context';
import type { RpcResult } from './db/errors';
import { appliedMigrations, callRpc, type RpcOptions, roleOf } from './db/index';
import { checkApiKey, restClaims } from './gate';
import { forgetSessions } from './liveSessions';
import { logFailure } from './log';
import { JSON_TYPE, restError } from './replies';
import { MAX_KEPT_CODE } from './stateCache';

/**
 * A plain identifier of 1 to 63 characters (1 + 62), which is PostgreSQL's usual limit for names.
 * Dots, quotes, spaces and semicolons fail, so a name with a schema in front cannot get as far as
 * the database call.
 */
const FN_NAME = /^[A-Za-z_][A-Za-z0-9_]{0,62}$/;

// Procedures that end an account's sessions in the database: the live answers kept here must go
// with them, or the account's other devices would go on for a moment.
const ENDS_SESSIONS = new Set(['delete_my_account', 'ops_delete_account']);

// The public deletion page's request, limited per client address before the database's limit.
const DELETION_REQUEST = 'request_account_deletion';

/** The deletion request's own arguments, as text the database can hold. */
function storable(args: object): boolean {
  const a = args as Record<string, unknown>;
  const keys = Object.keys(a).sort().join(',');
  const text = (v: unknown) => typeof v === 'string' && !v.includes('\u0000');
  return keys === 'p_email,p_reason' && text(a.p_email) && (a.p_reason === null || text(a.p_reason));
}

// The poll, answered from the kept answers where it can be (see stateCache.ts).
const POLL = 'get_group_state';

/**
 * Node gives header names in lower case, so the comparisons below match however the client wrote
 * them. Values that Node holds as arrays are left out.
 */
function headersJson(req: FastifyRequest): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(req.headers)) {
    if (k === 'authorization' || k === 'apikey' || k === 'cookie') continue; // never handed to SQL
    if (typeof v === 'string') out[k.toLowerCase()] = v;
  }
  return out;
}

async function run(ctx: Ctx, req: FastifyRequest, reply: FastifyReply, args: unknown, readOnly: boolean) {
  if (!(await ctx.limiter.take('rest', req.ip))) {
    return restError(reply, 429, 'over_request_rate_limit', 'Request rate limit reached');
  }
  if (!(await checkApiKey(ctx, req, reply))) return reply;
  const claims = await restClaims(ctx, req, reply);
  if (claims === undefined) return reply;
  const fn = (req.params as { fn: string }).fn;
  if (!args || typeof args !== 'object' || Array.isArray(args)) {
    return restError(reply, 400, 'PGRST102', 'Empty or invalid json');
  }
  const keys = Object.keys(args).sort();
  if (!FN_NAME.test(fn)) {
    const shown = keys.length ? `(${keys.join(', ')})` : ' without parameters';
    return restError(reply, 404, 'PGRST202', `Could not find the function public.${fn}${shown} in the schema cache`);
  }
  // Only a request the procedure would take counts; a flood is answered as the procedure itself
  // answers one, which the page explains.
  if (fn === DELETION_REQUEST && storable(args) && !(await ctx.limiter.take('deletion', req.ip))) {
    return reply
      .code(200)
      .header('content-type', JSON_TYPE)
      .send(JSON.stringify({ error: 'RATE_LIMIT', per: 'hour' }));
  }
  const opts = (): RpcOptions => ({
    readOnly,
    method: req.method,
    path: `/rpc/${fn}`,
    headers: headersJson(req),
    writesHeld: () => ctx.disk?.full() ?? false,
    timeoutMs: ctx.settings.statementTimeoutMs,
  });
  const polls = ctx.polls;
  if (fn === POLL && polls && keys.length === 1 && keys[0] === 'p_code') {
    const code = (args as { p_code?: unknown }).p_code;
    if (typeof code === 'string' && code.length <= MAX_KEPT_CODE)
      return poll(ctx, polls, req, reply, claims, code, opts);
  }
  // A write never waits on the listener: the next poll, on whichever server, proves itself that
  // it heard of every change committed before it.
  const r = await callRpc(ctx.db, claims, fn, args as Record<string, unknown>, opts());
  if (r.status < 300 && ENDS_SESSIONS.has(fn)) forgetSessions();
  return answer(req, reply, r);
}

async function poll(
  ctx: Ctx,
  polls: PollCache,
  req: FastifyRequest,
  reply: FastifyReply,
  claims: Record<string, unknown> | null,
  code: string,
  opts: () => RpcOptions,
) {
  const { cache } = polls;
  cache.migrations(await appliedMigrations(ctx.db));
  const role = roleOf(claims);
  // A kept answer goes out only once every notice of a change committed before this poll arrived
  // has been heard (which may have dropped it): never an older version than the database holds.
  if (cache.get(role, code) && (await heardInTime(polls))) {
    const kept = cache.get(role, code);
    if (kept) {
      ctx.metrics?.pollAnswer('kept');
      return sendJson(reply.code(200).header('content-range', kept.range), kept.body);
    }
  }
  const since = cache.mark();
  const r = await callRpc(ctx.db, claims, POLL, { p_code: code }, opts());
  if (r.status !== 200 || !Array.isArray(r.body)) return answer(req, reply, r);
  ctx.metrics?.pollAnswer('database');
  const out = { body: JSON.stringify(r.body), range: rangeOf(r.body) };
  let group = cache.groupOf(code);
  if (group === undefined) {
    const q = await ctx.db.query<{ g: unknown }>('select vantora.norm_code($1::text) as g', [code]);
    const g = q.rows[0]?.g;
    if (typeof g === 'string') cache.rememberGroup(code, g);
    group = typeof g === 'string' ? g : undefined;
  }
  if (group !== undefined) cache.keep(since, role, group, out);
  return sendJson(reply.code(200).header('content-range', out.range), out.body);
}

/** A poll waits this long for the listener before it reads the database instead. */
export const POLL_CATCH_UP_MS = 500;

function heardInTime(polls: PollCache): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return Promise.race([
    polls.caughtUp(),
    new Promise<boolean>((r) => {
      timer = setTimeout(() => r(false), POLL_CATCH_UP_MS);
    }),
  ]).finally(() => clearTimeout(timer));
}

const rangeOf = (rows: unknown[]) => (rows.length ? `0-${rows.length - 1}/*` : '*/0');

const sendJson = (reply: FastifyReply, body: string) => reply.header('content-type', JSON_TYPE).send(body);

function answer(req: FastifyRequest, reply: FastifyReply, r: RpcResult) {
  if (r.status >= 400) {
    const code = (r.body as { code?: string }).code ?? '';
    if (r.status >= 500) logFailure(req, code);
    reply.header('proxy-status', `PostgREST; error=${code}`);
    if (r.status === 401) reply.header('www-authenticate', 'Bearer');
  }
  // Before the JSON part, because a 204 must not carry a body.
  if (r.status === 204) return reply.code(204).send();
  if (Array.isArray(r.body)) reply.header('content-range', rangeOf(r.body));
  return sendJson(reply.code(r.status), JSON.stringify(r.body));
}

export function restRoutes(app: FastifyInstance, ctx: Ctx): void {
  // A missing body becomes {}, but a JSON null stays null and is refused in run() as invalid.
  app.post('/rest/v1/rpc/:fn', (req, reply) => run(ctx, req, reply, req.body === undefined ? {} : req.body, false));
  app.get('/rest/v1/rpc/:fn', (req, reply) => {
    // Copied so that req.query stays whole. The key must go, or it would count as an argument and
    // the procedure would not be found.
    const q = { ...(req.query as Record<string, unknown>) };
    delete q.apikey;
    return run(ctx, req, reply, q, true);
  });
  app.route({
    method: ['PUT', 'PATCH', 'DELETE'],
    url: '/rest/v1/rpc/:fn',
    handler: (_req, reply) => restError(reply, 405, 'PGRST101', 'Only GET and POST verbs are allowed'),
  });
}
