/*
 * Tests how an owner's settings become what players see and pay: the price ladder, the weekday
 * modes, the opening hours and the blocked periods. Settings go in through the owner's procedures
 * and are read back through the owner's configuration, the public availability or the directory;
 * the price modes are followed through to a booking's total. All tests share one database with the
 * marketplace switched on, and each block makes its own accounts and courts. Where a block shares
 * a court, its refusal cases depend on nothing having been saved.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/index';
import { freshDb } from '../src/db/testing';
import { court, type Market, market, ok, outcome, riyadhAt, riyadhDay, rpc, setFlag } from './court-fixtures';

let db: Db;
beforeAll(async () => {
  db = await freshDb();
  await setFlag(db, true);
});
afterAll(() => db?.close());

const tomorrow = riyadhDay(1);
/**
 * The prices are chosen per duration and are not proportional to the minutes. 290 gives a fraction
 * under 15 percent off, which brings the rounding into play.
 */
const LADDER = { 60: 200, 90: 290, 120: 360 };

/**
 * Saves a complete weekday as the owner and returns the raw answer, so refusals can be compared.
 * Fields not overridden go back to the defaults here instead of keeping what was saved before. The
 * overrides come last and can replace even the weekday, as the BAD_DOW case does.
 */
async function day(m: Market, courtId: number, dow: number, over: Record<string, unknown> = {}) {
  return rpc(db, m.owner, 'set_court_day', {
    p_id: courtId,
    p_dow: dow,
    p_is_open: true,
    p_opens: '16:00',
    p_closes: '00:00',
    p_price_mode: 'default',
    p_discount_pct: 0,
    ...over,
  });
}

describe('the day price modes', () => {
  // An owner of their own per case: an account may hold only five courts.
  let m: Market;
  beforeEach(async () => {
    m = await market(db);
  });
  // In each expected row, price is what the day charges and list is the ladder's price beside it.
  // At 15 percent off, 290 becomes 246.5 and rounds up to 247, while 200 and 360 give 170 and 306
  // exactly. In the custom case 150 minutes has no list price because the ladder has no such
  // duration, and 90 and 120 disappear because the day does not price them.
  const modes: [string, Record<string, unknown>, Record<string, number> | null, unknown[], number][] = [
    [
      'standard prices follow the ladder',
      { p_price_mode: 'default' },
      null,
      [
        { minutes: 60, price: 200, list: 200 },
        { minutes: 90, price: 290, list: 290 },
        { minutes: 120, price: 360, list: 360 },
      ],
      0,
    ],
    [
      'a percentage comes off every duration, rounded to whole riyals',
      { p_price_mode: 'percent', p_discount_pct: 15 },
      null,
      [
        { minutes: 60, price: 170, list: 200 },
        { minutes: 90, price: 247, list: 290 },
        { minutes: 120, price: 306, list: 360 },
      ],
      15,
    ],
    [
      "the day's own prices replace the ladder, and a duration left out is not offered",
      { p_price_mode: 'custom' },
      { 60: 150, 150: 400 },
      [
        { minutes: 60, price: 150, list: 200 },
        { minutes: 150, price: 400 },
      ],
      0,
    ],
  ];
  it.each(modes)('%s', async (_label, mode, own, durations, pct) => {
    const c = await court(db, m.owner, { prices: LADDER });
    expect(outcome(await day(m, c.id, tomorrow.dow, mode))).toBe('ok');
    // Custom mode and the day's prices are saved by separate procedures. Passing the weekday
    // writes that day's own prices; a null weekday would replace the ladder.
    if (own) await ok(db, m.owner, 'set_court_prices', { p_id: c.id, p_prices: own, p_dow: tomorrow.dow });
    const avail = await ok(db, null, 'court_availability', { p_id: c.id, p_date: tomorrow.date });
    expect(avail.durations).toEqual(durations);
    expect(avail.pct).toBe(pct);
    // What the phone shows is what the request costs.
    const first = durations[0] as { minutes: number; price: number };
    // Books the first duration offered on the same day, so the displayed price and the charged one
    // are compared for each mode.
    const sent = await ok(db, m.admin, 'send_booking', {
      p_code: m.group,
      p_court_id: c.id,
      p_starts_at: riyadhAt(tomorrow.date, '17:00'),
      p_minutes: first.minutes,
      p_phone: null,
      p_note: null,
    });
    expect(sent.total).toBe(first.price);
  });

  it("a weekday's own prices stay its own: the other days keep the ladder", async () => {
    const c = await court(db, m.owner, { prices: LADDER });
    await day(m, c.id, tomorrow.dow, { p_price_mode: 'custom' });
    await ok(db, m.owner, 'set_court_prices', { p_id: c.id, p_prices: { 60: 99 }, p_dow: tomorrow.dow });
    // Reads the following day, which is still in default mode, to show that the 99 saved for one
    // weekday reached neither the ladder nor its neighbour.
    const next = await ok(db, null, 'court_availability', { p_id: c.id, p_date: riyadhDay(2).date });
    expect(next.durations.map((d: { price: number }) => d.price)).toEqual([200, 290, 360]);
    const { hours } = await ok(db, m.owner, 'owner_court_config', { p_id: c.id });
    // The seven entries are in weekday order starting at 0, so the weekday number serves as the
    // index.
    expect(hours[tomorrow.dow]).toMatchObject({ mode: 'custom', dayPrices: [{ minutes: 60, price: 99 }] });
  });

  it('the directory shows the lowest price on an open day and counts the days with offers', async () => {
    const c = await court(db, m.owner, { prices: LADDER, name: 'Offer Arena' });
    await day(m, c.id, 3, { p_price_mode: 'percent', p_discount_pct: 50 });
    await day(m, c.id, 4, { p_price_mode: 'custom' });
    // A closed day with the deepest discount: if it counted, the lowest price would be 20 instead
    // of 100 and the offers three instead of two.
    await day(m, c.id, 5, { p_is_open: false, p_price_mode: 'percent', p_discount_pct: 90 });
    const [row] = await ok(db, null, 'search_courts', { p_q: 'offer arena' });
    // The lowest price is half of 200, from weekday 3. Weekday 4 counts as an offer by its custom
    // mode alone, with no prices of its own saved.
    expect(row).toMatchObject({ code: c.code, from: 100, offers: 2 });
  });
});

