// Notifications of a PostgreSQL server arrive on one connection that does nothing else: a pooled
// connection goes back to the pool and stops hearing them. The connection is opened again when the
// server drops it, so a restart of the database costs the listeners only the notices sent meanwhile.
import pg from 'pg';
import type { Unlisten } from './types';

const RECONNECT_MS = 1000;
const CHANNEL = /^[a-z_][a-z0-9_]{0,62}$/;

export async function listenPg(url: string, channel: string, fn: (payload: string) => void): Promise<Unlisten> {
  // The channel is an identifier of this server's own code, never a request's text.
  if (!CHANNEL.test(channel)) throw new Error(`not a channel name: ${channel}`);
  let client: pg.Client | null = null;
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | null = null;

  const open = async (): Promise<void> => {
    const c = new pg.Client({ connectionString: url });
    c.on('notification', (n) => {
      if (n.channel === channel) fn(n.payload ?? '');
    });
    const again = () => {
      if (stopped || client !== c) return;
      client = null;
      timer = setTimeout(() => void open().catch(again), RECONNECT_MS);
    };
    c.on('error', again);
    c.on('end', again);
    client = c;
    await c.connect();
    await c.query(`listen ${channel}`);
  };

  await open();
  return async () => {
    stopped = true;
    if (timer) clearTimeout(timer);
    const c = client;
    client = null;
    await c?.end().catch(() => {});
  };
}
