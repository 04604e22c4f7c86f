// Notifications of a PostgreSQL server arrive on one session connection that does nothing else. A
// connection through a transaction-mode pooler is not one: its LISTEN ran on a server connection
// that went back to the pool, and it hears little or nothing while every query on it still
// answers. So the listener proves that it hears: a probe notice is sent through the ordinary pool,
// then a round trip on the listening connection must find it heard, on the very backend that ran
// the LISTEN, in the session that carries this listener's own mark (a session setting given at
// connection, which a transaction-mode pooler refuses or drops). A notice that reaches one of the
// pool's connections instead gives a pooled listener away too. Until a probe passes, and from the
// moment one fails, the listener is deaf and says so (its subscribers' onState, and once in the
// log); kept answers and the feed rely on it only while it hears.
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { ListenOptions, Unlisten } from './types';

const RECONNECT_MS = 1000;
/** A listening connection that leaves a round trip unanswered this long is taken as lost. */
export const CATCH_UP_MS = 2000;
/** How often the listener proves again that it hears. */
export const PROBE_MS = 2000;
const CONNECT_MS = 5000;
const CHANNEL = /^[a-z_][a-z0-9_]{0,62}$/;
/** How the listening connections show among the database's sessions. */
export const LISTENER_NAME = 'vantora listener';
/** The channel of the probe notices; each server recognises its own by their payload. */
export const PROBE_CHANNEL = 'vantora_probe';
/** The session setting that marks the listening session as this listener's. */
const MARK = 'vantora.listener';

export interface Hearing {
  hearing: boolean;
  /** Why not, when not; empty while hearing. */
  reason: string;
}

export const DEAF = {
  starting: 'the listener has not yet heard its first probe notice',
  lost: 'the listener connection was lost',
  silent: 'the listener connection stopped answering',
  unheard:
    'a probe notice sent through the pool was not heard on the listener connection (one through a transaction-mode pooler hears nothing: set DATABASE_LISTEN_URL to a direct connection)',
  pooled:
    'the listener connection goes through a pooler (it refused or lost its session, or its notices reached other connections): set DATABASE_LISTEN_URL to a direct connection',
  database: 'the probe notice could not be sent: the database does not answer',
} as const;

interface Subscriber {
  channel: string;
  fn: (payload: string) => void;
  onState?: ListenOptions['onState'];
}

export interface PgListener {
  /** A notice of one of our channels arrived on another connection: the listener must be pooled. */
  heardElsewhere(channel: string): void;
  listen(channel: string, fn: (payload: string) => void, opts?: ListenOptions): Promise<Unlisten>;
  state(): Hearing;
  /**
   * True once every notice committed before the call has been passed on; false at once while deaf,
   * or when the connection failed to answer.
   */
  caughtUp(): Promise<boolean>;
  close(): Promise<void>;
}

export interface ListenerOptions {
  /** Sends a notice through the ordinary (possibly pooled) connections. */
  notify(channel: string, payload: string): Promise<void>;
  probeMs?: number;
  log?: (line: string) => void;
}

const quoted = (ch: string) => `"${ch}"`;

