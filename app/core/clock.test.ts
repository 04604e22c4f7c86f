/*
 * Checks the server clock estimate, first as plain arithmetic on samples, then through a simulated
 * phone and network. The simulation moves its own server and monotonic time on each exchange, so
 * no test waits or depends on the real clock, and the expected offset is exactly the opposite of
 * the phone's skew.
 */
import { describe, expect, it } from 'vitest';
import { type ClockSample, createServerClock, offsetOf } from './clock';

const T = 1_800_000_000_000;

describe('the offset a set of samples gives', () => {
  // Each offset is server - (received - rtt / 2). In the first row the midpoint is T - 20, so T +
  // 5020 gives 5040; in the second, the 10 ms trip wins and its 5 ms half cancels the -5, leaving
  // -600,000.
  it.each<[string, ClockSample[], number | null]>([
    ['no sample', [], null],
    [
      'one sample: the server read its clock halfway through the trip',
      [{ rtt: 40, received: T, server: T + 5020 }],
      5040,
    ],
    [
      'the smallest round trip wins over a slower, disturbed one',
      [
        { rtt: 300, received: T, server: T - 600_000 + 250 },
        { rtt: 10, received: T + 400, server: T + 400 - 600_000 - 5 },
        { rtt: 80, received: T + 800, server: T + 800 - 600_000 + 30 },
      ],
      -600_000,
    ],
    [
      'an unreadable sample is passed over',
      [
        { rtt: Number.NaN, received: T, server: T },
        { rtt: 20, received: T, server: T + 90_010 },
      ],
      90_020,
    ],
  ])('%s', (_name, samples, offset) => {
    expect(offsetOf(samples)).toBe(offset);
  });
});

/** A phone whose own clock is `skew` ms off the server's, asking over a network of the given trips. */
function world(skew: number, trips: number[], answer: 'time' | 'missing' | 'down' = 'time') {
  let server = T;
  let mono = 0;
  let calls = 0;
  // Once the list runs out, its last trip repeats; an empty list gives 10 ms.
  const trip = () => trips[Math.min(calls, trips.length - 1)] ?? 10;
  const ask = async () => {
    // Read before the counter goes up, so the first exchange uses the first trip. Failed and
    // missing answers are counted too, but move no clock.
    const rtt = trip();
    calls++;
    if (answer === 'down') throw new TypeError('Failed to fetch');
    if (answer === 'missing') return null;
    // Out half the trip, the server reads its clock, back the other half.
    server += rtt / 2;
    mono += rtt / 2;
    const said = server;
    server += rtt / 2;
    mono += rtt / 2;
    return said;
  };
  // The wall clock is derived from server time, so the skew stays constant while exchanges advance
  // both.
  const src = { wall: () => server + skew, mono: () => mono };
  return { ask, src, calls: () => calls, serverNow: () => server };
}

describe('the server clock on a phone', () => {
  it.each([
    ['ten minutes behind', -600_000],
    ['in step', 0],
    ['ninety seconds ahead', 90_000],
  ])('a phone %s reads the server’s time after one estimate', async (_name, skew) => {
    const w = world(skew, [120, 8, 60, 300, 40]);
    const clock = createServerClock(w.ask, w.src);
    expect(clock.now()).toBe(w.serverNow() + skew);
    await clock.estimate();
    // Five is the default SAMPLES, all of them used because no exchange fails.
    expect(w.calls()).toBe(5);
    expect(Math.abs(clock.now() - w.serverNow())).toBeLessThanOrEqual(1);
    // toBe tells -0 from 0, and negating a skew of 0 gives -0; the fallback turns it into 0.
    expect(clock.offset()).toBe(-skew || 0);
  });

  it('against a server without the call keeps the phone’s own clock and asks no more', async () => {
    const w = world(90_000, [10], 'missing');
    const clock = createServerClock(w.ask, w.src);
    await clock.estimate();
    await clock.estimate();
    // The first null ends the sampling loop at once, and the second estimate returns without
    // asking.
    expect(w.calls()).toBe(1);
    expect(clock.unsupported()).toBe(true);
    expect(clock.offset()).toBeNull();
    expect(clock.now()).toBe(w.serverNow() + 90_000);
  });

  it('out of reach keeps the estimate it had, and tries again next time', async () => {
    const up = world(90_000, [10]);
    let down = false;
    const clock = createServerClock(async () => {
      if (down) throw new TypeError('Failed to fetch');
      return up.ask();
    }, up.src);
    await clock.estimate();
    down = true;
    await clock.estimate();
    // The failed round gathered no sample, so offsetOf gave null and the earlier offset was left
    // alone.
    expect(clock.offset()).toBe(-90_000);
    expect(clock.unsupported()).toBe(false);
  });

  it('out of reach from the start stays on the phone’s clock', async () => {
    const w = world(-600_000, [10], 'down');
    const clock = createServerClock(w.ask, w.src);
    await clock.estimate();
    expect(clock.offset()).toBeNull();
    // The loop stops at the first failure and does not try the other four exchanges.
    expect(w.calls()).toBe(1);
  });

  it('estimates asked for together share one set of exchanges', async () => {
    const w = world(0, [10]);
    const clock = createServerClock(w.ask, w.src);
    // All three start before the first one settles, so they get the same promise: 5 exchanges, not
    // 15.
    await Promise.all([clock.estimate(), clock.estimate(), clock.estimate()]);
    expect(w.calls()).toBe(5);
  });
});
