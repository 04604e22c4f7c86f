/*
 * Checks account deletion's pure logic with plain values, without page or network. Raw backend
 * answers, some malformed, go through the readers and must come out as a schedule, a list of
 * groups or a message. The sending side is then checked: the typed confirmation and the successor
 * map. The rest pins the Arabic wording, with one pass through the translator for English. No case
 * changes shared state, so their order is free.
 */
import { describe, expect, it } from 'vitest';
import { buildTranslator } from '../i18n/dict';
import {
  blockersOutcome,
  confirmMatches,
  DA,
  deleteErrMsg,
  noticeText,
  scheduleFrom,
  successorMap,
  whenText,
} from './deletion';

describe('the strip wording', () => {
  // Arabic counts in four forms: one, two, 3 to 10, and 11 upward, so 10 and 11 sit on either side
  // of a change. Zero and negative counts share the "within hours" text.
  it.each([
    [-3, 'خلال ساعات'],
    [0, 'خلال ساعات'],
    [1, 'بعد يوم واحد'],
    [2, 'بعد يومين'],
    [3, 'بعد 3 أيام'],
    [10, 'بعد 10 أيام'],
    [11, 'بعد 11 يوماً'],
    [30, 'بعد 30 يوماً'],
  ])('%d days left reads "%s"', (n, text) => {
    expect(whenText(n)).toBe(text);
  });
});

describe('reading the backend', () => {
  it.each([
    ['a schedule', { scheduled: true, purge_after: '2027-01-23T10:00:00Z', days_left: 12 }, 12],
    ['a schedule without its count', { scheduled: true, purge_after: '2027-01-23T10:00:00Z' }, 0],
    ['no schedule', { scheduled: false }, null],
    ['a refusal', { error: 'NOT_AUTHED' }, null],
    ['"scheduled" as text', { scheduled: 'true', days_left: 3 }, null],
    ['nothing', null, null],
  ])('%s', (_label, answer, days) => {
    // `??` replaces only null or undefined, so a schedule with 0 days left stays distinct from no
    // schedule.
    expect(scheduleFrom(answer)?.days_left ?? null).toBe(days);
  });

  // An answer lacking a groups array must give a message, since an empty list would mean there is
  // nothing to decide.
  it.each([
    ['an operator account', { error: 'IS_SUPERADMIN' }, { message: DA.superadmin }],
    ['another refusal, shown as its code', { error: 'NOT_AUTHED' }, { message: 'تعذّر: NOT_AUTHED' }],
    ['an unreadable answer', null, { message: DA.offline }],
    ['an answer without groups', { ok: true }, { message: DA.offline }],
    ['nothing to decide', { groups: [] }, { groups: [], courts: 0, bookings: 0 }],
    [
      'an owner of courts with coming bookings',
      { groups: [], courts: 2, bookings: 5 },
      { groups: [], courts: 2, bookings: 5 },
    ],
    [
      'a group, keeping only members that can be named by e-mail',
      {
        groups: [{ code: 'PADEL-X', name: 'Fri', members: [{ email: 'a@x.io', player: 'Ali' }, { player: 'Nobody' }] }],
      },
      {
        groups: [{ code: 'PADEL-X', name: 'Fri', members: [{ email: 'a@x.io', player: 'Ali' }] }],
        courts: 0,
        bookings: 0,
      },
    ],
  ])('the check before deleting: %s', (_label, answer, want) => {
    expect(blockersOutcome(answer)).toEqual(want);
  });
});

describe('what the delete button sends', () => {
  it.each([
    ['the same address', 'sara@example.test', true],
    ['capitals and spaces around it', '  Sara@Example.TEST ', true],
    ['a part of it', 'sara@example', false],
    ['nothing', '', false],
  ])('a confirmation typed as %s is accepted: %s', (_label, typed, ok) => {
    expect(confirmMatches(typed, 'sara@example.test')).toBe(ok);
  });

  it('carries every group, each with its choice, and a choice nobody offered falls back to the backend', () => {
    const groups = [
      { code: 'PADEL-A', name: 'A', members: [{ email: 'a@x.io', player: 'Ali' }] },
      { code: 'PADEL-B', name: 'B', members: [{ email: 'b@x.io', player: 'Badr' }] },
      { code: 'PADEL-C', name: 'C', members: [{ email: 'c@x.io', player: 'Cyr' }] },
    ];
    const picks: Record<string, string> = { 'PADEL-A': 'a@x.io', 'PADEL-B': '__auto__', 'PADEL-C': 'a@x.io' };
    expect(successorMap(groups, (code) => picks[code])).toEqual({
      'PADEL-A': 'a@x.io',
      'PADEL-B': '__auto__',
      'PADEL-C': '__auto__',
    });
    expect(successorMap([], () => 'a@x.io')).toBeNull();
  });
});

describe('a refused deletion', () => {
  const { trStr } = buildTranslator();

  it('explains groups that changed meanwhile in both languages, not by its code', () => {
    const toast = deleteErrMsg({ error: 'NOT_SOLE_ADMIN' });
    expect(toast).not.toContain('NOT_SOLE_ADMIN');
    expect(trStr(toast)).toContain('Your groups changed since you opened this window');
  });
});

describe('the final notice', () => {
  it('names the day and month in device time, or the thirty days without a date', () => {
    // Built from local time parts, so reading it back in device time gives 23 January in whatever
    // zone the test runs; a fixed UTC string could land on a neighbouring day.
    const at = new Date(2027, 0, 23, 9, 30).toISOString();
    expect(noticeText(at)).toBe(
      'تم. خرجت من كل أجهزتك، ويُمحى حسابك نهائياً في 23 يناير. تقدر تتراجع بتسجيل الدخول قبل الموعد.',
    );
    expect(noticeText(null)).toContain('نهائياً بعد 30 يوماً.');
  });
});
