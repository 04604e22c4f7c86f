/*
 * Drives the back stack against an in-memory browser history, so no page is needed. The fake keeps
 * history entries as depth numbers and holds back steps and deferred checks until `settle` runs
 * them, which reproduces the gap between asking for a back step and its event landing. Most tests
 * act through `act`, which settles after each action, and then compare history and stack with
 * `expectMirror`. Tests that need something to happen inside the gap call the fake or the stack
 * functions directly and settle afterwards, if at all.
 */
import { describe, expect, it } from 'vitest';
import {
  createNav,
  layerClosed,
  layerOpened,
  type Nav,
  onHistoryStep,
  startNav,
  TAB,
  tabChanged,
  whenSettled,
} from './navStack';

const QUESTION = 'confirmOverlay';

/**
 * A browser as the back stack meets it: a list of history entries (their depth markers) with a
 * current index, back steps whose events land only when the test lets time pass, and layers that
 * report their closing the way the page's watcher does.
 */
function browser(opts: { stubborn?: string[]; entries?: number[]; untrackedQuestion?: boolean } = {}) {
  // Without given entries the page starts on one `null` entry. It carries no depth, so `startNav`
  // builds both the root and the guard.
  const entries: (number | null)[] = opts.entries ? [...opts.entries] : [null];
  let idx = entries.length - 1;
  const events: number[] = [];
  const later: (() => void)[] = [];
  const open = new Set<string>();
  const log: string[] = [];
  let left = false;
  let answer: ((yes: boolean) => void) | null = null;
  let tab: 'home' | 'other' = 'home';
  const nav: Nav = createNav({
    push: (d) => {
      // Forward entries are cut off before the push, as a browser does. With three entries and
      // `idx` 1, the third goes and the new one takes its place.
      entries.length = idx + 1;
      entries.push(d);
      idx++;
    },
    replace: (d) => {
      entries[idx] = d;
    },
    goBack: (steps) => {
      // The index does not move yet. One call adds one item however many steps it covers, matching
      // the single event that `suppress` waits for.
      events.push(steps);
    },
    close: (id) => {
      log.push(`close ${id}`);
      // A stubborn layer logs the request but never reports its closing, so the deferred check in
      // `onHistoryStep` has to remove it from the stack.
      if (opts.stubborn?.includes(id)) return;
      if (id === QUESTION) {
        reply(false);
        return;
      }
      shut(id);
    },
    home: () => {
      tab = 'home';
      log.push('home');
    },
    askExit: () => {
      log.push('ask');
      // With `untrackedQuestion` the question stays out of the stack. A second arrival at depth 0
      // then gets as far as the exit check, and `exitOpen` alone has to stop it.
      if (!opts.untrackedQuestion) show(QUESTION);
      return new Promise<boolean>((ok) => {
        answer = ok;
      });
    },
    leave: () => {
      log.push('leave');
      // In a browser leaving is one more step back, out of the page when nothing is below.
      if (idx === 0) left = true;
      else events.push(1);
    },
    later: (fn) => {
      later.push(fn);
    },
  });
  function show(id: string) {
    open.add(id);
    layerOpened(nav, id, true);
  }
  function shut(id: string) {
    open.delete(id);
    layerClosed(nav, id);
  }
  function reply(yes: boolean) {
    const a = answer;
    answer = null;
    // The layer is reported closed before the answer resolves. When the question was closed by a
    // button, its back step is then already in flight, and leaving or re-arming the guard waits
    // for that step to land.
    shut(QUESTION);
    // `answer` is null when a test showed the question directly instead of through `askExit`; then
    // there is just a layer to close.
    a?.(yes);
  }
  /** Lets every pending history event, deferred check and promise run. */
  async function settle() {
    // Each round lets promise callbacks run, then lands one history event or, if none waits, runs
    // one deferred check. Events go first, and work they start is picked up by later rounds.
    // Twenty is a bound, so a longer chain would be left unfinished.
    for (let round = 0; round < 20; round++) {
      await Promise.resolve();
      const steps = events.shift();
      if (steps !== undefined) {
        idx = Math.max(0, idx - steps);
        onHistoryStep(nav, entries[idx]);
        continue;
      }
      const fn = later.shift();
      if (fn) fn();
    }
  }
  return {
    nav,
    open,
    log,
    show,
    shut,
    reply,
    settle,
    start(onHome = true) {
      startNav(nav, entries[idx], onHome, []);
      tab = onHome ? 'home' : 'other';
    },
    setTab(t: 'home' | 'other') {
      tab = t;
      tabChanged(nav, t === 'home');
    },
    /** The user's back press. */
    back() {
      if (idx === 0) left = true;
      else events.push(1);
    },
    get tab() {
      return tab;
    },
    get left() {
      return left;
    },
    /** The entries up to the current one. */
    get history() {
      return entries.slice(0, idx + 1);
    },
  };
}

type B = ReturnType<typeof browser>;

