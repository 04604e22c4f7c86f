/*
 * Checks the Arabic wording of the shared texts: programme, results, full match, season, top
 * players and invitation. The `day` helper builds a locked session from compact rows, `device`
 * builds a state with a roster, and `ctx` pairs that state with the group name; the text builders
 * turn these into one string. Some cases compare the whole string, joined line by line and closed
 * with `FOOT`, so a changed space or blank line fails; others split the text and look for a single
 * line. The results cases run the real `standings` first and pass its output on, so they also
 * depend on its totals and order. Fixtures are built anew through functions, so an override in one
 * case does not reach another.
 */
import { describe, expect, it } from 'vitest';
import { inviteLink, inviteText } from '../core/invite';
import type { SeasonTable } from '../core/season';
import { standings } from '../core/standings';
import { defaultState } from '../core/state';
import type { TopRow } from '../core/topBoard';
import type { Lineup, Score, Session, State } from '../core/types';
import {
  fmtToday,
  fullResultText,
  programText,
  resultsText,
  SHARE_HOST,
  seasonText,
  shareFooter,
  shareHost,
  topText,
} from './texts';

/**
 * Player numbers in the rows are 1-based positions in this list: 1 is the first name and 6 the
 * last. `day` cuts it to `N`, so a larger day needs more names here or its own `players`.
 */
const NAMES = ['سعد', 'فهد', 'علي', 'نورة', 'ماجد', 'ريم'];
const GROUP = 'قروب ربع الخميس';
/**
 * Has one line break more than `shareFooter` begins with: the first ends the last body line, the
 * second leaves the blank line before the app line.
 */
const FOOT = `\n\n— صُنعت بتطبيق فانتورا 🎾\n${SHARE_HOST}\n`;
/**
 * Months count from zero, so 2 is March. The date is built from local parts, which keeps the
 * expected weekday and day the same in whichever time zone the tests run.
 */
const THURSDAY = new Date(2026, 2, 5, 19, 30);

/**
 * The third entry is the games won by each team, or null for a match that has not been played.
 */
type Row = [[number, number], [number, number], [number, number] | null];

/** A locked day of `N` players; matches as [team 1, team 2, result or null]. */
function day(N: number, rows: Row[], over: Partial<Session> = {}): Session {
  // Copies the pairs into new arrays, so a session does not share its line-ups with the rows it
  // came from.
  const matches: Lineup[] = rows.map(([t1, t2]) => [
    [t1[0], t1[1]],
    [t2[0], t2[1]],
  ]);
  // Stays index for index with `matches`: a null row keeps its place, so a later score is not
  // shifted to an earlier match.
  const results: (Score | null)[] = rows.map(([, , r]) => (r ? { a: r[0], b: r[1] } : null));
  // `over` is spread last and replaces whole fields without recomputing others; `M`, for instance,
  // still follows the rows. The default cost of 0 leaves the split line out, so cases that want it
  // must pass a price.
  return {
    sid: 's1',
    N,
    M: matches.length,
    secs: 1200,
    per: 2,
    mode: 'am',
    cost: 0,
    matches,
    serves: matches.map(() => 0),
    players: NAMES.slice(0, N),
    results,
    guests: [],
    current: 0,
    score: { a: 0, b: 0 },
    pts: { a: 0, b: 0 },
    locked: true,
    ...over,
  };
}

/** The device state the wording reads: the roster with the female marks of the given names. */
function device(female: readonly string[] = []): State {
  const st = defaultState();
  // An unmarked player has no `f` key at all, instead of `f: false`. All six names are in the
  // roster even when the session has fewer players.
  st.roster = NAMES.map((name) => ({ name, here: true, ...(female.includes(name) ? { f: true as const } : {}) }));
  return st;
}

const ctx = (female: readonly string[] = []) => ({ group: GROUP, st: device(female) });

