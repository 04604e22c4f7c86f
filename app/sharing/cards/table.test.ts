/*
 * Checks the table geometry and styling as plain numbers, without a canvas. `layoutTable` turns a
 * spec into column boxes, header measures and row tops, and `cellStyle` and `fitHeader` then
 * settle how a cell or header looks inside them. Most layout cases start from one spec of three
 * columns and three rows at height 50 and override a single field, so the expected figures can be
 * worked out from 665, 48 and 50.
 */
import { describe, expect, it } from 'vitest';
import { cellStyle, fitHeader, layoutTable, type TableCol, type TableSpec } from './table';
import { F, type Measure } from './text';

const COLS: TableCol[] = [
  { t: '#', w: 0.2, align: 'center' },
  { t: 'اللاعب', w: 0.5, align: 'start' },
  { t: 'فوز', w: 0.3, align: 'end' },
];

function spec(over: Partial<TableSpec> = {}): TableSpec {
  return { x: 100, y: 665, w: 1000, rowH: 50, cols: COLS, rows: [{ c: [] }, { c: [] }, { c: [] }], ...over };
}

describe('column boxes', () => {
  // Widths are shares of 1000, so the columns take 200, 500 and 300. Text at a side is anchored 13
  // inside its edge: right to left, the second column ends at 900 and starts its text at 887. A
  // centred cell gives up just 8 of its width.
  it.each([
    // Right to left: the first column sits at the right edge.
    [
      true,
      [
        { left: 900, width: 200, anchor: 1000, textAlign: 'center', maxW: 192 },
        { left: 400, width: 500, anchor: 887, textAlign: 'right', maxW: 500 - 1.4 * 13 },
        { left: 100, width: 300, anchor: 113, textAlign: 'left', maxW: 300 - 1.4 * 13 },
      ],
    ],
    [
      false,
      [
        { left: 100, width: 200, anchor: 200, textAlign: 'center', maxW: 192 },
        { left: 300, width: 500, anchor: 313, textAlign: 'left', maxW: 500 - 1.4 * 13 },
        { left: 800, width: 300, anchor: 1087, textAlign: 'right', maxW: 300 - 1.4 * 13 },
      ],
    ],
  ])('laid from the reading-start side (right to left: %s)', (rtl, want) => {
    // Edges come from adding fractional widths, so `left` and `anchor` are rounded before the
    // exact comparison.
    const L = layoutTable(spec(), rtl);
    expect(L.cols.map((c) => ({ ...c, left: Math.round(c.left), anchor: Math.round(c.anchor) }))).toEqual(want);
  });

  // Header text has bounds: rows of 32 and 50 both get 22, a row of 140 gets 34, and 78 falls
  // between with 31. The other measures keep growing with the row.
  it.each([
    [50, { headH: 48, margin: 13, radius: 12, headSize: 22 }],
    [78, { headH: 74, margin: 20, radius: 19, headSize: 31 }],
    [140, { headH: 133, margin: 36, radius: 34, headSize: 34 }],
    [32, { headH: 30, margin: 8, radius: 8, headSize: 22 }],
  ])('row height %i gives header, margin, corners and header size', (rowH, want) => {
    const { headH, margin, radius, headSize } = layoutTable(spec({ rowH }), true);
    expect({ headH, margin, radius, headSize }).toEqual(want);
  });
});

describe('rows and the lower limit', () => {
  it('rows follow the header one row height apart, and the table ends below the last', () => {
    const L = layoutTable(spec(), true);
    expect(L.rowTops).toEqual([665 + 48, 665 + 48 + 50, 665 + 48 + 100]);
    expect(L.bottom).toBe(665 + 48 + 150);
  });

  // A row is kept when its lower edge is at or above the limit. The third ends at 665 + 48 + 150 =
  // 863, so 863 keeps it and 862 does not; the first ends at 763, past a limit of 700.
  it.each([
    ['no limit draws every row', undefined, 3],
    ['a limit at the end of the last row draws it', 665 + 48 + 150, 3],
    ['one pixel less drops the last row', 665 + 48 + 149, 2],
    ['a limit above the first row draws none', 700, 0],
  ])('%s', (_, maxY, drawn) => {
    expect(layoutTable(spec({ maxY }), true).rowTops).toHaveLength(drawn);
  });

  it('twelve players on the results card: no row ends below height − 110', () => {
    // 575 / 13.25 is 43.4, rounded down to 43, which lies between the bounds of 32 and 78.
    const rowH = Math.max(32, Math.min(78, Math.floor(575 / 13.25)));
    const rows = Array.from({ length: 12 }, () => ({ c: ['x'] }));
    const L = layoutTable({ ...spec({ rowH, rows, maxY: 1350 - 110 }) }, true);
    expect(rowH).toBe(43);
    expect(L.rowTops).toHaveLength(12);
    for (const top of L.rowTops) expect(top + rowH).toBeLessThanOrEqual(1240);
    // Forty rows at the minimum height need 1280, far more than the room. With a header of 30,
    // seventeen fit, the last ending at 1239.
    const many = layoutTable({ ...spec({ rowH: 32, rows: Array(40).fill({ c: ['x'] }), maxY: 1240 }) }, true);
    expect(many.rowTops.length).toBeLessThan(40);
    for (const top of many.rowTops) expect(top + 32).toBeLessThanOrEqual(1240);
  });
});

describe('cell styles', () => {
  const col: TableCol = { t: 'x', w: 0.5, tone: 'ink2', weight: 600, size: 0.5 };
  // Size is the column's share of the row height: 0.5 × 50 = 25, raised to 27 by the highlight.
  // Dimming changes just the tone.
  it.each([
    ['a plain row takes the column', {}, false, { size: 25, weight: 600, tone: 'ink2' }],
    ['a dimmed row is muted', { dim: true }, false, { size: 25, weight: 600, tone: 'ink3' }],
    ['a highlighted row is bigger, bold, accent', { hi: true }, false, { size: 27, weight: 700, tone: 'lime' }],
    ['its first cell is gold', { hi: true }, true, { size: 27, weight: 700, tone: 'gold' }],
  ])('%s', (_, flags, first, want) => {
    expect(cellStyle(col, { c: [], ...flags }, first, 50)).toEqual(want);
  });

  it('defaults: weight 600, size .44 of the row, ink', () => {
    expect(cellStyle({ t: '', w: 1 }, { c: [] }, false, 100)).toEqual({ size: 44, weight: 600, tone: 'ink' });
  });
});

describe('headers', () => {
  // Every character is half the font size wide, so widths can be worked out by hand and do not
  // depend on installed fonts.
  const measure: Measure = (text, font) => Array.from(text).length * Number(/(\d+)px/.exec(font)?.[1]) * 0.5;
  const box = { left: 0, width: 100, anchor: 0, textAlign: 'center' as const, maxW: 92 };
  // The long header has 16 characters, 144 wide at 18 px against the 92 allowed. Ten fit at 9
  // each, so nine characters and the ellipsis remain.
  it.each([
    ['fits at the header size', 'فوز', { size: 34, text: 'فوز' }],
    ['shrinks to 18 px before any ellipsis', 'مجموعات المباراة', { size: 18, text: 'مجموعات ا…' }],
  ])('%s', (_, text, want) => {
    expect(fitHeader(measure, text, box, 34, F)).toEqual(want);
  });
});
