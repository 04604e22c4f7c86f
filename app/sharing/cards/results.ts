// The day's cards: the time-mode results with the champion (or the leader while matches remain)
// and the full match in sets with its winning team.

import { said } from '../../core/agree';
import { teamStr } from '../../core/lineup';
import { gw, isFemale } from '../../core/people';
import { gamesTotal, setsWon } from '../../core/plan';
import { fullWinner } from '../../core/score';
import type { StandingRow } from '../../core/standings';
import { championOf } from '../../core/standings';
import type { Session, State } from '../../core/types';
import { AR, countAr, fmtLen } from '../../core/words';
import {
  BIG_FONTS,
  CARD_H,
  CARD_W,
  type CardContext,
  type CardModel,
  fmtFullDate,
  footerText,
  HERO_Y,
  headerTexts,
  heroTexts,
  TABLE_W,
  TABLE_X,
} from './model';
import type { TableCol, TableRow } from './table';
import { rowHFor } from './text';

/** The results card needs a time-mode day with at least one result. */
export function hasTimeResults(s: Session | null): s is Session {
  // The type guard lets callers pass the session on without another null check.
  return !!s && s.mode !== 'full' && s.results.some((r) => !!r);
}

/** The full-match card needs a closed set or games in the set being played. */
export function hasFullGames(s: Session | null): s is Session {
  // A null session also leaves here, since its mode reads as undefined.
  if (s?.mode !== 'full') return false;
  // Missing sets or score count as zero, so a match still at 0–0 in its first set has no card.
  return (s.sets?.length ?? 0) > 0 || (s.score?.a ?? 0) > 0 || (s.score?.b ?? 0) > 0;
}

/**
 * Column order must match the cells built in `resultRows`; the widths are shares that add up to 1.
 */
const RESULT_COLS: TableCol[] = [
  { t: '#', w: 0.13, align: 'center', tone: 'ink3', weight: 700, size: 0.52 },
  { t: 'اللاعب', w: 0.45, align: 'start', tone: 'ink', weight: 600, size: 0.6 },
  { t: 'أشواط', w: 0.22, align: 'center', tone: 'ink', weight: 700, size: 0.58 },
  { t: 'فوز', w: 0.2, align: 'center', tone: 'ink2', weight: 600, size: 0.52 },
];

/**
 * Expects the standings already in order, as the number shown is simply the row's position.
 */
export function resultRows(rows: readonly StandingRow[], st: State): TableRow[] {
  const champ = championOf(rows);
  // The champion is recognised by object identity, so `championOf` has to be given these same
  // rows. When it finds nobody, no row gets the crown or the highlight.
  return rows.map((r, k) => ({
    c: [
      r === champ ? '👑' : AR(k + 1),
      `${r.name}${r.out ? ` (${said('withdrew', isFemale(r.name, st))})` : ''}`,
      AR(r.pts),
      AR(r.wins),
    ],
    hi: r === champ,
    dim: r.out,
  }));
}

export function resultsCard(s: Session, rows: readonly StandingRow[], st: State, ctx: CardContext): CardModel {
  // If everybody withdrew the first row is used as the hero; with no rows at all the name is empty
  // and the stat counts are zero.
  const lead = championOf(rows) ?? rows[0];
  const name = lead?.name ?? '';
  // The length test is needed because `every` is true for an empty list, which would crown a
  // champion on a day without matches. Results are matched to matches by index.
  const done = s.matches.length > 0 && s.matches.every((_, i) => !!s.results[i]);
  const caption = done
    ? gw(name, 'بطلة الأسبوع', 'بطل الأسبوع', st)
    : gw(name, 'المتصدرة حتى الآن', 'المتصدر حتى الآن', st);
  // The footer, the table's lower limit and the brand line are all placed from this height.
  const h = CARD_H;
  return {
    w: CARD_W,
    h,
    fonts: BIG_FONTS,
    texts: [
      ...headerTexts('فانتورا الأسبوعي 🎾', 58, fmtFullDate(ctx.today)),
      ...heroTexts({
        emoji: '👑',
        caption,
        name,
        stat: `برصيد ${countAr(lead?.pts ?? 0, 'game')} · ${countAr(lead?.wins ?? 0, 'win')}`,
      }),
      footerText(`${countAr(s.M, 'match')} × ${fmtLen(s.secs)} · نمط الوقت · ${countAr(s.N, 'player')}`, h),
    ],
    pill: { y: 212, label: ctx.group },
    sep: HERO_Y[4],
    tables: [
      {
        x: TABLE_X,
        y: 665,
        w: TABLE_W,
        rowH: rowHFor(575, rows.length, 78),
        maxY: h - 110,
        cols: RESULT_COLS,
        rows: resultRows(rows, st),
      },
    ],
    brandY: h - 38,
    prefix: 'padel-',
    title: 'نتائج فانتورا',
    okMsg: 'انحفظت صورة النتائج ✓',
  };
}

