/*
 * Calls the court marketplace's database functions by name, as the owner, a stranger, an anonymous
 * visitor or the operator, and compares their answers and what they stored. Apart from the flag
 * test, the cases share one database, opened once and closed at the end. The marketplace flag
 * lives in that database, so the blocks that need it switch it on first, and a test that switches
 * it off puts it back in `finally`. Blocks create accounts of their own with `market`, which keeps
 * courts of one block out of another's `my_courts`. Expected refusals go through `rpc` and
 * `outcome`, while steps that must succeed go through `ok`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/index';
import { freshDb } from '../src/db/testing';
import { court, type Market, market, ok, outcome, rpc, setFlag } from './court-fixtures';

/**
 * Filled in `beforeAll`, which runs after the `describe` bodies and `it.each` tables have been
 * evaluated. Tables can therefore hold plain values and key names, but no accounts or ids.
 */
let db: Db;
beforeAll(async () => {
  db = await freshDb();
});
// If `freshDb` fails, `db` is still undefined here; the `?.` keeps that first error from being
// joined by a second one.
afterAll(() => db?.close());

/**
 * `over` is spread last, so a case replaces one argument of an otherwise acceptable call, and a
 * refusal can be put down to that argument.
 */
const register = (who: string | null, over: Record<string, unknown> = {}) =>
  rpc(db, who, 'create_court', { p_name: 'Court', p_city: null, p_area: null, p_phone: null, ...over });

describe('app_flags', () => {
  it('follows the operator, off as it ships', async () => {
    // The other cases turn the marketplace on: "as it ships" needs a database of its own.
    const shipped = await freshDb();
    try {
      expect(await ok(shipped, null, 'app_flags')).toEqual({ courts: false });
      await setFlag(shipped, true);
      expect(await ok(shipped, null, 'app_flags')).toEqual({ courts: true });
      // Sent as 'service', the same caller that may set flags, so the refusal concerns the name.
      expect(outcome(await rpc(shipped, 'service', 'ops_set_flag', { p_name: 'casino', p_on: true }))).toBe(
        'UNKNOWN_FLAG',
      );
    } finally {
      // The `afterAll` above closes the shared database, not this one.
      await shipped.close();
    }
  });
});

describe('create_court', () => {
  let m: Market;
  beforeAll(async () => {
    await setFlag(db, true);
    m = await market(db);
  });

  // ' A ' has three characters but one after trimming, so this row also shows that the length is
  // judged without the outer spaces.
  it.each([
    ['a name of one letter', { p_name: ' A ' }, 'BAD_NAME'],
    ['a name of 41 letters', { p_name: 'x'.repeat(41) }, 'BAD_NAME'],
    ['a name with a line break', { p_name: 'Padel\nPoint' }, 'BAD_NAME'],
    ['a city too long', { p_city: 'x'.repeat(25) }, 'TOO_LONG'],
    ['a phone of words', { p_phone: 'ring ring' }, 'BAD_PHONE'],
  ])('refuses %s', async (_label, over, expected) => {
    // The rows share `m.stranger`. A refused call must store nothing, or the empty list expected
    // next would fail for this row and for those after it.
    expect(outcome(await register(m.stranger, over))).toBe(expected);
    expect(await ok(db, m.stranger, 'my_courts')).toEqual([]);
  });

  it('registers a court under review, with a public code, trimmed details and Latin digits', async () => {
    const made = await ok(db, m.admin, 'create_court', {
      p_name: '  Qurtubah Padel ',
      p_city: ' Riyadh ',
      p_area: '',
      p_phone: '٠٥٥١٢٣٤٥٦٧',
    });
    expect(made).toMatchObject({ ok: true, status: 'pending', code: expect.stringMatching(/^CT-[A-HJ-NP-Z2-9]{6}$/) });
    // Reads the court back to see what was stored: outer spaces gone, the empty area turned into
    // null, and the Arabic-Indic digits of the phone turned into 0551234567.
    const [mine] = await ok(db, m.admin, 'my_courts');
    expect(mine).toMatchObject({
      id: made.id,
      code: made.code,
      name: 'Qurtubah Padel',
      city: 'Riyadh',
      area: null,
      phone: '0551234567',
      status: 'pending',
      pending: 0,
    });
    // Not in the directory before review.
    expect(await ok(db, null, 'search_courts', { p_q: 'Qurtubah' })).toEqual([]);
    expect(outcome(await rpc(db, null, 'get_court', { p_ref: made.code }))).toBe('NOT_FOUND');
  });

  it('allows five courts per account, also when they are registered at once', async () => {
    // An owner from a new market starts with no courts, so the count of five is not disturbed by
    // other tests.
    const owner = (await market(db)).owner;
    // Seven calls are started together. If the limit were checked without regard to calls running
    // alongside, several could see fewer than five courts and all get in.
    const answers = await Promise.all(Array.from({ length: 7 }, (_, i) => register(owner, { p_name: `Court ${i}` })));
    // Which two calls lose is not fixed, so the answers are sorted; capitals sort before small
    // letters, which puts 'TOO_MANY' ahead of 'ok'.
    expect(answers.map(outcome).sort()).toEqual(['TOO_MANY', 'TOO_MANY', 'ok', 'ok', 'ok', 'ok', 'ok']);
    expect(await ok(db, owner, 'my_courts')).toHaveLength(5);
  });

  it('answers OFF while the marketplace is off', async () => {
    await setFlag(db, false);
    try {
      expect(outcome(await register(m.member))).toBe('OFF');
    } finally {
      // Later tests use the same database and would get OFF if this were skipped after a failed
      // expectation.
      await setFlag(db, true);
    }
  });
});

