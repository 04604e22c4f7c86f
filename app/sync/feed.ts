// The change feed: the server tells this phone, over server-sent events, that its group is now at
// version v, and the phone reads the row as it always does; or that the group's join requests
// changed, and an admin's phone counts them again. Where the server offers no feed (a
// hosted backend), or while the connection is down, the poll alone keeps the phone up to date.
import { SB_ANON_KEY, SB_URL } from '../config';
import { state } from '../core/state';
import { runHook } from '../shell/duties';
import { book } from './bookkeeping';
import { needs } from './needs';
import { pullCloud } from './pull';

export const FEED_PATH = '/rest/v1/feed';
/** After the feed was refused or missing, the next try waits this long, doubling up to the cap. */
const RETRY_FIRST_MS = 30_000;
const RETRY_CAP_MS = 5 * 60_000;

let source: EventSource | null = null;
let sourceCode = '';
/** The server has spoken on the current connection since it opened. */
let live = false;
let retryAt = 0;
let retryMs = RETRY_FIRST_MS;
let rereadQueued = false;

function pageHidden(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden';
}

/** The feed is open and the server has spoken on it: the poll may take its time. */
export function feedLive(): boolean {
  return live && source?.readyState === 1;
}

function feedUrl(code: string): string {
  const base = SB_URL.replace(/\/+$/, '');
  return `${base}${FEED_PATH}?group=${encodeURIComponent(code)}&apikey=${encodeURIComponent(SB_ANON_KEY)}`;
}

/** A read now; one already in flight may have started before the change, so another follows it. */
function reread(): void {
  if (!book.polling) {
    void pullCloud();
    return;
  }
  if (rereadQueued || !book.pullDone) return;
  rereadQueued = true;
  void book.pullDone.then(() => {
    rereadQueued = false;
    void pullCloud();
  });
}

function onVersion(e: MessageEvent<string>): void {
  let v = Number.NaN;
  try {
    v = Number((JSON.parse(e.data) as { version?: unknown }).version);
  } catch {
    return;
  }
  const first = !live;
  live = true;
  retryMs = RETRY_FIRST_MS;
  // The greeting of a (re)opened connection only matters when it names another version; every
  // later notice is a change, of the document or of the group's name or permission switch.
  if (first && v === book.cloudVersion) return;
  reread();
}

/**
 * The group's waiting join requests changed: the admin's phone reads them now rather than at the
 * next slow check (the read itself is refused to anyone but an admin, and a phone that is none
 * does not ask).
 */
function onRequests(): void {
  runHook(needs.joinRequestsChanged);
}

export function closeFeed(): void {
  source?.close();
  source = null;
  sourceCode = '';
  live = false;
}

function open(code: string): void {
  closeFeed();
  const es = new EventSource(feedUrl(code));
  source = es;
  sourceCode = code;
  es.addEventListener('version', onVersion as EventListener);
  es.addEventListener('requests', onRequests);
  es.onerror = () => {
    if (source !== es) return;
    live = false;
    // Closed for good (refused, or no feed on this server): the poll carries on and the feed is
    // tried again later. Otherwise the browser reconnects by itself.
    if (es.readyState === 2) {
      closeFeed();
      retryAt = Date.now() + retryMs;
      retryMs = Math.min(retryMs * 2, RETRY_CAP_MS);
    }
  };
}

/**
 * Keeps one connection for the active group while the page is visible; called on every poll
 * tick and when the page's visibility changes.
 */
export function syncFeed(): void {
  if (typeof EventSource === 'undefined') return;
  const code = state.activeGroup;
  if (!code || pageHidden()) {
    closeFeed();
    return;
  }
  if (source && sourceCode === code) return;
  if (Date.now() < retryAt && sourceCode === '') return;
  open(code);
}

/** Back online: a feed given up on is tried again at once. */
export function retryFeedNow(): void {
  retryAt = 0;
  syncFeed();
}
