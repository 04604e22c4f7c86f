// The day's programme card: the draw in pairs of players and the schedule with each match's
// referee. Its height follows the number of players and matches.
import { nameOf, teamStr } from '../../core/lineup';
import { computeRoles, refOf } from '../../core/roles';
import type { Session } from '../../core/types';
import { AR, countAr, fmtLen, fmtMoney } from '../../core/words';
import {
  CARD_W,
  type CardContext,
  type CardModel,
  type CardText,
  fmtFullDate,
  footerText,
  headerTexts,
  TABLE_W,
  TABLE_X,
} from './model';
import type { TableCol, TableRow } from './table';
import { tableH } from './text';

/**
 * The first table starts at this y, so the title, pill, date, information line and first section
 * title must all fit above it.
 */
export const PROGRAM_HEAD = 400;
export const PROGRAM_FOOT = 190;
/**
 * The cap applies to the whole card, not to the tables alone; the rows give way first, while the
 * head, the block spacing and the footer keep their size.
 */
export const PROGRAM_MAX_H = 2600;
/** Section title and spacing of each table block. */
export const BLOCK_EXTRA = 74;
export const DRAW_ROW_H = 60;
export const SCHED_ROW_H = 66;
/**
 * Lower bound for both row heights while shrinking.
 */
const MIN_ROW_H = 32;

/**
 * Stacks head, draw, schedule and footer. For 4 draw rows and 6 matches at full height: 400 + 307
 * + 74 + 469 + 74 + 190 = 1514.
 */
export function programHeightFor(drawRows: number, matches: number, drawH: number, schedH: number): number {
  return PROGRAM_HEAD + tableH(drawH, drawRows) + BLOCK_EXTRA + tableH(schedH, matches) + BLOCK_EXTRA + PROGRAM_FOOT;
}

/**
 * The card's height and row heights. A day too long for the 2600 px cap gets shorter rows (never
 * under 32 px), so every match still fits above the footer instead of running into it.
 */
export function programGeometry(players: number, matches: number): { h: number; drawH: number; schedH: number } {
  // Rounded up, because an odd last player still takes a whole row: 5 players need 3 rows.
  const drawRows = Math.ceil(players / 2);
  let drawH = DRAW_ROW_H;
  let schedH = SCHED_ROW_H;
  // Scales both row heights by the same factor in steps of one percent and stops at the first that
  // fits. The first pass, at k = 1, changes nothing; at 0.99 the rows become 59 and 65 px.
  for (let k = 1; programHeightFor(drawRows, matches, drawH, schedH) > PROGRAM_MAX_H && k > 0; k -= 0.01) {
    drawH = Math.max(MIN_ROW_H, Math.floor(DRAW_ROW_H * k));
    schedH = Math.max(MIN_ROW_H, Math.floor(SCHED_ROW_H * k));
    // With both heights at the minimum a smaller k can change nothing more, so the search ends
    // here and the clamp below sets the height.
    if (drawH === MIN_ROW_H && schedH === MIN_ROW_H) break;
  }
  return { h: Math.min(PROGRAM_MAX_H, programHeightFor(drawRows, matches, drawH, schedH)), drawH, schedH };
}

/**
 * Two number and name pairs side by side, in the order `drawRows` fills its cells; the widths add
 * up to 1.
 */
const DRAW_COLS: TableCol[] = [
  { t: '#', w: 0.11, align: 'center', tone: 'lime', weight: 700, size: 0.5 },
  { t: 'اللاعب', w: 0.39, align: 'start', tone: 'ink', weight: 600, size: 0.58 },
  { t: '#', w: 0.11, align: 'center', tone: 'lime', weight: 700, size: 0.5 },
  { t: 'اللاعب', w: 0.39, align: 'start', tone: 'ink', weight: 600, size: 0.58 },
];

/**
 * The order matches the cells of `scheduleRows`. The team heads are fixed text with Arabic-Indic
 * digits and do not pass through `AR`.
 */
const SCHED_COLS: TableCol[] = [
  { t: '#', w: 0.08, align: 'center', tone: 'ink3', weight: 700, size: 0.46 },
  { t: 'فريق ١', w: 0.34, align: 'start', tone: 'ink', weight: 600, size: 0.44 },
  { t: 'فريق ٢', w: 0.34, align: 'start', tone: 'ink', weight: 600, size: 0.44 },
  { t: '⚖ الحكم', w: 0.24, align: 'start', tone: 'ink3', weight: 600, size: 0.4 },
];

