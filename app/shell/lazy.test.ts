// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { onFirstUse, PART_FAILED } from './lazy';
import { loadFrame } from './test-frame';

const toastText = () => document.getElementById('toast')?.textContent ?? '';

/** A part whose markup is one dialog, counting its fetches; `answers` are what each fetch gives. */
function dialogPart(answers: (Error | { name: string })[]) {
  // Returned as the live object, so a test reads the totals as they stand at each comparison.
  const count = { fetched: 0, setUp: 0 };
  const use = onFirstUse({
    load: async () => {
      count.fetched += 1;
      // Answers are used up from the front; once none are left, a fetch succeeds with the default
      // part.
      const a = answers.shift() ?? { name: 'courts' };
      if (a instanceof Error) throw a;
      return a;
    },
    setUp: () => {
      count.setUp += 1;
      document.getElementById('overlays')?.insertAdjacentHTML('beforeend', '<div id="partDlg"></div>');
    },
    // Asks the page itself rather than a flag, so a rebuilt frame counts as not set up.
    onPage: () => !!document.getElementById('partDlg'),
  });
  return { use, count };
}

beforeEach(() => loadFrame());

describe('a part fetched on its first use', () => {
  it('is fetched and put on the page once, however many ask for it at the same time', async () => {
    const { use, count } = dialogPart([]);
    // All three calls start before the first fetch settles; the later fourth one must add nothing
    // either.
    const got = await Promise.all([use(), use(), use()]);
    await use();
    expect([count, got.map((m) => m?.name), document.querySelectorAll('#partDlg').length]).toEqual([
      { fetched: 1, setUp: 1 },
      ['courts', 'courts', 'courts'],
      1,
    ]);
  });

  it('is put on the page again, without a second fetch, when the page no longer holds it', async () => {
    const { use, count } = dialogPart([]);
    await use();
    // Rebuilding the frame drops the dialog but not the fetched part, hence one fetch and two
    // set-ups.
    loadFrame();
    await use();
    expect([count, !!document.getElementById('partDlg')]).toEqual([{ fetched: 1, setUp: 2 }, true]);
  });

  it('says it cannot be opened when the fetch fails, and fetches again on the next use', async () => {
    const { use, count } = dialogPart([new TypeError('Failed to fetch dynamically imported module')]);
    // A failed fetch resolves to null instead of rejecting, and set-up is not reached.
    expect([await use(), toastText(), count]).toEqual([null, PART_FAILED, { fetched: 1, setUp: 0 }]);
    // The failure is not kept: the second fetch gets the default answer, giving two fetches and
    // one set-up.
    expect([(await use())?.name, count]).toEqual(['courts', { fetched: 2, setUp: 1 }]);
  });
});
