import { describe, expect, it } from 'vitest';
import { cardName, ELLIPSIS, F, fitCell, type Measure, rowHFor, shrinkToFit, tableH } from './text';

/** Every character is 10 px wide at 20 px; width grows with the size in the font description. */
const measure: Measure = (text, font) => {
  const px = Number(/(\d+)px/.exec(font)?.[1] ?? 20);
  return Array.from(text).length * px * 0.5;
};
const FONT = F(600, 20);

describe('fitCell', () => {
  it.each([
    ['fits whole', 'سعد', 30, 'سعد'],
    ['exactly as wide as allowed', 'abcd', 40, 'abcd'],
    ['shortened until the rest and the ellipsis fit', 'abcdefgh', 50, `abcd${ELLIPSIS}`],
    ['trailing space trimmed before the ellipsis', 'ab cdefgh', 40, `ab${ELLIPSIS}`],
    ['at least one character stays', 'abcdef', 5, `a${ELLIPSIS}`],
    ['an emoji is never split in half', '👑👑👑👑', 30, `👑👑${ELLIPSIS}`],
  ])('%s', (_, text, max, want) => {
    expect(fitCell(measure, text, FONT, max)).toBe(want);
  });

  it('a shortened text is never wider than allowed when one character and the ellipsis fit', () => {
    const long = 'عبدالرحمن بن عبدالعزيز و نورة';
    for (const max of [20, 55, 120, 200]) {
      expect(measure(fitCell(measure, long, FONT, max), FONT)).toBeLessThanOrEqual(max);
    }
  });
});

describe('shrinkToFit', () => {
  it.each([
    ['a header that fits keeps its size', 'فوز', 200, 34, { size: 34, text: 'فوز' }],
    ['a wide header shrinks a pixel at a time until it fits', 'مجموعات', 100, 34, { size: 28, text: 'مجموعات' }],
    ['down to 18 px before any ellipsis', 'abcdefghijkl', 70, 34, { size: 18, text: `abcdef${ELLIPSIS}` }],
  ])('%s', (_, text, max, size, want) => {
    expect(shrinkToFit(measure, text, max, 700, size, 18)).toEqual(want);
  });
});

describe('row height from the space available', () => {
  it.each([
    // Twelve players on the results card.
    [575, 12, 78, 43],
    // A short table stops at its maximum.
    [575, 4, 78, 78],
    [565, 5, 92, 90],
    // Many rows never go under 32 px; the table's lower limit stops what still overflows.
    [575, 40, 78, 32],
    [575, 0, 78, 78],
  ])('space %i, %i rows, at most %i: %i px', (space, n, max, want) => {
    expect(rowHFor(space, n, max)).toBe(want);
  });

  it.each([
    [60, 6, 57 + 360 + 10],
    [66, 12, 63 + 792 + 10],
    [43, 0, 41 + 10],
  ])('table of row height %i with %i rows is %i high', (rowH, n, want) => {
    expect(tableH(rowH, n)).toBe(want);
  });
});

describe('card file names', () => {
  it.each([
    ['padel-program-', '2026-03-05T18:00:00Z', 'padel-program-2026-03-05.png'],
    ['padel-', '2026-12-31T23:59:59Z', 'padel-2026-12-31.png'],
    // Just after midnight in Riyadh is still the day before in UTC.
    ['padel-top-', '2026-03-06T00:30:00+03:00', 'padel-top-2026-03-05.png'],
  ])('%s on %s', (prefix, iso, want) => {
    expect(cardName(prefix, new Date(iso))).toBe(want);
  });
});
