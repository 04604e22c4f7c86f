// @vitest-environment happy-dom
// The refusals of the shared document's limits read in English too.
import { describe, expect, it } from 'vitest';
import { SETS_FULL_TOAST } from '../core/score';
import { SUBS_FULL_TOAST } from '../live/subsView';
import { MSG_COST_MAX } from '../session/chips';
import { MSG_ROSTER_FULL } from '../session/guests';
import { MSG_SHAPE_REFUSED } from '../sync/markup';
import { buildTranslator } from './dict';

/**
 * The full tables are used, so a refusal may get its English from whichever table holds it.
 */
const t = buildTranslator();

describe('the refusals of the document’s limits', () => {
  // The Arabic comes from the constants the app itself exports, so rewording one without its table
  // entry fails here. The limits inside the English, such as 100 names, are literal and change
  // with them.
  it.each([
    [MSG_ROSTER_FULL, '👥 The list holds 100 names at most'],
    [SETS_FULL_TOAST, '🎾 A match holds 15 sets at most'],
    [SUBS_FULL_TOAST, 'At most 20 substitutions in one match — undo one first'],
    [MSG_COST_MAX, '💰 The highest booking cost is 1,000,000 SAR'],
    [
      MSG_SHAPE_REFUSED,
      '⚠ The server refused this state for its shape — it will not reach other phones until it is changed',
    ],
  ])('%s', (ar, en) => {
    expect(t.trStr(ar)).toBe(en);
  });
});
