// The one small interface both database kinds answer through; the opening code, the migrations and
// the procedure calls all depend on it, and it on nothing.
export interface Db {
  // biome-ignore lint/suspicious/noExplicitAny: rows of a query without a row type are read as their SQL says
  query<T = any>(sql: string, params?: unknown[]): Promise<{ rows: T[] }>;
  transaction<T>(fn: (tx: Db) => Promise<T>): Promise<T>;
  close(): Promise<void>;
  kind: 'pglite' | 'pg';
}
