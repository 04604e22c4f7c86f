// Every refusal message of the court screens reads in both languages, and none of them as a
// connection failure: that wording is kept for a request that got no answer.
import { describe, expect, it } from 'vitest';
import { buildTranslator } from '../i18n/dict';
import { ALL_REFUSALS } from './refusals';
import { SEND_ERRORS } from './slotDialog';

const CONNECTION = /تحقق من الاتصال/;

describe('every refusal message', () => {
  const t = buildTranslator();
  const all = [...new Set([...ALL_REFUSALS.flatMap((r) => Object.values(r)), ...Object.values(SEND_ERRORS)])];

  it.each(all)('%s reads in English too, and not as a connection failure', (ar) => {
    expect(ar).not.toMatch(CONNECTION);
    expect(t.trStr(ar)).not.toBe(ar);
    expect(t.trStr(ar)).toMatch(/^[\x20-\x7e’—✓]+$/u);
  });
});
