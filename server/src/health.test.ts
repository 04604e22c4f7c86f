// Liveness and readiness as a balancer asks them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from './db/index';
import { freshDb } from './db/testing';
import { type Running, startServer } from './testing';

describe('the health answers', () => {
  let db: Db;
  let srv: Running;
  beforeAll(async () => {
    db = await freshDb();
    srv = await startServer({}, db);
  });
  afterAll(async () => {
    // The database was made here and handed to the server, so it is closed here, after its user.
    await srv.close();
    await db.close();
  });
  const ask = async (path: string) => {
    const r = await fetch(`${srv.url}${path}`);
    return { status: r.status, body: await r.json(), store: r.headers.get('cache-control') };
  };

  it('answers alive and ready on a migrated database that hears its notices', async () => {
    expect(await ask('/healthz')).toEqual({ status: 200, body: { status: 'alive' }, store: 'no-store' });
    expect(await ask('/readyz')).toEqual({ status: 200, body: { status: 'ready' }, store: 'no-store' });
  });

  // Each `make` breaks one condition of readiness and resolves to the function that restores it.
  // The bodies run inside the tests, when `db` and `srv` are set.
  const unready: { name: string; make: () => Promise<() => Promise<void>>; reason: RegExp }[] = [
    {
      name: 'a migration is missing',
      make: async () => {
        // Only the record of the last migration by name goes, not its schema changes, so putting
        // the name back is a full undo.
        const gone = await db.query<{ name: string }>(
          `delete from vantora_meta.migrations where name = (select max(name) from vantora_meta.migrations) returning name`,
        );
        return async () => {
          await db.query('insert into vantora_meta.migrations (name) values ($1)', [gone.rows[0].name]);
        };
      },
      reason: /migrations not applied: migrations\/\d{4}/,
    },
    {
      name: 'the server is stopping',
      make: async () => {
        // Sets the flag alone: the server keeps running and can still answer the probe.
        srv.app.vantora.stopping = true;
        return async () => {
          srv.app.vantora.stopping = false;
        };
      },
      reason: /stopping/,
    },
    {
      name: 'the notices are not heard',
      make: async () => {
        // Were `polls` absent, this would do nothing, `/readyz` would stay 200 and the case would
        // fail.
        srv.app.vantora.polls?.cache.setListening(false);
        return async () => {
          srv.app.vantora.polls?.cache.setListening(true);
        };
      },
      reason: /notices are not heard/,
    },
  ];

  it.each(unready)('is alive but not ready when $name, and says why', async ({ make, reason }) => {
    const undo = await make();
    try {
      expect((await ask('/healthz')).status).toBe(200);
      const r = await ask('/readyz');
      expect(r.status).toBe(503);
      expect(r.body.status).toBe('not ready');
      // Joined, so the match holds wherever the reason stands in the list.
      expect(r.body.reasons.join('\n')).toMatch(reason);
    } finally {
      // The cases share one server and database, so a failed expectation must not leave the fault
      // in place for the next.
      await undo();
    }
    // Readiness is worked out anew per request, so it returns once the cause is gone.
    expect((await ask('/readyz')).status).toBe(200);
  });
});
