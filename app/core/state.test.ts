/*
 * Checks how stored text becomes a device state, what the cloud copy of that state contains, and
 * which language a new device opens in. Most cases build a small document, turn it into JSON text
 * and pass it to `migrate`, so the values go through the same parsing as real stored text. The
 * functions are called with explicit arguments and return their results, so no case touches the
 * shared `state` object or browser storage, and the order of the tests does not matter.
 */
import { describe, expect, it } from 'vitest';
import { browserLang, cloudState, defaultState, FIRST_GROUP, migrate } from './state';

/**
 * A one-match session for four players, which `migrate` is expected to keep. `extra` is spread
 * last, so a case can replace a field or add one. There is no `timer` here on purpose: `migrate`
 * builds one from `secondsLeft` only when the session has none.
 */
const session = (extra: Record<string, unknown>) => ({
  sid: 's1',
  N: 4,
  M: 1,
  secs: 1200,
  per: 1,
  mode: 'am',
  cost: 0,
  matches: [
    [
      [1, 2],
      [3, 4],
    ],
  ],
  serves: [0],
  players: ['سعد', 'فهد', 'نورة', 'هند'],
  results: [null],
  guests: [],
  current: 0,
  score: { a: 0, b: 0 },
  pts: { a: 0, b: 0 },
  locked: false,
  ...extra,
});

describe('loading a stored document', () => {
  // A paused value must lie strictly between 0 and `secs`, here 1200. So 600 is kept, while 0 and
  // 1200 both give null, meaning the clock has not been started.
  it.each([
    ['a paused clock from the older field', 600, 600],
    ['the full time as ready to start', 1200, null],
    ['zero as ready to start', 0, null],
    ['a missing field as ready to start', undefined, null],
  ])('turns secondsLeft into a timer: %s', (_label, left, pausedLeft) => {
    // `JSON.stringify` leaves out keys whose value is undefined, so the last row really tests an
    // absent field.
    const st = migrate(JSON.stringify({ roster: [], session: session({ secondsLeft: left }) }));
    expect(st.session?.timer).toEqual({ endsAt: null, pausedLeft });
    expect(st.session).not.toHaveProperty('secondsLeft');
  });

  it('gives data from before groups existed to the first group', () => {
    const st = migrate(JSON.stringify({ roster: [{ name: 'علي', here: true }] }));
    expect(st.groups).toEqual([{ code: FIRST_GROUP.code, name: FIRST_GROUP.name }]);
    expect(st.activeGroup).toBe(FIRST_GROUP.code);
  });

  it('moves a legacy pin to the first group and drops it', () => {
    // The roster is empty and there is no session, so the pin alone must trigger the move to the
    // first group.
    const st = migrate(JSON.stringify({ roster: [], pin: '1234' }));
    expect(st.activeGroup).toBe(FIRST_GROUP.code);
    expect(st).not.toHaveProperty('pin');
  });

  it('leaves an empty device without a group', () => {
    const st = migrate(JSON.stringify({ roster: [], session: null }));
    expect(st.groups).toEqual([]);
    expect(st.activeGroup).toBeNull();
  });

  it.each([
    ['a roster that is not a list', JSON.stringify({ roster: 'x', bookMin: 60 })],
    ['corrupt text', '{"roster": ['],
    ['nothing stored', null],
  ])('ignores %s entirely', (_label, text) => {
    // In the first row `bookMin` is 60, yet the default of 180 must stand: without a roster list,
    // nothing from the document is merged.
    expect(migrate(text)).toEqual(defaultState());
  });

  it('strips old secrets from group entries', () => {
    const st = migrate(
      JSON.stringify({ roster: [], groups: [{ code: 'PADEL-AB12', name: 'x', ownerKey: 'k', pin: '1' }] }),
    );
    expect(st.groups[0]).toEqual({ code: 'PADEL-AB12', name: 'x' });
  });
});

