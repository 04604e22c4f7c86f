/*
 * Runs `cleanName` over the shared case table, then over a lone surrogate, which no row of that
 * table holds.
 */
import { describe, expect, it } from 'vitest';
import { NAME_CASES } from './nameCases';
import { cleanName } from './names';

describe('a typed name is cleaned as the server cleans it', () => {
  it.each(NAME_CASES)('%s', (_label, typed, stored) => {
    expect(cleanName(typed)).toBe(stored);
  });

  it('drops half a surrogate pair, which the server refuses', () => {
    expect(cleanName('Ali\uD83D')).toBe('Ali');
  });
});
