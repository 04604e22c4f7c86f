// GET /rest/v1/feed?group=<code>: server-sent events telling a phone that its group is now at
// version v. Whoever may read the group row may listen; the notice carries no document, so the
// phone reads the row as it always does. Served only when the database can notify this server.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from '../context';
import { callRpc } from '../db/index';
import { checkApiKey, restClaims } from '../gate';
import { restError } from '../replies';
import { createFeedCaps, type FeedCaps, type Refusal } from './caps';
import { createHub, type Hub, type NoticeKind, parseNotice } from './hub';
import { createSharedFeedCaps } from './sharedCaps';

export const FEED_PATH = '/rest/v1/feed';
export const FEED_CHANNEL = 'vantora_feed';
/** Comment lines keep proxies and phones from closing a quiet connection. */
export const HEARTBEAT_MS = 25_000;
/** How soon a phone's EventSource tries again after a dropped connection. */
const RETRY_MS = 2000;

function codeParam(req: FastifyRequest): string {
  const q = req.query as Record<string, unknown> | undefined;
  const v = q?.group;
  return typeof v === 'string' ? v : '';
}

function event(code: string, version: number): string {
  return `event: version\ndata: ${JSON.stringify({ group: code, version })}\n\n`;
}

/**
 * Open to every listener of the group like the version, so it carries only the group: the admins'
 * phones read the requests, which the database shows to admins alone.
 */
function kindEvent(code: string, kind: NoticeKind): string {
  return `event: ${kind}\ndata: ${JSON.stringify({ group: code })}\n\n`;
}

/**
 * A refused stream also ends its connection: a client that opens streams by the thousand gets
 * its sockets back at once instead of keeping them idle on this server.
 */
function refuse(reply: FastifyReply, status: number, message: string, details: string) {
  reply.header('connection', 'close');
  if (status === 503) reply.header('retry-after', '60');
  return restError(reply, status, 'LIMITED', message, details);
}

async function open(
  ctx: Ctx,
  hub: Hub,
  caps: FeedCaps,
  hearing: () => boolean,
  req: FastifyRequest,
  reply: FastifyReply,
) {
  // Opening a stream is a REST call like any other, counted before anything else is done.
  if (!(await ctx.limiter.take('rest', req.ip))) {
    reply.header('connection', 'close');
    return restError(reply, 429, 'over_request_rate_limit', 'Request rate limit reached');
  }
  // The place is held from the first moment, so streams opened together cannot all pass the count.
  let refused: Refusal | null;
  try {
    refused = await caps.take(req.ip);
  } catch {
    // The count is the database's, and it did not answer: no stream it cannot count.
    reply.header('connection', 'close');
    return restError(reply, 503, 'PGRST000', 'The change feed is not available now', 'Poll the group instead');
  }
  if (refused === 'address') return refuse(reply, 429, 'Too many open feeds from this address', 'feeds per address');
  if (refused === 'total') return refuse(reply, 503, 'This server has as many open feeds as it takes', 'feeds');
  let held = true;
  const give = () => {
    if (held) caps.give(req.ip);
    held = false;
  };
  try {
    const served = await serve(ctx, hub, hearing, req, reply, give);
    if (!served) give();
    return reply;
  } catch (e) {
    give();
    throw e;
  }
}

