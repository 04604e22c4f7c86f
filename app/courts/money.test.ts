/*
 * Checks how prices are worded: the lines of the money box, the struck list price, the directory's
 * "from" text and the offers badge. Each case passes plain values and compares the finished text
 * or value, so nothing is set up beforehand.
 */
import { describe, expect, it } from 'vitest';
import { fromPiece, hasOffers, moneyLines, struckList } from './money';

describe('the price of a chosen duration', () => {
  // The second argument is the day's percentage. With 20 it is named as given; with 0 the discount
  // comes from the prices: (200 − 150) / 200 gives 25%.
  it.each([
    ['a plain price', { minutes: 60, price: 200 }, undefined, ['إجمالي الحجز = 200 ريال']],
    [
      'a list equal to the price strikes nothing',
      { minutes: 60, price: 200, list: 200 },
      0,
      ['إجمالي الحجز = 200 ريال'],
    ],
    ['a list below the price strikes nothing', { minutes: 60, price: 200, list: 150 }, 0, ['إجمالي الحجز = 200 ريال']],
    [
      'a percentage day names its discount and the saving',
      { minutes: 90, price: 240, list: 300 },
      20,
      ['~السعر قبل الخصم = 300 ريال', '🎁 خصم 20% = − 60 ريال', 'إجمالي الحجز = 240 ريال'],
    ],
    [
      'custom prices below the ladder imply their discount',
      { minutes: 60, price: 150, list: 200 },
      0,
      ['~السعر قبل الخصم = 200 ريال', '🎁 خصم 25% = − 50 ريال', 'إجمالي الحجز = 150 ريال'],
    ],
    [
      'an odd discount keeps two decimals',
      { minutes: 30, price: 92.5, list: 100 },
      7.5,
      ['~السعر قبل الخصم = 100 ريال', '🎁 خصم 7.5% = − 7.50 ريال', 'إجمالي الحجز = 92.50 ريال'],
    ],
  ])('%s', (_name, d, pct, want) => {
    // Each line is flattened to "label = value", with "~" in front when struck. The total flag is
    // not compared.
    expect(moneyLines(d, pct).map((l) => `${l.struck ? '~' : ''}${l.label} = ${l.value}`)).toEqual(want);
  });

  it('shows nothing without a chosen duration', () => {
    expect(moneyLines(null)).toEqual([]);
  });

  it('strikes a duration button’s list price only above its price', () => {
    expect([
      struckList({ price: 80, list: 100 }),
      struckList({ price: 80, list: 80 }),
      struckList({ price: 80 }),
    ]).toEqual([100, null, null]);
  });
});

describe('the directory row', () => {
  // Zero is a real price and is shown; null and non-numeric text give an empty piece.
  it.each([
    [80, true, ' · من 80 ريال'],
    [80, false, 'من 80 ريال'],
    [0, true, ' · من 0 ريال'],
    [null, true, ''],
    ['x', true, ''],
  ])('lowest price %s after a place %s reads %j', (from, after, want) => {
    expect(fromPiece(from, after)).toBe(want);
  });

  // The text "1" does not count, since only a number can show the badge.
  it.each([
    [2, true],
    [0, false],
    ['1', false],
    [null, false],
  ])('offers %j show the badge: %s', (offers, want) => {
    expect(hasOffers(offers)).toBe(want);
  });
});
