// The referee screen's handlers: opening and closing it, counting points (a won game goes to the
// games counter), the more menu, and saving from the screen. Everything it shows lives in the
// shared session, so closing it never loses a count and another phone shows the same screen.

import { applyPoint, type Side } from '../core/points';
import { FINISHED_TOAST, gameToast } from '../core/score';
import { save, state } from '../core/state';
import type { Score, Session } from '../core/types';
import { AR } from '../core/words';
import { appConfirm } from '../shell/confirm';
import { vibrate } from '../shell/device';
import { $ } from '../shell/dom';
import { guardScore } from '../shell/guard';
import { registerLayer } from '../shell/layers';
import { step } from '../shell/render';
import { toast } from '../shell/toast';
import { courtNow } from './clock';
import { flashHalf, renderFsMatch } from './refereeView';
import { bump, renderScore, saveResult } from './scoreEntry';
import { timerRemaining, timerState } from './timer';
import { guardLeagueOver, holdScreenAwake, refreshTimerUI, requireStarted, toggleTimer } from './timerView';

const GAME_BUZZ = [60, 40, 120];
export const STRANDED_YES = 'اخرج — أسجّلها لاحقاً';
export const STRANDED_TOAST = '⚠ المباراة انتهى وقتها ولم تُسجَّل نتيجتها — العدّ محفوظ';

/** The session's raw points of the game in progress, created as 0-0 when missing. */
export function ptsOf(s: Session | null = state.session): Score {
  if (!s) return { a: 0, b: 0 };
  if (!s.pts) s.pts = { a: 0, b: 0 };
  return s.pts;
}

export function isRefOpen(): boolean {
  return !!$('fsTimer')?.classList.contains('open');
}

export function closeFsMenu(): void {
  $('fsMenu')?.classList.add('hidden');
  $('fsMore')?.setAttribute('aria-expanded', 'false');
}

function toggleFsMenu(): void {
  const menu = $('fsMenu');
  if (!menu) return;
  const open = menu.classList.toggle('hidden') === false;
  $('fsMore')?.setAttribute('aria-expanded', String(open));
}

/** Opens the screen on the current match. Anyone may look; counting is what is guarded. */
export function openRefScreen(): void {
  if (!state.session) return;
  renderFsMatch();
  renderScore();
  refreshTimerUI();
  $('fsTimer')?.classList.add('open');
  closeFsMenu();
  step('renderRefBtn');
  holdScreenAwake(true);
}

/** One press of a point button: +1 or -1 raw point; a won game goes to the games counter. */
export function ptBump(side: Side, d: 1 | -1): void {
  const s = state.session;
  if (!s) return;
  if (guardScore()) return;
  if (!requireStarted()) return;
  if (s.mode === 'full' && s.results[0]) {
    toast(FINISHED_TOAST);
    return;
  }
  if (guardLeagueOver(s)) return;
  if (d > 0) flashHalf(side);
  const out = applyPoint(ptsOf(s), side, d);
  s.pts = out.pts;
  if (out.won) {
    toast(gameToast(out.won));
    vibrate(GAME_BUZZ);
    // The games counter draws the score and saves.
    bump(out.won, 1);
    return;
  }
  renderScore();
  save();
}

/** Leaving now would strand the match: its time has run out and its result is not saved. */
export function fsExitStrands(s: Session | null = state.session, now: number = courtNow()): boolean {
  if (!s) return false;
  if (s.results[s.current] != null) return false;
  return timerState(s).endsAt != null && timerRemaining(s, now) === 0;
}

/** The question before leaving a stranded match. */
export function strandedQuestion(s: Session): string {
  const last = s.current >= s.M - 1;
  return [
    `تخرج بلا تسجيل نتيجة المباراة ${AR(s.current + 1)}؟`,
    'العدّ محفوظ ولن يضيع، لكن المباراة تبقى غير مسجّلة' +
      (last ? ' — وهي الأخيرة، فلا يُختم الدوري حتى تُسجَّل.' : ' ولا ينتقل الدوري للتالية.'),
  ].join('\n');
}

export function closeFs(): void {
  closeFsMenu();
  $('fsTimer')?.classList.remove('open');
  holdScreenAwake(false);
}

/** The close mark: leaves at once unless that strands the match, which is asked first. */
export async function fsCloseClick(): Promise<void> {
  const s = state.session;
  if (!s || !fsExitStrands(s)) {
    closeFs();
    return;
  }
  const ok = await appConfirm(strandedQuestion(s), { yes: STRANDED_YES });
  if (ok) closeFs();
}

/** The system back action: closes at once, warning when the match is left stranded. */
export function fsBack(): boolean {
  if (!isRefOpen()) return false;
  if (fsExitStrands()) toast(STRANDED_TOAST);
  closeFs();
  return true;
}

/**
 * Saving from the screen runs the card's save path; the screen closes only when the results
 * really changed, so a declined question or a refused guard keeps the referee where he is.
 */
export async function fsSaveClick(): Promise<void> {
  if (!state.session) return;
  const before = JSON.stringify(state.session.results);
  await saveResult();
  if (JSON.stringify(state.session?.results ?? null) !== before) await fsCloseClick();
}

function sideOf(v: string | undefined): Side | null {
  return v === 'a' || v === 'b' ? v : null;
}

export function wireReferee(): void {
  const screen = $('fsTimer');
  screen?.addEventListener('click', (ev) => {
    const t = ev.target as HTMLElement;
    const pt = t.closest<HTMLElement>('[data-pt]');
    const ptSide = sideOf(pt?.dataset.pt);
    if (pt && ptSide) {
      ptBump(ptSide, pt.dataset.d === '-1' ? -1 : 1);
      return;
    }
    const g = t.closest<HTMLElement>('[data-game]');
    const gSide = sideOf(g?.dataset.game);
    if (g && gSide) bump(gSide, g.dataset.d === '-1' ? -1 : 1);
  });
  $('fsPause')?.addEventListener('click', () => toggleTimer());
  $('fsTime')?.addEventListener('click', () => toggleTimer());
  $('fsMore')?.addEventListener('click', toggleFsMenu);
  // The handover item closes the menu; the substitution item leaves it open under its dialog.
  $('fsRefBtn')?.addEventListener('click', closeFsMenu);
  $('fsClose')?.addEventListener('click', () => {
    void fsCloseClick();
  });
  $('fsSave')?.addEventListener('click', () => {
    void fsSaveClick();
  });
  // The system back button leaves at once, without the close mark's question.
  registerLayer('fsTimer', { close: fsBack });
}