/** The team column narrows as sets are added, never under a third; the sets share what is left. */
export function fullCols(sets: number): TableCol[] {
  // Three sets give 0.5 − 0.09 = 0.41 here, and each set column then gets (1 − 0.41 − 0.34) / 3,
  // about 0.083. The minimum takes over at six sets, where the formula would give 0.32.
  const teamW = Math.max(0.34, 0.5 - 0.03 * sets);
  // The 0.19 and 0.15 are the two closing columns below and must change together with them. With
  // no sets the zero avoids a division by zero.
  const setW = sets > 0 ? (1 - teamW - 0.19 - 0.15) / sets : 0;
  const cols: TableCol[] = [{ t: 'الفريق', w: teamW, align: 'start', tone: 'ink', weight: 700, size: 0.22 }];
  for (let k = 1; k <= sets; k++) {
    cols.push({ t: `م${AR(k)}`, w: setW, align: 'center', tone: 'ink2', weight: 600, size: 0.38 });
  }
  // These totals come after the set columns, in the same order as the last two cells of
  // `fullRows`.
  cols.push({ t: 'مجموعات', w: 0.19, align: 'center', tone: 'ink', weight: 700, size: 0.4 });
  cols.push({ t: 'أشواط', w: 0.15, align: 'center', tone: 'ink2', weight: 600, size: 0.34 });
  return cols;
}

/**
 * Gives two rows, one per team, whose cell count fits `fullCols` only when that is called with the
 * same number of closed sets.
 */
export function fullRows(s: Session): TableRow[] {
  const m = s.matches[0];
  const sw = setsWon(s);
  const gt = gamesTotal(s);
  const win = fullWinner(s);
  // Closed sets alone get a cell each; the games of a set still in play show up in the total.
  const sets = s.sets ?? [];
  // The index `k` picks the team in the pairing and also its side of each score: 0 reads `a`, 1
  // reads `b`. A null winner equals neither, so a tie highlights no row.
  return ([0, 1] as const).map((k) => ({
    c: [
      m ? teamStr(m[k], s) : '',
      ...sets.map((set) => AR(k === 0 ? set.a : set.b)),
      AR(k === 0 ? sw.a : sw.b),
      AR(k === 0 ? gt.a : gt.b),
    ],
    hi: win === k,
  }));
}

/**
 * Also works for a match still in its first set: the table then has just the team and the two
 * totals.
 */
export function fullCard(s: Session, ctx: CardContext): CardModel {
  // The winner is a team index or null. Since 0 is a valid winner, the code below compares with
  // null and does not test for truthiness.
  const w = fullWinner(s);
  const sw = setsWon(s);
  // Without a pairing the winner's name is left empty.
  const m = s.matches[0];
  const h = CARD_H;
  return {
    w: CARD_W,
    h,
    fonts: BIG_FONTS,
    texts: [
      ...headerTexts('مباراة البادل الكاملة 🎾', 58, fmtFullDate(ctx.today)),
      ...heroTexts({
        emoji: w === null ? '🤝' : '🏆',
        caption: w === null ? 'تعادل — نتيجة صحيحة' : 'الفريق الفائز',
        name: w === null ? 'فريقان ندّان' : m ? teamStr(m[w], s) : '',
        nameSize: 72,
        stat: `المجموعات ${AR(sw.a)} – ${AR(sw.b)}`,
      }),
      footerText(`مباراة كاملة × ${fmtLen(s.secs)} · ودية خارج ترتيب الموسم`, h),
    ],
    pill: { y: 212, label: ctx.group },
    sep: HERO_Y[4],
    tables: [{ x: TABLE_X, y: 726, w: TABLE_W, rowH: 140, cols: fullCols(s.sets?.length ?? 0), rows: fullRows(s) }],
    brandY: h - 38,
    prefix: 'padel-full-',
    title: 'نتيجة مباراة البادل',
    okMsg: 'انحفظت صورة النتيجة ✓',
  };
}
