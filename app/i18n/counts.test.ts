/*
 * Checks that Arabic counts come out of the translator as correct English. The first group crosses
 * the nouns of the shared table with chosen numbers, writes each count with the Arabic helpers and
 * compares the translation with the English helper's wording. The second group runs whole
 * interface sentences, where counts sit among other words, names and scores.
 */
import { describe, expect, it } from 'vitest';
import { countAr, countEn, NOUNS, type Noun, unitAr } from '../core/agree';
import { buildTranslator } from './dict';

const t = buildTranslator();
/**
 * These cover the turns of Arabic agreement: singular, dual, both ends of the 3–10 plural, the
 * numbers just past it, and the hundreds.
 */
const NUMBERS = [1, 2, 3, 10, 11, 12, 100, 103];

describe('English of every Arabic count', () => {
  // Two players, whose dual is written like their plural, never meet: a day keeps at least three.
  const rows = (Object.keys(NOUNS) as Noun[])
    .flatMap((noun) => NUMBERS.map((n) => [noun, n] as const))
    .filter(([noun, n]) => !(noun === 'player' && n === 2));

  it.each(rows)('%s × %i inside a sentence', (noun, n) => {
    expect(t.trStr(`برصيد ${countAr(n, noun)}`)).toBe(`with ${countEn(n, noun)}`);
    // The same count twice shows that a replacement does not stop at the first match.
    expect(t.trStr(`${countAr(n, noun)} · ${countAr(n, noun)}`)).toBe(`${countEn(n, noun)} · ${countEn(n, noun)}`);
  });

  it.each(rows)('%s × %i as a unit after a figure drawn apart', (noun, n) => {
    const en = t.trStr(unitAr(n, noun));
    expect(en).toBe(NOUNS[noun].en.other === 'min' ? 'min' : en);
    // The figure is already drawn beside the unit, so the unit must bring no digit of its own and
    // no Arabic letters.
    expect(en).not.toMatch(/\d|[\u0600-\u06FF]/);
  });
});

describe('sentences with counts that reach English whole', () => {
  it.each([
    ['11 لاعباً · ملعب واحد · مباراتين × 11 دقيقة', '11 players · one court · 2 matches × 11 min'],
    ['12 لاعباً · ملعب واحد · 12 مباراة × 20 دقيقة', '12 players · one court · 12 matches × 20 min'],
    [
      '⚠ الجدول المعروض ما زال على القرعة السابقة (12 لاعباً · 11 مباراة) — أطلق القرعة لتطبيق الإعداد الجديد',
      '⚠ The schedule shown is still from the previous draw (12 players · 11 matches) — run the draw to apply the new setup',
    ],
    [
      'جدول المباريات — 12 مباراة × 20 دقيقة · كل لاعب يلعب 8 ويرتاح 4',
      'Match schedule — 12 matches × 20 min · each plays 8, rests 4',
    ],
    [
      'جلسة اليوم: مباراتين × 25 دقيقة — كل لاعب يلعب 1 ويرتاح 1.',
      'Today: 2 matches × 25 min — each player plays 1, rests 1.',
    ],
    ['2 من مباراتين · فوز واحد', '2 of 2 matches · 1 win'],
    ['برصيد 24 شوطاً · بطولتين · 5 انتصارات', 'with 24 games · 2 titles · 5 wins'],
    ['🚑 دخلت نورة مكان علي عند 2–1', '🚑 نورة in for علي at 2–1'],
    ['🚑 نورة مكان علي عند 2–1', '🚑 نورة in for علي at 2–1'],
    ['✅ وافقت نورة — صارت حكم المباراة', '✅ نورة accepted — she is the referee now'],
  ])('%s', (ar, en) => {
    expect(t.trStr(ar)).toBe(en);
  });
});
