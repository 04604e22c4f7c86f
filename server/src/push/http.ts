// The server's own HTTP client for push services: one POST to a checked address, no redirects
// followed, a short answer read, and one deadline over the whole exchange (name lookup, connect,
// headers and body), so a service that answers a byte at a time cannot hold a sender for longer.
import http from 'node:http';
import https from 'node:https';
import type { LookupFunction } from 'node:net';
import { resolveTarget, type Target } from './target';

export interface Reply {
  status: number;
  text: string;
  headers: http.IncomingHttpHeaders;
}

const MAX_ANSWER = 64 * 1024;
export const DEFAULT_DEADLINE_MS = 10_000;

export class TooSlow extends Error {}

export interface PostOptions {
  allowPrivate: boolean;
  /** The whole exchange's deadline, in milliseconds. */
  timeoutMs?: number;
  /**
   * Whether the answer's body matters. Without it the reply is taken as soon as its status is
   * known: once a service has answered, the message counts as delivered whatever its body does.
   */
  readBody?: boolean;
}

function before<T>(work: Promise<T>, deadline: Promise<never>): Promise<T> {
  return Promise.race([work, deadline]);
}

export async function post(
  address: string,
  headers: Record<string, string | number>,
  body: Buffer | string | null,
  opts: PostOptions,
): Promise<Reply> {
  const ms = opts.timeoutMs ?? DEFAULT_DEADLINE_MS;
  let timer: NodeJS.Timeout | undefined;
  // Answers whether the exchange could still end with what it had.
  let onLate: () => boolean = () => false;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      if (!onLate()) reject(new TooSlow('push service did not answer in time'));
    }, ms);
  });
  deadline.catch(() => {});
  try {
    const target = await before(resolveTarget(address, opts.allowPrivate), deadline);
    return await before(
      exchange(target, headers, body, opts.readBody !== false, (late) => (onLate = late)),
      deadline,
    );
  } finally {
    clearTimeout(timer);
  }
}

function exchange(
  target: Target,
  headers: Record<string, string | number>,
  body: Buffer | string | null,
  readBody: boolean,
  whenLate: (late: () => boolean) => void,
): Promise<Reply> {
  const { url } = target;
  // Every name the connection looks up is answered with the address that was checked.
  const pinned: LookupFunction = (_host, options, cb) => {
    if ((options as { all?: boolean }).all) {
      (cb as unknown as (e: null, a: { address: string; family: number }[]) => void)(null, [
        { address: target.address, family: target.family },
      ]);
    } else cb(null, target.address, target.family);
  };
  const client = url.protocol === 'https:' ? https : http;
  return new Promise<Reply>((resolve, reject) => {
    let answered: Reply | null = null;
    const parts: Buffer[] = [];
    const req = client.request(
      {
        method: 'POST',
        protocol: url.protocol,
        hostname: url.hostname.replace(/^\[|\]$/g, ''),
        port: url.port || undefined,
        path: url.pathname + url.search,
        headers,
        lookup: pinned,
        agent: false,
      },
      (res) => {
        answered = { status: res.statusCode ?? 0, text: '', headers: res.headers };
        if (!readBody) {
          resolve(answered);
          req.destroy();
          return;
        }
        let size = 0;
        res.on('data', (chunk: Buffer) => {
          size += chunk.length;
          if (size <= MAX_ANSWER) parts.push(chunk);
        });
        res.on('end', () => resolve({ ...answered!, text: Buffer.concat(parts).toString('utf8') }));
        res.on('error', reject);
      },
    );
    // At the deadline an answer whose status arrived stands, with what came of its body.
    whenLate(() => {
      if (answered) resolve({ ...answered, text: Buffer.concat(parts).toString('utf8') });
      req.destroy();
      return answered !== null;
    });
    req.on('error', (e) => {
      if (!answered || readBody) reject(e);
    });
    req.end(body ?? undefined);
  });
}