// Five players, each resting once; the fourth match saw a substitution at 2–1.
const fiveDay = () =>
  day(
    5,
    [
      [[1, 2], [3, 4], null],
      [[1, 3], [2, 5], null],
      [[1, 4], [2, 5], null],
      [[1, 5], [3, 4], null],
      [[2, 3], [4, 5], null],
    ],
    { per: 4, cost: 250, serves: [0, 1, 0, 1, 0], subs: { '3': [{ out: 3, in: 2, at: { a: 2, b: 1 } }] } },
  );

/**
 * 4800 seconds is the 80 minutes the programme line shows. Spread into `over`, these values
 * replace the 1200 seconds and `per: 2` of a timed day.
 */
const FULL = { mode: 'full' as const, secs: 4800, per: 1 };

describe('the footer and the dates', () => {
  // The scheme goes whatever its case, as do outer spaces and one or more closing slashes, while a
  // port and an inner path stay.
  it.each([
    ['https://vantora.app/', 'vantora.app'],
    ['https://vantora.app', 'vantora.app'],
    ['HTTP://play.example.org:8080/padel/', 'play.example.org:8080/padel'],
    ['  https://vantora.app//  ', 'vantora.app'],
  ])('the address %s shows as %s', (url, host) => {
    expect(shareHost(url)).toBe(host);
  });

  it('ends with the app line, the address and a line break', () => {
    expect(shareFooter('vantora.app')).toBe('\n— صُنعت بتطبيق فانتورا 🎾\nvantora.app\n');
  });

  it.each([
    [new Date(2026, 2, 5), 'الخميس 5 مارس'],
    [new Date(2026, 0, 4, 23, 59), 'الأحد 4 يناير'],
    [new Date(2025, 11, 27), 'السبت 27 ديسمبر'],
  ])('%s reads as weekday, day and month', (d, text) => {
    expect(fmtToday(d)).toBe(text);
  });
});

