/*
 * Checks the two card builders by running real sessions through them and comparing the texts, rows
 * and column widths of the returned models, without drawing anything. Sessions come from the
 * league test helper, and for the results card their standings and a device state are passed in
 * beside them, because gender changes the wording. The first group covers time-mode days, with the
 * choice of hero, crown, row heights and footer; the second covers the full match in sets. Both
 * also test the predicates that decide whether there is a card to show.
 */
import { describe, expect, it } from 'vitest';
import { standings } from '../../core/standings';
import { defaultState } from '../../core/state';
import { day, type MatchRow, NAMES } from '../../core/testLeague';
import type { State } from '../../core/types';
import { fullCard, fullCols, fullRows, hasFullGames, hasTimeResults, resultRows, resultsCard } from './results';
import { layoutTable } from './table';

/**
 * The date is fixed so that the header text does not depend on the day the tests run.
 */
const CTX = { group: 'قروب ربع الخميس', today: new Date('2026-03-05T18:00:00Z') };

/**
 * Names listed in `females` get the `f` flag, which the builders read through the state to pick
 * feminine captions.
 */
function device(females: string[] = []): State {
  const st = defaultState();
  st.roster = NAMES.map((name) =>
    females.includes(name) ? { name, here: true, f: true as const } : { name, here: true },
  );
  return st;
}

/**
 * With the last match open, players 1 and 2 each have 5 + 4 = 9 games and one win, and players 3
 * and 4 have 2 + 4 = 6. Filling in that last match is what turns the leader into a champion.
 */
const FOUR: MatchRow[] = [
  [
    [1, 2],
    [3, 4],
    [5, 2],
  ],
  [
    [1, 3],
    [2, 4],
    [4, 4],
  ],
  [[1, 4], [2, 3], null],
];

/**
 * Picks the hero block by its height on the card: emoji, caption, name and stat, in that order.
 * The header lines lie above this range and the footer at 1255 lies below it, so index 2 is the
 * name.
 */
const hero = (card: ReturnType<typeof resultsCard>) =>
  card.texts.filter((t) => t.y >= 330 && t.y <= 565).map((t) => t.text);

describe('the results card', () => {
  it.each([
    ['a finished day crowns the champion', [null, null, [3, 1]], [], 'بطل الأسبوع'],
    ['with matches to play the leader is shown', [null, null, null], [], 'المتصدر حتى الآن'],
    ['a female champion', [null, null, [3, 1]], ['سعد'], 'بطلة الأسبوع'],
    ['a female leader', [null, null, null], ['سعد'], 'المتصدرة حتى الآن'],
  ] as const)('%s', (_, last, females, caption) => {
    // Only the last result is swapped; the pairings stay the same, so the totals remain comparable
    // between cases.
    const rows = FOUR.map((r, i) => (i === 2 ? ([r[0], r[1], last[2]] as MatchRow) : r));
    const s = day(4, rows);
    const card = resultsCard(s, standings(s), device([...females]), CTX);
    // Player 1 ends on 5 + 4 + 3 = 12 games with two wins when the 3–1 is in, and on 9 games with
    // one win while it is open.
    expect(hero(card)).toEqual(['👑', caption, 'سعد', last[2] ? 'برصيد 12 شوطاً · فوزين' : 'برصيد 9 أشواط · فوز واحد']);
  });

  it('the crown goes to the first player still in; a withdrawn leader is dimmed and marked', () => {
    const s = day(4, FOUR, { withdrawn: [1] });
    const rows = resultRows(standings(s), device([]));
    // The crown replaces the number 2 and the next row is still 3: numbering follows the position
    // in the table, and a withdrawn player keeps a place in it.
    expect(rows.map((r) => [r.c[0], r.c[1], !!r.hi, !!r.dim])).toEqual([
      ['1', 'سعد (انسحب)', false, true],
      ['👑', 'فهد', true, false],
      ['3', 'علي', false, false],
      ['4', 'نورة', false, false],
    ]);
    const card = resultsCard(s, standings(s), device(), CTX);
    expect(hero(card)[2]).toBe('فهد');
  });

  it('when every player withdrew the first row is the hero and nobody wears the crown', () => {
    const s = day(4, FOUR, { withdrawn: [1, 2, 3, 4] });
    const card = resultsCard(s, standings(s), device(), CTX);
    // There is no champion to return here, so the hero falls back to the first standings row,
    // while the table compares against the champion alone and highlights nothing.
    expect(hero(card)[2]).toBe('سعد');
    expect(card.tables[0]?.rows.some((r) => r.hi || r.c[0] === '👑')).toBe(false);
  });

  // The table starts at 665 and must end by 1350 − 110 = 1240, which leaves 575 for the heading
  // and rows together. Four players reach the cap of 78; twelve rows of 43 take 516 and leave 59
  // for the rest.
  it.each([
    [4, 78],
    [8, 62],
    [12, 43],
  ])('%i players: row height %i, no row below height − 110', (n, rowH) => {
    const names = Array.from({ length: n }, (_, k) => `لاعب ${k + 1}`);
    // A single result is enough, since every player gets a row whether or not they have played.
    const s = day(
      n,
      [
        [
          [1, 2],
          [3, 4],
          [6, 3],
        ],
      ],
      { players: names },
    );
    const card = resultsCard(s, standings(s), device(), CTX);
    const t = card.tables[0];
    expect([t?.y, t?.rowH, t?.maxY, t?.rows.length]).toEqual([665, rowH, 1240, n]);
    const L = layoutTable(t as NonNullable<typeof t>, true);
    expect(L.rowTops).toHaveLength(n);
    // The last row is checked by its bottom edge, because a top inside the limit could still let
    // the row run over it.
    expect((L.rowTops.at(-1) as number) + rowH).toBeLessThanOrEqual(1240);
  });

  it('title, footer and file', () => {
    const s = day(4, FOUR, { M: 3, secs: 900 });
    const card = resultsCard(s, standings(s), device(), CTX);
    expect(card.texts[0]).toMatchObject({ y: 150, text: 'فانتورا الأسبوعي 🎾', size: 58 });
    expect(card.texts.at(-1)).toMatchObject({ y: 1255, text: '3 مباريات × 15 دقيقة · نمط الوقت · 4 لاعبين' });
    expect([card.w, card.h, card.sep, card.prefix, card.title]).toEqual([1080, 1350, 625, 'padel-', 'نتائج فانتورا']);
  });

  // The last case has a stored 6–4 result and is still refused, because the mode is tested as well
  // as the results.
  it.each([
    ['no session', null, false],
    ['no result yet', day(4, [[[1, 2], [3, 4], null]]), false],
    [
      'one result',
      day(4, [
        [
          [1, 2],
          [3, 4],
          [1, 0],
        ],
      ]),
      true,
    ],
    [
      'a full match',
      day(
        4,
        [
          [
            [1, 2],
            [3, 4],
            [6, 4],
          ],
        ],
        { mode: 'full' },
      ),
      false,
    ],
  ])('results card with %s: %s', (_, s, want) => {
    expect(hasTimeResults(s)).toBe(want);
  });
});

