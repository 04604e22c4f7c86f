// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { idleSync } from '../testWiring';
import { backend, callsOf, gate, type Phone, phone, resetBackend, settle } from './testBackend';

// Vitest hoists this call above the imports, so the factory loads testBackend itself instead of
// using the names imported at the top.
vi.mock('../core/api', async () => (await import('./testBackend')).fakeApi());

/** A stand-in for the browser's server-sent events: the test opens, speaks and closes it. */
class FakeSource {
  /**
   * Holds each source in the order it was constructed, closed ones included, so a growing length
   * means a new connection was really opened.
   */
  static made: FakeSource[] = [];
  /**
   * 0 is connecting, 1 open and 2 closed, the browser's own numbers. feed.ts compares against 1
   * and 2 directly, so they must match here.
   */
  readyState = 0;
  onerror: (() => void) | null = null;
  private listeners = new Map<string, ((e: MessageEvent<string>) => void)[]>();
  constructor(readonly url: string) {
    FakeSource.made.push(this);
  }
  addEventListener(type: string, fn: (e: MessageEvent<string>) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), fn]);
  }
  /**
   * Closing does not call `onerror`, just as in a browser, so a deliberate close never starts the
   * retry wait.
   */
  close(): void {
    this.readyState = 2;
  }
  /** The server speaks: a notice that the group is at `version`. */
  notice(version: number): void {
    // `feedLive` needs both a notice and `readyState` 1, and this fake has no separate step for
    // opening.
    this.readyState = 1;
    const e = { data: JSON.stringify({ group: 'G1', version }) } as MessageEvent<string>;
    for (const fn of this.listeners.get('version') ?? []) fn(e);
  }
  /** The server speaks: a notice that the group's join requests changed. */
  requests(): void {
    this.readyState = 1;
    const e = { data: JSON.stringify({ group: 'G1' }) } as MessageEvent<string>;
    for (const fn of this.listeners.get('requests') ?? []) fn(e);
  }
  /** Refused or missing: the browser gives the connection up for good. */
  refuse(): void {
    // The state must change before the handler runs: the handler reads it to tell a final close
    // (2) from a drop (0).
    this.readyState = 2;
    this.onerror?.();
  }
  /** A dropped connection the browser will open again by itself. */
  drop(): void {
    this.readyState = 0;
    this.onerror?.();
  }
}

/**
 * Counts a source that is still connecting as open; only a closed one is left out.
 */
const open = () => FakeSource.made.filter((s) => s.readyState !== 2);
const last = () => FakeSource.made[FakeSource.made.length - 1] as FakeSource;
const reads = () => callsOf('get_group_state').length;

let visibility: DocumentVisibilityState = 'visible';
let p: Phone;
let feed: typeof import('./feed');

beforeEach(async () => {
  resetBackend();
  FakeSource.made = [];
  visibility = 'visible';
  // The getter reads the variable afresh, so a test hides the page by assignment. No event is
  // fired, which is why the tests call `syncFeed` themselves. `configurable` allows the property
  // to be defined again before the next test.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
  vi.stubGlobal('EventSource', FakeSource);
  document.body.innerHTML = '<button id="syncDot" class="hidden"></button><div id="toast"></div>';
  p = await phone();
  feed = await import('./feed');
  // Comes last so that the awaited loading above runs on real timers. It also fakes `Date.now`, on
  // which the retry wait depends.
  vi.useFakeTimers();
});

