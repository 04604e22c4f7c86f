// POST /ops/v1/backup: a consistent snapshot of the embedded database, taken by the server that
// holds it (no other process may open it while it runs). The engine's dump is taken between two
// calls on its one connection, so it holds every write acknowledged before it and none after. The
// answer carries the token secret and the push keys: it is for the operator's key alone.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from '../context';
import { bearerOf, sameSecret } from '../gate';
import { logFailure } from '../log';
import { BACKUP_PATH, backupText, keyFilesOf } from './file';

/** Whether the request carries the operator's key, compared in constant time. */
function isServiceKey(ctx: Ctx, req: FastifyRequest): boolean {
  return sameSecret(bearerOf(req), ctx.serviceKey);
}

function refuse(reply: FastifyReply, status: number, code: string, message: string) {
  return reply
    .code(status)
    .header('content-type', 'application/json; charset=utf-8')
    .header('cache-control', 'no-store')
    .send({ code, message });
}

export function backupRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post(BACKUP_PATH, async (req, reply) => {
    if (!isServiceKey(ctx, req)) {
      reply.header('www-authenticate', 'Bearer');
      return refuse(reply, 401, 'SERVICE_KEY_REQUIRED', 'A backup is taken with the service key only');
    }
    if (!ctx.db.snapshot) {
      return refuse(reply, 409, 'USE_PG_DUMP', 'On PostgreSQL take the backup with pg_dump -Fc');
    }
    let text: string;
    try {
      text = await backupText(await ctx.db.snapshot(), keyFilesOf(ctx.settings.dataDir));
    } catch (e) {
      logFailure(req, (e as { code?: string }).code);
      return refuse(reply, 500, 'BACKUP_FAILED', 'The snapshot could not be taken');
    }
    return reply
      .header('content-type', 'application/json; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(text);
  });
}
