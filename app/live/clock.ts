// The clock the match timer reads. The page's composition root hands in the server's time, so
// every phone writes, shows, warns and rings a run in the same time; until then (and on a phone
// that cannot estimate it) the phone's own clock, as before.
let source: () => number = () => Date.now();

/** The time every `endsAt` is written and read in. */
export function useCourtClock(now: () => number): void {
  source = now;
}

/** Now, in the time of the timer record (milliseconds since the epoch). */
export function courtNow(): number {
  return source();
}
