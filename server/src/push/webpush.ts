// One Web Push message: the library signs it (VAPID) and encrypts it (aes128gcm) for the
// browser's keys; our own client sends it, to a checked address.
import { generateRequestDetails } from 'web-push';
import type { Settings } from '../settings';
import { post, type Reply } from './http';
import { ensureVapid } from './keys';
import type { PushMessage } from './texts';

export interface WebTarget {
  endpoint: string;
  p256dh: string;
  auth: string;
}

export async function sendWebPush(
  settings: Settings,
  to: WebTarget,
  message: PushMessage,
  ttlSeconds: number,
  timeoutMs?: number,
): Promise<Reply> {
  const keys = ensureVapid(settings);
  const details = generateRequestDetails(
    { endpoint: to.endpoint, keys: { p256dh: to.p256dh, auth: to.auth } },
    JSON.stringify(message),
    {
      vapidDetails: {
        subject: settings.vapidSubject,
        publicKey: keys.publicKey,
        privateKey: keys.privateKey,
      },
      TTL: Math.max(0, Math.floor(ttlSeconds)),
      urgency: 'high',
      contentEncoding: 'aes128gcm',
    },
  );
  return post(details.endpoint, details.headers, details.body, {
    allowPrivate: settings.pushAllowPrivate,
    timeoutMs,
    readBody: false,
  });
}
