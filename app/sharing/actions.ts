// What each share control sends: the text built from the device state or from the loaded archive
// and board. Texts that need data stop with a toast when there is none.

import { groupLabel } from '../core/people';
import { type ArchiveRow, GT_FAILED, SEASON_FAILED, seasonAgg } from '../core/season';
import { standings } from '../core/standings';
import { state } from '../core/state';
import type { TopRow } from '../core/topBoard';
import { seasonRows, topBoard } from '../results';
import { toast } from '../shell/toast';
import { shareText } from './shareSheet';
import { fullResultText, programText, resultsText, seasonText, type TextContext, topText } from './texts';

export const MSG_SEASON_EMPTY = 'سجل الموسم فاضٍ — تُختم الجلسات فيه تلقائياً';
export const MSG_TOP_EMPTY = 'اللوحة فاضية — تبدأ مع أول لاعب يكمل ثلاث جلسات 🏆';

function ctx(): TextContext {
  return { group: groupLabel(), st: state };
}

export async function shareProgramText(): Promise<void> {
  const s = state.session;
  if (!s) return;
  await shareText(programText(s, ctx(), new Date()));
}

/** The results text of the running day; the champion dialog shares it too. */
export function resultsTextNow(): string | null {
  const s = state.session;
  if (!s) return null;
  return s.mode === 'full' ? fullResultText(s, ctx()) : resultsText(s, standings(s), ctx());
}

export async function shareResultsText(): Promise<void> {
  const text = resultsTextNow();
  if (text) await shareText(text);
}

/** The season archive to share as text or card, or nothing once a toast has said why (failed, empty). */
export async function seasonToShare(): Promise<ArchiveRow[] | null> {
  const rows = await seasonRows();
  if (!rows) toast(SEASON_FAILED);
  else if (rows.length === 0) toast(MSG_SEASON_EMPTY);
  return rows?.length ? rows : null;
}

/** The top-players board to share, or nothing once a toast has said why (failed, empty). */
export async function topToShare(): Promise<TopRow[] | null> {
  const rows = await topBoard();
  if (!rows) toast(GT_FAILED);
  else if (rows.length === 0) toast(MSG_TOP_EMPTY);
  return rows?.length ? rows : null;
}

export async function shareSeasonText(): Promise<void> {
  const rows = await seasonToShare();
  if (rows) await shareText(seasonText(seasonAgg(rows), ctx()));
}

export async function shareTopText(): Promise<void> {
  const rows = await topToShare();
  if (rows) await shareText(topText(rows));
}
