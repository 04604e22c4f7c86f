// Test-only: settings and a server on a free loopback port for tests and benchmarks. Nothing the
// server runs in production imports this file (its outbox is open and its secret is thrown away).
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { generateVAPIDKeys } from 'web-push';
import { type BuildOptions, buildServer } from './app';
import type { Db } from './db/index';
import { freshDb } from './db/testing';
import { limitsFrom, type Settings } from './settings';

/** Settings for a server on a memory database: tests and benchmarks. */
export function testSettings(over: Partial<Settings> = {}): Settings {
  return {
    port: 0,
    host: '127.0.0.1',
    dataDir: null,
    databaseUrl: null,
    databaseListenUrl: null,
    metricsToken: null,
    databasePool: 10,
    trustProxy: 0,
    jwtSecret: randomBytes(48).toString('base64url'),
    smtpUrl: null,
    mailFrom: 'Vantora <no-reply@vantora.app>',
    confirmEmail: false,
    appUrl: '',
    apiUrl: '',
    outboxApi: true,
    rateLimits: true,
    mailsPerHour: 30,
    bodyLimit: 1024 * 1024,
    statementTimeoutMs: 5000,
    hashThreads: 2,
    jobs: false,
    jobsIntervalMs: 200,
    deletionGraceDays: 30,
    distDir: null,
    courtTz: 'Asia/Riyadh',
    bookingFee: 0,
    ...limitsFrom({}),
    vapid: generateVAPIDKeys(),
    vapidSubject: 'mailto:support@vantora.app',
    pushAllowPrivate: false,
    pushTimeoutMs: 10_000,
    diskReserveBytes: 64 * 1024 * 1024,
    feedPerAddress: 100,
    feedMax: 5000,
    feedAliveMs: 30_000,
    headersTimeoutMs: 5000,
    requestTimeoutMs: 10_000,
    fcmCredentials: null,
    fcmApiUrl: 'https://fcm.googleapis.com',
    ...over,
  };
}

export interface Running {
  app: FastifyInstance;
  /** The server's base address, without a trailing slash. */
  url: string;
  anonKey: string;
  serviceKey: string;
  settings: Settings;
  db: Db;
  close(): Promise<void>;
}

/**
 * A server on a free loopback port, for tests and benchmarks: on a fresh migrated database (memory,
 * or a new database on TEST_DATABASE_URL) unless one is given.
 */
export async function startServer(
  over: Partial<Settings> = {},
  db?: Db,
  build: Omit<BuildOptions, 'db'> = {},
): Promise<Running> {
  const settings = testSettings(over);
  const ownDb = !db;
  const useDb = db ?? (settings.dataDir || settings.databaseUrl ? undefined : await freshDb());
  const app = await buildServer(settings, { ...build, db: useDb });
  await app.listen({ port: settings.port, host: settings.host });
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : settings.port;
  const url = `http://127.0.0.1:${port}`;
  if (!settings.apiUrl) settings.apiUrl = url;
  if (!settings.appUrl) settings.appUrl = `${url}/`;
  return {
    app,
    url,
    anonKey: app.vantora.anonKey,
    serviceKey: app.vantora.serviceKey,
    settings,
    db: app.vantora.db,
    close: async () => {
      await app.close();
      if (ownDb && useDb) await useDb.close();
    },
  };
}
