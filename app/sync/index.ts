// This subsystem's entry points for start-up: the indicator in the top bar, the delayed push that
// every save schedules, the poll of the group's document and the read at start-up.
import './sync.css';
import { $ } from '../shell/dom';
import { book } from './bookkeeping';
import { retryFeedNow, syncFeed } from './feed';
import { onSyncDotTap, renderSyncDot } from './indicator';
import { SYNC_DOT_HTML } from './markup';
import { provideNeeds, type SyncNeeds } from './needs';
import { startPoll } from './poll';
import { pullCloud } from './pull';
import { sendPending } from './push';

/** What the other subsystems and the start-up ask of this one; main.ts hands them on. */
export { resetSync } from './bookkeeping';
export { pullCloud } from './pull';
export { flushPush, schedulePush } from './push';

export { askServerTime, keepServerClock } from './serverClock';

/** Back online: what waits goes out at once, and the device catches up with the others. */
function onOnline(): void {
  sendPending();
  if (!book.pushing) void pullCloud();
  retryFeedNow();
}

/** The frame already holds the indicator; a frame without it gets one at the end of the top bar. */
export function mount(): void {
  if (!$('syncDot')) $('topEnd')?.insertAdjacentHTML('afterbegin', SYNC_DOT_HTML);
}

export function wire(given: SyncNeeds): void {
  provideNeeds(given);
  $('syncDot')?.addEventListener('click', onSyncDotTap);
  if (typeof window !== 'undefined') window.addEventListener('online', onOnline);
}

/** The start-up duty: the indicator, then the poll of the group's document. */
export function startSync(): void {
  renderSyncDot();
  startPoll();
}

/** The start-up read: the group's document, forced and quiet, and the change feed beside it. */
export function pullCloudQuiet(): Promise<void> {
  const read = pullCloud(true, true);
  syncFeed();
  return read;
}
