/*
 * Checks the season table summed from archived days, and the small helpers that show crowns, dates
 * and row ids. Rows are built from compact lines, aggregated by `seasonAgg`, and compared either
 * as full entries or by the order of names alone. Together the cases fix the ranking: games first,
 * then wins, then crowns, then first appearance. Malformed rows are part of the input on purpose,
 * since an old archive must still give a table.
 */
import { describe, expect, it } from 'vitest';
import { type ArchiveRow, crownMarks, fmtDay, rowId, seasonAgg } from './season';

/**
 * `out` marks a player who withdrew; left out, it is stored as false.
 */
type Line = [name: string, pts: number, wins: number, out?: boolean];

/** An archive row from compact standings lines; the champion defaults to the first line not out. */
function arc(played_on: string, lines: Line[], champion?: string | null, id?: unknown): ArchiveRow {
  const standings = lines.map(([name, pts, wins, out]) => ({ name, pts, played: 2, wins, out: !!out }));
  // Only an omitted champion takes the default. An explicit null means a day without a champion
  // and must stay null, which is why the test is against undefined and not a `??`.
  const champ = champion !== undefined ? champion : (standings.find((s) => !s.out)?.name ?? null);
  return {
    id,
    played_on,
    summary: { sid: `s${played_on}`, date: played_on, N: lines.length, M: 2, champion: champ, standings },
  };
}

const names = (rows: ArchiveRow[]) => seasonAgg(rows).list.map((e) => e.name);

describe('the season table', () => {
  // The days are given newest first, so `from` and `to` have to come from comparing dates, not
  // from row positions. فهد has 7 + 10 = 17 games and 1 + 2 = 3 wins over two days.
  it('sums games, wins, days and crowns per name over every archived day', () => {
    const t = seasonAgg([
      arc('2025-03-19', [
        ['سعد', 9, 2],
        ['فهد', 7, 1],
        ['علي', 2, 0, true],
      ]),
      arc('2025-03-12', [
        ['فهد', 10, 2],
        ['سعد', 4, 1],
      ]),
    ]);
    expect(t.list).toEqual([
      { name: 'فهد', pts: 17, wins: 3, sessions: 2, crowns: 1 },
      { name: 'سعد', pts: 13, wins: 3, sessions: 2, crowns: 1 },
      // A withdrawn day still counts as a day of the season.
      { name: 'علي', pts: 2, wins: 0, sessions: 1, crowns: 0 },
    ]);
    expect(t.sessions).toBe(2);
    expect([t.from, t.to]).toEqual(['2025-03-12', '2025-03-19']);
  });

  // Each case levels the earlier keys so that the next one decides. In the first, A and B both
  // have 30 games and B leads 3 wins to 2, although A holds both default crowns. In the second,
  // both have 30 games and 2 wins, and B has two crowns to one. In the third, ي and أ tie on
  // everything and ي was seen first, the reverse of name order. In the last, 30 games beat 29
  // despite B's five wins and two crowns.
  it.each<[string, ArchiveRow[], string[]]>([
    [
      'equal games: more wins first',
      [
        arc('2025-01-01', [
          ['A', 20, 1],
          ['B', 20, 2],
        ]),
        arc('2025-01-08', [
          ['A', 10, 1],
          ['B', 10, 1],
        ]),
      ],
      ['B', 'A'],
    ],
    [
      'equal games and wins: more crowns first',
      [
        arc(
          '2025-01-01',
          [
            ['A', 15, 1],
            ['B', 15, 1],
          ],
          'A',
        ),
        arc(
          '2025-01-08',
          [
            ['B', 15, 1],
            ['A', 15, 1],
          ],
          'B',
        ),
        arc(
          '2025-01-15',
          [
            ['C', 1, 0],
            ['B', 0, 0],
          ],
          'B',
        ),
      ],
      ['B', 'A', 'C'],
    ],
    [
      'level on everything: order of first appearance, not name order',
      [
        arc(
          '2025-01-08',
          [
            ['ي', 5, 1],
            ['ب', 5, 1],
            ['أ', 5, 1],
          ],
          null,
        ),
        arc(
          '2025-01-01',
          [
            ['أ', 5, 1],
            ['ي', 5, 1],
          ],
          null,
        ),
      ],
      ['ي', 'أ', 'ب'],
    ],
    [
      'more games beat more wins and crowns',
      [
        arc(
          '2025-01-01',
          [
            ['A', 30, 0],
            ['B', 29, 5],
          ],
          'B',
        ),
        arc('2025-01-08', [['B', 0, 0]], 'B'),
      ],
      ['A', 'B'],
    ],
  ])('%s', (_case, rows, order) => {
    expect(names(rows)).toEqual(order);
  });

  // Z has a crown but no standings line, so his days stay at 0. A earns his crown on the second
  // day and is then level with Z on games, wins and crowns; B has no crown and comes last.
  it('gives a crown to a champion listed in no table; level with a listed player, he comes after him', () => {
    const t = seasonAgg([arc('2025-02-01', [['A', 0, 0]], 'Z'), arc('2025-02-08', [['B', 0, 0]], 'A')]);
    expect(t.list.map((e) => [e.name, e.sessions, e.crowns])).toEqual([
      ['A', 1, 1],
      ['Z', 0, 1],
      ['B', 1, 0],
    ]);
  });

  // The text '4' counts as 4 games, while a missing or null count is 0. Entries without a name,
  // entries that are not objects and standings that are not a list add nobody.
  it('reads older and malformed rows without failing: missing counts are 0, unnamed lines are skipped', () => {
    const rows: ArchiveRow[] = [
      {
        played_on: '2025-04-02',
        summary: {
          champion: 'A',
          standings: [{ name: 'A' }, { pts: 5 }, null, 'x', { name: 'B', pts: '4', wins: null }],
        },
      },
      { played_on: '', summary: { champion: null, standings: 'broken' } },
      { summary: null },
      { played_on: '2025-03-30' },
    ];
    const t = seasonAgg(rows);
    expect(t.list).toEqual([
      { name: 'B', pts: 4, wins: 0, sessions: 1, crowns: 0 },
      { name: 'A', pts: 0, wins: 0, sessions: 1, crowns: 1 },
    ]);
    // All four rows count as days, even those with no summary or date, but a blank or missing date
    // must not become the start of the range.
    expect([t.sessions, t.from, t.to]).toEqual([4, '2025-03-30', '2025-04-02']);
  });

  // The range of an empty archive is two empty strings, not null.
  it('an empty archive has no entries and no range', () => {
    expect(seasonAgg([])).toEqual({ list: [], sessions: 0, from: '', to: '' });
  });
});

