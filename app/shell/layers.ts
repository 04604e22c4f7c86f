// The page's layers by id: which dialogs a tap outside or a close mark may dismiss (and through
// which button), which layers the back button closes (and how), and which get a stacking number.
// Every owner opens and closes its layer only by the `open` class, so everything here is found
// from the page itself; an owner whose close path is not a button registers it once.
import { $ } from './dom';

export const OPEN = 'open';

/** Dismissable dialogs and the button a dismissal presses; null: no such button, closing is removing `open`. */
export const DISMISS: Readonly<Record<string, string | null>> = {
  editOverlay: 'editCancel',
  wdOverlay: null,
  stripOverlay: 'stripClose',
  rnOverlay: 'rnCancel',
  subOverlay: 'subCancel',
  authOverlay: 'authCancel',
  membersOverlay: null,
  pnOverlay: 'pnCancel',
  daOverlay: 'daCancel',
  setOverlay: null,
  rulesOverlay: null,
  bkOverlay: null,
  refOverlay: null,
  shareOverlay: 'shareCancel',
  confirmOverlay: 'cfNo',
};

/** Layers the back button closes, and the button it presses for that; null: the owner's close mark or removing `open`. */
export const CLOSERS: Readonly<Record<string, string | null>> = {
  confirmOverlay: 'cfNo',
  authOverlay: 'authCancel',
  membersOverlay: null,
  subOverlay: 'subCancel',
  wdOverlay: null,
  editOverlay: 'editCancel',
  champOverlay: 'champClose',
  stripOverlay: 'stripClose',
  rnOverlay: 'rnCancel',
  pnOverlay: 'pnCancel',
  daOverlay: 'daCancel',
  setOverlay: null,
  bkOverlay: null,
  rulesOverlay: null,
  refOverlay: null,
  refAskOverlay: 'refAskNo',
  phOverlay: 'phCancel',
  shareOverlay: 'shareCancel',
  fsTimer: null,
  groupGate: 'gateClose',
};

/**
 * The court marketplace's layers: the owner's screen and the dialogs over it and over the draw tab.
 * They stand above the group gate, so they are numbered like it: a confirmation or a sign-in that
 * opens over them then stands above them too. They close only through their own buttons.
 */
export const COURT_LAYERS: readonly string[] = [
  'courtScreen',
  'crOverlay',
  'ceOverlay',
  'cpOverlay',
  'cdOverlay',
  'clOverlay',
  'myCourtsOverlay',
  'dirOverlay',
  'cvOverlay',
  'slOverlay',
];

/** The account dialogs, in their order from the bottom: a court layer opening later stays below them. */
export const ABOVE_COURTS: readonly string[] = ['authOverlay', 'phOverlay', 'pcOverlay'];

/** Layers that get a stacking number while open. */
export const LAYERS: readonly string[] = [
  ...Object.keys(DISMISS),
  'groupGate',
  'champOverlay',
  'refAskOverlay',
  'pcOverlay',
  'phOverlay',
  ...COURT_LAYERS,
];

/** Numbered layers start above the group gate and stay below the toast and the welcome splash. */
export const Z0 = 400;

/** The number for a layer opening now, given the numbers of the numbered layers already open. */
export function nextZ(openNumbers: readonly number[]): number {
  return Math.max(Z0, ...openNumbers.filter((n) => Number.isFinite(n))) + 1;
}

export interface LayerHooks {
  /** The layer's own back path, when pressing one of its buttons is not the same thing. */
  close?: () => unknown;
  /** False while the layer is a mandatory screen: back then behaves as at the root. */
  trackable?: () => boolean;
}

const registered: Record<string, LayerHooks> = {};

/** An owner's own back path or trackability for its layer; later calls add to earlier ones. */
export function registerLayer(id: string, found: LayerHooks): void {
  registered[id] = { ...registered[id], ...found };
}

export function isOpen(el: Element | null | undefined): boolean {
  return !!el?.classList.contains(OPEN);
}

