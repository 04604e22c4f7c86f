// The image choice of each share control: check that there is something to show, build the card
// from the device state or the loaded archive and board, draw it and hand it over.

import { uiLang } from '../../core/me';
import { groupLabel } from '../../core/people';
import type { ArchiveRow } from '../../core/season';
import { seasonAgg } from '../../core/season';
import { standings } from '../../core/standings';
import { activeGroup, state } from '../../core/state';
import { themeView } from '../../shell/theme';
import { toast } from '../../shell/toast';
import { seasonToShare, topToShare } from '../actions';
import { SHARE_HOST } from '../texts';
import { type CardEnv, deliverPngCard, readCardEnv } from './deliver';
import type { CardContext, CardModel } from './model';
import { programCard } from './program';
import { seasonCard, topCard } from './records';
import { type CardLook, renderCard } from './render';
import { fullCard, hasFullGames, hasTimeResults, resultsCard } from './results';
import { cardName } from './text';

export const MSG_NO_RESULTS = 'لا توجد نتائج بعد';

function context(): CardContext {
  return { group: groupLabel(), today: new Date() };
}

function look(): CardLook {
  return { theme: themeView(state), rtl: uiLang() !== 'en', host: SHARE_HOST };
}

/** Draws a card and shares or saves it under its prefix and today's date. */
export async function shareCard(m: CardModel, env: CardEnv = readCardEnv()): Promise<void> {
  let blob: Blob | null = null;
  try {
    blob = await renderCard(m, look());
  } catch {
    blob = null;
  }
  await deliverPngCard(blob, cardName(m.prefix, new Date()), m.title, m.okMsg, env);
}

export async function shareProgramImage(): Promise<void> {
  const s = state.session;
  if (!s) return;
  await shareCard(programCard(s, context()));
}

/** The results card; a full match has its own. */
export async function shareImage(): Promise<void> {
  const s = state.session;
  if (s?.mode === 'full') return shareFullImage();
  if (!hasTimeResults(s)) {
    toast(MSG_NO_RESULTS);
    return;
  }
  await shareCard(resultsCard(s, standings(s), state, context()));
}

export async function shareFullImage(): Promise<void> {
  const s = state.session;
  if (!hasFullGames(s)) {
    toast(MSG_NO_RESULTS);
    return;
  }
  await shareCard(fullCard(s, context()));
}

/**
 * The group's archive for the season card and text. Silent without a group; a failed load says
 * the connection failed rather than that the season is empty; an empty season says so.
 */
export async function ensureSeason(): Promise<ArchiveRow[] | null> {
  return activeGroup() ? seasonToShare() : null;
}

export async function shareSeasonImage(): Promise<void> {
  const rows = await ensureSeason();
  if (!rows) return;
  await shareCard(seasonCard(seasonAgg(rows), context()));
}

export async function shareTopImage(): Promise<void> {
  const rows = await topToShare();
  if (rows) await shareCard(topCard(rows));
}
