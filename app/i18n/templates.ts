// The template list: composed sentences whose word order changes in English. Most come from the
// data file as an Arabic form and an English form sharing {slot} names; a few need real code
// (plurals, joined lists, choices of wording) and stand before them.
import { EXTRA_FORMS } from './extra';
import { TEMPLATE_FORMS } from './templates.data';
import type { Template, Translator } from './translate';

/** Slots that hold what people typed or chose as a name: they pass through unchanged. */
const NAME_SLOT = /name|player|group|team|^in$|^out$|^a$|^b$|first|last|captain|code|phone|court|club/i;

const SLOT = /\{[^}]+\}/g;

function escapeRe(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The rest after "each plays n": ", rests m" or ", no byes", attached to the number before it. */
export function restEn(v: string): string {
  const m = v.trim().match(/^ويرتاح (\S+)$/u);
  if (m) return `, rests ${m[1]}`;
  return v.trim() === 'بلا راحة' ? ', no byes' : ` ${v}`;
}

/** One Arabic form with its English: each slot captures a non-empty piece. */
export function compileTemplate(ar: string, en: string): Template | null {
  const slots: string[] = ar.match(SLOT) ?? [];
  const literal = ar.replace(SLOT, '');
  // A count ({n}) is digits only, so a one-letter frame such as "م{n}" cannot swallow a word.
  if (!slots.length || literal.trim().length < (slots.includes('{n}') ? 1 : 2)) return null;
  const pieces = ar.split(SLOT).map(escapeRe);
  const body = pieces.reduce(
    (acc, p, i) => (i === 0 ? p : `${acc}${slots[i - 1] === '{n}' ? '(\\d+)' : '(.+?)'}${p}`),
    '',
  );
  const re = new RegExp(`^${body}$`, 'u');
  return {
    re,
    make: (m, t) => {
      // A slot name used twice ("{a} – {b} · games {a} – {b}") takes its captures in order.
      const seen = new Map<string, number>();
      return en.replace(SLOT, (slot) => {
        const k = seen.get(slot) ?? 0;
        seen.set(slot, k + 1);
        const at = slots.flatMap((x, j) => (x === slot ? [j] : []));
        const i = at[Math.min(k, at.length - 1)] ?? -1;
        if (i < 0) return slot;
        const v = m[i + 1] ?? '';
        if (slot === '{rest}') return restEn(v);
        // A group's name reads as the programme title shows it: "قروب الخميس" as "Thursday group".
        if (slot === '{group}') return t.trStr(v);
        return NAME_SLOT.test(slot.slice(1, -1)) ? v : t.trAny(v);
      });
    },
  };
}

const plural = (n: string, one: string, many: string): string => (n === '1' ? one : many);

const AFTER_DAYS: Record<string, string> = {
  'خلال ساعات': 'within hours',
  'بعد يوم واحد': 'in one day',
  'بعد يومين': 'in two days',
};

/** Forms that need more than slot filling; tried before the data file's forms. */
export const SPECIAL: Template[] = [
  {
    re: /^🙋 (\d+) طلب(?: حجز)?(?: [يت]نتظر قرارك)?$/u,
    make: (m) => `🙋 ${m[1]} ${plural(m[1] ?? '', 'request', 'requests')} awaiting you`,
  },
  {
    re: /^🎁 عروض (.+)$/u,
    make: (m, t) =>
      `🎁 Offers on ${(m[1] ?? '')
        .split(' و')
        .map((d) => t.trAny(d.trim()))
        .join(' & ')}`,
  },
  {
    re: /^— كل لاعب يلعب (\S+) ويرتاح (\S+)$/u,
    make: (m) => `— each plays ${m[1]}, rests ${m[2]}`,
  },
  {
    re: /^— كل لاعب يلعب (\S+) بلا راحة$/u,
    make: (m) => `— each plays ${m[1]}, no byes`,
  },
  {
    re: /^برنامج فانتورا — (.+)$/u,
    make: (m, t) => `Vantora Program — ${t.trStr(m[1] ?? '')}`,
  },
  {
    re: /^بطلة? الأسبوع: (.+)$/u,
    make: (m) => `Champion of the Week: ${m[1]}`,
  },
  {
    re: /^🗑 حسابك يُمحى نهائياً (خلال ساعات|بعد يوم واحد|بعد يومين|بعد (\d+) (?:أيام|يوماً))$/u,
    make: (m) => `🗑 Your account will be permanently erased ${AFTER_DAYS[m[1] ?? ''] ?? `in ${m[2]} days`}`,
  },
];

/** Last of all: a group named in passing. */
const GENERAL: Template[] = [{ re: /^قروب (.+)$/u, make: (m) => `${m[1]} group` }];

/** More fixed text first: a longer literal frame is the more specific form. */
export function buildTemplates(
  pairs: readonly (readonly [string, string])[] = [...TEMPLATE_FORMS, ...EXTRA_FORMS],
): Template[] {
  const compiled = pairs
    .map(([ar, en]) => ({ lit: ar.replace(SLOT, '').length, t: compileTemplate(ar, en) }))
    .filter((c): c is { lit: number; t: Template } => c.t !== null)
    .sort((a, b) => b.lit - a.lit)
    .map((c) => c.t);
  return [...SPECIAL, ...compiled, ...GENERAL];
}

export type { Translator };
