// The shared timer on screen: the ring and digits of the card, the digits and play button of the
// referee screen, the state line, the warning and the alarm (each once per run), and the done box
// that takes the timer's place once every match has a result.

import { teamStr } from '../core/lineup';
import { gw } from '../core/people';
import { fullWinner } from '../core/score';
import { championOf, standings } from '../core/standings';
import { save, state } from '../core/state';
import type { Session } from '../core/types';
import { keepAwake } from '../shell/device';
import { $, showEl } from '../shell/dom';
import { setGlyphText } from '../shell/glyph';
import { guardScore } from '../shell/guard';
import { step } from '../shell/render';
import { toast } from '../shell/toast';
import { courtNow } from './clock';
import { CIRC } from './markup';
import { beep, warnBeep } from './sounds';
import {
  type AlarmKeys,
  alarmEdges,
  DANGER_SECS,
  fmtClock,
  leagueOver,
  matchStarted,
  NO_SESSION_SECS,
  nextRefreshIn,
  notStarted,
  timerPhase,
  timerRemaining,
  timerState,
  toggledRecord,
} from './timer';

export const REFRESH_MS = 500;

export const T = {
  start: 'ابدأ',
  refScreen: '⛶ شاشة الحكم',
  running: 'المباراة جارية',
  paused: 'متوقف مؤقتاً',
  ready: 'جاهز للانطلاق',
  expired: 'انتهى الوقت — انتهت المباراة، سجّل النتيجة',
  expiredFull: 'انتهى الوقت — اضغط «إنهاء المباراة» لإعلان النتيجة',
  leagueDone: 'انتهى الدوري 🏆',
  matchDone: 'انتهت المباراة 🏆',
  leagueOverToast: 'انتهى الدوري 🏆 — ما بقي إلا تسجيله',
  pause: '⏸ إيقاف مؤقت',
  resume: '▶ استئناف',
  startMatch: '▶ ابدأ المباراة',
  startFirst: '⏱ ابدأ المؤقّت أولاً — العدّ يبدأ مع بدء المباراة',
  tie: 'تعادل — نتيجة صحيحة',
  fullLine: 'مباراة ودية خارج ترتيب الموسم — اسحب النتيجة من تبويب النتائج',
  leagueOver: 'انتهى الدوري',
  sealed: 'انختمت في سجل الموسم ☁ — لا تعديل بعد الختم',
  allPlayed: 'لُعبت المباريات كلها. تبقّى تسجيلها في سجل الموسم بزر الإنهاء تحت.',
} as const;

// Device-local: what the clock shows now and showed at the previous refresh, and the runs (named
// by their `endsAt`) for which the warning and the alarm have already sounded on this phone.
let secondsLeft = NO_SESSION_SECS;
let prevShown: number | null = null;
const keys: AlarmKeys = { warnKey: null, alarmKey: null };

/** Forgets the refresh memory, as a freshly opened page would (tests). */
export function resetTimerMemory(): void {
  secondsLeft = NO_SESSION_SECS;
  prevShown = null;
  keys.warnKey = null;
  keys.alarmKey = null;
}

/** The digits, the danger state and the ring for `shown` seconds of a `total`-second match. */
export function paintTimer(shown: number = secondsLeft, total: number = state.session?.secs ?? NO_SESSION_SECS): void {
  const digits = fmtClock(shown);
  const danger = shown <= DANGER_SECS;
  for (const id of ['timeDisp', 'fsTime']) {
    const el = $(id);
    if (!el) continue;
    el.textContent = digits;
    el.classList.toggle('danger', danger);
  }
  $('fsTimer')?.classList.toggle('danger', danger);
  $('timerBox')?.classList.toggle('danger', danger);
  const ring = $('ringFill');
  if (ring) {
    const frac = total > 0 ? Math.min(1, Math.max(0, shown / total)) : 0;
    ring.setAttribute('stroke-dasharray', CIRC.toFixed(2));
    ring.setAttribute('stroke-dashoffset', (CIRC * (1 - frac)).toFixed(2));
    ring.classList.toggle('danger', danger);
  }
}

function setText(id: string, text: string): void {
  const el = $(id);
  if (el) setGlyphText(el, text);
}

/** The done box instead of the timer once every match has a result; the score section folds up. */
export function renderDoneState(done: boolean, full: boolean): void {
  showEl('doneBox', done);
  showEl('timerBox', !done);
  $('scoreArea')?.classList.toggle('done', done);
  if (!full) showEl('deferBtn', !done);
  if (!done) return;
  const s = state.session;
  if (!s) return;
  const view = full ? fullDone(s) : timeDone(s);
  setText('doneCrown', view.crown);
  setText('doneTitle', view.title);
  setText('doneLine', view.line);
}

function fullDone(s: Session): { crown: string; title: string; line: string } {
  const w = fullWinner(s);
  const team = w === null ? undefined : s.matches[0]?.[w];
  return {
    crown: w === null ? '🤝' : '🏆',
    title: w === null || !team ? T.tie : `الفريق الفائز: ${teamStr(team, s)}`,
    line: T.fullLine,
  };
}

