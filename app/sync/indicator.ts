// The sync indicator: a warning button in the top bar, shown only while writes or reads fail.
import { authed } from '../core/perms';
import { activeGroup } from '../core/state';
import { $ } from '../shell/dom';
import { toast } from '../shell/toast';
import { book, type SyncSt } from './bookkeeping';
import { runHook, syncHooks } from './hooks';
import { MSG_SYNC_FAILED, MSG_SYNC_TAP } from './markup';

export function renderSyncDot(): void {
  $('syncDot')?.classList.toggle('hidden', book.lastSyncSt !== 'err');
}

/** Sets the indicator; entering the failed state from another one says so once. */
export function setSync(st: SyncSt): void {
  const was = book.lastSyncSt;
  book.lastSyncSt = st;
  renderSyncDot();
  if (st === 'err' && was !== 'err') toast(MSG_SYNC_FAILED);
}

/**
 * A viewer who is not signed in can never write, so the way out is signing in; anyone else is
 * told the device keeps working and catches up by itself.
 */
export function onSyncDotTap(): void {
  const g = activeGroup();
  if (g && !g.member && !authed()) {
    runHook(syncHooks.openSignIn);
    return;
  }
  toast(MSG_SYNC_TAP);
}
