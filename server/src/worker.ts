// The background jobs alone, for a hosted project: account erasure, push notices and booking
// reminders against the project's database (`DATABASE_URL`, its direct connection), with no API of
// ours in front. It runs the very job loop the server runs; the server's own start-up writes (the
// settings rows, the grace period) are left to the operator, who sets them on the project.
import { createServer, type Server } from 'node:http';
import { createPasswordHasher } from './auth/passwords';
import type { Ctx } from './context';
import { type Db, openDb } from './db/index';
import { startJobs } from './jobs/loop';
import { createMailer } from './mail';
import { ensureVapid } from './push/keys';
import { configurePush } from './push/sender';
import { createLimiter, memoryBuckets } from './ratelimit';
import type { Settings } from './settings';
import { anonKey, serviceKey } from './tokens';

export interface Worker {
  /** One round of every job now; resolves when it is done. */
  tick(): Promise<void>;
  /** Lets the round under way finish, then closes the database. */
  stop(): Promise<void>;
  /** Where `/healthz` answers, when asked for. */
  healthUrl: string | null;
}

// The procedures the jobs call: a database the bundle has not been applied to is named as such at
// start, not found out one failed round at a time.
const NEEDED = ['vantora.purge_account(uuid)', 'vantora.hand_over_groups(uuid,jsonb)'];

async function checkSchema(db: Db): Promise<void> {
  const r = await db.query<{ name: string; found: boolean }>(
    'select n as name, to_regprocedure(n) is not null as found from unnest($1::text[]) as n',
    [NEEDED],
  );
  const missing = r.rows.filter((x) => !x.found).map((x) => x.name);
  if (missing.length) throw new Error(`the database lacks ${missing.join(', ')}: apply the SQL bundle first`);
}

function listenHealth(port: number, host: string): Promise<Server> {
  const server = createServer((req, res) => {
    const ok = req.method === 'GET' && (req.url === '/healthz' || req.url?.startsWith('/healthz?'));
    res.writeHead(ok ? 200 : 404, { 'content-type': 'text/plain; charset=utf-8' });
    res.end(ok ? 'ok\n' : 'not found\n');
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve(server));
  });
}

/** Starts the job loop on the settings' database; `healthPort` also answers `GET /healthz` there. */
export async function startWorker(settings: Settings, opts: { healthPort?: number | null } = {}): Promise<Worker> {
  if (!settings.databaseUrl) throw new Error('the worker needs DATABASE_URL: the hosted database to work on');
  const db = await openDb({ databaseUrl: settings.databaseUrl, poolSize: Math.min(settings.databasePool, 4) });
  try {
    await checkSchema(db);
    ensureVapid(settings);
    const ctx: Ctx = {
      db,
      settings,
      anonKey: await anonKey(settings.jwtSecret),
      serviceKey: await serviceKey(settings.jwtSecret),
      mailer: createMailer(settings),
      limiter: createLimiter(false, memoryBuckets()),
      // The jobs check no password; the hasher starts no thread until asked.
      passwords: createPasswordHasher(1),
      polls: null,
      stopping: false,
    };
    await configurePush(ctx);
    const jobs = startJobs(ctx);
    const health = opts.healthPort != null ? await listenHealth(opts.healthPort, settings.host) : null;
    const addr = health?.address();
    return {
      tick: jobs.tick,
      healthUrl: addr && typeof addr === 'object' ? `http://127.0.0.1:${addr.port}/healthz` : null,
      stop: async () => {
        await new Promise<void>((resolve) => (health ? health.close(() => resolve()) : resolve()));
        await jobs.stop();
        await ctx.passwords.close();
        await db.close();
      },
    };
  } catch (e) {
    await db.close();
    throw e;
  }
}