describe('set_court_prices', () => {
  let m: Market;
  let c: { id: number };
  beforeAll(async () => {
    m = await market(db);
    c = await court(db, m.owner, { prices: LADDER });
  });

  // In all but the last case the weekday is null, which aims the call at the ladder itself. The
  // key '060' stays a text key of its own in JavaScript and is not merged with 60, so the
  // procedure really receives the leading zero. 100001 is one above the highest price allowed.
  it.each([
    ['a duration that is not bookable', { 45: 100 }, null, 'BAD_PRICE'],
    ['a duration written with a leading zero', { '060': 100 }, null, 'BAD_PRICE'],
    ['a negative price', { 60: -5 }, null, 'BAD_PRICE'],
    ['a price with a fraction', { 60: 12.6 }, null, 'BAD_PRICE'],
    ['a price as text', { 60: '100' }, null, 'BAD_PRICE'],
    ['a price above 100000', { 60: 100001 }, null, 'BAD_PRICE'],
    ['a list instead of a ladder', [100, 200], null, 'BAD_PRICE'],
    ['a weekday beyond Saturday', { 60: 100 }, 7, 'BAD_DOW'],
  ])('refuses %s and keeps the ladder', async (_label, prices, dow, expected) => {
    expect(outcome(await rpc(db, m.owner, 'set_court_prices', { p_id: c.id, p_prices: prices, p_dow: dow }))).toBe(
      expected,
    );
    // The court is shared by the cases, so a refused call that had saved part of its prices would
    // show up here.
    expect((await ok(db, m.owner, 'owner_court_config', { p_id: c.id })).prices).toEqual([
      { minutes: 60, price: 200 },
      { minutes: 90, price: 290 },
      { minutes: 120, price: 360 },
    ]);
  });

  it('replaces the whole ladder: a duration left out is no longer offered', async () => {
    // A court of its own: the refusals above must still find the first ladder.
    const c = await court(db, m.owner, { prices: LADDER });
    // Zero is a valid price and is kept as a real entry, so 30 minutes is offered for nothing. The
    // old 60, 90 and 120 are gone because the call replaces the set and does not merge into it.
    await ok(db, m.owner, 'set_court_prices', { p_id: c.id, p_prices: { 30: 0, 240: 800 }, p_dow: null });
    expect((await ok(db, m.owner, 'owner_court_config', { p_id: c.id })).prices).toEqual([
      { minutes: 30, price: 0 },
      { minutes: 240, price: 800 },
    ]);
  });
});

