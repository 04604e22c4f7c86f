/*
 * Checks the programme card from its height arithmetic up to the finished texts. The geometry,
 * draw rows, schedule rows and information line are called directly, while the whole card is built
 * from sessions made by `day` and compared as data, by y and text, so no canvas is involved.
 * Matches come from `rows` unless a test needs particular pairings. Expected positions are written
 * out as sums of head, rows and spacing, so changing one of the layout sizes means reworking these
 * numbers too.
 */
import { describe, expect, it } from 'vitest';
import { day, type MatchRow } from '../../core/testLeague';
import { drawRows, PROGRAM_MAX_H, programCard, programGeometry, programInfo, scheduleRows } from './program';
import { layoutTable } from './table';

const CTX = { group: 'قروب ربع الخميس', today: new Date('2026-03-05T18:00:00Z') };

/** A schedule of `m` matches over `n` players, each match the next four in turn. */
function rows(n: number, m: number): MatchRow[] {
  return Array.from({ length: m }, (_, i) => {
    // Player numbers wrap round: with 8 players match 0 gets 1 to 4, match 1 gets 5 to 8 and match
    // 2 starts again at 1. With fewer than four players a number repeats inside one match, so such
    // rows suit only tests that ignore the line-ups.
    const p = (k: number) => ((4 * i + k) % n) + 1;
    return [[p(0), p(1)], [p(2), p(3)], null] as MatchRow;
  });
}

describe('programme height', () => {
  it.each([
    // 400 + (57 + 360 + 10 + 74) + (63 + 792 + 10 + 74) + 190
    [12, 12, 2030],
    // Four draw rows and six matches.
    [8, 6, 1514],
    // An odd count takes a row for the last player alone.
    [5, 5, 400 + (57 + 180 + 10 + 74) + (63 + 330 + 10 + 74) + 190],
    [4, 1, 400 + (57 + 120 + 10 + 74) + (63 + 66 + 10 + 74) + 190],
  ])('%i players and %i matches: %i px at the full row heights', (n, m, h) => {
    // Comparing the whole object also proves the rows kept 60 and 66 px, as all four totals lie
    // under the 2600 px cap.
    expect(programGeometry(n, m)).toEqual({ h, drawH: 60, schedH: 66 });
  });

  it('grows with every row of the draw and of the schedule until the cap', () => {
    // Fourteen matches for 8 players reach 2042 px, still under the cap. Beyond it the rows shrink
    // and the height need not rise with each match, so the strict comparison would no longer hold.
    let last = 0;
    for (let m = 1; m <= 14; m++) {
      const { h } = programGeometry(8, m);
      expect(h).toBeGreaterThan(last);
      last = h;
    }
    expect(programGeometry(10, 6).h).toBeGreaterThan(programGeometry(8, 6).h);
  });

  it.each([
    [16, 24],
    [20, 30],
    [24, 40],
  ])('%i players and %i matches stay under the cap with every match above the footer', (n, m) => {
    const s = day(n, rows(n, m), { players: Array.from({ length: n }, (_, k) => `لاعب ${k + 1}`) });
    const card = programCard(s, CTX);
    expect(card.h).toBeLessThanOrEqual(PROGRAM_MAX_H);
    const sched = card.tables[1];
    expect(sched.rowH).toBeLessThan(66);
    expect(sched.rowH).toBeGreaterThanOrEqual(32);
    const L = layoutTable(sched, true);
    // One row top per match shows that the table's `maxY` left none out; the bottom of the last
    // row is then checked against the footer.
    expect(L.rowTops).toHaveLength(m);
    const lastBottom = (L.rowTops.at(-1) as number) + sched.rowH;
    expect(lastBottom).toBeLessThanOrEqual(card.h - 150);
  });
});

