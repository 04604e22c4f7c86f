/*
 * Checks the Arabic rest phrase, the Western digits, and the length and money formats against
 * worked values.
 */
import { describe, expect, it } from 'vitest';
import { AR, fmtLen, fmtMoney, restWord } from './words';

describe('rests', () => {
  it.each([
    [9, 9, 'بلا راحة'],
    [10, 8, 'ويرتاح 2'],
    [7, 4, 'ويرتاح 3'],
  ])('restWord(%i, %i) = %s', (M, per, w) => {
    expect(restWord(M, per)).toBe(w);
  });
});

describe('number formats', () => {
  it('writes Western digits', () => {
    expect(AR(1234)).toBe('1234');
  });

  // 1275 seconds is 21 × 60 + 15, so both parts show; 1200 leaves no seconds and takes the
  // minutes-only form.
  it.each([
    [1200, '20 دقيقة'],
    [1275, '21 د 15 ث'],
    [1133, '18 د 53 ث'],
    [10200, '170 دقيقة'],
    [65, '1 د 5 ث'],
  ])('fmtLen(%i) = %s', (secs, txt) => {
    expect(fmtLen(secs)).toBe(txt);
  });

  it.each([
    [20, '20'],
    [12.5, '12.50'],
    [100 / 6, '16.67'],
    [100 / 3, '33.33'],
  ])('fmtMoney(%d) = %s', (v, txt) => {
    expect(fmtMoney(v)).toBe(txt);
  });
});
