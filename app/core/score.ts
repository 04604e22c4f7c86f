// Games and sets: the limits of the counters, the sets of a full match (a set closes the moment a
// side reaches six games, with no margin and no tie-break), the winner of a full match and the
// texts that describe a score. Everything here works on the records it is given; nothing draws.
import { GAME_CAP, SETS_MAX } from './limits';
import { gamesTotal, setsWon } from './plan';
import type { Side } from './points';
import type { Score, Session } from './types';
import { AR } from './words';

/** Games that close a set in full match mode. */
export const SET_GAMES = 6;

export function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

function teamNo(side: Side): string {
  return side === 'a' ? '1' : '2';
}

/** The games counter of a time-mode match: the new games, kept within 0..15. */
export function bumpGames(score: Score, side: Side, d: number, cap = GAME_CAP): Score {
  const next = { a: score.a, b: score.b };
  next[side] = clamp((next[side] || 0) + d, 0, cap);
  return next;
}

/** The side that won a closed set: team 1 only when its games exceed team 2's. */
export function setWinner(set: Score): Side {
  return set.a > set.b ? 'a' : 'b';
}

export type FullBumpOutcome =
  | { kind: 'finished' }
  | { kind: 'none' }
  | { kind: 'game' }
  | { kind: 'set'; winner: Side; sets: Score }
  | { kind: 'reopened' }
  | { kind: 'setsFull' };

export const SETS_FULL_TOAST = '🎾 المباراة 15 مجموعة على الأكثر';

/**
 * One press of a games button in a full match, applied to the session in place. An increase after
 * the result is in is refused, and so is one that would close a set past GAME_CAP sets: the result
 * is the sets each side won, which a result holds to GAME_CAP (and SETS_MAX is larger). A decrease
 * at 0-0 by the winner of the last closed set reopens that set (6 becomes 5), which undoes a press
 * that closed it in error.
 */
export function applyFullGame(s: Session, side: Side, d: number): FullBumpOutcome {
  if (!Array.isArray(s.sets)) s.sets = [];
  if (!s.score) s.score = { a: 0, b: 0 };
  const sets = s.sets;
  if (d > 0) {
    if (s.results?.[0]) return { kind: 'finished' };
    if ((s.score[side] || 0) + 1 >= SET_GAMES && sets.length >= GAME_CAP) return { kind: 'setsFull' };
    s.score[side] = Math.min(SET_GAMES, (s.score[side] || 0) + 1);
    if (s.score[side] < SET_GAMES) return { kind: 'game' };
    sets.push({ a: s.score.a, b: s.score.b });
    s.score = { a: 0, b: 0 };
    return { kind: 'set', winner: side, sets: setsWon(s) };
  }
  if (s.score[side] > 0) {
    s.score[side] -= 1;
    return { kind: 'game' };
  }
  if (s.score.a === 0 && s.score.b === 0 && sets.length > 0) {
    const last = sets[sets.length - 1];
    if (setWinner(last) !== side) return { kind: 'none' };
    sets.pop();
    const reopened = { a: last.a, b: last.b };
    reopened[side] = Math.max(0, reopened[side] - 1);
    s.score = reopened;
    return { kind: 'reopened' };
  }
  return { kind: 'none' };
}

/**
 * The winner of a full match: more sets won, then more games over all sets including the
 * unfinished one; equal on both is a tie (null), which is a valid result.
 */
export function fullWinner(s: Session | null): 0 | 1 | null {
  if (!s) return null;
  const sw = setsWon(s);
  if (sw.a !== sw.b) return sw.a > sw.b ? 0 : 1;
  const gt = gamesTotal(s);
  if (gt.a !== gt.b) return gt.a > gt.b ? 0 : 1;
  return null;
}

const UNITS = ['', 'الأولى', 'الثانية', 'الثالثة', 'الرابعة', 'الخامسة', 'السادسة', 'السابعة', 'الثامنة', 'التاسعة'];
const TENS = ['', 'العاشرة', 'العشرون', 'الثلاثون', 'الأربعون'];

/**
 * The ordinal of set number n (from 1), feminine as "المجموعة" is, up to the most sets a match
 * holds: "الحادية عشرة", "الثانية والعشرون". Past the tenth the unit one reads "الحادية".
 */
export function setOrdinal(n: number): string {
  const k = clamp(Math.floor(n), 1, SETS_MAX);
  const [t, u] = [Math.floor(k / 10), k % 10];
  if (!t || !u) return UNITS[u] || TENS[t];
  const unit = u === 1 ? 'الحادية' : UNITS[u];
  return t === 1 ? `${unit} عشرة` : `${unit} و${TENS[t]}`;
}

function pair(p: Score): string {
  return `${AR(p.a)} – ${AR(p.b)}`;
}

/** The sets line of a full match; empty in time mode. */
export function setsLineText(s: Session | null): string {
  if (s?.mode !== 'full') return '';
  const res = s.results?.[0];
  if (res) return `انتهت المباراة — المجموعات ${pair(res)}`;
  const sets = s.sets ?? [];
  return `المجموعات ${pair(setsWon(s))} · المجموعة ${setOrdinal(sets.length + 1)} جارية`;
}

export function gameToast(side: Side): string {
  return `🎾 شوط لفريق ${teamNo(side)}`;
}

export function setToast(winner: Side, sets: Score): string {
  return `🎾 مجموعة لفريق ${teamNo(winner)} — المجموعات ${pair(sets)}`;
}

/** True when a full match has nothing recorded yet: no closed set and 0-0 in the set in play. */
export function fullNothingYet(s: Session): boolean {
  return (s.sets ?? []).length === 0 && !(s.score?.a || s.score?.b);
}

/** The lines of the question before a full match is ended. */
export function fullSaveQuestion(s: Session): string[] {
  const lines = ['إنهاء المباراة وإعلان النتيجة؟', `المجموعات ${pair(setsWon(s))}`];
  const sc = s.score ?? { a: 0, b: 0 };
  if (sc.a || sc.b) {
    lines.push(`المجموعة الجارية (${pair(sc)}) غير مكتملة — تُلغى وتُحسب أشواطها عند تعادل المجموعات فقط`);
  }
  return lines;
}

/** The lines of the question before a time-mode result is saved, from the scheduled team names. */
export function timeSaveQuestion(n: number, team1: string, team2: string, score: Score, last: boolean): string[] {
  return [
    `حفظ نتيجة المباراة ${AR(n)}؟`,
    `${team1}  ${pair(score)}  ${team2}`,
    last ? 'هذه آخر مباراة — بعد الحفظ يُتوَّج البطل 👑' : 'بعد الحفظ تنتقل للمباراة التالية ويبدأ مؤقّتها من جديد',
  ];
}

export function timeSaveYes(last: boolean): string {
  return last ? '💾 حفظ وتتويج' : '💾 حفظ والانتقال';
}

export const FULL_SAVE_YES = '🏁 إنهاء المباراة';
export const FINISHED_TOAST = 'المباراة منتهية — عدّل النتيجة من الجدول';
export const NOTHING_TOAST = 'سجّل الأشواط أولاً';
export const SEALED_TOAST = '🔒 الجلسة انختمت في سجل الموسم — لا تعديل بعد الإنهاء';

export function savedToast(n: number): string {
  return `انحفظت ✓ — المباراة ${AR(n)} جاهزة`;
}

export function editedToast(n: number): string {
  return `تعدّلت نتيجة المباراة ${AR(n)} ✓`;
}
