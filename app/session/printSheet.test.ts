// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { makeFull, makeSession } from '../core/testSession';
import type { Session } from '../core/types';
import { type PrintInputs, printDate, printSheetHtml } from './printSheet';

// Five players, each resting once: match i rests player i+1.
const FIVE: Partial<Session> = {
  N: 5,
  M: 5,
  per: 4,
  secs: 900,
  players: ['سعد', 'فهد', 'ناصر', 'بدر', 'ماجد'],
  matches: [
    [
      [2, 3],
      [4, 5],
    ],
    [
      [1, 3],
      [4, 5],
    ],
    [
      [1, 2],
      [4, 5],
    ],
    [
      [1, 2],
      [3, 5],
    ],
    [
      [1, 2],
      [3, 4],
    ],
  ],
  serves: [0, 1, 0, 1, 0],
};

/**
 * Renders the five-player day with a case's changes. `over` is spread last, so it can replace even
 * the empty results, and `more` does the same for the inputs beside the session.
 */
function sheet(over: Partial<Session>, more: Partial<PrintInputs> = {}): Document {
  const html = printSheetHtml({
    session: makeSession({ ...FIVE, results: [null, null, null, null, null], ...over }),
    label: 'قروب الخميس',
    lang: 'ar',
    now: new Date(2026, 11, 24),
    icon: 'icon-192.png',
    ...more,
  });
  // Parsed into a separate document so that tests query elements as a browser would build them,
  // which also exposes any name that became markup.
  return new DOMParser().parseFromString(`<div>${html}</div>`, 'text/html');
}

/**
 * Cell text is left untrimmed: an unplayed score is a dash with spaces around it, while a missing
 * referee is a bare dash.
 */
const rows = (d: Document) =>
  [...d.querySelectorAll('.ps-matches tbody tr')].map((tr) =>
    [...tr.querySelectorAll('td')].map((td) => td.textContent ?? ''),
  );

describe('the printed day programme', () => {
  // Stored serves count from 0 and print from 1, so 0 becomes team 1. With five players one sits
  // out each match, which is why the referee and the resting player are the same name.
  it('lists every match with its teams, serve, score, referee and resting players', () => {
    const d = sheet({ results: [{ a: 6, b: 4 }, null, null, null, null] });
    expect(rows(d)).toEqual([
      ['1', 'فهد و ناصر', 'بدر و ماجد', 'فريق 1', '6 – 4', 'سعد', 'سعد'],
      ['2', 'سعد و ناصر', 'بدر و ماجد', 'فريق 2', ' — ', 'فهد', 'فهد'],
      ['3', 'سعد و فهد', 'بدر و ماجد', 'فريق 1', ' — ', 'ناصر', 'ناصر'],
      ['4', 'سعد و فهد', 'ناصر و ماجد', 'فريق 2', ' — ', 'بدر', 'بدر'],
      ['5', 'سعد و فهد', 'ناصر و بدر', 'فريق 1', ' — ', 'ماجد', 'ماجد'],
    ]);
  });

  it('heads the sheet with the group and the draw, one column per player', () => {
    const d = sheet({});
    expect(d.querySelector('.ps-title')?.textContent).toBe('برنامج فانتورا — قروب الخميس');
    const draw = [...d.querySelectorAll('.ps-draw tr')].map((tr) =>
      [...tr.querySelectorAll('td')].map((td) => td.textContent),
    );
    expect(draw).toEqual([
      ['1', '2', '3', '4', '5'],
      ['سعد', 'فهد', 'ناصر', 'بدر', 'ماجد'],
    ]);
    // The page's content policy refuses style attributes: the widths come from the print sheet's CSS.
    expect(d.querySelector('[style]')).toBeNull();
  });

  it.each([
    ['time mode', {}, 'جدول المباريات — 5 مباريات × 15 دقيقة · كل لاعب يلعب 4 ويرتاح 1', 3],
    ['a full match', 'full', 'مباراة كاملة ودية × 170 دقيقة — فريقان ثابتان', 2],
  ])('titles %s and gives its own rules', (_, kind, title, ruleLines) => {
    const d = kind === 'full' ? docOf(makeFull()) : sheet({});
    // Index 1 is the schedule heading, because the draw's heading comes first.
    expect(d.querySelectorAll('h3')[1]?.textContent).toBe(title);
    expect(d.querySelectorAll('.ps-rules span')).toHaveLength(ruleLines);
    // All four play the single match, so the resting cell is empty and no referee is named.
    if (kind === 'full') expect(rows(d)).toEqual([['1', 'P1 و P2', 'P3 و P4', 'فريق 1', ' — ', '—', '']]);
  });

  // Player 2 is the one resting in the second match, so that row's last cell becomes empty. The
  // price still divides by `N`, which a withdrawal leaves at 5: 250 ÷ 5 = 50.
  it('leaves a withdrawn player out of the resting and still splits the price by the drawn count', () => {
    const d = sheet({ withdrawn: [2], cost: 250 });
    expect(rows(d)[1]?.[6]).toBe('');
    expect(d.querySelector('.ps-cost')?.textContent).toBe('💰 250 ريال ÷ 5 لاعبين = 50 ريال على كل لاعب');
  });

  it('titles a day after a withdrawal by what the players still in it really play', () => {
    // Player 5 withdrew after the first match; the four left play every match to come.
    const four: Session['matches'][number] = [
      [1, 2],
      [3, 4],
    ];
    // Player 1 rests in the first match and plays the other four, while players 2, 3 and 4 play
    // all five. The fewest and most differ, so the title gives "4 or 5" and drops the rest count.
    // Player 5 is not counted, or the minimum would be 1.
    const d = sheet({ withdrawn: [5], matches: [FIVE.matches![0]!, four, four, four, four] });
    expect(d.querySelectorAll('h3')[1]?.textContent).toBe(
      'جدول المباريات — 5 مباريات × 15 دقيقة · كل لاعب يلعب 4 أو 5',
    );
  });

  it('prints no price section for a day without a price', () => {
    expect(sheet({ cost: 0 }).querySelector('.ps-cost')).toBeNull();
  });

  it('keeps typed names as text, never as markup', () => {
    const d = sheet({ players: ['<img src=x onerror=alert(1)>', 'فهد', 'ناصر', 'بدر', 'ماجد'] });
    // The sheet has an icon image of its own, so the selector looks for the typed source and not
    // for any image.
    expect(d.querySelector('img[src=x]')).toBeNull();
    expect(d.querySelector('.ps-draw tr:nth-child(2) td')?.textContent).toBe('<img src=x onerror=alert(1)>');
  });

  // The English pattern accepts the date with or without a comma after the weekday, since that
  // depends on the runtime's locale data. Months count from 0 in the Date constructor, so 11 is
  // December.
  it.each([
    ['ar', 'الخميس، 24 ديسمبر 2026'],
    ['en', /^Thursday,? 24 December 2026$/],
  ] as const)('dates the sheet in %s with Western digits', (lang, want) => {
    expect(printDate(new Date(2026, 11, 24), lang)).toMatch(want);
  });
});

/**
 * Takes a whole session, so a full match is not mixed with the five-player defaults of `sheet`. It
 * uses the current time, so its callers cannot assert the date.
 */
function docOf(s: Session): Document {
  const html = printSheetHtml({ session: s, label: 'قروب', lang: 'ar', now: new Date(), icon: 'i.png' });
  return new DOMParser().parseFromString(`<div>${html}</div>`, 'text/html');
}
