/*
 * Table-driven checks of the booking helpers behind the line and its dialog. Plain record literals
 * go in, and icons, liveness, the leading booking, reminder texts and the chat copy come out. The
 * cases share no state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { isLive, leadBooking, readBookings, statusIcon } from './bookingModel';
import { bkRemState, copyText } from './bookingTexts';

describe('a booking’s status', () => {
  it.each([
    [undefined, '📅', true],
    ['confirmed', '📅', true],
    ['pending', '⏳', true],
    ['rejected', '✕', false],
  ])('%s shows %s and is live: %s', (status, icon, live) => {
    // A record without a status must read exactly like a confirmed one; of these four, only a
    // rejected booking is not live.
    expect([statusIcon({ status }), isLive({ status })]).toEqual([icon, live]);
  });
});

describe('the booking the line leads with', () => {
  it.each([
    ['a declined one before a live one', ['rejected', 'confirmed'], 1],
    ['a pending one before a confirmed one', ['pending', 'confirmed'], 0],
    ['none live', ['rejected', 'rejected'], 0],
  ])('%s', (_n, statuses, want) => {
    // Each id is the record's position, so `want` is an index: ['rejected', 'confirmed'] expects
    // 1.
    const list = statuses.map((status, id) => ({ id, status }));
    // With nothing live the first booking still leads, hence id 0 for two rejected ones.
    expect(leadBooking(list)?.id).toBe(want);
  });
});

describe('the reminder rows an admin sees', () => {
  it.each([
    ['a missing announcement', undefined, true, 'no announcement row', true],
    ['a missing reminder, booked too late', undefined, false, 'not scheduled — booked too late', false],
    ['a row still waiting', { kind: '24h', sent: false }, false, 'scheduled', false],
    ['a row that reached two phones', { kind: '1h', sent: true, ok: 2 }, false, 'sent ✓ (2)', false],
    ['a row that reached none', { kind: 'set', sent: true, ok: 0 }, true, 'reached no device ✕', true],
    [
      'a missing reminder of a pending booking',
      undefined,
      false,
      'waiting for the court’s confirmation',
      false,
      'pending',
    ],
    ['a missing announcement of a pending booking', undefined, true, 'no announcement row', true, 'pending'],
  ])('%s', (_name, row, isSet, text, bad, status = 'confirmed') => {
    // Rows that omit the status run as 'confirmed'. A missing reminder then means booked too late,
    // but waiting when pending; a missing announcement is bad in both.
    expect(bkRemState(row, isSet, 'en', status)).toEqual({ text, bad });
  });

  it('speaks Arabic in Arabic', () => {
    expect(bkRemState({ kind: '1h', sent: true, ok: 3 }, false, 'ar')).toEqual({ text: 'أُرسل ✓ (3)', bad: false });
  });
});

describe('the list answer', () => {
  it('is taken only when it is an array, keeping the records that can be shown', () => {
    expect(readBookings({ error: 'NOT_MEMBER' })).toBeNull();
    // `{ id: 2 }` is dropped for having no `at`, and the null entry must not throw.
    expect(readBookings([{ id: 1, at: '2026-06-01T18:00:00+03:00' }, { id: 2 }, null])).toEqual([
      { id: 1, at: '2026-06-01T18:00:00+03:00' },
    ]);
  });
});

describe('the copy for the group chat', () => {
  it.each([
    [{ id: 1, at: 'x' }, '🎾 حجزنا اليوم · 19:00'],
    [{ id: 1, at: 'x', court: { name: 'النخيل' } }, '🎾 حجزنا اليوم · 19:00 — النخيل'],
    [{ id: 1, at: 'x', court: { name: 'النخيل' }, note: 'نجي بدري' }, '🎾 حجزنا اليوم · 19:00 — النخيل\nنجي بدري'],
  ])('%j', (b, want) => {
    // The time arrives already formatted, so the unparseable `at` of 'x' does not matter.
    expect(copyText(b, 'اليوم · 19:00')).toBe(want);
  });
});
