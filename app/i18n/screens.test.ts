// @vitest-environment happy-dom
// Composed screen texts reach English whole: nothing Arabic is left but the names people typed.
import { describe, expect, it } from 'vitest';
import { countAr } from '../core/agree';
import { day } from '../core/testLeague';
import { piecesHtml } from '../session/pieces';
import { ruleRows } from '../session/rules';
import { schedRows } from '../session/schedList';
import { buildTranslator } from './dict';
import { trNode } from './page';

/**
 * trStr is taken off its object and handed on bare, as installEnglish does, so it must not depend
 * on its receiver.
 */
const { trStr } = buildTranslator();
/**
 * The same names fill the test day and are removed from the result, so a player added to one is
 * covered in the other.
 */
const TYPED = ['سعد', 'فهد', 'علي', 'نورة'];

/** The Arabic left once the English layer has passed, typed names taken out. */
function arabicLeft(html: string): string[] {
  document.body.innerHTML = html;
  trNode(document.body, trStr);
  let text = document.body.textContent ?? '';
  // Split and join removes each occurrence of a name, not just the first.
  for (const n of TYPED) text = text.split(n).join('');
  // The range also holds the Arabic comma and the Arabic-Indic digits, so an unconverted digit
  // fails as well as a word. match gives null when nothing is found, hence the empty list.
  return text.match(/[\u0600-\u06FF]+/g) ?? [];
}

describe('the rules in English', () => {
  it.each([
    ['four players, full rotation, nobody rests', { N: 4, M: 3, secs: 1200, per: 3 }],
    ['eight players with rests', { N: 8, M: 8, secs: 1200, per: 4 }],
    ['twelve matches', { N: 12, M: 12, secs: 1200, per: 8 }],
  ])('%s', (_l, p) => {
    const html = ruleRows(p)
      .map((r) => `<div><b>${r.title}</b> ${piecesHtml(r.text)}</div>`)
      .join('');
    expect(arabicLeft(html)).toEqual([]);
  });
});

describe('schedule notes in English', () => {
  // Both matches carry a substitution, one at 1–0 and one at 0–0, so the notes cover a change
  // during play and one before the first game.
  const s = day(
    4,
    [
      [
        [1, 2],
        [3, 4],
        [2, 1],
      ],
      [[1, 3], [2, 4], null],
    ],
    {
      players: TYPED,
      subs: { '0': [{ out: 2, in: 4, at: { a: 1, b: 0 } }], '1': [{ out: 1, in: 4, at: { a: 0, b: 0 } }] },
    },
  );
  it.each([
    ['an admin, results editable', true],
    ['a member', false],
  ])('%s', (_l, admin) => {
    // Escaping "<" keeps a part as plain text in its span, so it reaches trNode as one text node.
    const html = schedRows(s, admin)
      .map(
        (r) => `<div>${r.parts.map((p) => `<span>${p.replace(/</g, '&lt;')}</span>`).join('<span> · </span>')}</div>`,
      )
      .join('');
    expect(arabicLeft(html)).toEqual([]);
  });
});

describe('days of eleven matches and more', () => {
  // Arabic uses a different noun form from eleven upward than for three to ten, so these counts
  // need English of their own.
  it.each([11, 12, 14])('%i matches', (m) => {
    expect(arabicLeft(`<p>${countAr(12, 'player')} · ملعب واحد · ${countAr(m, 'match')} × 20 دقيقة</p>`)).toEqual([]);
  });
});