export function createPgListener(url: string, opts: ListenerOptions): PgListener {
  const probeMs = opts.probeMs ?? PROBE_MS;
  const log = opts.log ?? ((line: string) => console.warn(line));
  const id = randomBytes(6).toString('hex');
  const subs = new Set<Subscriber>();
  const channels = new Set<string>([PROBE_CHANNEL]);

  let client: pg.Client | null = null;
  /** The backend that ran this connection's LISTENs. */
  let pid = 0;
  let stopped = false;
  let reconnect: ReturnType<typeof setTimeout> | null = null;
  let probeTimer: ReturnType<typeof setTimeout> | null = null;
  // Once a listening connection answered from another backend, it sits behind a pooler: that does
  // not heal by reconnecting to the same address.
  let pooled = false;
  let state: Hearing = { hearing: false, reason: DEAF.starting };
  let sent = 0;
  let heard = 0;
  let started: Promise<void> | null = null;

  // The log hears of each deaf spell once, and of its end.
  let told = false;
  const setState = (hearing: boolean, reason = '') => {
    if (pooled) {
      hearing = false;
      reason = DEAF.pooled;
    }
    if (state.hearing === hearing && state.reason === reason) return;
    state = { hearing, reason };
    if (hearing) {
      if (told) log('database notices heard again');
      told = false;
    } else if (!told && reason !== DEAF.starting) {
      log(`database notices not heard: ${reason}; polls read the database and the change feed is off`);
      told = true;
    }
    for (const s of subs) s.onState?.(hearing, reason);
  };

  const onNotice = (n: pg.Notification) => {
    if (n.channel === PROBE_CHANNEL) {
      const [who, seq] = (n.payload ?? '').split(' ');
      if (who === id && Number(seq) > heard) heard = Number(seq);
      return;
    }
    for (const s of subs) if (s.channel === n.channel) s.fn(n.payload ?? '');
  };

  const drop = (c: pg.Client, reason: string) => {
    if (client !== c) return;
    client = null;
    pid = 0;
    setState(false, reason);
    // A connection gone quiet may never answer the goodbye: its socket goes at once.
    (c as unknown as { connection?: { stream?: { destroy(): void } } }).connection?.stream?.destroy();
    c.end().catch(() => {});
    if (!stopped && !reconnect) {
      reconnect = setTimeout(() => void open(), RECONNECT_MS);
      reconnect.unref?.();
    }
  };

  async function open(): Promise<void> {
    reconnect = null;
    if (stopped) return;
    const c = new pg.Client({
      connectionString: url,
      // Keep-alive probes find a connection that died without a word, so its loss is heard.
      keepAlive: true,
      application_name: LISTENER_NAME,
      connectionTimeoutMillis: CONNECT_MS,
      options: `-c ${MARK}=${id}`,
    });
    client = c;
    c.on('notification', onNotice);
    c.on('error', () => drop(c, DEAF.lost));
    c.on('end', () => drop(c, DEAF.lost));
    try {
      await c.connect();
      // One message: on a pooler the LISTENs and the backend asked run on one server connection.
      const sql = [...channels].map((ch) => `listen ${quoted(ch)};`).join(' ') + ' select pg_backend_pid() as pid';
      const r = (await c.query(sql)) as unknown as pg.QueryResult<{ pid: number }>[];
      const last = Array.isArray(r) ? r[r.length - 1] : (r as pg.QueryResult<{ pid: number }>);
      if (client !== c) return;
      pid = Number(last?.rows[0]?.pid);
    } catch (e) {
      // A pooler refuses session options outright: no use trying it again.
      if (/unsupported startup parameter/i.test((e as Error).message)) {
        pooled = true;
        stopped = true;
      }
      drop(c, DEAF.lost);
      return;
    }
    await probe();
  }

  // Callers share a round trip not yet sent (it leaves after all of them); the connection runs one
  // at a time. The server sends a listening connection the notices committed before a query ahead
  // of that query's answer, so an answer from the LISTEN's own backend means all of them are in.
  let running: Promise<boolean> | null = null;
  let queued: Promise<boolean> | null = null;
  const roundTrip = (): Promise<boolean> => {
    queued = null;
    const c = client;
    if (!c || !pid) return Promise.resolve(false);
    let wait: ReturnType<typeof setTimeout> | undefined;
    const done = Promise.race([
      c
        .query<{ pid: number; mark: string | null; channels: string[] }>(
          `select pg_backend_pid() as pid, current_setting('${MARK}', true) as mark,
                  array(select pg_listening_channels()) as channels`,
        )
        .then(
          (r) => r.rows[0] ?? null,
          () => null,
        ),
      new Promise<'silent'>((r) => {
        wait = setTimeout(() => r('silent'), CATCH_UP_MS);
      }),
    ]).then((row) => {
      clearTimeout(wait);
      if (client !== c) return false;
      if (row === 'silent') {
        drop(c, DEAF.silent);
        return false;
      }
      if (!row) return false;
      if (Number(row.pid) !== pid || row.mark !== id || !(row.channels ?? []).includes(PROBE_CHANNEL)) {
        pooled = true;
        setState(false, DEAF.pooled);
        return false;
      }
      return true;
    });
    const current = done.finally(() => {
      if (running === current) running = null;
    });
    running = current;
    return current;
  };
  const trip = (): Promise<boolean> => {
    if (queued) return queued;
    if (!running) return roundTrip();
    queued = running.then(roundTrip, roundTrip);
    return queued;
  };

  async function probe(): Promise<void> {
    if (probeTimer) clearTimeout(probeTimer);
    probeTimer = null;
    if (stopped || !client) return;
    const c = client;
    const seq = ++sent;
    try {
      await opts.notify(PROBE_CHANNEL, `${id} ${seq}`);
    } catch {
      if (client === c) setState(false, DEAF.database);
      schedule();
      return;
    }
    const answered = await trip();
    if (client === c && answered) {
      if (heard >= seq) setState(true);
      else setState(false, DEAF.unheard);
    }
    schedule();
  }

  function schedule() {
    if (stopped || probeTimer) return;
    probeTimer = setTimeout(() => void probe(), probeMs);
    probeTimer.unref?.();
  }

  return {
    heardElsewhere(channel) {
      if (!channels.has(channel) || pooled) return;
      pooled = true;
      setState(false, DEAF.pooled);
    },
    async listen(channel, fn, lopts = {}) {
      // The channel is an identifier of this server's own code, never a request's text.
      if (!CHANNEL.test(channel)) throw new Error(`not a channel name: ${channel}`);
      const sub: Subscriber = { channel, fn, onState: lopts.onState };
      subs.add(sub);
      if (!started) started = open();
      await started;
      if (!channels.has(channel)) {
        channels.add(channel);
        const c = client;
        if (c) await c.query(`listen ${quoted(channel)}`).catch(() => drop(c, DEAF.lost));
      }
      if (state.hearing) sub.onState?.(true, '');
      const stop: Unlisten = async () => {
        subs.delete(sub);
      };
      stop.caughtUp = () => (state.hearing ? trip() : Promise.resolve(false));
      return stop;
    },
    state: () => ({ ...state }),
    caughtUp: () => (state.hearing ? trip() : Promise.resolve(false)),
    async close() {
      stopped = true;
      if (reconnect) clearTimeout(reconnect);
      if (probeTimer) clearTimeout(probeTimer);
      const c = client;
      client = null;
      subs.clear();
      await c?.end().catch(() => {});
    },
  };
}
