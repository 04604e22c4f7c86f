// The three-second read of the group row while the page is visible, with the duties that ride on
// its ticks, and a read at once when the page comes back.
import { activeGroup, state } from '../core/state';
import { runHook } from '../shell/duties';
import { book } from './bookkeeping';
import { feedLive, syncFeed } from './feed';
import { needs } from './needs';
import { pullCloud } from './pull';

export const POLL_MS = 3000;
/**
 * With the feed open, changes of the document, the group's name and its permission switch arrive
 * by it; the read on every 5th tick only guards against a notice lost on the way. The duties of
 * the ticks keep their pace.
 */
export const FEED_READ_EVERY = 5;

function pageHidden(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden';
}

/** With the members-mode roster, a member whose name no longer stands in it was renamed elsewhere. */
function renamedAway(player: string | undefined, membersMode: boolean | undefined): boolean {
  return !!player && !!membersMode && state.roster.length > 0 && !state.roster.some((p) => p.name === player);
}

let claimedFor = '';

function rosterKey(): string {
  return `${state.activeGroup}\n${state.roster.map((p) => p.name).join('\n')}`;
}

/** One tick. A hidden page neither reads nor counts the tick. */
export function pollOnce(): void {
  if (pageHidden()) return;
  syncFeed();
  // The duties below start right after the read, not after it ends.
  if (!feedLive() || (book.pollTick + 1) % FEED_READ_EVERY === 0) void pullCloud();
  book.pollTick++;
  const g = activeGroup();
  if (!g) return;
  const t = book.pollTick;
  // An approval of a pending request shows within about 15 seconds. The admin renaming this member
  // takes the old name out of the group's roster, which arrives with the document: the membership
  // is asked for its new name at the next tick, once per roster, or the referee who was renamed
  // stays locked out of her own match until the slow check.
  const away = renamedAway(g.member?.player, g.membersMode);
  const roster = away ? rosterKey() : '';
  if (away && roster !== claimedFor) {
    claimedFor = roster;
    runHook(needs.claimMembership);
  } else if (t % 5 === 0 && ((g.joinPending && !g.member) || away)) runHook(needs.claimMembership);
  if (t % 10 === 0 && g.member?.role === 'admin') runHook(needs.refreshJoinRequests);
  if (t % 20 === 0) runHook(needs.refreshBookings);
  runHook(needs.checkRefReq);
}

function onVisibility(): void {
  syncFeed();
  if (!pageHidden()) void pullCloud();
}

let timer: ReturnType<typeof setInterval> | null = null;

/** @public Tests stop a phone's poll through the module graph of that phone (testBackend.ts). */
export function stopPoll(): void {
  if (timer) clearInterval(timer);
  timer = null;
  if (typeof document !== 'undefined') document.removeEventListener('visibilitychange', onVisibility);
}

/** Starts the poll (first tick three seconds from now) and the read on return to the page. */
export function startPoll(): void {
  if (timer) return;
  timer = setInterval(pollOnce, POLL_MS);
  if (typeof document !== 'undefined') document.addEventListener('visibilitychange', onVisibility);
}
