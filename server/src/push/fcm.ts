// Native devices, through FCM's HTTP v1 API with the project's service account: a signed grant is
// exchanged for an access token (kept until shortly before it ends), then each message is sent.
// These addresses are the operator's settings, never a phone's, so they are not held to public hosts.
import { readFileSync } from 'node:fs';
import { importPKCS8, SignJWT } from 'jose';
import type { Settings } from '../settings';
import { post, type Reply } from './http';
import type { PushMessage } from './texts';

interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  token_uri: string;
}

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const GOOGLE_TOKEN_URI = 'https://oauth2.googleapis.com/token';

/** The service account of the setting (its JSON, or a file holding it); null when unset or unreadable. */
export function serviceAccount(setting: string | null): ServiceAccount | null {
  if (!setting) return null;
  try {
    const text = setting.trim().startsWith('{') ? setting : readFileSync(setting, 'utf8');
    const sa = JSON.parse(text) as Partial<ServiceAccount>;
    if (!sa.project_id || !sa.client_email || !sa.private_key) return null;
    return {
      project_id: sa.project_id,
      client_email: sa.client_email,
      private_key: sa.private_key,
      token_uri: sa.token_uri || GOOGLE_TOKEN_URI,
    };
  } catch {
    return null;
  }
}

const tokens = new Map<string, { token: string; until: number }>();

async function accessToken(sa: ServiceAccount, fresh: boolean, timeoutMs?: number): Promise<string> {
  const known = tokens.get(sa.client_email);
  if (known && !fresh && known.until > Date.now()) return known.token;
  const now = Math.floor(Date.now() / 1000);
  const assertion = await new SignJWT({ scope: SCOPE })
    .setProtectedHeader({ alg: 'RS256', typ: 'JWT' })
    .setIssuer(sa.client_email)
    .setAudience(sa.token_uri)
    .setIssuedAt(now)
    .setExpirationTime(now + 3600)
    .sign(await importPKCS8(sa.private_key, 'RS256'));
  const form = new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion });
  const r = await post(sa.token_uri, { 'content-type': 'application/x-www-form-urlencoded' }, form.toString(), {
    allowPrivate: true,
    timeoutMs,
  });
  if (r.status !== 200) throw new Error(`FCM sign-in refused (${r.status})`);
  const answer = JSON.parse(r.text) as { access_token?: string; expires_in?: number };
  if (!answer.access_token) throw new Error('FCM sign-in gave no token');
  const life = Number(answer.expires_in) > 0 ? Number(answer.expires_in) : 3600;
  tokens.set(sa.client_email, { token: answer.access_token, until: Date.now() + (life - 120) * 1000 });
  return answer.access_token;
}

export type FcmOutcome = 'ok' | 'gone' | 'retry' | 'failed';

/** What FCM's answer means for the token: kept, dropped, tried again later or given up. */
export function fcmOutcome(r: Reply): FcmOutcome {
  if (r.status >= 200 && r.status < 300) return 'ok';
  if (r.status === 404 || /UNREGISTERED/.test(r.text)) return 'gone';
  if (r.status === 400 && /INVALID_ARGUMENT/.test(r.text) && /token/i.test(r.text)) return 'gone';
  if (r.status === 429 || r.status >= 500) return 'retry';
  return 'failed';
}

export async function sendFcm(
  settings: Settings,
  sa: ServiceAccount,
  token: string,
  message: PushMessage,
  ttlSeconds: number,
  timeoutMs?: number,
): Promise<FcmOutcome> {
  const body = JSON.stringify({
    message: {
      token,
      notification: { title: message.title, body: message.body },
      data: { url: message.url },
      android: {
        ttl: `${Math.max(0, Math.floor(ttlSeconds))}s`,
        notification: message.tag ? { tag: message.tag } : {},
      },
      apns: message.tag ? { headers: { 'apns-collapse-id': message.tag } } : undefined,
    },
  });
  const address = `${settings.fcmApiUrl.replace(/\/+$/, '')}/v1/projects/${encodeURIComponent(sa.project_id)}/messages:send`;
  const send = async (fresh: boolean) =>
    post(
      address,
      {
        authorization: `Bearer ${await accessToken(sa, fresh, timeoutMs)}`,
        'content-type': 'application/json; charset=utf-8',
      },
      body,
      { allowPrivate: true, timeoutMs },
    );
  let r = await send(false);
  // An access token revoked before its time: sign in again once.
  if (r.status === 401) r = await send(true);
  return fcmOutcome(r);
}
