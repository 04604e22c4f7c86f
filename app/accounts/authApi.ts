// The calls to the auth service. Each answers a result the dialog can map to a message instead of
// throwing: HTTP success, the status (0 when nothing answered) and the parsed body.
import { SB_ANON_KEY, SB_URL } from '../config';
import { AUTH_PATH, authToken } from '../core/api';
import type { AuthResult } from './auth';

const base = () => SB_URL.replace(/\/+$/, '');

async function send(method: string, path: string, body: unknown, bearer?: string): Promise<AuthResult> {
  const headers: Record<string, string> = { apikey: SB_ANON_KEY, 'Content-Type': 'application/json' };
  if (bearer) headers.Authorization = `Bearer ${bearer}`;
  let res: Response;
  try {
    res = await fetch(`${base()}${AUTH_PATH}${path}`, { method, headers, body: JSON.stringify(body ?? {}) });
  } catch {
    return { ok: false, status: 0 };
  }
  const d = await res.json().catch(() => undefined);
  return { ok: res.ok, status: res.status, d };
}

/** POST of JSON under the auth path with the public key only (sign-in, sign-up, recovery). */
export function authRequest(path: string, body: unknown): Promise<AuthResult> {
  return send('POST', path, body);
}

/**
 * PUT /user as the signed-in account (new password, metadata). Without a usable token nothing is
 * sent and the result reads as a refusal.
 */
export async function putUser(body: Record<string, unknown>): Promise<AuthResult> {
  const token = await authToken();
  if (!token) return { ok: false, status: 401 };
  return send('PUT', '/user', body, token);
}

/** Ends the session on the backend too; the device has already forgotten it, so failures are ignored. */
export async function logoutRemote(access: string | undefined): Promise<void> {
  if (!access) return;
  await send('POST', '/logout', {}, access);
}
