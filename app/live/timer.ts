// The shared match timer. The record holds the moment the match ends (or the seconds left when
// paused), in the server's time; every phone computes what to show from its estimate of that
// time, so no ticks travel and phones whose own clocks differ still agree.
import { SECS_MAX } from '../core/limits';
import { state } from '../core/state';
import type { Session, TimerRecord } from '../core/types';
import { courtNow } from './clock';

/** The danger zone: the last three minutes. */
export const DANGER_SECS = 180;
/** What the clock reads without a session. */
export const NO_SESSION_SECS = 1200;

export function notStarted(): TimerRecord {
  return { endsAt: null, pausedLeft: null };
}

/** The session's timer record; a missing one reads as not started. */
export function timerState(s: Session | null = state.session): TimerRecord {
  const t = s?.timer;
  return { endsAt: t?.endsAt ?? null, pausedLeft: t?.pausedLeft ?? null };
}

/** Remaining whole seconds of a record for a match of `secs` seconds, never below 0. */
export function remainingOf(t: TimerRecord, secs: number, now: number): number {
  if (t.endsAt != null) return Math.max(0, Math.round((t.endsAt - now) / 1000));
  if (t.pausedLeft != null) return Math.max(0, t.pausedLeft);
  return Math.max(0, secs);
}

/** Remaining seconds of the session's match at `now`; 1200 without a session. */
export function timerRemaining(s: Session | null = state.session, now: number = courtNow()): number {
  if (!s) return NO_SESSION_SECS;
  return remainingOf(timerState(s), s.secs, now);
}

export type TimerPhase = 'idle' | 'running' | 'expired' | 'paused';

/** Which of the four states the record is in. A record paused at 0 counts as expired time. */
export function timerPhase(t: TimerRecord, secs: number, now: number): TimerPhase {
  if (t.endsAt != null) return remainingOf(t, secs, now) > 0 ? 'running' : 'expired';
  if (t.pausedLeft != null) return t.pausedLeft > 0 ? 'paused' : 'expired';
  return 'idle';
}

/**
 * The match has begun, so points and games may be counted: the clock was started, or it was
 * paused with less than the full length left. Stays true while paused and after the alarm.
 */
export function matchStarted(s: Session | null = state.session): boolean {
  if (!s) return false;
  const t = timerState(s);
  return t.endsAt != null || (t.pausedLeft != null && t.pausedLeft < s.secs);
}

/**
 * Every match of the session has a result. A day cut to no match at all (a withdrawal before the
 * first result) has nobody to crown, so it is not over.
 */
export function leagueOver(s: Session | null = state.session): boolean {
  if (!s || s.M === 0) return false;
  for (let i = 0; i < s.M; i++) if (s.results[i] == null) return false;
  return true;
}

/**
 * Start, pause or resume: the next record, or null when nothing changes (an expired match can
 * not be restarted; only a reset brings its time back).
 */
export function toggledRecord(t: TimerRecord, secs: number, now: number): TimerRecord | null {
  if (t.endsAt != null) {
    const left = remainingOf(t, secs, now);
    // An end another phone set from a clock far ahead can read as more than a match may last.
    if (left > 0) return { endsAt: null, pausedLeft: Math.min(left, SECS_MAX) };
    return null;
  }
  const run = t.pausedLeft != null ? t.pausedLeft : secs;
  if (run <= 0) return null;
  return { endsAt: now + run * 1000, pausedLeft: null };
}

/** Once-only memory of the warning and the alarm: the `endsAt` each last fired for. */
export interface AlarmKeys {
  warnKey: number | null;
  alarmKey: number | null;
}

/**
 * The sound edges of one refresh, from the value shown at the previous refresh to the value shown
 * now. Each fires once per run: the run is named by its `endsAt`, so a resume (a new `endsAt`)
 * may sound again, while a crossing that happened before this phone started refreshing does not.
 * Updates `keys` for whatever fires.
 */
export function alarmEdges(
  prev: number | null,
  shown: number,
  endsAt: number | null,
  keys: AlarmKeys,
): { warn: boolean; alarm: boolean } {
  const out = { warn: false, alarm: false };
  if (prev == null || endsAt == null) return out;
  if (prev > DANGER_SECS && shown <= DANGER_SECS && keys.warnKey !== endsAt) {
    keys.warnKey = endsAt;
    out.warn = true;
  }
  if (prev > 0 && shown === 0 && keys.alarmKey !== endsAt) {
    keys.alarmKey = endsAt;
    out.alarm = true;
  }
  return out;
}

/**
 * Milliseconds to the next refresh of the clock. Twice a second, placed just after the moments the
 * running clock's digits turn over (the remaining time crossing a half second), so that phones
 * reading the same time turn their digits, warn and ring together instead of up to half a second
 * apart.
 */
export function nextRefreshIn(endsAt: number | null, now: number, period = 500, margin = 15): number {
  if (endsAt == null || !Number.isFinite(endsAt) || !Number.isFinite(now)) return period;
  const toEdge = (((endsAt - now) % period) + period) % period;
  return toEdge + margin;
}

/** Minutes and seconds, each two digits: 1200 gives "20:00". */
export function fmtClock(secs: number): string {
  const v = Math.max(0, Math.floor(secs));
  const m = Math.floor(v / 60);
  const s = v % 60;
  return `${String(m).padStart(2, '0')}:${String(s).padStart(2, '0')}`;
}
