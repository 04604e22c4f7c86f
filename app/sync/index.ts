// This subsystem's entry points for start-up: the indicator in the top bar, the delayed push that
// every save schedules, the poll of the group's document and the read at start-up.
import './sync.css';
import { onSave } from '../core/state';
import { $ } from '../shell/dom';
import { registerHooks, registerScreenHooks } from '../shell/hooks';
import type { RenderStep } from '../shell/render';
import { book, resetSync } from './bookkeeping';
import { retryFeedNow, syncFeed } from './feed';
import { onSyncDotTap, renderSyncDot } from './indicator';
import { SYNC_DOT_HTML } from './markup';
import { startPoll } from './poll';
import { pullCloud } from './pull';
import { flushPush, schedulePush, sendPending } from './push';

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

/** What other subsystems ask of this one, through the shell's hooks. */
export function provideHooks(): void {
  registerScreenHooks({ flushPush, pullCloud, resetSync });
}

export function wire(): void {
  onSave(schedulePush);
  provideHooks();
  registerHooks({
    startSync: () => {
      renderSyncDot();
      startPoll();
    },
    pullCloudQuiet: () => {
      const read = pullCloud(true, true);
      syncFeed();
      return read;
    },
  });
  $('syncDot')?.addEventListener('click', onSyncDotTap);
  if (typeof window !== 'undefined') window.addEventListener('online', onOnline);
}

/** The render steps this subsystem provides to the full redraw. */
export const renderSteps: Partial<Record<RenderStep, (arg?: unknown) => void>> = {
  renderSyncDot: () => renderSyncDot(),
};
