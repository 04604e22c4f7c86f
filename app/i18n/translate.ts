// Arabic to English for one text: whole phrases first, then templates of composed sentences, then
// single words. Pure functions over the three tables, so the rules are tested without a page.
import { countsEn, dualUnit } from './counts';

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
const LEAD_PUNCT = /^[«(]+/;
/** A letter (not a digit or a sign) of the Arabic block: only such words need the word table. */
const ARABIC_LETTER = /[\u0620-\u064A\u066E-\u06D3\u06FA-\u06FF]/;
/** Words that join names: translated on their own, never part of a name. */
const JOINERS = new Set(['و', 'ضد']);
/** English counted nouns after the number one take the singular. */
const SINGULAR: Record<string, string> = {
  wins: 'win',
  titles: 'title',
  games: 'game',
  matches: 'match',
  sessions: 'session',
  players: 'player',
  sets: 'set',
  requests: 'request',
};
const NOUNS = Object.keys(SINGULAR).join('|');
const ONE_PLURAL = new RegExp(`(?<![\\d.])1 (${NOUNS})\\b`, 'g');
const LEADING_PLURAL = new RegExp(`^(\\s*)(${NOUNS})\\b`);

/** Arabic-Indic digits to Latin, the Arabic decimal separator to a full stop, the Arabic comma to a comma. */
export function digitsFix(s: string): string {
  return s.replace(/[٠-٩٫،]/g, (c) => {
    if (c === '٫') return '.';
    if (c === '،') return ',';
    return String(AD.indexOf(c));
  });
}

/**
 * The text that follows a bold "1" in its own node ("<b>1</b> games"): its leading counted noun
 * takes the singular, as it would inside one text.
 */
export function afterOne(text: string): string {
  return text.replace(LEADING_PLURAL, (_m, sp: string, noun: string) => sp + (SINGULAR[noun] ?? noun));
}

export function makeTranslator(tables: Tables): Translator {
  const { phrases, words, templates } = tables;
  const own = (o: Record<string, string>, k: string): string | undefined => (Object.hasOwn(o, k) ? o[k] : undefined);

  /** One word with its punctuation kept around it, or null when the table does not know it. */
  const word = (run: string): string | null => {
    const lead = run.match(LEAD_PUNCT)?.[0] ?? '';
    const punct = run.slice(lead.length).match(TRAIL_PUNCT)?.[0] ?? '';
    const core = run.slice(lead.length, run.length - punct.length);
    if (!ARABIC_LETTER.test(core)) return run;
    const w = core ? own(words, core) : undefined;
    return w === undefined ? null : lead + w + punct;
  };

  // Word by word, but never half a name: a run of Arabic words (between joiners such as "و" and
  // "ضد", numbers, signs, English words and bracketed markers) is translated only when every one
  // of them is known, so a typed name such as "ربع الخميس" stays exactly as typed while
  // "سعد و علي" still reads "سعد & علي" and "سعد — 10 شوط" reads "سعد — 10 games".
  const trTok = (s: string): string => {
    const runs = countsEn(s).split(/(\s+)/);
    const out: string[] = [];
    let seg: string[] = [];
    const flush = () => {
      const done = seg.map((r) => (/^\s*$/.test(r) ? r : word(r)));
      out.push(...(done.every((r) => r !== null) ? (done as string[]) : seg));
      seg = [];
    };
    for (const run of runs) {
      if (JOINERS.has(run)) {
        flush();
        out.push(own(words, run) ?? run);
      } else if (run && !/^\s+$/.test(run) && !ARABIC_LETTER.test(run)) {
        // A number, a dash, an emoji or a word already in English is never part of a name.
        flush();
        out.push(run);
      } else {
        if (LEAD_PUNCT.test(run)) flush();
        seg.push(run);
      }
    }
    flush();
    return out.join('');
  };

  const trAny = (s: string): string => own(phrases, s.trim()) ?? trTok(s);

  const line = (s: string): string => {
    if (!ARABIC.test(s)) return digitsFix(s);
    const lead = s.match(/^\s*/)?.[0] ?? '';
    const trail = s.slice(lead.length).match(/\s*$/)?.[0] ?? '';
    const core = s.slice(lead.length, s.length - trail.length);
    // A text is read as written and with its counts in English, template by template, so a form
    // may be written either way: with the Arabic nouns it needs or with slots that take any count.
    const counted = countsEn(core);
    const texts = counted === core ? [core] : [core, counted];
    let out = dualUnit(core);
    for (const text of texts) out ??= own(phrases, text);
    for (const t of templates) {
      if (out !== undefined) break;
      for (const text of texts) {
        const m = text.match(t.re);
        if (m) {
          out = t.make(m, api);
          break;
        }
      }
    }
    out = digitsFix(trTok(out ?? core)).replace(ONE_PLURAL, (_m, noun: string) => `1 ${SINGULAR[noun] ?? noun}`);
    return lead + out + trail;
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
