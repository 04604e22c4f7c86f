// The results tab: the running day's standings, the last league's kept table once the day is
// over, or the board of a full match.

import { type BoardMeta, isLive, lastLeague, sessionMeta, snapshotLeague, standings } from '../core/standings';
import { state } from '../core/state';
import type { Session } from '../core/types';
import { AR, countAr, unitAr } from '../core/words';
import { $, esc, showEl } from '../shell/dom';
import { fullBoard } from './fullBoard';
import { LB_EMPTY, LB_TITLE_FULL, LB_TITLE_LAST, LB_TITLE_LIVE } from './markup';

export interface LbRow {
  name: string;
  pts: number;
  played: number;
  wins: number;
  out: boolean;
}

/** A count read from a stored table: anything that is not a finite number counts as 0. */
function num(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
}

/** The line under a name. After a withdrawal or a substitution shares differ, so "of {per}" is left out. */
export function playedLine(row: LbRow, meta: BoardMeta): string {
  const played = num(row.played);
  const per = num(meta.per);
  const tail = ` · ${countAr(num(row.wins), 'win')}`;
  if (meta.hasWd) return `${countAr(played, 'match')}${tail}`;
  return `${AR(played)} من ${countAr(per, 'match')}${tail}`;
}

/** Rows of a results table in list order; the crown goes to the first player still in the running. */
export function lbRowsHTML(rows: readonly LbRow[], meta: BoardMeta): string {
  const crownAt = rows.findIndex((r) => !r.out);
  const guests = new Set(meta.guests);
  return rows
    .map((r, k) => {
      const champ = k === crownAt;
      const cls = ['lb-row', champ ? 'champ' : '', r.out ? 'out' : ''].filter(Boolean).join(' ');
      const guest = guests.has(r.name) ? ' <span class="lb-guest">🚶 ضيف</span>' : '';
      return (
        `<div class="${cls}">` +
        `<div class="lb-pos">${champ ? '👑' : AR(k + 1)}</div>` +
        `<div class="lb-main"><div class="lb-name">${esc(r.name)}${guest}</div>` +
        `<div class="lb-sub">${esc(playedLine(r, meta))}</div></div>` +
        `<div class="lb-pts"><b>${AR(num(r.pts))}</b> ${unitAr(num(r.pts), 'game')}</div>` +
        `</div>`
      );
    })
    .join('');
}

function setTitle(t: string): void {
  const el = $('lbTitle');
  if (el) el.textContent = t;
}

function setList(html: string): void {
  const el = $('lbList');
  if (el) el.innerHTML = html;
}

/** The results tab of a full match: the two teams in their order, never ranked and never archived. */
export function renderFullLB(s: Session | null = state.session): void {
  if (!s) return;
  setTitle(LB_TITLE_FULL);
  showEl('endLeagueBtn', false);
  showEl('lbNote', false);
  showEl('lbShareBtn', true);
  const b = fullBoard(s);
  const rows = b.rows
    .map(
      (r) =>
        `<div class="lb-row${r.winner ? ' champ' : ''}">` +
        `<div class="lb-pos">${r.winner ? '🏆' : AR(r.team)}</div>` +
        `<div class="lb-main"><div class="lb-name">فريق ${AR(r.team)}</div>` +
        `<div class="lb-sub">${esc(r.names)}</div></div>` +
        `<div class="lb-pts"><b>${AR(r.sets)}</b> ${unitAr(r.sets, 'set')}</div>` +
        `</div>`,
    )
    .join('');
  setList(`${rows}<div class="lb-detail">${esc(b.detail)}</div>`);
}

/** Draws the results tab from the state; a live time-mode day also refreshes the kept snapshot. */
export function renderLB(): void {
  const s = state.session;
  if (s && s.mode === 'full') {
    renderFullLB(s);
    return;
  }
  const live = isLive(s);
  showEl('endLeagueBtn', live);
  showEl('lbShareBtn', live);
  showEl('lbNote', !live);
  if (isLive(s)) {
    snapshotLeague();
    setTitle(LB_TITLE_LIVE);
    setList(lbRowsHTML(standings(s), sessionMeta(s)));
    return;
  }
  const ll = lastLeague();
  if (ll) {
    setTitle(LB_TITLE_LAST);
    setList(
      lbRowsHTML(ll.rows, {
        per: num(ll.per),
        hasWd: ll.hasWd === true,
        guests: Array.isArray(ll.guests) ? ll.guests.filter((g) => typeof g === 'string') : [],
      }),
    );
    return;
  }
  setTitle(LB_TITLE_LIVE);
  showEl('lbNote', false);
  setList(`<div class="lb-empty muted">${LB_EMPTY}</div>`);
}