describe('the full match card', () => {
  // A full match keeps its score in `sets` and `score`, so the result of its one pairing stays
  // null. The 4800 seconds are the 80 minutes expected in the footer.
  const full = (sets: { a: number; b: number }[], score = { a: 0, b: 0 }) =>
    day(4, [[[1, 2], [3, 4], null]], { mode: 'full', M: 1, sets, score, secs: 4800 });

  // For two sets the team column is 0.5 − 0.06 = 0.44, and the sets share 1 − 0.44 − 0.34 = 0.22,
  // or 0.11 each. From six sets on, the team column stays at 0.34 and the sets split 0.32.
  it.each([
    [0, 0.5, 0],
    [2, 0.44, 0.11],
    // The .34 minimum does not bind at five sets.
    [5, 0.35, 0.062],
    [6, 0.34, 0.32 / 6],
    [9, 0.34, 0.32 / 9],
  ])('%i closed sets: the team column is %f wide, each set %f', (n, team, set) => {
    const cols = fullCols(n);
    expect(cols).toHaveLength(n + 3);
    expect(cols[0]?.w).toBeCloseTo(team, 10);
    for (let k = 1; k <= n; k++) {
      expect(cols[k]?.w).toBeCloseTo(set, 10);
      expect(cols[k]?.t).toBe(`م${k}`);
    }
    // Without sets the three fixed columns add up to 0.84 only, so the full width is checked from
    // one set up.
    if (n > 0) expect(cols.reduce((a, c) => a + c.w, 0)).toBeCloseTo(1, 10);
  });

  it.each([
    ['the set being played alone', [], { a: 2, b: 0 }, true],
    ['a closed set', [{ a: 6, b: 3 }], { a: 0, b: 0 }, true],
    ['nothing yet', [], { a: 0, b: 0 }, false],
  ])('%s: card %s', (_, sets, score, want) => {
    expect(hasFullGames(full(sets, score))).toBe(want);
  });

  // The set in play has no column of its own but counts in the total: 6 + 3 + 4 = 13 against 4 + 6
  // + 2 = 12. Sets are level at 1–1, and the first team is still expected to win.
  it('the winner is highlighted; each row has its games per set, sets won and total games', () => {
    const s = full(
      [
        { a: 6, b: 4 },
        { a: 3, b: 6 },
      ],
      { a: 4, b: 2 },
    );
    expect(fullRows(s)).toEqual([
      { c: ['سعد و فهد', '6', '3', '1', '13'], hi: true },
      { c: ['علي و نورة', '4', '6', '1', '12'], hi: false },
    ]);
    const card = fullCard(s, CTX);
    expect(card.texts.filter((t) => t.y >= 330 && t.y <= 565).map((t) => [t.text, t.size])).toEqual([
      ['🏆', 110],
      ['الفريق الفائز', 32],
      ['سعد و فهد', 72],
      ['المجموعات 1 – 1', 34],
    ]);
    expect(card.tables[0]).toMatchObject({ y: 726, rowH: 140 });
    expect(card.texts.at(-1)?.text).toBe('مباراة كاملة × 80 دقيقة · ودية خارج ترتيب الموسم');
    expect([card.prefix, card.title, card.okMsg]).toEqual([
      'padel-full-',
      'نتيجة مباراة البادل',
      'انحفظت صورة النتيجة ✓',
    ]);
  });

  // Sets are 1–1 and games 10–10 with nothing in play, so there is no winner and neither row index
  // can match it.
  it('a tie shows two even teams and highlights neither', () => {
    const s = full([
      { a: 6, b: 4 },
      { a: 4, b: 6 },
    ]);
    const card = fullCard(s, CTX);
    expect(card.texts.filter((t) => t.y >= 330 && t.y <= 495).map((t) => t.text)).toEqual([
      '🤝',
      'تعادل — نتيجة صحيحة',
      'فريقان ندّان',
    ]);
    expect(card.tables[0]?.rows.map((r) => r.hi)).toEqual([false, false]);
  });
});