describe('words and marks of the season', () => {
  // At most three crowns are drawn; from four on the total follows as a number. The leading space
  // belongs to the mark, so zero crowns give a fully empty string.
  it.each([
    [0, ''],
    [1, ' 👑'],
    [2, ' 👑👑'],
    [3, ' 👑👑👑'],
    [4, ' 👑👑👑×4'],
    [5, ' 👑👑👑×5'],
    [12, ' 👑👑👑×12'],
  ])('%i crowns show "%s"', (n, marks) => {
    expect(crownMarks(n)).toBe(marks);
  });

  // The day loses its leading zero, a time after the date is ignored, and the year appears only
  // when asked for. A month that does not exist returns the text unchanged.
  it.each([
    ['2025-03-05', false, '5 مارس'],
    ['2025-12-31', false, '31 ديسمبر'],
    ['2025-01-01', true, '1 يناير 2025'],
    ['2024-02-29T00:00:00Z', false, '29 فبراير'],
    ['2025-13-01', false, '2025-13-01'],
    ['', false, ''],
  ])('%s reads as "%s"', (iso, year, text) => {
    expect(fmtDay(iso, year)).toBe(text);
  });

  // Only a positive whole number, or text that is entirely one, is an id. '7; drop' must give null
  // and not 7, so reading just the leading digits would not do.
  it.each<[unknown, number | null]>([
    [7, 7],
    ['42', 42],
    [undefined, null],
    [null, null],
    [0, null],
    [-3, null],
    [1.5, null],
    ['7; drop', null],
  ])('row id %j gives %j', (id, out) => {
    expect(rowId({ id })).toBe(out);
  });
});
