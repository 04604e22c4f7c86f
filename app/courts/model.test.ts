/*
 * Checks the court rules that need no page, by handing plain values to the model and summary
 * functions and comparing what comes back. The cases follow an owner's work: placing the court,
 * pricing it, reading the entry labels, setting a weekday and closing for some hours. Most are
 * tables of input and expected result, where boundary and malformed values matter as much as
 * ordinary ones. No state is shared, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  closureDefaults,
  dayEntry,
  ladderFrom,
  mapFieldText,
  missingItems,
  offersLine,
  parseMapInput,
  stepPct,
} from './model';
import { courtBtnLabel, courtPending } from './summary';

// The rows cover the order of the attempts: a bare pair first, then a position inside a link, then
// the link itself. A position out of range makes the whole input invalid, so the link with
// latitude 95.5 is not kept as a link. Text without an http or https scheme is refused.
describe('the location field', () => {
  it.each([
    ['', { kind: 'clear' }],
    ['   ', { kind: 'clear' }],
    ['24.8, 46.6', { kind: 'coords', lat: 24.8, lng: 46.6 }],
    ['24.8 46.6', { kind: 'coords', lat: 24.8, lng: 46.6 }],
    ['-33,151', { kind: 'coords', lat: -33, lng: 151 }],
    ['https://www.google.com/maps/place/x/@24.82,46.63,17z', { kind: 'coords', lat: 24.82, lng: 46.63 }],
    ['https://maps.google.com/?q=24.7136,46.6753', { kind: 'coords', lat: 24.7136, lng: 46.6753 }],
    ['https://www.google.com/maps/place/x/data=!3d24.5!4d46.25', { kind: 'coords', lat: 24.5, lng: 46.25 }],
    ['https://maps.app.goo.gl/AbCd123', { kind: 'link', url: 'https://maps.app.goo.gl/AbCd123' }],
    ['HTTP://Example.com/x', { kind: 'link', url: 'HTTP://Example.com/x' }],
    ['95, 10', { kind: 'invalid' }],
    ['10, 181', { kind: 'invalid' }],
    ['https://x.test/@95.5,10.5', { kind: 'invalid' }],
    ['near the mall', { kind: 'invalid' }],
    ['javascript:alert(1)', { kind: 'invalid' }],
  ])('%j reads as %j', (text, want) => {
    expect(parseMapInput(text)).toEqual(want);
  });

  it('shows coordinates before a stored link', () => {
    expect(mapFieldText({ lat: 24.8, lng: 46.6, map_url: 'https://x.test' })).toBe('24.8, 46.6');
    expect(mapFieldText({ map_url: 'https://x.test' })).toBe('https://x.test');
    expect(mapFieldText({})).toBe('');
  });
});

describe('the price ladder as sent', () => {
  // Blank and zero differ: the blank 30 minutes has no key at all, while "0" stays as a price of
  // 0. " 12.6 " rounds to 13, "-40" is raised to 0 and "abc" counts as 0.
  it('leaves blanks out, rounds, and never goes below zero', () => {
    const fields = [
      { minutes: 30, text: '' },
      { minutes: 60, text: ' 12.6 ' },
      { minutes: 90, text: '-40' },
      { minutes: 120, text: 'abc' },
      { minutes: 150, text: '0' },
    ];
    expect(ladderFrom(fields)).toEqual({ '60': 13, '90': 0, '120': 0, '150': 0 });
  });
});

describe('the owner’s entries', () => {
  const c = (name: string, pending?: unknown) => ({ id: name, name, pending });
  it.each([
    [[], '🏟 عندي ملعب — سجّله'],
    [[c('النخيل')], '🏟 ملعبي — النخيل'],
    [[c('أ'), c('ب'), c('ج')], '🏟 ملعبي (3)'],
  ])('%j is labelled %s', (courts, want) => {
    expect(courtBtnLabel(courts)).toBe(want);
  });

  // Only 2 and 1 are added, giving 3; the text "3" is skipped, not converted.
  it('counts waiting requests, anything but a number as none', () => {
    expect(courtPending([c('a', 2), c('b', '3'), c('c', null), c('d', 1)])).toBe(3);
  });
});

describe('the day sheet', () => {
  it.each([
    ['without an entry', []],
    [
      'never saved, which the backend answers as closed',
      [{ dow: 3, open: false, from: '16:00', to: '00:00', set: false }],
    ],
  ])('starts a weekday %s open from 16:00 to midnight in default mode', (_n, hours) => {
    // Both rows reach the same starting entry: an entry with set false is passed over as if it
    // were absent. The partial match leaves the pct field unchecked.
    expect(dayEntry(hours, 3)).toMatchObject({ dow: 3, open: true, from: '16:00', to: '00:00', mode: 'default' });
  });

  // The same values as the never-saved row except for set, which alone decides whether the closed
  // state is respected.
  it('keeps a weekday the owner closed closed', () => {
    expect(dayEntry([{ dow: 3, open: false, from: '16:00', to: '00:00', set: true }], 3).open).toBe(false);
  });

  // Steps are clamped at both ends: 90 plus 5 would be 95 and stays 90, and 5 minus 5 would be 0
  // and stays 5.
  it.each([
    [20, 1, 25],
    [85, 1, 90],
    [90, 1, 90],
    [10, -1, 5],
    [5, -1, 5],
  ])('the stepper from %i by %i gives %i', (from, dir, want) => {
    expect(stepPct(from, dir as 1 | -1)).toBe(want);
  });
});

describe('the owner screen’s readiness and the court page’s offers', () => {
  // A configuration without readiness counts reports nothing missing, whereas a count of 0 reports
  // its item.
  it.each([
    [{ prices: 0, days: 0 }, ['حدّد أسعارك', 'افتح أيام عملك']],
    [{ prices: 2, days: 0 }, ['افتح أيام عملك']],
    [{ prices: 1, days: 3 }, []],
    [undefined, []],
  ])('ready %j misses %j', (ready, want) => {
    expect(missingItems({ hours: [], ready })).toEqual(want);
  });

  it('names the weekdays that do not use the standard prices', () => {
    const hours = [
      { dow: 4, open: true, mode: 'percent' },
      { dow: 5, open: true, mode: 'default' },
      { dow: 6, open: true, mode: 'custom' },
    ];
    expect(offersLine(hours)).toBe('🎁 عروض الخميس والسبت');
    // An entry without a mode counts as default, so an open Sunday alone gives no offers line.
    expect(offersLine([{ dow: 0, open: true }])).toBe('');
  });
});

describe('the closure sheet', () => {
  it('proposes 15:00 to 17:00 when opened at 14:20', () => {
    // The minutes, seconds and milliseconds of 14:20:31.005 are dropped to reach 14:00, then one
    // hour is added for the start and two more for the end. Month 5 is June, as Date counts from
    // 0.
    const { from, to } = closureDefaults(new Date(2026, 5, 1, 14, 20, 31, 5).getTime());
    expect([new Date(from).getHours(), new Date(from).getMinutes(), new Date(to).getHours()]).toEqual([15, 0, 17]);
  });
});