/** Answers the stream, or its refusal (false); `done` runs when a served stream ends. */
async function serve(
  ctx: Ctx,
  hub: Hub,
  hearing: () => boolean,
  req: FastifyRequest,
  reply: FastifyReply,
  done: () => void,
) {
  if (!(await checkApiKey(ctx, req, reply))) return false;
  // A server that cannot prove it hears the changes would leave a phone waiting on a silent feed:
  // refused, the phone keeps to its poll.
  if (!hearing()) {
    restError(reply, 503, 'PGRST000', 'The change feed is not available now', 'Poll the group instead');
    return false;
  }
  const claims = await restClaims(ctx, req, reply);
  if (claims === undefined) return false;
  const asked = codeParam(req);
  if (!asked) {
    restError(reply, 400, 'PGRST100', 'The group to listen to is missing', 'Add ?group=<code>');
    return false;
  }
  // The same read a phone polls, as the same caller: the feed is open exactly to those it serves.
  const r = await callRpc(
    ctx.db,
    claims,
    'get_group_state',
    { p_code: asked },
    { readOnly: true, method: 'GET', path: FEED_PATH, timeoutMs: ctx.settings.statementTimeoutMs },
  );
  if (r.status >= 400) {
    const body = r.body as { code?: string; message?: string };
    restError(reply, r.status, body.code ?? 'PGRST000', body.message ?? 'Refused');
    return false;
  }
  const row = Array.isArray(r.body) ? (r.body[0] as { version?: unknown } | undefined) : undefined;
  if (!row) {
    restError(reply, 404, 'PGRST116', 'No group with this code');
    return false;
  }
  const code =
    (await ctx.db.query<{ code: string }>('select vantora.norm_code($1) as code', [asked])).rows[0]?.code ?? asked;
  // A stream that would open after the server began to stop would miss the ending every open one
  // got: the phone is sent on at once instead.
  if (ctx.stopping) {
    reply.header('connection', 'close');
    restError(reply, 503, '57P01', 'The server is stopping; try again');
    return false;
  }

  reply.hijack();
  const res = reply.raw;
  res.writeHead(200, {
    'content-type': 'text/event-stream; charset=utf-8',
    'cache-control': 'no-store',
    connection: 'keep-alive',
    'x-accel-buffering': 'no',
    'access-control-allow-origin': '*',
  });
  res.write(`retry: ${RETRY_MS}\n\n${event(code, Number(row.version) || 0)}`);
  const remove = hub.add(code, {
    send: (v) => {
      res.write(event(code, v));
    },
    tell: (kind) => {
      res.write(kindEvent(code, kind));
    },
    // The hint tells the phone to come back soon (to another server, or to the poll if refused).
    end: () => res.end(`retry: ${RETRY_MS}\n\n`),
  });
  const beat = setInterval(() => res.write(': keep-alive\n\n'), HEARTBEAT_MS);
  beat.unref();
  const close = () => {
    clearInterval(beat);
    remove();
    done();
  };
  req.raw.on('close', close);
  res.on('close', close);
  res.on('error', close);
  // A phone that left while its stream was being checked has no close event still to come.
  if (res.destroyed) close();
  return true;
}

/**
 * Listens on the database and serves the feed. A database that cannot notify gets no feed route:
 * phones then find it missing and keep to the poll.
 */
export async function feedRoutes(app: FastifyInstance, ctx: Ctx): Promise<Hub | null> {
  if (!ctx.db.listen) return null;
  const hub = createHub();
  const { feedPerAddress, feedMax, feedAliveMs } = ctx.settings;
  // Several servers may share one PostgreSQL: each address's streams are counted there.
  const caps =
    ctx.db.kind === 'pg'
      ? createSharedFeedCaps(ctx.db, feedPerAddress, feedMax, feedAliveMs)
      : createFeedCaps(feedPerAddress, feedMax);
  let hearing = false;
  const unlisten = await ctx.db.listen(
    FEED_CHANNEL,
    (payload) => {
      const n = parseNotice(payload);
      if (!n) return;
      if ('kind' in n) {
        hub.announce(n.code, n.kind);
        return;
      }
      // The phones read the group as soon as they hear; on a server whose notices come over
      // connections of their own, this one may be heard first, so the kept poll answer goes now.
      ctx.polls?.cache.changed(n.code);
      hub.publish(n.code, n.version);
    },
    {
      // Deaf, the open feeds would fall silent: they end, and the phones come back to a refusal
      // and poll until the feed is offered again.
      onState: (on) => {
        hearing = on;
        if (!on) hub.each((l) => l.end());
      },
    },
  );
  app.decorate('vantoraFeed', hub);
  app.get(FEED_PATH, (req, reply) => open(ctx, hub, caps, () => hearing, req, reply));
  // Open streams never end by themselves; closing the server ends them first.
  app.addHook('preClose', async () => {
    hub.each((l) => l.end());
  });
  app.addHook('onClose', async () => {
    await unlisten().catch(() => {});
    await caps.stop();
  });
  return hub;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The listening phones, when the feed is served. */
    vantoraFeed?: Hub;
  }
}
