// The common behaviour of dialogs: a close mark pinned to the top of every dismissable card, a
// tap on the backdrop that dismisses, and stacking by opening time (the last one opened is on
// top). Dialogs are found by their `open` class; an owner that draws its own close mark keeps it
// and no second one is added, and its own backdrop handler never runs, so nothing closes twice.
import { $ } from './dom';
import {
  ABOVE_COURTS,
  COURT_LAYERS,
  cardOf,
  DISMISS,
  isOpen,
  LAYERS,
  nextZ,
  OPEN,
  type OpenWatch,
  OWN_MARK,
  ownerMark,
  shown,
  watchOpen,
} from './layers';

export const CLOSE_LABEL = 'إغلاق';
const CONFIRM = 'confirmOverlay';

/**
 * A dialog may be dismissed when it has no paired button, or when that button is there and
 * shown (an information box from the confirm dialog hides its cancel, so it is not).
 */
export function closable(id: string): boolean {
  if (!(id in DISMISS)) return false;
  const btnId = DISMISS[id];
  return btnId === null || shown($(btnId));
}

/** Dismisses a closable dialog through its paired button, its owner's close mark, or by removing `open`. */
export function dismiss(id: string): void {
  const el = $(id);
  if (!el || !isOpen(el) || !closable(id)) return;
  const btnId = DISMISS[id];
  const btn = btnId ? $(btnId) : null;
  if (btn) {
    btn.click();
    return;
  }
  // The owner's mark lets it tidy up; the dialog closes by removing `open` in any case.
  ownerMark(el)?.click();
  el.classList.remove(OPEN);
}

/** The dialog's close mark: the owner's own, or one inserted as the card's first element. */
export function ensureMark(id: string): HTMLElement | null {
  const el = $(id);
  const card = el ? cardOf(el) : null;
  if (!el || !card) return null;
  const found = card.querySelector<HTMLElement>(':scope > .x');
  if (found) return found;
  const mark = document.createElement('button');
  mark.type = 'button';
  mark.className = 'x';
  mark.setAttribute(OWN_MARK, '');
  mark.setAttribute('aria-label', CLOSE_LABEL);
  mark.title = CLOSE_LABEL;
  mark.textContent = '✕';
  mark.addEventListener('click', () => dismiss(id));
  card.insertBefore(mark, card.firstChild);
  return mark;
}

function zOf(el: HTMLElement | null): number {
  return el ? Number.parseInt(el.style.zIndex, 10) : Number.NaN;
}

function openNumbers(except: string): number[] {
  return LAYERS.filter((id) => id !== except && isOpen($(id))).map((id) => zOf($(id)));
}

function layerOpened(id: string): void {
  const el = $(id);
  if (!el) return;
  let z = nextZ(openNumbers(id));
  el.style.zIndex = String(z);
  // A court layer opened while an account dialog waits (a sign-in, the consent) stays below it.
  if (COURT_LAYERS.includes(id))
    for (const above of ABOVE_COURTS) {
      const a = $(above);
      if (a && isOpen(a)) a.style.zIndex = String(++z);
    }
  // The question is about what is on screen: it stays above a dialog that opens while it waits.
  const cf = $(CONFIRM);
  if (id !== CONFIRM && isOpen(cf) && cf) cf.style.zIndex = String(z + 1);
  if (id in DISMISS) ensureMark(id)?.classList.toggle('hidden', !closable(id));
}

function layerClosed(id: string): void {
  const el = $(id);
  if (el) el.style.zIndex = '';
}

let installed = false;

/** Start-up: close marks, backdrop taps and stacking numbers. Runs once; the answer takes it down again. */
export function installDialogs(): () => void {
  if (installed || typeof window === 'undefined') return () => {};
  installed = true;
  for (const id of Object.keys(DISMISS)) ensureMark(id);
  // The press's first target, recorded before any other handler: a text selection dragged from
  // the card onto the backdrop ends in a click on the backdrop, but did not start there.
  let pressed: EventTarget | null = null;
  const onPress = (e: Event) => {
    pressed = e.target;
  };
  const onClick = (e: Event) => {
    const t = e.target as HTMLElement | null;
    const id = t?.id;
    if (!t || !id || !(id in DISMISS)) return;
    // A click on the backdrop itself is handled here alone, so an owner's own handler never closes it a second time.
    e.stopPropagation();
    const started = pressed === t;
    pressed = null;
    if (started) dismiss(id);
  };
  window.addEventListener('pointerdown', onPress, true);
  window.addEventListener('mousedown', onPress, true);
  window.addEventListener('click', onClick, true);
  const watch: OpenWatch = watchOpen(
    () => LAYERS,
    (id, open) => (open ? layerOpened(id) : layerClosed(id)),
  );
  for (const id of watch.initial) layerOpened(id);
  return () => {
    window.removeEventListener('pointerdown', onPress, true);
    window.removeEventListener('mousedown', onPress, true);
    window.removeEventListener('click', onClick, true);
    watch.stop();
    installed = false;
  };
}
