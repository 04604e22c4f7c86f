/*
 * Checks the booking texts and local date keys against a fixed `NOW`, passed in so that results
 * don't depend on the day of the run. Dates are built from local parts, matching the local
 * midnights the code counts between.
 */
import { describe, expect, it } from 'vitest';
import { bkAway, bkFmt, bkLocalValue, dayKey } from './when';

/**
 * Months count from 0, so this is 1 June 2026 at 10:00.
 */
const NOW = new Date(2026, 5, 1, 10, 0).getTime();
/**
 * `Date` rolls over out-of-range days: -3 gives day -2 of June, which is 29 May.
 */
const inDays = (n: number, h = 19) => new Date(2026, 5, 1 + n, h, 0).getTime();

describe('how far a booking is', () => {
  it.each([
    [0, '', ''],
    [1, '', ''],
    [-3, '', ''],
    [2, 'بعد يومين', 'in 2 days'],
    [3, 'بعد 3 أيام', 'in 3 days'],
    [10, 'بعد 10 أيام', 'in 10 days'],
    [11, 'بعد 11 يوماً', 'in 11 days'],
  ])('%i days ahead: %j / %j', (n, ar, en) => {
    expect([bkAway(inDays(n), 'ar', NOW), bkAway(inDays(n), 'en', NOW)]).toEqual([ar, en]);
  });

  it('counts calendar days, not hours: late tonight is today, early tomorrow is tomorrow', () => {
    // The second time below is only 14.5 hours after `NOW`, yet it crosses one midnight and so
    // counts as tomorrow.
    expect(bkFmt(new Date(2026, 5, 1, 23, 30).getTime(), 'en', NOW).startsWith('Today · ')).toBe(true);
    expect(bkFmt(new Date(2026, 5, 2, 0, 30).getTime(), 'ar', NOW).startsWith('بكرة · ')).toBe(true);
  });

  it('names other days by weekday, day and month, with Latin digits and the Gregorian calendar', () => {
    const en = bkFmt(inDays(4), 'en', NOW);
    const ar = bkFmt(inDays(4), 'ar', NOW);
    expect(en).toMatch(/^Friday 5 June · 19:00$/);
    expect(ar).toContain('يونيو');
    expect(ar).toMatch(/5/);
    // The range covers the Arabic-Indic digits.
    expect(ar).not.toMatch(/[\u0660-\u0669]/);
  });

  it('gives nothing for a time it cannot read', () => {
    expect(bkFmt('not a date', 'ar', NOW)).toBe('');
  });
});

describe('local date fields', () => {
  it('writes the local date and time, zero-padded', () => {
    const t = new Date(2026, 0, 5, 7, 3).getTime();
    expect([dayKey(t), bkLocalValue(t)]).toEqual(['2026-01-05', '2026-01-05T07:03']);
  });
});