/** One user action, then time to let the history catch up. */
async function act(b: B, step: string): Promise<void> {
  // A step is a verb with an optional argument. `close a,b` shuts both layers in one turn: the
  // first back step is in flight while the second waits in the queue.
  const [what, arg = ''] = step.split(' ');
  if (what === 'open') b.show(arg);
  else if (what === 'close') for (const id of arg.split(',')) b.shut(id);
  else if (what === 'tab') b.setTab(arg === 'home' ? 'home' : 'other');
  else if (what === 'back') b.back();
  else if (what === 'yes') b.reply(true);
  else if (what === 'no') b.reply(false);
  await b.settle();
}

/** The history mirrors what is open: root, guard, then one entry per stacked layer or tab. */
function expectMirror(b: B): void {
  const h = b.history;
  // While the exit question shows, its entry stands where the guard was.
  const guard = h.includes(1) ? h.lastIndexOf(1) : h.lastIndexOf(0);
  expect(guard).toBeGreaterThanOrEqual(0);
  // History [0, 1, 2, 3] has its guard at index 1, so 4 - 1 - 1 = 2 stacked entries are expected.
  // While the exit question shows, history is [0, 2]; counting from the root gives 1, the question
  // itself.
  expect(h.length - 1 - guard).toBe(b.nav.stack.length);
}

describe('back closes what is on top', () => {
  it.each([
    {
      name: 'members over settings: first back closes members, the second settings',
      steps: ['open setOverlay', 'open membersOverlay', 'back'],
      open: ['setOverlay'],
      more: ['back'],
      after: [],
    },
    {
      name: 'a dialog closed by its own mark leaves no entry behind: the next back asks to exit',
      steps: ['open setOverlay', 'close setOverlay', 'back'],
      open: [QUESTION],
      more: ['no'],
      after: [],
    },
    {
      name: 'closing the lower dialog first keeps the upper one on top',
      steps: ['open setOverlay', 'open membersOverlay', 'close setOverlay', 'back'],
      open: [],
      more: [],
      after: [],
    },
    {
      name: 'a dialog over the referee screen goes first, then the screen',
      steps: ['open fsTimer', 'open subOverlay', 'back'],
      open: ['fsTimer'],
      more: ['back'],
      after: [],
    },
    {
      name: 'two dialogs closed in one turn take both entries away; back closes the one left',
      steps: ['open setOverlay', 'open membersOverlay', 'open shareOverlay'],
      open: ['setOverlay', 'membersOverlay', 'shareOverlay'],
      more: ['close shareOverlay,setOverlay', 'back'],
      after: [],
    },
  ])('$name', async ({ steps, open, more, after }) => {
    const b = browser();
    b.start();
    for (const s of steps) await act(b, s);
    // `steps` lead to `open`, and `more` then leads to `after`. The set keeps insertion order, so
    // this also checks the order in which the layers were opened.
    expect([...b.open]).toEqual(open);
    expectMirror(b);
    for (const s of more) await act(b, s);
    expect([...b.open]).toEqual(after);
    expectMirror(b);
    expect(b.left).toBe(false);
  });

  it('a dialog that opens while a back step is still on its way gets its own entry', async () => {
    const b = browser();
    b.start();
    await act(b, 'open subOverlay');
    // The dialog closes and the question opens in one turn, before the back step has landed.
    b.shut('subOverlay');
    // The push for the question is queued, since a step is still to be swallowed. That step first
    // lands on the guard, then the push adds depth 2, so the history ends as [0, 1, 2].
    b.show(QUESTION);
    await b.settle();
    expect(b.nav.stack).toEqual([QUESTION]);
    expectMirror(b);
    await act(b, 'back');
    expect(b.open.has(QUESTION)).toBe(false);
    expect(b.log).toContain(`close ${QUESTION}`);
    expectMirror(b);
  });

  it('a layer that does not close on back still gives up its spent entry', async () => {
    const b = browser({ stubborn: ['groupGate'] });
    b.start();
    await act(b, 'open groupGate');
    await act(b, 'back');
    expect(b.open.has('groupGate')).toBe(true);
    expect(b.nav.stack).toEqual([]);
    expectMirror(b);
    // Its later closing takes nothing from the history.
    await act(b, 'close groupGate');
    expectMirror(b);
    // The stack gave the layer up on the back press, so `dropLayer` finds nothing and queues no
    // back step. A second step here would have used up the guard.
    expect(b.history.at(-1)).toBe(1);
  });

  it('an untracked layer takes no entry', async () => {
    const b = browser();
    b.start();
    layerOpened(b.nav, 'phOverlay', false);
    await b.settle();
    expect(b.nav.stack).toEqual([]);
    expect(b.history).toEqual([0, 1]);
  });
});

