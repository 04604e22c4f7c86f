// How the ops command reaches the server: over HTTP with the service key, like the hosted
// platform's operators do. The key is read from SERVICE_KEY or made from the token secret of the
// same machine (JWT_SECRET, or the one generated into DATA_DIR).
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { serviceKey } from '../tokens';
import { type OpsCall, OpsRefused } from './types';

export async function opsKey(env: NodeJS.ProcessEnv): Promise<string> {
  if (env.SERVICE_KEY) return env.SERVICE_KEY;
  let secret = env.JWT_SECRET;
  if (!secret) {
    const file = join(resolve(env.DATA_DIR || './.data'), 'jwt-secret');
    try {
      secret = readFileSync(file, 'utf8').trim();
    } catch {
      throw new Error(`no SERVICE_KEY, JWT_SECRET or ${file}: set one of them`);
    }
  }
  return serviceKey(secret);
}

export function apiUrl(env: NodeJS.ProcessEnv): string {
  return (env.API_URL || `http://localhost:${env.PORT || 8080}`).replace(/\/+$/, '');
}

/**
 * Calls a procedure; an answer `{error: CODE}` or a refused request becomes OpsRefused, so the
 * command exits non-zero with that code.
 */
export function opsClient(url: string, key: string, fetchFn: typeof fetch = fetch): OpsCall {
  return async (fn, args = {}) => {
    const res = await fetchFn(`${url}/rest/v1/rpc/${encodeURIComponent(fn)}`, {
      method: 'POST',
      headers: { apikey: key, authorization: `Bearer ${key}`, 'content-type': 'application/json' },
      body: JSON.stringify(args),
    });
    const text = await res.text();
    let body: unknown = null;
    try {
      body = text ? JSON.parse(text) : null;
    } catch {
      body = text;
    }
    if (!res.ok) {
      const b = body as { code?: string; message?: string } | null;
      throw new OpsRefused(b?.message || b?.code || `HTTP_${res.status}`);
    }
    const err = (body as { error?: unknown } | null)?.error;
    if (typeof err === 'string' && err) throw new OpsRefused(err);
    return body;
  };
}
