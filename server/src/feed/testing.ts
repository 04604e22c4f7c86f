// Test-only: a feed stream opened from a chosen loopback address, as a phone's EventSource opens it.
import { request } from 'node:http';

export interface Opened {
  status: number;
  /** The refusal's body (an open stream's body is not read). */
  body: string;
  close(): void;
}

/** Opens a feed stream on the server at `url` from the loopback address `from`; answers once its status is known. */
export function openFeed(at: { url: string; anonKey: string }, code: string, from = '127.0.0.1'): Promise<Opened> {
  return new Promise((ok, fail) => {
    const req = request(
      `${at.url}/rest/v1/feed?group=${code}&apikey=${at.anonKey}`,
      { localAddress: from, agent: false },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => {
          body += c;
        });
        // A stream cut by its server (one that was killed) is simply over.
        res.on('error', () => {});
        const opened = { status: res.statusCode ?? 0, body: '', close: () => req.destroy() };
        if (res.statusCode === 200) ok(opened);
        else res.on('end', () => ok({ ...opened, body }));
      },
    );
    req.on('error', fail);
    req.end();
  });
}