describe('the programme', () => {
  it('gives the plan, the draw, each match with its serve, referee and substitution, the split and the warm-up', () => {
    // `serves` holds 0 for team 1 and 1 for team 2, and the referee is whoever is missing from the
    // line-up. The substitution key '3' is a zero-based index, so it appears under match 4, while
    // `out: 3, in: 2` are 1-based player numbers. Player 2 is still shown as that match's referee,
    // as the one resting at its start.
    expect(programText(fiveDay(), ctx(), THURSDAY)).toBe(
      [
        '🎾 *برنامج فانتورا — قروب ربع الخميس*',
        '📅 الخميس 5 مارس',
        '5 مباريات × 20 دقيقة · كل لاعب يلعب 4 ويرتاح 1',
        '',
        '*نتيجة القرعة:*',
        '1. سعد',
        '2. فهد',
        '3. علي',
        '4. نورة',
        '5. ماجد',
        '',
        '*الجدول:*',
        '*1)* سعد و فهد ضد علي و نورة',
        '   🎾 يبدأ: فريق 1 · ⚖⏱ ماجد',
        '*2)* سعد و علي ضد فهد و ماجد',
        '   🎾 يبدأ: فريق 2 · ⚖⏱ نورة',
        '*3)* سعد و نورة ضد فهد و ماجد',
        '   🎾 يبدأ: فريق 1 · ⚖⏱ علي',
        '*4)* سعد و ماجد ضد علي و نورة',
        '   🎾 يبدأ: فريق 2 · ⚖⏱ فهد',
        '   🚑 دخل فهد مكان علي عند 2–1',
        '*5)* فهد و علي ضد نورة و ماجد',
        '   🎾 يبدأ: فريق 1 · ⚖⏱ سعد',
        '',
        '💰 *قسمة الملعب:* 250 ÷ 5 = *50 ريال* على كل لاعب',
        '',
        'الإحماء 10 دقائق قبل البداية — لا يؤخذ من وقت اللعب ⏱',
      ].join('\n') + FOOT,
    );
  });

  it('has no referee part for four players and a feminine split when all four are female', () => {
    const s = day(
      4,
      [
        [[1, 2], [3, 4], null],
        [[1, 3], [2, 4], null],
        [[1, 4], [2, 3], null],
      ],
      { per: 3, secs: 900, cost: 200, serves: [1, 0, 1], players: ['هند', 'ريم', 'نورة', 'سارة'] },
    );
    // Two of these players are not in `NAMES`, so `device` could not mark them; the roster is
    // built from the session's own players instead.
    const st = defaultState();
    st.roster = s.players.map((name) => ({ name, here: true, f: true as const }));
    expect(programText(s, { group: GROUP, st }, THURSDAY)).toBe(
      [
        '🎾 *برنامج فانتورا — قروب ربع الخميس*',
        '📅 الخميس 5 مارس',
        '3 مباريات × 15 دقيقة · كل لاعب يلعب 3 بلا راحة',
        '',
        '*نتيجة القرعة:*',
        '1. هند',
        '2. ريم',
        '3. نورة',
        '4. سارة',
        '',
        '*الجدول:*',
        '*1)* هند و ريم ضد نورة و سارة',
        '   🎾 يبدأ: فريق 2',
        '*2)* هند و نورة ضد ريم و سارة',
        '   🎾 يبدأ: فريق 1',
        '*3)* هند و سارة ضد ريم و نورة',
        '   🎾 يبدأ: فريق 2',
        '',
        '💰 *قسمة الملعب:* 200 ÷ 4 = *50 ريال* على كل لاعبة',
        '',
        'الإحماء 10 دقائق قبل البداية — لا يؤخذ من وقت اللعب ⏱',
      ].join('\n') + FOOT,
    );
  });

  it('describes a full match and leaves the split out without a price', () => {
    const s = day(4, [[[1, 2], [3, 4], null]], { ...FULL, serves: [1] });
    expect(programText(s, ctx(), THURSDAY)).toBe(
      [
        '🎾 *برنامج فانتورا — قروب ربع الخميس*',
        '📅 الخميس 5 مارس',
        'مباراة كاملة ودية × 80 دقيقة — فريقان ثابتان، كل 6 أشواط مجموعة',
        '',
        '*نتيجة القرعة:*',
        '1. سعد',
        '2. فهد',
        '3. علي',
        '4. نورة',
        '',
        '*الجدول:*',
        '*1)* سعد و فهد ضد علي و نورة',
        '   🎾 يبدأ: فريق 2',
        '',
        'الإحماء 10 دقائق قبل البداية — لا يؤخذ من وقت اللعب ⏱',
      ].join('\n') + FOOT,
    );
  });

  // Players 5 and 6 rest here. With 5 as a guest the duty goes to 6; with both as guests it goes
  // to 5, the first of them. The handover is keyed by zero-based match index and holds a name,
  // which is shown even though that player is in the match.
  it.each([
    ['a guest is passed over while a member rests', { guests: [5] }, '   🎾 يبدأ: فريق 1 · ⚖⏱ ريم'],
    ['a guest referees when only guests rest', { guests: [5, 6] }, '   🎾 يبدأ: فريق 1 · ⚖⏱ ماجد'],
    ['an accepted handover names the new referee', { refOverride: { '0': 'سعد' } }, '   🎾 يبدأ: فريق 1 · ⚖⏱ سعد'],
  ])('%s', (_, over, line) => {
    const s = day(6, [[[1, 2], [3, 4], null]], over);
    expect(programText(s, ctx(), THURSDAY).split('\n')).toContain(line);
  });

  // Only the four who play count: in the first row the roster's other two names are unmarked, yet
  // the ending is feminine. One unmarked player among the four is enough for the masculine word.
  it.each([
    ['every player female', ['سعد', 'فهد', 'علي', 'نورة'], 'على كل لاعبة'],
    ['one of them male', ['سعد', 'فهد', 'علي'], 'على كل لاعب'],
    ['nobody marked', [], 'على كل لاعب'],
  ])('the split with %s ends with %s', (_, female, each) => {
    const s = day(4, [[[1, 2], [3, 4], null]], { cost: 100 });
    expect(programText(s, ctx(female), THURSDAY).split('\n')).toContain(
      `💰 *قسمة الملعب:* 100 ÷ 4 = *25 ريال* ${each}`,
    );
  });

  it.each([
    [100, 3, '💰 *قسمة الملعب:* 100 ÷ 3 = *33.33 ريال* على كل لاعب'],
    [250.5, 5, '💰 *قسمة الملعب:* 250.50 ÷ 5 = *50.10 ريال* على كل لاعب'],
  ])('a price of %s for %s players is split with two decimals', (cost, n, line) => {
    // The last player number is `n`, so it never points past the `n` names of the day. With three
    // players, number 3 therefore appears twice, which does not matter because only the split line
    // is checked.
    const s = day(n, [[[1, 2], [3, n as number], null]], { cost });
    expect(programText(s, ctx(), THURSDAY).split('\n')).toContain(line);
  });

  it.each([0, -50, Number.NaN])('a price of %s gives no split line', (cost) => {
    const s = day(4, [[[1, 2], [3, 4], null]], { cost });
    expect(programText(s, ctx(), THURSDAY)).not.toContain('💰');
  });
});

