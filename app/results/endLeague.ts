// The end of the league day: the admin's button on the match card trims the unplayed matches,
// crowns the champion, seals the day into the season archive and, once the champion dialog is
// closed, clears the day on every phone and reloads.
import './endLeague.css';
import { activeGroup, save, saveLocal, state } from '../core/state';
import type { Session, SubEvent } from '../core/types';
import { AR } from '../core/words';
import { appConfirm } from '../shell/confirm';
import { $ } from '../shell/dom';
import { guardView } from '../shell/guard';
import { rerenderAll } from '../shell/render';
import { toast } from '../shell/toast';
import { archiveSettled, archiveToCloud } from './archive';
import { championView, registerChampHooks, setEndingLeague, showChampion } from './champion';
import { needs } from './needs';

export const END_LEAGUE_LABEL = '🏁 إنهاء دوري اليوم — تسجيل في الموسم ومسح الجلسة';
export const MSG_NO_RESULTS = 'لا نتائج مسجلة بعد';
export const MSG_NO_GROUP = 'اختر قروبك أولاً — الدوري يُسجَّل في سجل موسم القروب';
export const END_YES = '🏁 إنهاء الدوري';

export const END_LEAGUE_HTML = `<button type="button" class="btn danger block end-league-btn hidden" id="endLeagueBtn">${END_LEAGUE_LABEL}</button>`;

/** The question asked before the day is sealed; the unplayed count is mentioned only when there are some. */
export function endLeagueQuestion(unplayed: number): string {
  const lines = [
    'إنهاء دوري اليوم؟',
    'تُسجَّل النتائج في سجل الموسم ويُتوَّج البطل، ثم تُمسح القرعة والجدول بالكامل من كل الأجهزة.',
    '⚠ لا يمكن أي تعديل على النتائج بعد الإنهاء',
  ];
  if (unplayed > 0) lines.push(`المباريات غير الملعوبة (${AR(unplayed)}) تُلغى نهائياً.`);
  return lines.join('\n');
}

export function unplayedCount(s: Session): number {
  return s.results.filter((r) => !r).length;
}

/** Re-keys a map by match index onto the kept matches' new indices; entries of removed matches go. */
function remap<T>(map: Record<string, T> | undefined, newIndex: Map<number, number>): Record<string, T> | undefined {
  if (!map) return map;
  const out: Record<string, T> = {};
  for (const [k, v] of Object.entries(map)) {
    const to = newIndex.get(Number(k));
    if (to !== undefined) out[String(to)] = v;
  }
  return out;
}

/**
 * Keeps, in order, only the matches with a result, with their serves, results and the records
 * keyed by match index; the current match becomes the last kept one and the timer is reset.
 */
export function trimUnplayed(s: Session): void {
  const keep: number[] = [];
  s.results.forEach((r, i) => {
    if (r) keep.push(i);
  });
  const newIndex = new Map(keep.map((old, k) => [old, k] as const));
  s.matches = keep.map((i) => s.matches[i]);
  s.serves = keep.map((i) => s.serves[i] ?? 0);
  s.results = keep.map((i) => s.results[i]);
  if (s.subs) s.subs = remap<SubEvent[]>(s.subs, newIndex);
  // A referee accepted for a match follows that match; one for a removed match has nothing to referee.
  if (s.refOverride) s.refOverride = remap<string>(s.refOverride, newIndex);
  if (s.refReq) {
    const to = newIndex.get(s.refReq.m);
    s.refReq = to === undefined ? null : { ...s.refReq, m: to };
  }
  s.M = keep.length;
  s.current = Math.max(0, s.M - 1);
  s.timer = { endsAt: null, pausedLeft: null };
}

let reload: () => void = () => location.reload();

/** Tests replace the reload. */
export function setEndReload(fn: () => void): void {
  reload = fn;
}

/** Clears the sealed day, makes sure the cleared document has left the device, and starts clean. */
export async function finalizeEndLeague(): Promise<void> {
  needs.clearDay(state);
  saveLocal();
  try {
    await archiveSettled();
    await needs.flushPush();
  } catch {
    // The reload follows regardless; the queue keeps the archive summary if it was not sent.
  }
  reload();
}

export async function endLeague(): Promise<void> {
  if (guardView()) return;
  const s0 = state.session;
  if (!s0 || s0.mode === 'full') return;
  if (!s0.results.some((r) => !!r)) {
    toast(MSG_NO_RESULTS);
    return;
  }
  // The day is recorded in a group's season log; without a group there is nowhere to record it,
  // and clearing it would lose it after saying it was recorded.
  if (!activeGroup()) {
    toast(MSG_NO_GROUP);
    return;
  }
  const yes = await appConfirm(endLeagueQuestion(unplayedCount(s0)), { yes: END_YES, variant: 'danger' });
  if (!yes) return;
  // The question waited on the user; a document adopted meanwhile may have replaced or cleared the day.
  const s = state.session;
  if (!s || s.mode === 'full' || !s.results.some((r) => !!r) || !activeGroup()) return;
  trimUnplayed(s);
  save();
  rerenderAll();
  if (!championView(s)) {
    // Nobody left to crown, so no dialog whose closing would clear the day: seal and clear now.
    await archiveToCloud(true);
    await finalizeEndLeague();
    return;
  }
  setEndingLeague(true);
  showChampion();
  await archiveToCloud(true);
}

/** Puts the button into the score section's end slot of the match card. */
export function mountEndLeague(): void {
  const slot = $('scoreEndSlot') ?? $('liveSection') ?? $('scrLive');
  slot?.insertAdjacentHTML('beforeend', END_LEAGUE_HTML);
}

export function wireEndLeague(): void {
  $('endLeagueBtn')?.addEventListener('click', () => {
    void endLeague();
  });
  registerChampHooks({
    finalize: () => {
      void finalizeEndLeague();
    },
  });
}
