import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CardModel } from './model';
import { cardLetters, fitLine, loadCardFont, placeInBand } from './render';
import { F, type Measure, registerCardTranslator, TRC } from './text';

describe('placing the hero emoji between the lines around it', () => {
  it.each([
    // A picture that fits is centred on its anchor.
    ['fits and is centred', 330, 110, 50, 50, [270, 393], { size: 110, y: 330 }],
    // Colour emoji sit high in their box: the drawing point moves down by half the difference.
    ['drawn high in its box', 330, 110, 70, 30, [250, 420], { size: 110, y: 350 }],
    // Centred it would run into the line above: moved down inside the band.
    ['pushed below the line above', 300, 110, 50, 50, [290, 393], { size: 110, y: 340 }],
    ['pushed above the line below', 370, 110, 50, 50, [290, 393], { size: 110, y: 343 }],
    // Taller than the band: shrunk to fill it exactly.
    ['shrunk to the band', 330, 110, 60, 60, [290, 392], { size: 93, y: 341 }],
  ] as const)('%s', (_, y, size, up, down, band, want) => {
    const got = placeInBand(y, size, up, down, band);
    expect({ size: got.size, y: Math.round(got.y) }).toEqual(want);
  });
});

describe('centred lines', () => {
  const measure: Measure = (text, font) => Array.from(text).length * Number(/(\d+)px/.exec(font)?.[1]) * 0.5;
  it.each([
    ['a line that fits keeps its size', 'فهد', 84, { size: 84, text: 'فهد' }],
    // 840 px across: 30 letters fit at 56 px.
    ['a long hero name is drawn smaller', 'ع'.repeat(30), 84, { size: 56, text: 'ع'.repeat(30) }],
    ['never under 60 % of its size, then shortened', 'ع'.repeat(60), 84, { size: 50, text: `${'ع'.repeat(32)}…` }],
  ])('%s', (_, text, size, want) => {
    expect(fitLine(measure, { text, y: 495, weight: 700, size, tone: 'lime' })).toEqual(want);
  });
});

describe('translation of card texts', () => {
  afterEach(() => registerCardTranslator(null));

  it('passes values through as text until a translator is plugged in', () => {
    expect([TRC('فوز'), TRC(7), TRC(null)]).toEqual(['فوز', '7', '']);
    registerCardTranslator((t) => (t === 'فوز' ? 'Wins' : t));
    expect([TRC('فوز'), TRC('سعد')]).toEqual(['Wins', 'سعد']);
    expect(F(700, 30)).toBe('700 30px "IBM Plex Sans Arabic", sans-serif');
  });
});

describe('the card font is fetched for the letters the card draws', () => {
  afterEach(() => {
    registerCardTranslator(null);
    vi.unstubAllGlobals();
  });

  // A season card of a group whose players write their names in several scripts.
  const CARD: CardModel = {
    w: 1080,
    h: 1350,
    fonts: [
      [700, 90],
      [400, 30],
    ],
    texts: [{ text: 'ٹیپو سلطان', y: 400, weight: 700, size: 90, tone: 'lime' }],
    pill: { y: 200, label: 'Kővári' },
    sep: null,
    tables: [
      {
        x: 100,
        y: 600,
        w: 880,
        rowH: 60,
        cols: [{ t: 'فوز', w: 1 }],
        rows: [{ c: ['ڵێرە'] }],
      },
    ],
    brandY: 1300,
    prefix: 'season',
    title: 't',
    okMsg: 'ok',
  };

  it('asks every weight and size for every script on the card, translated or not', async () => {
    registerCardTranslator((t) => (t === 'فوز' ? 'Wins' : t));
    const asked: [string, string][] = [];
    vi.stubGlobal('document', {
      fonts: { load: (font: string, text: string) => (asked.push([font, text]), Promise.resolve([])) },
    });
    await loadCardFont(CARD.fonts, cardLetters(CARD));
    expect(asked.map(([font]) => font)).toEqual([F(700, 90), F(400, 30)]);
    for (const [, text] of asked) {
      for (const letter of ['ٹ', 'ڵ', 'ő', 'ف', 'W', '7']) expect(text, letter).toContain(letter);
    }
  });
});
