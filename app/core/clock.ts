// The server's clock on this phone. Phones' own clocks can be minutes apart (one set by hand, one
// whose network time is off), while the match timer must show and ring the same moment on all of
// them: each phone estimates how far its clock is from the server's, the way NTP does, and reads
// the time as the server would. Held in memory only; a phone without an estimate reads its own
// clock, as it always did. The offset is kept against the wall clock rather than the monotonic
// one: on some phones the monotonic clock stands still while the phone sleeps, and a phone put
// down between two matches is the commonest thing of the evening.

/** One exchange with the server: the phone's clock when the answer arrived, and what it said. */
export interface ClockSample {
  /** Round trip in milliseconds, measured on the monotonic clock. */
  rtt: number;
  /** The phone's wall clock (ms since the epoch) when the answer arrived. */
  received: number;
  /** The server's clock in the answer (ms since the epoch). */
  server: number;
}

/**
 * The offset (server minus phone) that a set of samples gives: the one with the smallest round
 * trip is the least disturbed by queueing, and the server read its clock about halfway through
 * it. Null without a usable sample.
 */
export function offsetOf(samples: readonly ClockSample[]): number | null {
  let best: ClockSample | null = null;
  for (const s of samples) {
    if (!Number.isFinite(s.rtt) || s.rtt < 0 || !Number.isFinite(s.server) || !Number.isFinite(s.received)) continue;
    if (!best || s.rtt < best.rtt) best = s;
  }
  if (!best) return null;
  return Math.round(best.server - (best.received - best.rtt / 2));
}

/**
 * Asks the server for its time once: its answer in milliseconds since the epoch, `null` when it has
 * no such call (an older deployment), and a thrown error when it could not be reached.
 */
export type AskServerTime = () => Promise<number | null>;

export interface ClockSources {
  /** The phone's wall clock. */
  wall: () => number;
  /** A monotonic clock for round trips, unmoved when the wall clock is set. */
  mono: () => number;
}

const SYSTEM: ClockSources = {
  wall: () => Date.now(),
  mono: () => (typeof performance !== 'undefined' ? performance.now() : Date.now()),
};

/** Exchanges per estimate: enough for one of them to cross an idle network. */
export const SAMPLES = 5;

export interface ServerClock {
  /** Now, in server time (the phone's own clock until an estimate exists). */
  now: () => number;
  /** Server minus phone in milliseconds, or null before the first estimate. */
  offset: () => number | null;
  /**
   * Takes a fresh estimate from a few exchanges; keeps the previous one when the server cannot be
   * reached. Once the server has said it has no clock call, asks no more and stays on the phone's
   * clock. One estimate at a time: a call while one runs waits for it.
   */
  estimate: () => Promise<void>;
  /** The server has no clock call: nothing is asked any more. */
  unsupported: () => boolean;
}

export function createServerClock(ask: AskServerTime, src: ClockSources = SYSTEM, samples = SAMPLES): ServerClock {
  let offset: number | null = null;
  let missing = false;
  let running: Promise<void> | null = null;

  async function sample(): Promise<void> {
    const got: ClockSample[] = [];
    for (let i = 0; i < samples; i++) {
      const t0 = src.mono();
      let server: number | null;
      try {
        server = await ask();
      } catch {
        // Unreachable: what was gathered still counts, the rest would fail alike.
        break;
      }
      const t1 = src.mono();
      if (server === null) {
        missing = true;
        offset = null;
        return;
      }
      got.push({ rtt: t1 - t0, received: src.wall(), server });
    }
    const next = offsetOf(got);
    if (next !== null) offset = next;
  }

  return {
    now: () => (offset === null ? src.wall() : src.wall() + offset),
    offset: () => offset,
    unsupported: () => missing,
    estimate: () => {
      if (missing) return Promise.resolve();
      if (!running) {
        running = sample().finally(() => {
          running = null;
        });
      }
      return running;
    },
  };
}
