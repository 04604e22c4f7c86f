/*
 * Checks the season card and the top players card as plain data. Small fixed tables go through the
 * row builders first, to pin the cell order and wording, and then through the card builders, to
 * pin places, limits and texts. The fixtures are shared between tests and already sorted, since
 * the builders take the first entry as the leader.
 */
import { describe, expect, it } from 'vitest';
import type { SeasonTable } from '../../core/season';
import type { TopRow } from '../../core/topBoard';
import { seasonCard, seasonRows, seasonStat, topCard, topRowsOf } from './records';

/**
 * Only the group label reaches the season card; its date line comes from the season's own range,
 * so `today` has no effect on the expected texts.
 */
const CTX = { group: 'قروب ربع الخميس', today: new Date('2026-03-05T18:00:00Z') };

const SEASON: SeasonTable = {
  list: [
    { name: 'فهد', pts: 24, wins: 5, sessions: 2, crowns: 5 },
    { name: 'نورة', pts: 23, wins: 5, sessions: 2, crowns: 1 },
    { name: 'سعد', pts: 9, wins: 1, sessions: 1, crowns: 0 },
  ],
  sessions: 2,
  from: '2026-02-19',
  to: '2026-02-26',
};

/**
 * The averages cover both roundings to one decimal: 8 gains a zero and becomes 8.0, while 7.04
 * drops to 7.0.
 */
const BOARD: TopRow[] = [
  { player: 'هند', group_name: 'قروب الصقور', sessions: 6, avg_pts: 9.5, crowns: 3 },
  { player: 'فهد', group_name: 'ربع الخميس', sessions: 4, avg_pts: 8, crowns: 0 },
  { player: 'سالم', group_name: 'شباب الرياض', sessions: 3, avg_pts: 7.04, crowns: 1 },
  { player: 'ريم', group_name: 'قروب الصقور', sessions: 3, avg_pts: 6, crowns: 0 },
];

describe('the season card', () => {
  it('the first entry wears the crown; crowns as a number or a dash', () => {
    // Cells run rank, name, crowns, games, wins, which is not the order of the entry's fields. The
    // crown replaces the number 1, so the second entry still shows 2.
    expect(seasonRows(SEASON)).toEqual([
      { c: ['👑', 'فهد', '5', '24', '5'], hi: true },
      { c: ['2', 'نورة', '1', '23', '5'], hi: false },
      { c: ['3', 'سعد', '—', '9', '1'], hi: false },
    ]);
  });

  it.each([
    [{ pts: 24, crowns: 2, wins: 5 }, 'برصيد 24 شوطاً · بطولتين · 5 انتصارات'],
    [{ pts: 9, crowns: 0, wins: 1 }, 'برصيد 9 أشواط · فوز واحد'],
  ])('stat line of %o', (e, want) => {
    // Without crowns the whole segment goes, separator included, rather than showing a zero.
    expect(seasonStat(e)).toBe(want);
  });

  it.each([
    ['a range of dates', SEASON, 'من 19 فبراير 2026 إلى 26 فبراير 2026'],
    ['a single day', { ...SEASON, from: '2026-02-19', to: '2026-02-19' }, '19 فبراير 2026'],
  ])('the date line is the season: %s', (_, t, want) => {
    const card = seasonCard(t, CTX);
    expect(card.texts.find((x) => x.y === 268)?.text).toBe(want);
  });

  it('hero, table place and footer', () => {
    const card = seasonCard(SEASON, CTX);
    // The range of y keeps just the four hero lines: the title at 150 and the date at 268 lie
    // above it, the footer at 1255 below.
    expect(card.texts.filter((t) => t.y >= 330 && t.y <= 565).map((t) => t.text)).toEqual([
      '👑',
      'بطل الموسم حتى الآن',
      'فهد',
      'برصيد 24 شوطاً · 5 بطولات · 5 انتصارات',
    ]);
    // Three rows are few enough to keep the full 78 px; `maxY` is 1350 - 110.
    expect(card.tables[0]).toMatchObject({ y: 665, rowH: 78, maxY: 1240 });
    expect(card.texts.at(-1)?.text).toBe('جلستين مؤرشفة · نمط الوقت · البطل بأعلى مجموع أشواط');
    expect([card.pill?.label, card.prefix, card.title]).toEqual([
      'قروب ربع الخميس',
      'padel-season-',
      'ترتيب موسم البادل',
    ]);
  });
});

describe('the top players card', () => {
  it('medals for the first three, crowns after the name, the average with one decimal', () => {
    expect(topRowsOf(BOARD)).toEqual([
      { c: ['🥇', 'هند 👑3', 'قروب الصقور', '6', '9.5'], hi: true },
      { c: ['🥈', 'فهد', 'ربع الخميس', '4', '8.0'], hi: false },
      { c: ['🥉', 'سالم 👑1', 'شباب الرياض', '3', '7.0'], hi: false },
      { c: ['4', 'ريم', 'قروب الصقور', '3', '6.0'], hi: false },
    ]);
  });

  it('has no pill and no date; its own hero places and table limits', () => {
    const card = topCard(BOARD);
    expect(card.pill).toBeNull();
    expect(card.texts.some((t) => t.y === 268)).toBe(false);
    // The subtitle at 210 takes the place of the date line, and the hero sits 10 px higher than on
    // the season card.
    expect(card.texts.map((t) => [t.y, t.text])).toEqual([
      [150, 'أفضل لاعبين فانتورا 🏆'],
      [210, 'كل القروبات · متوسط الأشواط لكل جلسة'],
      [320, '🥇'],
      [405, 'متصدر اللوحة'],
      [485, 'هند'],
      [555, '🎾 قروب الصقور · 9.5 شوط لكل جلسة'],
      [1255, 'بحد أدنى 3 جلسات مختومة · نمط الوقت'],
    ]);
    expect(card.sep).toBe(615);
    expect(card.tables[0]).toMatchObject({ y: 665, rowH: 92, maxY: 1230 });
    // The emoji keeps clear of the subtitle above and the caption below.
    expect(card.texts[2]?.band).toEqual([232, 383]);
  });
});
