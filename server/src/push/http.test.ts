/*
 * Runs post against two loopback services that trickle bytes without end, one in its status line
 * and one in its body, checking how each call settles and that its connection closes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { post, TooSlow } from './http';
import { type Staller, startStaller } from './receiver';

let head: Staller;
let body: Staller;
beforeAll(async () => {
  head = await startStaller('head', 50);
  body = await startStaller('body', 50);
});
afterAll(async () => {
  await head?.close();
  await body?.close();
});

const send = (to: Staller, readBody: boolean) =>
  post(`${to.origin}/push`, { 'content-type': 'text/plain' }, 'hi', { allowPrivate: true, timeoutMs: 400, readBody });

describe('one deadline over a whole push request', () => {
  // The service sends a byte every 50 ms: a limit that starts again on every byte would never end.
  it('gives up on a service whose status line never ends', async () => {
    // At 50 ms a byte, 400 ms lets through about 8 of the status line's 22 bytes, so no status is
    // known at the deadline.
    await expect(send(head, true)).rejects.toBeInstanceOf(TooSlow);
    // The service notices the destroyed socket slightly after post rejects, so the count is
    // polled.
    await expect.poll(() => head.open()).toBe(0);
  });

  it.each([
    ['the body is not needed', false],
    ['the body never ends', true],
  ])('takes the status of a service that answered, when %s', async (_, readBody) => {
    // With the body wanted, this resolves only at the deadline, with the 201 and the partial text.
    const r = await send(body, readBody);
    expect(r.status).toBe(201);
    await expect.poll(() => body.open()).toBe(0);
  });
});
