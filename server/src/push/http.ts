// The server's own HTTP client for push services: one POST to a checked address, no redirects
// followed, a short answer read, a time limit.
import http from 'node:http';
import https from 'node:https';
import type { LookupFunction } from 'node:net';
import { resolveTarget } from './target';

export interface Reply {
  status: number;
  text: string;
  headers: http.IncomingHttpHeaders;
}

const MAX_ANSWER = 64 * 1024;

/**
 * Resolves for whatever status arrives, so callers judge a 401 or 500 themselves; a refused
 * target, a connection error or a timeout rejects.
 */
export async function post(
  address: string,
  headers: Record<string, string | number>,
  body: Buffer | string | null,
  opts: { allowPrivate: boolean; timeoutMs?: number },
): Promise<Reply> {
  const target = await resolveTarget(address, opts.allowPrivate);
  const { url } = target;
  // Every name the connection looks up is answered with the address that was checked.
  const pinned: LookupFunction = (_host, options, cb) => {
    // Node asks with `all` when it may try several addresses and then expects an array; otherwise
    // it takes address and family as separate arguments.
    if ((options as { all?: boolean }).all) {
      (cb as unknown as (e: null, a: { address: string; family: number }[]) => void)(null, [
        { address: target.address, family: target.family },
      ]);
    } else cb(null, target.address, target.family);
  };
  const client = url.protocol === 'https:' ? https : http;
  return new Promise<Reply>((resolve, reject) => {
    const req = client.request(
      {
        method: 'POST',
        protocol: url.protocol,
        hostname: url.hostname.replace(/^\[|\]$/g, ''),
        port: url.port || undefined,
        path: url.pathname + url.search,
        headers,
        lookup: pinned,
        timeout: opts.timeoutMs ?? 15_000,
        agent: false,
      },
      (res) => {
        const parts: Buffer[] = [];
        let size = 0;
        res.on('data', (chunk: Buffer) => {
          // Dropped chunks count too, so nothing more is kept once the limit is crossed: after
          // 60,000 bytes, a chunk of 10,000 makes 70,000, above 65,536, and is left out whole.
          // Reading goes on so that 'end' still fires.
          size += chunk.length;
          if (size <= MAX_ANSWER) parts.push(chunk);
        });
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, text: Buffer.concat(parts).toString('utf8'), headers: res.headers }),
        );
        res.on('error', reject);
      },
    );
    // Node only reports the idle time; destroying the request is what raises 'error' and rejects
    // the promise.
    req.on('timeout', () => req.destroy(new Error('push service did not answer in time')));
    req.on('error', reject);
    req.end(body ?? undefined);
  });
}
