// The database behind the server: embedded PGlite (a data directory, or memory for tests) or a
// real PostgreSQL server through a `pg` pool. Both answer through the same small interface.
import { PGlite, type Transaction } from '@electric-sql/pglite';
import { btree_gist } from '@electric-sql/pglite/contrib/btree_gist';
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto';
import pg from 'pg';
import type { Db } from './types';

export { migrate } from './migrate';
export { callRpc, type RpcOptions } from './rpc';
export type { Db } from './types';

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

function wrapTx(tx: Transaction, kind: 'pglite'): Db {
  const self: Db = {
    kind,
    query: (sql, params) => runOn(tx, sql, params),
    // Already inside one: a nested call simply joins it.
    transaction: (fn) => fn(self),
    close: async () => {},
  };
  return self;
}

async function openPglite(dataDir?: string): Promise<Db> {
  const db = await PGlite.create({ dataDir, extensions: { pgcrypto, btree_gist } });
  return {
    kind: 'pglite',
    query: (sql, params) => runOn(db, sql, params),
    transaction: (fn) => db.transaction((tx) => fn(wrapTx(tx, 'pglite'))),
    close: () => db.close(),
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

async function openPg(databaseUrl: string, poolSize = 10): Promise<Db> {
  const pool = new pg.Pool({ connectionString: databaseUrl, max: poolSize });
  // An idle connection dropped by the server must not bring the process down; the next query
  // opens a new one.
  pool.on('error', () => {});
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
    close: () => pool.end(),
  };
}

/** A real server when `databaseUrl` is given; else PGlite in `dataDir`, or in memory without one. */
export async function openDb(opts: { dataDir?: string; databaseUrl?: string; poolSize?: number }): Promise<Db> {
  if (opts.databaseUrl) return openPg(opts.databaseUrl, opts.poolSize);
  return openPglite(opts.dataDir);
}
