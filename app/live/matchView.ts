// The current-match card: which match, the teams as they stand on court, who serves, who referees
// and keeps the time, and what comes next. Drawing never writes to the state, because it is also
// what runs when a state adopted from another phone is drawn.

import { said } from '../core/agree';
import { effectiveLineup, matchSubs, nameOf, teamStr } from '../core/lineup';
import { isFemale } from '../core/people';
import { computeRoles, refOf, screenSide, serveNow } from '../core/roles';
import { save, state } from '../core/state';
import type { Session } from '../core/types';
import { AR } from '../core/words';
import { $, esc, showEl } from '../shell/dom';
import { setGlyphText } from '../shell/glyph';
import { step } from '../shell/render';
import { notStarted } from './timer';
import { refreshTimerUI } from './timerView';

export const SAVE_TIME = 'حفظ النتيجة والانتقال للتالية';
export const SAVE_FULL = '🏁 إنهاء المباراة وإعلان النتيجة';
export const HINT_TIME = 'العدّ من شاشة الحكم ⛶ — الشوط غير المكتمل عند الرنين يُلغى';
export const HINT_FULL = 'العدّ من شاشة الحكم ⛶ — كل 6 أشواط تُغلق مجموعة، والمجموعة الناقصة عند الرنين تُلغى';
export const LAST_MATCH = 'هذه آخر مباراة — بعدها التتويج 👑';
export const FULL_NEXT = 'مباراة واحدة طوال الحجز — النتيجة بالمجموعات، ودية خارج ترتيب الموسم';
export const ROLES_LEAD = '⚖ الحكم والمسؤول عن الوقت:';

export function liveTagText(s: Session, i: number): string {
  return s.mode === 'full' ? 'المباراة الكاملة 🎾' : `المباراة ${AR(i + 1)} من ${AR(s.M)}`;
}

export function nextLineText(s: Session, i: number): string {
  if (s.mode === 'full') return FULL_NEXT;
  const next = s.matches[i + 1];
  if (!next) return LAST_MATCH;
  return `التالية على الملعب: ${teamStr(next[0], s)} ضد ${teamStr(next[1], s)}`;
}

/**
 * A team as it stands on court in match `i`: the two names joined, a substitute (a number not in
 * the scheduled team) marked with the ambulance. Plain text, never markup.
 */
export function teamOnCourt(s: Session, i: number, team: 0 | 1): string {
  const lineup = effectiveLineup(i, s);
  const scheduled = s.matches[i]?.[team] ?? [];
  if (!lineup) return '';
  return lineup[team].map((n) => (scheduled.includes(n) ? nameOf(n, s) : `${nameOf(n, s)} 🚑`)).join(' و ');
}

/** One markup line per substitution of match `i`; the incoming name in bold, every name escaped. */
export function subLinesHtml(s: Session, i: number): string[] {
  return matchSubs(i, s).map(
    (ev) =>
      // Each name in an element of its own, so the words around them are read (and translated)
      // apart from what people typed.
      `🚑 ${said('cameIn', isFemale(nameOf(ev.in, s)))} <b>${esc(nameOf(ev.in, s))}</b> مكان <span>${esc(nameOf(ev.out, s))}</span> عند ${AR(ev.at?.a ?? 0)}–${AR(ev.at?.b ?? 0)}`,
  );
}

/** The referee named on the card, when the rotation gives the match one; never in a full match. */
export function rolesName(s: Session, i: number): string | undefined {
  if (s.mode === 'full') return undefined;
  const r = computeRoles(s)[i];
  if (!r) return undefined;
  return refOf(i, s) ?? (nameOf(r.ref, s) || undefined);
}

function setText(id: string, text: string): void {
  const el = $(id);
  if (el) setGlyphText(el, text);
}

/**
 * Marks the serving team: on the card its badge shows (the other keeps its space so the two team
 * cards stay level) and its card is framed; on the referee screen the mark goes on that team's
 * half at the server's side.
 */
export function renderServeMark(i?: number): void {
  const s = state.session;
  const sv = s ? serveNow(i, s) : undefined;
  // The pinned strip on the draw tab names the serving team too; every point and game moves it.
  step('renderDrawStrip');
  for (const [k, side] of [
    [0, 'A'],
    [1, 'B'],
  ] as const) {
    const on = !!sv && sv.team === k;
    $(`serve${side}`)?.classList.toggle('on', on);
    $(`teamCard${side}`)?.classList.toggle('serving', on);
    const fs = $(`fsServe${side}`);
    if (fs) {
      fs.classList.toggle('hidden', !on);
      if (on && sv) {
        const where = screenSide(sv);
        fs.dataset.side = where;
        fs.style.left = where === 'left' ? '25%' : '75%';
      }
    }
  }
}

/** Draws the card for match `i` from the state. Nothing without a session or without match `i`. */
export function loadMatchView(i: number): void {
  const s = state.session;
  if (!s?.matches[i]) return;
  const full = s.mode === 'full';
  setText('liveTag', liveTagText(s, i));
  showEl('deferBtn', !full);
  setText('scoreHint', full ? HINT_FULL : HINT_TIME);
  setText('saveBtn', full ? SAVE_FULL : SAVE_TIME);
  setText('fsSave', full ? SAVE_FULL : SAVE_TIME);
  showEl('fsSubBtn', !full);
  // The more button shows only while its menu holds an item to offer.
  showEl('fsMore', !!$('fsMenu')?.querySelector('[role="menuitem"]:not(.hidden)'));
  setText('nextLine', nextLineText(s, i));

  const a = teamOnCourt(s, i, 0);
  const b = teamOnCourt(s, i, 1);
  setText('teamA', a);
  setText('teamB', b);
  setText('fsNameA', a);
  setText('fsNameB', b);
  setText('slabelA', `أشواط ${a}`);
  setText('slabelB', `أشواط ${b}`);

  const subs = $('subLine');
  if (subs) subs.innerHTML = subLinesHtml(s, i).join('<br>');
  const roles = $('rolesLine');
  if (roles) {
    const ref = rolesName(s, i);
    roles.innerHTML = ref ? `${ROLES_LEAD} <b>${esc(ref)}</b>` : '';
  }

  renderServeMark(i);
  step('renderScore');
  refreshTimerUI();
  step('renderDrawStrip');
}

/**
 * Makes match `i` current. Unless `keepProgress`, the games, the points and the timer start over.
 * Draws the card and saves.
 */
export function loadMatch(i: number, keepProgress = false): void {
  const s = state.session;
  if (!s) return;
  s.current = i;
  if (!keepProgress) {
    s.score = { a: 0, b: 0 };
    s.pts = { a: 0, b: 0 };
    s.timer = notStarted();
  }
  loadMatchView(i);
  save();
}
