// The one table engine of every card. Font sizes derive from the row height; columns are laid
// from the reading-start side. The layout is computed apart from the drawing so that it can be
// checked without a canvas.
import type { CardPalette } from './palette';
import { type FontOf, fitCell, type Measure, shrinkToFit, TRC } from './text';

export type Tone = 'lime' | 'gold' | 'ink2' | 'ink3' | 'ink';
export type Align = 'start' | 'end' | 'center';

export interface TableCol {
  t: string;
  /** Fraction of the table width. */
  w: number;
  align?: Align;
  tone?: Tone;
  weight?: number;
  /** Fraction of the row height. */
  size?: number;
}

export interface TableRow {
  c: string[];
  hi?: boolean;
  dim?: boolean;
}

export interface TableSpec {
  x: number;
  y: number;
  w: number;
  rowH: number;
  maxY?: number;
  cols: TableCol[];
  rows: TableRow[];
}

export interface ColBox {
  left: number;
  width: number;
  /** Where the text anchors, and which physical side of the text sits there. */
  anchor: number;
  textAlign: 'left' | 'right' | 'center';
  maxW: number;
}

export interface TableLayout {
  headH: number;
  margin: number;
  radius: number;
  headSize: number;
  cols: ColBox[];
  /** Top of every row that is drawn; rows that would end below `maxY` are left out. */
  rowTops: number[];
  bottom: number;
}

export function layoutTable(o: TableSpec, rtl: boolean): TableLayout {
  const headH = Math.round(0.95 * o.rowH);
  const margin = Math.round(0.26 * o.rowH);
  const radius = Math.round(0.24 * o.rowH);
  const headSize = Math.min(34, Math.max(22, Math.round(0.4 * o.rowH)));
  let used = 0;
  const cols = o.cols.map((col): ColBox => {
    const width = col.w * o.w;
    const left = rtl ? o.x + o.w - used - width : o.x + used;
    used += width;
    const align = col.align ?? 'start';
    if (align === 'center') return { left, width, anchor: left + width / 2, textAlign: 'center', maxW: width - 8 };
    const atRight = (align === 'start') === rtl;
    return {
      left,
      width,
      anchor: atRight ? left + width - margin : left + margin,
      textAlign: atRight ? 'right' : 'left',
      maxW: width - 1.4 * margin,
    };
  });
  const rowTops: number[] = [];
  o.rows.forEach((_, i) => {
    const top = o.y + headH + i * o.rowH;
    if (o.maxY === undefined || top + o.rowH <= o.maxY) rowTops.push(top);
  });
  return { headH, margin, radius, headSize, cols, rowTops, bottom: o.y + headH + o.rowH * o.rows.length };
}

/** Size, weight and colour key of one cell. */
export function cellStyle(
  col: TableCol,
  row: TableRow,
  first: boolean,
  rowH: number,
): { size: number; weight: number; tone: Tone } {
  const size = Math.round(rowH * (col.size ?? 0.44) * (row.hi ? 1.06 : 1));
  const weight = row.hi ? 700 : (col.weight ?? 600);
  const tone: Tone = row.hi ? (first ? 'gold' : 'lime') : row.dim ? 'ink3' : (col.tone ?? 'ink');
  return { size, weight, tone };
}

const HEAD_MIN = 18;

/** A header as drawn: translated, shrunk a pixel at a time to 18 px, then shortened. */
export function fitHeader(
  measure: Measure,
  text: string,
  box: ColBox,
  headSize: number,
  fontOf: FontOf,
): { size: number; text: string } {
  return shrinkToFit(measure, TRC(text), box.maxW, 700, headSize, HEAD_MIN, fontOf);
}

/** A rectangle with each corner's own radius (top-left, top-right, bottom-right, bottom-left). */
export function roundRect(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  w: number,
  h: number,
  r: [number, number, number, number],
): void {
  const [tl, tr, br, bl] = r;
  ctx.beginPath();
  ctx.moveTo(x + tl, y);
  ctx.lineTo(x + w - tr, y);
  ctx.arcTo(x + w, y, x + w, y + tr, tr);
  ctx.lineTo(x + w, y + h - br);
  ctx.arcTo(x + w, y + h, x + w - br, y + h, br);
  ctx.lineTo(x + bl, y + h);
  ctx.arcTo(x, y + h, x, y + h - bl, bl);
  ctx.lineTo(x, y + tl);
  ctx.arcTo(x, y, x + tl, y, tl);
  ctx.closePath();
}

function measurer(ctx: CanvasRenderingContext2D): Measure {
  return (text, font) => {
    ctx.font = font;
    return ctx.measureText(text).width;
  };
}

/** Draws the table and returns the y just below it. */
export function drawTable(ctx: CanvasRenderingContext2D, T: CardPalette, F: FontOf, o: TableSpec): number {
  const rtl = ctx.direction !== 'ltr';
  const L = layoutTable(o, rtl);
  const measure = measurer(ctx);
  ctx.save();
  ctx.textBaseline = 'middle';
  ctx.fillStyle = T.rowBg;
  roundRect(ctx, o.x, o.y, o.w, L.headH, [L.radius, L.radius, 0, 0]);
  ctx.fill();
  o.cols.forEach((col, k) => {
    const box = L.cols[k] as ColBox;
    const h = fitHeader(measure, col.t, box, L.headSize, F);
    ctx.font = F(700, h.size);
    ctx.fillStyle = T.ink3;
    ctx.textAlign = box.textAlign;
    ctx.fillText(h.text, box.anchor, o.y + L.headH / 2);
  });
  ctx.globalAlpha = 0.5;
  ctx.strokeStyle = T.lime;
  ctx.lineWidth = 2;
  ctx.beginPath();
  ctx.moveTo(o.x, o.y + L.headH);
  ctx.lineTo(o.x + o.w, o.y + L.headH);
  ctx.stroke();
  ctx.globalAlpha = 1;
  L.rowTops.forEach((top, i) => {
    const row = o.rows[i] as TableRow;
    if (row.hi) {
      const r = 0.8 * L.radius;
      ctx.fillStyle = T.rowBg;
      roundRect(ctx, o.x, top + 2, o.w, o.rowH - 4, [r, r, r, r]);
      ctx.fill();
    } else if (i > 0) {
      ctx.globalAlpha = 0.55;
      ctx.strokeStyle = T.sep;
      ctx.lineWidth = 1;
      ctx.beginPath();
      ctx.moveTo(o.x + L.margin, top);
      ctx.lineTo(o.x + o.w - L.margin, top);
      ctx.stroke();
      ctx.globalAlpha = 1;
    }
    o.cols.forEach((col, k) => {
      const raw = row.c[k];
      if (raw === undefined || raw === '') return;
      const box = L.cols[k] as ColBox;
      const st = cellStyle(col, row, k === 0, o.rowH);
      const font = F(st.weight, st.size);
      ctx.font = font;
      ctx.fillStyle = T[st.tone];
      ctx.textAlign = box.textAlign;
      ctx.fillText(fitCell(measure, TRC(raw), font, box.maxW), box.anchor, top + o.rowH / 2);
    });
  });
  ctx.restore();
  return L.bottom;
}
