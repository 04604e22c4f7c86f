// Test stand-ins for a browser's push service: a plain HTTP receiver on loopback that records
// every request, the keys a browser would make for its subscription, and what the browser does
// with a message: check the server's VAPID signature and decrypt the body (aes128gcm).
import { createDecipheriv, createECDH, hkdfSync, randomBytes } from 'node:crypto';
import { createServer, type IncomingHttpHeaders } from 'node:http';
import { type AddressInfo, createServer as createTcpServer, type Socket } from 'node:net';
import { importJWK, jwtVerify } from 'jose';

export interface Received {
  path: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export interface Receiver {
  origin: string;
  received: Received[];
  /** The status answered to requests on a path (default 201). */
  answer: Map<string, number>;
  close(): Promise<void>;
}

export async function startReceiver(): Promise<Receiver> {
  const received: Received[] = [];
  const answer = new Map<string, number>();
  const server = createServer((req, res) => {
    const parts: Buffer[] = [];
    req.on('data', (c: Buffer) => parts.push(c));
    req.on('end', () => {
      const path = req.url ?? '/';
      received.push({ path, headers: req.headers, body: Buffer.concat(parts) });
      res.statusCode = answer.get(path) ?? 201;
      res.end();
    });
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    received,
    answer,
    close: () => new Promise<void>((ok) => server.close(() => ok())),
  };
}

export interface Staller {
  origin: string;
  /** Connections open now. */
  open(): number;
  /** Connections taken so far. */
  taken(): number;
  close(): Promise<void>;
}

/**
 * A push service that never finishes answering: it sends one byte at a time, forever, either of
 * its status line (`head`) or, after a whole 201 head, of its body (`body`).
 */
export async function startStaller(stall: 'head' | 'body', everyMs = 100): Promise<Staller> {
  const sockets = new Set<Socket>();
  let taken = 0;
  const server = createTcpServer((socket) => {
    sockets.add(socket);
    taken += 1;
    socket.on('error', () => {});
    let started = stall === 'head';
    const trickle = stall === 'head' ? 'HTTP/1.1 201 Created\r\n' : 'x';
    let i = 0;
    const timer = setInterval(() => started && socket.write(trickle[i++ % trickle.length]), everyMs);
    socket.on('data', () => {
      if (started) return;
      started = true;
      socket.write('HTTP/1.1 201 Created\r\ncontent-type: text/plain\r\ncontent-length: 1000000\r\n\r\n');
    });
    socket.on('close', () => {
      clearInterval(timer);
      sockets.delete(socket);
    });
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    open: () => sockets.size,
    taken: () => taken,
    close: () =>
      new Promise<void>((ok) => {
        for (const s of sockets) s.destroy();
        server.close(() => ok());
      }),
  };
}

export interface BrowserKeys {
  p256dh: string;
  auth: string;
  ecdh: ReturnType<typeof createECDH>;
  authSecret: Buffer;
}

/** The keys of a browser's subscription: a P-256 key pair and a 16-byte secret. */
export function browserKeys(): BrowserKeys {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const authSecret = randomBytes(16);
  return {
    p256dh: ecdh.getPublicKey().toString('base64url'),
    auth: authSecret.toString('base64url'),
    ecdh,
    authSecret,
  };
}

/** The plain text of an aes128gcm message body, as the browser reads it. */
export function decryptPush(body: Buffer, keys: BrowserKeys): string {
  const salt = body.subarray(0, 16);
  const idLen = body.readUInt8(20);
  const serverKey = body.subarray(21, 21 + idLen);
  const sealed = body.subarray(21 + idLen);
  const shared = keys.ecdh.computeSecret(serverKey);
  const info = Buffer.concat([Buffer.from('WebPush: info\0'), keys.ecdh.getPublicKey(), serverKey]);
  const ikm = Buffer.from(hkdfSync('sha256', shared, keys.authSecret, info, 32));
  const cek = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(sealed.subarray(sealed.length - 16));
  const plain = Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - 16)), decipher.final()]);
  // The last record ends with the delimiter 2, followed by any padding zeros.
  const end = plain.lastIndexOf(2);
  return plain.subarray(0, end).toString('utf8');
}

/** The claims of a request's VAPID authorization, verified with the server's public key. */
export async function verifyVapid(authorization: string | undefined, publicKey: string) {
  const m = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(authorization ?? '');
  if (!m) throw new Error(`no VAPID authorization: ${authorization}`);
  if (m[2] !== publicKey) throw new Error('the request names another key');
  const point = Buffer.from(publicKey, 'base64url');
  const key = await importJWK(
    {
      kty: 'EC',
      crv: 'P-256',
      x: point.subarray(1, 33).toString('base64url'),
      y: point.subarray(33).toString('base64url'),
    },
    'ES256',
  );
  const { payload } = await jwtVerify(m[1], key, { algorithms: ['ES256'] });
  return payload;
}
