// The database behind the server: embedded PGlite (a data directory, or memory for tests) or a
// real PostgreSQL server through a `pg` pool. Both answer through the same small interface.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { PGlite, parse, protocol, type Transaction } from '@electric-sql/pglite';
import { btree_gist } from '@electric-sql/pglite/contrib/btree_gist';
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto';
import pg from 'pg';
import { createPgListener, type PgListener } from './listen';
import { makeOwnerOnly } from './ownerOnly';
import type { Db, Statement } from './types';

export { appliedMigrations } from './catalogue';
export { migrate, pendingMigrations } from './migrate';
export { callRpc, type RpcOptions, roleOf } from './rpc';
export type { Db, Statement } from './types';

/** A statement of the server's own, kept prepared where the engine allows it (see `Db.prepared`). */
export function ownQuery<T>(db: Db, sql: string, params: (string | null)[]): Promise<{ rows: T[] }> {
  return db.prepared ? db.prepared<T>(sql, params) : db.query<T>(sql, params);
}

type Queryable = Pick<PGlite, 'query' | 'exec'> | Transaction;

// Without parameters a text may hold several statements (a migration file); the rows of the last
// one are the answer, as with the simple query protocol of a real server.
async function runOn<T>(q: Queryable, sql: string, params?: unknown[]): Promise<{ rows: T[] }> {
  if (params && params.length > 0) {
    const r = await q.query<T>(sql, params);
    return { rows: r.rows };
  }
  const results = await q.exec(sql);
  return { rows: results.length ? (results[results.length - 1].rows as T[]) : [] };
}

function wrapTx(tx: Transaction, prepared: Db['prepared']): Db {
  const self: Db = {
    kind: 'pglite',
    query: (sql, params) => runOn(tx, sql, params),
    prepared,
    // Already inside one: a nested call simply joins it.
    transaction: (fn) => fn(self),
    close: async () => {},
  };
  return self;
}

// A call's statements bound and executed, then one sync, as one message: the engine answers them
// in one pass, in the one implicit transaction that lasts until the sync. It waits for open
// transactions and other queries, as `query` does.
// Each statement is parsed once and kept prepared under a name, so later calls skip parsing and
// planning. Names are kept per text and scope (the caller's role): a plan made under one role may
// have inlined a function that role may call, and must never run under another. A statement whose
// exchange failed is dropped and parsed again next time; past MAX_PREPARED texts, statements are
// parsed anew each time.
const MAX_PREPARED = 500;

interface Prepared {
  names: Map<string, string>;
  closing: string[];
  seq: number;
}

/** What a call answers that waited longer than its statement timeout: PostgreSQL's code for one. */
export function timedOut(): Error {
  return Object.assign(new Error('canceling statement due to statement timeout'), { code: '57014' });
}

/**
 * Sends `statements` (each bound and executed, rows described where asked) and one sync as one
 * message, parsing each text once under a kept name for `scope`, and answers the engine's
 * messages. Runs under the engine's query lock, which the caller takes (with the transaction lock
 * too, outside a transaction).
 */
async function exchange(
  db: PGlite,
  kept: Prepared,
  statements: { st: Statement; rows: boolean }[],
  scope: string,
  syncToFs: boolean,
): Promise<Awaited<ReturnType<PGlite['execProtocol']>>['messages']> {
  const { serialize } = protocol;
  const parts: Uint8Array[] = [];
  for (const name of kept.closing.splice(0)) parts.push(serialize.close({ type: 'S', name }));
  const used: string[] = [];
  for (const { st, rows } of statements) {
    const key = `${scope}\u0000${st.sql}`;
    let name = kept.names.get(key);
    if (name === undefined) {
      name = kept.names.size < MAX_PREPARED ? `vantora_${++kept.seq}` : '';
      if (name) kept.names.set(key, name);
      parts.push(serialize.parse({ name, text: st.sql }));
    }
    if (name) used.push(key);
    parts.push(serialize.bind({ statement: name, values: st.params }));
    if (rows) parts.push(serialize.describe({ type: 'P' }));
    parts.push(serialize.execute({}));
  }
  parts.push(serialize.sync());
  const message = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    message.set(p, at);
    at += p.length;
  }
  try {
    return (await db.execProtocol(message, { syncToFs })).messages;
  } catch (e) {
    for (const key of used) {
      const name = kept.names.get(key);
      kept.names.delete(key);
      if (name) kept.closing.push(name);
    }
    throw e;
  }
}

