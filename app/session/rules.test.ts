/*
 * Checks the text side of the rules sheet: which numbers are chosen, how the rule texts carry
 * them, and the two status lines of the footer. States are built by laying overrides on the
 * defaults and handed in as arguments, so neither a page nor the shared app state has to be set
 * up. Parameters are tested first, then fed by hand to the rule rows, so a wrong choice of numbers
 * and a wrong text fail in different tests.
 */
import { describe, expect, it } from 'vitest';
import { defaultState } from '../core/state';
import type { GroupEntry, RosterEntry, Session, State } from '../core/types';
import { piecesText } from './pieces';
import { EXAMPLE_PARAMS, footLines, ruleParams, ruleRows } from './rules';

/**
 * The first `here` entries are the ticked ones: people(9, 6) has P1 to P6 present and P7 to P9
 * absent.
 */
const people = (n: number, here: number): RosterEntry[] =>
  Array.from({ length: n }, (_, i) => ({ name: `P${i + 1}`, here: i < here }));

function st(over: Partial<State>): State {
  // A shallow merge: an override replaces its whole field, so a roster or session must be given
  // complete.
  return { ...defaultState(), ...over };
}

/**
 * Carries just the numbers and mode that the parameters and footer lines read, hence the cast.
 */
const session = (over: Partial<Session>): Session =>
  ({ N: 8, M: 8, secs: 1275, per: 4, mode: 'am', ...over }) as Session;

describe('rule parameters', () => {
  // Ticked players outrank the roster size: three ticked of five gives n = 3, which is below the
  // minimum of 4, and the five are not tried instead. Thirteen passes the maximum of 12, while
  // five at 150 minutes is in range but gets no plan. The session row has nine ticked, yet its own
  // N of 4 counts. For six players, 6 × 1100 s fills 110 of the 120 booked minutes.
  it.each([
    [
      'nobody ticked in a roster of nine: the whole roster',
      st({ roster: people(9, 0) }),
      { N: 9, M: 9, secs: 1133, per: 4 },
    ],
    ['six ticked of nine', st({ roster: people(9, 6), bookMin: 120 }), { N: 6, M: 6, secs: 1100, per: 4 }],
    ['an empty roster: the example', st({ roster: [] }), EXAMPLE_PARAMS],
    ['three present: the example', st({ roster: people(5, 3) }), EXAMPLE_PARAMS],
    ['no fair plan for the length: the example', st({ roster: people(5, 5), bookMin: 150 }), EXAMPLE_PARAMS],
    ['thirteen present: the example', st({ roster: people(13, 13) }), EXAMPLE_PARAMS],
    [
      'a session: its own numbers',
      st({ roster: people(9, 9), session: session({ N: 4, M: 1, secs: 10200, per: 1, mode: 'full' }) }),
      { N: 4, M: 1, secs: 10200, per: 1 },
    ],
  ])('%s', (_l, state, params) => {
    expect(ruleParams(state)).toEqual(params);
  });
});

