// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ServerClock } from '../core/clock';
import { askServerTime, CLOCK_EVERY_MS, keepServerClock, stopServerClock } from './serverClock';

const answer = vi.fn<() => Promise<Response>>();
// Vitest lifts this call above the imports, so the factory can run before `answer` is assigned.
// The inner arrow reads `answer` only when a request is made; passing `answer` itself would fail
// on load.
vi.mock('../core/api', () => ({ sbRpc: () => answer() }));

const reply = (status: number, body: string) =>
  ({ ok: status >= 200 && status < 300, status, json: async () => JSON.parse(body) }) as unknown as Response;

describe('asking the server for its time', () => {
  it.each<[string, () => Promise<Response>, number | null | 'throws']>([
    ['a number of milliseconds', async () => reply(200, '1800000000123'), 1_800_000_000_123],
    ['an older deployment without the call', async () => reply(404, '{"code":"PGRST202"}'), null],
    ['a server error', async () => reply(500, '{}'), 'throws'],
    ['an answer that is no time', async () => reply(200, '"soon"'), 'throws'],
    ['no network', async () => Promise.reject(new TypeError('Failed to fetch')), 'throws'],
  ])('%s', async (_name, res, want) => {
    answer.mockImplementationOnce(res);
    if (want === 'throws') await expect(askServerTime()).rejects.toThrow();
    else expect(await askServerTime()).toBe(want);
  });
});

describe('keeping the estimate fresh', () => {
  let visibility: DocumentVisibilityState = 'visible';
  const estimate = vi.fn(async () => {});
  const clock = { estimate } as unknown as ServerClock;
  // The state changes before the event goes out, because the listener reads it synchronously.
  const show = (v: DocumentVisibilityState) => {
    visibility = v;
    document.dispatchEvent(new Event('visibilitychange'));
  };

  beforeEach(() => {
    visibility = 'visible';
    // The getter follows the variable, so `show` needs no new definition; `configurable` lets the
    // next test's setup define the property again.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
    estimate.mockClear();
    vi.useFakeTimers();
  });
  afterEach(() => {
    // Stopping clears the module's `stop`, without which the next `keepServerClock` would return
    // at once. It runs while the fake timers that made the interval are still installed.
    stopServerClock();
    vi.useRealTimers();
  });

  it('estimates at start, on coming back into view or online, and every few minutes while in view', () => {
    keepServerClock(clock);
    keepServerClock(clock);
    expect(estimate).toHaveBeenCalledTimes(1);
    show('hidden');
    // The interval keeps running while hidden: three ticks fire and each is skipped, so the count
    // stays at 1.
    vi.advanceTimersByTime(CLOCK_EVERY_MS * 3);
    expect(estimate).toHaveBeenCalledTimes(1);
    show('visible');
    expect(estimate).toHaveBeenCalledTimes(2);
    window.dispatchEvent(new Event('online'));
    expect(estimate).toHaveBeenCalledTimes(3);
    // Fifteen minutes have passed on the fake clock, so one more period reaches exactly the tick
    // at twenty.
    vi.advanceTimersByTime(CLOCK_EVERY_MS);
    expect(estimate).toHaveBeenCalledTimes(4);
  });
});
