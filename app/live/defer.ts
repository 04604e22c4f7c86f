// The latecomer's rule: the current match moves to the end of the schedule and the next one takes
// the court at once. Nothing is regenerated; every per-match record travels with its match.
import type { Session } from '../core/types';
import { AR } from '../core/words';

export { DEFER_TIP } from './markup';
export const DEFER_LAST_TOAST = 'هذه آخر مباراة — لا مجال للتأجيل';
export const DEFER_YES = '⏭ تأكيد التأجيل';
export const DEFERRED_TOAST = 'تأجّلت لنهاية الجدول ⏭';

/** The question before moving match number `n` (from 1) to the end. */
export function deferQuestion(n: number): string {
  return [
    `تأجيل المباراة ${AR(n)} إلى نهاية الجدول؟`,
    'لائحة المتأخر: تُلعب في آخر الجدول ولا يفقد المتأخر نصيبه — والمباراة التالية تدخل الملعب الآن',
  ].join('\n');
}

/** Match `i` is the last of the schedule, so there is nothing to move it behind. */
export function isLastMatch(s: Session, i: number = s.current): boolean {
  return i >= s.matches.length - 1;
}

/**
 * Where match index `k` lands when match `i` of `m` goes to the end: the moved match takes the
 * last place, the ones after it move up by one, the ones before it stay.
 */
export function deferredIndex(k: number, i: number, m: number): number {
  if (k === i) return m - 1;
  if (k > i) return k - 1;
  return k;
}

/** A record keyed by match index, with every key moved as its match moves. */
export function remapKeys<T>(rec: Record<string, T>, i: number, m: number): Record<string, T> {
  const out: Record<string, T> = {};
  for (const [key, val] of Object.entries(rec)) {
    const k = Number(key);
    // A key that names no match cannot follow one; it is kept as it stands.
    out[Number.isInteger(k) && key === String(k) ? String(deferredIndex(k, i, m)) : key] = val;
  }
  return out;
}

/**
 * Moves match `i` to the end of the schedule, in place: its lineup and first server go last with
 * an empty result, its substitutions, its accepted referee and an open handover request for it go
 * with it, and those of the later matches move up by one. `current` is left alone, so it now
 * points to the match that followed. Refused (false) for the last match or a match not in the
 * schedule.
 */
export function deferMatch(s: Session, i: number): boolean {
  const m = s.matches.length;
  if (!Number.isInteger(i) || i < 0 || i >= m - 1) return false;
  const [lineup] = s.matches.splice(i, 1);
  s.matches.push(lineup);
  const [serve] = s.serves.splice(i, 1);
  s.serves.push(serve);
  s.results.splice(i, 1);
  s.results.push(null);
  if (s.subs) s.subs = remapKeys(s.subs, i, m);
  if (s.refOverride) s.refOverride = remapKeys(s.refOverride, i, m);
  // A pending request names its match by index; left as it was it would ask for the wrong match.
  if (s.refReq && Number.isInteger(s.refReq.m)) s.refReq = { ...s.refReq, m: deferredIndex(s.refReq.m, i, m) };
  return true;
}
