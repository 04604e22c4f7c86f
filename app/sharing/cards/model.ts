// What a card holds, as data: its size, the lines of text with their places and styles, the pill,
// the tables and its file. The builders of each card produce this; one renderer draws it.
import { AR } from '../../core/words';
import { fmtToday } from '../texts';
import type { TableSpec, Tone } from './table';

export const CARD_W = 1080;
export const CARD_H = 1350;
/** Tables span the card inside the court frame. */
export const TABLE_X = 100;
export const TABLE_W = CARD_W - 2 * TABLE_X;
/** Centred lines never grow wider than this; a longer one is drawn smaller, then shortened. */
export const LINE_MAX = CARD_W - 240;

export interface CardText {
  text: string;
  y: number;
  weight: number;
  size: number;
  tone: Tone;
  /** The hero name's glow shadow. */
  glow?: boolean;
  /**
   * For a picture (the hero's emoji): centre what is drawn rather than the font's box on `y`, and
   * keep it between these two heights. Colour emoji sit high in their box and differ in size from
   * one platform to the next; unchecked, the hero's runs into the date line above it.
   */
  band?: [number, number];
}

export interface CardModel {
  w: number;
  h: number;
  /** Weight and size pairs asked of the font loader before drawing. */
  fonts: [number, number][];
  texts: CardText[];
  pill: { y: number; label: string } | null;
  /** The hero's separator line. */
  sep: number | null;
  tables: TableSpec[];
  brandY: number;
  prefix: string;
  title: string;
  okMsg: string;
}

/** What every builder reads besides its data. */
export interface CardContext {
  /** The group label of the titles. */
  group: string;
  today: Date;
}

export const BIG_FONTS: [number, number][] = [
  [700, 90],
  [600, 40],
  [400, 34],
];

/** Today's full date: weekday, day, month name and year, Gregorian with Latin digits. */
export function fmtFullDate(d: Date): string {
  return `${fmtToday(d)} ${AR(d.getFullYear())}`;
}

/** The header: the title in the accent, the pill and a date line when the card has them. */
export function headerTexts(title: string, titleSize: number, date: string | null): CardText[] {
  const out: CardText[] = [{ text: title, y: 150, weight: 700, size: titleSize, tone: 'lime' }];
  if (date !== null) out.push({ text: date, y: 268, weight: 400, size: 28, tone: 'ink2' });
  return out;
}

export interface Hero {
  emoji: string;
  caption: string;
  name: string;
  nameSize?: number;
  stat: string;
}

/** Places of the hero's emoji, caption, name, stat line and separator. */
export const HERO_Y = [330, 415, 495, 565, 625] as const;

/** The space kept clear between a line of text and the hero's emoji, either side. */
export const EMOJI_CLEAR = 22;

/** `above` is the y of the line over the emoji (the date line, or the top card's subtitle). */
export function heroTexts(h: Hero, ys: readonly number[] = HERO_Y, above = 268): CardText[] {
  const band: [number, number] = [above + EMOJI_CLEAR, (ys[1] as number) - EMOJI_CLEAR];
  return [
    { text: h.emoji, y: ys[0] as number, weight: 400, size: 110, tone: 'ink', band },
    { text: h.caption, y: ys[1] as number, weight: 600, size: 32, tone: 'ink2' },
    { text: h.name, y: ys[2] as number, weight: 700, size: h.nameSize ?? 84, tone: 'lime', glow: true },
    { text: h.stat, y: ys[3] as number, weight: 400, size: 34, tone: 'ink' },
  ];
}

/** The footer's information line above the signature. */
export function footerText(text: string, h: number): CardText {
  return { text, y: h - 95, weight: 400, size: 26, tone: 'ink3' };
}
