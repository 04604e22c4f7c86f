// The REST layer's remote procedure endpoint.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from './context';
import { callRpc } from './db/index';
import { checkApiKey, restClaims } from './gate';
import { forgetSessions } from './liveSessions';
import { logFailure } from './log';
import { JSON_TYPE, restError } from './replies';

const FN_NAME = /^[A-Za-z_][A-Za-z0-9_]{0,62}$/;

// Procedures that end an account's sessions in the database: the live answers kept here must go
// with them, or the account's other devices would go on for a moment.
const ENDS_SESSIONS = new Set(['delete_my_account', 'ops_delete_account']);

function headersJson(req: FastifyRequest): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(req.headers)) {
    if (k === 'authorization' || k === 'apikey' || k === 'cookie') continue; // never handed to SQL
    if (typeof v === 'string') out[k.toLowerCase()] = v;
  }
  return out;
}

async function run(ctx: Ctx, req: FastifyRequest, reply: FastifyReply, args: unknown, readOnly: boolean) {
  if (!ctx.limiter.take('rest', req.ip)) {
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
  const r = await callRpc(ctx.db, claims, fn, args as Record<string, unknown>, {
    readOnly,
    method: req.method,
    path: `/rpc/${fn}`,
    headers: headersJson(req),
  });
  if (r.status < 300 && ENDS_SESSIONS.has(fn)) forgetSessions();
  if (r.status >= 400) {
    const code = (r.body as { code?: string }).code ?? '';
    if (r.status >= 500) logFailure(req, code);
    reply.header('proxy-status', `PostgREST; error=${code}`);
    if (r.status === 401) reply.header('www-authenticate', 'Bearer');
  }
  if (r.status === 204) return reply.code(204).send();
  if (Array.isArray(r.body)) {
    reply.header('content-range', r.body.length ? `0-${r.body.length - 1}/*` : '*/0');
  }
  return reply.code(r.status).header('content-type', JSON_TYPE).send(JSON.stringify(r.body));
}

export function restRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post('/rest/v1/rpc/:fn', (req, reply) => run(ctx, req, reply, req.body === undefined ? {} : req.body, false));
  app.get('/rest/v1/rpc/:fn', (req, reply) => {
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