describe('the results', () => {
  // 1 and 2 win 4–1; 2 and 4 beat 1 and 3 by 3–2; the last match is unplayed.
  const rows: Row[] = [
    [
      [1, 2],
      [3, 4],
      [4, 1],
    ],
    [
      [1, 3],
      [2, 4],
      [2, 3],
    ],
    [[1, 4], [2, 3], null],
  ];

  it('lists every match with its bold score or a dash, then the standings with the crown', () => {
    // Player 2 has 4 + 3 = 7 games, player 1 has 4 + 2 = 6, player 4 has 1 + 3 = 4 and player 3
    // has 1 + 2 = 3; the unplayed match adds nothing.
    const s = day(4, rows, { cost: 200 });
    expect(resultsText(s, standings(s), ctx())).toBe(
      [
        '🎾 *فانتورا — قروب ربع الخميس*',
        '',
        '*النتائج:*',
        '1. سعد و فهد ضد علي و نورة: *4 – 1*',
        '2. سعد و علي ضد فهد و نورة: *2 – 3*',
        '3. سعد و نورة ضد فهد و علي: —',
        '',
        '*🏆 الترتيب:*',
        '👑 فهد — 7 أشواط',
        '2. سعد — 6 أشواط',
        '3. نورة — 4 أشواط',
        '4. علي — 3 أشواط',
        '',
        '💰 *قسمة الملعب:* 200 ÷ 4 = *50 ريال* على كل لاعب',
      ].join('\n') + FOOT,
    );
  });

  it('marks a withdrawn leader and crowns the first player still in', () => {
    const s = day(4, rows, { withdrawn: [2] });
    const lines = resultsText(s, standings(s), ctx()).split('\n');
    // The last four entries come from the footer: its blank line, the app line, the address and
    // the empty string after the final line break. This cut works because the day has no price; a
    // split line would add two more entries. A withdrawn leader keeps place and number 1, and the
    // crown replaces the number 2.
    expect(lines.slice(lines.indexOf('*🏆 الترتيب:*') + 1, -4)).toEqual([
      '1. فهد (انسحب) — 7 أشواط',
      '👑 سعد — 6 أشواط',
      '3. نورة — 4 أشواط',
      '4. علي — 3 أشواط',
    ]);
  });

  it('gives nobody the crown when everyone withdrew', () => {
    const s = day(4, rows, { withdrawn: [1, 2, 3, 4] });
    expect(resultsText(s, standings(s), ctx())).not.toContain('👑');
  });

  it('names a guest like any other player', () => {
    const s = day(4, rows, { guests: [2] });
    expect(resultsText(s, standings(s), ctx()).split('\n')).toContain('👑 فهد — 7 أشواط');
  });
});

