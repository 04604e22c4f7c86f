/*
 * Checks the arithmetic behind the signature and the group pill, and the colours chosen for each
 * theme, without a canvas. The layout functions take widths or a measuring function as input, so
 * fixed numbers stand in for real fonts and each expected position can be worked out by hand. The
 * drawing functions that use these results are not run here.
 */
import { describe, expect, it } from 'vitest';
import { brandLayout, pillLayout } from './frame';
import { imgPalette } from './palette';
import { F, type Measure } from './text';

/**
 * With the logo the row is 40 + 13 + 100 + 12 + 6 + 12 + 150 = 333 wide, hence the 166.5 on each
 * side of 540; without it, 280 and 140.
 */
const W = { name: 100, dot: 6, address: 150 };

describe('the signature', () => {
  it.each([
    [
      'right to left: logo at the right end, the address last on the left',
      true,
      true,
      [
        ['logo', 540 + 166.5 - 40],
        ['name', 540 + 166.5 - 40 - 13 - 100],
        ['dot', 540 + 166.5 - 40 - 13 - 100 - 12 - 6],
        ['address', 540 - 166.5],
      ],
    ],
    [
      'left to right: logo at the left end',
      false,
      true,
      [
        ['logo', 540 - 166.5],
        ['name', 540 - 166.5 + 53],
        ['dot', 540 - 166.5 + 53 + 112],
        ['address', 540 - 166.5 + 53 + 112 + 18],
      ],
    ],
    [
      'without a logo the text alone is centred',
      true,
      false,
      [
        ['name', 540 + 140 - 100],
        ['dot', 540 + 140 - 100 - 18],
        ['address', 540 - 140],
      ],
    ],
  ])('%s', (_, rtl, logo, want) => {
    const { parts, total } = brandLayout(W, logo, rtl, 540);
    expect(parts.map((p) => [p.kind, p.left])).toEqual(want);
    expect(total).toBe(logo ? 333 : 280);
    const first = parts[0];
    const last = parts[parts.length - 1];
    // In right-to-left the first part is the rightmost, so the span runs from its right edge to
    // the left edge of the last.
    const span = rtl ? first.left + first.width - last.left : last.left + last.width - first.left;
    expect(span).toBe(total);
  });
});

describe('the group pill', () => {
  // Every character counts 15 px whatever the font, so the 15-character label below measures 225
  // and its pill 301.
  const measure: Measure = (text) => Array.from(text).length * 15;
  it('is the label plus 76 wide, with the dot 26 px from its right end and the label 10 px left of centre', () => {
    const p = pillLayout(measure, 'قروب ربع الخميس', F(700, 30), 540, 212);
    expect(p.width).toBe(15 * 15 + 76);
    expect(p.left).toBe(540 - p.width / 2);
    expect(p.dotX).toBe(p.left + p.width - 26);
    expect([p.textX, p.textY]).toEqual([530, 214]);
  });

  // Unshortened, the 80 letters would measure 1200. Text held to PILL_TEXT_MAX (760) gives a pill
  // of at most 836, so its left edge is at 122 or more, inside the frame line at 60.
  it('a very long group name is shortened so the pill stays inside the frame', () => {
    const p = pillLayout(measure, 'ق'.repeat(80), F(700, 30), 540, 212);
    expect(p.label.endsWith('…')).toBe(true);
    expect(p.left).toBeGreaterThan(60);
  });
});

describe('the palette follows the theme', () => {
  // `lime` is the accent key and turns pink with the pink theme; the background depends on `light`
  // alone.
  it.each([
    [{ light: false, pink: false }, '#0D110B', '#C8F542', 'rgba(200, 245, 66, 0.45)', 'rgba(220, 245, 180, 0.15)'],
    [{ light: false, pink: true }, '#0D110B', '#FF6EC7', 'rgba(255, 110, 199, 0.45)', 'rgba(255, 180, 220, 0.15)'],
    [{ light: true, pink: false }, '#F2F2F7', '#6E8B00', 'rgba(143, 181, 10, 0.3)', 'rgba(60, 60, 67, 0.25)'],
    [{ light: true, pink: true }, '#F2F2F7', '#C2276F', 'rgba(214, 31, 120, 0.3)', 'rgba(60, 60, 67, 0.25)'],
  ])('%o', (theme, bg, accent, glow, sep) => {
    const T = imgPalette(theme);
    expect([T.bg, T.lime, T.glow, T.sep]).toEqual([bg, accent, glow, sep]);
  });

  it.each([
    [false, { glowSoft: 0.14, lines: 0.08, rowBg: 0.08 }, '#FFD84D'],
    [true, { glowSoft: 0.12, lines: 0.22, rowBg: 0.12 }, '#C7950C'],
  ])('light %s: the translucent keys and the gold', (light, alphas, gold) => {
    const T = imgPalette({ light, pink: false });
    // Reads the last number of an rgba colour. A colour in another form yields NaN and fails the
    // comparison.
    const alpha = (c: string) => Number(/, ([\d.]+)\)$/.exec(c)?.[1]);
    expect({ glowSoft: alpha(T.glowSoft), lines: alpha(T.lines), rowBg: alpha(T.rowBg) }).toEqual(alphas);
    expect(T.gold).toBe(gold);
  });
});