describe('update_court', () => {
  let m: Market;
  let id: number;
  beforeAll(async () => {
    await setFlag(db, true);
    m = await market(db);
    id = (await court(db, m.owner, { name: 'Edit Me' })).id;
  });
  // Null leaves a field as it is, so a step names just what it changes. Clearing has its own
  // values: an empty text for the city or the link, and -999 in both coordinates.
  const update = (who: string, over: Record<string, unknown>) =>
    rpc(db, who, 'update_court', {
      p_id: id,
      p_name: null,
      p_city: null,
      p_area: null,
      p_phone: null,
      p_lat: null,
      p_lng: null,
      p_map_url: null,
      ...over,
    });
  // Reads the stored court as its owner. `map` is the address to open: built from the coordinates
  // when they are set, equal to `map_url` when there is a link, and null with neither.
  const details = async () => {
    const c = await ok(db, m.owner, 'owner_court_config', { p_id: id });
    return { name: c.name, city: c.city, lat: c.lat, lng: c.lng, map_url: c.map_url, map: c.map };
  };

  // Each step starts from what the one before it left.
  const steps: [string, Record<string, unknown>, string, Record<string, unknown>][] = [
    [
      'coordinates are kept',
      { p_lat: 24.8247, p_lng: 46.639 },
      'ok',
      { lat: 24.8247, lng: 46.639, map_url: null, map: 'https://www.google.com/maps?q=24.8247,46.639' },
    ],
    ['a latitude beyond 90 is refused', { p_lat: 95, p_lng: 10 }, 'BAD_LATLNG', { lat: 24.8247 }],
    ['one coordinate alone is refused', { p_lat: 20, p_lng: -999 }, 'BAD_LATLNG', { lat: 24.8247 }],
    [
      'a link replaces the coordinates',
      { p_lat: -999, p_lng: -999, p_map_url: 'https://maps.app.goo.gl/abc' },
      'ok',
      { lat: null, lng: null, map_url: 'https://maps.app.goo.gl/abc', map: 'https://maps.app.goo.gl/abc' },
    ],
    [
      'a script address is refused',
      { p_map_url: 'javascript:alert(1)' },
      'BAD_URL',
      { map_url: 'https://maps.app.goo.gl/abc' },
    ],
    [
      'null leaves everything as it is',
      {},
      'ok',
      { name: 'Edit Me', city: 'Riyadh', map_url: 'https://maps.app.goo.gl/abc' },
    ],
    [
      'empty texts clear the city and the link',
      { p_city: '', p_map_url: '' },
      'ok',
      { city: null, map_url: null, map: null },
    ],
    ['an empty name is refused', { p_name: ' ' }, 'BAD_NAME', { name: 'Edit Me' }],
    ['a new name', { p_name: 'Edited' }, 'ok', { name: 'Edited' }],
  ];
  // The order must hold even when the runner shuffles tests: the refused latitude of 95, for
  // instance, expects the 24.8247 stored by the first step.
  describe('step by step', { shuffle: false }, () => {
    it.each(steps)('%s', async (_label, over, expected, after) => {
      expect(outcome(await update(m.owner, over))).toBe(expected);
      // `toMatchObject` compares the listed fields alone, so a step states what matters to it.
      expect(await details()).toMatchObject(after);
    });
  });

  // The rows name keys of `m`, because the accounts do not exist yet when this table is built; `as
  // const` keeps the keys narrow enough for `m[who]`.
  it.each([
    ['another account', 'stranger', 'NOT_OWNER'],
    ['the admin of a group', 'admin', 'NOT_OWNER'],
  ] as const)('refuses %s and changes nothing', async (_label, who, expected) => {
    // Taken now rather than written out, since the details depend on which steps have already run.
    const before = await details();
    expect(outcome(await update(m[who], { p_name: 'Taken over' }))).toBe(expected);
    expect(await details()).toEqual(before);
  });
});

