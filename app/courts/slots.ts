// Free start times of one court day, worked out on the device from the open window and the taken
// periods the backend sends: half-hour steps from the window's start. The backend stays the judge
// (a start shown free can still be refused as taken); this only keeps impossible choices away.
import { toMs } from '../core/when';

export const STEP_MIN = 30;
export const FALLBACK_MIN = 60;
const MIN_MS = 60_000;

export interface Period {
  from: string;
  to: string;
}

export interface Duration {
  minutes: number;
  price: number;
  list?: number | null;
}

export interface Availability {
  open?: Period | null;
  taken?: Period[] | null;
  durations?: Duration[] | null;
  pct?: number | null;
  error?: unknown;
}

/** The open window as clock times, or nothing when the court is closed that day. */
export function windowOf(av: Availability | null | undefined): { from: number; to: number } | null {
  const o = av?.open;
  if (!o) return null;
  const from = toMs(o.from);
  const to = toMs(o.to);
  return Number.isFinite(from) && Number.isFinite(to) && to > from ? { from, to } : null;
}

export function durationsOf(av: Availability | null | undefined): Duration[] {
  return Array.isArray(av?.durations) ? av.durations.filter((d) => d && Number(d.minutes) > 0) : [];
}

/** The shortest offered duration decides which starts are open; 60 minutes when none is offered. */
export function shortestMinutes(av: Availability | null | undefined): number {
  const ds = durationsOf(av);
  return ds.length ? Math.min(...ds.map((d) => Number(d.minutes))) : FALLBACK_MIN;
}

/**
 * A start fits a duration when it lies inside the window with its end, is still to come, and
 * overlaps no taken period (periods that merely touch fit).
 */
export function slotFits(av: Availability | null | undefined, start: number, minutes: number, now: number): boolean {
  const w = windowOf(av);
  if (!w || !Number.isFinite(start)) return false;
  const end = start + minutes * MIN_MS;
  if (start < w.from || end > w.to) return false;
  if (start <= now) return false;
  for (const p of Array.isArray(av?.taken) ? av.taken : []) {
    const f = toMs(p?.from);
    const t = toMs(p?.to);
    if (!Number.isFinite(f) || !Number.isFinite(t)) continue;
    if (start < t && end > f) return false;
  }
  return true;
}

export interface StartSlot {
  at: number;
  ok: boolean;
}

/** Every half hour from the window's start while before its end, enabled when the shortest duration fits. */
export function startSlots(av: Availability | null | undefined, now: number): StartSlot[] {
  const w = windowOf(av);
  if (!w) return [];
  const need = shortestMinutes(av);
  const out: StartSlot[] = [];
  for (let at = w.from; at < w.to; at += STEP_MIN * MIN_MS) out.push({ at, ok: slotFits(av, at, need, now) });
  return out;
}

/** A duration may be chosen before any start, or when it fits from the chosen one. */
export function durationOk(av: Availability | null | undefined, start: number | null, minutes: number, now: number) {
  return start === null || slotFits(av, start, minutes, now);
}