describe('programme tables', () => {
  it.each([
    [
      4,
      [
        ['1', 'سعد', '2', 'فهد'],
        ['3', 'علي', '4', 'نورة'],
      ],
    ],
    [
      5,
      [
        ['1', 'سعد', '2', 'فهد'],
        ['3', 'علي', '4', 'نورة'],
        ['5', 'ماجد'],
      ],
    ],
  ])('the draw of %i players two to a row', (n, want) => {
    expect(drawRows(['سعد', 'فهد', 'علي', 'نورة', 'ماجد'].slice(0, n)).map((r) => r.c)).toEqual(want);
  });

  it('each match with its teams and the rotation referee; a handed-over match names the new referee', () => {
    // Each match of five leaves one player out, who becomes the referee: player 5 in the first
    // match, player 4 in the second.
    const s = day(5, [
      [[1, 2], [3, 4], null],
      [[1, 5], [2, 3], null],
    ]);
    expect(scheduleRows(s).map((r) => r.c)).toEqual([
      ['1', 'سعد و فهد', 'علي و نورة', 'ماجد'],
      ['2', 'سعد و ماجد', 'فهد و علي', 'نورة'],
    ]);
    // The override is keyed by the match's zero-based index, so '1' is the second match. The name
    // given wins over the rotation even though that player is on court in the same match.
    s.refOverride = { '1': 'علي' };
    expect(scheduleRows(s)[1]?.c[3]).toBe('علي');
  });

  it.each([
    ['four players in time mode', day(4, rows(4, 3))],
    ['a full match', day(4, rows(4, 1), { mode: 'full', M: 1 })],
  ])('%s has nobody resting: the referee cell is a dash', (_, s) => {
    // With four players everyone is on court, so there is neither an override nor a rotation name
    // and the last fallback shows.
    for (const r of scheduleRows(s)) expect(r.c[3]).toBe('—');
  });

  it('the schedule heads keep their Arabic-Indic team numbers', () => {
    const card = programCard(day(4, rows(4, 3)), CTX);
    expect(card.tables[1]?.cols.map((c) => c.t)).toEqual(['#', 'فريق ١', 'فريق ٢', '⚖ الحكم']);
  });
});

describe('programme texts', () => {
  const texts = (card: ReturnType<typeof programCard>) => card.texts.map((t) => [t.y, t.text]);

  it('header, information line, section titles 34 px above their tables, split and footer', () => {
    const s = day(8, rows(8, 6), { cost: 360, M: 6, per: 3, secs: 900 });
    const card = programCard(s, CTX);
    expect(card.h).toBe(1514);
    expect(card.pill).toEqual({ y: 212, label: 'قروب ربع الخميس' });
    // The draw has four rows, so its table takes 57 + 240 + 10 = 307 px; 74 px of spacing then
    // puts the schedule at y 781.
    expect(card.tables.map((t) => [t.y, t.rowH])).toEqual([
      [400, 60],
      [400 + 307 + 74, 66],
    ]);
    expect(texts(card)).toEqual([
      [150, 'برنامج اليوم 🎾'],
      [268, 'الخميس 5 مارس 2026'],
      [325, '6 مباريات × 15 دقيقة · كل لاعب يلعب 3'],
      [366, 'نتيجة القرعة'],
      [400 + 307 + 74 - 34, 'الجدول'],
      [1514 - 135, '💰 قسمة الملعب: 45 ريال على كل لاعب'],
      [1514 - 95, '8 لاعبين · نمط الوقت'],
    ]);
    expect([card.brandY, card.prefix, card.title, card.okMsg]).toEqual([
      1514 - 38,
      'padel-program-',
      'برنامج فانتورا',
      'انحفظت صورة البرنامج ✓',
    ]);
  });

  it.each([
    ['no price, no split line', 0, null],
    ['a price that does not divide evenly', 100, '💰 قسمة الملعب: 33.33 ريال على كل لاعب'],
  ])('%s', (_, cost, line) => {
    // Three players share 100, giving 33.33 after rounding; a cost of 0 adds no line at all, and
    // `?? null` turns the failed search into the expected null.
    const card = programCard(day(3, rows(3, 1), { cost }), CTX);
    const split = card.texts.find((t) => t.text.startsWith('💰'));
    expect(split?.text ?? null).toBe(line);
  });

  it.each([
    ['full match', { mode: 'full' as const, secs: 4800 }, 'مباراة كاملة ودية × 80 دقيقة'],
    ['time mode', { M: 5, per: 4, secs: 1200 }, '5 مباريات × 20 دقيقة · كل لاعب يلعب 4'],
    ['a length with seconds', { M: 2, per: 2, secs: 750 }, 'مباراتين × 12 د 30 ث · كل لاعب يلعب 2'],
  ])('the information line: %s', (_, over, want) => {
    // The session holds two matches whatever the case says, so the counts in the expected text
    // come from `M` and `per`, not from the list of matches. In full mode neither is printed.
    expect(programInfo(day(4, rows(4, 2), over))).toBe(want);
  });
});