describe('set_court_photos', () => {
  let m: Market;
  let id: number;
  beforeAll(async () => {
    await setFlag(db, true);
    m = await market(db);
    id = (await court(db, m.owner)).id;
    // The second address has spaces around it, and the tests below expect it without them.
    await ok(db, m.owner, 'set_court_photos', {
      p_id: id,
      p_urls: ['https://img.example/front.jpg', ' https://img.example/2.jpg '],
    });
  });
  const photos = async () => (await ok(db, m.owner, 'owner_court_config', { p_id: id })).photos;

  // The thirteen addresses are well formed, so their number is what gets refused. In the second
  // row a good address precedes the bad one: a single bad entry refuses the whole list.
  it.each([
    ['thirteen photos', Array.from({ length: 13 }, (_, i) => `https://img.example/${i}.jpg`), 'TOO_MANY'],
    ['an address that is no web link', ['https://img.example/a.jpg', 'data:image/png;base64,AAAA'], 'BAD_URL'],
    ['an address with a space inside', ['https://img.example/a b.jpg'], 'BAD_URL'],
    ['a number among the addresses', [42], 'BAD_URL'],
    ['an object instead of a list', { front: 'https://img.example/a.jpg' }, 'BAD_URL'],
  ])('refuses %s and keeps the photos', async (_label, urls, expected) => {
    expect(outcome(await rpc(db, m.owner, 'set_court_photos', { p_id: id, p_urls: urls }))).toBe(expected);
    expect(await photos()).toEqual(['https://img.example/front.jpg', 'https://img.example/2.jpg']);
  });

  it('shows the photos on the court page in their order, and a stranger cannot replace them', async () => {
    // An empty list would remove the photos if it were accepted, which the page read afterwards
    // would show.
    expect(outcome(await rpc(db, m.stranger, 'set_court_photos', { p_id: id, p_urls: [] }))).toBe('NOT_OWNER');
    const page = await ok(db, null, 'get_court', { p_ref: (await ok(db, m.owner, 'my_courts'))[0].code });
    expect(page.photos).toEqual(['https://img.example/front.jpg', 'https://img.example/2.jpg']);
  });
});

