// Keeping this phone's estimate of the server's clock fresh: at start, when the page comes back
// into view or the connection returns (a phone asleep or offline may have had its clock set), and
// every few minutes while the page is in view.
import { sbRpc } from '../core/api';
import type { ServerClock } from '../core/clock';

export const CLOCK_EVERY_MS = 5 * 60_000;

/**
 * One question for the server's time in milliseconds since the epoch. `null` when the server has
 * no such procedure (an older deployment answers 404); throws when there is no usable answer.
 */
export async function askServerTime(): Promise<number | null> {
  const res = await sbRpc('server_time', {});
  if (res.status === 404) return null;
  if (!res.ok) throw new Error(`server time answered ${res.status}`);
  const v = Number(await res.json());
  if (!Number.isFinite(v) || v <= 0) throw new Error('server time unreadable');
  return v;
}

function pageHidden(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden';
}

let every: ReturnType<typeof setInterval> | null = null;
let stop: (() => void) | null = null;

/** Starts the estimates of `clock`; a second call changes nothing. Never fails. */
export function keepServerClock(clock: ServerClock): void {
  if (stop) return;
  const again = () => {
    if (!pageHidden()) void clock.estimate().catch(() => undefined);
  };
  const onVisible = () => {
    if (!pageHidden()) again();
  };
  again();
  every = setInterval(again, CLOCK_EVERY_MS);
  if (typeof document !== 'undefined') document.addEventListener('visibilitychange', onVisible);
  if (typeof window !== 'undefined') window.addEventListener('online', again);
  stop = () => {
    if (every) clearInterval(every);
    every = null;
    if (typeof document !== 'undefined') document.removeEventListener('visibilitychange', onVisible);
    if (typeof window !== 'undefined') window.removeEventListener('online', again);
    stop = null;
  };
}

/** Stops the estimates (tests). */
export function stopServerClock(): void {
  stop?.();
}
