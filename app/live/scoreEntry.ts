// The games counters of the current match (card and referee screen), the sets of a full match,
// saving a result and moving on, and the admin's correction of a saved result.

import { GAME_CAP } from '../core/limits';
import { teamStr } from '../core/lineup';
import { setsWon } from '../core/plan';
import { isAdv, normPts, ptLabel, type Side } from '../core/points';
import {
  applyFullGame,
  bumpGames,
  clamp,
  editedToast,
  FINISHED_TOAST,
  FULL_SAVE_YES,
  fullNothingYet,
  fullSaveQuestion,
  NOTHING_TOAST,
  SEALED_TOAST,
  SETS_FULL_TOAST,
  savedToast,
  setsLineText,
  setToast,
  timeSaveQuestion,
  timeSaveYes,
} from '../core/score';
import { save, state } from '../core/state';
import type { Score, Session } from '../core/types';
import { AR } from '../core/words';
import { appConfirm } from '../shell/confirm';
import { vibrate } from '../shell/device';
import { $, showEl } from '../shell/dom';
import { guardScore, guardView } from '../shell/guard';
import { step } from '../shell/render';
import { toast } from '../shell/toast';
import { applyEditedSets, editableSets, setChipsHtml } from './editSets';
import { loadMatch, renderServeMark } from './matchView';
import { needs } from './needs';
import { flashHalf } from './refereeView';
import { notStarted } from './timer';
import { guardLeagueOver, requireStarted, T } from './timerView';

const SET_BUZZ = [80, 60, 160];
export const GAMES_MOVED_TOAST = 'تغيّرت الأشواط من جهاز آخر — راجع النتيجة واحفظ من جديد';

function setText(id: string, text: string): void {
  const el = $(id);
  if (el) el.textContent = text;
}

/** Draws the games, the point labels of the game in progress and the sets line. */
export function renderScore(): void {
  const s = state.session;
  renderServeMark(s?.current);
  const sc = s?.score ?? { a: 0, b: 0 };
  for (const side of ['a', 'b'] as const) {
    const S = side.toUpperCase();
    setText(`sval${S}`, AR(sc[side] || 0));
    setText(`fsval${S}`, AR(sc[side] || 0));
  }
  const p = normPts(s?.pts);
  for (const [side, mine, theirs] of [
    ['A', p.a, p.b],
    ['B', p.b, p.a],
  ] as const) {
    const el = $(`fsPts${side}`);
    if (!el) continue;
    el.textContent = ptLabel(mine, theirs);
    el.classList.toggle('adv', isAdv(mine, theirs));
  }
  const line = setsLineText(s);
  const full = s?.mode === 'full';
  setText('setsLine', line);
  showEl('setsLine', full && line !== '');
  setText('fsSets', line);
}

/** The full-match form of the games counter: closes a set at six games and reopens it on undo. */
export function fullBump(side: Side, d: 1 | -1): void {
  const s = state.session;
  if (!s) return;
  const out = applyFullGame(s, side, d);
  if (out.kind === 'finished' || out.kind === 'setsFull') {
    toast(out.kind === 'finished' ? FINISHED_TOAST : SETS_FULL_TOAST);
    return;
  }
  if (out.kind === 'set') {
    toast(setToast(out.winner, out.sets));
    vibrate(SET_BUZZ);
  }
  renderScore();
  step('renderLB');
  save();
}

/** The games counter of the match card and of the referee screen. */
export function bump(side: Side, d: 1 | -1): void {
  const s = state.session;
  if (!s) return;
  if (guardScore()) return;
  if (!requireStarted()) return;
  if (s.mode !== 'full' && guardLeagueOver(s)) return;
  if (d > 0) flashHalf(side);
  if (s.mode === 'full') {
    fullBump(side, d);
    return;
  }
  s.score = bumpGames(s.score ?? { a: 0, b: 0 }, side, d);
  renderScore();
  save();
}

/** The session and match a question was asked about are still the ones on this device. */
function sameMatch(sid: string, idx: number): boolean {
  return state.session?.sid === sid && state.session.current === idx;
}

async function saveFull(s: Session): Promise<void> {
  if (fullNothingYet(s)) {
    toast(NOTHING_TOAST);
    return;
  }
  const sid = s.sid;
  const ok = await appConfirm(fullSaveQuestion(s).join('\n'), { yes: FULL_SAVE_YES });
  if (!ok) return;
  const now = state.session;
  // Another phone's state may have been adopted while the question was open.
  if (!now || now.sid !== sid || now.mode !== 'full') return;
  now.results[0] = setsWon(now);
  now.timer = notStarted();
  save();
  renderScore();
  step('renderSched');
  step('renderLB');
  step('refreshTimerUI');
  needs.showFullResult();
}