/** Two players a row: row r holds players 2r + 1 and 2r + 2; an odd count leaves the last pair empty. */
export function drawRows(players: readonly string[]): TableRow[] {
  const rows: TableRow[] = [];
  for (let k = 0; k < players.length; k += 2) {
    const c = [AR(k + 1), players[k] ?? ''];
    // Without a partner the row keeps just two cells, so no number appears for a player who does
    // not exist.
    if (k + 1 < players.length) c.push(AR(k + 2), players[k + 1] ?? '');
    rows.push({ c });
  }
  return rows;
}

export function scheduleRows(s: Session): TableRow[] {
  const roles = computeRoles(s);
  return s.matches.map((m, i) => {
    const role = roles[i];
    // The order decides who is named: an override for this match index first, then the player the
    // rotation assigns, then a dash. `||` also passes over empty names, so the cell is never
    // blank.
    const ref = refOf(i, s) || (role ? nameOf(role.ref, s) : '') || '—';
    return { c: [AR(i + 1), teamStr(m[0], s), teamStr(m[1], s), ref] };
  });
}

export function programInfo(s: Session): string {
  // A full match is a single game, so only its length is given; the number of matches and the
  // matches per player belong to time mode.
  if (s.mode === 'full') return `مباراة كاملة ودية × ${fmtLen(s.secs)}`;
  return `${countAr(s.M, 'match')} × ${fmtLen(s.secs)} · كل لاعب يلعب ${AR(s.per)}`;
}

export function programCard(s: Session, ctx: CardContext): CardModel {
  const g = programGeometry(s.players.length, s.matches.length);
  const drawY = PROGRAM_HEAD;
  // Must add up the same terms as `programHeightFor`, otherwise the schedule drifts away from the
  // space the height reserved for it.
  const schedY = drawY + tableH(g.drawH, Math.ceil(s.players.length / 2)) + BLOCK_EXTRA;
  const texts: CardText[] = [
    ...headerTexts('برنامج اليوم 🎾', 56, fmtFullDate(ctx.today)),
    { text: programInfo(s), y: 325, weight: 600, size: 30, tone: 'ink' },
    { text: 'نتيجة القرعة', y: drawY - 34, weight: 700, size: 32, tone: 'lime' },
    { text: 'الجدول', y: schedY - 34, weight: 700, size: 32, tone: 'lime' },
  ];
  // The split line needs a finite positive cost and at least one player, which also keeps the
  // division from running on zero. A cost of 360 over 8 players gives 45 each.
  if (typeof s.cost === 'number' && Number.isFinite(s.cost) && s.cost > 0 && s.N > 0) {
    const share = fmtMoney(s.cost / s.N);
    texts.push({
      text: `💰 قسمة الملعب: ${share} ريال على كل لاعب`,
      y: g.h - 135,
      weight: 600,
      size: 30,
      tone: 'ink2',
    });
  }
  texts.push(footerText(`${countAr(s.N, 'player')} · نمط الوقت`, g.h));
  // Footer places count up from the bottom edge, so they follow the card's height. The schedule's
  // `maxY` comes to h - 170, which leaves the split line at h - 135 below it.
  return {
    w: CARD_W,
    h: g.h,
    fonts: [
      [700, 58],
      [600, 36],
      [400, 28],
    ],
    texts,
    pill: { y: 212, label: ctx.group },
    sep: null,
    tables: [
      { x: TABLE_X, y: drawY, w: TABLE_W, rowH: g.drawH, cols: DRAW_COLS, rows: drawRows(s.players) },
      {
        x: TABLE_X,
        y: schedY,
        w: TABLE_W,
        rowH: g.schedH,
        maxY: g.h - PROGRAM_FOOT + 20,
        cols: SCHED_COLS,
        rows: scheduleRows(s),
      },
    ],
    brandY: g.h - 38,
    prefix: 'padel-program-',
    title: 'برنامج فانتورا',
    okMsg: 'انحفظت صورة البرنامج ✓',
  };
}
