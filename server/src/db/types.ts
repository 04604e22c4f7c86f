// The one small interface both database kinds answer through; the opening code, the migrations and
// the procedure calls all depend on it, and it on nothing.
export interface Statement {
  sql: string;
  /** Sent as text, each read by the statement as its declared type. */
  params: (string | null)[];
}

export interface Db {
  // biome-ignore lint/suspicious/noExplicitAny: rows of a query without a row type are read as their SQL says
  query<T = any>(sql: string, params?: unknown[]): Promise<{ rows: T[] }>;
  transaction<T>(fn: (tx: Db) => Promise<T>): Promise<T>;
  /**
   * `sql` with its parameters as text, where the driver can keep it prepared (the embedded
   * database, whose every exchange runs on the server's one thread): parsed and planned once, sent
   * in one exchange. For the server's own fixed statements, run as the database's owner; the rows
   * read as `query` reads them.
   */
  prepared?<T = unknown>(sql: string, params: (string | null)[]): Promise<{ rows: T[] }>;
  /**
   * Runs `setup` and then `sql` as one transaction of their own in one exchange, where the driver
   * can (the embedded database): the settings `setup` makes with set_config(…, true) hold for `sql`.
   * Answers the json values of the first column of `sql`'s rows. Prepared plans are shared only
   * between calls of the same `scope` (the caller's role). A call that reaches the engine only
   * after `deadline` (a `performance.now()` time) is refused unrun (57014): the embedded engine
   * cannot stop a statement once it runs, so the time is bounded where it can be, before.
   */
  pipeline?(setup: Statement, sql: Statement, scope: string, deadline?: number): Promise<unknown[]>;
  /**
   * One API call's statement, in a transaction of its own under a statement timeout of
   * `timeoutMs` (PostgreSQL cancels it past that, 57014), where the driver needs one.
   */
  callQuery?<T = unknown>(sql: string, params: unknown[], timeoutMs: number): Promise<{ rows: T[] }>;
  close(): Promise<void>;
  kind: 'pglite' | 'pg';
  /**
   * The embedded engine's dump of its data directory (a gzip'd tar), taken when no call or
   * transaction is under way: it holds exactly the writes committed before it.
   */
  snapshot?(): Promise<Blob>;
  /** Connections of the pool in use, idle and waited for (a real server only). */
  poolStats?(): { total: number; idle: number; waiting: number };
  /**
   * Calls `fn` with the payload of each notification on `channel` committed after this resolves.
   * `onState` hears when notices may be missed (false, and why: the connection that hears them is
   * lost, pooled, or failed its probe) and when they are proven heard again (true).
   */
  listen?(channel: string, fn: (payload: string) => void, opts?: ListenOptions): Promise<Unlisten>;
}

export interface ListenOptions {
  onState?(listening: boolean, reason: string): void;
}

/**
 * Stops listening. `caughtUp`, where notices arrive apart from the answers (a connection of their
 * own), resolves true once every notice committed before the call has been passed to `fn`, and
 * false when that cannot be known (the listener is deaf or did not answer).
 */
export type Unlisten = (() => Promise<void>) & { caughtUp?(): Promise<boolean> };
