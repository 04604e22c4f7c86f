// The three tables, built once when the English layer starts.
import { EXTRA } from './extra';
import { PHRASES } from './phrases';
import { buildTemplates } from './templates';
import { makeTranslator, type Translator } from './translate';
import { WORDS } from './words';

export function buildTranslator(): Translator {
  return makeTranslator({
    phrases: { ...PHRASES, ...EXTRA },
    words: WORDS,
    templates: buildTemplates(),
  });
}