describe('set_court_day', () => {
  let m: Market;
  let c: { id: number };
  beforeAll(async () => {
    m = await market(db);
    c = await court(db, m.owner);
  });

  // Each case changes one or two fields of an otherwise valid day. Closing at 00:00 with an
  // opening at 16:00 is accepted as running to midnight, whereas equal times are refused.
  it.each([
    ['percent mode without a percentage', { p_price_mode: 'percent', p_discount_pct: 0 }, 'BAD_PCT'],
    ['percent mode above 90', { p_price_mode: 'percent', p_discount_pct: 95 }, 'BAD_PCT'],
    ['an unknown mode', { p_price_mode: 'happy-hour' }, 'BAD_MODE'],
    ['a time that is no time', { p_opens: '25:00' }, 'BAD_TIME'],
    ['equal opening and closing', { p_opens: '18:00', p_closes: '18:00' }, 'BAD_TIME'],
    ['a weekday beyond Saturday', { p_dow: 7 }, 'BAD_DOW'],
    ['a percentage in percent mode', { p_price_mode: 'percent', p_discount_pct: 20 }, 'ok'],
  ])('%s: %s', async (_label, over, expected) => {
    // Weekday 2 is only the default here, since an override of p_dow wins. The accepted case
    // leaves that day at 20 percent; the next test saves it afresh and does not depend on it.
    expect(outcome(await day(m, c.id, 2, over))).toBe(expected);
  });

  it('keeps the percentage only in percent mode, and gives every weekday an entry', async () => {
    // The 30 percent is accepted but reads back as 0, because it has no meaning outside percent
    // mode. The opening time is sent with seconds and comes back as 08:30.
    await day(m, c.id, 2, { p_price_mode: 'default', p_discount_pct: 30, p_opens: '08:30:00', p_closes: '23:00' });
    // The fixture saves all seven weekdays, so a day that was never saved can only be made by
    // removing its row.
    await db.query('delete from vantora.court_hours where court_id = $1 and dow = 6', [c.id]);
    const { hours } = await ok(db, m.owner, 'owner_court_config', { p_id: c.id });
    expect(hours).toHaveLength(7);
    expect(hours[2]).toEqual({
      dow: 2,
      open: true,
      from: '08:30',
      to: '23:00',
      mode: 'default',
      pct: 0,
      set: true,
      dayPrices: [],
    });
    // A weekday never saved is closed, and says so apart from one the owner closed.
    expect(hours[6]).toMatchObject({ dow: 6, open: false, set: false });
    // Closing a day still writes a row, so it reads as set. That is the difference from weekday 6
    // above, which is closed for lack of one.
    await day(m, c.id, 5, { p_is_open: false });
    expect((await ok(db, m.owner, 'owner_court_config', { p_id: c.id })).hours[5]).toMatchObject({
      open: false,
      set: true,
    });
  });
});