describe('rules sheet', () => {
  // Takes the printed rule number, so rule 1 is index 0.
  const text = (p: typeof EXAMPLE_PARAMS, no: number) => piecesText(ruleRows(p)[no - 1]?.text ?? []);
  const NO_REST_8 = 'وحين لا مرتاحين (جلسة الأربعة)';
  const NO_REST_10 = 'وحين لا مرتاحين يتولاه أقرب اللاعبين للجوال';

  it('numbers thirteen rules and ends with the appendix and the warning', () => {
    const rows = ruleRows(EXAMPLE_PARAMS);
    expect(rows.map((r) => r.mark)).toEqual([...Array.from({ length: 13 }, (_, i) => String(i + 1)), '🎾', '!']);
    expect(rows.at(-1)?.kind).toBe('warn');
    expect(rows.at(-2)?.kind).toBe('appendix');
  });

  // The last column follows per >= M: 4 of 8 matches leaves time to rest, 9 of 9 and 1 of 1 do
  // not. Lengths are the seconds split up, as 1133 = 18 × 60 + 53.
  it.each([
    ['the example', EXAMPLE_PARAMS, '1–8', '20 دقيقة', 'الـ4 👑', false],
    ['nine before attendance at 180 minutes', { N: 9, M: 9, secs: 1133, per: 4 }, '1–9', '18 د 53 ث', 'الـ4', false],
    ['four in time mode', { N: 4, M: 9, secs: 1133, per: 9 }, '1–4', '18 د 53 ث', 'الـ9', true],
    ['a full match', { N: 4, M: 1, secs: 10200, per: 1 }, '1–4', '170 دقيقة', 'الـ1 👑', true],
  ])('%s fills in the numbers', (_l, p, range, len, per, noRest) => {
    expect(text(p, 1)).toContain(`توزيع الأرقام ${range} عشوائياً`);
    expect(text(p, 2)).toContain(`كل مباراة ${len}.`);
    expect(text(p, 11)).toContain(per);
    // Compared with the flag both ways, so the extra sentence must also be absent when players do
    // rest.
    expect(text(p, 8).includes(NO_REST_8)).toBe(noRest);
    expect(text(p, 10).includes(NO_REST_10)).toBe(noRest);
  });

  it('shows the void game of rule 2 in bold', () => {
    // Looks for the bold piece itself, since a search in the joined text would still pass if the
    // word lost its bold.
    expect(ruleRows(EXAMPLE_PARAMS)[1]?.text).toContainEqual({ b: 'يُلغى' });
  });
});

describe('footer note', () => {
  // The angle brackets must come back unchanged: footLines gives plain text, and escaping waits
  // until the note is drawn.
  const group: GroupEntry = { code: 'PADEL-1', name: 'Friday <Crew>' };
  // The second line is picked in order: no session, full match, withdrawal, then the normal split.
  // The resting count is M − per, so 8 − 4 = 4.
  it.each([
    [
      'no group, no session',
      st({}),
      'انضم لقروب أو أنشئ واحداً حتى تتزامن بياناتك مع مجموعتك.',
      'نمط الوقت: القسمة العادلة تُحسب تلقائياً من عدد الحاضرين ومدة الحجز عند القرعة.',
    ],
    [
      'a group and a time session',
      st({ groups: [group], activeGroup: 'PADEL-1', session: session({}) }),
      'بيانات قروب «Friday <Crew>» تتزامن سحابياً بين أجهزة الأعضاء، وتُحفظ محلياً فيعمل التطبيق بلا إنترنت.',
      'جلسة اليوم: 8 مباريات × 21 د 15 ث — كل لاعب يلعب 4 ويرتاح 4.',
    ],
    [
      'four players in time mode: nobody rests',
      st({ session: session({ N: 4, M: 9, secs: 1133, per: 9 }) }),
      'انضم لقروب أو أنشئ واحداً حتى تتزامن بياناتك مع مجموعتك.',
      'جلسة اليوم: 9 مباريات × 18 د 53 ث — كل لاعب يلعب 9 بلا راحة.',
    ],
    [
      'after a withdrawal',
      st({ session: session({ withdrawn: [3] }) }),
      'انضم لقروب أو أنشئ واحداً حتى تتزامن بياناتك مع مجموعتك.',
      'جلسة اليوم: 8 مباريات × 21 د 15 ث — أعيدت القسمة بعد انسحاب بأعدل توزيع ممكن.',
    ],
    [
      'a full match',
      st({ session: session({ N: 4, M: 1, secs: 10200, per: 1, mode: 'full' }) }),
      'انضم لقروب أو أنشئ واحداً حتى تتزامن بياناتك مع مجموعتك.',
      'جلسة اليوم: مباراة كاملة ودية × 170 دقيقة — فريقان ثابتان، كل 6 أشواط مجموعة، خارج ترتيب الموسم.',
    ],
  ])('%s', (_l, state, first, second) => {
    expect(footLines(state)).toEqual([first, second]);
  });
});
