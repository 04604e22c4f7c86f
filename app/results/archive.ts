// The season archive: the summary of a finished time-mode day, sent once per session (a forced
// resend replaces the same day's row), queued when it cannot go out and resent by the cloud poll.

import { sbRpcAuth } from '../core/api';
import { authed } from '../core/perms';
import { refusalCode } from '../core/refusal';
import { championOf, standings } from '../core/standings';
import { activeGroup, save, saveLocal, state } from '../core/state';
import type { Session } from '../core/types';
import { denyAdmin } from '../shell/guard';
import { toast } from '../shell/toast';
import { dropSeasonCaches } from './seasonView';

export const ARCHIVED_SIDS_MAX = 40;
export const MSG_SEALED = 'انختمت الجلسة في سجل الموسم ☁👑';
export const MSG_PENDING_SEALED = 'انختمت الجلسة المعلّقة في سجل الموسم ☁';

export interface SummaryRow {
  name: string;
  pts: number;
  played: number;
  wins: number;
  out: boolean;
}

export interface SessionSummary {
  sid: string | null;
  date: string;
  N: number;
  M: number;
  secs: number;
  cost: number | null;
  champion: string | null;
  standings: SummaryRow[];
}

/** The archive row of a session; `now` gives the calendar date (UTC). */
export function sessionSummary(s: Session, now: Date = new Date()): SessionSummary {
  const rows = standings(s);
  return {
    sid: s.sid || null,
    date: now.toISOString().slice(0, 10),
    N: s.N,
    M: s.M,
    secs: s.secs,
    cost: typeof s.cost === 'number' && Number.isFinite(s.cost) ? s.cost : null,
    champion: championOf(rows)?.name ?? null,
    standings: rows.map(({ name, pts, played, wins, out }) => ({ name, pts, played, wins, out })),
  };
}

/** `list` with `sid` added at the end, the oldest entries dropped beyond the limit. */
export function withSid(list: readonly string[] | undefined, sid: string): string[] {
  const out = Array.isArray(list) ? list.filter((x) => typeof x === 'string') : [];
  if (!out.includes(sid)) out.push(sid);
  return out.slice(Math.max(0, out.length - ARCHIVED_SIDS_MAX));
}

/**
 * Stamped sessions are not sent again. The device's own list counts as well as the flag, since an
 * older copy of the session adopted from another phone may lack the flag.
 */
export function isStamped(s: Session): boolean {
  return !!s.archived || (!!s.sid && (state.archivedSids ?? []).includes(s.sid));
}

/** Only a day in time mode whose every match has a result enters the season. */
export function archivable(s: Session | null): s is Session {
  return !!s && s.mode !== 'full' && s.results.length > 0 && s.results.every((r) => !!r);
}

/** `refused`: the backend turned the summary down for the caller's role or its shape. */
type Sent = 'sent' | 'failed' | 'refused';

async function send(group: string, summary: unknown): Promise<Sent> {
  try {
    const res = await sbRpcAuth('archive_session_auth', { p_code: group, p_summary: summary });
    if (res.ok) return 'sent';
    const code = res.status < 500 ? refusalCode(await res.text().catch(() => '')) : '';
    if (code === 'NOT_ALLOWED') {
      denyAdmin();
      return 'refused';
    }
    return code === 'BAD_STATE' ? 'refused' : 'failed';
  } catch {
    return 'failed';
  }
}

function memberOf(code: string): boolean {
  return authed() && !!state.groups.find((g) => g.code === code)?.member;
}

let inflight: Promise<void> | null = null;

/**
 * Settles when no archive send started by this device is in flight. The end of the league reloads
 * the page; a reload during the send could lose the summary before it was queued.
 */
export async function archiveSettled(): Promise<void> {
  while (inflight) await inflight;
}

/**
 * Sends the running session's summary. `force` resends a stamped session when it has a `sid`,
 * because only then does the backend replace the earlier row instead of adding a second one.
 */
export function archiveToCloud(force = false): Promise<void> {
  const p = archiveOnce(force).finally(() => {
    if (inflight === p) inflight = null;
  });
  inflight = p;
  return p;
}

async function archiveOnce(force: boolean): Promise<void> {
  const s = state.session;
  const g = activeGroup();
  if (!g || !archivable(s)) return;
  if (isStamped(s) && !(force && s.sid)) return;
  const summary = sessionSummary(s);
  s.archived = true;
  if (s.sid) state.archivedSids = withSid(state.archivedSids, s.sid);
  save();
  if (!memberOf(g.code)) {
    state.pendingArchive = { code: g.code, summary };
    saveLocal();
    return;
  }
  const sent = await send(g.code, summary);
  // A refusal is final: queued, the same summary would be refused again on every read.
  if (sent !== 'failed') {
    delete state.pendingArchive;
    saveLocal();
    if (sent === 'refused') return;
    dropSeasonCaches();
    toast(MSG_SEALED);
    return;
  }
  // The row may have been written with only the reply lost; the retry replaces it by `sid`.
  state.pendingArchive = { code: g.code, summary };
  saveLocal();
}

/** Resends the queued summary once its group has a signed-in membership on this device. */
export async function retryPendingArchive(): Promise<void> {
  const q = state.pendingArchive;
  if (!q || !memberOf(q.code)) return;
  // Taken off the queue before the call, so the next poll cannot send it a second time.
  delete state.pendingArchive;
  saveLocal();
  const sent = await send(q.code, q.summary);
  if (sent === 'refused') return;
  if (sent === 'sent') {
    dropSeasonCaches();
    toast(MSG_PENDING_SEALED);
    return;
  }
  // A newer summary queued meanwhile replaces this one.
  if (!state.pendingArchive) state.pendingArchive = q;
  saveLocal();
}
