/*
 * Checks how moments become booking texts, day distances and date-field values, and how a named
 * zone changes the answer. The first two groups build their times from device-local parts and read
 * them back in that same zone, while the last starts from UTC instants and names the zone. Passing
 * a fixed current moment keeps the day of the run out of the results.
 */
import { describe, expect, it } from 'vitest';
import { bkAway, bkFmt, bkLocalValue, dayKey, timeLbl, zonedMs } from './when';

const NOW = new Date(2026, 5, 1, 10, 0).getTime();
/**
 * Day numbers past either end of the month roll over, so -3 gives 29 May.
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
    // Distances under 2 read as empty; 10 and 11 sit on either side of the change in the Arabic
    // plural.
    expect([bkAway(inDays(n), 'ar', NOW), bkAway(inDays(n), 'en', NOW)]).toEqual([ar, en]);
  });

  it('counts calendar days, not hours: late tonight is today, early tomorrow is tomorrow', () => {
    expect(bkFmt(new Date(2026, 5, 1, 23, 30).getTime(), 'en', NOW).startsWith('Today · ')).toBe(true);
    expect(bkFmt(new Date(2026, 5, 2, 0, 30).getTime(), 'ar', NOW).startsWith('بكرة · ')).toBe(true);
  });

  it('names other days by weekday, day and month, with Latin digits and the Gregorian calendar', () => {
    const en = bkFmt(inDays(4), 'en', NOW);
    const ar = bkFmt(inDays(4), 'ar', NOW);
    expect(en).toMatch(/^Friday 5 June · 19:00$/);
    expect(ar).toContain('يونيو');
    expect(ar).toMatch(/5/);
    // Arabic-Indic digits would appear here if the locale lost its Latin-digit setting.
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

// A court's times are told on the court's clock: these hold whatever zone the machine running them is in.
describe('times in the court’s zone', () => {
  const RIYADH = 'Asia/Riyadh';
  const lateUtc = Date.parse('2026-06-01T22:30:00Z'); // 01:30 on 2 June in Riyadh

  // At 22:30 UTC the Riyadh date has already moved on, so code reading the UTC day would fail. In
  // the last row 30 May 23:00 to 2 June 01:30 is three dates apart, though only 50.5 hours.
  it.each([
    ['the day key', () => dayKey(lateUtc, RIYADH), '2026-06-02'],
    ['a date-and-time field', () => bkLocalValue(lateUtc, RIYADH), '2026-06-02T01:30'],
    ['the time of day', () => timeLbl(Date.parse('2026-06-01T15:00:00Z'), 'en', RIYADH), '18:00'],
    ['today and tomorrow', () => bkFmt(lateUtc, 'en', Date.parse('2026-06-01T20:00:00Z'), RIYADH), 'Tomorrow · 1:30'],
    ['the distance in days', () => bkAway(lateUtc, 'en', Date.parse('2026-05-30T20:00:00Z'), RIYADH), 'in 3 days'],
  ])('%s', (_n, got, want) => {
    expect(got()).toBe(want);
  });

  it('reads a wall-clock time of the zone as the moment it names, across a change of offset too', () => {
    expect(zonedMs(2026, 6, 1, 18, 0, RIYADH)).toBe(Date.parse('2026-06-01T15:00:00Z'));
    // Berlin is two hours ahead of UTC in July and one in January.
    expect(zonedMs(2026, 7, 1, 12, 0, 'Europe/Berlin')).toBe(Date.parse('2026-07-01T10:00:00Z'));
    expect(zonedMs(2026, 1, 1, 12, 0, 'Europe/Berlin')).toBe(Date.parse('2026-01-01T11:00:00Z'));
  });

  it('falls back to the device’s zone for a zone it does not know', () => {
    expect(dayKey(lateUtc, 'Not/AZone')).toBe(dayKey(lateUtc));
  });
});