function pipelineOn(
  db: PGlite,
  kept: Prepared,
  setup: Statement,
  main: Statement,
  scope: string,
  deadline?: number,
): Promise<unknown[]> {
  return db._runExclusiveTransaction(() =>
    db.runExclusive(async () => {
      // Held up behind a long statement, the call is refused rather than run late: its caller
      // has given up by then, and a queue that only grows would keep every later call waiting.
      if (deadline !== undefined && performance.now() > deadline) throw timedOut();
      const messages = await exchange(
        db,
        kept,
        [
          { st: setup, rows: false },
          { st: main, rows: true },
        ],
        scope,
        true,
      );
      const out: unknown[] = [];
      let done = 0; // statements complete so far: the rows of the second are the answer
      for (const m of messages) {
        if (m.name === 'commandComplete') done++;
        if (m.name !== 'dataRow' || done < 1) continue;
        const v = (m as InstanceType<typeof protocol.messages.DataRowMessage>).fields[0];
        out.push(v === null || v === undefined ? null : JSON.parse(v));
      }
      return out;
    }),
  );
}

// The server's own statements (sign-in, sessions) run as the engine's owner: their plans are kept
// apart from those made under a caller's role.
const OWN_SCOPE = '';

/**
 * One statement of the server's own, kept prepared: one exchange with the engine instead of the
 * five a query takes, and no parsing or planning after the first. Inside a transaction (`inTx`)
 * it runs under the query lock alone, as the transaction's own queries do.
 */
async function preparedOn<T>(db: PGlite, kept: Prepared, st: Statement, inTx: boolean): Promise<{ rows: T[] }> {
  const run = () => db.runExclusive(() => exchange(db, kept, [{ st, rows: true }], OWN_SCOPE, !inTx));
  const messages = await (inTx ? run() : db._runExclusiveTransaction(run));
  return { rows: (parse.parseResults(messages, db.parsers)[0]?.rows ?? []) as T[] };
}

// The engine reserves its shared buffers inside its own memory; the default 128 MB is sized for a
// server of its own, far beyond what a few groups' documents need.
const PGLITE_PARAMS = ['-c', 'shared_buffers=16MB', '-c', 'work_mem=2MB', '-c', 'temp_buffers=1MB'];

// Creating a data directory runs a second engine whose memory the process never gives back, so a
// new directory is made by a short-lived process of its own and then opened here.
async function createDataDir(dataDir: string): Promise<void> {
  if (existsSync(join(dataDir, 'PG_VERSION'))) return;
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const script = `const { PGlite } = await import(${JSON.stringify(import.meta.resolve('@electric-sql/pglite'))});
    const db = await PGlite.create({ dataDir: process.argv[1] });
    await db.close();`;
  await new Promise<void>((resolve, reject) => {
    const child = spawn(process.execPath, ['--input-type=module', '-e', script, dataDir], {
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let err = '';
    child.stderr.on('data', (d) => {
      err += d;
    });
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`creating the database in ${dataDir} failed: ${err.trim()}`)),
    );
  });
}

