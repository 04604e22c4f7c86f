// What the draw tab itself produces keeps within the shared document's limits: every booking length
// it offers, every plan a draw makes from it, and the guest names its field takes.
import { describe, expect, it } from 'vitest';
import * as L from '../core/limits';
import { computePlan, DURATIONS, fullPlan } from '../core/plan';
import { GUEST_MAX } from './roster';

const PLAYERS = Array.from({ length: L.PLAYERS_MAX - L.PLAYERS_MIN + 1 }, (_, i) => L.PLAYERS_MIN + i);

describe('the draw tab within the limits of the shared document', () => {
  it.each(DURATIONS.map((d) => [d.label, d.min]))('the booking of %s is one the document holds', (_l, min) => {
    expect(min).toBeGreaterThanOrEqual(L.BOOK_MIN);
    expect(min).toBeLessThanOrEqual(L.BOOK_MAX);
    expect(min % L.BOOK_STEP).toBe(0);
  });

  it.each(PLAYERS)('every plan for %i players fits: matches, matches each and their length', (n) => {
    for (const d of DURATIONS) {
      const plan = computePlan(n, d.min);
      if (!plan) continue;
      expect([plan.M, plan.per]).toEqual([Math.min(plan.M, L.MATCHES_MAX), Math.min(plan.per, L.MATCHES_MAX)]);
      expect(plan.secs).toBeGreaterThan(0);
      expect(plan.secs).toBeLessThanOrEqual(L.SECS_MAX);
    }
  });

  it('a full match of the longest booking fits', () => {
    expect(fullPlan(L.BOOK_MAX).secs).toBeLessThanOrEqual(L.SECS_MAX);
  });

  it('a guest’s name is typed shorter than a name of the list may be', () => {
    expect(GUEST_MAX).toBeLessThanOrEqual(L.NAME_MAX);
  });
});
