// @vitest-environment happy-dom
// The page's wiring: every start-up duty, every render step and every need of every subsystem is
// handed a function of its owner. A duty or a need left out, or two duties wired to the same
// function, would do nothing on a phone without any test of that screen noticing.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { BootDuties } from './shell/duties';
import type { RenderSteps } from './shell/render';
import * as idle from './testWiring';

const seen = vi.hoisted(() => ({ setup: [] as unknown[], boot: [] as unknown[], steps: [] as unknown[] }));

// The start-up sequence itself is boot.test's; here it only records the table it is given.
vi.mock('./shell/boot', () => ({
  setupPage: (d: unknown) => void seen.setup.push(d),
  bootProper: (d: unknown) => void seen.boot.push(d),
}));
vi.mock('./shell/render', async (orig) => ({
  ...(await orig<typeof import('./shell/render')>()),
  provideSteps: (s: unknown) => void seen.steps.push(s),
}));

const NEEDS = {
  session: ['./session/needs', idle.idleSession],
  live: ['./live/needs', idle.idleLive],
  results: ['./results/needs', idle.idleResults],
  accounts: ['./accounts/needs', idle.idleAccounts],
  sync: ['./sync/needs', idle.idleSync],
  i18n: ['./i18n/needs', idle.idleI18n],
  notify: ['./notify/needs', idle.idleNotify],
  courts: ['./courts/needs', idle.idleCourts],
} as const;

const keys = (o: object) => Object.keys(o).sort();

beforeAll(async () => {
  vi.useFakeTimers();
  (await import('./shell/test-frame')).loadFrame();
  await import('./main');
});
afterAll(() => {
  vi.useRealTimers();
});

describe('the page as main.ts wires it', () => {
  it('hands the start-up sequence one complete table, every duty its own function', () => {
    expect(seen.setup).toHaveLength(1);
    expect(seen.boot).toEqual(seen.setup);
    const duties = seen.setup[0] as BootDuties;
    expect(keys(duties)).toEqual(keys(idle.idleDuties()));
    const fns = Object.values(duties);
    expect(fns.every((f) => typeof f === 'function')).toBe(true);
    expect(new Set(fns).size).toBe(fns.length);
  });

  it('hands the redraw every render step', () => {
    expect(seen.steps).toHaveLength(1);
    const steps = seen.steps[0] as RenderSteps;
    expect(keys(steps)).toEqual(keys(idle.idleSteps()));
    expect(Object.values(steps).every((f) => typeof f === 'function')).toBe(true);
  });

  it.each(Object.entries(NEEDS))('wires every need of %s to a function of its owner', async (_sub, [path, stand]) => {
    const { needs } = (await import(/* @vite-ignore */ path)) as { needs: Record<string, unknown> };
    expect(keys(needs)).toEqual(keys(stand()));
    expect(Object.values(needs).every((f) => typeof f === 'function')).toBe(true);
  });
});
