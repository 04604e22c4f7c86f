// Two admins asking for overlapping periods at the same moment. The embedded database runs one
// call at a time, so the race only exists on a real server: these tests run with TEST_DATABASE_URL.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/index';
import { claimsFor, freshDb } from '../src/db/testing';
import { court, market, ok, outcome, riyadhAt, riyadhDay, rpc, setFlag } from './court-fixtures';
import { onServer, until, waitingCalls } from './held';

/**
 * This stays undefined when there is no server, because the setup below returns early, and the
 * closing hook therefore uses an optional call.
 */
let db: Db;
beforeAll(async () => {
  if (!onServer) return;
  db = await freshDb();
  await setFlag(db, true);
});
afterAll(() => db?.close());

const day = riyadhDay(2).date;

describe.skipIf(!onServer)('two overlapping requests at once', () => {
  it.each([
    ['the same start', '18:00', '18:00'],
    ['a start inside the other period', '18:00', '18:30'],
    ['a period around the other', '18:30', '18:00'],
  ])('%s: exactly one gets through, the other hears TAKEN', async (_label, firstAt, secondAt) => {
    const a = await market(db);
    const b = await market(db);
    const c = await court(db, a.owner, { prices: { 60: 200, 120: 380 } });
    // With the first request at 18:30 to 19:30, the second needs 120 minutes from 18:00 to
    // surround it, ending at 20:00. The other rows overlap with 60 minutes on both sides.
    const secondMinutes = firstAt === '18:30' ? 120 : 60;

    // The first request is written and its transaction held open while the second one is made.
    let release!: () => void;
    const held = new Promise<void>((r) => {
      release = r;
    });
    let firstAnswer: { ok?: boolean } | null = null;
    const first = db.transaction(async (tx) => {
      // The last argument of set_config, true, limits both settings to this transaction, so the
      // claims and the role are gone once it ends.
      await tx.query(
        `select set_config('request.jwt.claims', $1::text, true), set_config('role', 'authenticated', true)`,
        [JSON.stringify(claimsFor(a.admin))],
      );
      const r = await tx.query<{ r: { ok?: boolean } }>(
        `select public.send_booking(p_code => $1::text, p_court_id => $2::bigint, p_starts_at => $3::text,
                p_minutes => 60, p_phone => null, p_note => null) as r`,
        [a.group, c.id, riyadhAt(day, firstAt)],
      );
      // Setting this before waiting on held tells the test that the booking is written but not yet
      // committed.
      firstAnswer = r.rows[0].r;
      await held;
    });
    await until(() => firstAnswer !== null);
    expect(firstAnswer).toMatchObject({ ok: true });

    let answeredWhileHeld = false;
    let released = false;
    const second = rpc(db, b.admin, 'send_booking', {
      p_code: b.group,
      p_court_id: c.id,
      p_starts_at: riyadhAt(day, secondAt),
      p_minutes: secondMinutes,
      p_phone: null,
      p_note: null,
    }).then((r) => {
      // Read when the answer arrives: it turns true only if the second call finished while the
      // first transaction was still open.
      answeredWhileHeld = !released;
      return r;
    });
    // The second call must queue behind the first instead of answering from what it sees.
    await until(async () => answeredWhileHeld || (await waitingCalls(db)) > 0);
    // The flag has to change before release() is called, or an answer that properly waited could
    // be counted as an early one.
    released = true;
    release();
    await first;
    const r = await second;

    expect(outcome(r)).toBe('TAKEN');
    expect(answeredWhileHeld).toBe(false);
    // A single pending row shows that the refused request left no booking behind.
    const { rows } = await ok(db, a.owner, 'owner_bookings', { p_id: c.id });
    expect(rows.map((x: { status: string }) => x.status)).toEqual(['pending']);
  });

  it('requests for periods that only touch both get through', async () => {
    const a = await market(db);
    const b = await market(db);
    const c = await court(db, a.owner);
    // The periods are 18:00 to 19:00 and 19:00 to 20:00. Nothing is held open here, since both
    // must succeed whichever call goes first.
    const answers = await Promise.all([
      rpc(db, a.admin, 'send_booking', {
        p_code: a.group,
        p_court_id: c.id,
        p_starts_at: riyadhAt(day, '18:00'),
        p_minutes: 60,
        p_phone: null,
        p_note: null,
      }),
      rpc(db, b.admin, 'send_booking', {
        p_code: b.group,
        p_court_id: c.id,
        p_starts_at: riyadhAt(day, '19:00'),
        p_minutes: 60,
        p_phone: null,
        p_note: null,
      }),
    ]);
    expect(answers.map(outcome)).toEqual(['ok', 'ok']);
  });
});
