// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { onFirstUse, PART_FAILED } from './lazy';
import { loadFrame } from './test-frame';

const toastText = () => document.getElementById('toast')?.textContent ?? '';

beforeEach(() => loadFrame());

describe('a part fetched on its first use', () => {
  it('is fetched and set up once, however many ask for it at the same time', async () => {
    let fetched = 0;
    let setUp = 0;
    const part = onFirstUse(
      async () => {
        fetched += 1;
        return { name: 'courts' };
      },
      () => {
        setUp += 1;
      },
    );
    const got = await Promise.all([part(), part(), part()]);
    await part();
    expect([fetched, setUp, got.map((m) => m?.name)]).toEqual([1, 1, ['courts', 'courts', 'courts']]);
  });

  it('says it cannot be opened when the fetch fails, and fetches again on the next use', async () => {
    const answers = [new TypeError('Failed to fetch dynamically imported module'), { name: 'courts' }];
    let setUp = 0;
    const part = onFirstUse(
      async () => {
        const a = answers.shift();
        if (a instanceof Error) throw a;
        return a;
      },
      () => {
        setUp += 1;
      },
    );
    expect([await part(), toastText(), setUp]).toEqual([null, PART_FAILED, 0]);
    expect([(await part())?.name, setUp]).toEqual(['courts', 1]);
  });
});