describe('tabs', () => {
  it.each([
    { name: 'one secondary tab', steps: ['tab other'], backs: 1 },
    {
      name: 'three secondary tabs in a row still need one back',
      steps: ['tab other', 'tab other', 'tab other'],
      backs: 1,
    },
    { name: 'back home by the tab bar drops the entry', steps: ['tab other', 'tab home'], backs: 0 },
  ])('$name', async ({ steps, backs }) => {
    const b = browser();
    b.start();
    for (const s of steps) await act(b, s);
    expect(b.nav.stack.filter((e) => e === TAB)).toHaveLength(backs);
    expectMirror(b);
    for (let i = 0; i < backs; i++) await act(b, 'back');
    expect(b.tab).toBe('home');
    // The fake logs `home` when the stack itself asks for the home tab. Going home by the tab bar
    // runs through `setTab` and logs nothing, hence zero in the last case.
    expect(b.log.filter((l) => l === 'home')).toHaveLength(backs);
    // The next back is at the root.
    await act(b, 'back');
    expect(b.log).toContain('ask');
  });

  it('a dialog over a secondary tab closes before the tab goes home', async () => {
    const b = browser();
    // Starting away from home puts `TAB` in the stack before any dialog, so the dialog lies above
    // it and is the first to go.
    b.start(false);
    await act(b, 'open rulesOverlay');
    await act(b, 'back');
    expect(b.open.size).toBe(0);
    expect(b.tab).toBe('other');
    await act(b, 'back');
    expect(b.tab).toBe('home');
    expectMirror(b);
  });
});

describe('the root asks before leaving', () => {
  it.each([
    { name: 'no re-arms the guard, so the next back asks again', answer: 'no', left: false },
    { name: 'back while the question shows answers no', answer: 'back', left: false },
    { name: 'yes leaves the page', answer: 'yes', left: true },
  ])('$name', async ({ answer, left }) => {
    const b = browser();
    b.start();
    await act(b, 'back');
    expect(b.open.has(QUESTION)).toBe(true);
    // The back press landed on the root, and the question's push replaced the guard ahead of it,
    // giving [0, 2].
    expectMirror(b);
    await act(b, answer);
    expect(b.open.has(QUESTION)).toBe(false);
    expect(b.left).toBe(left);
    if (left) return;
    expect(b.history).toEqual([0, 1]);
    await act(b, 'back');
    // A second question shows that the first answer cleared `exitOpen` as well as putting the
    // guard back.
    expect(b.log.filter((l) => l === 'ask')).toHaveLength(2);
  });

  it('a second arrival at the root while the question is open does not ask twice', async () => {
    const b = browser({ untrackedQuestion: true });
    b.start();
    onHistoryStep(b.nav, 0);
    onHistoryStep(b.nav, 0);
    expect(b.log.filter((l) => l === 'ask')).toHaveLength(1);
  });
});

describe('installing', () => {
  it.each([
    { name: 'a fresh page gets a root and a guard', entries: [-1], history: [0, 1] },
    { name: 'a reload turns the current entry into the guard', entries: [0, 1, 3], history: [0, 1, 1] },
  ])('$name', ({ entries, history }) => {
    // In the table -1 marks an entry without a depth. It becomes `null` because `startNav` tells a
    // reload from a fresh page by whether the current depth is a number.
    const b = browser({ entries: entries.map((d) => (d < 0 ? (null as unknown as number) : d)) });
    b.start();
    expect(b.history).toEqual(history);
  });

  it('dead entries of an earlier page life are passed over silently', async () => {
    // Start-up rewrites the top entry, giving [0, 1, 2, 1]. The first two backs land on depths 2
    // and 1 with nothing open and do nothing; the third reaches 0 and asks.
    const b = browser({ entries: [0, 1, 2, 3] });
    b.start();
    await act(b, 'back');
    expect(b.log).toEqual([]);
    await act(b, 'back');
    expect(b.log).toEqual([]);
    await act(b, 'back');
    expect(b.log).toEqual(['ask']);
  });

  it('registers a secondary tab and the layers already open', () => {
    const b = browser();
    startNav(b.nav, undefined, false, ['groupGate']);
    expect(b.nav.stack).toEqual([TAB, 'groupGate']);
    // The tab is registered before the open layers. Depth is stack length plus one, so `TAB` gets
    // 2 and `groupGate` gets 3.
    expect(b.history).toEqual([0, 1, 2, 3]);
  });
});

describe('waiting for the history to settle', () => {
  it('runs at once with nothing pending and after the swallowed step otherwise', async () => {
    const b = browser();
    b.start();
    const ran: string[] = [];
    whenSettled(b.nav, () => ran.push('now'));
    expect(ran).toEqual(['now']);
    await act(b, 'open setOverlay');
    b.shut('setOverlay');
    // Closing the dialog left one step to swallow, so this action stays queued until `settle`
    // lands it.
    whenSettled(b.nav, () => ran.push('after'));
    expect(ran).toEqual(['now']);
    await b.settle();
    expect(ran).toEqual(['now', 'after']);
  });

  it('a failing action does not stop the ones after it', async () => {
    const b = browser();
    b.start();
    const ran: string[] = [];
    whenSettled(b.nav, () => {
      throw new Error('boom');
    });
    whenSettled(b.nav, () => ran.push('next'));
    // The thrown error is caught around the queued action, so the queue keeps running and the
    // second action still runs at once.
    expect(ran).toEqual(['next']);
  });
});