function timeDone(s: Session): { crown: string; title: string; line: string } {
  const champ = championOf(standings(s));
  return {
    crown: '👑',
    title: champ ? `${gw(champ.name, 'بطلة الأسبوع', 'بطل الأسبوع')}: ${champ.name}` : T.leagueOver,
    line: s.archived ? T.sealed : T.allPlayed,
  };
}

/** The state line and the buttons' texts for the session at `now`. */
export function timerTexts(
  s: Session,
  now: number,
): { start: string; sub: string; fsPause: string | null; fsSave: boolean } {
  const full = s.mode === 'full';
  if (leagueOver(s)) return { start: T.start, sub: full ? T.matchDone : T.leagueDone, fsPause: null, fsSave: false };
  const phase = timerPhase(timerState(s), s.secs, now);
  switch (phase) {
    case 'running':
      return { start: T.refScreen, sub: T.running, fsPause: T.pause, fsSave: true };
    case 'paused':
      return { start: T.refScreen, sub: T.paused, fsPause: T.resume, fsSave: true };
    case 'expired':
      return { start: T.start, sub: full ? T.expiredFull : T.expired, fsPause: null, fsSave: true };
    default:
      return { start: T.start, sub: T.ready, fsPause: T.startMatch, fsSave: true };
  }
}

/** Draws the timer from the state and sounds the warning or the alarm on their edges. */
export function refreshTimerUI(now: number = courtNow()): void {
  const s = state.session;
  secondsLeft = s ? timerRemaining(s, now) : NO_SESSION_SECS;
  paintTimer(secondsLeft, s?.secs ?? NO_SESSION_SECS);
  if (!s) {
    prevShown = secondsLeft;
    return;
  }
  const done = leagueOver(s);
  renderDoneState(done, s.mode === 'full');
  const tx = timerTexts(s, now);
  setText('startBtn', tx.start);
  setText('timeSub', tx.sub);
  const fsPause = $('fsPause');
  if (fsPause) {
    fsPause.classList.toggle('hidden', tx.fsPause === null);
    if (tx.fsPause !== null) fsPause.textContent = tx.fsPause;
  }
  showEl('fsSave', tx.fsSave);
  // The last result may be saved before its alarm: once every match is recorded the clock left
  // running belongs to no match, and nothing sounds on any phone.
  if (!done) {
    const edges = alarmEdges(prevShown, secondsLeft, timerState(s).endsAt, keys);
    if (edges.warn) warnBeep();
    if (edges.alarm) beep();
  }
  prevShown = secondsLeft;
}

/**
 * Once every match is recorded there is no match left to time or count: a screen still open on
 * another phone says so instead of starting the shared clock.
 */
export function guardLeagueOver(s: Session): boolean {
  if (!leagueOver(s)) return false;
  toast(s.mode === 'full' ? T.matchDone : T.leagueOverToast);
  return true;
}

/** Start, pause or resume the current match's clock, for the admin and the match referee. */
export function toggleTimer(now: number = courtNow()): void {
  const s = state.session;
  if (!s) return;
  if (guardScore() || guardLeagueOver(s)) return;
  const next = toggledRecord(timerState(s), s.secs, now);
  if (!next) return;
  s.timer = next;
  save();
  refreshTimerUI(now);
}

/** Back to not started: wipes the elapsed time, so it is guarded like a pause. */
export function resetTimer(now: number = courtNow()): void {
  const s = state.session;
  if (!s || leagueOver(s)) return;
  if (guardScore()) return;
  s.timer = notStarted();
  save();
  refreshTimerUI(now);
}

/**
 * The card's main button. Before the first start it starts the clock; after that it is only the
 * way into the referee screen, where pausing happens. An expired match opens that screen so the
 * final score can be entered.
 */
export function pressStart(now: number = courtNow()): void {
  const s = state.session;
  if (!s) return;
  if (guardLeagueOver(s)) return;
  const phase = timerPhase(timerState(s), s.secs, now);
  if (phase === 'running' || phase === 'paused') {
    step('openRefScreen');
    return;
  }
  toggleTimer(now);
  if (matchStarted(s)) step('openRefScreen');
}

/** Points and games count only once the match has started; otherwise says so. */
export function requireStarted(): boolean {
  const ok = matchStarted(state.session);
  if (!ok) toast(T.startFirst);
  return ok;
}

/** Keeps the screen on while the referee screen is open. */
export function holdScreenAwake(on: boolean): void {
  keepAwake(on);
}

let ticker: ReturnType<typeof setTimeout> | null = null;

function tick(): void {
  refreshTimerUI();
  ticker = setTimeout(tick, nextRefreshIn(timerState().endsAt, courtNow()));
}

/** The twice-a-second refresh every phone runs while it has the page. */
export function startTimerRefresh(): void {
  if (ticker) return;
  ticker = setTimeout(tick, REFRESH_MS);
}

export function stopTimerRefresh(): void {
  if (ticker) clearTimeout(ticker);
  ticker = null;
}
