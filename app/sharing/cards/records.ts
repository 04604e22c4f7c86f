// The cards of what outlives a day: the group's season table and the board of the best players
// across every group.

import type { SeasonTable } from '../../core/season';
import type { TopRow } from '../../core/topBoard';
import { avgText, medal } from '../../core/topBoard';
import { AR, countAr } from '../../core/words';
import { seasonRange } from '../texts';
import {
  BIG_FONTS,
  CARD_H,
  CARD_W,
  type CardContext,
  type CardModel,
  footerText,
  HERO_Y,
  headerTexts,
  heroTexts,
  TABLE_W,
  TABLE_X,
} from './model';
import type { TableCol, TableRow } from './table';
import { rowHFor } from './text';

/**
 * The order matches the cells of `seasonRows`, so a column moved here must move there too; the
 * widths add up to 1.
 */
const SEASON_COLS: TableCol[] = [
  { t: '#', w: 0.12, align: 'center', tone: 'ink3', weight: 700, size: 0.5 },
  { t: 'اللاعب', w: 0.42, align: 'start', tone: 'ink', weight: 600, size: 0.56 },
  { t: '👑', w: 0.14, align: 'center', tone: 'gold', weight: 700, size: 0.5 },
  { t: 'أشواط', w: 0.18, align: 'center', tone: 'ink', weight: 700, size: 0.56 },
  { t: 'فوز', w: 0.14, align: 'center', tone: 'ink2', weight: 600, size: 0.5 },
];

/**
 * Ranks by position alone and does not sort, so the list must arrive with the leader first.
 * Entries with equal points still get successive numbers. An empty list gives no rows.
 */
export function seasonRows(t: SeasonTable): TableRow[] {
  return t.list.map((e, k) => ({
    c: [k === 0 ? '👑' : AR(k + 1), e.name, e.crowns > 0 ? AR(e.crowns) : '—', AR(e.pts), AR(e.wins)],
    hi: k === 0,
  }));
}

/**
 * The crowns part carries its own leading separator, so leaving it out for zero crowns leaves no
 * doubled dot. An undefined entry, as an empty season gives, yields an empty line.
 */
export function seasonStat(e: { pts: number; crowns: number; wins: number } | undefined): string {
  if (!e) return '';
  const crowns = e.crowns > 0 ? ` · ${countAr(e.crowns, 'title')}` : '';
  return `برصيد ${countAr(e.pts, 'game')}${crowns} · ${countAr(e.wins, 'win')}`;
}

/**
 * The hero and the table's highlighted row both come from the first entry, so they name the same
 * player. An empty season still builds a card, with an empty name and stat line.
 */
export function seasonCard(t: SeasonTable, ctx: CardContext): CardModel {
  const first = t.list[0];
  const h = CARD_H;
  // The table's space is stated twice and must stay in step: from y 665 the 575 px given to
  // `rowHFor` end at 1240, which is also `maxY` (1350 - 110). The full row height asked for is 78
  // px.
  return {
    w: CARD_W,
    h,
    fonts: BIG_FONTS,
    texts: [
      ...headerTexts('ترتيب الموسم 🏆', 58, seasonRange(t)),
      ...heroTexts({ emoji: '👑', caption: 'بطل الموسم حتى الآن', name: first?.name ?? '', stat: seasonStat(first) }),
      footerText(`${countAr(t.sessions, 'session')} مؤرشفة · نمط الوقت · البطل بأعلى مجموع أشواط`, h),
    ],
    pill: { y: 212, label: ctx.group },
    sep: HERO_Y[4],
    tables: [
      {
        x: TABLE_X,
        y: 665,
        w: TABLE_W,
        rowH: rowHFor(575, t.list.length, 78),
        maxY: h - 110,
        cols: SEASON_COLS,
        rows: seasonRows(t),
      },
    ],
    brandY: h - 38,
    prefix: 'padel-season-',
    title: 'ترتيب موسم البادل',
    okMsg: 'انحفظت صورة الموسم ✓',
  };
}

/**
 * The order matches the cells of `topRowsOf`. Crowns have no column of their own here; they follow
 * the player's name in the second cell.
 */
const TOP_COLS: TableCol[] = [
  { t: '#', w: 0.1, align: 'center', tone: 'ink3', weight: 700, size: 0.46 },
  { t: 'اللاعب', w: 0.33, align: 'start', tone: 'ink', weight: 600, size: 0.42 },
  { t: 'القروب', w: 0.24, align: 'start', tone: 'ink3', weight: 600, size: 0.34 },
  { t: 'جلسات', w: 0.15, align: 'center', tone: 'ink2', weight: 600, size: 0.44 },
  { t: 'المعدّل', w: 0.18, align: 'center', tone: 'ink', weight: 700, size: 0.52 },
];

/**
 * Position decides the rank, so the rows must come sorted. The first three places show medals and
 * later ones their number; a player with 3 crowns reads as the name followed by 👑3, one without
 * crowns as the name alone.
 */
export function topRowsOf(rows: readonly TopRow[]): TableRow[] {
  return rows.map((r, k) => ({
    c: [
      medal(k),
      `${r.player}${r.crowns > 0 ? ` 👑${AR(r.crowns)}` : ''}`,
      r.group_name,
      AR(r.sessions),
      avgText(r.avg_pts),
    ],
    hi: k === 0,
  }));
}

/**
 * Each place is 10 px above its counterpart in `HERO_Y`; the last one is the separator, at 615.
 */
export const TOP_HERO_Y = [320, 405, 485, 555, 615] as const;

/**
 * Takes no context, because the board spans all groups: there is no pill to label and no date to
 * print. Passing null drops the date line, and a subtitle at y 210 stands in its place.
 */
export function topCard(rows: readonly TopRow[]): CardModel {
  const first = rows[0];
  const h = CARD_H;
  // That 210 is also handed to `heroTexts` as the line above the emoji, so moving the subtitle
  // means changing both. The table's 565 px from y 665 end at 1230, equal to `maxY` (1350 - 120).
  return {
    w: CARD_W,
    h,
    fonts: BIG_FONTS,
    texts: [
      ...headerTexts('أفضل لاعبين فانتورا 🏆', 56, null),
      { text: 'كل القروبات · متوسط الأشواط لكل جلسة', y: 210, weight: 400, size: 28, tone: 'ink2' },
      ...heroTexts(
        {
          emoji: '🥇',
          caption: 'متصدر اللوحة',
          name: first?.player ?? '',
          stat: first ? `🎾 ${first.group_name} · ${avgText(first.avg_pts)} شوط لكل جلسة` : '',
        },
        TOP_HERO_Y,
        210,
      ),
      footerText('بحد أدنى 3 جلسات مختومة · نمط الوقت', h),
    ],
    pill: null,
    sep: TOP_HERO_Y[4],
    tables: [
      {
        x: TABLE_X,
        y: 665,
        w: TABLE_W,
        rowH: rowHFor(565, rows.length, 92),
        maxY: h - 120,
        cols: TOP_COLS,
        rows: topRowsOf(rows),
      },
    ],
    brandY: h - 38,
    prefix: 'padel-top-',
    title: 'أفضل لاعبين فانتورا',
    okMsg: 'انحفظت صورة اللوحة ✓',
  };
}
