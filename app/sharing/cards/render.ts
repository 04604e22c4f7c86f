// Draws a card model on an off-screen canvas: font first, then background, header, hero, tables
// and footer, and encodes it as PNG. Text runs right to left unless the interface is in English.
import { drawBackground, drawBrand, drawGroupPill, loadBrandLogo } from './frame';
import { type CardModel, type CardText, LINE_MAX } from './model';
import { type CardPalette, imgPalette, type ThemeChoice } from './palette';
import { drawTable } from './table';
import { F, type Measure, shrinkToFit, TRC } from './text';

/** Arabic and Latin letters and digits: the brand and the figures every card draws. */
const FONT_SAMPLE = 'فانتورا Vantora 0123456789';

/**
 * Every text the card draws, as drawn, beside the sample: the loader fetches only the faces whose
 * letters it is given, and a canvas never fetches a face itself, so a name written in letters of
 * another face (Urdu, Kurdish, Latin Extended) would be drawn in the fallback font.
 */
export function cardLetters(m: CardModel): string {
  const parts = [FONT_SAMPLE, ...m.texts.map((t) => t.text), m.pill?.label ?? ''];
  for (const t of m.tables) parts.push(...t.cols.map((c) => c.t), ...t.rows.flatMap((r) => r.c));
  return [...new Set(parts.flatMap((p) => [p, TRC(p)]).join(''))].join('');
}

/** Asks the platform for the card font; a failure is ignored and the fallback font draws. */
export async function loadCardFont(pairs: readonly [number, number][], letters = FONT_SAMPLE): Promise<void> {
  const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
  if (!fonts || typeof fonts.load !== 'function') return;
  try {
    await Promise.all(pairs.map(([w, s]) => fonts.load(F(w, s), letters)));
  } catch {
    // The system font draws instead.
  }
}

export interface CardLook {
  theme: ThemeChoice;
  rtl: boolean;
  host: string;
}

/** A centred line shrinks to fit the card (never below 60 % of its size), then is shortened. */
export function fitLine(measure: Measure, t: CardText): { size: number; text: string } {
  return shrinkToFit(measure, TRC(t.text), LINE_MAX, t.weight, t.size, Math.round(t.size * 0.6));
}

/**
 * Where a picture is drawn: its drawn height is `ascent + descent` at `size`; it shrinks to fit the
 * band, is centred on `y`, and is moved inside the band when centring would push it out.
 */
export function placeInBand(
  y: number,
  size: number,
  ascent: number,
  descent: number,
  band: readonly [number, number],
): { size: number; y: number } {
  const room = band[1] - band[0];
  const tall = ascent + descent;
  const k = tall > room && tall > 0 ? room / tall : 1;
  const up = ascent * k;
  const down = descent * k;
  let at = y + (up - down) / 2;
  if (at - up < band[0]) at = band[0] + up;
  if (at + down > band[1]) at = band[1] - down;
  return { size: Math.floor(size * k), y: at };
}

function drawText(ctx: CanvasRenderingContext2D, T: CardPalette, t: CardText, measure: Measure, w: number): void {
  const fit = fitLine(measure, t);
  ctx.save();
  let size = fit.size;
  let y = t.y;
  if (t.band) {
    ctx.font = F(t.weight, size);
    const box = ctx.measureText(fit.text);
    if (Number.isFinite(box.actualBoundingBoxAscent) && Number.isFinite(box.actualBoundingBoxDescent)) {
      const at = placeInBand(t.y, size, box.actualBoundingBoxAscent, box.actualBoundingBoxDescent, t.band);
      size = at.size;
      y = at.y;
    }
  }
  ctx.font = F(t.weight, size);
  ctx.fillStyle = T[t.tone];
  if (t.glow) {
    ctx.shadowColor = T.glow;
    ctx.shadowBlur = 40;
  }
  ctx.fillText(fit.text, w / 2, y);
  ctx.restore();
}

/** Paints the whole card on `ctx`, whose canvas has the model's size. */
export function paintCard(
  ctx: CanvasRenderingContext2D,
  m: CardModel,
  look: CardLook,
  logo: CanvasImageSource | null,
): void {
  const T = imgPalette(look.theme);
  const measure: Measure = (text, font) => {
    ctx.font = font;
    return ctx.measureText(text).width;
  };
  ctx.direction = look.rtl ? 'rtl' : 'ltr';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  drawBackground(ctx, T, m.w, m.h);
  for (const t of m.texts) drawText(ctx, T, t, measure, m.w);
  if (m.pill) drawGroupPill(ctx, T, F, m.w / 2, m.pill.y, m.pill.label);
  if (m.sep !== null) {
    ctx.save();
    ctx.strokeStyle = T.sep;
    ctx.lineWidth = 2;
    ctx.beginPath();
    ctx.moveTo(120, m.sep);
    ctx.lineTo(m.w - 120, m.sep);
    ctx.stroke();
    ctx.restore();
  }
  for (const table of m.tables) drawTable(ctx, T, F, table);
  drawBrand(ctx, T, F, m.w / 2, m.brandY, look.host, logo);
}

function toPng(canvas: HTMLCanvasElement): Promise<Blob | null> {
  return new Promise((done) => {
    try {
      canvas.toBlob((b) => done(b), 'image/png');
    } catch {
      done(null);
    }
  });
}

/** The card as a PNG, or nothing when the platform could not draw or encode it. */
export async function renderCard(m: CardModel, look: CardLook): Promise<Blob | null> {
  await loadCardFont(m.fonts, cardLetters(m));
  const logo = await loadBrandLogo();
  const canvas = document.createElement('canvas');
  canvas.width = m.w;
  canvas.height = m.h;
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  paintCard(ctx, m, look, logo);
  return toPng(canvas);
}
