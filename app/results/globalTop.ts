// The top-players board across all groups. The backend ranks it (average games per archived day,
// three days at least); the device only draws it and keeps one copy in memory.

import { sbRpc } from '../core/api';
import { myPlayer } from '../core/perms';
import { crownMarks, GT_FAILED } from '../core/season';
import { activeGroup, state } from '../core/state';
import { avgText, medal, type TopRow, topRows } from '../core/topBoard';
import { countAr } from '../core/words';
import { $, esc } from '../shell/dom';
import { GT_EMPTY, LOADING_LINE } from './seasonMarkup';

export const GT_LIMIT = 5;
export const GT_MIN_SESSIONS = 3;
/** My player name: my membership's, else my account's name, else the start of my e-mail. */
export function myName(): string {
  const a = state.auth;
  return myPlayer() || (typeof a?.name === 'string' && a.name) || (a?.email ? String(a.email).split('@')[0] : '');
}

/** A line is mine when it carries my name and my active group's name. */
export function isMine(row: TopRow, me: string, groupName: string | undefined): boolean {
  return !!me && row.player === me && !!groupName && row.group_name === groupName;
}

export function topRowsHTML(rows: readonly TopRow[], me: string, groupName: string | undefined): string {
  return rows
    .map((r, k) => {
      const cls = ['ss-row', k < 3 ? 'medal' : '', isMine(r, me, groupName) ? 'mine' : ''].filter(Boolean).join(' ');
      return (
        `<div class="${cls}">` +
        `<div class="ss-pos">${medal(k)}</div>` +
        `<div class="ss-main"><div class="ss-name">${esc(r.player)}${crownMarks(r.crowns)}</div>` +
        `<div class="ss-sub">🎾 ${esc(r.group_name)} · ${countAr(r.sessions, 'session')}</div></div>` +
        `<div class="ss-pts"><b>${avgText(r.avg_pts)}</b> شوط/جلسة</div>` +
        `</div>`
      );
    })
    .join('');
}

let cache: TopRow[] | null = null;
let epoch = 0;
let inflight: { epoch: number; p: Promise<TopRow[] | null> } | null = null;

/** The board held in memory, or nothing when it is not loaded. */
export function globalTopCache(): TopRow[] | null {
  return cache;
}

/** Forgets the board; an answer still on its way is then not kept either. */
export function dropGlobalTopCache(): void {
  cache = null;
  epoch += 1;
}

async function fetchTop(): Promise<TopRow[] | null> {
  try {
    const res = await sbRpc('global_top_players', { p_limit: GT_LIMIT, p_min_sessions: GT_MIN_SESSIONS });
    if (!res.ok) return null;
    return topRows(await res.json());
  } catch {
    return null;
  }
}

/** The board, from memory or from the backend; nothing when it could not be read. */
export function loadGlobalTop(): Promise<TopRow[] | null> {
  if (cache) return Promise.resolve(cache);
  if (inflight && inflight.epoch === epoch) return inflight.p;
  const mine = epoch;
  const p = fetchTop().then((rows) => {
    if (rows && mine === epoch) cache = rows;
    return rows;
  });
  inflight = { epoch: mine, p };
  void p.finally(() => {
    if (inflight?.p === p) inflight = null;
  });
  return p;
}

/** Replaces the board's content; `drawn` marks that it now shows a loaded board. */
function setList(html: string, drawn = false): void {
  const el = $('gtList');
  if (!el) return;
  el.innerHTML = html;
  el.classList.toggle('drawn', drawn);
}

const line = (text: string) => `<div class="ss-empty muted">${text}</div>`;

/** Draws the board; `force` reads it afresh. Never throws: a failure is the connection line. */
export async function renderGlobalTop(force = false): Promise<void> {
  if (force) dropGlobalTopCache();
  // A reload keeps the board on screen until the answer is in, so the page does not jump.
  if (!cache && !$('gtList')?.classList.contains('drawn')) setList(line(LOADING_LINE));
  const before = epoch;
  const rows = await loadGlobalTop();
  // Dropped while the answer was on its way: that answer may predate a deletion, read again.
  if (epoch !== before) return renderGlobalTop();
  if (!rows) {
    setList(line(GT_FAILED));
    return;
  }
  if (rows.length === 0) {
    setList(line(GT_EMPTY), true);
    return;
  }
  setList(topRowsHTML(rows, myName(), activeGroup()?.name), true);
}
