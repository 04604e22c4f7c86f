// The three tables, built once when the English layer starts.
import { countWords } from './counts';
import { COURT_FORMS, COURT_PHRASES, COURT_SPECIAL } from './courts';
import { EXTRA, EXTRA_FORMS } from './extra';
import { PHRASES } from './phrases';
import { buildTemplates } from './templates';
import { TEMPLATE_FORMS } from './templates.data';
import { makeTranslator, type Translator } from './translate';
import { WORDS } from './words';

export function buildTranslator(): Translator {
  return makeTranslator({
    phrases: { ...PHRASES, ...EXTRA, ...COURT_PHRASES },
    words: { ...countWords(), ...WORDS },
    templates: [...COURT_SPECIAL, ...buildTemplates([...TEMPLATE_FORMS, ...EXTRA_FORMS, ...COURT_FORMS])],
  });
}