async function saveTime(s: Session): Promise<void> {
  const idx = s.current;
  const m = s.matches[idx];
  if (!m) return;
  const last = idx >= s.M - 1;
  const score: Score = { a: s.score?.a ?? 0, b: s.score?.b ?? 0 };
  const sid = s.sid;
  const question = timeSaveQuestion(idx + 1, teamStr(m[0], s), teamStr(m[1], s), score, last);
  const ok = await appConfirm(question.join('\n'), { yes: timeSaveYes(last) });
  if (!ok) return;
  // The answer is about the match and the games shown in the question; a state adopted from
  // another phone meanwhile (a different day, or a match that moved on) must not receive them.
  if (!sameMatch(sid, idx)) return;
  const now = state.session as Session;
  // A game counted on another phone while the question was open: the games asked about are no
  // longer the match's, and saving them would drop that game.
  if (now.score?.a !== score.a || now.score?.b !== score.b) {
    toast(GAMES_MOVED_TOAST);
    return;
  }
  now.results[idx] = score;
  // The next match becomes current before the schedule is drawn, so its row shows as the current one.
  if (!last) loadMatch(idx + 1);
  step('renderSched');
  step('renderLB');
  if (!last) {
    toast(savedToast(idx + 2));
    return;
  }
  setText('timeSub', T.leagueDone);
  save();
  step('refreshTimerUI');
  needs.showChampion();
}

/** The card's save button (and through it the referee screen's): records the result and moves on. */
export async function saveResult(): Promise<void> {
  if (guardScore()) return;
  const s = state.session;
  if (!s) return;
  if (s.mode === 'full') await saveFull(s);
  else await saveTime(s);
}

// ---------- correcting a saved result ----------

// Device-local: the match being corrected (null while the dialog is closed), the session it
// belongs to, and the working copy of its result.
let editIdx: number | null = null;
let editSid: string | null = null;
let editScore: Score = { a: 0, b: 0 };
/** A full match is corrected set by set: the working copies of its sets and the one being edited. */
let editSets: Score[] | null = null;
let editSet = 0;

export function editingIndex(): number | null {
  return editIdx;
}

export function renderEditScore(): void {
  setText('evalA', AR(editScore.a));
  setText('evalB', AR(editScore.b));
  const chips = $('editSets');
  if (chips) {
    chips.innerHTML = editSets ? setChipsHtml(editSets, editSet) : '';
    chips.classList.toggle('hidden', !editSets);
  }
}

/** Chooses which set of a full match the counters correct. */
export function pickEditSet(k: number): void {
  if (!editSets?.[k]) return;
  editSet = k;
  editScore = { ...editSets[k] };
  renderEditScore();
}

/** Opens the correction dialog for match `i`; the admin's decision, refused once the day is sealed. */
export function openEdit(i: number): void {
  const s = state.session;
  if (!s) return;
  const res = s.results[i];
  const m = s.matches[i];
  if (!res || !m) return;
  if (guardView()) return;
  if (s.archived) {
    toast(SEALED_TOAST);
    return;
  }
  editIdx = i;
  editSid = s.sid;
  editSets = s.mode === 'full' ? editableSets(s) : null;
  editSet = editSets ? editSets.length - 1 : 0;
  editScore = editSets ? { ...(editSets[editSet] as Score) } : { a: res.a, b: res.b };
  setText('editTitle', `تعديل نتيجة المباراة ${AR(i + 1)}`);
  setText('editLabelA', `أشواط ${teamStr(m[0], s)}`);
  setText('editLabelB', `أشواط ${teamStr(m[1], s)}`);
  renderEditScore();
  $('editOverlay')?.classList.add('open');
}

export function ebump(side: Side, d: 1 | -1): void {
  editScore = { ...editScore, [side]: clamp(editScore[side] + d, 0, GAME_CAP) };
  if (editSets) editSets[editSet] = { ...editScore };
  renderEditScore();
}

/** Closes the dialog and forgets the match (cancel, back, and after saving). */
export function closeEdit(): void {
  $('editOverlay')?.classList.remove('open');
  editIdx = null;
  editSid = null;
  editSets = null;
}

export function editSave(): void {
  if (editIdx === null) return;
  const i = editIdx;
  const s = state.session;
  // The day may have been sealed or replaced by another phone while the dialog was open.
  if (!s || s.sid !== editSid || !s.results[i]) {
    closeEdit();
    return;
  }
  if (s.archived) {
    toast(SEALED_TOAST);
    closeEdit();
    return;
  }
  if (guardView()) return;
  if (editSets && s.mode === 'full') applyEditedSets(s, editSets);
  else s.results[i] = { a: editScore.a, b: editScore.b };
  save();
  step('renderSched');
  step('renderLB');
  closeEdit();
  toast(editedToast(i + 1));
}

function sideOf(v: string | undefined): Side | null {
  return v === 'a' || v === 'b' ? v : null;
}

function dOf(v: string | undefined): 1 | -1 {
  return v === '-1' ? -1 : 1;
}

/** The score entry's and the edit dialog's buttons. */
export function wireScoreEntry(): void {
  $('scoreSec')?.addEventListener('click', (ev) => {
    const btn = (ev.target as HTMLElement).closest<HTMLElement>('[data-bump]');
    const side = sideOf(btn?.dataset.bump);
    if (btn && side) bump(side, dOf(btn.dataset.d));
  });
  $('saveBtn')?.addEventListener('click', () => {
    void saveResult();
  });
  $('editOverlay')?.addEventListener('click', (ev) => {
    const chip = (ev.target as HTMLElement).closest<HTMLElement>('[data-eset]');
    if (chip) {
      pickEditSet(Number(chip.dataset.eset));
      return;
    }
    const btn = (ev.target as HTMLElement).closest<HTMLElement>('[data-ebump]');
    const side = sideOf(btn?.dataset.ebump);
    if (btn && side) ebump(side, dOf(btn.dataset.d));
  });
  $('editSave')?.addEventListener('click', editSave);
  $('editCancel')?.addEventListener('click', closeEdit);
}
