// Arabic to English for one text: whole phrases first, then templates of composed sentences, then
// single words. Pure functions over the three tables, so the rules are tested without a page.

/** A pattern over a whole trimmed text and the English it produces from the captures. */
export interface Template {
  re: RegExp;
  make: (m: RegExpMatchArray, t: Translator) => string;
}

export interface Tables {
  phrases: Record<string, string>;
  words: Record<string, string>;
  templates: Template[];
}

export interface Translator {
  trStr: (s: string) => string;
  trTok: (s: string) => string;
  trAny: (s: string) => string;
  trText: (s: string) => string;
}

/** The ten Arabic-Indic digits, zero to nine. */
export const AD = '٠١٢٣٤٥٦٧٨٩';

const ARABIC = /[\u0600-\u06FF]/;
const TRAIL_PUNCT = /[،؟!.:…»«()]+$/;

/** Arabic-Indic digits to Latin, the Arabic decimal separator to a full stop, the Arabic comma to a comma. */
export function digitsFix(s: string): string {
  return s.replace(/[٠-٩٫،]/g, (c) => {
    if (c === '٫') return '.';
    if (c === '،') return ',';
    return String(AD.indexOf(c));
  });
}

export function hasArabic(s: string): boolean {
  return ARABIC.test(s);
}

export function makeTranslator(tables: Tables): Translator {
  const { phrases, words, templates } = tables;
  const own = (o: Record<string, string>, k: string): string | undefined => (Object.hasOwn(o, k) ? o[k] : undefined);

  const trTok = (s: string): string =>
    s
      .split(/(\s+)/)
      .map((run) => {
        if (!run || /^\s+$/.test(run)) return run;
        const punct = run.match(TRAIL_PUNCT)?.[0] ?? '';
        const core = punct ? run.slice(0, -punct.length) : run;
        const w = core ? own(words, core) : undefined;
        return w === undefined ? run : w + punct;
      })
      .join('');

  const trAny = (s: string): string => own(phrases, s.trim()) ?? trTok(s);

  const line = (s: string): string => {
    if (!ARABIC.test(s)) return digitsFix(s);
    const lead = s.match(/^\s*/)?.[0] ?? '';
    const trail = s.slice(lead.length).match(/\s*$/)?.[0] ?? '';
    const core = s.slice(lead.length, s.length - trail.length);
    let out = own(phrases, core);
    if (out === undefined) {
      for (const t of templates) {
        const m = core.match(t.re);
        if (m) {
          out = t.make(m, api);
          break;
        }
      }
    }
    out = trTok(out ?? core);
    return lead + digitsFix(out) + trail;
  };

  const trStr = (s: string): string => {
    if (s == null) return s;
    return s.includes('\n') ? s.split('\n').map(line).join('\n') : line(s);
  };

  const trText = (s: string): string =>
    s
      .split('\n')
      .map((l) => l.split('*').map(trStr).join('*'))
      .join('\n');

  const api: Translator = { trStr, trTok, trAny, trText };
  return api;
}