/** Shown on the page as far as its own markers go: neither it nor an ancestor is hidden. */
export function shown(el: Element | null | undefined): boolean {
  return !!el && el.isConnected && !el.closest('.hidden, [hidden]');
}

/** The card of a dialog: its sheet, or whatever its first element is. */
export function cardOf(dialog: Element): Element | null {
  return dialog.querySelector(':scope > .sheet') ?? dialog.firstElementChild;
}

/** Marks this shell inserted carry this attribute; a mark without it is the owner's own. */
export const OWN_MARK = 'data-close-mark';

/** The close mark the owner drew into its card itself, if any. */
export function ownerMark(dialog: Element): HTMLElement | null {
  const card = cardOf(dialog);
  const mark = card?.querySelector<HTMLElement>(':scope > .x') ?? null;
  return mark && !mark.hasAttribute(OWN_MARK) ? mark : null;
}

// The phone number dialog is a blocking gate unless it offers its cancel button, and the group
// gate is a mandatory screen unless it offers its close mark; either way back acts as at the root.
const DEFAULT_TRACKABLE: Record<string, () => boolean> = {
  groupGate: () => shown($('gateClose')),
  phOverlay: () => shown($('phCancel')),
};

/** Whether the back button should close this layer while it is open. */
export function trackable(id: string): boolean {
  if (!(id in CLOSERS) && !registered[id]) return false;
  const own = registered[id]?.trackable ?? DEFAULT_TRACKABLE[id];
  try {
    return own ? own() : true;
  } catch {
    return false;
  }
}

/** The ids back navigation watches: the table's and any registered later. */
export function trackedIds(): string[] {
  return [...new Set([...Object.keys(CLOSERS), ...Object.keys(registered)])];
}

/**
 * Closes a layer the way its own close or cancel button would: the owner's registered path, the
 * listed button, or the owner's close mark followed by removing `open`.
 */
export function closeLayer(id: string): void {
  const el = $(id);
  const own = registered[id]?.close;
  if (own) {
    void own();
    return;
  }
  const btnId = CLOSERS[id] ?? DISMISS[id] ?? null;
  const btn = btnId ? $(btnId) : null;
  if (btn) {
    btn.click();
    return;
  }
  const mark = el ? ownerMark(el) : null;
  mark?.click();
  // A layer closed by removing `open` closes even when its owner's mark did nothing.
  el?.classList.remove(OPEN);
}

export interface OpenWatch {
  /** The watched layers that were open when watching began, in page order. */
  initial: string[];
  /** Delivers the changes the page has made so far, now instead of at the end of the turn. */
  flush: () => void;
  stop: () => void;
}

/**
 * Reports every watched layer that gains or loses `open`, in the order the page changed them.
 * `ids` is read on every change, so layers registered later are watched too.
 */
export function watchOpen(ids: () => readonly string[], onChange: (id: string, open: boolean) => void): OpenWatch {
  const known = new Set<string>();
  const initial: string[] = [];
  const list = ids();
  for (const el of document.querySelectorAll<HTMLElement>(`.${OPEN}[id]`)) {
    if (list.includes(el.id)) {
      known.add(el.id);
      initial.push(el.id);
    }
  }
  const check = (id: string) => {
    const now = isOpen($(id));
    if (now === known.has(id)) return;
    if (now) known.add(id);
    else known.delete(id);
    onChange(id, now);
  };
  const handle = (records: MutationRecord[]) => {
    const watched = ids();
    for (const r of records) {
      const id = r.type === 'attributes' ? (r.target as Element).id : '';
      if (id && watched.includes(id)) check(id);
    }
    // Layers added to the page already open, or taken out of it while open.
    for (const id of watched) check(id);
  };
  const obs = new MutationObserver(handle);
  obs.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
  return {
    initial,
    flush: () => {
      const pending = obs.takeRecords();
      if (pending.length) handle(pending);
    },
    stop: () => obs.disconnect(),
  };
}
