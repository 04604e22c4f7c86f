// Server settings, from the environment. The token secret is never printed; when it is not given
// it is generated once and kept in the data directory (the push key likewise, at the first start).
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { defaultHashThreads } from './auth/passwords';
import { APP_DIST_DIR } from './paths';

export interface Settings {
  port: number;
  host: string;
  /** Where the embedded database, the generated secret and the local outbox live; none = memory. */
  dataDir: string | null;
  databaseUrl: string | null;
  /**
   * Where the change notices are heard: a direct (session) connection to the same database, for
   * when DATABASE_URL goes through a transaction-mode pooler. Unset: DATABASE_URL.
   */
  databaseListenUrl: string | null;
  /** Whoever shows it may read /metrics; without it only this machine may. */
  metricsToken: string | null;
  /** Connections the server keeps to a PostgreSQL server. */
  databasePool: number;
  /**
   * Proxies (load balancers) in front of the server: the client's address, which the request
   * limits count by, is the one that many places from the right of X-Forwarded-For, since each
   * proxy appends the address it saw and anything further left the client may have written.
   * 0: the connection's own address.
   */
  trustProxy: number;
  jwtSecret: string;
  smtpUrl: string | null;
  mailFrom: string;
  /** New accounts must open a confirmation mail before they can sign in. */
  confirmEmail: boolean;
  /** The app's published address (links in mails lead there); filled from the listening port when empty. */
  appUrl: string;
  /** The address mails use to reach this server; filled from the listening port when empty. */
  apiUrl: string;
  /** Exposes GET /auth/v1/_outbox, the locally recorded mails, for browser tests. */
  outboxApi: boolean;
  /** Request rate limits on the auth endpoints (on unless turned off for load tests). */
  rateLimits: boolean;
  mailsPerHour: number;
  bodyLimit: number;
  /**
   * How long one API call may take on the database, in ms: PostgreSQL cancels its statement past
   * that; the embedded engine, which cannot stop a running statement, refuses a call that has
   * waited that long for it.
   */
  statementTimeoutMs: number;
  /** Worker threads that hash and compare passwords. */
  hashThreads: number;
  /** Runs the background job loop (purges, push, reminders) in this process. */
  jobs: boolean;
  /** How often the job loop looks for due work, in milliseconds. */
  jobsIntervalMs: number;
  /** Days between an account's deletion request and its erasure (0: at the loop's next round). */
  deletionGraceDays: number;
  /** The built app to serve; none = API only. */
  distDir: string | null;
  /** Largest shared document a group may store, in bytes. */
  stateMaxBytes: number;
  /** Largest archived day (its summary), in bytes. */
  summaryMaxBytes: number;
  /** New archived days one group may store per day. */
  archiveDaysPerDay: number;
  /** Archived days one anonymous read of a group's archive answers at most (the newest). */
  archiveReadMax: number;
  /** Groups one account may create per day. */
  groupsPerDay: number;
  /** Join requests one account may file per hour. */
  joinRequestsPerHour: number;
  /** Court requests one group may have waiting at one court. */
  pendingBookingsPerCourt: number;
  /** Days ahead a court may be requested at most. */
  bookingHorizonDays: number;
  /** REST calls per minute from one client address (off with the other limits). */
  restPerMinute: number;
  /** Change-feed streams one client address may hold open, and this server in all. */
  feedPerAddress: number;
  feedMax: number;
  /**
   * On PostgreSQL, how long a server's open streams count towards their addresses' cap after its
   * last heartbeat (it beats every third of this): a crashed server's stop counting after it.
   */
  feedAliveMs: number;
  /** How long a client may take to send a request's headers, and the whole request, in milliseconds. */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  /** The time zone court hours, days and booking times are written in. */
  courtTz: string;
  /** SAR taken out of each court booking's total as the booking fee. */
  bookingFee: number;
  /**
   * The Web Push key pair (base64url) and the contact the push services may reach. Without a pair
   * given, the server generates one at its first start into the data directory.
   */
  vapid: VapidKeys | null;
  vapidSubject: string;
  /** Lets push endpoints be private addresses and plain http: a local test receiver only. */
  pushAllowPrivate: boolean;
  /** Free space the embedded database keeps in reserve: below it, writes wait (bytes). */
  diskReserveBytes: number;
  /** The deadline of one notification's whole send (name lookup, connection, answer), in milliseconds. */
  pushTimeoutMs: number;
  /** FCM's service account (JSON text or a file holding it): native tokens are sent to only with it. */
  fcmCredentials: string | null;
  /** FCM's API address (a local stand-in in tests). */
  fcmApiUrl: string;
}

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

