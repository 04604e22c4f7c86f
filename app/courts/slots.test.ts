/*
 * Checks the slot arithmetic of slots.ts on an invented court day, without a page or a backend.
 * Helpers build an Availability from clock times, run it through startSlots, slotFits or
 * durationOk, and turn the results back into clock labels. Times are made and read in the device's
 * own zone, so the expected labels hold in whichever zone the tests run. The present moment is
 * passed in as an argument, so no clock has to be faked.
 */
import { describe, expect, it } from 'vitest';
import { type Availability, durationOk, slotFits, startSlots } from './slots';

// One court day, 1 June 2026 in the device's own time zone.
const at = (h: number, m = 0) => new Date(2026, 5, 1, h, m).getTime();
const iso = (h: number, m = 0) => new Date(at(h, m)).toISOString();
/**
 * Earlier than every window used below, so the rule against past starts stays out of the way
 * unless a test passes its own now.
 */
const MORNING = at(8);

/**
 * Defaults to a window from 16:00 to 20:00, nothing taken and a single 60-minute duration; each
 * test overrides only what it is about. An hour of 24 rolls over to midnight of the next day,
 * which is how the late window is written. The prices are filler, as the slot functions do not
 * read them.
 */
function day(opts: {
  from?: [number, number];
  to?: [number, number];
  taken?: [[number, number], [number, number]][];
  mins?: number[];
  closed?: boolean;
}): Availability {
  const [fh, fm] = opts.from ?? [16, 0];
  const [th, tm] = opts.to ?? [20, 0];
  return {
    open: opts.closed ? null : { from: iso(fh, fm), to: iso(th, tm) },
    taken: (opts.taken ?? []).map(([[a, b], [c, d]]) => ({ from: iso(a, b), to: iso(c, d) })),
    durations: (opts.mins ?? [60]).map((minutes) => ({ minutes, price: minutes * 2 })),
  };
}

const label = (t: number) => {
  const d = new Date(t);
  return `${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')}`;
};
/**
 * Keeps only the enabled starts. Tests about disabled ones call startSlots directly.
 */
const free = (av: Availability, now = MORNING) =>
  startSlots(av, now)
    .filter((s) => s.ok)
    .map((s) => label(s.at));

// The shortest duration sets the last start: with 60 minutes 19:00 ends exactly at 20:00 and
// passes, while 19:30 would end at 20:30. With 18:00 to 19:00 taken, 17:30 would run until 18:30
// and drops out, but 17:00 and 19:00 only touch the booking.
describe('free start times of a court day', () => {
  it.each([
    ['a plain window, one hour the shortest', day({}), ['16:00', '16:30', '17:00', '17:30', '18:00', '18:30', '19:00']],
    [
      'half an hour the shortest reaches the last step',
      day({ mins: [30, 90] }),
      ['16:00', '16:30', '17:00', '17:30', '18:00', '18:30', '19:00', '19:30'],
    ],
    ['two hours the shortest', day({ mins: [120, 180] }), ['16:00', '16:30', '17:00', '17:30', '18:00']],
    [
      'a booking from 18:00 to 19:00 leaves 17:00 and 19:00',
      day({
        taken: [
          [
            [18, 0],
            [19, 0],
          ],
        ],
      }),
      ['16:00', '16:30', '17:00', '19:00'],
    ],
    [
      'a closure over the whole window leaves nothing',
      day({
        taken: [
          [
            [15, 0],
            [21, 0],
          ],
        ],
      }),
      [],
    ],
    [
      'a window starting on the half hour keeps its steps',
      day({ from: [16, 30], to: [18, 30] }),
      ['16:30', '17:00', '17:30'],
    ],
    ['a window past midnight', day({ from: [22, 0], to: [24, 0] }), ['22:00', '22:30', '23:00']],
    [
      'no durations priced: one hour decides',
      day({ mins: [] }),
      ['16:00', '16:30', '17:00', '17:30', '18:00', '18:30', '19:00'],
    ],
    ['a closed day', day({ closed: true }), []],
  ])('%s', (_name, av, want) => {
    expect(free(av)).toEqual(want);
  });

  // The booking covers the whole window, so all eight starts are disabled yet still listed. 20:00
  // is absent because steps stop before the window's end.
  it('offers every half hour of the window as a button, free or not', () => {
    expect(
      startSlots(
        day({
          taken: [
            [
              [16, 0],
              [20, 0],
            ],
          ],
        }),
        MORNING,
      ).map((s) => label(s.at)),
    ).toEqual(['16:00', '16:30', '17:00', '17:30', '18:00', '18:30', '19:00', '19:30']);
  });

  // A start equal to now counts as past, so at 17:00 the first one left is 17:30. At 19:05 the
  // next step, 19:30, would overrun 20:00 with the one-hour duration, so the list is empty.
  it.each([
    [
      'before the window opens every start is open',
      at(12),
      ['16:00', '16:30', '17:00', '17:30', '18:00', '18:30', '19:00'],
    ],
    ['a start at the present moment is gone', at(17), ['17:30', '18:00', '18:30', '19:00']],
    ['between steps the next step is the first', at(17, 10), ['17:30', '18:00', '18:30', '19:00']],
    ['after the last fitting start nothing is left', at(19, 5), []],
  ])('past times: %s', (_name, now, want) => {
    expect(free(day({}), now)).toEqual(want);
  });
});

describe('a start and a duration together', () => {
  const av = day({
    mins: [60, 90, 120],
    taken: [
      [
        [18, 30],
        [19, 0],
      ],
    ],
  });
  it.each([
    [at(17), 60, true],
    [at(17), 90, true], // ends 18:30, touching the booking
    [at(17), 120, false], // runs into it
    [at(19), 60, true], // starts as it ends
    [at(18), 60, false],
    [at(19), 90, false], // overruns the window's end at 20:00
    [at(15, 30), 60, false], // before the window
  ])('from %s for %i minutes fits: %s', (start, mins, want) => {
    expect(slotFits(av, start, mins, MORNING)).toBe(want);
  });

  // A null start skips the fit check altogether. From 17:00, 120 minutes ends at 19:00 and runs
  // into the booking at 18:30, so only that one turns false.
  it('keeps every duration choosable until a start is chosen', () => {
    expect([60, 90, 120].map((m) => durationOk(av, null, m, MORNING))).toEqual([true, true, true]);
    expect([60, 90, 120].map((m) => durationOk(av, at(17), m, MORNING))).toEqual([true, true, false]);
  });

  it('fits nothing without an open window or with an unreadable time', () => {
    expect(slotFits({ open: null, durations: [] }, at(17), 60, MORNING)).toBe(false);
    expect(slotFits({ open: { from: 'soon', to: iso(20) } }, at(17), 60, MORNING)).toBe(false);
  });
});
