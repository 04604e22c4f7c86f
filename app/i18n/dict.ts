// The three tables, built once when the English layer starts.
import { SETS_MAX } from '../core/limits';
import { setOrdinal } from '../core/score';
import { countWords } from './counts';
import { COURT_FORMS, COURT_PHRASES, COURT_SPECIAL } from './courts';
import { EXTRA, EXTRA_FORMS } from './extra';
import { PHRASES } from './phrases';
import { buildTemplates } from './templates';
import { TEMPLATE_FORMS } from './templates.data';
import { makeTranslator, type Translator } from './translate';
import { WORDS } from './words';

/** "الحادية عشرة" → "11th": every set ordinal a match can reach, from the same words the phone shows. */
function setOrdinals(): Record<string, string> {
  const th = (n: number) => (Math.floor(n / 10) === 1 ? 'th' : (['th', 'st', 'nd', 'rd'][n % 10] ?? 'th'));
  return Object.fromEntries(Array.from({ length: SETS_MAX }, (_, i) => [setOrdinal(i + 1), `${i + 1}${th(i + 1)}`]));
}

export function buildTranslator(): Translator {
  return makeTranslator({
    phrases: { ...setOrdinals(), ...PHRASES, ...EXTRA, ...COURT_PHRASES },
    words: { ...countWords(), ...WORDS },
    templates: [...COURT_SPECIAL, ...buildTemplates([...TEMPLATE_FORMS, ...EXTRA_FORMS, ...COURT_FORMS])],
  });
}
