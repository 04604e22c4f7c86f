// Correcting a full match: its result is the sets won, and every screen that shows it (the results
// tab, the winner, the cards) reads the closed sets. So the correction is made on the sets
// themselves, one set at a time, and the result follows from them.
import { setsWon } from '../core/plan';
import { setOrdinal } from '../core/score';
import type { Score, Session } from '../core/types';
import { esc } from '../shell/dom';

/** The closed sets as the dialog edits them; a match ended before any set closed offers one. */
export function editableSets(s: Session): Score[] {
  const sets = (s.sets ?? []).map((x) => ({ a: x.a, b: x.b }));
  return sets.length ? sets : [{ a: 0, b: 0 }];
}

/** Stores corrected sets and the result they give; a set left at 0–0 was never played. */
export function applyEditedSets(s: Session, sets: readonly Score[]): void {
  s.sets = sets.filter((x) => x.a > 0 || x.b > 0).map((x) => ({ a: x.a, b: x.b }));
  s.results[0] = setsWon(s);
}

/** The chips that choose which set the two counters correct. */
export function setChipsHtml(sets: readonly Score[], chosen: number): string {
  return sets
    .map((x, k) => {
      const on = k === chosen;
      return `<button type="button" class="chip${on ? ' on' : ''}" data-eset="${k}" aria-pressed="${on}">${esc(`المجموعة ${setOrdinal(k + 1)}`)} · ${x.a} – ${x.b}</button>`;
    })
    .join('');
}
