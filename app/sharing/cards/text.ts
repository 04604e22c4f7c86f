// Text on the cards: the card font, the translation hook of the English layer, and fitting a text
// into a width. Measuring is handed in, so the fitting rules are tested without a canvas.

export const CARD_FAMILY = '"IBM Plex Sans Arabic", sans-serif';

/** A weight and a pixel size as a font description in the card font. */
export type FontOf = (weight: number, size: number) => string;

export const F: FontOf = (weight, size) => `${weight} ${size}px ${CARD_FAMILY}`;

/** The width of `text` drawn in `font`. */
export type Measure = (text: string, font: string) => number;

export const ELLIPSIS = '…';

let translator: ((text: string) => string) | null = null;

/** The English layer plugs its translation in while it is on; null turns it off again. */
export function registerCardTranslator(fn: ((text: string) => string) | null): void {
  translator = fn;
}

/** A value as the card shows it: translated while the English layer is on, otherwise as text. */
export function TRC(v: unknown): string {
  const s = v == null ? '' : String(v);
  return translator ? translator(s) : s;
}

/**
 * Text that fits is kept whole; otherwise characters go from its end (at least one stays, and an
 * emoji or other pair is never split) until the rest plus "…" fits, with trailing spaces trimmed.
 */
export function fitCell(measure: Measure, text: string, font: string, maxW: number): string {
  if (measure(text, font) <= maxW) return text;
  const chars = Array.from(text);
  let n = chars.length - 1;
  while (n > 1 && measure(`${chars.slice(0, n).join('').trimEnd()}${ELLIPSIS}`, font) > maxW) n--;
  return `${chars.slice(0, Math.max(1, n)).join('').trimEnd()}${ELLIPSIS}`;
}

/** The largest size from `size` down to `min` at which the text fits, and the text, shortened if even `min` is too wide. */
export function shrinkToFit(
  measure: Measure,
  text: string,
  maxW: number,
  weight: number,
  size: number,
  min: number,
  fontOf: FontOf = F,
): { size: number; text: string } {
  let px = size;
  while (px > min && measure(text, fontOf(weight, px)) > maxW) px--;
  return { size: px, text: fitCell(measure, text, fontOf(weight, px), maxW) };
}

/** Row height from the space available: the space wins, down to the 32 px below which names are unreadable. */
export function rowHFor(space: number, n: number, max: number): number {
  return Math.max(32, Math.min(max, Math.floor(space / (n + 1.25))));
}

/** Header, rows and the small margin under a table. */
export function tableH(rowH: number, n: number): number {
  return Math.round(0.95 * rowH) + rowH * n + 10;
}

/** Today's date in a file name: the ISO date (UTC). */
export function cardName(prefix: string, now: Date): string {
  return `${prefix}${now.toISOString().slice(0, 10)}.png`;
}