describe('the directory', () => {
  beforeAll(async () => {
    await setFlag(db, true);
    // A directory of these courts alone.
    await db.query(`update vantora.courts set status = 'hidden'`);
    // Owner `a` gets the two courts a visitor should find. Owner `b` gets two in the same city and
    // district that must stay out, one hidden by the operator and one made with `list: false`.
    const a = await market(db);
    const b = await market(db);
    await court(db, a.owner, { name: 'Jeddah Smash', city: 'Jeddah', area: 'Rawdah' });
    await court(db, a.owner, { name: 'Riyadh Rally', city: 'Riyadh', area: 'Hittin' });
    await court(db, b.owner, { name: 'Hidden Hall', city: 'Riyadh', area: 'Hittin' });
    await court(db, b.owner, { name: 'Review Room', city: 'Riyadh', area: 'Hittin', list: false });
    // Picked by name, so the order of `my_courts` does not matter.
    const hidden = (await ok(db, b.owner, 'my_courts')).find((c: { name: string }) => c.name === 'Hidden Hall');
    await ok(db, 'service', 'ops_set_court_status', { p_code: hidden.code, p_status: 'hidden' });
  });
  const names = (rows: { name: string }[]) => rows.map((r) => r.name);

  // '%a' would match both listed names if the percent sign acted as a wildcard, and 'R' occurs in
  // 'Riyadh Rally'; both expect nothing. 'hitt' is also in the district of the two unlisted
  // courts, which must not appear.
  it.each([
    ['every city', 'list_courts', { p_city: null }, ['Jeddah Smash', 'Riyadh Rally']],
    ['one city, in any letter case', 'list_courts', { p_city: ' jeddah ' }, ['Jeddah Smash']],
    ['a district', 'search_courts', { p_q: 'hitt' }, ['Riyadh Rally']],
    ['a piece of the name', 'search_courts', { p_q: 'SMASH' }, ['Jeddah Smash']],
    ['a pattern character, as plain text', 'search_courts', { p_q: '%a' }, []],
    ['one letter', 'search_courts', { p_q: 'R' }, []],
  ])('%s', async (_label, fn, args, expected) => {
    expect(names(await ok(db, null, fn, args))).toEqual(expected);
  });

  it('finds a court by its code and opens its page by it', async () => {
    const [row] = await ok(db, null, 'list_courts', { p_city: 'Riyadh' });
    expect(names(await ok(db, null, 'search_courts', { p_q: row.code.toLowerCase() }))).toEqual(['Riyadh Rally']);
    const page = await ok(db, null, 'get_court', { p_ref: row.code });
    expect(page).toMatchObject({ name: 'Riyadh Rally', city: 'Riyadh', area: 'Hittin' });
    expect(page.hours).toHaveLength(7);
    expect(page.prices).toEqual([
      { minutes: 60, price: 200 },
      { minutes: 90, price: 280 },
    ]);
    // `status` is something the owner sees in `my_courts`; the public page leaves it out.
    expect(page).not.toHaveProperty('status');
  });

  it('empties while the marketplace is off', async () => {
    await setFlag(db, false);
    try {
      expect(await ok(db, null, 'list_courts', { p_city: null })).toEqual([]);
      expect(await ok(db, null, 'search_courts', { p_q: 'Rally' })).toEqual([]);
    } finally {
      await setFlag(db, true);
    }
  });
});

describe('operator review', () => {
  // The null price stands for an empty ladder and is filtered out before the call: { 60: null }
  // becomes {}, while { 60: 100 } stays.
  it.each([
    ['without prices', { 60: null }, true, 'NO_PRICES'],
    ['without an open day', { 60: 100 }, false, 'NO_OPEN_DAY'],
    ['with a price and an open day', { 60: 100 }, true, 'ok'],
  ])('approving a court %s: %s', async (_label, ladder, open, expected) => {
    await setFlag(db, true);
    // A new market for each row, so that `my_courts` holds this one court and `[0]` is the right
    // one.
    const m = await market(db);
    const made = await ok(db, m.owner, 'create_court', {
      p_name: 'Under Review',
      p_city: null,
      p_area: null,
      p_phone: null,
    });
    const prices = Object.fromEntries(Object.entries(ladder).filter(([, v]) => v !== null));
    await ok(db, m.owner, 'set_court_prices', { p_id: made.id, p_prices: prices, p_dow: null });
    // The same hours are sent in each row, so `p_is_open` alone separates the last two.
    await ok(db, m.owner, 'set_court_day', {
      p_id: made.id,
      p_dow: 4,
      p_is_open: open,
      p_opens: '16:00',
      p_closes: '00:00',
      p_price_mode: 'default',
      p_discount_pct: 0,
    });
    const r = await rpc(db, 'service', 'ops_set_court_status', { p_code: made.code, p_status: 'listed' });
    expect(outcome(r)).toBe(expected);
    // A refused approval must leave the court pending, so the owner can complete it and be
    // reviewed again.
    expect((await ok(db, m.owner, 'my_courts'))[0].status).toBe(expected === 'ok' ? 'listed' : 'pending');
  });
});
