// What a balancer and an orchestrator ask: /healthz (the process answers) and /readyz (it can serve
// correct answers now: the database answers, its migrations are all applied, the change notices
// are heard, and it is not stopping). A refusal names its reasons.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Ctx } from './context';
import { pendingMigrations } from './db/index';
import { JSON_TYPE } from './replies';

/** A database that has not answered within this long counts as unreachable. */
const DB_CHECK_MS = 2000;

const send = (reply: FastifyReply, status: number, body: object) =>
  reply.code(status).header('content-type', JSON_TYPE).header('cache-control', 'no-store').send(JSON.stringify(body));

async function databaseReasons(ctx: Ctx): Promise<string[]> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<'late'>((r) => {
    timer = setTimeout(() => r('late'), DB_CHECK_MS);
  });
  try {
    const pending = await Promise.race([pendingMigrations(ctx.db), late]);
    if (pending === 'late') return ['the database does not answer'];
    return pending.length ? [`migrations not applied: ${pending.join(', ')}`] : [];
  } catch {
    return ['the database does not answer'];
  } finally {
    clearTimeout(timer);
  }
}

/** Why this server should not be sent calls now; none when it is ready. */
export async function notReadyReasons(ctx: Ctx): Promise<string[]> {
  const reasons: string[] = [];
  if (ctx.stopping) reasons.push('the server is stopping');
  reasons.push(...(await databaseReasons(ctx)));
  const hearing = ctx.polls?.hearing();
  if (hearing && !hearing.hearing) reasons.push(`change notices are not heard: ${hearing.reason}`);
  return reasons;
}

export function healthRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/healthz', (_req, reply) => send(reply, 200, { status: 'alive' }));
  app.get('/readyz', async (_req, reply) => {
    const reasons = await notReadyReasons(ctx);
    return reasons.length ? send(reply, 503, { status: 'not ready', reasons }) : send(reply, 200, { status: 'ready' });
  });
}
