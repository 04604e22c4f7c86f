// Arabic counts to English, from the same table the Arabic texts are written with: "3 مباريات",
// "11 شوطاً", "مباراة واحدة" and the dual "مباراتين" all become "<n> <noun>" before anything else
// reads the text, so the word table never meets a number agreeing in Arabic.
import { NOUNS, type NounForms } from '../core/agree';

const LETTER_BEFORE = '(?<![\\p{L}\\p{M}])';
const LETTER_AFTER = '(?![\\p{L}\\p{M}])';

function alt(words: readonly string[]): string {
  return [...new Set(words)]
    .sort((a, b) => b.length - a.length)
    .map((w) => w.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))
    .join('|');
}

interface Rule {
  re: RegExp;
  to: (m: string[]) => string;
}

const FORMS: readonly NounForms[] = Object.values(NOUNS);

function rules(): Rule[] {
  const out: Rule[] = [];
  for (const f of FORMS) {
    const en = f.en;
    // A number before any form of the noun: the English follows the number.
    out.push({
      re: new RegExp(`(\\d+(?:\\.\\d+)?) (${alt([f.one, f.few, f.many, f.two])})${LETTER_AFTER}`, 'gu'),
      to: (m) => `${m[1]} ${m[1] === '1' ? en.one : en.other}`,
    });
    out.push({
      re: new RegExp(`${LETTER_BEFORE}${alt([f.one])} ${f.oneAdj}${LETTER_AFTER}`, 'gu'),
      to: () => `1 ${en.one}`,
    });
    // The dual stands without a number; where its letters are also the plural's, only a number tells.
    if (f.two !== f.few) {
      out.push({ re: new RegExp(`${LETTER_BEFORE}${alt([f.two])}${LETTER_AFTER}`, 'gu'), to: () => `2 ${en.other}` });
    }
  }
  return out;
}

let built: Rule[] | null = null;

/** The text with every Arabic count written as an English one. */
export function countsEn(s: string): string {
  built ??= rules();
  let out = s;
  for (const r of built) out = out.replace(r.re, (...m: string[]) => r.to(m));
  return out;
}

/**
 * A text that is nothing but the dual after a figure drawn apart ("<b>2</b> شوطين"): the English
 * noun alone, since the figure already stands before it.
 */
export function dualUnit(s: string): string | undefined {
  const t = s.trim();
  return FORMS.find((f) => f.two === t)?.en.other;
}

/** Every Arabic form of every counted noun with its English plural, for the word table. */
export function countWords(): Record<string, string> {
  const out: Record<string, string> = {};
  for (const f of FORMS) for (const w of [f.one, f.two, f.few, f.many]) out[w] = f.en.other;
  return out;
}