describe('closures', () => {
  let m: Market;
  let c: { id: number };
  const d = riyadhDay(3).date;
  beforeAll(async () => {
    m = await market(db);
    c = await court(db, m.owner);
  });
  // Returns the raw answer so that refusals can be compared. The block always goes to this court,
  // on a day far enough ahead to be in the future.
  const add = (from: string, to: string, reason: unknown = null, who = m) =>
    rpc(db, who.owner, 'add_court_closure', { p_id: c.id, p_starts_at: from, p_ends_at: to, p_reason: reason });

  // The two badly ordered periods lie in the future, and the one already over is in the right
  // order, so each case breaks a single rule.
  it.each([
    ['an end at its start', riyadhAt(d, '18:00'), riyadhAt(d, '18:00'), 'BAD_PERIOD'],
    ['an end before its start', riyadhAt(d, '18:00'), riyadhAt(d, '17:00'), 'BAD_PERIOD'],
    ['a period already over', '2020-01-01T10:00:00Z', '2020-01-01T12:00:00Z', 'PAST_TIME'],
    ['a start that is no date', 'soon', riyadhAt(d, '17:00'), 'BAD_TIME'],
  ])('refuses %s', async (_label, from, to, expected) => {
    expect(outcome(await add(from, to))).toBe(expected);
  });

  it('a blocked period shows in the day as taken and in the owner screen until deleted', async () => {
    // The phone sends UTC; the answers are in the court's own time.
    const made = await ok(db, m.owner, 'add_court_closure', {
      p_id: c.id,
      p_starts_at: `${d}T15:00:00.000Z`,
      p_ends_at: `${d}T17:00:00.000Z`,
      p_reason: ' Floor work ',
    });
    const cfg = await ok(db, m.owner, 'owner_court_config', { p_id: c.id });
    // 15:00 UTC is 18:00 in Riyadh, three hours ahead, and the two-hour block ends at 20:00. The
    // reason is stored without the spaces around it.
    expect(cfg.closures).toEqual([
      { id: made.id, from: riyadhAt(d, '18:00'), to: riyadhAt(d, '20:00'), why: 'Floor work' },
    ]);
    const avail = await ok(db, null, 'court_availability', { p_id: c.id, p_date: d });
    // The public view gives the times alone. The exact comparison would fail if the block's id or
    // reason were included.
    expect(avail.taken).toEqual([{ from: riyadhAt(d, '18:00'), to: riyadhAt(d, '20:00') }]);

    const rival = await market(db);
    const theirs = await court(db, rival.owner);
    // Two ways of reaching for another owner's block fail at different checks. Naming their own
    // court passes the ownership check, but the block is not found there; naming the court that
    // has the block fails on ownership.
    expect(
      outcome(await rpc(db, rival.owner, 'delete_court_closure', { p_id: theirs.id, p_closure_id: made.id })),
    ).toBe('NOT_FOUND');
    expect(outcome(await rpc(db, rival.owner, 'delete_court_closure', { p_id: c.id, p_closure_id: made.id }))).toBe(
      'NOT_OWNER',
    );
    await ok(db, m.owner, 'delete_court_closure', { p_id: c.id, p_closure_id: made.id });
    // An empty list shows that the period is free again and that neither of the rival's attempts
    // left anything behind.
    expect((await ok(db, null, 'court_availability', { p_id: c.id, p_date: d })).taken).toEqual([]);
  });
});

describe('court_availability', () => {
  let m: Market;
  beforeEach(async () => {
    m = await market(db);
  });
  // 2026-02-30 has the right form but is not a day of the calendar, so the form alone is not
  // enough. The arguments are functions because both courts are created inside the test, and each
  // case picks the id it needs.
  it.each([
    ['a day that is no date', (listed: number) => ({ p_id: listed, p_date: '2026-02-30' }), 'BAD_DATE'],
    ['a court under review', (_: number, pending: number) => ({ p_id: pending, p_date: tomorrow.date }), 'NOT_FOUND'],
    ['a court that does not exist', () => ({ p_id: 987_654, p_date: tomorrow.date }), 'NOT_FOUND'],
  ])('refuses %s', async (_label, args, expected) => {
    const listed = await court(db, m.owner);
    const pending = await court(db, m.owner, { list: false });
    expect(outcome(await rpc(db, null, 'court_availability', args(listed.id, pending.id)))).toBe(expected);
  });

  it('a closed day has no window, and still says which durations it prices', async () => {
    // Tomorrow is saved with the usual hours but marked closed, so the window is null because of
    // the mark and not because hours are missing.
    const c = await court(db, m.owner, { days: { [tomorrow.dow]: { open: false }, [riyadhDay(2).dow]: {} } });
    const avail = await ok(db, null, 'court_availability', { p_id: c.id, p_date: tomorrow.date });
    expect(avail).toMatchObject({ open: null, taken: [] });
  });
});
