import { generateKeyPairSync } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { importSPKI, jwtVerify } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, signUp } from '../http-testing';
import { type Running, startServer } from '../testing';
import { drainPush } from './sender';

// A local stand-in of FCM: its OAuth token endpoint and the HTTP v1 send call.
const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
const GONE = 'fcm-token:APA91b-uninstalled-device-0001';
const sent: { auth: string | undefined; body: { message: Record<string, unknown> } }[] = [];
let standIn: Server;
let base = '';

function readBody(req: import('node:http').IncomingMessage): Promise<string> {
  return new Promise((ok) => {
    let text = '';
    req.on('data', (c) => (text += c));
    req.on('end', () => ok(text));
  });
}

beforeAll(async () => {
  const spki = await importSPKI(publicKey.export({ type: 'spki', format: 'pem' }).toString(), 'RS256');
  standIn = createServer(async (req, res) => {
    const text = await readBody(req);
    res.setHeader('content-type', 'application/json');
    if (req.url === '/token') {
      const assertion = new URLSearchParams(text).get('assertion') ?? '';
      try {
        // The audience must equal the `token_uri` from the credentials, since that is what
        // `accessToken` signs; `base` is read per request, after the port is known.
        const { payload } = await jwtVerify(assertion, spki, { audience: `${base}/token` });
        if (payload.iss !== 'sender@project.iam.example') throw new Error('issuer');
        res.end(JSON.stringify({ access_token: 'granted-token', expires_in: 3600 }));
      } catch {
        res.statusCode = 400;
        res.end('{"error":"invalid_grant"}');
      }
      return;
    }
    if (req.url === '/v1/projects/padel-app/messages:send') {
      const body = JSON.parse(text);
      // Recorded before the answer is chosen, so the send refused for `GONE` counts as well.
      sent.push({ auth: req.headers.authorization, body });
      if (body.message.token === GONE) {
        res.statusCode = 404;
        res.end('{"error":{"code":404,"status":"NOT_FOUND","details":[{"errorCode":"UNREGISTERED"}]}}');
        return;
      }
      res.end('{"name":"projects/padel-app/messages/1"}');
      return;
    }
    res.statusCode = 404;
    res.end('{}');
  });
  // Port 0 lets the system pick a free port, known only once listening has begun.
  await new Promise<void>((ok) => standIn.listen(0, '127.0.0.1', ok));
  base = `http://127.0.0.1:${(standIn.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((ok) => standIn.close(() => ok())));

/**
 * A function rather than a constant, because `base` has no port yet while the file loads and
 * `token_uri` would be wrong.
 */
const credentials = () =>
  JSON.stringify({
    type: 'service_account',
    project_id: 'padel-app',
    client_email: 'sender@project.iam.example',
    private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    token_uri: `${base}/token`,
  });

/**
 * Checking the reply here makes a failed registration show up at once, not later as a missing
 * delivery.
 */
async function device(srv: Running, email: string, token: string, lang?: string) {
  const s = await signUp(srv, email, 'secret123', lang ? { lang } : {});
  const r = await call(srv, '/rest/v1/rpc/push_token_save', {
    bearer: s.access_token,
    body: { p_token: token, p_platform: 'android', p_ua: 'Shell' },
  });
  expect(r.body).toEqual({ ok: true });
  return s.user.id;
}

const queue = (srv: Running, user: string, booking: number) =>
  srv.db.query(`insert into vantora.push_queue (kind, booking_id, user_id, data) values ('confirmed', $1, $2, $3)`, [
    booking,
    user,
    JSON.stringify({ at: '2026-12-31T18:30:00Z', court: 'Palm Court' }),
  ]);

const tokens = async (srv: Running) =>
  (await srv.db.query<{ token: string }>('select token from vantora.push_tokens order by token')).rows.map(
    (r) => r.token,
  );

describe('native delivery through FCM', () => {
  let srv: Running;
  beforeAll(async () => {
    srv = await startServer({ fcmCredentials: credentials(), fcmApiUrl: base });
  });
  afterAll(() => srv?.close());

  it('signs in with the service account, sends the text and the address to open, and drops an unregistered token', async () => {
    const live = 'fcm-token:APA91b-live-device-0001';
    await queue(srv, await device(srv, 'native1@example.test', live, 'en'), 1);
    await queue(srv, await device(srv, 'native2@example.test', GONE), 2);
    await drainPush(srv.app.vantora);
    await drainPush(srv.app.vantora);
    expect(sent).toHaveLength(2);
    // Two devices are served side by side, so the order in `sent` is not fixed and the request is
    // found by its token.
    const mine = sent.find((s) => s.body.message.token === live);
    expect(mine?.auth).toBe('Bearer granted-token');
    // The row carries no `tz`, so the text uses the server's court zone: 18:30 UTC reads 21:30,
    // three hours ahead.
    expect(mine?.body.message).toMatchObject({
      notification: {
        title: '✅ Booking confirmed',
        body: 'Palm Court confirmed your booking: Thursday 31 December · 21:30',
      },
      data: { url: '/' },
    });
    expect(await tokens(srv)).toEqual([live]);
  });
});

describe('native tokens without FCM credentials', () => {
  let srv: Running;
  beforeAll(async () => {
    srv = await startServer({ fcmCredentials: null, fcmApiUrl: base });
  });
  afterAll(() => srv?.close());

  it('keeps the tokens and sends nothing', async () => {
    const before = sent.length;
    const token = 'fcm-token:APA91b-kept-device-0001';
    await queue(srv, await device(srv, 'native3@example.test', token), 3);
    await drainPush(srv.app.vantora);
    expect(sent).toHaveLength(before);
    // With no service account `deliver` answers 'failed', and `settle` deletes tokens only on
    // 'gone'.
    expect(await tokens(srv)).toEqual([token]);
  });
});