describe('the full match', () => {
  // `sets` are the closed sets and `score` is the set still being played.
  const full = (sets: Score[], score: Score, cost = 0) =>
    day(4, [[[1, 2], [3, 4], null]], { ...FULL, sets, score, cost });

  it('gives sets, their detail, games and the tie, with the split by four', () => {
    // Games add the open set to the closed ones: 6 + 3 + 2 = 11 against 4 + 6 + 1 = 11. The open
    // set counts neither as a set won nor in the detail line, so sets are 1–1 and both measures
    // are level, which makes the tie.
    const s = full(
      [
        { a: 6, b: 4 },
        { a: 3, b: 6 },
      ],
      { a: 2, b: 1 },
      360,
    );
    expect(fullResultText(s, ctx())).toBe(
      [
        '🎾 *مباراة البادل الكاملة — قروب ربع الخميس*',
        '',
        'فريق 1: سعد و فهد',
        'فريق 2: علي و نورة',
        '',
        '*المجموعات: 1 – 1*',
        'التفصيل: 6–4 · 3–6',
        'الأشواط: 11 – 11',
        '',
        '🤝 تعادل — نتيجة صحيحة',
        '',
        '💰 *قسمة الملعب:* 360 ÷ 4 = *90 ريال* على كل لاعب',
      ].join('\n') + FOOT,
    );
  });

  // Sets come before games: in the first row team 1 wins 1–0 in sets although it trails 6 to 7 in
  // games. In the second the sets are level, so 12 games against 14 decide for team 2.
  it.each([
    ['more sets', [{ a: 6, b: 2 }], { a: 0, b: 5 }, '*المجموعات: 1 – 0*', '🏆 *الفائز: سعد و فهد*'],
    [
      'equal sets, more games',
      [
        { a: 6, b: 4 },
        { a: 5, b: 7 },
      ],
      { a: 1, b: 3 },
      '*المجموعات: 1 – 1*',
      '🏆 *الفائز: علي و نورة*',
    ],
  ])('the winner by %s', (_, sets, score, setsLine, winner) => {
    const lines = fullResultText(full(sets, score), ctx()).split('\n');
    expect(lines).toContain(setsLine);
    expect(lines).toContain(winner);
  });

  it('has no detail line before the first set closes', () => {
    const lines = fullResultText(full([], { a: 3, b: 2 }), ctx()).split('\n');
    expect(lines.some((l) => l.startsWith('التفصيل'))).toBe(false);
    expect(lines).toContain('الأشواط: 3 – 2');
    expect(lines).toContain('🏆 *الفائز: سعد و فهد*');
  });

  it('ends the split with the feminine word when all four are female', () => {
    const s = full([], { a: 0, b: 0 }, 200);
    expect(fullResultText(s, ctx(NAMES.slice(0, 4))).split('\n')).toContain(
      '💰 *قسمة الملعب:* 200 ÷ 4 = *50 ريال* على كل لاعبة',
    );
  });
});

