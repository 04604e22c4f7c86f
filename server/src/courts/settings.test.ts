/*
 * Checks the court settings from the environment to the times the procedures return. The tests
 * share one database, and applying settings writes to it, so the test that changes the zone puts
 * the first values back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { court, market, ok, setFlag } from '../../db/court-fixtures';
import type { Db } from '../db/index';
import { freshDb } from '../db/testing';
import { loadSettings } from '../settings';
import { applyCourtSettings, BadSetting } from './settings';

let db: Db;
beforeAll(async () => {
  db = await freshDb();
  await setFlag(db, true);
});
afterAll(() => db?.close());

describe('the court settings', () => {
  it('come from COURT_TZ and BOOKING_FEE, with Riyadh and no fee when unset', () => {
    const env = { DATA_DIR: '/tmp/vantora-settings-test', JWT_SECRET: 'x'.repeat(40) };
    expect(loadSettings(env)).toMatchObject({ courtTz: 'Asia/Riyadh', bookingFee: 0 });
    expect(loadSettings({ ...env, COURT_TZ: 'Asia/Dubai', BOOKING_FEE: '15' })).toMatchObject({
      courtTz: 'Asia/Dubai',
      bookingFee: 15,
    });
  });

  // The last case passes NaN, which is not an integer. The SQL text travels as a query parameter,
  // so it is merely compared with the zone names and matches none.
  it.each([
    ['an unknown time zone', { courtTz: 'Mars/Olympus', bookingFee: 0 }, /COURT_TZ/],
    ['a time zone spelled as SQL', { courtTz: "UTC'; drop table x; --", bookingFee: 0 }, /COURT_TZ/],
    ['a negative fee', { courtTz: 'Asia/Riyadh', bookingFee: -5 }, /BOOKING_FEE/],
    ['a fee that is no number', { courtTz: 'Asia/Riyadh', bookingFee: Number('ten') }, /BOOKING_FEE/],
  ])('refuse %s at start', async (_label, s, message) => {
    // Called once for the error's class and once for its message. Both calls throw before the
    // settings are written, so the table keeps its values.
    await expect(applyCourtSettings(db, s)).rejects.toThrow(BadSetting);
    await expect(applyCourtSettings(db, s)).rejects.toThrow(message);
  });

  it("write every court time in the zone set, with that zone's offset", async () => {
    await applyCourtSettings(db, { courtTz: 'Asia/Tokyo', bookingFee: 0 });
    try {
      const m = await market(db);
      const c = await court(db, m.owner);
      // The day after tomorrow by Tokyo's calendar: adding nine hours makes the UTC date read as
      // Tokyo's. At 20:00 UTC on the 1st it is already the 2nd there, which gives the 4th.
      const day = new Date(Date.now() + 9 * 3600_000 + 2 * 86_400_000).toISOString().slice(0, 10);
      const avail = await ok(db, null, 'court_availability', { p_id: c.id, p_date: day });
      expect(avail.open.from).toBe(`${day}T16:00:00+09:00`);
      // A start sent in UTC is read as the moment it is.
      const sent = await ok(db, m.admin, 'send_booking', {
        p_code: m.group,
        p_court_id: c.id,
        p_starts_at: `${day}T09:00:00Z`,
        p_minutes: 60,
        p_phone: null,
        p_note: null,
      });
      // 09:00 UTC plus nine hours is 18:00 in Tokyo, on the same date.
      expect(sent.at).toBe(`${day}T18:00:00+09:00`);
    } finally {
      // Runs even when an expectation fails, so Tokyo's zone does not leak into later uses of the
      // shared database.
      await applyCourtSettings(db, { courtTz: 'Asia/Riyadh', bookingFee: 0 });
    }
  });
});
