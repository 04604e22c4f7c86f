// The champion dialog: the week's champion after the last result or at the end of the league, and
// the outcome of a full match. It has no close mark and no backdrop tap, because closing it during
// the end of the league seals the day and clears the session.

import { teamStr } from '../core/lineup';
import { gw } from '../core/people';
import { canAdmin } from '../core/perms';
import { gamesTotal, setsWon } from '../core/plan';
import { fullWinner } from '../core/score';
import { championOf, standings } from '../core/standings';
import { state } from '../core/state';
import type { Session } from '../core/types';
import { AR, countAr } from '../core/words';
import { $, showEl } from '../shell/dom';

export const TODO_ADMIN =
  '⚠ لم تُسجَّل في سجل الموسم بعد — اضغط «🏁 إنهاء الدوري» في شاشة المباراة لتسجيلها. وتصحيح أي نتيجة يكون قبل ذلك.';
export const TODO_MEMBER = '⚠ لم تُسجَّل في سجل الموسم بعد — يسجّلها أدمن القروب بزر «🏁 إنهاء الدوري».';

const BUZZ = [80, 60, 80, 60, 200];

export interface ChampionView {
  crown: string;
  title: string;
  name: string;
  line: string;
}

/** What the dialog says about a time-mode day, or nothing when every player withdrew. */
export function championView(s: Session): ChampionView | undefined {
  const c = championOf(standings(s));
  if (!c) return undefined;
  return {
    crown: '👑',
    title: gw(c.name, 'بطلة الأسبوع', 'بطل الأسبوع'),
    name: c.name,
    line: `برصيد ${countAr(c.pts, 'game')} من ${countAr(c.played, 'match')}`,
  };
}

/** What the dialog says about a full match. */
export function fullResultView(s: Session): ChampionView {
  const w = fullWinner(s);
  const sw = setsWon(s);
  const gt = gamesTotal(s);
  const m = s.matches[0];
  return {
    crown: w === null ? '🤝' : '🏆',
    title: w === null ? 'تعادل — نتيجة صحيحة' : 'الفريق الفائز',
    name: w === null ? 'فريقان ندّان' : m ? teamStr(m[w], s) : '',
    line: `المجموعات ${AR(sw.a)} – ${AR(sw.b)} · الأشواط ${AR(gt.a)} – ${AR(gt.b)} — ودية خارج ترتيب الموسم`,
  };
}

// Device-local: set from the confirmed end of the league until this dialog is closed.
let endingLeague = false;

export function setEndingLeague(on: boolean): void {
  endingLeague = on;
}

/**
 * What closing the dialog leads to during the end of the league, which imports this dialog: the
 * end of the league hands it over from its own wiring. The share buttons are sharing's to wire.
 */
export interface ChampHooks {
  /** Clears the sealed day once the dialog closes during the end of the league. */
  finalize: () => void;
}

const hooks: ChampHooks = { finalize: () => {} };

export function registerChampHooks(found: ChampHooks): void {
  Object.assign(hooks, found);
}

function buzz(): void {
  try {
    globalThis.navigator?.vibrate?.(BUZZ);
  } catch {
    // Vibration refused or unsupported: the dialog alone is enough.
  }
}

function fill(v: ChampionView): void {
  const set = (id: string, text: string) => {
    const el = $(id);
    if (el) el.textContent = text;
  };
  set('champCrown', v.crown);
  set('champTitle', v.title);
  set('champName', v.name);
  set('champLine', v.line);
}

function open(): void {
  $('champOverlay')?.classList.add('open');
  buzz();
}

/** The champion of the running time-mode day; nothing when nobody is left in the running. */
export function showChampion(): void {
  const s = state.session;
  if (!s) return;
  const v = championView(s);
  if (!v) return;
  fill(v);
  // While the end of the league runs the archive call is still in flight, so the warning would lie.
  const todo = !s.archived && !endingLeague;
  const el = $('champTodo');
  if (el) el.textContent = canAdmin() ? TODO_ADMIN : TODO_MEMBER;
  showEl('champTodo', todo);
  open();
}

/** The outcome of a full match, in the same dialog. */
export function showFullResult(): void {
  const s = state.session;
  if (!s) return;
  fill(fullResultView(s));
  // A friendly match is never archived, so a warning left from an earlier champion would mislead.
  showEl('champTodo', false);
  open();
}

/** Closes the dialog; during the end of the league this is what clears the day. */
export function closeChampion(): void {
  $('champOverlay')?.classList.remove('open');
  if (endingLeague) {
    endingLeague = false;
    hooks.finalize();
  }
}

export function wireChampion(): void {
  $('champClose')?.addEventListener('click', closeChampion);
}
