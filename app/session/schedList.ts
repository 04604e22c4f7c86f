// The day's schedule under the draw: every match with its teams, first server, referee, state and
// result, and the court price split. It stays visible while the draw is locked, as the programme.

import { matchSubs, nameOf, teamStr } from '../core/lineup';
import { canAdmin } from '../core/perms';
import { computeRoles, refOf } from '../core/roles';
import { state } from '../core/state';
import type { Session } from '../core/types';
import { AR, fmtMoney } from '../core/words';
import { esc, showEl } from '../shell/dom';
import { needs } from './needs';
import { type Piece, piecesHtml } from './pieces';

export interface SchedRow {
  index: number;
  done: boolean;
  live: boolean;
  editable: boolean;
  /** Team 1 and team 2 names; `serve` marks the team that serves first. */
  teams: [string, string];
  serve: 0 | 1 | null;
  stateText: string;
  /** The notes under the teams, in order; the screen sets each apart so each is read on its own. */
  parts: string[];
  detail: string;
}

/** Each substitution of match `i` as the schedule writes it. */
export function subTexts(s: Session, i: number): string[] {
  return matchSubs(i, s).map(
    (ev) => `🚑 ${nameOf(ev.in, s)} مكان ${nameOf(ev.out, s)} عند ${AR(ev.at?.a ?? 0)}–${AR(ev.at?.b ?? 0)}`,
  );
}

/** The rows of the schedule list for the session; `admin` is whether this user may correct results. */
export function schedRows(s: Session, admin: boolean): SchedRow[] {
  const roles = computeRoles(s);
  const full = s.mode === 'full';
  return s.matches.map((m, i) => {
    const r = s.results?.[i] ?? null;
    const editable = !!r && admin && !s.archived;
    const serve = s.serves?.[i] === 0 || s.serves?.[i] === 1 ? s.serves[i] : null;
    let stateText = '';
    if (r) stateText = `${AR(r.a)} – ${AR(r.b)}${editable ? ' ✎' : ''}`;
    else if (i === s.current) stateText = 'الحالية';
    const subs = subTexts(s, i);
    let parts: string[];
    if (r) {
      let base = 'انتهت';
      if (editable) base = full ? 'انتهت — النتيجة بالمجموعات، اضغط للتعديل' : 'انتهت — اضغط لتعديل النتيجة';
      else if (s.archived) base = 'انتهت — الجلسة مختومة في سجل الموسم 🔒';
      parts = [base, ...subs];
    } else if (full) {
      parts = ['مباراة كاملة — النتيجة بالمجموعات'];
    } else {
      const role = roles[i];
      const ref = refOf(i, s) ?? (role ? nameOf(role.ref, s) : '');
      parts = [...(ref ? [`⚖⏱ ${ref}`] : []), ...subs];
    }
    return {
      index: i,
      done: !!r,
      live: !r && i === s.current,
      editable,
      teams: [teamStr(m[0], s), teamStr(m[1], s)],
      serve,
      stateText,
      parts,
      detail: parts.join(' · '),
    };
  });
}

/** The court split by the drawn number of players (also after withdrawals), or nothing without a price. */
export function moneyLine(s: Session): Piece[] | null {
  const cost = s.cost;
  if (typeof cost !== 'number' || !Number.isFinite(cost) || cost <= 0 || !s.N) return null;
  return [`💰 قسمة الملعب: ${fmtMoney(cost)} ÷ ${AR(s.N)} = `, { b: `${fmtMoney(cost / s.N)} ريال` }, ' على كل لاعب'];
}

function teamHtml(names: string, serving: boolean): string {
  return `<span class="sc-team${serving ? ' serving' : ''}">${serving ? '🎾 ' : ''}${piecesHtml([names])}</span>`;
}

function rowHtml(r: SchedRow): string {
  const cls = ['sc-row', r.done ? 'done' : '', r.live ? 'live' : '', r.editable ? 'editable' : '']
    .filter(Boolean)
    .join(' ');
  const attrs = r.editable ? ` data-edit="${r.index}" role="button" tabindex="0"` : '';
  return (
    `<div class="${cls}"${attrs}>` +
    `<span class="sc-num">${AR(r.index + 1)}</span>` +
    '<div class="sc-body">' +
    `<div class="sc-teams">${teamHtml(r.teams[0], r.serve === 0)} <span class="sc-vs">ضد</span> ${teamHtml(r.teams[1], r.serve === 1)}</div>` +
    (r.parts.length
      ? `<div class="sc-detail">${r.parts.map((p) => `<span>${esc(p)}</span>`).join('<span class="sc-sep"> · </span>')}</div>`
      : '') +
    '</div>' +
    `<span class="sc-state">${piecesHtml([r.stateText])}</span>` +
    '</div>'
  );
}

/** A tap on an editable row opens the result editor; rows that are not editable do nothing. */
export function openEditRow(i: number): void {
  if (Number.isInteger(i)) needs.openEdit(i);
}

export function renderSched(): void {
  const s = state.session;
  if (!s) return;
  showEl('withdrawBtn', s.mode !== 'full');
  const list = document.getElementById('schedList');
  if (list) list.innerHTML = schedRows(s, canAdmin()).map(rowHtml).join('');
  const cost = document.getElementById('schedCost');
  if (cost) {
    const line = moneyLine(s);
    cost.innerHTML = line ? piecesHtml(line) : '';
  }
}