const flag = (v: string | undefined, dflt: boolean) =>
  v === undefined || v === '' ? dflt : ['1', 'true', 'on', 'yes'].includes(v.toLowerCase());

/** Whole days from 0 to 3650; anything else keeps the default of 30, so a typo never erases early. */
function graceDays(v: string | undefined): number {
  if (v === undefined || !/^\s*\d+\s*$/.test(v)) return 30;
  const n = Number(v);
  return n <= 3650 ? n : 30;
}

/** Hops to trust: a whole number, and 1 for a plain "on" (one proxy), never every hop. */
function proxyHops(v: string | undefined): number {
  if (v === undefined || v.trim() === '') return 0;
  if (/^\s*\d+\s*$/.test(v)) return Math.min(Number(v), 10);
  return flag(v, false) ? 1 : 0;
}

/** A whole positive number, or the default for anything else. */
function positive(v: string | undefined, dflt: number): number {
  const n = Number(v);
  return v && Number.isInteger(n) && n > 0 ? n : dflt;
}

/** Reads the secret from its file in the data directory, creating it on the first start. */
function storedSecret(dataDir: string): string {
  const file = join(dataDir, 'jwt-secret');
  // The folder holds the secrets and the embedded database: the server's alone.
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  try {
    writeFileSync(file, randomBytes(48).toString('base64url'), { flag: 'wx', mode: 0o600 });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
  }
  return readFileSync(file, 'utf8').trim();
}

/** The Web Push key pair when both halves are given; none: the server makes its own (push/keys.ts). */
function givenVapid(env: NodeJS.ProcessEnv): VapidKeys | null {
  const publicKey = env.VAPID_PUBLIC_KEY || '';
  const privateKey = env.VAPID_PRIVATE_KEY || '';
  if (!publicKey && !privateKey) return null;
  if (!publicKey || !privateKey) throw new Error('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY must be set together');
  return { publicKey, privateKey };
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const databaseUrl = env.DATABASE_URL || null;
  const dataDir = resolve(env.DATA_DIR || './.data');
  return {
    port: Number(env.PORT || 8080),
    host: env.HOST || '0.0.0.0',
    dataDir,
    databaseUrl,
    databaseListenUrl: env.DATABASE_LISTEN_URL || null,
    metricsToken: env.METRICS_TOKEN || null,
    databasePool: Number(env.DATABASE_POOL || 10),
    trustProxy: proxyHops(env.TRUST_PROXY),
    jwtSecret: env.JWT_SECRET || storedSecret(dataDir),
    smtpUrl: env.SMTP_URL || null,
    mailFrom: env.MAIL_FROM || 'Vantora <no-reply@vantora.app>',
    confirmEmail: flag(env.AUTH_CONFIRM_EMAIL, false),
    appUrl: env.APP_URL || '',
    apiUrl: env.API_URL || '',
    outboxApi: flag(env.OUTBOX_API, false),
    rateLimits: flag(env.RATE_LIMITS, true),
    mailsPerHour: Number(env.MAILS_PER_HOUR || 30),
    bodyLimit: Number(env.BODY_LIMIT || 1024 * 1024),
    statementTimeoutMs: count(env.STATEMENT_TIMEOUT_MS, 5000),
    hashThreads: count(env.HASH_THREADS, defaultHashThreads()),
    jobs: flag(env.JOBS, true),
    jobsIntervalMs: Number(env.JOBS_INTERVAL_MS || 15_000),
    deletionGraceDays: graceDays(env.DELETION_GRACE_DAYS),
    distDir: APP_DIST_DIR,
    vapid: givenVapid(env),
    vapidSubject: env.VAPID_SUBJECT || 'mailto:support@vantora.app',
    pushAllowPrivate: flag(env.PUSH_ALLOW_PRIVATE, false),
    pushTimeoutMs: positive(env.PUSH_TIMEOUT_MS, 10_000),
    diskReserveBytes: positive(env.DISK_RESERVE_MB, 64) * 1024 * 1024,
    feedPerAddress: positive(env.FEED_PER_ADDRESS, 100),
    feedMax: positive(env.FEED_MAX, 5000),
    feedAliveMs: positive(env.FEED_ALIVE_MS, 30_000),
    headersTimeoutMs: positive(env.HEADERS_TIMEOUT_MS, 5000),
    requestTimeoutMs: positive(env.REQUEST_TIMEOUT_MS, 10_000),
    fcmCredentials: env.FCM_CREDENTIALS || null,
    fcmApiUrl: env.FCM_API_URL || 'https://fcm.googleapis.com',
    courtTz: env.COURT_TZ || 'Asia/Riyadh',
    bookingFee: Number(env.BOOKING_FEE || 0),
    ...limitsFrom(env),
  };
}