afterEach(() => {
  feed.closeFeed();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the change feed on the phone', () => {
  it('keeps one connection for the active group while the page is in view', () => {
    feed.syncFeed();
    feed.syncFeed();
    expect(FakeSource.made).toHaveLength(1);
    expect(last().url).toContain('/rest/v1/feed?group=G1&apikey=');
  });

  it('after a refusal tries again after 30 s, doubling up to five minutes, and starts over once it has spoken', async () => {
    const waits: number[] = [];
    feed.syncFeed();
    for (let k = 0; k < 6; k++) {
      last().refuse();
      // Taken after the refusal. The refused source stays in the list, so the loop ends only when
      // a further one is constructed.
      const n = FakeSource.made.length;
      let waited = 0;
      // The poll asks for the feed every three seconds; only the wait decides when it reopens.
      while (FakeSource.made.length === n) {
        await vi.advanceTimersByTimeAsync(3000);
        waited += 3000;
        feed.syncFeed();
      }
      waits.push(waited / 1000);
    }
    // The wait doubles from 30 s; after 240 s it would be 480 s, which the cap cuts to 300. A try
    // at exactly `retryAt` is allowed, so the first wait is ten polls of 3 s.
    expect(waits).toEqual([30, 60, 120, 240, 300, 300]);
    // Any readable version notice sets the wait back to 30 s. Without that, the 30 s below would
    // not be enough after a wait of 300.
    last().notice(0);
    last().refuse();
    await vi.advanceTimersByTimeAsync(30_000);
    feed.syncFeed();
    expect(open()).toHaveLength(1);
  });

  it('a dropped connection is left to the browser to open again, with no second one', () => {
    feed.syncFeed();
    last().notice(0);
    // The source is kept when its state is 0, so the next `syncFeed` finds the group already
    // served and opens nothing.
    last().drop();
    feed.syncFeed();
    expect(FakeSource.made).toHaveLength(1);
    expect(feed.feedLive()).toBe(false);
  });

  it('back online, a feed given up on is tried again at once', () => {
    feed.syncFeed();
    last().refuse();
    // Still inside the 30 s wait, so this call opens nothing; `retryFeedNow` then clears the wait.
    feed.syncFeed();
    expect(FakeSource.made).toHaveLength(1);
    feed.retryFeedNow();
    expect(open()).toHaveLength(1);
    expect(FakeSource.made).toHaveLength(2);
  });

  it('closes while the page is hidden and opens again when it is shown', () => {
    feed.syncFeed();
    visibility = 'hidden';
    feed.syncFeed();
    expect(open()).toHaveLength(0);
    expect(feed.feedLive()).toBe(false);
    visibility = 'visible';
    feed.syncFeed();
    expect(open()).toHaveLength(1);
  });

  it('follows a switch of groups, and closes without a group', () => {
    p.state.groups.push({ code: 'G2', name: 'Other', member: { player: 'P1', role: 'member' } });
    feed.syncFeed();
    p.state.activeGroup = 'G2';
    feed.syncFeed();
    // The base address matters only if the feed's URL is relative. One entry in the list shows
    // that the G1 source was closed before G2 opened.
    expect(open().map((s) => new URL(s.url, 'http://x').searchParams.get('group'))).toEqual(['G2']);
    p.state.activeGroup = null;
    feed.syncFeed();
    expect(open()).toHaveLength(0);
  });

  it.each([
    { name: 'a greeting at the version already known is skipped', known: 4, notices: [4], reads: 0 },
    { name: 'a greeting at another version reads', known: 4, notices: [5], reads: 1 },
    { name: 'every notice after the greeting reads, the same version too', known: 4, notices: [4, 5, 5], reads: 2 },
    { name: 'a phone that knows no version reads on the greeting', known: 0, notices: [3], reads: 1 },
  ])('$name', async ({ known, notices, reads: want }) => {
    p.book.cloudVersion = known;
    p.book.restored = true;
    feed.syncFeed();
    for (const v of notices) {
      last().notice(v);
      // Gives the read a notice started time to end, so the next notice does not meet it in flight
      // and get queued.
      await settle();
    }
    expect(reads()).toBe(want);
    expect(feed.feedLive()).toBe(true);
  });

  it('a notice of changed join requests counts them again at once, and reads no document', async () => {
    const counted = vi.fn();
    (await import('./needs')).provideNeeds({ ...idleSync(), joinRequestsChanged: counted });
    p.book.cloudVersion = 4;
    p.book.restored = true;
    feed.syncFeed();
    // A greeting at the known version, which reads nothing, so the zero reads expected below are
    // down to the request notices.
    last().notice(4);
    await settle();
    last().requests();
    last().requests();
    await settle();
    expect(counted).toHaveBeenCalledTimes(2);
    expect(reads()).toBe(0);
  });

  it('a notice while a read is in flight reads once more after it, however many notices came', async () => {
    const g = gate();
    p.book.restored = true;
    feed.syncFeed();
    last().notice(0);
    backend().hold.get_group_state = g.wait;
    last().notice(1);
    await settle();
    expect(reads()).toBe(1);
    last().notice(2);
    last().notice(3);
    // Lifted before the gate opens, so that only the first read was held and the one queued behind
    // it can finish.
    backend().hold.get_group_state = undefined;
    g.open();
    await settle();
    // The queued read starts only once the first has ended, so it gets a round of its own.
    await settle();
    expect(reads()).toBe(2);
  });
});
