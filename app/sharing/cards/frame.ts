// What every card shares: the background with its corner glow and court frame, the group's name
// pill, and the signature (logo, product name, address) that lets another group find the app.
import type { CardPalette } from './palette';
import { roundRect } from './table';
import { type FontOf, fitCell, type Measure, TRC } from './text';

export const PRODUCT = 'فانتورا';

export function drawBackground(ctx: CanvasRenderingContext2D, T: CardPalette, w: number, h: number): void {
  ctx.fillStyle = T.bg;
  ctx.fillRect(0, 0, w, h);
  const g = ctx.createRadialGradient(0.85 * w, 0, 0, 0.85 * w, 0, 700);
  g.addColorStop(0, T.glowSoft);
  g.addColorStop(1, 'rgba(0, 0, 0, 0)');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, w, h);
  ctx.strokeStyle = T.lines;
  ctx.lineWidth = 3;
  ctx.strokeRect(60, 60, w - 120, h - 120);
}

export const PILL_H = 52;
/** A group name wider than this is shortened, so the pill stays inside the frame. */
export const PILL_TEXT_MAX = 760;

export interface PillLayout {
  label: string;
  left: number;
  width: number;
  dotX: number;
  textX: number;
  textY: number;
}

export function pillLayout(measure: Measure, label: string, font: string, cx: number, cy: number): PillLayout {
  const text = fitCell(measure, TRC(label), font, PILL_TEXT_MAX);
  const width = measure(text, font) + 76;
  const left = cx - width / 2;
  return { label: text, left, width, dotX: left + width - 26, textX: cx - 10, textY: cy + 2 };
}

export function drawGroupPill(
  ctx: CanvasRenderingContext2D,
  T: CardPalette,
  F: FontOf,
  cx: number,
  cy: number,
  label: string,
): void {
  const font = F(700, 30);
  const measure: Measure = (t, f) => {
    ctx.font = f;
    return ctx.measureText(t).width;
  };
  const p = pillLayout(measure, label, font, cx, cy);
  const top = cy - PILL_H / 2;
  const r = PILL_H / 2;
  ctx.save();
  roundRect(ctx, p.left, top, p.width, PILL_H, [r, r, r, r]);
  ctx.fillStyle = T.rowBg;
  ctx.fill();
  ctx.globalAlpha = 0.55;
  ctx.strokeStyle = T.lime;
  ctx.lineWidth = 2;
  ctx.stroke();
  ctx.globalAlpha = 1;
  ctx.fillStyle = T.lime;
  ctx.beginPath();
  ctx.arc(p.dotX, cy, 5, 0, 2 * Math.PI);
  ctx.fill();
  ctx.font = font;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(p.label, p.textX, p.textY);
  ctx.restore();
}

export const LOGO = 40;
export const LOGO_GAP = 13;
export const DOT_PAD = 12;

export interface BrandPart {
  kind: 'logo' | 'name' | 'dot' | 'address';
  left: number;
  width: number;
}

/**
 * The signature's parts in reading order (logo, name, dot, address), centred on `cx`: from the
 * right end leftwards in right-to-left, from the left end in left-to-right.
 */
export function brandLayout(
  widths: { name: number; dot: number; address: number },
  logo: boolean,
  rtl: boolean,
  cx: number,
): { parts: BrandPart[]; total: number } {
  const seq: { kind: BrandPart['kind']; width: number; after: number }[] = [];
  if (logo) seq.push({ kind: 'logo', width: LOGO, after: LOGO_GAP });
  seq.push({ kind: 'name', width: widths.name, after: DOT_PAD });
  seq.push({ kind: 'dot', width: widths.dot, after: DOT_PAD });
  seq.push({ kind: 'address', width: widths.address, after: 0 });
  const total = seq.reduce((sum, p) => sum + p.width + p.after, 0);
  let at = rtl ? cx + total / 2 : cx - total / 2;
  const parts = seq.map((p) => {
    const left = rtl ? at - p.width : at;
    at = rtl ? left - p.after : at + p.width + p.after;
    return { kind: p.kind, left, width: p.width };
  });
  return { parts, total };
}

let logoOnce: Promise<HTMLImageElement | null> | null = null;

/** The app's own icons, the 192-pixel one first; same origin, so the canvas stays exportable. */
export const LOGO_SOURCES = ['icon-192.png', 'icon.svg'];

function loadImage(src: string): Promise<HTMLImageElement | null> {
  return new Promise((done) => {
    const img = new Image();
    img.onload = () => {
      const decoded = typeof img.decode === 'function' ? img.decode() : Promise.resolve();
      decoded.then(
        () => done(img),
        () => done(null),
      );
    };
    img.onerror = () => done(null);
    img.src = src;
  });
}

/** Tried once per run; any failure leaves no logo and the signature is text only. */
export function loadBrandLogo(sources: readonly string[] = LOGO_SOURCES): Promise<HTMLImageElement | null> {
  if (!logoOnce) {
    logoOnce = (async () => {
      if (typeof Image === 'undefined') return null;
      for (const src of sources) {
        const img = await loadImage(new URL(src, document.baseURI).href);
        if (img) return img;
      }
      return null;
    })();
  }
  return logoOnce;
}

export function drawBrand(
  ctx: CanvasRenderingContext2D,
  T: CardPalette,
  F: FontOf,
  cx: number,
  cy: number,
  host: string,
  logo: CanvasImageSource | null,
): void {
  const nameFont = F(700, 28);
  const smallFont = F(400, 22);
  const measure = (t: string, f: string) => {
    ctx.font = f;
    return ctx.measureText(t).width;
  };
  // Measured as shown; drawn from the source, which the English layer translates while drawing.
  const widths = {
    name: measure(TRC(PRODUCT), nameFont),
    dot: measure('·', smallFont),
    address: measure(host, smallFont),
  };
  const { parts } = brandLayout(widths, !!logo, ctx.direction !== 'ltr', cx);
  ctx.save();
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  for (const p of parts) {
    const mid = p.left + p.width / 2;
    if (p.kind === 'logo' && logo) {
      ctx.drawImage(logo, p.left, cy - LOGO / 2, LOGO, LOGO);
    } else if (p.kind === 'name') {
      ctx.font = nameFont;
      ctx.fillStyle = T.lime;
      ctx.fillText(PRODUCT, mid, cy);
    } else if (p.kind === 'dot') {
      ctx.font = smallFont;
      ctx.fillStyle = T.ink3;
      ctx.fillText('·', mid, cy);
    } else if (p.kind === 'address') {
      // A Latin address keeps its own order even on a right-to-left card.
      const dir = ctx.direction;
      ctx.direction = 'ltr';
      ctx.font = smallFont;
      ctx.fillStyle = T.ink3;
      ctx.fillText(host, mid, cy);
      ctx.direction = dir;
    }
  }
  ctx.restore();
}