type Limits = Pick<
  Settings,
  | 'stateMaxBytes'
  | 'summaryMaxBytes'
  | 'archiveDaysPerDay'
  | 'archiveReadMax'
  | 'groupsPerDay'
  | 'joinRequestsPerHour'
  | 'pendingBookingsPerCourt'
  | 'bookingHorizonDays'
  | 'restPerMinute'
>;

const count = (v: string | undefined, dflt: number) => {
  const n = Number(v);
  return v && Number.isInteger(n) && n > 0 ? n : dflt;
};

/** The size and flood limits, from the environment or their defaults. */
export function limitsFrom(env: NodeJS.ProcessEnv): Limits {
  return {
    stateMaxBytes: count(env.STATE_MAX_BYTES, 65536),
    summaryMaxBytes: count(env.SUMMARY_MAX_BYTES, 4096),
    archiveDaysPerDay: count(env.ARCHIVE_DAYS_PER_DAY, 5),
    archiveReadMax: count(env.ARCHIVE_READ_MAX, 200),
    groupsPerDay: count(env.GROUPS_PER_DAY, 10),
    joinRequestsPerHour: count(env.JOIN_REQUESTS_PER_HOUR, 20),
    pendingBookingsPerCourt: count(env.PENDING_BOOKINGS_PER_COURT, 3),
    bookingHorizonDays: count(env.BOOKING_HORIZON_DAYS, 60),
    restPerMinute: count(env.REST_PER_MINUTE, 600),
  };
}

/**
 * Switches that only tests should turn on, each with the warning the server prints at start: a
 * deployment that copied a test's environment would otherwise hand out every recovery link or lift
 * the limits on guessing passwords without a word.
 */
const testOnlySwitches: { on: (s: Settings) => boolean; warning: string }[] = [
  {
    on: (s) => s.outboxApi,
    warning: 'OUTBOX_API is on: GET /auth/v1/_outbox hands every recorded mail, sign-in links included, to anyone',
  },
  {
    on: (s) => !s.rateLimits,
    warning: 'RATE_LIMITS is off: sign-in, sign-up and mail requests are not limited',
  },
  {
    on: (s) => s.pushAllowPrivate,
    warning: 'PUSH_ALLOW_PRIVATE is on: push endpoints may be private addresses and plain http on this network',
  },
];

/** The warnings for the test-only switches these settings turn on (none for a deployment's defaults). */
export function testSwitchWarnings(settings: Settings): string[] {
  return testOnlySwitches.filter((t) => t.on(settings)).map((t) => `Warning: ${t.warning}`);
}