describe('the season', () => {
  const table = (over: Partial<SeasonTable>): SeasonTable => ({
    list: [
      { name: 'سعد', pts: 50, wins: 10, sessions: 5, crowns: 5 },
      { name: 'فهد', pts: 40, wins: 5, sessions: 5, crowns: 0 },
      { name: 'نورة', pts: 12, wins: 1, sessions: 2, crowns: 2 },
      { name: 'علي', pts: 9, wins: 0, sessions: 1, crowns: 1 },
    ],
    sessions: 5,
    from: '2026-01-08',
    to: '2026-02-05',
    ...over,
  });

  // Up to three crowns are drawn one by one, and five become three with ×5; the crown before the
  // first name marks the rank. The wording follows the number: 9 games take the plural and 12 or
  // more the singular form, while a single win is written as a word.
  it('gives the range, the count and every player with crowns, games and wins', () => {
    expect(seasonText(table({}), { group: GROUP })).toBe(
      [
        '🏆 *ترتيب الموسم — قروب ربع الخميس*',
        'من 8 يناير 2026 إلى 5 فبراير 2026 · 5 جلسات',
        '',
        '👑 سعد 👑👑👑×5 — 50 شوطاً · 10 انتصارات',
        '2. فهد — 40 شوطاً · 5 انتصارات',
        '3. نورة 👑👑 — 12 شوطاً · فوز واحد',
        '4. علي 👑 — 9 أشواط · 0 فوز',
        '',
        'نمط الوقت — البطل بأعلى مجموع أشواط 🎾',
      ].join('\n') + FOOT,
    );
  });

  // Equal dates collapse into one, and empty dates drop the range with its separator. The session
  // count has its own words for one and two, and a numeral from three.
  it.each([
    ['one day', { sessions: 1, from: '2026-03-05', to: '2026-03-05' }, '5 مارس 2026 · جلسة واحدة'],
    ['two days', { sessions: 2, from: '2025-12-25', to: '2026-01-01' }, 'من 25 ديسمبر 2025 إلى 1 يناير 2026 · جلستين'],
    ['rows without dates', { sessions: 3, from: '', to: '' }, '3 جلسات'],
  ])('the second line for %s', (_, over, line) => {
    expect(seasonText(table(over), { group: GROUP }).split('\n')[1]).toBe(line);
  });
});

describe('the top players', () => {
  const row = (player: string, group_name: string, avg_pts: number): TopRow => ({
    player,
    group_name,
    avg_pts,
    sessions: 4,
    crowns: 1,
  });

  it('gives medals to the first three and positions after, with bold names and one decimal', () => {
    // The averages cover padding and rounding both ways: 6 shows as 6.0, 5.26 as 5.3 and 3.04 as
    // 3.0.
    const rows = [
      row('سعد', 'ربع الخميس', 7.5),
      row('هند', 'قروب الصقور', 6),
      row('فهد', 'ربع الخميس', 5.26),
      row('ريم', 'قروب الصقور', 4),
      row('ماجد', 'ربع الخميس', 3.04),
    ];
    expect(topText(rows)).toBe(
      [
        '🏆 *أفضل لاعبين فانتورا*',
        'كل القروبات · متوسط الأشواط لكل جلسة',
        '',
        '🥇 *سعد* — ربع الخميس · 7.5 شوط/جلسة',
        '🥈 *هند* — قروب الصقور · 6.0 شوط/جلسة',
        '🥉 *فهد* — ربع الخميس · 5.3 شوط/جلسة',
        '4. *ريم* — قروب الصقور · 4.0 شوط/جلسة',
        '5. *ماجد* — ربع الخميس · 3.0 شوط/جلسة',
      ].join('\n') + FOOT,
    );
  });
});

describe('the invitation', () => {
  it('has four lines with the link and the bold code, and no footer', () => {
    expect(inviteText({ code: 'PADEL-4242', name: 'ربع الخميس' }, 'https://vantora.app/')).toBe(
      [
        '🎾 *انضم لقروب البادل: ربع الخميس*',
        'افتح الرابط، سجّل حسابك باسمك، وأرسل طلب الانضمام:',
        'https://vantora.app/?g=PADEL-4242',
        'الكود: *PADEL-4242*',
      ].join('\n'),
    );
  });

  // The base may end with a slash or not, and a path in it is kept; either way exactly one slash
  // comes before the query.
  it.each([
    ['https://vantora.app/', 'PADEL-4242', 'https://vantora.app/?g=PADEL-4242'],
    ['https://vantora.app', 'PADEL-4242', 'https://vantora.app/?g=PADEL-4242'],
    ['https://example.org/padel/', 'PADEL-4242', 'https://example.org/padel/?g=PADEL-4242'],
    // A code is typed data: it must not add parameters or a fragment to the link.
    ['https://vantora.app/', 'A&B#C D', 'https://vantora.app/?g=A%26B%23C%20D'],
  ])('from %s with code %s the link is %s', (base, code, link) => {
    expect(inviteLink(code, base)).toBe(link);
  });
});
