// Helpers for tests that talk to a running server over HTTP.
import { afterAll, beforeAll } from 'vitest';
import type { Settings } from './settings';
import { type Running, startServer } from './testing';

export interface Answer {
  status: number;
  headers: Headers;
  // biome-ignore lint/suspicious/noExplicitAny: answers are JSON of many shapes, each pinned down by its test
  body: any;
  text: string;
}

export interface CallOptions {
  method?: string;
  body?: unknown;
  /** Sent as is, instead of the JSON of `body`. */
  raw?: string;
  headers?: Record<string, string>;
  /** Leave out the API key. */
  noKey?: boolean;
  bearer?: string;
}

export async function call(srv: Running, path: string, o: CallOptions = {}): Promise<Answer> {
  const headers: Record<string, string> = { 'content-type': 'application/json', ...o.headers };
  if (!o.noKey) headers.apikey = srv.anonKey;
  if (o.bearer) headers.authorization = `Bearer ${o.bearer}`;
  const res = await fetch(srv.url + path, {
    method: o.method ?? (o.body !== undefined || o.raw !== undefined ? 'POST' : 'GET'),
    headers,
    body: o.raw ?? (o.body !== undefined ? JSON.stringify(o.body) : undefined),
    redirect: 'manual',
  });
  const text = await res.text();
  let body: unknown = null;
  try {
    body = text ? JSON.parse(text) : null;
  } catch {
    body = text;
  }
  return { status: res.status, headers: res.headers, body, text };
}

/** Signs up (no confirmation) and answers the token answer. */
export async function signUp(srv: Running, email: string, password = 'secret123', data: Record<string, unknown> = {}) {
  const r = await call(srv, '/auth/v1/signup', { body: { email, password, data } });
  if (r.status !== 200) throw new Error(`sign-up failed: ${r.status} ${r.text}`);
  return r.body as { access_token: string; refresh_token: string; user: { id: string } };
}

let groupsMade = 0;

/** A group made by a new admin, named `name`: its code and the admin's token. */
export async function newGroup(srv: Running, tag: string, name = `قروب ${tag}`) {
  groupsMade += 1;
  const admin = await signUp(srv, `${tag}-${groupsMade}-${Date.now()}@group.test`);
  const made = await call(srv, '/rest/v1/rpc/create_group', {
    body: { p_name: name, p_player: 'فهد', p_gender: 'm' },
    bearer: admin.access_token,
  });
  if (made.status !== 200) throw new Error(`create_group failed: ${made.status} ${made.text}`);
  return { code: made.body as string, token: admin.access_token };
}

/**
 * A server of the calling suite (or describe block) on a fresh database, running from before its
 * first test until after its last. The handle may be taken at once: it reaches the server once up.
 */
export function suiteServer(over: Partial<Settings> = {}): Running {
  let running: Running | null = null;
  const use = () => {
    if (!running) throw new Error('the suite server is not running yet');
    return running;
  };
  beforeAll(async () => {
    running = await startServer(over);
  });
  afterAll(() => running?.close());
  return {
    get app() {
      return use().app;
    },
    get url() {
      return use().url;
    },
    get anonKey() {
      return use().anonKey;
    },
    get serviceKey() {
      return use().serviceKey;
    },
    get settings() {
      return use().settings;
    },
    get db() {
      return use().db;
    },
    close: () => use().close(),
  };
}
