import { connect } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { newGroup, suiteServer } from '../http-testing';
import { type Opened, openFeed } from './testing';

describe('caps on open feed streams', () => {
  // With 1000 REST calls a minute allowed, a 429 here comes from the feed cap and not from the
  // rate limit.
  const srv = suiteServer({ feedPerAddress: 2, feedMax: 3, restPerMinute: 1000 });
  const streams: Opened[] = [];
  const feed = async (code: string, from?: string) => {
    const s = await openFeed(srv, code, from);
    streams.push(s);
    return s;
  };
  // Each case starts with no stream open.
  afterEach(async () => {
    // splice empties the list while closing, so no stream is closed twice. The server learns of a
    // close a little later, hence the wait for zero: without it the next case could find places
    // still taken.
    for (const s of streams.splice(0)) s.close();
    await expect.poll(() => srv.app.vantoraFeed?.size()).toBe(0);
  });

  it('refuses a third stream from one address and a fourth in all, and takes more once phones leave', async () => {
    const { code } = await newGroup(srv, 'caps');
    const a = [await feed(code), await feed(code)];
    expect(a.map((s) => s.status)).toEqual([200, 200]);
    const third = await feed(code);
    expect(third.status).toBe(429);
    expect(JSON.parse(third.body)).toMatchObject({ code: 'LIMITED', details: 'feeds per address' });
    // Another address still has its own share, up to the server's total.
    expect((await feed(code, '127.0.0.2')).status).toBe(200);
    const over = await feed(code, '127.0.0.3');
    expect(over.status).toBe(503);
    expect(JSON.parse(over.body)).toMatchObject({ code: 'LIMITED', details: 'feeds' });

    a[0].close();
    // Each try opens a new stream, refused or not; all of them land in streams and are closed
    // after the case.
    await expect.poll(async () => (await feed(code, '127.0.0.3')).status).toBe(200);
  });

  it('gives the place of a refused stream back', async () => {
    const { code } = await newGroup(srv, 'refused');
    // Five refusals exceed both caps (2 and 3), so if a 404 kept its place, later tries would be
    // turned away with 429 or 503.
    for (let i = 0; i < 5; i++) expect((await feed('PADEL-NOSUCH1', '127.0.0.4')).status).toBe(404);
    expect((await feed(code, '127.0.0.4')).status).toBe(200);
  });
});

describe('opening feeds under the REST limit', () => {
  const srv = suiteServer({ restPerMinute: 5, feedPerAddress: 100 });

  it('counts every stream opened as a REST call', async () => {
    const { code } = await newGroup(srv, 'counted');
    // An address used for nothing else here, so the whole allowance of 5 is left for the streams.
    const from = '127.0.0.5';
    const opened: Opened[] = [];
    try {
      for (let i = 0; i < 5; i++) opened.push(await openFeed(srv, code, from));
      expect(opened.map((s) => s.status)).toEqual([200, 200, 200, 200, 200]);
      const next = await openFeed(srv, code, from);
      expect(next.status).toBe(429);
    } finally {
      // This block has no afterEach, so the streams are closed here even when an expectation
      // fails.
      for (const s of opened) s.close();
    }
  });
});

describe('clients that send their request slowly', () => {
  const srv = suiteServer({ headersTimeoutMs: 500, requestTimeoutMs: 800 });

  /** Sends `head` at once, then one byte of `drip` every 100 ms; resolves when the server hangs up. */
  const dribble = (head: string, drip: string) =>
    new Promise<string>((ok) => {
      const port = Number(new URL(srv.url).port);
      const socket = connect(port, '127.0.0.1');
      let answer = '';
      let i = 0;
      // The index wraps round, so the drip goes on until the socket closes.
      const timer = setInterval(() => socket.write(drip[i++ % drip.length]), 100);
      socket.on('data', (c) => {
        answer += c.toString();
      });
      // A socket error without a listener would be thrown; close follows it and settles the
      // promise.
      socket.on('error', () => {});
      socket.on('close', () => {
        clearInterval(timer);
        ok(answer);
      });
      socket.write(head);
    });

  // The first request never sends the blank line that ends its headers. The second ends them but
  // promises 100000 bytes, which at ten a second would take almost three hours, so only the
  // server's time limit can end it.
  it.each([
    ['headers that never end', 'GET /rest/v1/feed HTTP/1.1\r\nhost: x\r\n', 'x-slow: 1\r\n'],
    [
      'a body that never ends',
      'POST /rest/v1/rpc/server_time HTTP/1.1\r\nhost: x\r\ncontent-type: application/json\r\ncontent-length: 100000\r\n\r\n',
      ' ',
    ],
  ])('hangs up on %s', async (_, head, drip) => {
    const answer = await dribble(head, drip);
    // Without the m flag, $ right after ^ matches only an empty answer: the server may send a 408
    // or just hang up.
    expect(answer).toMatch(/^(HTTP\/1\.1 408|$)/);
  });
});
