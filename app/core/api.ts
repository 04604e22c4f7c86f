// Access to the backend: remote procedures under /rest/v1/rpc/ and the token refresh of the auth
// service. Calls answer the raw Response and let a network failure throw; the callers map both.
import { SB_ANON_KEY, SB_URL } from '../config';
import { saveLocal, state } from './state';
import type { AuthRecord } from './types';

export const RPC_PATH = '/rest/v1/rpc/';
export const AUTH_PATH = '/auth/v1';
/** Lifetime assumed when an auth answer does not give one, and the margin kept before it ends. */
export const DEFAULT_EXPIRES_IN = 3600;
export const REFRESH_MARGIN_S = 60;

/** An auth service answer: sign-in, sign-up, refresh or the fragment of a recovery link. */
export interface AuthAnswer {
  access_token?: string;
  refresh_token?: string;
  expires_in?: number | string;
  user?: { email?: string; user_metadata?: { name?: unknown; gender?: unknown } } | null;
}

const base = () => SB_URL.replace(/\/+$/, '');

/**
 * The auth record for answer `d` received at `now` (ms): built afresh, with e-mail, name and gender
 * from the answer, else from the previous record; language and phone are not carried over.
 */
export function buildAuthRecord(prev: AuthRecord | null | undefined, d: AuthAnswer, now: number): AuthRecord {
  const meta = d.user?.user_metadata ?? {};
  const text = (v: unknown) => (typeof v === 'string' && v ? v : '');
  const expiresIn = Number(d.expires_in) > 0 ? Number(d.expires_in) : DEFAULT_EXPIRES_IN;
  return {
    access: d.access_token ?? '',
    refresh: d.refresh_token ?? '',
    exp: now + (expiresIn - REFRESH_MARGIN_S) * 1000,
    email: text(d.user?.email) || prev?.email || '',
    name: text(meta.name) || prev?.name || '',
    gender: text(meta.gender) || prev?.gender || '',
  };
}

export interface AuthHooks {
  /** Replaces the auth record from an auth answer and stores the device state. */
  setAuthSession: (d: AuthAnswer) => void;
  /** The refresh token was refused: forget the account, keep watching the groups. */
  signOutSilent: () => void;
}

// The accounts subsystem registers its own versions (which also clear what it keeps in memory and
// redraw its cards); these defaults keep the record right on their own.
const hooks: AuthHooks = {
  setAuthSession: (d) => {
    state.auth = buildAuthRecord(state.auth, d, Date.now());
    saveLocal();
  },
  signOutSilent: () => {
    state.auth = null;
    for (const g of state.groups) {
      delete g.member;
      delete g.joinPending;
    }
    saveLocal();
  },
};

export function registerAuthHooks(found: Partial<AuthHooks>): () => void {
  const before = { ...hooks };
  Object.assign(hooks, found);
  // Puts back what was there, for code (and tests) that register for a while only.
  return () => void Object.assign(hooks, before);
}

let refreshing: Promise<string | null> | null = null;

/** The statuses with which the auth service refuses a refresh token. */
const REFUSED_REFRESH = new Set([400, 401, 403]);

async function refresh(token: string): Promise<string | null> {
  let res: Response;
  try {
    res = await fetch(`${base()}${AUTH_PATH}/token?grant_type=refresh_token`, {
      method: 'POST',
      headers: { apikey: SB_ANON_KEY, 'Content-Type': 'application/json' },
      body: JSON.stringify({ refresh_token: token }),
    });
  } catch {
    return null; // no connection: the record stays for the next try
  }
  // Signed out or signed in again meanwhile: this answer no longer belongs to the device.
  if (state.auth?.refresh !== token) return null;
  if (!res.ok) {
    // Only a refusal of the token ends the account. A proxy's or a bad deploy's answer (404, 405,
    // 408, 413…), a rate limit or a failing server says nothing of the token: it is tried again later.
    if (REFUSED_REFRESH.has(res.status)) hooks.signOutSilent();
    return null;
  }
  const d = (await res.json().catch(() => null)) as AuthAnswer | null;
  if (!d?.access_token || !d.refresh_token) return null;
  hooks.setAuthSession(d);
  return state.auth?.access || d.access_token;
}

/** The bearer of the signed-in account, refreshed when due; nothing when there is none to give. */
export async function authToken(): Promise<string | null> {
  const a = state.auth;
  if (!a?.refresh) return null;
  if (a.access && typeof a.exp === 'number' && Date.now() < a.exp) return a.access;
  // Calls that find the token due together share one refresh (each refresh rotates the token).
  refreshing ??= refresh(a.refresh).finally(() => {
    refreshing = null;
  });
  return refreshing;
}

function post(fn: string, body: unknown, bearer: string): Promise<Response> {
  return fetch(`${base()}${RPC_PATH}${encodeURIComponent(fn)}`, {
    method: 'POST',
    headers: { apikey: SB_ANON_KEY, Authorization: `Bearer ${bearer}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(body ?? {}),
  });
}

/** A procedure call as a stranger (the anonymous key). */
export function sbRpc(fn: string, body: Record<string, unknown> = {}): Promise<Response> {
  return post(fn, body, SB_ANON_KEY);
}

/** A procedure call as the signed-in account, or as a stranger when there is no usable token. */
export async function sbRpcAuth(fn: string, body: Record<string, unknown> = {}): Promise<Response> {
  const token = await authToken();
  const res = await post(fn, body, token || SB_ANON_KEY);
  if (res.status !== 401 || !token) return res;
  // A session can end before its token does (a sign-out everywhere, the account's deletion): the
  // refresh then decides, once, and its refusal signs this device out.
  const a = state.auth;
  if (!a?.refresh || a.access !== token) return res;
  a.exp = 0;
  const next = await authToken();
  return next && next !== token ? post(fn, body, next) : res;
}
