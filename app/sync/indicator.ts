// The sync indicator: a button in the top bar, shown while writes or reads fail, or while changes
// made on this device wait for the connection to come back.
import { authed } from '../core/perms';
import { activeGroup } from '../core/state';
import { $ } from '../shell/dom';
import { runHook } from '../shell/duties';
import { toast } from '../shell/toast';
import { isPending } from './base';
import { book, type SyncSt } from './bookkeeping';
import { MSG_SHAPE_REFUSED, MSG_SYNC_FAILED, MSG_SYNC_TAP, MSG_WAIT_TAP, SYNC_LABEL, WAIT_LABEL } from './markup';
import { needs } from './needs';

/** Changes are kept on the device and the backend is out of reach. */
function waiting(): boolean {
  return book.lastSyncSt === 'off' && isPending();
}

export function renderSyncDot(): void {
  let el = $('syncDot');
  if (!el) return;
  const wait = waiting();
  if (el.classList.contains('waiting') !== wait) {
    // A fresh button rather than new attributes: the English layer translates what is added to
    // the page, not attributes changed later.
    const next = document.createElement('button');
    next.type = 'button';
    next.id = 'syncDot';
    next.className = el.className;
    const label = wait ? WAIT_LABEL : SYNC_LABEL;
    next.setAttribute('aria-label', label);
    next.title = label;
    next.textContent = wait ? '⏳' : '⚠';
    next.classList.toggle('waiting', wait);
    next.addEventListener('click', onSyncDotTap);
    el.replaceWith(next);
    el = next;
  }
  el.classList.toggle('hidden', book.lastSyncSt !== 'err' && !wait);
}

let shapeRefused = false;

/** Sets the indicator; entering the failed state from another one says so once. */
export function setSync(st: SyncSt): void {
  const was = book.lastSyncSt;
  book.lastSyncSt = st;
  if (st !== 'err') shapeRefused = false;
  renderSyncDot();
  if (st === 'err' && was !== 'err') toast(MSG_SYNC_FAILED);
}

/**
 * The backend refused the document for its shape: the indicator shows the failure, and neither it
 * nor a tap on it promises a later sync, which would only be refused again.
 */
export function setShapeRefused(): void {
  const first = !shapeRefused;
  shapeRefused = true;
  book.lastSyncSt = 'err';
  renderSyncDot();
  if (first) toast(MSG_SHAPE_REFUSED);
}

/**
 * A viewer who is not signed in can never write, so the way out is signing in; anyone else is
 * told the device keeps working and catches up by itself.
 */
export function onSyncDotTap(): void {
  if (waiting()) {
    toast(MSG_WAIT_TAP);
    return;
  }
  const g = activeGroup();
  if (g && !g.member && !authed()) {
    runHook(needs.openSignIn);
    return;
  }
  toast(shapeRefused ? MSG_SHAPE_REFUSED : MSG_SYNC_TAP);
}
