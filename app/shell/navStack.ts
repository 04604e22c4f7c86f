// The back stack over the browser history. Every open layer (and being away from the home tab)
// owns exactly one history entry above a root entry (d 0) and a guard entry (d 1); closing a layer
// any other way than by back takes its entry away again, so the history always mirrors what is
// open. Back steps this code starts itself arrive later as history events; they are swallowed,
// and nothing that adds an entry runs before they have landed, or the new entry would be lost.
// Nothing here touches the page: the history and the layers come in through `NavEnv`.

/** The stack entry that stands for being on a tab other than home. */
export const TAB = 'tab';

export interface NavEnv {
  /** Adds a history entry with depth `d` above the current one. */
  push: (d: number) => void;
  /** Rewrites the current history entry's depth. */
  replace: (d: number) => void;
  /** Starts going back `steps` entries; exactly one history event arrives for it. */
  goBack: (steps: number) => void;
  /** Closes a layer by its own close path. */
  close: (layer: string) => void;
  /** Shows the home tab (without going through the tab history) and remembers it. */
  home: () => void;
  /** The exit question; true to leave. */
  askExit: () => Promise<boolean>;
  /** Leaves the application. */
  leave: () => void;
  /** Runs `fn` once the current turn (and the page's reactions to it) is over. */
  later: (fn: () => void) => void;
}

type Op = { kind: 'push'; d: number } | { kind: 'back' } | { kind: 'run'; fn: () => void };

export interface Nav {
  env: NavEnv;
  /** Open tracked layers in opening order, and `TAB`. */
  stack: string[];
  /** History events still to arrive for back steps started here; they are swallowed. */
  suppress: number;
  /** The layer the current back press is closing. */
  closingByBack: string | null;
  /** The exit question is on screen. */
  exitOpen: boolean;
  /** History work waiting for the swallowed events to land, in order. */
  queue: Op[];
}

export function createNav(env: NavEnv): Nav {
  return { env, stack: [], suppress: 0, closingByBack: null, exitOpen: false, queue: [] };
}

function attempt(fn: () => void): void {
  try {
    fn();
  } catch {
    // A failing action never stops the navigation around it.
  }
}

/** Runs queued history work until a back step is in flight; consecutive back steps go as one. */
function pump(nav: Nav): void {
  while (nav.suppress === 0 && nav.queue.length > 0) {
    const op = nav.queue.shift() as Op;
    if (op.kind === 'back') {
      let steps = 1;
      while (nav.queue[0]?.kind === 'back') {
        nav.queue.shift();
        steps++;
      }
      nav.suppress = 1;
      nav.env.goBack(steps);
    } else if (op.kind === 'push') {
      nav.env.push(op.d);
    } else {
      attempt(op.fn);
    }
  }
}

/** Runs `fn` once every swallowed back step has arrived; at once when none is pending. */
export function whenSettled(nav: Nav, fn: () => void): void {
  nav.queue.push({ kind: 'run', fn });
  pump(nav);
}

function removeLast(stack: string[], id: string): boolean {
  const i = stack.lastIndexOf(id);
  if (i < 0) return false;
  stack.splice(i, 1);
  return true;
}

/** A layer (or the tab) opens: it takes a history entry. */
export function pushLayer(nav: Nav, id: string): void {
  nav.stack.push(id);
  nav.queue.push({ kind: 'push', d: nav.stack.length + 1 });
  pump(nav);
}

/** A layer (or the tab) went away by anything but back: its history entry goes too. */
export function dropLayer(nav: Nav, id: string): void {
  if (!removeLast(nav.stack, id)) return;
  nav.queue.push({ kind: 'back' });
  pump(nav);
}

export function layerOpened(nav: Nav, id: string, isTrackable: boolean): void {
  if (!isTrackable || nav.stack.includes(id)) return;
  pushLayer(nav, id);
}

export function layerClosed(nav: Nav, id: string): void {
  if (nav.closingByBack === id) {
    // The back press already used up this layer's entry.
    nav.closingByBack = null;
    removeLast(nav.stack, id);
    return;
  }
  dropLayer(nav, id);
}

/** After a tab switch: home has no entry of its own; any number of other tabs share one. */
export function tabChanged(nav: Nav, isHome: boolean): void {
  if (isHome) dropLayer(nav, TAB);
  else if (!nav.stack.includes(TAB)) pushLayer(nav, TAB);
}

function askExit(nav: Nav): void {
  if (nav.exitOpen) return;
  nav.exitOpen = true;
  const answered = (yes: boolean) => {
    nav.exitOpen = false;
    whenSettled(nav, () => {
      if (yes) nav.env.leave();
      else nav.env.push(1);
    });
  };
  let asked: Promise<boolean>;
  try {
    asked = nav.env.askExit();
  } catch {
    asked = Promise.resolve(false);
  }
  asked.then(answered, () => answered(false));
}

/** A history event arrived: `d` is the depth of the entry it landed on. */
export function onHistoryStep(nav: Nav, d: unknown): void {
  if (nav.suppress > 0) {
    nav.suppress--;
    pump(nav);
    return;
  }
  const top = nav.stack[nav.stack.length - 1];
  if (top === TAB) {
    nav.stack.pop();
    attempt(nav.env.home);
    return;
  }
  if (top !== undefined) {
    nav.closingByBack = top;
    attempt(() => nav.env.close(top));
    nav.env.later(() => {
      // Still marked: the layer did not really close, but its entry is spent all the same.
      if (nav.closingByBack !== top) return;
      nav.closingByBack = null;
      removeLast(nav.stack, top);
    });
    return;
  }
  // Nothing open: an entry from an earlier life of the page is passed over; the root asks.
  if (d === 0) askExit(nav);
}

/**
 * Takes over the history: the current entry becomes the root with a guard above it, or, when it
 * already carries a depth (a reload on top of old entries), the guard itself.
 */
export function startNav(nav: Nav, currentD: unknown, onHome: boolean, open: readonly string[]): void {
  if (typeof currentD === 'number') {
    nav.env.replace(1);
  } else {
    nav.env.replace(0);
    nav.env.push(1);
  }
  if (!onHome) pushLayer(nav, TAB);
  for (const id of open) layerOpened(nav, id, true);
}
