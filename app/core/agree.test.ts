/*
 * Checks the wording of counts in Arabic and English, and the gendered word pairs. The expected
 * Arabic forms are spelled out here instead of being read from NOUNS, so a changed form there
 * fails a row.
 */
import { describe, expect, it } from 'vitest';
import { countAr, countEn, GENDERED, type Noun, said, unitAr } from './agree';

// For each counted noun: 1, 2, 3, 10, 11, 100 as a sentence writes them.
const COUNTS: Record<Noun, readonly [string, string, string, string, string, string]> = {
  match: ['مباراة واحدة', 'مباراتين', '3 مباريات', '10 مباريات', '11 مباراة', '100 مباراة'],
  game: ['شوط واحد', 'شوطين', '3 أشواط', '10 أشواط', '11 شوطاً', '100 شوط'],
  player: ['لاعب واحد', 'لاعبين', '3 لاعبين', '10 لاعبين', '11 لاعباً', '100 لاعب'],
  win: ['فوز واحد', 'فوزين', '3 انتصارات', '10 انتصارات', '11 فوزاً', '100 فوز'],
  title: ['بطولة واحدة', 'بطولتين', '3 بطولات', '10 بطولات', '11 بطولة', '100 بطولة'],
  session: ['جلسة واحدة', 'جلستين', '3 جلسات', '10 جلسات', '11 جلسة', '100 جلسة'],
  request: ['طلب واحد', 'طلبين', '3 طلبات', '10 طلبات', '11 طلباً', '100 طلب'],
  set: ['مجموعة واحدة', 'مجموعتين', '3 مجموعات', '10 مجموعات', '11 مجموعة', '100 مجموعة'],
  minute: ['دقيقة واحدة', 'دقيقتين', '3 دقائق', '10 دقائق', '11 دقيقة', '100 دقيقة'],
};
/**
 * Same order as the forms in each COUNTS row, since the index pairs them. 3 and 10 are the two
 * ends of the plural range, 11 starts the accusative and 100 returns to the singular.
 */
const NUMBERS = [1, 2, 3, 10, 11, 100] as const;

describe('Arabic counts', () => {
  const rows = Object.entries(COUNTS).flatMap(([noun, forms]) =>
    NUMBERS.map((n, i) => [noun as Noun, n, forms[i]] as const),
  );
  it.each(rows)('%s × %i reads "%s"', (noun, n, text) => {
    expect(countAr(n, noun)).toBe(text);
  });

  // 103 ends in 3 and takes the plural, 111 ends in 11 and takes the accusative. 0 and 2.5 reach
  // the default branch of countAr, which writes the figure with the plain singular.
  it.each([
    [103, '103 أشواط'],
    [111, '111 شوطاً'],
    [0, '0 شوط'],
    [2.5, '2.5 شوط'],
  ])('the hundreds repeat the pattern: %i reads "%s"', (n, text) => {
    expect(countAr(n, 'game')).toBe(text);
  });

  // 2 differs from countAr here: the figure is already on screen, so the singular follows it, not
  // the dual.
  it.each([
    [1, 'شوط'],
    [2, 'شوط'],
    [8, 'أشواط'],
    [12, 'شوطاً'],
    [0, 'شوط'],
  ])('a figure shown apart, %i, takes "%s" after it', (n, word) => {
    expect(unitAr(n, 'game')).toBe(word);
  });
});

describe('English counts', () => {
  // Only exactly 1 takes the singular, so 0 reads "wins"; "min" is the same in both forms.
  it.each([
    [1, 'match', '1 match'],
    [2, 'match', '2 matches'],
    [12, 'match', '12 matches'],
    [1, 'game', '1 game'],
    [0, 'win', '0 wins'],
    [25, 'minute', '25 min'],
  ] as const)('%i %s reads "%s"', (n, noun, text) => {
    expect(countEn(n, noun)).toBe(text);
  });
});

describe('gendered words', () => {
  it('gives every word a distinct feminine form', () => {
    // Walks the table itself, so a pair added later is covered too; the key passed to expect names
    // the word that failed.
    for (const [key, [masc, fem]] of Object.entries(GENDERED)) {
      expect(fem, key).not.toBe(masc);
      expect(said(key as keyof typeof GENDERED, true)).toBe(fem);
      expect(said(key as keyof typeof GENDERED, false)).toBe(masc);
    }
  });
});