describe('a stored document of the wrong shape', () => {
  const good = session({});
  it.each([
    ['a session that is a text', { session: 'x' }],
    ['a session that is a number', { session: 42 }],
    ['players missing', { session: { ...good, players: undefined } }],
    [
      'a match naming player 9 of 4',
      {
        session: {
          ...good,
          matches: [
            [
              [1, 2],
              [3, 9],
            ],
          ],
        },
      },
    ],
    ['results shorter than the schedule', { session: { ...good, results: [] } }],
    ['a result without numbers', { session: { ...good, results: [{ a: '3', b: 1 }] } }],
  ])('drops %s and starts without a session', (_label, doc) => {
    // `doc` supplies the session under test; the roster is valid, so the document itself is
    // accepted and just its session is lost.
    const st = migrate(JSON.stringify({ roster: [{ name: 'سعد', here: true }], ...doc }));
    expect(st.session).toBeNull();
  });

  it('keeps a sound session as stored', () => {
    const st = migrate(JSON.stringify({ roster: [], session: good }));
    expect(st.session?.players).toEqual(good.players);
  });

  it.each([
    [
      'groups holding null and a text',
      { groups: [null, 'x', { code: 'PADEL-1', name: 'الخميس' }] },
      'groups',
      [{ code: 'PADEL-1', name: 'الخميس' }],
    ],
    [
      'roster entries without a name',
      { roster: [null, 7, { name: 'سعد', here: 'yes' }] },
      'roster',
      [{ name: 'سعد', here: false }],
    ],
    ['a booking length that is a text', { bookMin: '90' }, 'bookMin', 180],
    ['a price below zero', { courtCost: -5 }, 'courtCost', null],
    ['an active group that is a number', { activeGroup: 5 }, 'activeGroup', null],
    ['an auth record that is a list', { auth: [1] }, 'auth', null],
  ])('repairs %s', (_label, doc, field, want) => {
    // `doc` is spread after the empty roster, so the roster row replaces it and the other rows
    // still pass the roster check.
    const st = migrate(JSON.stringify({ roster: [], ...doc }));
    expect(st[field as keyof typeof st]).toEqual(want);
  });
});

describe('fields this version does not know', () => {
  // What a newer version stores must survive an older one reading and writing the document.
  const newer = {
    roster: [{ name: 'سعد', here: true, seat: 2 }],
    widget: { pinned: ['draw'] },
    groups: [{ code: 'PADEL-1', name: 'الخميس', colour: 'teal', member: { player: 'سعد', role: 'admin', since: 3 } }],
    activeGroup: 'PADEL-1',
    auth: { refresh: 'r', device: 'd1' },
    session: session({ court: 'B', timer: { endsAt: null, pausedLeft: null, lap: 1 } }),
    lastLeague: { code: 'PADEL-1', sid: 's0', per: 1, hasWd: false, guests: [], rows: [], note: 'x' },
  };

  it('survive reading and storing the device document', () => {
    // The outer round trip stands for the next save and read. `toMatchObject` tolerates keys that
    // `migrate` adds but fails if a stored one is lost, at any depth.
    const back = JSON.parse(JSON.stringify(migrate(JSON.stringify(newer))));
    expect(back).toMatchObject(newer);
  });
});

describe('the cloud document', () => {
  it('of a fresh device has its fixed keys and defaults in order', () => {
    // Comparing text rather than objects also fixes the key order, and shows that device fields
    // such as `tab` and `groups` stay out.
    expect(JSON.stringify(cloudState(defaultState()))).toBe(
      '{"roster":[],"bookMin":180,"courtCost":null,"mode4":"am","session":null,"lastLeague":null,"arcRev":0}',
    );
  });
});

describe('the language of a device that has stored nothing', () => {
  it.each([
    [['en-GB', 'ar'], 'en'],
    [['ar-SA', 'en-US'], 'ar'],
    [['fr-FR', 'en'], 'en'],
    [['fr-FR', 'de'], 'ar'],
    [[], 'ar'],
  ] as const)('%j gives %s', (preferred, lang) => {
    expect(browserLang(preferred)).toBe(lang);
  });
});
