// The emergency substitute's rule: a resting player comes in for one on court, and the change is
// kept as an event of the match (who went out, who came in, at which games score), so it can be
// undone, reversed and shown, and the standings can split the games by it.

import { said } from '../core/agree';
import { effectiveLineup, matchSubs, nameOf, withdrawnSet } from '../core/lineup';
import { isFemale } from '../core/people';
import type { Score, Session, SubEvent } from '../core/types';
import { AR } from '../core/words';

export const SUB_FINISHED_TOAST = 'المباراة منتهية — لا تبديل بعد النتيجة';
export const SUB_NO_RESTING_TOAST = 'لا مرتاحين — اللائحة تشترط دخول البديل من المرتاحين';
export const SUB_OUT_TITLE = 'من يخرج من الملعب؟';
export const SUB_OUT_NOTE = 'أشواط الفريق قبل التبديل تبقى له، وما بعده يُحسب للبديل — والمؤقّت لا يتوقف';
export const SUB_IN_NOTE = 'من المرتاحين فقط — لائحة 7';
export const SUB_YES = '🚑 تأكيد التبديل';
export const UNDO_YES = '↩ تراجع';
export const UNDONE_TOAST = 'تراجعنا عن التبديل ↩';

/** A player on court in the effective lineup, with the team (1 or 2) they stand in. */
export interface OnCourt {
  num: number;
  team: 1 | 2;
}

/** Players on court in match `i` as it stands now, team 1's two first. */
export function onCourt(s: Session, i: number): OnCourt[] {
  const lineup = effectiveLineup(i, s);
  if (!lineup) return [];
  return [
    ...lineup[0].map((num) => ({ num, team: 1 as const })),
    ...lineup[1].map((num) => ({ num, team: 2 as const })),
  ];
}

/**
 * Who may come in during match `i`: numbers, ascending, neither on court now nor withdrawn. Guests
 * are included, and so is a player who went out earlier in this match (he rests again).
 */
export function restingNums(s: Session, i: number): number[] {
  const lineup = effectiveLineup(i, s);
  if (!lineup) return [];
  const on = new Set(lineup.flat());
  const gone = withdrawnSet(s);
  const out: number[] = [];
  for (let n = 1; n <= s.N; n++) if (!on.has(n) && !gone.has(n)) out.push(n);
  return out;
}

/** Why no substitution can start in the current match (the toast to show), or null when one can. */
export function subRefusal(s: Session): string | null {
  if (s.results[s.current] != null) return SUB_FINISHED_TOAST;
  if (restingNums(s, s.current).length === 0) return SUB_NO_RESTING_TOAST;
  return null;
}

/** `out` may leave match `i` for `inn` now: the match is unplayed, one is on court and the other rests. */
export function canSubstitute(s: Session, i: number, out: number, inn: number): boolean {
  if (!s.matches[i] || s.results[i] != null) return false;
  return onCourt(s, i).some((p) => p.num === out) && restingNums(s, i).includes(inn);
}

/** Records the change at games score `at`, after the match's earlier events. */
export function addSub(s: Session, i: number, out: number, inn: number, at: Score): SubEvent {
  const ev: SubEvent = { out, in: inn, at: { a: at.a, b: at.b } };
  if (!s.subs) s.subs = {};
  const key = String(i);
  const list = s.subs[key];
  if (Array.isArray(list)) list.push(ev);
  else s.subs[key] = [ev];
  return ev;
}

/** The last change of match `i`, or nothing. */
export function lastSub(s: Session, i: number): SubEvent | undefined {
  const list = matchSubs(i, s);
  return list[list.length - 1];
}

/** Takes the last change of match `i` back; the match loses its key when none is left. */
export function undoSub(s: Session, i: number): SubEvent | undefined {
  const key = String(i);
  const list = s.subs?.[key];
  if (!s.subs || !Array.isArray(list) || list.length === 0) return undefined;
  const ev = list.pop();
  if (list.length === 0) delete s.subs[key];
  return ev;
}

/** The step-1 button of a player on court. */
export function outLabel(s: Session, p: OnCourt): string {
  return `${nameOf(p.num, s)} — فريق ${AR(p.team)}`;
}

/** The question before `inn` comes in for `out` at games score `at`. */
export function subQuestion(s: Session, out: number, inn: number, at: Score): string {
  const o = nameOf(out, s);
  const n = nameOf(inn, s);
  return [
    `دخول ${n} مكان ${o} عند النتيجة ${AR(at.a)}–${AR(at.b)}؟`,
    `أشواط الفريق حتى الآن تُحسب لـ${o}، وما بعدها لـ${n} — ولإرجاعه لاحقاً اعمل تبديلاً معاكساً`,
  ].join('\n');
}

export function subToast(s: Session, ev: SubEvent): string {
  const inn = nameOf(ev.in, s);
  return `🚑 ${said('cameIn', isFemale(inn))} ${inn} مكان ${nameOf(ev.out, s)}`;
}

export function undoQuestion(s: Session, ev: SubEvent): string {
  return `التراجع عن آخر تبديل (${nameOf(ev.in, s)} مكان ${nameOf(ev.out, s)})؟`;
}
