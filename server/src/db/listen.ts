// Notifications of a PostgreSQL server arrive on one connection that does nothing else: a pooled
// connection goes back to the pool and stops hearing them. The connection is opened again when the
// server drops it, so a restart of the database costs the listeners only the notices sent meanwhile.
import pg from 'pg';
import type { ListenOptions, Unlisten } from './types';

const RECONNECT_MS = 1000;
/** A listening connection that leaves a round trip unanswered this long is taken as lost. */
export const CATCH_UP_MS = 2000;
const CHANNEL = /^[a-z_][a-z0-9_]{0,62}$/;
/** How the listening connections show among the database's sessions. */
export const LISTENER_NAME = 'vantora listener';

export async function listenPg(
  url: string,
  channel: string,
  fn: (payload: string) => void,
  opts: ListenOptions = {},
): Promise<Unlisten> {
  // The channel is an identifier of this server's own code, never a request's text.
  if (!CHANNEL.test(channel)) throw new Error(`not a channel name: ${channel}`);
  let client: pg.Client | null = null;
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  // Ends the current connection as lost (and opens another).
  let drop: (() => void) | null = null;

  const open = async (first: boolean): Promise<void> => {
    // Keep-alive probes find a connection that died without a word, so its loss is heard.
    const c = new pg.Client({ connectionString: url, keepAlive: true, application_name: LISTENER_NAME });
    client = c;
    let up = false;
    c.on('notification', (n) => {
      if (n.channel === channel) fn(n.payload ?? '');
    });
    // A connection lost, or one that never came up, is tried again until listening is stopped.
    const lost = () => {
      if (stopped || client !== c) return;
      client = null;
      opts.onState?.(false);
      c.end().catch(() => {});
      if (!first || up) timer = setTimeout(() => void open(false).catch(() => {}), RECONNECT_MS);
    };
    c.on('error', lost);
    c.on('end', lost);
    drop = lost;
    try {
      await c.connect();
      await c.query(`listen ${channel}`);
    } catch (e) {
      lost();
      throw e;
    }
    up = true;
    if (client === c && !stopped) opts.onState?.(true);
  };

  await open(true);
  const stop: Unlisten = async () => {
    stopped = true;
    if (timer) clearTimeout(timer);
    const c = client;
    client = null;
    await c?.end().catch(() => {});
  };
  // The server sends a listening connection the notices committed before a query ahead of that
  // query's answer, so one round trip on it is enough. Callers share a round trip not yet sent (it
  // leaves after all of them); the connection runs one at a time. A lost connection has nothing to
  // catch up: its listener has been told that notices may be missed.
  let running: Promise<void> | null = null;
  let queued: Promise<void> | null = null;
  const roundTrip = (): Promise<void> => {
    queued = null;
    const c = client;
    const lost = drop;
    let wait: ReturnType<typeof setTimeout> | undefined;
    // A connection that stopped answering without closing (a network gone quiet) would hold
    // every caller: past CATCH_UP_MS it is dropped, and its listener told notices may be missed.
    const done: Promise<void> = c
      ? Promise.race([
          c.query('select 1').then(
            () => true,
            () => true,
          ),
          new Promise<boolean>((r) => {
            wait = setTimeout(() => r(false), CATCH_UP_MS);
          }),
        ]).then((answered) => {
          clearTimeout(wait);
          if (!answered && client === c) lost?.();
        })
      : Promise.resolve();
    const current: Promise<void> = done.finally(() => {
      if (running === current) running = null;
    });
    running = current;
    return done;
  };
  stop.caughtUp = () => {
    if (queued) return queued;
    if (!running) return roundTrip();
    queued = running.then(roundTrip);
    return queued;
  };
  return stop;
}