async function openPglite(dataDir?: string): Promise<Db> {
  if (dataDir) await createDataDir(dataDir);
  const kept: Prepared = { names: new Map(), closing: [], seq: 0 };
  const db = await PGlite.create({
    dataDir,
    extensions: { pgcrypto, btree_gist },
    startParams: [...PGlite.defaultStartParams, ...PGLITE_PARAMS],
  });
  // Once the engine has started, as it rewrites some files as it starts.
  if (dataDir) makeOwnerOnly(dataDir);
  return {
    kind: 'pglite',
    query: (sql, params) => runOn(db, sql, params),
    prepared: (sql, params) => preparedOn(db, kept, { sql, params }, false),
    pipeline: (setup, main, scope, deadline) => pipelineOn(db, kept, setup, main, scope, deadline),
    transaction: (fn) =>
      db.transaction((tx) => fn(wrapTx(tx, (sql, params) => preparedOn(db, kept, { sql, params }, true)))),
    close: () => db.close(),
    // The engine's own dump waits for its query lock only; the transaction lock too keeps it from
    // landing between the statements of an open transaction.
    snapshot: () => db._runExclusiveTransaction(() => db.dumpDataDir('gzip')),
    // Notices come in the answer of the statement that committed them, before its caller resumes:
    // the engine never misses one, so listening never stops.
    listen: async (channel, fn, opts) => {
      const stop = await db.listen(channel, fn);
      opts?.onState?.(true, '');
      return () => stop();
    },
  };
}

// 64-bit integers and numerics come back as numbers, as they do from the embedded database.
pg.types.setTypeParser(20, (v) => Number(v));
pg.types.setTypeParser(1700, (v) => Number(v));

function clientDb(client: pg.PoolClient): Db {
  const self: Db = {
    kind: 'pg',
    query: async (sql, params) => {
      const r = await client.query(sql, params?.length ? params : undefined);
      const last = Array.isArray(r) ? r[r.length - 1] : r;
      return { rows: last?.rows ?? [] };
    },
    transaction: (fn) => fn(self),
    close: async () => {},
  };
  return self;
}

async function openPg(databaseUrl: string, poolSize = 10, listenUrl?: string): Promise<Db> {
  const pool = new pg.Pool({ connectionString: databaseUrl, max: poolSize });
  // An idle connection dropped by the server must not bring the process down; the next query
  // opens a new one.
  pool.on('error', () => {});
  // The pool's connections listen to nothing: a notice on one of them means the listener's LISTEN
  // ran on a connection a pooler now hands to others.
  pool.on('connect', (client) => client.on('notification', (n) => listener?.heardElsewhere(n.channel)));
  // One listening session for every channel, opened on the first listen: on a pooled
  // DATABASE_URL it must come from a direct listen URL to hear anything.
  let listener: PgListener | null = null;
  const listenerOf = () => {
    listener ??= createPgListener(listenUrl || databaseUrl, {
      notify: async (channel, payload) => {
        await pool.query('select pg_notify($1::text, $2::text)', [channel, payload]);
      },
    });
    return listener;
  };
  return {
    kind: 'pg',
    query: async (sql, params) => {
      const r = await pool.query(sql, params?.length ? params : undefined);
      const last = Array.isArray(r) ? r[r.length - 1] : r;
      return { rows: last?.rows ?? [] };
    },
    transaction: async (fn) => {
      const client = await pool.connect();
      try {
        await client.query('begin');
        const out = await fn(clientDb(client));
        await client.query('commit');
        return out;
      } catch (e) {
        await client.query('rollback').catch(() => {});
        throw e;
      } finally {
        client.release();
      }
    },
    callQuery: async (sql, params, timeoutMs) => {
      const client = await pool.connect();
      try {
        // The timeout is the transaction's alone, so the pooled connection goes back as it came.
        await client.query(`begin; set local statement_timeout = ${Math.max(1, Math.floor(timeoutMs))}`);
        const r = await client.query(sql, params);
        await client.query('commit');
        return { rows: r.rows };
      } catch (e) {
        await client.query('rollback').catch(() => {});
        throw e;
      } finally {
        client.release();
      }
    },
    close: async () => {
      await listener?.close();
      await pool.end();
    },
    listen: (channel, fn, opts) => listenerOf().listen(channel, fn, opts),
    poolStats: () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }),
  };
}

/** A real server when `databaseUrl` is given; else PGlite in `dataDir`, or in memory without one. */
export async function openDb(opts: {
  dataDir?: string;
  databaseUrl?: string;
  /** Where a real server's notices are heard: a direct connection beside a pooled `databaseUrl`. */
  listenUrl?: string;
  poolSize?: number;
}): Promise<Db> {
  if (opts.databaseUrl) return openPg(opts.databaseUrl, opts.poolSize, opts.listenUrl);
  return openPglite(opts.dataDir);
}
